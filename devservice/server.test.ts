/*
 * Checks the service from the outside over HTTP: request signatures, injected faults and holds,
 * the served web build with its caching and compression, and the sink for error envelopes. One
 * service, one signed-in token and one temporary web root are set up before the tests and shared
 * by them, so a test that leaves a fault or a log entry behind can affect the next. Requests go
 * through call when a valid signature is wanted, and through rawFetch or rawGet where fetch would
 * decode the body or rewrite the path. Faults are set either on service.controls or through the
 * /__test/ routes, which work on the same state.
 */
import { createEventEnvelope, makeDsn, serializeEnvelope } from '@sentry/core';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DEMO, startDevService, type DevService } from './server';
import {
  call,
  signIn,
  signature,
  signedHeaders,
  topicPath,
  type TestToken,
  startTestService,
} from './testing';

let service: DevService;
let token: TestToken;
let webRoot: string;
/**
 * A file next to the web root, not in it; the path tests try to reach its text.
 */
let outside: string;

beforeAll(async () => {
  const base = await mkdtemp(join(tmpdir(), 'devservice-test-'));
  // The web root is nested one level below the temporary directory, so "/../secret.txt" would
  // resolve to a file that really exists.
  webRoot = join(base, 'web');
  outside = join(base, 'secret.txt');
  await mkdir(join(webRoot, 'assets'), { recursive: true });
  await writeFile(join(webRoot, 'index.html'), '<html>app</html>');
  await writeFile(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  // The two constants are declared further down. That works because this hook runs only after the
  // whole module has been evaluated.
  await writeFile(join(webRoot, 'assets', `bundle-${_hash}.js`), _bundle);
  // Seven bytes in all, the number the picture test expects back unchanged.
  await writeFile(
    join(webRoot, 'assets', `logo.${_hash}.png`),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  );
  await writeFile(outside, 'top secret');
  service = await startTestService({ webRoot, testControls: true });
  // Signing in needs the running service, so it comes last.
  token = await signIn(service, DEMO.emails.alice);
});

// Closing comes first and also releases held requests. The parent of the web root is the temporary
// directory itself, so removing it takes the file outside the root along.
afterAll(async () => {
  await service.close();
  await rm(join(webRoot, '..'), { recursive: true, force: true });
});

// Drops unused faults and lets held requests go, so a test that fails halfway does not pass its
// fault on to the next one.
afterEach(() => service.controls.clearFaults());

/**
 * File names carrying this text are expected to be cached as immutable, while app.js, which has
 * none, must be revalidated.
 */
const _hash = '0123456789abcdef0123456789abcdef';
// Long and repetitive enough that every encoding makes it much smaller.
const _bundle = 'function render(){return "the first screen"}\n'.repeat(400);

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET as sent, with nothing decoded: what the browser's network layer receives. */
function rawFetch(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // The port is read at call time, since the service does not exist yet when the module loads.
    // Node's request leaves a compressed body compressed, unlike fetch.
    const req = request({ host: '127.0.0.1', port: service.port, path, method, headers }, (res) => {
      const pieces: Buffer[] = [];
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(pieces) }),
      );
    });
    // A connection closed before any answer ends here, so the caller sees a rejection and does not
    // wait for an end event.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares, so tests can compare text. An encoding not handled here
 * throws, so compressed bytes are not mistaken for content.
 */
function decoded(response: RawResponse): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.body).toString('utf8');
  if (encoding === undefined) return response.body.toString('utf8');
  throw new Error(`unexpected encoding ${String(encoding)}`);
}

