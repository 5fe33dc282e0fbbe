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
  /**
   * An object URL of the file at `path` (null when there is none), as long as the file is there:
   * removing the file (sign-out removes every downloaded one) revokes it, so nothing of the file
   * stays readable by its address.
   */
  objectUrlOf(path: string): string | null;
  /** Revokes one URL of `objectUrlOf` before the file goes; revoking twice is fine. */
  revokeObjectUrl(path: string, url: string): void;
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
  // The object URLs handed out per file, live until revoked.
  const urls = new Map<string, Set<string>>();

  function urlOf(path: string, blob: Blob): string {
    // A Blob of a Blob copies nothing; the type lets the browser show what it can show itself.
    const url = URL.createObjectURL(
      new Blob([blob], { type: mimeTypeOf(path.slice(path.lastIndexOf('/') + 1)) }),
    );
    let held = urls.get(path);
    if (held === undefined) urls.set(path, (held = new Set()));
    held.add(url);
    return url;
  }

  function revoke(path: string, url?: string): void {
    const held = urls.get(path);
    if (held === undefined) return;
    for (const u of url === undefined ? [...held] : [url]) {
      if (held.delete(u)) URL.revokeObjectURL(u);
    }
    if (held.size === 0) urls.delete(path);
  }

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
      for (const k of [...entries.keys()]) {
        if (k === path || k.startsWith(prefix)) {
          entries.delete(k);
          revoke(k);
        }
      }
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
      revoke(path);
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
      const uri = urlOf(path, e.blob);
      return { uri, release: () => revoke(path, uri) };
    },
    objectUrlOf(path) {
      const e = entries.get(path);
      return e === undefined || e.kind !== 'file' ? null : urlOf(path, e.blob);
    },
    revokeObjectUrl: (path, url) => revoke(path, url),
    async blobOf(path) {
      const e = entries.get(path);
      return e === undefined || e.kind !== 'file' ? null : e.blob;
    },
  };
}
