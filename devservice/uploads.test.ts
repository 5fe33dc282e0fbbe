/*
 * Exercises uploads and attachment downloads over HTTP against one service that is started once
 * and shared by the tests. Alice announces objects, sends their chunks and posts them in the
 * release topic; Bob downloads them there or tries what only the owner may do. State stays in the
 * service from test to test, so each upload test announces an object of its own. The last table
 * checks the download header's file name without the service.
 */
import { request } from 'node:http';

import { DEMO, type DevService } from './server';
import {
  call,
  callJson,
  signedHeaders,
  signIn,
  topicPath,
  type TestToken,
  startTestService,
} from './testing';
import { CHUNK_SIZE, contentDisposition, patternBytes } from './uploads';

const S = DEMO.spaces;
const C = DEMO.conversations;

let service: DevService;
let alice: TestToken;
let bob: TestToken;

beforeAll(async () => {
  service = await startTestService();
  alice = await signIn(service, DEMO.emails.alice);
  bob = await signIn(service, DEMO.emails.bob);
});

afterAll(() => service.close());

async function announce(token: TestToken, name: string, size: number): Promise<string> {
  const response = await call(service, token, '/v1/objects/', {
    method: 'POST',
    body: { space_id: S.eng, name, size },
  });
  // The answer's text is the bare object id, which the chunk path and the message's `oids` both
  // need.
  expect(response.status).toBe(200);
  return response.text();
}

/**
 * Answers only the status, so that a test can expect a refusal as easily as a success.
 */
const sendChunk = async (token: TestToken, oid: string, index: number, bytes: Uint8Array) =>
  (await call(service, token, `/v1/objects/${oid}_${index}`, { method: 'PUT', bytes })).status;

/**
 * Posts as Alice and downloads as Bob, which shows that a member who did not upload the object can
 * read it. The objects must be Alice's and complete, or the post is refused and the 201 check
 * fails.
 */
async function attachAndDownload(
  oids: string[],
): Promise<{ name: string; size: number; bytes: Buffer; disposition: string | null }[]> {
  const posted = await callJson<{ Attachments: { ObjectID: string; Name: string; Size: number }[] }>(
    service,
    alice,
    topicPath(S.eng, C.release, '/messages'),
    { method: 'POST', body: { message: 'files', oids } },
  );
  expect(posted.status).toBe(201);
  const downloads = [];
  for (const attachment of posted.body.Attachments) {
    const response = await call(
      service,
      bob,
      topicPath(S.eng, C.release, `/attachments/${attachment.ObjectID}`),
    );
    expect(response.status).toBe(200);
    downloads.push({
      name: attachment.Name,
      size: attachment.Size,
      bytes: Buffer.from(await response.arrayBuffer()),
      disposition: response.headers.get('content-disposition'),
    });
  }
  return downloads;
}

