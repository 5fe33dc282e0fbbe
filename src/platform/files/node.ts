/*
 * Puts the FileSystem port on top of Node's promise API. Paths go to `node:fs` as plain text; only
 * imageUri turns one into an escaped URI. Streamed writes and range reads each open their own
 * handle and close it even when they fail.
 */
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';

import type { FileSystem } from '../types';
import { fileUri } from './fileUri';

/** `node:fs` with the temporary directory of the caller's choosing. */
export function nodeFileSystem(tempDirectory: string): FileSystem {
  return {
    tempDirectory,
    async stat(path) {
      try {
        const s = await fsp.stat(path);
        return { isDirectory: s.isDirectory(), size: s.size, changeTimeMs: s.ctimeMs };
      } catch (e) {
        // Only a missing path counts as null; other failures, such as denied access, reach the
        // caller.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    list: (path) => fsp.readdir(path),
    async makeDirectory(path) {
      await fsp.mkdir(path, { recursive: true });
    },
    remove: (path) => fsp.rm(path, { recursive: true, force: true }),
    async writeStream(path, chunks) {
      const handle = await fsp.open(path, 'w');
      let written = 0;
      try {
        for await (const chunk of chunks) {
          let offset = 0;
          // One write may take fewer bytes than asked, so the rest is sent again from `offset`.
          while (offset < chunk.length) {
            const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
            offset += bytesWritten;
          }
          written += chunk.length;
        }
      } finally {
        await handle.close();
      }
      return written;
    },
    async imageUri(path) {
      // Here any failure of stat means there is no image to lend.
      const s = await fsp.stat(path).catch(() => null);
      if (s === null || !s.isFile()) return null;
      return { uri: fileUri(path), release: () => undefined };
    },
    async readRange(path, offset, length) {
      const handle = await fsp.open(path, fs.constants.O_RDONLY);
      try {
        const buffer = new Uint8Array(length);
        let filled = 0;
        while (filled < length) {
          const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
          // Zero bytes mean the end of the file; the result is then cut to what was filled.
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === length ? buffer : buffer.subarray(0, filled);
      } finally {
        await handle.close();
      }
    },
  };
}
