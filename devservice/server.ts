import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline, Readable } from 'node:stream';

import { authRoutes, signedPath, verifySignature } from './auth';
import { buildDemoData } from './data';
import { decodeBody, receiveEnvelope, type ReceivedEnvelope, type ReceivedEvent } from './envelopes';
import { Faults, Holds, faultFromJson, type Fault, type HoldCount } from './faults';
import {
  HttpError,
  TEXT_TYPE,
  drain,
  empty,
  json,
  readBody,
  type Reply,
  type Route,
  type ServiceInternals,
} from './http';
import { memberRoutes } from './members';
import { messageRoutes } from './messages';
import type { State } from './model';
import { spaceIcon } from './png';
import { topicRoutes } from './topics';
import { patternBytes, removeUploads, uploadRoutes } from './uploads';
import { serveWeb } from './web';

export { DEMO } from './data';
export type { Fault, HoldCount } from './faults';
export type { ReceivedEnvelope, ReceivedEvent } from './envelopes';

export const DEFAULT_PORT = 8642;
const MAX_ENVELOPES = 500;
// Walks compare the log before and after a step by its length: once the log is full, its length
// no longer moves and those comparisons see nothing. Far above what one worker's walks send.
const MAX_RECEIVED = 20_000;

/** A request as it arrived, before anything (a fault, a check) looked at it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** The "X-Auth-Token" header: whose session sent it; absent on unsigned requests. */
  tokenId?: string;
}

export interface DevServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** The exported web build; without it only the API, the pictures and the sink are served. */
  webRoot?: string;
  /** One line per request on the console. */
  log?: boolean;
  /** Enables the routes under /__test/. */
  testControls?: boolean;
  /** The demo password and one-time code; by default from the environment or the demo defaults. */
  password?: string;
  mfaCode?: string;
  /** Milliseconds since the epoch (fractions allowed); lets tests move time. */
  clock?: () => number;
}

export interface DevServiceControls {
  addFault(fault: Fault): void;
  /** Removes every fault and lets every held request go on. */
  clearFaults(): void;
  faults(): Fault[];
  /** The holds met so far: how many requests each kept, how many still wait. */
  holds(): HoldCount[];
  /** Lets the requests held under `name` go on; answers how many there were. */
  release(name: string): number;
  envelopes(): ReceivedEnvelope[];
  /** The error events of every envelope received, oldest first. */
  events(): ReceivedEvent[];
  clearEnvelopes(): void;
  /** The requests received with test controls on, oldest first (preflights left out). */
  requests(): ReceivedRequest[];
  /** Throws away every change and every session, and starts again from the demo data. */
  reset(): Promise<void>;
}

export interface DevService {
  url: string;
  port: number;
  readonly state: State;
  controls: DevServiceControls;
  close(): Promise<void>;
}

/** The demo credentials: from the environment when set, the documented demo defaults otherwise. */
export function demoCredentials(env: NodeJS.ProcessEnv = process.env): { password: string; mfaCode: string } {
  return {
    password: env.DEVSERVICE_DEMO_PASSWORD || 'demo-password',
    mfaCode: env.DEVSERVICE_DEMO_CODE || '123456',
  };
}

const API_ROUTES: Route[] = [
  ...authRoutes,
  ...topicRoutes,
  ...messageRoutes,
  ...uploadRoutes,
  ...memberRoutes,
];

interface CompiledRoute {
  route: Route;
  segments: string[];
}

/** Split at "/", dropping one trailing empty segment so "/v1/spaces" and "/v1/spaces/" are one path. */
function splitPath(path: string): string[] {
  const segments = path.split('/');
  // "/v1/spaces/" splits into four parts, the last one empty, and is cut to the three of
  // "/v1/spaces". The length check leaves "/" alone, which splits into two empty parts.
  if (segments.length > 2 && segments[segments.length - 1] === '') segments.pop();
  return segments;
}

/**
 * Patterns are split once at load with the same function as request paths, so both sides treat a
 * trailing slash alike.
 */
const COMPILED: CompiledRoute[] = API_ROUTES.map((route) => ({ route, segments: splitPath(route.path) }));

