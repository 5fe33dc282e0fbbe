import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { HttpError, type Reply } from './http';

const brotliCompressAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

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

/** What of the request decides which representation of a file is sent. */
export interface WebRequest {
  head: boolean;
  acceptEncoding?: string;
  ifNoneMatch?: string;
}

export type Encoding = 'br' | 'gzip';

// Text and the uncompressed binaries of the export; pictures and woff2 are compressed already.
const _compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);

// Metro and expo name what they emit after its content ("index-<md5>.js", "icon.<md5>.png"): a
// new build is a new name, so such a file may be kept for good. Everything else (the page that
// names them, the service worker) must be asked for again.
const _contentHashed = /[-.][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** The encodings the client accepts, best first; brotli before gzip, "q=0" refuses. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (header === undefined) return [];
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const parameter of parameters) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(parameter);
      if (match !== null) q = Number(match[1]);
    }
    quality.set(name, Number.isFinite(q) ? q : 0);
  }
  const of = (name: Encoding) => quality.get(name) ?? quality.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => of(name) > 0).sort((a, b) => of(b) - of(a));
}

interface _Representation {
  body: Buffer;
  etag: string;
}

interface _Cached {
  mtimeMs: number;
  size: number;
  identity?: Promise<_Representation>;
  br?: Promise<_Representation>;
  gzip?: Promise<_Representation>;
}

// Keyed by real path; an entry is thrown away as soon as the file's size or time changes.
const _cache = new Map<string, _Cached>();

function _cached(path: string, mtimeMs: number, size: number): _Cached {
  const known = _cache.get(path);
  if (known !== undefined && known.mtimeMs === mtimeMs && known.size === size) return known;
  const fresh: _Cached = { mtimeMs, size };
  _cache.set(path, fresh);
  return fresh;
}

function _etagOf(content: Buffer, encoding?: Encoding): string {
  const hash = createHash('sha256').update(content).digest('base64url').slice(0, 27);
  // Each encoding is a representation of its own and needs a validator of its own.
  return `"${hash}${encoding === undefined ? '' : `-${encoding}`}"`;
}

async function _identity(path: string, entry: _Cached): Promise<_Representation> {
  entry.identity ??= readFile(path).then((body) => ({ body, etag: _etagOf(body) }));
  return entry.identity;
}

/**
 * A file compressed at export time lies beside it ("x.js.br"); it is used only when it is at
 * least as new as the file, so a stale one from an earlier build is never sent.
 */
async function _precompressed(path: string, encoding: Encoding, mtimeMs: number): Promise<Buffer | null> {
  const sibling = `${path}.${encoding === 'br' ? 'br' : 'gz'}`;
  try {
    const info = await stat(sibling);
    if (!info.isFile() || info.mtimeMs < mtimeMs) return null;
    return await readFile(sibling);
  } catch {
    return null;
  }
}

function _compress(content: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliCompressAsync(content, {
        params: {
          // Quality 11 takes seconds on a large bundle; precompressed files carry that.
          [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      })
    : gzipAsync(content, { level: 9 });
}

async function _encoded(path: string, entry: _Cached, encoding: Encoding): Promise<_Representation> {
  const known = entry[encoding];
  if (known !== undefined) return known;
  const made = (async () => {
    const original = await _identity(path, entry);
    const body =
      (await _precompressed(path, encoding, entry.mtimeMs)) ?? (await _compress(original.body, encoding));
    return { body, etag: _etagOf(original.body, encoding) };
  })();
  entry[encoding] = made;
  // A failure is not kept: the next request tries again.
  made.catch(() => {
    if (entry[encoding] === made) entry[encoding] = undefined;
  });
  return made;
}

function _matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  // The weak comparison is the one that applies to If-None-Match.
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === etag);
}

async function fileReply(
  path: string,
  info: { size: number; mtimeMs: number },
  request: WebRequest,
): Promise<Reply> {
  const extension = extname(path).toLowerCase();
  const compressible = _compressible.has(extension);
  const entry = _cached(path, info.mtimeMs, info.size);
  const encoding = compressible ? acceptedEncodings(request.acceptEncoding)[0] : undefined;
  const chosen =
    encoding === undefined ? await _identity(path, entry) : await _encoded(path, entry, encoding);
  const headers: Record<string, string> = {
    'content-type': TYPES[extension] ?? 'application/octet-stream',
    'cache-control': _contentHashed.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: chosen.etag,
  };
  if (compressible) headers.vary = 'Accept-Encoding';
  if (_matches(request.ifNoneMatch, chosen.etag)) return { status: 304, headers };
  if (encoding !== undefined) headers['content-encoding'] = encoding;
  headers['content-length'] = String(chosen.body.length);
  return { status: 200, headers, body: request.head ? '' : chosen.body };
}

/** The real path of a regular file below the root, or null; symbolic links may not lead out. */
async function regularFileInside(
  root: string,
  candidate: string,
): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  try {
    const real = await realpath(candidate);
    if (!inside(root, real)) return null;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * The exported web build, as a good static host serves it: compressed as the browser accepts,
 * content-named files kept for good, the rest revalidated by their ETag. Paths that name no file
 * and have no extension are the client's own routes ("/topics", "/login") and get index.html;
 * nothing outside the root is ever served.
 */
export async function serveWeb(
  webRoot: string | undefined,
  rawPath: string,
  request: WebRequest,
): Promise<Reply> {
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
  if (direct !== null) return fileReply(direct.path, direct, request);
  const index = await regularFileInside(root, join(candidate, 'index.html'));
  if (index !== null) return fileReply(index.path, index, request);
  if (extname(decoded) === '') {
    const fallback = await regularFileInside(root, join(root, 'index.html'));
    if (fallback !== null) return fileReply(fallback.path, fallback, request);
  }
  throw new HttpError(404, 'not found');
}
