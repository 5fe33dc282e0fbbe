import {
  apiPath,
  appClient,
  conversationPath,
  getRequestHeaders,
  getURL,
  jsonRequest,
  parseHeaderValue,
  refused,
  request,
  statusOf,
  timeouts,
} from '@/api';
import { sessionEndedMessage, sessionOf } from '@/session/fence';
import { reportFailure } from '@/failure';
import { getPlatform } from '@/platform/current';
import type { ByteSlice, FileSystem } from '@/platform/types';
import { AppError, Result } from '@/result';
import type { Token } from '@/types';

/** Uploads go out in chunks of 4 MiB, read one at a time so a big file is never held whole. */
export const CHUNK_SIZE = 4_194_304;

const _dayMs = 86_400_000;
const _maxAgeDays = 30;

/** Called after each uploaded chunk with the bytes sent so far and the file's size. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

// Only "/" separates folders on the phone; a backslash is an ordinary character of a name there.
function _lastPathComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Called as a download is written: the bytes written so far and the size the service announced
 * (undefined when it announced none).
 */
export type DownloadProgress = (receivedBytes: number, totalBytes: number | undefined) => void;

/** The message of the `Error` a download answers when its caller cancelled it. */
export const downloadCancelledMessage = 'download-cancelled';

/** The message of the `Error` an upload answers when its caller stopped it. */
export const uploadCancelledMessage = 'upload-cancelled';

export interface DownloadOptions {
  onProgress?: DownloadProgress;
  /** Aborting it stops the download; the partial file goes, and the answer is a cancellation. */
  signal?: AbortSignal;
}

async function* _counted(
  pieces: AsyncIterable<Uint8Array>,
  total: number | undefined,
  onProgress: DownloadProgress,
): AsyncIterable<Uint8Array> {
  let received = 0;
  for await (const piece of pieces) {
    yield piece;
    // Counted once the piece has been taken for writing, so the figure never runs ahead of it.
    received += piece.length;
    onProgress(received, total);
  }
}

