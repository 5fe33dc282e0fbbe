// The browser's services, for the web build that runs against the local development service.
import { webAppInfo } from './appInfo/web';
import { webAppVisibility } from './appState/web';
import { deferredErrorTracker } from './errorTracker/deferred';
import { memoryFileSystem } from './files/memory';
import { fetchHttpClient, type FetchLike } from './http/fetch';
import { fileKeyValueStore, pageRecordFile } from './kv/fileStore.web';
import { webSecureStore } from './kv/secure.web';
import { gatedDatabases, gatedKeyValue, gatedScheduler, gatedSecure } from './instances/gated';
import { countingSends } from './instances/sending';
import { webInstances } from './instances/web';
import { webFilePickers } from './pickers/web';
import { openingWhenFree } from './sql/opfsWait';
import { webBackgroundScheduler } from './scheduler/web';
import type { Platform, SqlDatabases } from './types';

/**
 * expo-sqlite and the adapter over it, fetched as a bundle of their own when the first database is
 * opened or removed: a signed-out start draws the sign-in form without them. A fetch that fails is
 * asked again by the next call.
 */
function _databasesOnDemand(): SqlDatabases {
  let loading: Promise<SqlDatabases> | undefined;
  const loaded = () =>
    (loading ??= import('./sql/expo').then(
      (module) => module.expoDatabases(),
      (failure: unknown) => {
        loading = undefined;
        throw failure;
      },
    ));
  return {
    open: async (name) => (await loaded()).open(name),
    remove: async (name) => (await loaded()).remove(name),
  };
}

export function createPlatform(): Platform {
  const files = memoryFileSystem('/tmp');
  // Tabs of the origin share the stores' files and the database file; only the one holding the
  // lock may change them. Nothing goes into localStorage or sessionStorage in clear: their logs on
  // disk keep what is removed from them.
  const instances = webInstances();
  return {
    name: 'web',
    keyValue: gatedKeyValue(fileKeyValueStore(pageRecordFile('preferences.json')), instances),
    // The secret's pad lives in the tab's own storage, which a tab without the lock still clears.
    secure: gatedSecure(webSecureStore(), instances, { ownPerInstance: true }),
    databases: gatedDatabases(openingWhenFree(_databasesOnDemand()), instances),
    files,
    // Browsers refuse to let a page set "User-Agent"; the browser sends its own.
    // Counted, so that a tab handing the app over lets a message on its way arrive first.
    http: countingSends(fetchHttpClient(globalThis.fetch.bind(globalThis) as unknown as FetchLike, false)),
    errorTracker: deferredErrorTracker(() =>
      import('./errorTracker/sentryReactNative').then((module) => module.sentryErrorTracker()),
    ),
    appInfo: webAppInfo(),
    scheduler: gatedScheduler(webBackgroundScheduler(), instances),
    // The browser's own file chooser; chosen files are read from where the browser keeps them.
    pickers: webFilePickers(files),
    instances,
    appState: webAppVisibility(),
  };
}
