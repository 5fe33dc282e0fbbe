// Attachment transfer benchmark: a 64 MiB file uploaded and downloaded through the service client
// against the development service over loopback, each compared with a raw PUT and GET of the same
// bytes in the same run, with the peak memory growth of each.
//
//   npx tsx scripts/bench/transfer.ts   (it runs itself again with --expose-gc for the memory figures)
//
// The service runs in a child process so that only the client's memory is measured here.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { getRequestHeaders, getURL } from '@/api';
import { CHUNK_SIZE, getAttachmentsFolderPath, getMessageAttachment, uploadObject } from '@/api/attachments';
import { authenticate } from '@/api/auth';
import { postNewMessage } from '@/api/messages';
import { postNewTopic } from '@/api/topics';
import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import type { Result } from '@/result';
import { settings } from '@/settings';
import { AuthenticationRequest, type Token } from '@/types';

const MiB = 1024 * 1024;
const SIZE = 64 * MiB;
const ROUNDS = 5;
const TARGET_RATIO = 0.8;
const UPLOAD_GROWTH_LIMIT = 2 * CHUNK_SIZE + 16 * MiB;
const DOWNLOAD_GROWTH_LIMIT = 16 * MiB;
const ROOT = path.resolve(__dirname, '..', '..');

function valueOf<T>(result: Result<T>, what: string): T {
  if (result.error !== undefined) throw new Error(`${what} failed: ${result.error.toString()}`);
  return result.value as T;
}

