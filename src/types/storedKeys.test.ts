/*
 * Guards against two entries of the same store sharing a key, which would make one overwrite the
 * other.
 */
import { storedKeys } from './storedKeys';

describe('the stored keys', () => {
  test('name each entry of a store once', () => {
    const entries = Object.values(storedKeys);
    for (const store of ['plain', 'secure'] as const) {
      const keys = entries.filter((entry) => entry.store === store).map((entry) => entry.key);
      expect(new Set(keys).size).toBe(keys.length);
    }
  });
});
