import { mimeTypeOf } from '../pickers/mimeTypes';
import type { FileSystem } from '../types';

type Entry = { kind: 'dir'; changeTimeMs: number } | { kind: 'file'; blob: Blob; changeTimeMs: number };

/**
 * The browser's file tree: files are Blobs, so a file the user picked is read from where the
 * browser keeps it, a slice at a time, and is never copied into the page's memory whole.
 */
export interface BlobFileSystem extends FileSystem {
  /** Makes `blob` (a picked File, say) the file at `path`, creating its folders. */
  adoptBlob(path: string, blob: Blob): Promise<void>;
  /** The file at `path`, or null when there is no file there. */
  blobOf(path: string): Promise<Blob | null>;
  readSlice(path: string, offset: number, length: number): Promise<Blob>;
}

function _parent(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * A file tree held by the page. Browsers give a page no ordinary file system; downloaded
 * attachments are a cache that may be fetched again, so losing them with the page costs a
 * download, never data.
 */
export function memoryFileSystem(tempDirectory = '/tmp', now: () => number = Date.now): BlobFileSystem {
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
        : { isDirectory: false, size: e.blob.size, changeTimeMs: e.changeTimeMs };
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
      // Each piece becomes a Blob at once (the caller may reuse its buffer); joining Blobs copies
      // nothing, and the browser may keep them outside the page's heap.
      const parts: Blob[] = [];
      let total = 0;
      for await (const chunk of chunks) {
        parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
        total += chunk.length;
      }
      entries.set(path, { kind: 'file', blob: new Blob(parts), changeTimeMs: now() });
      return total;
    },
    async readRange(path, offset, length) {
      const e = entries.get(path);
      if (e === undefined || e.kind !== 'file') throw new Error(`no such file: ${path}`);
      return new Uint8Array(await e.blob.slice(offset, offset + length).arrayBuffer());
    },
    async readSlice(path, offset, length) {
      const e = entries.get(path);
      if (e === undefined || e.kind !== 'file') throw new Error(`no such file: ${path}`);
      // A slice of a picked File copies nothing: the browser reads it from the disk as it sends it.
      return e.blob.slice(offset, offset + length);
    },
    async adoptBlob(path, blob) {
      makeDirs(_parent(path));
      const at = entries.get(path);
      if (at !== undefined && at.kind === 'dir') throw new Error(`a folder is at ${path}`);
      entries.set(path, { kind: 'file', blob, changeTimeMs: now() });
    },
    async imageUri(path) {
      const e = entries.get(path);
      if (e === undefined || e.kind !== 'file') return null;
      // A Blob of a Blob copies nothing; the type lets the image view read it as an image.
      const uri = URL.createObjectURL(
        new Blob([e.blob], { type: mimeTypeOf(path.slice(path.lastIndexOf('/') + 1)) }),
      );
      let held = true;
      return {
        uri,
        release() {
          if (held) URL.revokeObjectURL(uri);
          held = false;
        },
      };
    },
    async blobOf(path) {
      const e = entries.get(path);
      return e === undefined || e.kind !== 'file' ? null : e.blob;
    },
  };
}
