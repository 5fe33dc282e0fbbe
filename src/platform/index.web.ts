// The browser's services, for the web build that runs against the local development service.
import { expoAppInfo } from './appInfo/expo';
import { deferredErrorTracker } from './errorTracker/deferred';
import { memoryFileSystem } from './files/memory';
import { fetchHttpClient, type FetchLike } from './http/fetch';
import { asyncStorageKeyValueStore } from './kv/asyncStorage';
import { webSecureStore } from './kv/secure.web';
import { webFilePickers } from './pickers/web';
import { expoDatabases } from './sql/expo';
import { webBackgroundScheduler } from './scheduler/web';
import type { Platform } from './types';

export function createPlatform(): Platform {
  const files = memoryFileSystem('/tmp');
  return {
    name: 'web',
    keyValue: asyncStorageKeyValueStore(),
    secure: webSecureStore(),
    databases: expoDatabases(),
    files,
    // Browsers refuse to let a page set "User-Agent"; the browser sends its own.
    http: fetchHttpClient(globalThis.fetch.bind(globalThis) as unknown as FetchLike, false),
    errorTracker: deferredErrorTracker(() =>
      import('./errorTracker/sentryReactNative').then((module) => module.sentryErrorTracker()),
    ),
    appInfo: expoAppInfo(),
    scheduler: webBackgroundScheduler(),
    // The browser's own file chooser; chosen files are read from where the browser keeps them.
    pickers: webFilePickers(files),
  };
}
