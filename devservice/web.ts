import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import { HttpError, type Reply } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function inside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + sep);
}

async function fileReply(path: string, size: number, head: boolean): Promise<Reply> {
  return {
    status: 200,
    headers: {
      'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'content-length': String(size),
      'cache-control': 'no-cache',
    },
    body: head ? '' : createReadStream(path),
  };
}

/** The real path of a regular file below the root, or null; symbolic links may not lead out. */
async function regularFileInside(
  root: string,
  candidate: string,
): Promise<{ path: string; size: number } | null> {
  try {
    const real = await realpath(candidate);
    if (!inside(root, real)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : null;
  } catch {
    return null;
  }
}

/**
 * The exported web build. Paths that name no file and have no extension are the client's own
 * routes ("/topics", "/login") and get index.html; nothing outside the root is ever served.
 */
export async function serveWeb(webRoot: string | undefined, rawPath: string, head: boolean): Promise<Reply> {
  if (webRoot === undefined) throw new HttpError(404, 'no web export is served');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new HttpError(400, 'bad path');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'bad path');
  let root: string;
  try {
    root = await realpath(resolve(webRoot));
  } catch {
    throw new HttpError(404, 'the web export is not built: run npm run build:web');
  }
  const candidate = resolve(root, `.${decoded}`);
  if (!inside(root, candidate)) throw new HttpError(404, 'not found');
  const direct = await regularFileInside(root, candidate);
  if (direct !== null) return fileReply(direct.path, direct.size, head);
  const index = await regularFileInside(root, join(candidate, 'index.html'));
  if (index !== null) return fileReply(index.path, index.size, head);
  if (extname(decoded) === '') {
    const fallback = await regularFileInside(root, join(root, 'index.html'));
    if (fallback !== null) return fileReply(fallback.path, fallback.size, head);
  }
  throw new HttpError(404, 'not found');
}