function _announcedLength(header: string | null | undefined): number | undefined {
  if (header === undefined || header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

/** Downloads are written in pieces of about this size. */
const _WRITE_SIZE = 1_048_576;

/**
 * Joins the small pieces a response body arrives in into pieces of about `size` bytes: each write
 * to the file waits for the file system, and a write per network piece halves a download's speed.
 * At most one joined piece is held at a time.
 */
export async function* _inPiecesOf(
  chunks: AsyncIterable<Uint8Array>,
  size: number,
): AsyncIterable<Uint8Array> {
  let parts: Uint8Array[] = [];
  let held = 0;
  const join = (): Uint8Array => {
    if (parts.length === 1) return parts[0];
    const joined = new Uint8Array(held);
    let offset = 0;
    for (const part of parts) {
      joined.set(part, offset);
      offset += part.length;
    }
    return joined;
  };
  for await (const chunk of chunks) {
    parts.push(chunk);
    held += chunk.length;
    if (held >= size) {
      yield join();
      parts = [];
      held = 0;
    }
  }
  if (held > 0) yield join();
}

/** Where downloaded attachments live, one folder per attachment id. Not created here. */
export function getAttachmentsFolderPath(): string {
  return `${getPlatform().files.tempDirectory}/attachments`;
}

/** Announces an object of the space and answers its id, the answer's whole body. */
export async function _initiateUpload(
  token: Token,
  spaceId: string,
  name: string,
  size: number,
  signal?: AbortSignal,
): Promise<Result<string>> {
  const response = await jsonRequest(
    { method: 'POST', path: apiPath`/v1/objects/`, token, signal },
    { space_id: spaceId, name, size },
  );
  if (response.status !== 200) return refused('initiate upload attachment', response.status);
  return Result.ok(response.text());
}

/** Sends chunk `chunk` (counted from 0) of the object. */
export async function _uploadChunk(
  token: Token,
  objectId: string,
  chunk: number,
  bytes: Uint8Array | ByteSlice,
  signal?: AbortSignal,
): Promise<Result<string>> {
  const response = await request({
    method: 'PUT',
    path: apiPath`/v1/objects/${objectId}_${chunk}`,
    token,
    contentType: 'application/octet-stream',
    body: bytes,
    timeout: timeouts.chunk,
    signal,
  });
  if (response.status !== 204) return refused('upload chunk', response.status);
  return Result.ok('');
}

/**
 * One chunk of the file, as the runtime sends it best: a slice of the file where the runtime has
 * them, its bytes read into memory otherwise.
 */
async function _readChunk(
  files: FileSystem,
  path: string,
  offset: number,
  length: number,
): Promise<{ body: Uint8Array | ByteSlice; length: number }> {
  if (files.readSlice !== undefined) {
    const slice = await files.readSlice(path, offset, length);
    return { body: slice, length: slice.size };
  }
  const bytes = await files.readRange(path, offset, length);
  return { body: bytes, length: bytes.length };
}

/**
 * Uploads the file into the space and answers the new object id. The chunks are sent strictly one
 * after another, each read from the file just before it goes out; the first failure ends it.
 *
 * The upload is work of the token's session: sign-out cuts off the request on its way and starts
 * no further one, so nothing goes out signed for a user who has left. What it answers then is the
 * session-ended outcome, unreported: nothing failed. Aborting `signal` stops it the same way, and
 * it answers `uploadCancelledMessage`, unreported too.
 */
export async function uploadObject(
  token: Token,
  filePath: string,
  spaceId: string,
  onProgress?: UploadProgress,
  signal?: AbortSignal,
): Promise<Result<string>> {
  const session = sessionOf(token);
  const abort = new AbortController();
  const stopOnSignOut = session.whenEnded(() => abort.abort());
  const cancel = () => abort.abort();
  signal?.addEventListener('abort', cancel);
  const ended = () =>
    session.isOpen
      ? Result.fail<string>(AppError.withMessage(uploadCancelledMessage))
      : Result.fail<string>(new AppError({ message: sessionEndedMessage }));
  // Read afresh each time: either may end the upload while any await is pending.
  const stopped = () => !session.isOpen || signal?.aborted === true;
  try {
    if (stopped()) return ended();
    const files = getPlatform().files;
    const stat = await files.stat(filePath);
    if (stat === null || stat.isDirectory) throw new globalThis.Error(`no file at ${filePath}`);
    const size = stat.size;
    if (stopped()) return ended();
    const initiated = await _initiateUpload(token, spaceId, _lastPathComponent(filePath), size, abort.signal);
    if (initiated.isFailure) return initiated;
    const objectId = initiated.value ?? '';

    const count = Math.ceil(size / CHUNK_SIZE);
    for (let i = 0; i < count; i++) {
      const offset = i * CHUNK_SIZE;
      const expected = Math.min(CHUNK_SIZE, size - offset);
      const chunk = await _readChunk(files, filePath, offset, expected);
      // A file that shrank while it was being sent would leave a shorter object than announced.
      if (chunk.length !== expected) throw new globalThis.Error(`${filePath} changed during the upload`);
      if (stopped()) return ended();
      const sent = await _uploadChunk(token, objectId, i, chunk.body, abort.signal);
      if (sent.isFailure) return sent;
      onProgress?.(offset + expected, size);
    }
    return initiated;
  } catch (failure) {
    if (stopped()) return ended();
    return Result.fail(
      reportFailure(failure, { report: (text) => `Failed to upload object. Error: ${text}` }),
    );
  } finally {
    signal?.removeEventListener('abort', cancel);
    stopOnSignOut();
  }
}

function _validAttachmentId(attachmentId: string): string {
  if (
    attachmentId === '' ||
    attachmentId === '.' ||
    attachmentId === '..' ||
    attachmentId.includes('/') ||
    attachmentId.includes('\\')
  ) {
    throw new globalThis.Error('invalid attachment id');
  }
  return attachmentId;
}

/** The file name of a download, which must stay inside the attachment's folder. */
function _attachmentFileName(contentDisposition: string): string {
  const name = _lastPathComponent(parseHeaderValue(contentDisposition).parameters.get('filename') ?? '');
  if (name === '' || name === '.' || name === '..') {
    throw new globalThis.Error('the download names no file');
  }
  return name;
}

/**
 * Makes the attachment available as a local file and answers its path. An attachment whose folder
 * exists was downloaded before: its body is not read again. The body is written as it arrives,
 * and `onProgress` hears of each piece written; aborting `signal` stops it and leaves nothing.
 */
export async function getMessageAttachment(
  token: Token,
  spaceId: string,
  conversationId: string,
  attachmentId: string,
  options: DownloadOptions = {},
): Promise<Result<string>> {
  const abort = new AbortController();
  let createdFolder: string | undefined;
  // A download that sign-out overtakes is cut off, and whatever it had written goes: the clean-up
  // may already have emptied the attachments folder, and the file is the previous user's.
  const session = sessionOf(token);
  const stopOnSignOut = session.whenEnded(() => abort.abort());
  const { signal, onProgress } = options;
  const cancel = () => abort.abort();
  // Read afresh each time: the signal may fire while any await is pending.
  const cancelled = () => signal?.aborted === true;
  signal?.addEventListener('abort', cancel);
  try {
    if (cancelled()) throw new globalThis.Error(downloadCancelledMessage);
    const id = _validAttachmentId(attachmentId);
    const path = apiPath`${conversationPath(spaceId, conversationId)}/attachments/${id}`;
    const headers = getRequestHeaders(token, path.signed);
    const folderPath = getAttachmentsFolderPath();
    const response = await appClient.send({
      method: 'GET',
      url: getURL(path.wire),
      headers,
      signal: abort.signal,
    });
    const status = statusOf(response);
    if (status !== 200) {
      abort.abort();
      return refused('fetch message attachment', status);
    }

    const fileName = _attachmentFileName(response.header('content-disposition') ?? '');
    const files = getPlatform().files;
    const attachmentFolder = `${folderPath}/${id}`;
    const filePath = `${attachmentFolder}/${fileName}`;
    if ((await files.stat(attachmentFolder)) !== null) {
      abort.abort();
      return Result.ok(filePath);
    }
    await files.makeDirectory(attachmentFolder);
    createdFolder = attachmentFolder;
    const pieces = _inPiecesOf(response.stream(), _WRITE_SIZE);
    const total = _announcedLength(response.header('content-length'));
    await files.writeStream(
      filePath,
      onProgress === undefined ? pieces : _counted(pieces, total, onProgress),
    );
    if (!session.isOpen) throw new globalThis.Error(sessionEndedMessage);
    if (cancelled()) throw new globalThis.Error(downloadCancelledMessage);
    return Result.ok(filePath);
  } catch (failure) {
    abort.abort();
    // The folder's existence marks the attachment as downloaded, so a download cut short must not
    // leave one behind: the next opening would serve the truncated file for good.
    if (createdFolder !== undefined)
      await getPlatform()
        .files.remove(createdFolder)
        .catch(() => undefined);
    if (!session.isOpen) return Result.fail(new AppError({ message: sessionEndedMessage }));
    // The user's own choice, not a failure to report.
    if (cancelled()) return Result.fail(AppError.withMessage(downloadCancelledMessage));
    return Result.fail(
      reportFailure(failure, { report: (text) => `Failed to load message attachments. Error: ${text}` }),
    );
  } finally {
    signal?.removeEventListener('abort', cancel);
    stopOnSignOut();
  }
}

/**
 * Deletes every attachment folder whose status changed more than 30 whole days ago and answers
 * how many went. File-system failures reach the caller.
 */
export async function clearOldAttachments(): Promise<number> {
  const now = Date.now();
  const files = getPlatform().files;
  const folder = getAttachmentsFolderPath();
  if ((await files.stat(folder)) === null) return 0;
  const entries = await files.list(folder);
  let deleted = 0;
  for (const entry of entries) {
    const path = `${folder}/${entry}`;
    const stat = await files.stat(path);
    if (stat === null) continue;
    const ageDays = Math.trunc((now - stat.changeTimeMs) / _dayMs);
    if (ageDays > _maxAgeDays) {
      await files.remove(path);
      deleted++;
    }
  }
  return deleted;
}

function _isNotFoundKind(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return true;
  const { code, errno } = failure as { code?: unknown; errno?: unknown };
  if (code === undefined && errno === undefined) return true;
  return code === 'ENOENT' || errno === 2 || errno === -2;
}

/** Deletes every downloaded attachment. A failure of the not-found kind is only reported. */
export async function clearAllAttachments(): Promise<void> {
  try {
    const files = getPlatform().files;
    const folder = getAttachmentsFolderPath();
    if ((await files.stat(folder)) !== null) await files.remove(folder);
  } catch (failure) {
    if (!_isNotFoundKind(failure)) throw failure;
    reportFailure(failure, { report: (text) => `Failed to clear all attachments. Error: ${text}` });
  }
}
