/*
 * Runs two browser stores over a record file held in memory. The secure store puts one half of a
 * value in a fake tab storage and the other in the file, through the same key-value store that the
 * later suites test directly. Reloads and other tabs are played by building further stores on the
 * same or a fresh tab storage. Assertions look past the stores at the raw tab map and file text,
 * where an absent file reads as null.
 */
import { fileKeyValueStore } from './fileStore.web';
import { memoryRecordFile, type RecordFile } from './recordFile.web';
import { webSecureStore, type TabStorage } from './secure.web';

/** What a browser tab's sessionStorage does, as far as the store uses it (there is no browser here). */
function tabStorage(): TabStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A Map gives undefined for a missing key, while `TabStorage` promises null.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

const secret = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';

describe('the web secure store', () => {
  let file: RecordFile;
  // Reads `file` at call time, so it follows the reassignment before each test, and stores built
  // within one test share one file.
  const shared = () => Promise.resolve(file);
  beforeEach(() => {
    file = memoryRecordFile();
  });

  it('keeps the secret for the life of the tab: a reload finds it, another tab does not', async () => {
    const tab = tabStorage();
    await webSecureStore(tab, shared).set('token_secret', secret);

    // A reload builds a new store on the same tab's storage and the same file.
    expect(await webSecureStore(tab, shared).get('token_secret')).toBe(secret);
    expect(await webSecureStore(tabStorage(), shared).get('token_secret')).toBeNull();
    // Under its own key, so nothing else of the origin collides with it.
    expect([...tab.values.keys()]).toEqual(['secure:token_secret']);
  });

  it('writes the secret nowhere in clear: each half alone is random, and new at every writing', async () => {
    const tab = tabStorage();
    const store = webSecureStore(tab, shared);
    await store.set('token_secret', secret);
    // Both halves are captured here because the next `set` replaces them in place.
    const first = { pad: tab.values.get('secure:token_secret')!, file: (await file.read())! };
    await store.set('token_secret', secret);
    const second = { pad: tab.values.get('secure:token_secret')!, file: (await file.read())! };

    for (const half of [first.pad, first.file, second.pad, second.file]) {
      // The 64 characters give eight pieces, starting at 0, 8, up to 56. The halves are hex text
      // too, but a chance match at a given position is one in 16^8, about 4.3 billion.
      for (let i = 0; i + 8 <= secret.length; i += 8) expect(half).not.toContain(secret.slice(i, i + 8));
    }
    expect(second.pad).not.toBe(first.pad);
    expect(second.file).not.toBe(first.file);
    // A pad left over from an earlier writing (a tab that handed the app over) completes nothing.
    const stale = tabStorage();
    // Both halves hold 64 bytes, so the length check passes; it is the differing id that makes
    // `get` answer null.
    stale.setItem('secure:token_secret', first.pad);
    expect(await webSecureStore(stale, shared).get('token_secret')).toBeNull();
  });

  it('forgets both halves on removal, whatever else the file holds', async () => {
    const tab = tabStorage();
    const store = webSecureStore(tab, shared);
    // This second key keeps the file in being after `token_secret` goes, so its text can still be
    // inspected; removing it as well must delete the file.
    await store.set('other', 'x');
    await store.set('token_secret', secret);
    await store.remove('token_secret');

    expect(await store.get('token_secret')).toBeNull();
    expect([...tab.values.keys()]).toEqual(['secure:other']);
    expect(await file.read()).not.toContain('token_secret');
    await store.remove('other');
    expect(await file.read()).toBeNull();
  });

  it('falls back on page memory where the page is given no storage', async () => {
    // An explicit null skips the default parameter, which undefined would trigger. The fallback
    // map belongs to this one store, so the same instance must serve both calls.
    const store = webSecureStore(null, shared);
    await store.set('token_secret', 'cd34');
    expect(await store.get('token_secret')).toBe('cd34');
  });
});

describe('the web preferences store', () => {
  it('writes its file anew at each change and removes it once empty', async () => {
    const file = memoryRecordFile();
    const writes: string[] = [];
    const watched: RecordFile = {
      read: () => file.read(),
      write: async (text) => {
        writes.push(text);
        await file.write(text);
      },
      remove: () => file.remove(),
    };
    const store = fileKeyValueStore(() => Promise.resolve(watched));
    // Started together on purpose: if the two changes each read the file before the other wrote,
    // one entry would be lost.
    await Promise.all([
      store.set('token', '{"token_id":"t1"}'),
      store.set('user_email', 'alice@example.com'),
    ]);
    expect([
      await store.get('token'),
      await store.has('user_email'),
      await store.has('selectedSpace'),
    ]).toEqual(['{"token_id":"t1"}', true, false]);
    await store.remove('user_email');
    // `token` is still held, so this removal rewrites the file, and the last recorded text is the
    // one without the address.
    expect(writes.at(-1)).not.toContain('alice');
    await store.remove('token');
    expect(await file.read()).toBeNull();

    await store.set('selectedSpace', 's1');
    await store.clear();
    expect([await file.read(), await store.get('selectedSpace')]).toEqual([null, null]);
  });

  it('a damaged file is an error for reading, and clearing removes it', async () => {
    const file = memoryRecordFile();
    await file.write('{"token":');
    const store = fileKeyValueStore(() => Promise.resolve(file));
    // Rejecting keeps a damaged file distinct from an empty one, which would give null.
    await expect(store.get('token')).rejects.toThrow();
    await store.clear();
    expect(await store.get('token')).toBeNull();
  });
});

describe('the web preferences store with the storage full', () => {
  it('keeps what it cannot write in page memory, and writes it once there is room', async () => {
    const file = memoryRecordFile();
    let full = true;
    const quota: RecordFile = {
      read: () => file.read(),
      write: async (text) => {
        // Thrown before the inner write, so the file stays as it was. The name is set because a
        // plain Error is called "Error".
        if (full) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        await file.write(text);
      },
      remove: () => file.remove(),
    };
    const store = fileKeyValueStore(() => Promise.resolve(quota));
    await store.set('selectedSpace', 's-eng');
    expect([await store.get('selectedSpace'), await file.read()]).toEqual(['s-eng', null]);

    full = false;
    await store.set('user_email', 'alice@example.com');
    // One later `set` must carry the held-back entry along with its own.
    expect(JSON.parse((await file.read())!)).toEqual({
      selectedSpace: 's-eng',
      user_email: 'alice@example.com',
    });
    full = true;
    await store.set('token', 't');
    // `token` is only in memory and `selectedSpace` is also in the file; clearing must drop both,
    // and needs no room since `remove` is not blocked.
    await store.clear();
    expect([await store.get('token'), await store.get('selectedSpace'), await file.read()]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
