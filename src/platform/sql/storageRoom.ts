// The browser's build of SQLite writes its files through the origin's private file system; a
// write the origin's storage quota has no room for comes back from SQLite as a plain "disk I/O
// error", not as SQLITE_FULL, so nothing in the failure itself tells a full device from a broken
// file. The origin's own estimate does.

/** Below this much room left under the quota, a failed write is taken as one the quota refused. */
const _roomMargin = 8 * 1024 * 1024;

const _ioError = /disk I\/O error|SQLITE_IOERR|Error code 10\b/i;

interface _Estimate {
  usage?: number;
  quota?: number;
}

type _Estimator = () => Promise<_Estimate>;

function _browserEstimate(): _Estimator | undefined {
  const storage = (globalThis.navigator as { storage?: { estimate?: () => Promise<_Estimate> } } | undefined)
    ?.storage;
  return typeof storage?.estimate === 'function' ? () => storage.estimate!() : undefined;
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
 * `failure` as it is to be told: an I/O error of a write while the origin has (almost) no room left
 * under its quota is a full storage; anything else is unchanged. Without a browser's estimate
 * (on a phone, whose SQLite says SQLITE_FULL itself) nothing is changed.
 */
export async function namedForRoom(failure: unknown, estimate = _browserEstimate()): Promise<unknown> {
  if (estimate === undefined) return failure;
  const text = String((failure as { message?: unknown } | null)?.message ?? failure);
  if (!_ioError.test(text)) return failure;
  let room: number;
  try {
    const { usage, quota } = await estimate();
    if (usage === undefined || quota === undefined) return failure;
    room = quota - usage;
  } catch {
    return failure;
  }
  return room < _roomMargin ? new StorageFullError(failure) : failure;
}
