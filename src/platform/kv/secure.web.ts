import type { SecureStore } from '../types';
import { fileKeyValueStore, pageRecordFile } from './fileStore.web';
import type { RecordFile } from './recordFile.web';

/** The part of the browser's Storage interface used here. */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Our keys among whatever else the origin keeps in the tab's storage.
const _prefix = 'secure:';

function _sessionStorage(): TabStorage | null {
  try {
    // Reading the property itself throws where the browser forbids storage for the page.
    return (globalThis as { sessionStorage?: TabStorage }).sessionStorage ?? null;
  } catch {
    return null;
  }
}

function _pageStorage(): TabStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function _hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function _bytes(hex: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function _xor(a: Uint8Array, b: Uint8Array): Uint8Array {
  return a.map((byte, i) => byte ^ b[i]);
}

/** "<id>.<hex>": the id ties the two halves of one value together. */
function _half(text: string | null): { id: string; bytes: Uint8Array } | null {
  const dot = text?.indexOf('.') ?? -1;
  if (text == null || dot <= 0) return null;
  const bytes = _bytes(text.slice(dot + 1));
  return bytes === null ? null : { id: text.slice(0, dot), bytes };
}

/**
 * The secure store of the web build. A page has no keystore, and every place a browser offers it
 * keeps what it is given on disk: the tab's sessionStorage too, whose log in the browser's profile
 * holds a value long after it was removed. So a value is split in two halves that are each, alone,
 * random bytes: a pad as long as the value, new at every writing, in the tab's sessionStorage, and
 * the value XORed with the pad in a file of the private file system (`pageRecordFile`), which is
 * written anew whole at every change. Only the two together give the value back.
 *
 * What it guarantees:
 * - Removing a value (sign-out, a hand-over to another tab) makes it unreadable for good: the
 *   file's half is gone from every file of the profile, and the pad that may linger in the
 *   sessionStorage's log is a random text that decodes nothing.
 * - The value is never written to disk in clear, not even while it is held.
 * - It ends with the tab, as sessionStorage does: a tab closed without signing out leaves a half
 *   that nothing can complete once the browser has forgotten the tab's storage, and the next start
 *   finds a session it cannot restore, and ends it the way sign-out does. Another tab reads only its
 *   own pad, which does not match (the halves carry an id), so it finds nothing.
 *
 * What it does not protect: while the tab is open, any script of the page's origin (an injected
 * script, an extension) reads both halves, as anyone at the open tab can through the developer
 * tools. Until the browser compacts the sessionStorage log of a tab closed without sign-out, that
 * log and the file together still give the value; sign-out is what makes it unreadable. The phone
 * keeps the secret in its keystore. Where the browser gives the page no storage, the halves are
 * kept in page memory, and a reload ends the session.
 */
export function webSecureStore(
  storage: TabStorage | null = _sessionStorage(),
  file: () => Promise<RecordFile> = pageRecordFile('secure.json'),
): SecureStore {
  const tab = storage ?? _pageStorage();
  const masked = fileKeyValueStore(file);
  return {
    async get(key) {
      const pad = _half(tab.getItem(_prefix + key));
      const other = _half(await masked.get(key));
      if (pad === null || other === null || pad.id !== other.id || pad.bytes.length !== other.bytes.length) {
        return null;
      }
      return new TextDecoder().decode(_xor(other.bytes, pad.bytes));
    },
    async set(key, value) {
      const bytes = new TextEncoder().encode(value);
      const pad = crypto.getRandomValues(new Uint8Array(bytes.length));
      const id = _hex(crypto.getRandomValues(new Uint8Array(8)));
      await masked.set(key, `${id}.${_hex(_xor(bytes, pad))}`);
      tab.setItem(_prefix + key, `${id}.${_hex(pad)}`);
    },
    async remove(key) {
      tab.removeItem(_prefix + key);
      await masked.remove(key);
    },
    // The file's half may belong to the tab that runs the app now; the pad alone decodes nothing.
    async forgetHere(key) {
      tab.removeItem(_prefix + key);
    },
  };
}
