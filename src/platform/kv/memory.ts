/*
 * Keeps strings in a Map that the returned functions close over, so each call makes a separate,
 * initially independent store.
 */
import type { KeyValueStore, SecureStore } from '../types';

/** Values that live as long as the process (or page). */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
    clear: async () => {
      values.clear();
    },
    has: async (key) => values.has(key),
  };
}

export function memorySecureStore(): SecureStore {
  // Taking the functions out of their object works because none of them uses `this`.
  const { get, set, remove } = memoryKeyValueStore();
  return { get, set, remove };
}