async function startService(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'devservice/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DEVSERVICE_PORT: '0', DEVSERVICE_TEST_CONTROLS: '1', DEVSERVICE_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (data: Buffer) => {
      seen += data.toString('utf8');
      const match = /Development service on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match !== null) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the development service exited (${code})`)));
  });
  child.stdout?.resume();
  return { url, child };
}

interface Measurement {
  seconds: number;
  rssGrowth: number;
  arrayBuffersGrowth: number;
}

function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function timed(transfer: () => Promise<void>): Promise<number> {
  collectGarbage();
  const started = performance.now();
  await transfer();
  return (performance.now() - started) / 1000;
}

/**
 * The peak growth of what the process holds while the transfer runs, over the level before it.
 * Garbage is collected before every sample: a transfer allocates its whole size in short-lived
 * buffers, and counting those would measure the collector's pace rather than what is held.
 */
async function peakGrowth(transfer: () => Promise<void>): Promise<{ rss: number; arrayBuffers: number }> {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const before = process.memoryUsage();
  const peak = { rss: 0, arrayBuffers: 0 };
  const sample = () => {
    collectGarbage();
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss - before.rss);
    peak.arrayBuffers = Math.max(peak.arrayBuffers, now.arrayBuffers - before.arrayBuffers);
  };
  const sampler = setInterval(sample, 10);
  try {
    await transfer();
  } finally {
    clearInterval(sampler);
  }
  return peak;
}

/** The fastest of the timed rounds, and the largest growth of the sampled rounds. */
async function measure(rounds: number, transfer: () => Promise<void>): Promise<Measurement> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await timed(transfer));
  const growths: { rss: number; arrayBuffers: number }[] = [];
  for (let i = 0; i < rounds; i++) growths.push(await peakGrowth(transfer));
  return {
    seconds: Math.min(...times),
    rssGrowth: Math.max(...growths.map((g) => g.rss)),
    arrayBuffersGrowth: Math.max(...growths.map((g) => g.arrayBuffers)),
  };
}

/** The whole file over node:http, streamed with back-pressure, to a route that only drains it. */
function sinkPut(address: string, filePath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      address,
      { method: 'PUT', headers: { 'content-length': String(SIZE) } },
      (incoming) => {
        incoming.resume();
        if (incoming.statusCode !== 204) reject(new Error(`raw PUT answered ${incoming.statusCode}`));
        else incoming.once('end', resolve);
      },
    );
    outgoing.once('error', reject);
    pipeline(fs.createReadStream(filePath, { highWaterMark: MiB }), outgoing).catch(reject);
  });
}

/** Signed headers for a raw request: the service checks every request, raw or not. */
function signed(token: Token, requestPath: string, contentType: string): Record<string, string> {
  return { ...getRequestHeaders(token, requestPath), 'content-type': contentType };
}

function writeRandomFile(filePath: string, size: number): void {
  const handle = fs.openSync(filePath, 'w');
  try {
    for (let written = 0; written < size; written += MiB)
      fs.writeSync(handle, randomBytes(Math.min(MiB, size - written)));
  } finally {
    fs.closeSync(handle);
  }
}

const mibps = (m: Measurement) => SIZE / MiB / m.seconds;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

async function main(): Promise<void> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-transfer-'));
  const { url, child } = await startService();
  try {
    const platform = createNodePlatform({ directory });
    setPlatform(platform);
    settings.apiBaseUrl = url;
    fs.mkdirSync(platform.files.tempDirectory, { recursive: true });

    const token: Token = valueOf(
      await authenticate(
        new AuthenticationRequest({ email: 'alice@example.com', password: 'demo-password' }),
      ),
      'sign-in',
    );
    const space = 's-sandbox';
    const conversation = valueOf(
      await postNewTopic(token, space, 'Transfer benchmark'),
      'new conversation',
    ).id;

    const filePath = path.join(platform.files.tempDirectory, 'bench.bin');
    writeRandomFile(filePath, SIZE);

    // The yardsticks are the same bytes over the platform's own HTTP client with none of the service
    // client around it: the same chunks to the same route, so the ratio shows what the client
    // itself costs. For reference, the whole file over node:http to a route that only drains it
    // shows the ceiling of the loopback and how much the service's own handling takes.
    const platformHttp = platform.http;
    const rawChunkedPut = async () => {
      const announce = '/v1/objects/';
      const answer = await platformHttp.fetch(`${url}${announce}`, {
        method: 'POST',
        headers: signed(token, announce, 'application/json'),
        body: JSON.stringify({ space_id: space, name: 'raw.bin', size: SIZE }),
      });
      const id = new TextDecoder().decode(await answer.bytes());
      const handle = await fs.promises.open(filePath, 'r');
      try {
        for (let i = 0; i * CHUNK_SIZE < SIZE; i++) {
          const chunk = new Uint8Array(Math.min(CHUNK_SIZE, SIZE - i * CHUNK_SIZE));
          await handle.read(chunk, 0, chunk.length, i * CHUNK_SIZE);
          const chunkPath = `/v1/objects/${id}_${i}`;
          const headers = signed(token, chunkPath, 'application/octet-stream');
          const sent = await platformHttp.fetch(`${url}${chunkPath}`, {
            method: 'PUT',
            headers,
            body: chunk,
          });
          await sent.bytes();
          if (sent.status !== 204) throw new Error(`raw chunk answered ${sent.status}`);
        }
      } finally {
        await handle.close();
      }
    };
    const rawSinkPut = () => sinkPut(`${url}/__test/sink`, filePath);
    let objectId = '';
    const clientUpload = async () => {
      objectId = valueOf(await uploadObject(token, filePath, space), 'upload');
    };

    // One warm-up of each, so connections and compiled code are ready for every measured round.
    await rawChunkedPut();
    await rawSinkPut();
    await clientUpload();
    const rawUpload = await measure(ROUNDS, rawChunkedPut);
    const sinkUpload = await measure(ROUNDS, rawSinkPut);
    const upload = await measure(ROUNDS, clientUpload);

    valueOf(await postNewMessage(token, space, conversation, 'The benchmark file', [objectId]), 'post');
    const downloadPath = `/v1/conversations/${space}/topics/${conversation}/attachments/${objectId}`;
    const rawTarget = path.join(directory, 'raw-download.bin');
    const rawGet = async () => {
      const answer = await platformHttp.fetch(getURL(downloadPath).href, {
        method: 'GET',
        headers: getRequestHeaders(token, downloadPath),
      });
      if (answer.status !== 200) throw new Error(`raw GET answered ${answer.status}`);
      await pipeline(Readable.from(answer.stream()), fs.createWriteStream(rawTarget));
    };
    const clientDownload = async () => {
      // A downloaded attachment's folder would be reused without a transfer.
      fs.rmSync(getAttachmentsFolderPath(), { recursive: true, force: true });
      const file = valueOf(await getMessageAttachment(token, space, conversation, objectId), 'download');
      if (fs.statSync(file).size !== SIZE) throw new Error('the download is incomplete');
    };
    await rawGet();
    await clientDownload();
    const rawDownload = await measure(ROUNDS, rawGet);
    const download = await measure(ROUNDS, clientDownload);

    const uploadRatio = rawUpload.seconds / upload.seconds;
    const downloadRatio = rawDownload.seconds / download.seconds;
    const uploadGrowth = Math.max(upload.rssGrowth, upload.arrayBuffersGrowth);
    const downloadGrowth = Math.max(download.rssGrowth, download.arrayBuffersGrowth);
    console.log(
      [
        `transfer benchmark: ${mib(SIZE)} over loopback, fastest of ${ROUNDS} timed rounds, peak memory of ${ROUNDS} sampled rounds${'gc' in globalThis ? '' : ' (gc not exposed: memory figures include uncollected garbage)'}`,
        `upload   client ${mibps(upload).toFixed(0)} MiB/s, raw PUT of the same chunks ${mibps(rawUpload).toFixed(0)} MiB/s, ` +
          `node:http PUT of the whole file to a draining route ${mibps(sinkUpload).toFixed(0)} MiB/s`,
        `upload   throughput ratio to the raw PUT of the same chunks ${uploadRatio.toFixed(2)} (target >= ${TARGET_RATIO}) ${verdict(uploadRatio >= TARGET_RATIO)}`,
        `upload   throughput ratio to the node:http PUT to a draining route ${(sinkUpload.seconds / upload.seconds).toFixed(2)} (reference only: includes the service's own handling and fetch against node:http)`,
        `upload   peak memory growth: rss ${mib(upload.rssGrowth)}, arrayBuffers ${mib(upload.arrayBuffersGrowth)} ` +
          `(target <= ${mib(UPLOAD_GROWTH_LIMIT)}) ${verdict(uploadGrowth <= UPLOAD_GROWTH_LIMIT)}`,
        `upload   raw PUT peak memory growth: rss ${mib(rawUpload.rssGrowth)}, arrayBuffers ${mib(rawUpload.arrayBuffersGrowth)}`,
        `download client ${mibps(download).toFixed(0)} MiB/s, raw GET of the same attachment ${mibps(rawDownload).toFixed(0)} MiB/s`,
        `download throughput ratio ${downloadRatio.toFixed(2)} (target >= ${TARGET_RATIO}) ${verdict(downloadRatio >= TARGET_RATIO)}`,
        `download peak memory growth: rss ${mib(download.rssGrowth)}, arrayBuffers ${mib(download.arrayBuffersGrowth)} ` +
          `(target <= ${mib(DOWNLOAD_GROWTH_LIMIT)}) ${verdict(downloadGrowth <= DOWNLOAD_GROWTH_LIMIT)}`,
        `download raw GET peak memory growth: rss ${mib(rawDownload.rssGrowth)}, arrayBuffers ${mib(rawDownload.arrayBuffersGrowth)}`,
      ].join('\n'),
    );
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * Memory figures need the collector at hand; without it, run once more with it exposed (through
 * NODE_OPTIONS, which reaches the process tsx starts for the script).
 */
function rerunWithGc(): boolean {
  if ('gc' in globalThis || process.env.BENCH_TRANSFER_RERUN === '1') return false;
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), __filename], {
    stdio: 'inherit',
    env: {
      ...process.env,
      BENCH_TRANSFER_RERUN: '1',
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim(),
    },
  });
  child.once('exit', (code) => process.exit(code ?? 1));
  return true;
}

if (!rerunWithGc())
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