/** Matches literal segments against the raw path; parameters stay escaped until after the signature check. */
function matchRoutes(rawPath: string): { route: Route; rawParams: Record<string, string> }[] {
  const segments = splitPath(rawPath);
  const found: { route: Route; rawParams: Record<string, string> }[] = [];
  for (const compiled of COMPILED) {
    if (compiled.segments.length !== segments.length) continue;
    const rawParams: Record<string, string> = {};
    // every stops at the first mismatch, so rawParams may be half filled by then; it is used only
    // when the whole pattern matched.
    const matches = compiled.segments.every((pattern, i) => {
      if (pattern.startsWith(':')) {
        rawParams[pattern.slice(1)] = segments[i];
        // A parameter needs at least one character, so a doubled slash in its place does not
        // match.
        return segments[i] !== '';
      }
      return pattern === segments[i];
    });
    if (matches) found.push({ route: compiled.route, rawParams });
  }
  // Matches are returned whatever their method, so that handleApi can tell an unknown path (404)
  // from a known path with the wrong method (405).
  return found;
}

function decodeParams(rawParams: Record<string, string>): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, raw] of Object.entries(rawParams)) {
    try {
      // Decoding comes after splitting, so "a%2Fb" stays one parameter with the value "a/b". A
      // malformed escape such as "%zz" makes decodeURIComponent throw, which would otherwise end
      // as a 500.
      params[name] = decodeURIComponent(raw);
    } catch {
      throw new HttpError(400, 'bad escape in path');
    }
  }
  return params;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-disposition, content-length',
};

const _privatePath = /^\/(v1|images|api)\//;

function sendReply(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  res.statusCode = reply.status;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  const body = reply.body;
  if (req.method === 'HEAD' || body === undefined) {
    // A HEAD reply keeps its headers but never reads its stream, so the stream is destroyed here
    // to release whatever it holds open.
    if (body instanceof Readable) body.destroy();
    res.end();
  } else if (body instanceof Readable) {
    pipeline(body, res, (error) => {
      // By now the status line may be out, so a failed stream can't become an error reply. Cutting
      // the connection shows the client that the body is incomplete.
      if (error) res.destroy();
    });
  } else {
    res.end(body);
  }
}

function _headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function _isHangUp(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ECONNRESET';
}

