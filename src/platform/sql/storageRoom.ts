// The browser's build of SQLite writes its files through the origin's private file system; a
// write the origin's storage quota has no room for comes back from SQLite as a plain "disk I/O
// error", not as SQLITE_FULL, so nothing in the failure itself tells a full device from a broken
// file. The browser's own estimate does not tell either (it may report room the quota refuses), so
// the room is tried: a small file of the origin's own is written and removed at once.

const _ioError = /disk I\/O error|SQLITE_IOERR|Error code 10\b/i;

/** A few database pages' worth: what the failed write needed at least. */
const _trialBytes = 64 * 1024;
const _trialName = 'room-trial';

interface _Writable {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface _Directory {
  getFileHandle(
    name: string,
    options: { create: boolean },
  ): Promise<{ createWritable(): Promise<_Writable> }>;
  removeEntry(name: string): Promise<void>;
}

/** Whether the origin's storage refuses a small write for want of room (false when it cannot tell). */
async function _browserRefusesRoom(): Promise<boolean> {
  const storage = (
    globalThis.navigator as { storage?: { getDirectory?: () => Promise<_Directory> } } | undefined
  )?.storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  let root: _Directory;
  try {
    root = await storage.getDirectory();
  } catch {
    return false;
  }
  let refused = false;
  try {
    const writer = await (await root.getFileHandle(_trialName, { create: true })).createWritable();
    try {
      await writer.write(new Uint8Array(_trialBytes));
      await writer.close();
    } catch (failure) {
      await writer.abort().catch(() => undefined);
      throw failure;
    }
  } catch (failure) {
    refused = (failure as { name?: unknown } | null)?.name === 'QuotaExceededError';
  } finally {
    await root.removeEntry(_trialName).catch(() => undefined);
  }
  return refused;
}

/** Where the room can be tried: in a browser. A phone's SQLite says SQLITE_FULL itself. */
function _roomTrial(): (() => Promise<boolean>) | undefined {
  const storage = (globalThis.navigator as { storage?: { getDirectory?: unknown } } | undefined)?.storage;
  return typeof storage?.getDirectory === 'function' ? _browserRefusesRoom : undefined;
}

/**
 * Whether the storage has room again after it was found full: true or false where the room can be
 * tried (in a browser), undefined where it cannot (a write that succeeds there may well have
 * needed no room, so it tells nothing).
 */
export async function storageHasRoom(refusesRoom = _roomTrial()): Promise<boolean | undefined> {
  if (refusesRoom === undefined) return undefined;
  try {
    return !(await refusesRoom());
  } catch {
    return undefined;
  }
}

/** What SQLite itself answers when the disk is full, for the storage-fault code to recognise. */
export class StorageFullError extends Error {
  readonly code = 'SQLITE_FULL';
  constructor(override readonly cause: unknown) {
    super(
      `database or disk is full (the storage quota is reached): ${String((cause as Error)?.message ?? cause)}`,
    );
    this.name = 'StorageFullError';
  }
}

/**
 * `failure` as it is to be told: an I/O error while the origin's storage refuses to grow is a full
 * storage; anything else is unchanged, and so is everything where the room cannot be tried.
 */
export async function namedForRoom(failure: unknown, refusesRoom = _roomTrial()): Promise<unknown> {
  if (refusesRoom === undefined) return failure;
  const text = String((failure as { message?: unknown } | null)?.message ?? failure);
  if (!_ioError.test(text)) return failure;
  let full: boolean;
  try {
    full = await refusesRoom();
  } catch {
    return failure;
  }
  return full ? new StorageFullError(failure) : failure;
}
