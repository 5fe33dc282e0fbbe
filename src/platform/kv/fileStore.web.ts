import type { KeyValueStore } from '../types';
import { memoryRecordFile, opfsRecordFile, recordFilesAvailable, type RecordFile } from './recordFile.web';

/** The file `name` of the private file system, or page memory where the page may keep no files. */
export function pageRecordFile(name: string): () => Promise<RecordFile> {
  let chosen: Promise<RecordFile> | undefined;
  return () => {
    chosen ??= recordFilesAvailable().then((available) =>
      available ? opfsRecordFile(name) : memoryRecordFile(),
    );
    return chosen;
  };
}

function _holds(values: Record<string, string>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(values, key);
}

function _parse(text: string | null): Record<string, string> {
  if (text === null) return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the stored values are not an object');
  }
  return value as Record<string, string>;
}

/**
 * The plain preferences store of the web build: its entries in one JSON file (`pageRecordFile`),
 * written anew whole at every change, so that an entry removed is in no file of the browser's
 * profile afterwards. Every reading reads the file, so a tab sees what the tab holding the app
 * wrote; changes run one after another.
 */
export function fileKeyValueStore(file: () => Promise<RecordFile>): KeyValueStore {
  let changes: Promise<unknown> = Promise.resolve();
  // What this page could not write for lack of room (the origin's quota is full): it is kept in
  // page memory, read before the file, and written once there is room again. Until then it is
  // lost with the page, which beats refusing the change (selecting a space, say) altogether.
  let unwritten: Record<string, string> | undefined;
  const read = async () => unwritten ?? _parse(await (await file()).read());
  const change = (work: (values: Record<string, string>) => boolean): Promise<void> => {
    const run = changes.then(async () => {
      const values = { ...(await read()) };
      if (!work(values) && unwritten === undefined) return;
      const target = await file();
      try {
        if (Object.keys(values).length === 0) await target.remove();
        else await target.write(JSON.stringify(values));
        unwritten = undefined;
      } catch (failure) {
        if ((failure as { name?: unknown } | null)?.name !== 'QuotaExceededError') throw failure;
        console.log('the storage is full: the preferences are kept in page memory', failure);
        unwritten = values;
      }
    });
    changes = run.catch(() => undefined);
    return run;
  };
  return {
    get: async (key) => (await read())[key] ?? null,
    has: async (key) => _holds(await read(), key),
    set: (key, value) =>
      change((values) => {
        values[key] = value;
        return true;
      }),
    remove: (key) =>
      change((values) => {
        if (!_holds(values, key)) return false;
        delete values[key];
        return true;
      }),
    clear: () => {
      // Whatever the file holds, even a damaged one: nothing of it is wanted any more.
      const run = changes.then(async () => {
        unwritten = undefined;
        await (await file()).remove();
      });
      changes = run.catch(() => undefined);
      return run;
    },
  };
}