function errorReply(error: unknown): Reply {
  if (error instanceof HttpError) {
    return error.body === ''
      ? empty(error.status)
      : { status: error.status, headers: { 'content-type': TEXT_TYPE }, body: error.body };
  }
  // Anything but an HttpError is unexpected: the details go to the console and the client gets
  // only a fixed text.
  console.error('devservice: request failed', error);
  return { status: 500, headers: { 'content-type': TEXT_TYPE }, body: 'internal error' };
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const clock = options.clock ?? (() => performance.timeOrigin + performance.now());
  const defaults = demoCredentials();
  const credentials = {
    password: options.password ?? defaults.password,
    mfaCode: options.mfaCode ?? defaults.mfaCode,
  };
  let state = buildDemoData(clock());
  const faults = new Faults();
  const holds = new Holds();
  // Requests whose fault serves them and then hangs up instead of answering.
  const answerDropped = new WeakSet<IncomingMessage>();
  let envelopes: ReceivedEnvelope[] = [];
  let received: ReceivedRequest[] = [];
  const icons = new Map<string, Buffer>();
  let uploadDirectory: Promise<string> | undefined;

  const internals: ServiceInternals = {
    nowMs: clock,
    credentials,
    uploadDirectory() {
      uploadDirectory ??= mkdtemp(join(tmpdir(), 'devservice-uploads-'));
      return uploadDirectory;
    },
  };

  async function handleApi(req: IncomingMessage, rawPath: string): Promise<Reply> {
    const candidates = matchRoutes(rawPath);
    if (candidates.length === 0) {
      await drain(req);
      throw new HttpError(404, 'no such path');
    }
    const match = candidates.find((c) => c.route.method === req.method);
    if (match === undefined) {
      await drain(req);
      return { status: 405, headers: { allow: candidates.map((c) => c.route.method).join(', ') } };
    }
    const current = state;
    if (match.route.unsigned) {
      return match.route.handler({
        req,
        state: current,
        session: undefined as never,
        user: undefined as never,
        params: decodeParams(match.rawParams),
        now: () => Math.floor(clock() * 1000),
        service: internals,
      });
    }
    let session;
    try {
      session = verifySignature(current, req.headers, signedPath(rawPath), clock());
      if (session.status !== 'active' && !match.route.allowPending) throw new HttpError(401);
    } catch (error) {
      await drain(req);
      throw error;
    }
    const user = current.users.get(session.userId);
    if (user === undefined) throw new HttpError(401);
    return match.route.handler({
      req,
      state: current,
      session,
      user,
      params: decodeParams(match.rawParams),
      now: () => Math.floor(clock() * 1000),
      service: internals,
    });
  }

  async function handleEnvelope(req: IncomingMessage, projectId: string, query: string): Promise<Reply> {
    const body = decodeBody(await readBody(req, 20 * 1024 * 1024), req.headers['content-encoding']);
    const key = new URLSearchParams(query).get('sentry_key') ?? undefined;
    const envelope = receiveEnvelope(projectId, key, body);
    envelopes.push(envelope);
    if (envelopes.length > MAX_ENVELOPES) envelopes = envelopes.slice(-MAX_ENVELOPES);
    return json(200, { id: envelope.header.event_id ?? null });
  }

  function handleIcon(rawShortName: string): Reply {
    let shortName: string;
    try {
      shortName = decodeURIComponent(rawShortName);
    } catch {
      throw new HttpError(400, 'bad escape in path');
    }
    const space = [...state.spaces.values()].find((s) => s.shortName === shortName);
    if (space === undefined) throw new HttpError(404, 'no such space');
    if (space.colour === undefined) throw new HttpError(404, 'no picture');
    const colour = space.colour;
    let icon = icons.get(space.id);
    if (icon === undefined) {
      icon = spaceIcon(colour);
      icons.set(space.id, icon);
    }
    return {
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: icon,
    };
  }

  async function handleTest(req: IncomingMessage, rawPath: string): Promise<Reply> {
    const route = `${req.method} ${rawPath.replace(/\/$/, '')}`;
    if (route === 'GET /__test/envelopes') return json(200, envelopes);
    if (route === 'GET /__test/requests') return json(200, received);
    if (route === 'DELETE /__test/envelopes') {
      envelopes = [];
      return empty(204);
    }
    if (route === 'GET /__test/faults') {
      return json(
        200,
        faults.pending().map((f) => ({ ...f, match: String(f.match) })),
      );
    }
    if (route === 'POST /__test/faults') {
      const raw = (await readBody(req)).toString('utf8');
      try {
        const parsed: unknown = JSON.parse(raw);
        for (const item of Array.isArray(parsed) ? parsed : [parsed]) faults.add(faultFromJson(item));
      } catch (error) {
        throw new HttpError(400, error instanceof Error ? error.message : 'bad fault');
      }
      return empty(204);
    }
    if (route === 'DELETE /__test/faults') {
      clearFaults();
      return empty(204);
    }
    if (route === 'GET /__test/holds') return json(200, holds.counts());
    const release = /^POST \/__test\/holds\/([^/]+)\/release$/.exec(route);
    if (release !== null) {
      await drain(req);
      return json(200, { released: holds.release(decodeURIComponent(release[1])) });
    }
    if (route === 'POST /__test/reset') {
      await drain(req);
      await controls.reset();
      return empty(204);
    }
    // Plain transfers without any service logic, the yardstick for measuring uploads and downloads.
    if (route === 'PUT /__test/sink') {
      await drain(req);
      return empty(204);
    }
    const bytes = /^GET \/__test\/bytes\/(\d{1,10})$/.exec(route);
    if (bytes !== null) {
      const size = Number(bytes[1]);
      let offset = 0;
      const stream = new Readable({
        read() {
          if (offset >= size) return void this.push(null);
          const length = Math.min(64 * 1024, size - offset);
          this.push(patternBytes(0, offset, length));
          offset += length;
        },
      });
      return {
        status: 200,
        headers: { 'content-type': 'application/octet-stream', 'content-length': String(size) },
        body: stream,
      };
    }
    await drain(req);
    throw new HttpError(404, 'no such test route');
  }

  async function route(req: IncomingMessage, rawPath: string, query: string): Promise<Reply | null> {
    if (options.testControls && rawPath.startsWith('/__test/')) return handleTest(req, rawPath);
    // Preflights are answered before faults, so a fault meant for a request is not used up by its preflight.
    if (req.method === 'OPTIONS') {
      await drain(req);
      return {
        status: 204,
        headers: {
          'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
          'access-control-allow-headers':
            req.headers['access-control-request-headers'] ??
            'content-type, x-auth-token, x-timestamp, x-auth-signature',
          'access-control-max-age': '600',
        },
      };
    }
    const fault = faults.take(rawPath);
    if (fault !== undefined) {
      if (fault.hold !== undefined) {
        const socket = req.socket;
        let hungUp = () => undefined as void;
        await holds.wait(fault.hold, (stop) => {
          hungUp = stop;
          socket.once('close', stop);
        });
        socket.off('close', hungUp);
        // The client gave up while its request waited: nobody is left to serve.
        if (socket.destroyed) return null;
      }
      if (fault.dropAfter) answerDropped.add(req);
      if (fault.delayMs !== undefined && fault.delayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      }
      if (fault.drop) {
        req.socket.destroy();
        return null;
      }
      if (fault.status !== undefined) {
        await drain(req);
        return { status: fault.status, headers: { 'content-type': TEXT_TYPE }, body: fault.body ?? '' };
      }
    }
    if (rawPath.startsWith('/v1/')) return handleApi(req, rawPath);
    const envelope = /^\/api\/([^/]+)\/envelope\/?$/.exec(rawPath);
    if (envelope !== null && req.method === 'POST') return handleEnvelope(req, envelope[1], query);
    const icon = /^\/images\/([^/]+)\/icon\.png$/.exec(rawPath);
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (icon !== null && readOnly) return handleIcon(icon[1]);
    if (readOnly) {
      return serveWeb(options.webRoot, rawPath, {
        head: req.method === 'HEAD',
        acceptEncoding: _headerText(req.headers['accept-encoding']),
        ifNoneMatch: _headerText(req.headers['if-none-match']),
      });
    }
    await drain(req);
    throw new HttpError(404, 'not found');
  }

  const server: Server = createServer((req, res) => {
    const started = Date.now();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? '' : rawUrl.slice(q + 1);
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    // What the service answers is a user's (her e-mail, her messages, her files, the pictures of
    // her spaces): no cache of the browser or of the phone may keep it. Refusals included.
    if (_privatePath.test(rawPath)) res.setHeader('cache-control', 'no-store');
    if (options.testControls && req.method !== 'OPTIONS' && !rawPath.startsWith('/__test/')) {
      const tokenId = req.headers['x-auth-token'];
      received.push({
        method: req.method ?? '',
        path: rawPath,
        ...(typeof tokenId === 'string' ? { tokenId } : {}),
      });
      if (received.length > MAX_RECEIVED) received = received.slice(-MAX_RECEIVED);
    }
    if (options.log) {
      res.on('finish', () =>
        console.log(`${req.method} ${rawPath} ${res.statusCode} ${Date.now() - started}ms`),
      );
    }
    route(req, rawPath, query)
      // A client that hangs up while its body is read (a sign-out cutting off an upload) has
      // nobody left to answer: that is not a fault of the service.
      .catch((error: unknown) => (req.destroyed && _isHangUp(error) ? null : errorReply(error)))
      .then((reply) => {
        if (reply === null) return;
        if (answerDropped.has(req)) {
          if (reply.body instanceof Readable) reply.body.destroy();
          req.socket.destroy();
          return;
        }
        if (res.headersSent) res.destroy();
        else sendReply(req, res, reply);
      })
      .catch((error: unknown) => {
        console.error('devservice: could not answer', error);
        res.destroy();
      });
  });

  // Idle connections are left for the client to close. With a server-side idle timeout, a client
  // whose event loop stalls (tests in a busy worker) can send on a connection at the very moment
  // the service closes it, and the request fails with a reset the service never meant.
  server.keepAliveTimeout = 0;

  function clearFaults(): void {
    faults.clear();
    holds.releaseAll();
  }

  const controls: DevServiceControls = {
    addFault: (fault) => faults.add(fault),
    clearFaults,
    faults: () => faults.pending(),
    holds: () => holds.counts(),
    release: (name) => holds.release(name),
    envelopes: () => [...envelopes],
    events: () => envelopes.flatMap((e) => e.events),
    clearEnvelopes() {
      envelopes = [];
    },
    requests: () => [...received],
    async reset() {
      const previous = state;
      state = buildDemoData(clock());
      await removeUploads(previous);
    },
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get state() {
      return state;
    },
    controls,
    async close() {
      holds.releaseAll();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (uploadDirectory !== undefined) await rm(await uploadDirectory, { recursive: true, force: true });
    },
  };
}
