import { createEventEnvelope, makeDsn, serializeEnvelope } from '@sentry/core';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
let outside: string;

beforeAll(async () => {
  const base = await mkdtemp(join(tmpdir(), 'devservice-test-'));
  webRoot = join(base, 'web');
  outside = join(base, 'secret.txt');
  await mkdir(join(webRoot, 'assets'), { recursive: true });
  await writeFile(join(webRoot, 'index.html'), '<html>app</html>');
  await writeFile(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(outside, 'top secret');
  service = await startTestService({ webRoot, testControls: true });
  token = await signIn(service, DEMO.emails.alice);
});

afterAll(async () => {
  await service.close();
  await rm(join(webRoot, '..'), { recursive: true, force: true });
});

afterEach(() => service.controls.clearFaults());

/** A request with the path sent byte for byte, as fetch would normalise "..". */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.port, path, method: 'GET' }, (res) => {
      let body = '';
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
    expect(await response.json()).toEqual({
      FirstName: 'Alice',
      LastName: 'Martin',
      Email: DEMO.emails.alice,
      Organization: 'Ostrel Demo',
    });
  });

  const minutes = (n: number) => new Date(Date.now() + n * 60_000);
  test.each<[string, () => Record<string, string>]>([
    ['no headers at all', () => ({})],
    ['no signature', () => ({ ...signedHeaders(token, path), 'X-Auth-Signature': '' })],
    [
      'a signature with one digit changed',
      () => {
        const headers = signedHeaders(token, path);
        const sig = headers['X-Auth-Signature'];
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
    expect(escaped).toContain('%2F');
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

    const signedOverEscaped = await fetch(`${service.url}${escaped}`, { headers: signedBy(escaped) });
    expect(signedOverEscaped.status).toBe(401);
  });

  test('a path with a broken escape is refused before its signature is checked', async () => {
    const path = '/v1/conversations/s-hr%zz/topics';
    const response = await fetch(`${service.url}${path}`, { headers: signedHeaders(token, '/v1/spaces/') });
    expect(response.status).toBe(400);
  });
});

describe('fault controls', () => {
  test('a status fault answers the next matching requests only, then the service answers again', async () => {
    service.controls.addFault({ match: '/v1/spaces', count: 2, status: 503, body: 'down' });
    const first = await call(service, token, '/v1/spaces/');
    expect([first.status, await first.text()]).toEqual([503, 'down']);
    expect((await call(service, token, '/v1/tokens/user-info')).status).toBe(200);
    expect((await call(service, token, '/v1/spaces/')).status).toBe(503);
    expect((await call(service, token, '/v1/spaces/')).status).toBe(200);
  });

  test('a drop fault closes the connection without an answer', async () => {
    service.controls.addFault({ match: /^\/v1\/spaces\/$/, count: 1, drop: true });
    await expect(call(service, token, '/v1/spaces/')).rejects.toThrow();
    expect((await call(service, token, '/v1/spaces/')).status).toBe(200);
  });

  test('faults can be set over HTTP by browser tests', async () => {
    const set = await fetch(`${service.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ matchRegExp: '^/v1/tokens/user-info$', count: 1, status: 500 }),
    });
    expect(set.status).toBe(204);
    expect((await call(service, token, '/v1/tokens/user-info')).status).toBe(500);
    expect((await call(service, token, '/v1/tokens/user-info')).status).toBe(200);
  });

  test('the test routes exist only when test controls are enabled', async () => {
    const plain = await startDevService();
    try {
      const response = await fetch(`${plain.url}/__test/faults`, { method: 'POST', body: '{"match":"/"}' });
      expect(response.status).toBe(404);
      expect(plain.controls.faults()).toEqual([]);
    } finally {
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
    expect((await fetch(`${service.url}/assets/missing.js`)).status).toBe(404);
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/%2e%2e%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'the path %s never leaves the web root',
    async (path) => {
      const response = await rawGet(path);
      expect(response.body).not.toContain('top secret');
      expect([400, 404]).toContain(response.status);
    },
  );

  test('a space has a PNG picture under its short name, but Sandbox has none', async () => {
    const response = await fetch(`${service.url}/images/hr/icon.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect((await fetch(`${service.url}/images/nope/icon.png`)).status).toBe(404);
    expect((await fetch(`${service.url}/images/sandbox/icon.png`)).status).toBe(404);
  });
});

describe('error-tracking sink', () => {
  test('an envelope posted at the DSN path is kept with its event tags and exception message', async () => {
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
    const response = await fetch(`${service.url}/api/7/envelope/?sentry_key=public&sentry_version=7`, {
      method: 'POST',
      body: serializeEnvelope(envelope) as string,
    });
    expect(response.status).toBe(200);
    expect(service.controls.events()).toEqual([
      expect.objectContaining({
        message: 'Failed to fetch spaces. Error: 500',
        tags: { platform: 'android', 'user-email': 'alice@example.com' },
      }),
    ]);
    const listed = await (await fetch(`${service.url}/__test/envelopes`)).json();
    expect(listed[0]).toMatchObject({ projectId: '7', key: 'public' });
  });
});
