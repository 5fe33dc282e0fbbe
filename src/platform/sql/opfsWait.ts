import type { SqlDatabases } from '../types';

// Where expo-sqlite's browser build keeps its files: one folder of the origin's private file
// system, every file of it held open by the page's database worker for the life of that worker.
const _folder = 'expo-sqlite';

interface _FileHandle {
  kind: 'file' | 'directory';
  createWritable(options: { keepExistingData: boolean }): Promise<{ abort(): Promise<void> }>;
}

interface _DirectoryHandle {
  getDirectoryHandle(name: string): Promise<_DirectoryHandle>;
  values(): AsyncIterable<_FileHandle>;
}

/** Whether some other page (a tab still going away) holds one of the database's files. */
async function _held(): Promise<boolean> {
  const storage = (globalThis.navigator as { storage?: { getDirectory(): Promise<_DirectoryHandle> } })
    .storage;
  if (storage === undefined) return false;
  let folder: _DirectoryHandle;
  try {
    folder = await (await storage.getDirectory()).getDirectoryHandle(_folder);
  } catch {
    return false; // no database yet
  }
  for await (const entry of folder.values()) {
    if (entry.kind !== 'file') continue;
    try {
      // A writer without the old content costs nothing and changes nothing once aborted; the
      // browser refuses it while a worker holds the file.
      const writer = await entry.createWritable({ keepExistingData: false });
      await writer.abort();
    } catch (failure) {
      if ((failure as { name?: string }).name === 'NoModificationAllowedError') return true;
    }
  }
  return false;
}

const _sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The first open of a page waits until no other page holds the database's files. The tab that had
 * the app lets go of them only when its page goes (its worker keeps them until then), a moment
 * after it released the app to this one, and the database worker of a page that once failed to get
 * them stays broken for the life of the page. After `limitMs` the open goes ahead and fails as it
 * would have.
 */
export function openingWhenFree(databases: SqlDatabases, limitMs = 10_000): SqlDatabases {
  let free = false;
  return {
    async open(name) {
      // A database in memory has no files to wait for.
      if (!free && name !== ':memory:') {
        const giveUp = Date.now() + limitMs;
        while ((await _held()) && Date.now() < giveUp) await _sleep(100);
        free = true;
      }
      return databases.open(name);
    },
    remove: (name) => databases.remove(name),
  };
}
