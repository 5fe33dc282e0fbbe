import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

import type { Session, State, User } from './model';
import type { Micros } from './time';

/** A refusal with its status; the body is plain text (empty where the client reads silence). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body = '',
  ) {
    super(body === '' ? `status ${status}` : body);
  }
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | Readable;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

export function json(status: number, value: unknown): Reply {
  return { status, headers: { 'content-type': JSON_TYPE }, body: JSON.stringify(value) };
}

export function text(status: number, body: string): Reply {
  return { status, headers: { 'content-type': TEXT_TYPE }, body };
}

export function empty(status: number): Reply {
  return { status };
}

/** What a handler of a signed route is given. */
export interface Context {
  req: IncomingMessage;
  state: State;
  session: Session;
  user: User;
  /** The route's parameters, percent-decoded one path segment at a time. */
  params: Record<string, string>;
  now(): Micros;
  service: ServiceInternals;
}

/** The parts of the running service that handlers need beyond the state. */
export interface ServiceInternals {
  nowMs(): number;
  credentials: { password: string; mfaCode: string };
  /** A directory for uploaded bytes, created on first use and removed when the service closes. */
  uploadDirectory(): Promise<string>;
}

export interface Route {
  method: string;
  /** Segments separated by "/", ":name" for a parameter; a trailing "/" is a segment of its own. */
  path: string;
  /** Unsigned routes: only the sign-in. */
  unsigned?: boolean;
  /** Routes a session still waiting for its one-time code may use. */
  allowPending?: boolean;
  handler(ctx: Context): Promise<Reply> | Reply;
}

const JSON_LIMIT = 1024 * 1024;

export async function readBody(req: IncomingMessage, limit = JSON_LIMIT): Promise<Buffer> {
  const pieces: Buffer[] = [];
  let length = 0;
  let tooLarge = false;
  for await (const piece of req as AsyncIterable<Buffer>) {
    length += piece.length;
    // Keep draining so the client is not left blocked mid-send, but keep nothing.
    if (length > limit) tooLarge = true;
    else pieces.push(piece);
  }
  if (tooLarge) throw new HttpError(413, 'body too large');
  return Buffer.concat(pieces);
}

/** Reads and discards a body, so a refusal does not leave the client blocked mid-send. */
export async function drain(req: IncomingMessage): Promise<void> {
  try {
    for await (const piece of req as AsyncIterable<Buffer>) void piece;
  } catch {
    // A client that gave up on its own body has nothing more to hear.
  }
}

/** Bodies are read as JSON whatever their content type: some requests come labelled text/plain. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req)).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'body is not a JSON object');
  }
  return value as Record<string, unknown>;
}

export function requireText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  return value;
}

export function requireBoolean(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be a boolean`);
  return value;
}