describe('chunked uploads', () => {
  test('chunks are assembled in order, and the object downloads with the same bytes and its name', async () => {
    // One byte over the chunk size is the smallest object that needs two chunks; the second holds
    // a single byte.
    const content = patternBytes(3, 0, CHUNK_SIZE + 1);
    const oid = await announce(alice, 'big one.bin', content.length);
    expect(await sendChunk(alice, oid, 0, content.subarray(0, CHUNK_SIZE))).toBe(204);
    expect(await sendChunk(alice, oid, 1, content.subarray(CHUNK_SIZE))).toBe(204);
    const [download] = await attachAndDownload([oid]);
    expect(download.size).toBe(content.length);
    expect(download.bytes.equals(content)).toBe(true);
    expect(download.disposition).toBe('attachment; filename="big one.bin"');
  });

  // Zero bytes make zero chunks, and `received` equals `size` from the start.
  test('an object of zero bytes is complete without any chunk', async () => {
    const oid = await announce(alice, 'empty.txt', 0);
    const [download] = await attachAndDownload([oid]);
    expect([download.size, download.bytes.length]).toEqual([0, 0]);
  });

  // The object has chunks 0 and 1, with 10 bytes in the last. Chunk 1 sent first and chunk 2 are
  // refused by their number with 409, whatever their length; chunk 0 has the right number, so its
  // wrong length gives 400.
  test.each([
    ['a chunk out of order', 1, CHUNK_SIZE, 409],
    ['a first chunk that is too short', 0, CHUNK_SIZE - 1, 400],
    ['a first chunk that is too long', 0, CHUNK_SIZE + 1, 400],
    ['a chunk past the end', 2, 10, 409],
  ])('%s is refused, and the right chunks still complete the object', async (_, index, length, status) => {
    const content = patternBytes(5, 0, CHUNK_SIZE + 10);
    const oid = await announce(alice, 'retry.bin', content.length);
    // The refused bytes use another pattern variant than the content, so any of them left in the
    // object would break the final comparison.
    expect(await sendChunk(alice, oid, index, patternBytes(9, 0, length))).toBe(status);
    expect(await sendChunk(alice, oid, 0, content.subarray(0, CHUNK_SIZE))).toBe(204);
    expect(await sendChunk(alice, oid, 1, content.subarray(CHUNK_SIZE))).toBe(204);
    const [download] = await attachAndDownload([oid]);
    expect(download.bytes.equals(content)).toBe(true);
  });

  test('an object cannot be attached before all its chunks arrived, nor by someone else', async () => {
    const oid = await announce(alice, 'half.bin', CHUNK_SIZE + 1);
    await sendChunk(alice, oid, 0, patternBytes(1, 0, CHUNK_SIZE));
    const post = (token: TestToken, oids: string[]) =>
      callJson(service, token, topicPath(S.eng, C.release, '/messages'), {
        method: 'POST',
        body: { message: 'x', oids },
      });
    expect((await post(alice, [oid])).status).toBe(400);
    // Number and length are right here, so only the sender can be the reason for the refusal.
    expect(await sendChunk(bob, oid, 1, new Uint8Array(1))).toBe(404);
    await sendChunk(alice, oid, 1, new Uint8Array(1));
    // The object is complete by now: Bob is refused because he did not upload it, and Alice's same
    // post then succeeds.
    expect((await post(bob, [oid])).status).toBe(400);
    expect((await post(alice, [oid])).status).toBe(201);
  });
  test('a chunk whose sender hangs up halfway is no failure of the service, and the upload goes on', async () => {
    const oid = await announce(alice, 'cut.bin', 10);
    const path = `/v1/objects/${oid}_0`;
    // A call to `console.error` is taken as the sign of a failure; the mock also keeps it out of
    // the test output.
    const failures = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await new Promise<void>((resolve) => {
        const req = request({
          host: '127.0.0.1',
          port: service.port,
          path,
          method: 'PUT',
          headers: { ...signedHeaders(alice, path), 'content-length': '10' },
        });
        req.on('error', () => resolve());
        // Four of the ten announced bytes are sent, and the pause gives them time to arrive before
        // the connection breaks. Destroying the request raises its `error` event, which settles
        // the promise.
        req.write(Buffer.alloc(4), () => setTimeout(() => req.destroy(), 50));
      });
      // The service notices the hang-up on its next turn.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(failures).not.toHaveBeenCalled();
    } finally {
      // Restored even when the expectation fails, or later tests would run with `console.error`
      // silenced.
      failures.mockRestore();
    }
    // Chunk 0 is accepted again, so the broken attempt neither left the object busy nor moved it
    // on to chunk 1.
    expect(await sendChunk(alice, oid, 0, Buffer.alloc(10, 7))).toBe(204);
  });
});

describe('demo attachments', () => {
  test('the large demo attachment streams its generated bytes in full', async () => {
    const object = service.state.objects.get(DEMO.objects.backup)!;
    const response = await call(service, alice, topicPath(S.eng, C.release, `/attachments/${object.id}`));
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBe(object.size);
    expect(bytes.length).toBeGreaterThan(8 * 1024 * 1024);
    // The expected bytes are made in one call while the service makes them piece by piece, so a
    // fault where two pieces meet would show.
    expect(bytes.equals(patternBytes(7, 0, object.size))).toBe(true);
  });

  // The object exists and Alice can reach it through the release topic; it is the topic in the
  // path that makes this a 404.
  test('an attachment of another conversation is not served through this one', async () => {
    const response = await call(
      service,
      alice,
      topicPath(S.eng, C.standup, `/attachments/${DEMO.objects.backup}`),
    );
    expect(response.status).toBe(404);
  });
});

// `%j` prints the name as JSON, which keeps the line break out of the test's title.
test.each([
  ['plain.txt', 'attachment; filename="plain.txt"'],
  ['offer "draft".txt', 'attachment; filename="offer \\"draft\\".txt"'],
  ['back\\slash.txt', 'attachment; filename="back\\\\slash.txt"'],
  ['line\nbreak.txt', 'attachment; filename="line_break.txt"'],
])('the content-disposition of %j quotes and escapes the name', (name, header) => {
  expect(contentDisposition(name)).toBe(header);
});
