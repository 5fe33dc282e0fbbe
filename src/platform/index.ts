// The phone's services. Metro picks index.web.ts instead when it bundles for the browser.
import { expoAppInfo } from './appInfo/expo';
import { nativeAppVisibility } from './appState/native';
import { sentryErrorTracker } from './errorTracker/sentryReactNative';
import { nativeFileSystem } from './files/native';
import { fetchHttpClient, type FetchLike } from './http/fetch';
import { asyncStorageKeyValueStore } from './kv/asyncStorage';
import { expoSecureStore } from './kv/secureStore';
import { soloInstances } from './instances/solo';
import { nativeFilePickers } from './pickers/native';
import { expoDatabases } from './sql/expo';
import { nativeBackgroundScheduler } from './scheduler/native';
import type { Platform } from './types';
import { fetch as expoFetch } from 'expo/fetch';

/**
 * Nothing here is wrapped in the gates the web build puts around its stores, databases and
 * scheduler: `soloInstances` answers true to `holdsLock` at all times, so a gate would never
 * refuse. The HTTP client is not wrapped in `countingSends` either, which makes `requestsSent`
 * resolve at once for it.
 */
export function createPlatform(): Platform {
  // Made before the returned object because two entries need it: `files` itself and the pickers,
  // which must work on the same file system object.
  const files = nativeFileSystem();
  return {
    name: 'native',
    keyValue: asyncStorageKeyValueStore(),
    secure: expoSecureStore(),
    databases: expoDatabases(),
    files,
    // expo/fetch, unlike React Native's global fetch, streams response bodies.
    http: fetchHttpClient(expoFetch as unknown as FetchLike, true, {
      redirectsAlike: true,
      noStoreHeader: true,
    }),
    errorTracker: sentryErrorTracker(),
    appInfo: expoAppInfo(),
    scheduler: nativeBackgroundScheduler(),
    pickers: nativeFilePickers(files),
    instances: soloInstances(),
    appState: nativeAppVisibility(),
  };
}
