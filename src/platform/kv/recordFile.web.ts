// A small text file of the origin's private file system, for the page's stores. The browser's
// own key-value storages do not do for anything of a user: localStorage and sessionStorage are
// kept in a log on disk, and a value deleted from them stays readable there until the storage
// engine happens to compact it, long after sign-out. A file of the private file system is written
// anew whole (into a new file that then takes the old one's place), so what it no longer holds is
// in no file of the browser's profile.

/** One text file, read and written whole. */
export interface RecordFile {
  /** The file's text; null when there is none. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  remove(): Promise<void>;
}

/** Where the page keeps its stores, apart from the database's own files. */
export const recordFolderName = 'ostrel-stores';

function _isNotFound(failure: unknown): boolean {
  return (failure as { name?: string } | null)?.name === 'NotFoundError';
}

let _folder: Promise<FileSystemDirectoryHandle> | undefined;

function _recordFolder(): Promise<FileSystemDirectoryHandle> {
  if (_folder === undefined) {
    const opening = navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(recordFolderName, { create: true }));
    _folder = opening;
    opening.catch(() => {
      if (_folder === opening) _folder = undefined;
    });
  }
  return _folder;
}

/** Whether the page may keep files of its own (not in every browser, nor in every private window). */
export async function recordFilesAvailable(): Promise<boolean> {
  try {
    const handle = await (await _recordFolder()).getFileHandle('probe', { create: true });
    return typeof (handle as { createWritable?: unknown }).createWritable === 'function';
  } catch {
    return false;
  }
}

/** The file `name` of the page's record folder. */
export function opfsRecordFile(name: string): RecordFile {
  return {
    async read() {
      try {
        const handle = await (await _recordFolder()).getFileHandle(name);
        return await (await handle.getFile()).text();
      } catch (failure) {
        if (_isNotFound(failure)) return null;
        throw failure;
      }
    },
    async write(text) {
      const folder = await _recordFolder();
      const writeOnce = async () => {
        const handle = await folder.getFileHandle(name, { create: true });
        // The new text goes into a file of its own, which replaces the old one when it is closed:
        // a failed write leaves the old text whole.
        const writable = await handle.createWritable({ keepExistingData: false });
        try {
          await writable.write(text);
        } catch (failure) {
          await writable.abort().catch(() => undefined);
          throw failure;
        }
        await writable.close();
      };
      try {
        await writeOnce();
      } catch (failure) {
        // With the storage full the new file cannot be written beside the old one. A shorter text
        // (an entry removed) still fits once the old file is gone.
        const old = await this.read().catch(() => null);
        if (old === null || old.length < text.length) throw failure;
        await folder.removeEntry(name);
        await writeOnce();
      }
    },
    async remove() {
      try {
        await (await _recordFolder()).removeEntry(name);
      } catch (failure) {
        if (!_isNotFound(failure)) throw failure;
      }
    },
  };
}

/** A file held by the page, for where the browser gives it no files: gone with the page. */
export function memoryRecordFile(): RecordFile {
  let text: string | null = null;
  return {
    read: async () => text,
    write: async (value) => {
      text = value;
    },
    remove: async () => {
      text = null;
    },
  };
}
