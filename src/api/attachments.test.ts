/*
 * Runs attachment uploads, downloads and clean-up against a test server and a temporary directory,
 * and checks the requests received, the files left behind and the error reports. An upload
 * announces the file with a POST that answers an object id, then sends the content as numbered
 * PUTs, one after another. A download streams its body into a folder named by the attachment id,
 * and clean-up deletes such folders by age or all together. The tests share one harness; where a
 * test needs another file system, HTTP client or time bound, it sets that before the call it
 * examines.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { timeouts } from '@/api';
import {
  CHUNK_SIZE,
  _inPiecesOf,
  _initiateUpload,
  _uploadChunk,
  clearAllAttachments,
  clearOldAttachments,
  downloadCancelledMessage,
  getAttachmentsFolderPath,
  getMessageAttachment,
  uploadObject,
} from '@/api/attachments';
import { describeOperationContracts, expectSignedFor } from '@/api/testing/contract';
import { useApiHarness } from '@/api/testing/harness';
import type { Answer, Script } from '@/api/testing/server';
import { setPlatform } from '@/platform/current';
import { memoryFileSystem } from '@/platform/files/memory';
import { exampleToken } from '@/testing/examples';

const token = exampleToken();
/**
 * Has to match the ids that fetchIt passes, s1, c1 and obj-1; otherwise the server has no answer
 * registered for the request.
 */
const DOWNLOAD = '/v1/conversations/s1/topics/c1/attachments/obj-1';
/**
 * A day in milliseconds, 24 × 3,600 × 1,000, the unit of Date.now and ctimeMs.
 */
const DAY = 86_400_000;

