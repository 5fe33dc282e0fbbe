/*
 * Takes files in chunks, stores them on disk and serves them as message attachments. A client
 * announces name and size, gets an id and sends the chunks in order; once all bytes are in, its
 * owner may attach the object to a message, and the download goes through a conversation that
 * carries it. Each stored object holds its own progress: `nextChunk` and `received` say what comes
 * next, `busy` admits one chunk at a time, and `flushed` is the latest disk write. Code that reads
 * or deletes the file must await `flushed` first.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { memberConversation } from './conversations';
import { HttpError, drain, empty, readJsonObject, requireText, text, type Reply, type Route } from './http';
import type { Attachment, Conversation, ObjectData, State, StoredObject } from './model';

export const CHUNK_SIZE = 4 * 1024 * 1024;
/**
 * 4 GiB, which makes at most 1,024 chunks.
 */
const MAX_OBJECT_SIZE = 4 * 1024 * 1024 * 1024;

/** Object ids carry no "_": the chunk path is the id, "_" and the chunk number. */
export function newObjectId(): string {
  return `obj-${randomBytes(12).toString('hex')}`;
}

export function chunkCount(size: number): number {
  return Math.ceil(size / CHUNK_SIZE);
}

/**
 * Every chunk but the last is full: for 4 MiB and 10 bytes, chunk 0 must hold 4,194,304 bytes and
 * chunk 1 the other 10. The number must be below `chunkCount`, or the result is zero or negative.
 */
function expectedChunkLength(object: StoredObject, chunk: number): number {
  return Math.min(CHUNK_SIZE, object.size - chunk * CHUNK_SIZE);
}

/**
 * `received` counts accepted bytes, not written ones, so an object can be complete while its last
 * write is still running.
 */
export function isComplete(object: StoredObject): boolean {
  return object.received === object.size;
}

/**
 * The attachments a message may carry: objects of the conversation's space that are fully
 * uploaded, and uploaded by the poster unless the message already carries them.
 */
export function attachableObjects(
  state: State,
  conversation: Conversation,
  userId: string,
  oids: readonly string[],
  current: readonly Attachment[],
): Attachment[] {
  // One bad id refuses the whole list. The order of the ids is kept, and an id given twice yields
  // two attachments.
  return oids.map((oid) => {
    const existing = current.find((a) => a.objectId === oid);
    if (existing !== undefined) return existing;
    const object = state.objects.get(oid);
    if (object === undefined || object.spaceId !== conversation.spaceId || object.ownerId !== userId) {
      throw new HttpError(400, `unknown object ${oid}`);
    }
    if (!isComplete(object)) throw new HttpError(400, `object ${oid} is not fully uploaded`);
    return { objectId: object.id, name: object.name, size: object.size };
  });
}

/**
 * A deterministic byte pattern, so the big demo attachments cost no memory and no files. It repeats
 * every 65,521 bytes (a prime), so no two chunks of an object hold the same bytes at the same place.
 */
const PATTERN_PERIOD = 65_521;
const tiles = new Map<number, Buffer>();

/**
 * Built once per variant and then shared by later calls, so callers must copy from it and never
 * write to it.
 */
function tile(variant: number): Buffer {
  let bytes = tiles.get(variant);
  if (bytes === undefined) {
    bytes = Buffer.allocUnsafe(PATTERN_PERIOD);
    for (let i = 0; i < PATTERN_PERIOD; i++) bytes[i] = (i * 31 + (i >> 8) * 7 + variant) & 0xff;
    tiles.set(variant, bytes);
  }
  return bytes;
}

export function patternBytes(variant: number, start: number, length: number): Buffer {
  const source = tile(variant);
  const bytes = Buffer.allocUnsafe(length);
  let written = 0;
  // Copies up to the end of the tile, then goes on from its beginning. With start 65,520 and
  // length 3, the first round copies one byte from 65,520 and the second copies two from 0.
  while (written < length) {
    const from = (start + written) % PATTERN_PERIOD;
    written += source.copy(bytes, written, from, Math.min(PATTERN_PERIOD, from + length - written));
  }
  return bytes;
}

