import { storageHasRoom } from '@/platform/sql/storageRoom';
import { AppError } from '@/result';
import { reportError } from '@/sentry';

// A cache write the device has no room for is not a failure of what was asked: the service
// answered, and the screens show the answer all the same; the cache simply does not keep it (the
// next refresh asks the service again). The user is told once while the storage stays full: a
// write that succeeds meanwhile may have needed no new room (SQLite reuses the free pages of its
// file), so only a storage found to have room again ends it.

/** Whether `failure` says the device's storage is full (SQLite's own word, or the browser's quota). */
export function isStorageFull(failure: unknown): boolean {
  const code = (failure as { code?: unknown; name?: unknown } | null)?.code;
  const name = (failure as { name?: unknown } | null)?.name;
  if (code === 'SQLITE_FULL' || name === 'QuotaExceededError') return true;
  return /database or disk is full|SQLITE_FULL|quota ?exceeded|QuotaExceededError/i.test(
    AppError.textOf(failure),
  );
}

const _listeners = new Set<() => void>();
let _told = false;
let _trying: Promise<void> | undefined;

/** A write was refused for lack of space: reported and said to the user once, until space is back. */
export function noteStorageFull(failure: unknown): void {
  if (_told) return;
  _told = true;
  console.log('the device storage is full: the cache keeps nothing new', failure);
  void reportError(
    `Failed to store in the cache: the device storage is full. Error: ${AppError.textOf(failure)}`,
    failure instanceof globalThis.Error ? failure.stack : undefined,
  );
  for (const listener of [..._listeners]) listener();
}

/**
 * A write succeeded: where the storage can be tried (in a browser) and has room again, the next
 * write refused for lack of space is told again. Elsewhere the storage stays told as full until
 * the next start (`forgetStorageFull`).
 */
export function noteStorageWritten(hasRoom: () => Promise<boolean | undefined> = storageHasRoom): void {
  if (!_told || _trying !== undefined) return;
  _trying = (async () => {
    try {
      if ((await hasRoom()) === true) _told = false;
    } catch {
      // A storage that cannot say stays told as full.
    } finally {
      _trying = undefined;
    }
  })();
}

/** A new start of the cache (a new connection): a full storage found from now on is told again. */
export function forgetStorageFull(): void {
  _told = false;
}

/** Calls `listener` each time the user is to be told that the storage is full; answers a detach. */
export function onStorageFull(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}
