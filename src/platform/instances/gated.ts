import type { BackgroundScheduler } from '../scheduler/types';
import type { AppInstances, KeyValueStore, SecureStore, SqlDatabases } from '../types';

/** What an instance that does not hold the lock gets when it tries to change shared storage. */
export const notHolderMessage = 'the app is open in another tab';

function _refuse(instances: AppInstances): void {
  if (!instances.holdsLock()) throw new Error(notHolderMessage);
}

// The coordination decides what runs; these keep the storage safe from anything it missed (a timer
// or an answer still on its way after this tab handed over): without the lock, nothing opens the
// database or changes the stored session, whatever asks.

export function gatedDatabases(databases: SqlDatabases, instances: AppInstances): SqlDatabases {
  return {
    async open(name) {
      _refuse(instances);
      return databases.open(name);
    },
    async remove(name) {
      _refuse(instances);
      return databases.remove(name);
    },
  };
}

export function gatedKeyValue(store: KeyValueStore, instances: AppInstances): KeyValueStore {
  return {
    get: (key) => store.get(key),
    has: (key) => store.has(key),
    async set(key, value) {
      _refuse(instances);
      return store.set(key, value);
    },
    async remove(key) {
      _refuse(instances);
      return store.remove(key);
    },
    async clear() {
      _refuse(instances);
      return store.clear();
    },
  };
}

/**
 * `ownPerInstance`: each instance has a part of the store of its own (a browser tab's), and an
 * instance without the lock may (and must) forget what it holds there: only its own part where the
 * store shares the rest (`forgetHere`), the whole value where all of it is the instance's own.
 */
export function gatedSecure(
  store: SecureStore,
  instances: AppInstances,
  { ownPerInstance = false }: { ownPerInstance?: boolean } = {},
): SecureStore {
  return {
    get: (key) => store.get(key),
    async set(key, value) {
      _refuse(instances);
      return store.set(key, value);
    },
    async remove(key) {
      if (ownPerInstance && !instances.holdsLock()) {
        return store.forgetHere !== undefined ? store.forgetHere(key) : store.remove(key);
      }
      _refuse(instances);
      return store.remove(key);
    },
  };
}

/** Maintenance events of a tab without the lock are handed back at once: the cache is not its own. */
export function gatedScheduler(scheduler: BackgroundScheduler, instances: AppInstances): BackgroundScheduler {
  return {
    configure: (options, onEvent) =>
      scheduler.configure(options, (taskId) => {
        if (instances.holdsLock()) return onEvent(taskId);
        scheduler.finish(taskId);
      }),
    finish: (taskId) => scheduler.finish(taskId),
  };
}