/**
 * Makes each piece only when the reader asks for it, so a large object never lies in memory whole.
 * A size of 100,000 gives pieces of 65,536 and 34,464 bytes, then the end.
 */
function patternStream(variant: number, size: number): Readable {
  const piece = 64 * 1024;
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= size) {
        this.push(null);
        return;
      }
      const length = Math.min(piece, size - offset);
      this.push(patternBytes(variant, offset, length));
      offset += length;
    },
  });
}

export function objectStream(data: ObjectData, size: number): Readable {
  switch (data.kind) {
    case 'bytes':
      return Readable.from([data.bytes]);
    case 'pattern':
      return patternStream(data.variant, size);
    case 'file':
      // An empty object needs no file, so none is opened.
      return size === 0 ? Readable.from([]) : createReadStream(data.path, { highWaterMark: 1024 * 1024 });
  }
}

const CONTENT_TYPES: Record<string, string> = {
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
  json: 'application/json',
  zip: 'application/zip',
  mp4: 'video/mp4',
};

function contentTypeOf(name: string): string {
  // Only the last extension counts, in any case: "a.tar.ZIP" is `application/zip`. A name without
  // a dot or with an unlisted extension gets the general binary type.
  const dot = name.lastIndexOf('.');
  return CONTENT_TYPES[dot < 0 ? '' : name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * attachment; filename="..." with quotes and backslashes escaped. Control characters cannot travel
 * in a header and become "_"; a non-ASCII name goes as its UTF-8 bytes, with the RFC 5987 form beside it.
 */
export function contentDisposition(name: string): string {
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '_');
  const quoted = clean.replace(/[\\"]/g, (c) => `\\${c}`);
  // Latin-1 maps each byte to one character, so the header carries exactly the UTF-8 bytes of the
  // name.
  const headerText = Buffer.from(quoted, 'utf8').toString('latin1');
  const value = `attachment; filename="${headerText}"`;
  if (/^[\u0020-\u007e]*$/.test(clean)) return value;
  // `encodeURIComponent` leaves ' ( ) * as they are, but RFC 5987 does not allow them unescaped;
  // "(" becomes `%28`.
  return `${value}; filename*=UTF-8''${encodeURIComponent(clean).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

/** Gathers one chunk (at most 4 MiB) and checks its length; the body is drained either way. */
async function receiveChunk(
  object: StoredObject,
  chunk: number,
  body: AsyncIterable<Buffer>,
): Promise<Buffer> {
  const expected = expectedChunkLength(object, chunk);
  const pieces: Buffer[] = [];
  let length = 0;
  for await (const piece of body) {
    length += piece.length;
    // Pieces past the expected length are counted but not kept, so an oversized body costs little
    // memory and the error can still name its full length.
    if (length <= expected) pieces.push(piece);
  }
  if (length !== expected) {
    throw new HttpError(400, `chunk ${chunk} must hold ${expected} bytes, not ${length}`);
  }
  return Buffer.concat(pieces, length);
}

async function writeAt(path: string, bytes: Buffer, offset: number, create: boolean): Promise<void> {
  // `w` creates or empties the file and is right only for the first chunk; `r+` keeps what earlier
  // chunks wrote.
  const handle = await open(path, create ? 'w' : 'r+');
  try {
    await handle.write(bytes, 0, bytes.length, offset);
  } finally {
    await handle.close();
  }
}

export const uploadRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/objects/',
    async handler({ req, state, user }) {
      const body = await readJsonObject(req);
      const spaceId = requireText(body, 'space_id');
      const name = requireText(body, 'name');
      const size = body.size;
      if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
        throw new HttpError(400, '"size" must be a whole number of bytes');
      }
      if (size > MAX_OBJECT_SIZE) throw new HttpError(413, 'the object is too large');
      const space = state.spaces.get(spaceId);
      if (space === undefined) throw new HttpError(404, 'no such space');
      if (!space.memberIds.includes(user.id)) throw new HttpError(403, 'not a member of the space');
      // Starts with an empty buffer and a settled `flushed`, so an object of zero bytes is
      // complete and can be downloaded without any chunk.
      const object: StoredObject = {
        id: newObjectId(),
        spaceId,
        ownerId: user.id,
        name,
        size,
        received: 0,
        nextChunk: 0,
        data: { kind: 'bytes', bytes: Buffer.alloc(0) },
        busy: false,
        flushed: Promise.resolve(),
      };
      state.objects.set(object.id, object);
      // The body is the bare id, not JSON.
      return text(200, object.id);
    },
  },
  {
    method: 'PUT',
    path: '/v1/objects/:chunk',
    async handler({ req, state, user, params, service }) {
      // The number has no leading zeros, so "_01" does not pass as another spelling of chunk 1.
      const match = /^(.+)_(0|[1-9][0-9]*)$/.exec(params.chunk);
      const object = match === null ? undefined : state.objects.get(match[1]);
      // A malformed path, an unknown id and someone else's object get the same answer, so it does
      // not reveal which ids exist.
      if (match === null || object === undefined || object.ownerId !== user.id) {
        await drain(req);
        throw new HttpError(404, 'no such object');
      }
      const chunk = Number(match[2]);
      const refusal = object.busy
        ? 'another chunk is being received'
        : chunk >= chunkCount(object.size)
          ? `the object has only ${chunkCount(object.size)} chunks`
          : chunk !== object.nextChunk
            ? `expected chunk ${object.nextChunk}, not ${chunk}`
            : null;
      if (refusal !== null) {
        await drain(req);
        throw new HttpError(409, refusal);
      }
      // Nothing is awaited between the test of `busy` and this line, so two requests cannot both
      // get through. The `finally` below clears it even when the sender hangs up; progress has not
      // moved then, and the same chunk can be sent again.
      object.busy = true;
      try {
        // Writing to disk behind the answer keeps uploads close to the speed of the network, while
        // waiting for the previous write keeps at most two chunks in memory.
        const bytes = await receiveChunk(object, chunk, req as AsyncIterable<Buffer>);
        await object.flushed;
        // A failed write is reported to the sender of the next chunk, because its own chunk was
        // already answered with 204.
        if (object.failure !== undefined) throw new HttpError(500, 'the object could not be stored');
        const path =
          object.data.kind === 'file' ? object.data.path : join(await service.uploadDirectory(), object.id);
        object.data = { kind: 'file', path };
        const offset = object.received;
        // Not awaited here. The `catch` turns a failed write into `failure`, so `flushed` itself
        // never rejects and those who await it must look at `failure`.
        object.flushed = writeAt(path, bytes, offset, chunk === 0).catch((error: unknown) => {
          object.failure = error instanceof Error ? error : new Error(String(error));
        });
        object.received += bytes.length;
        object.nextChunk = chunk + 1;
      } finally {
        object.busy = false;
      }
      return empty(204);
    },
  },
  {
    method: 'GET',
    path: '/v1/conversations/:space/topics/:topic/attachments/:attachment',
    async handler({ state, user, params }): Promise<Reply> {
      const { conversation } = memberConversation(state, user.id, params.space, params.topic);
      // The object must hang on a message of this very conversation that is neither deleted nor
      // retracted; knowing its id is not enough.
      const attached = conversation.messages.some(
        (m) => !m.deleted && !m.retracted && m.attachments.some((a) => a.objectId === params.attachment),
      );
      const object = state.objects.get(params.attachment);
      if (!attached || object === undefined) throw new HttpError(404, 'no such attachment');
      // The message may have been posted while the last chunk was still being written; streaming
      // now could send a file that is too short.
      await object.flushed;
      if (object.failure !== undefined) throw new HttpError(500, 'the attachment could not be stored');
      return {
        status: 200,
        headers: {
          'content-type': contentTypeOf(object.name),
          'content-length': String(object.size),
          'content-disposition': contentDisposition(object.name),
        },
        body: objectStream(object.data, object.size),
      };
    },
  },
];

/** Drops the uploaded bytes of a state that is being thrown away. */
export async function removeUploads(state: State): Promise<void> {
  for (const object of state.objects.values()) {
    // Waiting first keeps a late write from creating the file again after its removal. `force`
    // accepts a file that was never created because its first write failed.
    await object.flushed;
    if (object.data.kind === 'file') await rm(object.data.path, { force: true });
  }
}