/** A request with the path sent byte for byte, as fetch would normalise "..". */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL parser behind fetch resolves "%2e%2e" segments as well as plain "..", so with fetch
    // the service would not see these paths.
    const req = request({ host: '127.0.0.1', port: service.port, path, method: 'GET' }, (res) => {
      let body = '';
      // With an encoding set, a character split between two chunks is still decoded as one.
      res.setEncoding('utf8');
      res.on('data', (piece: string) => (body += piece));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('signed requests', () => {
  const path = '/v1/tokens/user-info';

  test('a correctly signed request is answered', async () => {
    const response = await call(service, token, path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // toEqual compares the whole object, so an extra field in the answer fails the test too.
    expect(await response.json()).toEqual({
      FirstName: 'Alice',
      LastName: 'Martin',
      Email: DEMO.emails.alice,
      Organization: 'Ostrel Demo',
    });
  });

  // A time n minutes from now, negative for the past. Together with the four-minute test below,
  // the six-minute rows place the accepted skew between the two.
  const minutes = (n: number) => new Date(Date.now() + n * 60_000);
  // Each row gives a function, not ready headers: the table is built while tests are collected,
  // before beforeAll has set the token. It also makes the timestamp fresh when the row runs.
  test.each<[string, () => Record<string, string>]>([
    ['no headers at all', () => ({})],
    ['no signature', () => ({ ...signedHeaders(token, path), 'X-Auth-Signature': '' })],
    [
      'a signature with one digit changed',
      () => {
        const headers = signedHeaders(token, path);
        const sig = headers['X-Auth-Signature'];
        // Replaces the first digit by one that surely differs: "0…" becomes "1…", and "3f…"
        // becomes "0f…". The length stays the same, so only the value is wrong.
        return { ...headers, 'X-Auth-Signature': (sig[0] === '0' ? '1' : '0') + sig.slice(1) };
      },
    ],
    ['the signature of another path', () => signedHeaders(token, '/v1/spaces/')],
    ['an unknown token id', () => ({ ...signedHeaders(token, path), 'X-Auth-Token': 'no-such-token' })],
    ['a timestamp six minutes old', () => signedHeaders(token, path, minutes(-6))],
    ['a timestamp six minutes ahead', () => signedHeaders(token, path, minutes(6))],
    ['a wrong secret', () => signedHeaders({ ...token, secret: 'ab'.repeat(32) }, path)],
  ])('%s is refused with 401', async (_, headers) => {
    const response = await fetch(`${service.url}${path}`, { headers: headers() });
    expect(response.status).toBe(401);
  });

  test('a timestamp four minutes away is still accepted', async () => {
    const response = await call(service, token, path, { now: new Date(Date.now() - 4 * 60_000) });
    expect(response.status).toBe(200);
  });

  test('the signature covers the path with its ids as given, not as escaped on the wire', async () => {
    const escaped = topicPath(DEMO.spaces.hr, DEMO.conversations.handbook, '/users/lookup');
    // Guards the test itself: without an escaped slash both spellings would be equal, and the two
    // requests below would prove nothing.
    expect(escaped).toContain('%2F');
    // Signs any text, apart from the URL requested, so the same URL can be sent with either
    // spelling signed.
    const signedBy = (text: string) => {
      const timestamp = new Date().toISOString();
      return {
        'X-Auth-Token': token.token_id,
        'X-Timestamp': timestamp,
        'X-Auth-Signature': signature(token, timestamp, text),
      };
    };
    const asGiven = `/v1/conversations/${DEMO.spaces.hr}/topics/${DEMO.conversations.handbook}/users/lookup`;
    const good = await fetch(`${service.url}${escaped}`, { headers: signedBy(asGiven) });
    expect(good.status).toBe(200);
    expect((await good.json()).map((m: { UserID: string }) => m.UserID)).toContain(DEMO.users.alice);

    // Same URL as before, with only the signed text changed, so the 401 can come only from the
    // spelling.
    const signedOverEscaped = await fetch(`${service.url}${escaped}`, { headers: signedBy(escaped) });
    expect(signedOverEscaped.status).toBe(401);
  });

  test('a path with a broken escape is refused before its signature is checked', async () => {
    // "%zz" is not a valid escape. The headers are signed for a different path, so a signature
    // check made first would answer 401; getting 400 shows the order.
    const path = '/v1/conversations/s-hr%zz/topics';
    const response = await fetch(`${service.url}${path}`, { headers: signedHeaders(token, '/v1/spaces/') });
    expect(response.status).toBe(400);
  });
});

describe('fault controls', () => {
  test('a status fault answers the next matching requests only, then the service answers again', async () => {
    // The count goes down only on matching requests. Here the first and third calls use it up, the
    // user-info call between them passes untouched, and the fourth call is served.
    service.controls.addFault({ match: '/v1/spaces', count: 2, status: 503, body: 'down' });
    const first = await call(service, token, '/v1/spaces/');
    expect([first.status, await first.text()]).toEqual([503, 'down']);
    expect((await call(service, token, '/v1/tokens/user-info')).status).toBe(200);
    expect((await call(service, token, '/v1/spaces/')).status).toBe(503);
    expect((await call(service, token, '/v1/spaces/')).status).toBe(200);
  });

  test('a drop fault closes the connection without an answer', async () => {
    // The socket is destroyed before any handler runs, so fetch rejects instead of returning a
    // status.
    service.controls.addFault({ match: /^\/v1\/spaces\/$/, count: 1, drop: true });
    await expect(call(service, token, '/v1/spaces/')).rejects.toThrow();
    expect((await call(service, token, '/v1/spaces/')).status).toBe(200);
  });

  test('faults can be set over HTTP by browser tests', async () => {
    // The service handles /__test/ paths before it looks for a fault, so setting, listing or
    // clearing faults does not use one up. JSON cannot carry a RegExp, so the pattern travels as
    // text.
    const set = await fetch(`${service.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ matchRegExp: '^/v1/tokens/user-info$', count: 1, status: 500 }),
    });
    expect(set.status).toBe(204);
    expect((await call(service, token, '/v1/tokens/user-info')).status).toBe(500);
    expect((await call(service, token, '/v1/tokens/user-info')).status).toBe(200);
  });

  /** The holds as browser tests read them. */
  const holdsOverHttp = async () =>
    (await (await fetch(`${service.url}/__test/holds`)).json()) as {
      name: string;
      arrived: number;
      waiting: number;
    }[];

  // Polls until the named hold has exactly this many requests waiting. Waiting for 0 still needs
  // the hold to be listed, so a name not met yet does not count as empty.
  const untilWaiting = async (name: string, waiting: number) => {
    while (!(await holdsOverHttp()).some((h) => h.name === name && h.waiting === waiting)) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  // Used as the URL, as the signed text and as the fault's match.
  const welcome = topicPath(DEMO.spaces.general, DEMO.conversations.welcome, '/messages');
  const postTo = (message: string, signal?: AbortSignal) =>
    fetch(`${service.url}${welcome}`, {
      method: 'POST',
      headers: signedHeaders(token, welcome),
      body: JSON.stringify({ message, oids: null }),
      signal,
    });
  // Reads the conversation back through the API, by the same path as the post. Call it only once a
  // fault on that path is used up, or the fault would hit this read instead.
  const stored = async (message: string) => {
    const page = (await (await call(service, token, welcome)).json()) as { messages: { Content: string }[] };
    return page.messages.some((m) => m.Content === message);
  };

  test('a held request waits until the test releases it, then is served; the next one is not held', async () => {
    const set = await fetch(`${service.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ matchRegExp: '^/v1/spaces/$', hold: 'spaces list' }),
    });
    expect(set.status).toBe(204);
    let answered = false;
    // Not awaited: the request must stay open while the test goes on, and the flag shows whether
    // an answer came too early.
    const held = call(service, token, '/v1/spaces/').then((response) => {
      answered = true;
      return response;
    });
    // Without this wait the check below could pass merely because the request had not arrived yet.
    await untilWaiting('spaces list', 1);
    // Other paths go by meanwhile.
    expect((await call(service, token, '/v1/tokens/user-info')).status).toBe(200);
    expect(answered).toBe(false);

    // The name contains a space, so it is escaped for the URL; the service decodes it before
    // looking up the hold.
    const release = await fetch(`${service.url}/__test/holds/${encodeURIComponent('spaces list')}/release`, {
      method: 'POST',
    });
    expect(await release.json()).toEqual({ released: 1 });
    expect((await held).status).toBe(200);
    // A released hold stays listed with its count of arrivals; only the number waiting drops to
    // zero.
    expect(await holdsOverHttp()).toEqual([{ name: 'spaces list', arrived: 1, waiting: 0 }]);
    expect((await call(service, token, '/v1/spaces/')).status).toBe(200);
  });

  test('a hold keeps every request it matches under one name, and a release lets them all go', async () => {
    service.controls.addFault({ match: '/v1/spaces/', count: 2, hold: 'two' });
    const both = [call(service, token, '/v1/spaces/'), call(service, token, '/v1/spaces/')];
    await untilWaiting('two', 2);
    // The answer is the number of requests let go: two now, and zero on the second release below
    // because none is left.
    expect(service.controls.release('two')).toBe(2);
    expect((await Promise.all(both)).map((r) => r.status)).toEqual([200, 200]);
    expect(service.controls.release('two')).toBe(0);
  });

  // The service works through one fault in a fixed order: hold, then delay, then drop, then
  // status. A single fault can therefore first keep a request and then refuse it.
  test('a held request goes on once its hold comes before a status fault of its own', async () => {
    service.controls.addFault({
      match: '/v1/spaces/',
      count: 1,
      hold: 'then refused',
      status: 503,
      body: 'down',
    });
    const held = call(service, token, '/v1/spaces/');
    await untilWaiting('then refused', 1);
    service.controls.release('then refused');
    const response = await held;
    expect([response.status, await response.text()]).toEqual([503, 'down']);
  });

  test('clearing the faults lets held requests go, so none outlives its walk', async () => {
    service.controls.addFault({ match: '/v1/spaces/', count: 1, hold: 'forgotten' });
    const held = call(service, token, '/v1/spaces/');
    await untilWaiting('forgotten', 1);
    expect((await fetch(`${service.url}/__test/faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await held).status).toBe(200);
    // Unlike a release, clearing also forgets the hold's name and counts.
    expect(await holdsOverHttp()).toEqual([]);
  });

  test('a post whose client hangs up while it is held is not stored', async () => {
    service.controls.addFault({ match: welcome, count: 1, hold: 'post' });
    const abort = new AbortController();
    const sent = postTo('given up while held', abort.signal);
    await untilWaiting('post', 1);
    // Aborting closes the connection. The service listens for that close while it holds the
    // request, stops waiting, and returns without calling the handler.
    abort.abort();
    await expect(sent).rejects.toThrow();
    // The service learns of the hang-up a little later than the client, so the check for the
    // message must wait until the hold is empty.
    await untilWaiting('post', 0);
    expect(service.controls.release('post')).toBe(0);
    expect(await stored('given up while held')).toBe(false);
  });

  // The last column says whether the post takes effect. With drop the connection is cut before the
  // handler runs; with dropAfter the handler runs and the connection is cut in place of the reply.
  test.each([
    ['drop', { drop: true }, false],
    ['dropAfter', { dropAfter: true }, true],
  ])(
    'a %s fault closes the connection without an answer; the post is stored: %s',
    async (_name, form, kept) => {
      // The time makes the text unique to this run of the row, and stored compares whole texts, so
      // the later "again" post cannot be taken for this one.
      const message = `dropped ${_name} ${Date.now()}`;
      const set = await fetch(`${service.url}/__test/faults`, {
        method: 'POST',
        body: JSON.stringify({ match: welcome, ...form }),
      });
      expect(set.status).toBe(204);
      await expect(postTo(message)).rejects.toThrow();
      expect(await stored(message)).toBe(kept);
      // The fault is used up: the next post is answered.
      expect((await postTo(`${message} again`)).status).toBe(201);
    },
  );

  test.each([
    ['drop and dropAfter together', { match: '/', drop: true, dropAfter: true }],
    ['an empty hold name', { match: '/', hold: '' }],
    ['a hold that is not a text', { match: '/', hold: 3 }],
  ])('a fault with %s is refused', async (_case, fault) => {
    const response = await fetch(`${service.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
    // The refusal must leave nothing behind, or the rejected fault would act on later requests.
    expect(service.controls.faults()).toEqual([]);
  });

  test('the test routes exist only when test controls are enabled', async () => {
    // A second service with default options, on its own free port, so the shared one keeps its
    // test controls.
    const plain = await startDevService();
    try {
      const response = await fetch(`${plain.url}/__test/faults`, { method: 'POST', body: '{"match":"/"}' });
      expect(response.status).toBe(404);
      expect(plain.controls.faults()).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so its port does not stay open for the rest of the
      // run.
      await plain.close();
    }
  });
});

describe('web export and pictures', () => {
  test('files are served, and client routes fall back to index.html', async () => {
    const js = await fetch(`${service.url}/assets/app.js`);
    expect([js.status, js.headers.get('content-type'), await js.text()]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'console.log(1)',
    ]);
    const route = await fetch(`${service.url}/topics`);
    expect([route.status, await route.text()]).toEqual([200, '<html>app</html>']);
    // The fallback to the page does not extend to a missing script, which would otherwise arrive
    // as HTML with status 200.
    expect((await fetch(`${service.url}/assets/missing.js`)).status).toBe(404);
  });

  // The same climb in plain, partly escaped and fully escaped form. The last path starts inside
  // assets and so needs two steps up to reach the file.
  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/%2e%2e%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'the path %s never leaves the web root',
    async (path) => {
      const response = await rawGet(path);
      expect(response.body).not.toContain('top secret');
      expect([400, 404]).toContain(response.status);
    },
  );

  const bundlePath = `/assets/bundle-${_hash}.js`;

  // Covers the choice by weight: at equal weight br wins, "br;q=0.5, gzip" goes to gzip because
  // its weight defaults to 1, and q=0 rules an encoding out, also through "*".
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['gzip, *;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" is answered in %s', async (accept, expected) => {
    const response = await rawFetch(bundlePath, accept === '' ? {} : { 'accept-encoding': accept });
    // Vary is expected on uncompressed answers too, since a cache must know that another client
    // could get a different body from the same URL.
    expect([response.status, response.headers['content-encoding'], response.headers.vary]).toEqual([
      200,
      expected,
      'Accept-Encoding',
    ]);
    expect(decoded(response)).toBe(_bundle);
    // The length counts the bytes sent, after compression, not those of the file.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    // The bundle is 45 characters repeated 400 times, 18,000 in all, so a compressed body must
    // stay below 1,800 bytes.
    if (expected !== undefined) expect(response.body.length).toBeLessThan(_bundle.length / 10);
  });

  test('pictures are sent as they are, whatever the client accepts', async () => {
    const response = await rawFetch(`/assets/logo.${_hash}.png`, { 'accept-encoding': 'br, gzip' });
    expect([response.status, response.headers['content-encoding'], response.body.length]).toEqual([
      200,
      undefined,
      7,
    ]);
  });

  // A name with a hash may be kept for 365 days (31,536,000 seconds) without asking again. With
  // no-cache a copy may be kept but must be revalidated before use, which also goes for the page
  // behind client routes.
  test.each([
    [bundlePath, 'public, max-age=31536000, immutable'],
    [`/assets/logo.${_hash}.png`, 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/topics', 'no-cache'],
  ])('%s is kept with "%s"', async (path, cacheControl) => {
    const response = await rawFetch(path, { 'accept-encoding': 'br' });
    expect([response.status, response.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  test('a matching If-None-Match is answered 304 without a body, for each encoding on its own', async () => {
    const plain = await rawFetch('/index.html');
    const brotli = await rawFetch('/index.html', { 'accept-encoding': 'br' });
    const plainTag = String(plain.headers.etag);
    const brotliTag = String(brotli.headers.etag);
    // A quoted tag without the W/ prefix, that is, a strong validator. It names exact bytes, so
    // the two encodings need different tags.
    expect(plainTag).toMatch(/^"[^"]+"$/);
    expect(brotliTag).not.toBe(plainTag);

    const revalidated = await rawFetch('/index.html', {
      'accept-encoding': 'br',
      'if-none-match': brotliTag,
    });
    expect([revalidated.status, revalidated.body.length, revalidated.headers.etag]).toEqual([
      304,
      0,
      brotliTag,
    ]);
    expect(revalidated.headers['cache-control']).toBe('no-cache');
    // The client route is the same page, so the same validator holds for it.
    const route = await rawFetch('/topics', { 'if-none-match': `W/${plainTag}, "other"` });
    expect(route.status).toBe(304);
    // A validator of the other encoding does not stand for this one.
    const other = await rawFetch('/index.html', { 'accept-encoding': 'br', 'if-none-match': plainTag });
    expect([other.status, decoded(other)]).toEqual([200, '<html>app</html>']);
  });

  test('a changed file gets a new validator and is compressed again', async () => {
    const path = join(webRoot, 'assets', 'changing.js');
    // The two contents differ in size as well, 250 bytes against 300, so the change does not rest
    // on the modification time alone.
    await writeFile(path, 'first'.repeat(50));
    const first = await rawFetch('/assets/changing.js', { 'accept-encoding': 'br' });
    await writeFile(path, 'second'.repeat(50));
    const second = await rawFetch('/assets/changing.js', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(second.status).toBe(200);
    expect(second.headers.etag).not.toBe(first.headers.etag);
    // Decoding the body shows that the brotli form of the first content is not sent again under
    // the new tag.
    expect(decoded(second)).toBe('second'.repeat(50));
  });

  test('a file compressed at export time is sent, unless it is older than the file', async () => {
    const path = join(webRoot, 'assets', 'prebuilt.js');
    await writeFile(path, 'let fresh = 1;');
    // The compressed file deliberately holds other text than its source, so the decoded answer
    // tells which of the two was used.
    await writeFile(`${path}.br`, brotliCompressSync('let fromExport = 1;'));
    const used = await rawFetch('/assets/prebuilt.js', { 'accept-encoding': 'br' });
    expect(decoded(used)).toBe('let fromExport = 1;');

    const stale = join(webRoot, 'assets', 'stale.js');
    await writeFile(stale, 'let current = 2;');
    await writeFile(`${stale}.br`, brotliCompressSync('let previousBuild = 2;'));
    const past = new Date(Date.now() - 60_000);
    // Only the compressed copy is moved a minute back, which makes it older than the source just
    // written.
    await utimes(`${stale}.br`, past, past);
    const ignored = await rawFetch('/assets/stale.js', { 'accept-encoding': 'br' });
    expect(decoded(ignored)).toBe('let current = 2;');
  });

  test('HEAD gives the headers of the chosen encoding and no body', async () => {
    const get = await rawFetch(bundlePath, { 'accept-encoding': 'gzip' });
    const head = await rawFetch(bundlePath, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect([head.status, head.body.length]).toEqual([200, 0]);
    // The length is compared with that of the GET: HEAD must announce the size of the compressed
    // body although it sends none.
    expect([head.headers['content-encoding'], head.headers['content-length'], head.headers.etag]).toEqual([
      'gzip',
      get.headers['content-length'],
      get.headers.etag,
    ]);
  });

  test('API answers are not compressed nor given a cache life', async () => {
    // The client offers both encodings, so their absence from the answer is the service's choice.
    // The signature covers the path alone, so the extra header does not disturb it.
    const response = await rawFetch('/v1/tokens/user-info', {
      ...signedHeaders(token, '/v1/tokens/user-info'),
      'accept-encoding': 'br, gzip',
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.etag).toBeUndefined();
    expect(JSON.parse(response.body.toString('utf8'))).toHaveProperty('Email', DEMO.emails.alice);
  });

  // The service sets the header from the path before routing, so a refusal carries it just like a
  // JSON list or a streamed attachment.
  test.each([
    ['the signed-in user', '/v1/tokens/user-info', 200],
    ['a conversation list', '/v1/conversations/s-hr/topics', 200],
    ['an attachment', `/v1/conversations/s-hr/topics/c-onboarding/attachments/${DEMO.objects.report}`, 200],
    ['a refusal', '/v1/conversations/s-nope/topics', 404],
  ])('%s is answered for no cache to keep', async (_what, path, status) => {
    const response = await rawFetch(path, signedHeaders(token, path));
    expect([response.status, response.headers['cache-control']]).toEqual([status, 'no-store']);
  });

  test.each(['/images/hr/icon.png', '/images/sandbox/icon.png'])(
    'the space picture %s (or its absence) is answered for no cache to keep',
    async (path) => {
      expect((await fetch(`${service.url}${path}`)).headers.get('cache-control')).toBe('no-store');
    },
  );

  test('a space has a PNG picture under its short name, but Sandbox has none', async () => {
    const response = await fetch(`${service.url}/images/hr/icon.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // The eight bytes that open every PNG file.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect((await fetch(`${service.url}/images/nope/icon.png`)).status).toBe(404);
    // The service answers 404 both for a name no space has, as above, and for a space that has no
    // colour to draw with.
    expect((await fetch(`${service.url}/images/sandbox/icon.png`)).status).toBe(404);
  });
});

describe('error-tracking sink', () => {
  test('an envelope posted at the DSN path is kept with its event tags and exception message', async () => {
    // The envelope log is shared by the whole service, and the check below compares the full list
    // of events, so it must start empty.
    service.controls.clearEnvelopes();
    const dsn = makeDsn(`http://public@127.0.0.1:${service.port}/7`);
    if (dsn === undefined) throw new Error('bad DSN');
    const envelope = createEventEnvelope(
      {
        event_id: 'a'.repeat(32),
        exception: { values: [{ type: 'Error', value: 'Failed to fetch spaces. Error: 500' }] },
        tags: { platform: 'android', 'user-email': 'alice@example.com' },
      },
      dsn,
    );
    // The project id is taken from the path and the key from the query, not from the envelope's
    // body; both are checked at the end.
    const response = await fetch(`${service.url}/api/7/envelope/?sentry_key=public&sentry_version=7`, {
      method: 'POST',
      body: serializeEnvelope(envelope) as string,
    });
    expect(response.status).toBe(200);
    // Exactly one event is expected, but it may carry more fields than the two named here.
    expect(service.controls.events()).toEqual([
      expect.objectContaining({
        message: 'Failed to fetch spaces. Error: 500',
        tags: { platform: 'android', 'user-email': 'alice@example.com' },
      }),
    ]);
    // The HTTP route lists the same log as the controls, as whole envelopes and not as single
    // events.
    const listed = await (await fetch(`${service.url}/__test/envelopes`)).json();
    expect(listed[0]).toMatchObject({ projectId: '7', key: 'public' });
  });
});
