import type { FileSystem } from '../types';

type Entry =
  | { kind: 'dir'; changeTimeMs: number }
  | { kind: 'file'; bytes: Uint8Array; changeTimeMs: number };

function _parent(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * A file tree held in memory. Browsers give a page no ordinary file system; downloaded
 * attachments are a cache that may be fetched again, so losing them with the page costs a
 * download, never data.
 */
export function memoryFileSystem(tempDirectory = '/tmp', now: () => number = Date.now): FileSystem {
  const entries = new Map<string, Entry>([[tempDirectory, { kind: 'dir', changeTimeMs: now() }]]);

  function makeDirs(path: string): void {
    const missing: string[] = [];
    let p = path;
    while (!entries.has(p) && p !== '/') {
      missing.push(p);
      p = _parent(p);
    }
    const at = entries.get(p);
    if (at !== undefined && at.kind !== 'dir') throw new Error(`not a folder: ${p}`);
    for (const m of missing.reverse()) entries.set(m, { kind: 'dir', changeTimeMs: now() });
  }

  return {
    tempDirectory,
    async stat(path) {
      const e = entries.get(path);
      if (e === undefined) return null;
      return e.kind === 'dir'
        ? { isDirectory: true, size: 0, changeTimeMs: e.changeTimeMs }
        : { isDirectory: false, size: e.bytes.length, changeTimeMs: e.changeTimeMs };
    },
    async list(path) {
      const e = entries.get(path);
      if (e === undefined || e.kind !== 'dir') throw new Error(`no such folder: ${path}`);
      const prefix = path.endsWith('/') ? path : `${path}/`;
      return [...entries.keys()]
        .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/') && k !== prefix)
        .map((k) => k.slice(prefix.length));
    },
    async makeDirectory(path) {
      makeDirs(path);
    },
    async remove(path) {
      const prefix = `${path}/`;
      for (const k of [...entries.keys()]) if (k === path || k.startsWith(prefix)) entries.delete(k);
    },
    async writeStream(path, chunks) {
      const parent = entries.get(_parent(path));
      if (parent === undefined || parent.kind !== 'dir') throw new Error(`no such folder: ${_parent(path)}`);
      const parts: Uint8Array[] = [];
      let total = 0;
      for await (const chunk of chunks) {
        parts.push(chunk.slice());
        total += chunk.length;
      }
      const bytes = new Uint8Array(total);
      let at = 0;
      for (const part of parts) {
        bytes.set(part, at);
        at += part.length;
      }
      entries.set(path, { kind: 'file', bytes, changeTimeMs: now() });
      return total;
    },
    async readRange(path, offset, length) {
      const e = entries.get(path);
      if (e === undefined || e.kind !== 'file') throw new Error(`no such file: ${path}`);
      return e.bytes.slice(offset, offset + length);
    },
  };
}
