import type { SecureStore } from '../types';
import { memorySecureStore } from './memory';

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

/**
 * The secure store of the web build: the browser tab's `sessionStorage`.
 *
 * A page has no keystore, so this is the least exposed place a browser offers that still survives
 * a reload. What it protects: the secret ends with the tab. Once the tab (or the browser) is
 * closed it is gone, while the token id stays in localStorage; the next start then finds a session
 * it cannot restore and ends it the way sign-out does, so whoever uses the browser next finds
 * neither the session nor the previous user's data. It is not shared with other tabs and, unlike a
 * cookie, never sent with a request.
 *
 * What it does not protect: it is plain text, not encrypted. Any script that runs in the page's
 * origin (an injected script, a browser extension) can read it, and so can anyone at the open tab
 * through the developer tools. A browser that restores the previous session on start may restore
 * the tab's storage with it, and may keep it on disk for that purpose.
 *
 * Why this choice: localStorage would keep the secret on disk next to the token id for as long as
 * the browser profile lives, so anyone with the profile could sign requests long after the tab was
 * closed; page memory alone lost it at every reload, and a reload signed the user out. The web
 * build exists for development and demonstration; the phone keeps the secret in its keystore.
 * Where the browser refuses storage to the page, the secret is kept in page memory.
 */
export function webSecureStore(storage: TabStorage | null = _sessionStorage()): SecureStore {
  if (storage === null) return memorySecureStore();
  return {
    get: async (key) => storage.getItem(_prefix + key),
    set: async (key, value) => storage.setItem(_prefix + key, value),
    remove: async (key) => storage.removeItem(_prefix + key),
  };
}
