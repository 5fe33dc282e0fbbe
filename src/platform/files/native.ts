import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from '../types';
import { fileUri as _uri, pathOfFileUri } from './fileUri';

/**
 * expo-file-system's synchronous file handles, used a chunk at a time so a large download or
 * upload never sits in memory whole. Android reports no status-change time; the modification
 * time stands in for it. Locations are plain absolute paths, turned into escaped file: URIs only
 * here; a URI handed over by a picker is used as it is.
 */
export function nativeFileSystem(): FileSystem {
  const tempDirectory = pathOfFileUri(Paths.cache.uri).replace(/\/+$/, '');
  return {
    tempDirectory,
    async stat(path) {
      const info = Paths.info(_uri(path));
      if (!info.exists) return null;
      if (info.isDirectory) {
        const d = new Directory(_uri(path));
        return { isDirectory: true, size: d.size ?? 0, changeTimeMs: d.info().modificationTime ?? 0 };
      }
      const f = new File(_uri(path));
      return { isDirectory: false, size: f.size, changeTimeMs: f.modificationTime ?? 0 };
    },
    async list(path) {
      return new Directory(_uri(path)).list().map((entry) => entry.name);
    },
    async makeDirectory(path) {
      new Directory(_uri(path)).create({ intermediates: true, idempotent: true });
    },
    async remove(path) {
      const info = Paths.info(_uri(path));
      if (!info.exists) return;
      if (info.isDirectory) new Directory(_uri(path)).delete();
      else new File(_uri(path)).delete();
    },
    async writeStream(path, chunks) {
      const file = new File(_uri(path));
      file.create({ overwrite: true });
      const handle = file.open();
      let written = 0;
      try {
        for await (const chunk of chunks) {
          handle.writeBytes(chunk);
          written += chunk.length;
        }
      } finally {
        handle.close();
      }
      return written;
    },
    async imageUri(path) {
      const info = Paths.info(_uri(path));
      if (!info.exists || info.isDirectory) return null;
      // The image view reads the file itself: nothing is held in the program.
      return { uri: _uri(path), release: () => undefined };
    },
    async readRange(path, offset, length) {
      const handle = new File(_uri(path)).open();
      try {
        handle.offset = offset;
        return handle.readBytes(length);
      } finally {
        handle.close();
      }
    },
  };
}