describe('attachments', () => {
  const harness = useApiHarness();

  function writeFile(name: string, size: number): { filePath: string; bytes: Buffer } {
    // Random content makes swapped, repeated or missing chunks show up when the received bytes are
    // compared with the file.
    const bytes = randomBytes(size);
    const filePath = path.join(harness.tempDirectory, name);
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    fs.writeFileSync(filePath, bytes);
    return { filePath, bytes };
  }

  // Lists path and size of the PUT requests in order of arrival. The POST that announces the file
  // is left out, so an empty list means that no chunk was sent.
  function chunksReceived(): [string, number][] {
    return harness.server.requests
      .filter((r) => r.method === 'PUT')
      .map((r) => [r.path, r.body.length] as [string, number]);
  }

  describe('the two steps of an upload', () => {
    describeOperationContracts(harness, [
      {
        name: '_initiateUpload',
        // The é makes the request depend on the UTF-8 encoding that the content type declares. The
        // answer 'obj-1 ' comes back with its trailing space, so the id is passed on untrimmed.
        call: () => _initiateUpload(token, 's1', 'plan é.pdf', 5),
        method: 'POST',
        path: '/v1/objects/',
        contentType: 'application/json; charset=utf-8',
        requestBody: '{"space_id":"s1","name":"plan é.pdf","size":5}',
        successStatus: 200,
        // The object id is the whole body, not JSON.
        success: { body: 'obj-1 ' },
        value: 'obj-1 ',
        report: 'initiate upload attachment',
        guarded: false,
        decodesBody: false,
        bound: 'request',
      },
      {
        name: '_uploadChunk',
        // The chunk number is joined to the object id with an underscore, giving obj-1_3. Success
        // is status 204 with an empty value, and the time bound is the one for chunks.
        call: () => _uploadChunk(token, 'obj-1', 3, new TextEncoder().encode('raw bytes')),
        method: 'PUT',
        path: '/v1/objects/obj-1_3',
        contentType: 'application/octet-stream',
        requestBody: 'raw bytes',
        successStatus: 204,
        success: { status: 204 },
        value: '',
        report: 'upload chunk',
        guarded: false,
        decodesBody: false,
        bound: 'chunk',
      },
    ]);
  });

  describe('uploadObject', () => {
    // Prepares the server for a whole upload. chunkAnswer gets the chunk number and gives back
    // either a fixed answer or a function that the server runs when the request arrives.
    function acceptUpload(objectId = 'obj-1', chunkAnswer: (n: number) => Script = () => ({ status: 204 })) {
      harness.server.on('POST', '/v1/objects/', { body: objectId });
      // Six chunk paths are enough for the largest file used here, which needs five.
      for (let n = 0; n < 6; n++) harness.server.on('PUT', `/v1/objects/${objectId}_${n}`, chunkAnswer(n));
    }

    it.each([
      ['0 bytes: announced, no chunk', 0, []],
      ['exactly one chunk', CHUNK_SIZE, [['/v1/objects/obj-1_0', CHUNK_SIZE]]],
      [
        'one byte more than a chunk',
        CHUNK_SIZE + 1,
        [
          ['/v1/objects/obj-1_0', CHUNK_SIZE],
          ['/v1/objects/obj-1_1', 1],
        ],
      ],
    ])('uploads a file of %s', async (_what, size, chunks) => {
      const { filePath, bytes } = writeFile('picked/report.bin', size);
      acceptUpload();
      const progress: [number, number][] = [];
      // The callback is optional; other tests leave it out.
      const result = await uploadObject(token, filePath, 's1', (sent, total) => progress.push([sent, total]));

      expect(result.value).toBe('obj-1');
      expect(JSON.parse(harness.server.requests[0].body.toString('utf8'))).toEqual({
        space_id: 's1',
        name: 'report.bin',
        size,
      });
      expect(chunksReceived()).toEqual(chunks);
      // Leaves out the first request, the announcement. The remaining bodies joined in order of
      // arrival must give the file again, which also holds for the empty file.
      const received = Buffer.concat(harness.server.requests.slice(1).map((r) => r.body));
      expect(received.equals(bytes)).toBe(true);
      harness.server.requests.forEach((request) => expectSignedFor(request));
      // Progress is told once per chunk as the running total, capped at the file size: for one
      // byte more than a chunk that is 4194304 and then 4194305. An empty file sends no chunk and
      // tells nothing.
      expect(progress).toEqual(chunks.map((_chunk, i) => [Math.min((i + 1) * CHUNK_SIZE, size), size]));
    });

    it('announces the name after the last "/", backslashes and all', async () => {
      // On a POSIX file system a backslash is an ordinary character in a file name, so this
      // creates one file named a\b.txt and no folder a.
      const { filePath } = writeFile('picked/a\\b.txt', 3);
      acceptUpload();
      expect((await uploadObject(token, filePath, 's1')).value).toBe('obj-1');
      expect(JSON.parse(harness.server.requests[0].body.toString('utf8')).name).toBe('a\\b.txt');
    });

    it('reads each chunk by a ranged read only after the previous one was sent', async () => {
      // Two full chunks and a rest of 7 bytes, so the last read must ask for 7 and not for a whole
      // chunk.
      const { filePath } = writeFile('big.bin', 2 * CHUNK_SIZE + 7);
      const events: string[] = [];
      // Kept so that the replacement can log a read and then hand it to the real file system.
      const files = harness.platform.files;
      setPlatform({
        ...harness.platform,
        files: {
          ...files,
          readRange: (p, offset, length) => {
            // Offset divided by chunk size gives the chunk number; a misaligned read would show as
            // a fraction.
            events.push(`read ${offset / CHUNK_SIZE} ${length}`);
            return files.readRange(p, offset, length);
          },
        },
      });
      acceptUpload('obj-1', (n) => () => {
        // Logged while the server handles the request, so the two kinds of events share one time
        // line.
        events.push(`sent ${n}`);
        return { status: 204 };
      });
      expect((await uploadObject(token, filePath, 's1')).value).toBe('obj-1');
      // Strict alternation shows that nothing is read ahead. If the chunks were read first, a
      // large file would sit in memory as a whole.
      expect(events).toEqual(['read 0 4194304', 'sent 0', 'read 1 4194304', 'sent 1', 'read 2 7', 'sent 2']);
    });

    it('sends slices of a file the browser keeps as they are, never reading its bytes', async () => {
      const bytes = randomBytes(CHUNK_SIZE + 5);
      const files = memoryFileSystem(harness.tempDirectory);
      const filePath = `${harness.tempDirectory}/picked/0/photo.jpg`;
      // The file is handed over as a Blob, the way a browser holds a picked file, rather than
      // written to disk.
      await files.adoptBlob(filePath, new Blob([bytes]));
      const bodies: unknown[] = [];
      const http = harness.platform.http;
      setPlatform({
        ...harness.platform,
        files: {
          ...files,
          // A ranged read would load the bytes into memory; rejecting makes the upload fail if it
          // takes that way.
          readRange: () => Promise.reject(new globalThis.Error('read into memory')),
        },
        http: {
          ...http,
          fetch: (url, init) => {
            // Noted before the request is passed on, because the server sees bytes and cannot tell
            // whether they came from a Blob.
            bodies.push(init.body);
            return http.fetch(url, init);
          },
        },
      });
      acceptUpload();
      expect((await uploadObject(token, filePath, 's1')).value).toBe('obj-1');
      // The first body is the JSON of the announcement. The others must be Blobs of 4194304 and 5
      // bytes; anything else yields false in the list.
      expect(bodies.slice(1).map((body) => body instanceof Blob && body.size)).toEqual([CHUNK_SIZE, 5]);
      expect(chunksReceived()).toEqual([
        ['/v1/objects/obj-1_0', CHUNK_SIZE],
        ['/v1/objects/obj-1_1', 5],
      ]);
      const received = Buffer.concat(harness.server.requests.slice(1).map((r) => r.body));
      expect(received.equals(bytes)).toBe(true);
      harness.server.requests.slice(1).forEach((r) => {
        expectSignedFor(r);
        // Without an explicit header, fetch would derive the content type from the type of the
        // Blob, so the header is checked for this kind of body as well.
        expect(r.headers['content-type']).toBe('application/octet-stream');
      });
    });

    it('stops at the first failed chunk and answers its failure', async () => {
      // Makes five chunks, numbers 0 to 4. Number 2 fails, so 3 and 4 must not be requested.
      const { filePath } = writeFile('five.bin', 4 * CHUNK_SIZE + 10);
      acceptUpload('obj-1', (n) => ({ status: n === 2 ? 500 : 204 }));
      const result = await uploadObject(token, filePath, 's1');
      expect(result.error).toEqual(expect.objectContaining({ code: '500', message: undefined }));
      expect(chunksReceived().map(([p]) => p)).toEqual([
        '/v1/objects/obj-1_0',
        '/v1/objects/obj-1_1',
        '/v1/objects/obj-1_2',
      ]);
      await harness.reports.settle();
      // The failed chunk is reported by the step that sent it; uploadObject passes the failure on
      // without adding a report of its own.
      expect(harness.reports.texts()).toEqual(['Failed to upload chunk. Error: 500']);
    });

    // Success is one exact status per step, 200 for the announcement and 204 for a chunk. Other
    // statuses of the 2xx range fail, with the status as code.
    it.each([
      [
        'an initiation answered 201',
        { status: 201, body: 'obj-1' },
        { status: 204 },
        '201',
        'initiate upload attachment',
      ],
      ['a chunk answered 200', { body: 'obj-1' }, { status: 200 }, '200', 'upload chunk'],
    ])('fails on %s', async (_what, initiation, chunk, code, report) => {
      const { filePath } = writeFile('one.bin', 10);
      harness.server.on('POST', '/v1/objects/', initiation);
      harness.server.on('PUT', '/v1/objects/obj-1_0', chunk);
      const result = await uploadObject(token, filePath, 's1');
      expect(result.error?.code).toBe(code);
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([`Failed to ${report}. Error: ${code}`]);
    });

    // Without an object id there is no path to send a chunk to.
    it('sends no chunk when the initiation fails', async () => {
      const { filePath } = writeFile('one.bin', 10);
      harness.server.on('POST', '/v1/objects/', { status: 403 });
      expect((await uploadObject(token, filePath, 's1')).error?.code).toBe('403');
      expect(chunksReceived()).toEqual([]);
    });

    it.each([
      ['a missing file', false, { drop: 'before-answer' } as Answer, /^no file at /],
      ['a dropped connection', true, { drop: 'before-answer' } as Answer, /^fetch failed$/],
      [
        'a chunk beyond its time bound',
        true,
        { status: 204, delay: 400 } as Answer,
        /did not complete within 100 ms/,
      ],
    ])('catches and reports %s', async (_what, exists, chunkAnswer, message) => {
      // Lowered so that the answer delayed by 400 ms overruns the bound while the test stays
      // quick. It has to be set before the upload starts.
      timeouts.chunk = 100;
      const filePath = exists
        ? writeFile('one.bin', 10).filePath
        : path.join(harness.tempDirectory, 'nothing');
      acceptUpload('obj-1', () => chunkAnswer);
      const result = await uploadObject(token, filePath, 's1');
      // A failure that was thrown carries a message and no code, whereas an unexpected status
      // gives a code. Here uploadObject catches it and reports it in its own words.
      expect(result.error?.code).toBeUndefined();
      expect(result.error?.message).toMatch(message);
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([`Failed to upload object. Error: ${result.error?.message}`]);
    });

    it('gives a chunk its own bound, longer than that of other requests', async () => {
      // The general bound is below the 400 ms the chunk takes, so the upload can succeed only if
      // chunks are held to their own bound. The announcement is answered without delay and stays
      // within the 100 ms.
      timeouts.request = 100;
      const { filePath } = writeFile('one.bin', 10);
      acceptUpload('obj-1', () => ({ status: 204, delay: 400 }));
      expect((await uploadObject(token, filePath, 's1')).value).toBe('obj-1');
    });
  });

  describe('getMessageAttachment', () => {
    // Holds each byte value from 0 to 255 once, so that treating the download as text anywhere on
    // the way would change it.
    const body = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    // Three mebibytes and 17 bytes: large enough to be written in several pieces, with a length
    // that is no multiple of a mebibyte.
    const bigBody = randomBytes(3 * 1_048_576 + 17);
    // An undefined disposition leaves the header out altogether. What is given in more is spread
    // last and so can replace the body or the headers.
    const download = (disposition: string | undefined, more: Answer = {}): Answer => ({
      headers: disposition === undefined ? {} : { 'Content-Disposition': disposition },
      body,
      ...more,
    });
    const fetchIt = (attachmentId = 'obj-1') => getMessageAttachment(token, 's1', 'c1', attachmentId);

    it('writes the body into the attachment folder and answers the path', async () => {
      harness.server.on('GET', DOWNLOAD, download('attachment; filename="annual report.pdf"'));
      const result = await fetchIt();
      const expected = `${harness.tempDirectory}/attachments/obj-1/annual report.pdf`;
      expect(result.value).toBe(expected);
      expect(fs.readFileSync(expected).equals(body)).toBe(true);
      expectSignedFor(harness.server.requests[0]);
      // A request without a body is not labelled with a content type.
      expect(harness.server.requests[0].headers['content-type']).toBeUndefined();
    });

    it('writes a body of several megabytes intact', async () => {
      harness.server.on('GET', DOWNLOAD, download('attachment; filename=big.bin', { body: bigBody }));
      const result = await fetchIt();
      // If the download failed there is no path, and the empty one makes the read throw, so the
      // test fails here.
      expect(fs.readFileSync(result.value ?? '').equals(bigBody)).toBe(true);
    });

    it('reuses an existing folder: it asks again, writes nothing and answers the new name', async () => {
      harness.server.on('GET', DOWNLOAD, download('attachment; filename=first.txt'));
      await fetchIt();
      // Registering the same method and path again replaces the first answer, so the second
      // request gets another name and other bytes.
      harness.server.on(
        'GET',
        DOWNLOAD,
        download('attachment; filename=second.txt', { body: 'other bytes' }),
      );
      const result = await fetchIt();
      const folder = `${harness.tempDirectory}/attachments/obj-1`;
      expect(result.value).toBe(`${folder}/second.txt`);
      // The existing folder alone marks the attachment as downloaded, whatever name the new answer
      // gives. This is why a failed download must not leave its folder behind.
      expect(fs.readdirSync(folder)).toEqual(['first.txt']);
      expect(fs.readFileSync(`${folder}/first.txt`).equals(body)).toBe(true);
      expect(harness.server.requests).toHaveLength(2);
    });

    it.each([
      ['an upper-case parameter name', 'attachment; FILENAME="Plan.odt"', 'Plan.odt'],
      ['backslash escapes', 'attachment; filename="say \\"hi\\".txt"', 'say "hi".txt'],
      ['a directory part, which is dropped', 'attachment; filename="../../../etc/passwd"', 'passwd'],
      // A backslash separates nothing on the phone: it stays part of the one name.
      [
        'backslashes, which are ordinary characters',
        'attachment; filename="..\\\\..\\\\a.bat"',
        '..\\..\\a.bat',
      ],
    ])('takes the file name from %s', async (_what, disposition, name) => {
      // The name is unescaped first and cut after its last slash then: '../../../etc/passwd' gives
      // passwd, so the file stays inside the attachment's folder. The doubled backslashes of the
      // last row are header escapes and become single ones.
      harness.server.on('GET', DOWNLOAD, download(disposition));
      const result = await fetchIt();
      expect(result.value).toBe(`${harness.tempDirectory}/attachments/obj-1/${name}`);
      expect(fs.readdirSync(`${harness.tempDirectory}/attachments/obj-1`)).toEqual([name]);
    });

    // 'docs/' leaves nothing after its last slash, and '..' would name the parent folder, so both
    // count as naming no file.
    it.each([
      ['no content-disposition', undefined, 'the download names no file'],
      ['no filename parameter', 'attachment', 'the download names no file'],
      ['a name that is only a folder', 'attachment; filename="docs/"', 'the download names no file'],
      ['a name of ".."', 'attachment; filename=..', 'the download names no file'],
      ['an unterminated quoted string', 'attachment; filename="abc', 'malformed header value'],
      ['an unexpected character after a value', 'attachment; filename="a" b', 'malformed header value'],
    ])('fails on %s and leaves no folder behind', async (_what, disposition, message) => {
      harness.server.on('GET', DOWNLOAD, download(disposition));
      const result = await fetchIt();
      expect(result.error?.code).toBeUndefined();
      expect(result.error?.message).toContain(message);
      // A folder left here would make the next opening take the attachment for downloaded.
      expect(fs.existsSync(`${harness.tempDirectory}/attachments/obj-1`)).toBe(false);
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([
        `Failed to load message attachments. Error: ${result.error?.message}`,
      ]);
    });

    // The id becomes a folder name on disk, so one that holds a separator or names a parent folder
    // could lead out of its place. Escaping it for the URL would not protect the file path.
    it.each(['', '.', '..', '../obj-2', 'a/b', 'a\\b'])(
      'refuses the attachment id %j before any request',
      async (attachmentId) => {
        const result = await fetchIt(attachmentId);
        expect(result.error?.message).toBe('invalid attachment id');
        // The id is checked before the network is used, so an invalid one costs no request.
        expect(harness.server.requests).toEqual([]);
        await harness.reports.settle();
        expect(harness.reports.texts()).toEqual([
          'Failed to load message attachments. Error: invalid attachment id',
        ]);
      },
    );

    // Only 200 counts as success, so 202 and 204 fail although they belong to the 2xx range.
    it.each([202, 204, 404, 500])('fails on status %i without touching the folder', async (status) => {
      harness.server.on('GET', DOWNLOAD, download('attachment; filename=a.txt', { status }));
      const result = await fetchIt();
      expect(result.error).toEqual(expect.objectContaining({ code: String(status), message: undefined }));
      // Looks at the parent of the attachment folders: the status is judged before anything is
      // created on disk.
      expect(fs.existsSync(getAttachmentsFolderPath())).toBe(false);
      await harness.reports.settle();
      // An unexpected status is reported with the word 'fetch', while failures thrown on the way,
      // such as a dropped connection or a bad file name, are reported with 'load'.
      expect(harness.reports.texts()).toEqual([`Failed to fetch message attachment. Error: ${status}`]);
    });

    it('fails on a connection dropped before the answer', async () => {
      harness.server.on('GET', DOWNLOAD, { drop: 'before-answer' });
      const result = await fetchIt();
      expect(result.error?.message).toBe('fetch failed');
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual(['Failed to load message attachments. Error: fetch failed']);
    });

    it('removes the folder of a download cut short, so the next opening downloads again', async () => {
      // The headers and part of the body arrive before the connection breaks, so the file name is
      // already known when the write fails. The answer is registered for a single request; the
      // next one gets the complete body.
      harness.server.once('GET', DOWNLOAD, download('attachment; filename=a.bin', { drop: 'during-body' }));
      const cut = await fetchIt();
      // The wording of a broken connection comes from the runtime, so the test asks for a message
      // that is not empty and no more.
      expect(cut.error?.message).toEqual(expect.stringMatching(/./));
      expect(fs.existsSync(`${harness.tempDirectory}/attachments/obj-1`)).toBe(false);

      harness.server.on('GET', DOWNLOAD, download('attachment; filename=a.bin'));
      const again = await fetchIt();
      expect(fs.readFileSync(again.value ?? '').equals(body)).toBe(true);
    });

    it('tells the bytes written so far against the announced size, up to the whole body', async () => {
      harness.server.on('GET', DOWNLOAD, download('attachment; filename=big.bin', { body: bigBody }));
      const heard: [number, number | undefined][] = [];
      const result = await getMessageAttachment(token, 's1', 'c1', 'obj-1', {
        onProgress: (received, total) => heard.push([received, total]),
      });
      expect(result.error).toBeUndefined();
      // Written in pieces of about a megabyte, each told once it is written.
      const counts = heard.map(([received]) => received);
      // Pieces of about a megabyte split 3145745 bytes into at least three; the exact number
      // depends on how the network cuts the stream.
      expect(counts.length).toBeGreaterThanOrEqual(3);
      // Strictly rising counts rule out a piece told twice and a count that starts again.
      expect(counts.every((n, i) => i === 0 || n > counts[i - 1])).toBe(true);
      expect(counts.at(-1)).toBe(bigBody.length);
      // The set folds equal totals together, so this checks that each call was given the same
      // total, the full length of the body.
      expect(new Set(heard.map(([, total]) => total))).toEqual(new Set([bigBody.length]));
    });

    // The last column turns a cancel function into the way to use it: either a delay in
    // milliseconds or a progress callback that cancels when the first piece has been written,
    // while more of the body is still to come.
    it.each<[string, Answer, (cancel: () => void) => { onProgress?: () => void; afterMs?: number }]>([
      ['before the answer', download('attachment; filename=a.bin', { delay: 300 }), () => ({ afterMs: 50 })],
      [
        'while the body is written',
        download('attachment; filename=big.bin', { body: bigBody }),
        (cancel) => ({ onProgress: cancel }),
      ],
    ])(
      'a download cancelled %s answers the cancellation, leaves no folder and reports nothing',
      async (_when, answer, how) => {
        harness.server.on('GET', DOWNLOAD, answer);
        const controller = new AbortController();
        const { onProgress, afterMs } = how(() => controller.abort());
        // Aborts after 50 ms, well before the server's answer at 300 ms. The other row cancels
        // from its progress callback and sets no timer.
        if (afterMs !== undefined) setTimeout(() => controller.abort(), afterMs);
        const result = await getMessageAttachment(token, 's1', 'c1', 'obj-1', {
          signal: controller.signal,
          onProgress,
        });
        expect(result.value).toBeUndefined();
        // A cancellation comes back as an error with a fixed message, by which a caller can tell
        // it from a real failure; it is not reported, since nothing went wrong.
        expect(result.error?.message).toBe(downloadCancelledMessage);
        expect(fs.existsSync(`${harness.tempDirectory}/attachments/obj-1`)).toBe(false);
        await harness.reports.settle();
        expect(harness.reports.texts()).toEqual([]);
      },
    );

    it('has no time bound', async () => {
      // Both bounds are far below the 300 ms delay, so applying either of them to the download
      // would make it fail.
      timeouts.request = 50;
      timeouts.chunk = 50;
      harness.server.on('GET', DOWNLOAD, download('attachment; filename=a.bin', { delay: 300 }));
      expect((await fetchIt()).error).toBeUndefined();
    });
  });

  describe('writing a download in larger pieces', () => {
    // Yields pieces of the given sizes whose bytes count on from one piece to the next, modulo
    // 256, so a lost or swapped piece shows in the joined result.
    async function* pieces(sizes: number[]): AsyncIterable<Uint8Array> {
      let next = 0;
      for (const size of sizes) yield Uint8Array.from({ length: size }, () => next++ % 256);
    }

    // Pieces are gathered until they reach the size and are then passed on whole, without being
    // cut to it. With size 4, 3 + 3 gives a piece of 6, and the last 3 follow when the source
    // ends.
    it.each([
      ['nothing', [], 4, []],
      ['small pieces, joined up to the size', [3, 3, 3], 4, [6, 3]],
      ['a piece already as large as the size, unchanged', [5, 1], 4, [5, 1]],
      ['pieces that end exactly at the size', [2, 2, 2, 2], 4, [4, 4]],
    ])('passes %s on in order', async (_what, sizes, size, expected) => {
      const out: Uint8Array[] = [];
      for await (const piece of _inPiecesOf(pieces(sizes), size)) out.push(piece);
      expect(out.map((p) => p.length)).toEqual(expected);
      const total = sizes.reduce((a, b) => a + b, 0);
      // The joined output must continue the same count from 0, which proves content and order
      // where the lengths alone could not.
      expect(Array.from(Buffer.concat(out))).toEqual(Array.from({ length: total }, (_, i) => i % 256));
    });
  });

  describe('clean-up', () => {
    // Lays out an attachment as a download would leave it, a folder named by the id with one file
    // in it, and answers the folder's path.
    function makeAttachment(id: string): string {
      const folder = path.join(getAttachmentsFolderPath(), id);
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'file.txt'), 'x');
      return folder;
    }
    // Date.now is replaced in some of these tests; left in place, the fixed time would reach the
    // tests that follow.
    afterEach(() => jest.restoreAllMocks());

    // A device without downloads has no such folder. That is an ordinary state, so the count is 0
    // and nothing is reported.
    it('finds nothing to clear when the folder is missing', async () => {
      expect(await clearOldAttachments()).toBe(0);
      await expect(clearAllAttachments()).resolves.toBeUndefined();
      await harness.reports.settle();
      expect(harness.reports.texts()).toEqual([]);
    });

    // Age counts in full days, and a folder goes once more than 30 have passed: 30 days and 23
    // hours still count as 30, while 31 days are too old.
    it.each([
      ['30 days and 23 hours', true, 30 * DAY + 23 * 3_600_000],
      ['exactly 30 days', true, 30 * DAY],
      ['31 days', false, 31 * DAY],
      ['a year', false, 365 * DAY],
    ])('an attachment whose status changed %s ago is kept: %s', async (_what, kept, age) => {
      const folder = makeAttachment('obj-1');
      const changed = fs.statSync(folder).ctimeMs;
      // The status change time of a file cannot be set from a program, so the clock is moved
      // instead, counted from the time the folder really has.
      jest.spyOn(Date, 'now').mockReturnValue(changed + age);
      expect(await clearOldAttachments()).toBe(kept ? 0 : 1);
      expect(fs.existsSync(folder)).toBe(kept);
    });

    it('counts only the entries it deleted', async () => {
      const folders = ['a', 'b', 'c'].map(makeAttachment);
      // Counting from the latest of the three change times makes each folder at least 40 days old.
      const changed = Math.max(...folders.map((f) => fs.statSync(f).ctimeMs));
      jest.spyOn(Date, 'now').mockReturnValue(changed + 40 * DAY);
      expect(await clearOldAttachments()).toBe(3);
      // Clearing by age empties the attachments folder but leaves it in place, whereas clearing
      // everything removes the folder itself.
      expect(fs.readdirSync(getAttachmentsFolderPath())).toEqual([]);
    });

    it('clears every attachment', async () => {
      makeAttachment('a');
      makeAttachment('b');
      await clearAllAttachments();
      expect(fs.existsSync(getAttachmentsFolderPath())).toBe(false);
    });

    // The file system removes a missing folder without complaint, so the failures are staged.
    it.each([
      ['a not-found failure', Object.assign(new Error('ENOENT: gone'), { code: 'ENOENT', errno: -2 }), true],
      ['a failure without an operating-system error', new Error('no file system'), true],
      [
        'any other failure',
        Object.assign(new Error('EACCES: denied'), { code: 'EACCES', errno: -13 }),
        false,
      ],
    ])('on %s, reports and goes on or raises', async (_what, failure, absorbed) => {
      makeAttachment('a');
      const files = harness.platform.files;
      // Other file operations stay real; only the removal fails, with the very error object given
      // in the row.
      setPlatform({ ...harness.platform, files: { ...files, remove: () => Promise.reject(failure) } });
      const clearing = clearAllAttachments();
      // A not-found error and one without an operating-system code let the clean-up finish.
      // Another system error such as EACCES must reach the caller as the same object, not wrapped.
      if (absorbed) await expect(clearing).resolves.toBeUndefined();
      else await expect(clearing).rejects.toBe(failure);
      await harness.reports.settle();
      // An absorbed failure is reported because nobody else learns of it; a raised one is left to
      // the caller and gives no report here.
      expect(harness.reports.texts()).toEqual(
        absorbed ? [`Failed to clear all attachments. Error: ${failure.message}`] : [],
      );
    });
  });
});
