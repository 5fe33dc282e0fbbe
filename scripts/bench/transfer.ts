// Attachment transfer benchmark: a 64 MiB file uploaded and downloaded through the service client
// against the development service over loopback, each compared with a raw PUT and GET of the same
// bytes in the same run, with the peak memory growth of each. The transfers take turns in an order
// that rotates every round; each ratio is taken per round and given as its median and its lowest.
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
const ROUNDS = 7;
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

interface Timing {
  /** Seconds of each timed round, in round order. */
  rounds: number[];
  median: number;
  min: number;
}

interface Growth {
  rssGrowth: number;
  arrayBuffersGrowth: number;
}

function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(transfer: () => Promise<void>): Promise<number> {
  collectGarbage();
  const started = performance.now();
  await transfer();
  return (performance.now() - started) / 1000;
}

/**
 * Times the transfers over several rounds, the order rotating from one round to the next, so that
 * none always runs first (on cold caches) or last (after the others filled the kernel's buffers):
 * a fixed order made the ratios swing from run to run.
 */
async function timeInTurns<K extends string>(
  rounds: number,
  transfers: Record<K, () => Promise<void>>,
): Promise<Record<K, Timing>> {
  const names = Object.keys(transfers) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length];
      times[name][round] = await timed(transfers[name]);
    }
  }
  return Object.fromEntries(
    names.map((name) => [
      name,
      { rounds: times[name], median: median(times[name]), min: Math.min(...times[name]) },
    ]),
  ) as Record<K, Timing>;
}

/** How fast the client was against its yardstick: per round, then the median and the best of them. */
function ratios(client: Timing, raw: Timing): { median: number; min: number; ofMinimums: number } {
  const perRound = client.rounds.map((seconds, round) => raw.rounds[round] / seconds);
  return { median: median(perRound), min: Math.min(...perRound), ofMinimums: raw.min / client.min };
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

/** The largest growth of the sampled rounds. */
async function growth(rounds: number, transfer: () => Promise<void>): Promise<Growth> {
  const growths: { rss: number; arrayBuffers: number }[] = [];
  for (let i = 0; i < rounds; i++) growths.push(await peakGrowth(transfer));
  return {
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

const mibps = (seconds: number) => SIZE / MiB / seconds;
const speeds = (t: Timing) =>
  `median ${mibps(t.median).toFixed(0)} MiB/s, best ${mibps(t.min).toFixed(0)} MiB/s`;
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
    const uploads = await timeInTurns(ROUNDS, {
      raw: rawChunkedPut,
      sink: rawSinkPut,
      client: clientUpload,
    });
    const rawUploadGrowth = await growth(ROUNDS, rawChunkedPut);
    const uploadGrowths = await growth(ROUNDS, clientUpload);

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
    const downloads = await timeInTurns(ROUNDS, { raw: rawGet, client: clientDownload });
    const rawDownloadGrowth = await growth(ROUNDS, rawGet);
    const downloadGrowths = await growth(ROUNDS, clientDownload);

    const uploadRatio = ratios(uploads.client, uploads.raw);
    const sinkRatio = ratios(uploads.client, uploads.sink);
    const downloadRatio = ratios(downloads.client, downloads.raw);
    const uploadGrowth = Math.max(uploadGrowths.rssGrowth, uploadGrowths.arrayBuffersGrowth);
    const downloadGrowth = Math.max(downloadGrowths.rssGrowth, downloadGrowths.arrayBuffersGrowth);
    const ratioText = (r: ReturnType<typeof ratios>) =>
      `median ${r.median.toFixed(2)}, lowest ${r.min.toFixed(2)}, of the best rounds ${r.ofMinimums.toFixed(2)}`;
    console.log(
      [
        `transfer benchmark: ${mib(SIZE)} over loopback, ${ROUNDS} timed rounds in rotating order (ratios per round, client against yardstick), peak memory of ${ROUNDS} sampled rounds${'gc' in globalThis ? '' : ' (gc not exposed: memory figures include uncollected garbage)'}`,
        `upload   client ${speeds(uploads.client)}; raw PUT of the same chunks ${speeds(uploads.raw)}; ` +
          `node:http PUT of the whole file to a draining route ${speeds(uploads.sink)}`,
        `upload   throughput ratio to the raw PUT of the same chunks: ${ratioText(uploadRatio)} (target: median >= ${TARGET_RATIO}) ${verdict(uploadRatio.median >= TARGET_RATIO)}`,
        `upload   throughput ratio to the node:http PUT to a draining route: ${ratioText(sinkRatio)} (reference only: includes the service's own handling and fetch against node:http)`,
        `upload   peak memory growth: rss ${mib(uploadGrowths.rssGrowth)}, arrayBuffers ${mib(uploadGrowths.arrayBuffersGrowth)} ` +
          `(target <= ${mib(UPLOAD_GROWTH_LIMIT)}) ${verdict(uploadGrowth <= UPLOAD_GROWTH_LIMIT)}`,
        `upload   raw PUT peak memory growth: rss ${mib(rawUploadGrowth.rssGrowth)}, arrayBuffers ${mib(rawUploadGrowth.arrayBuffersGrowth)}`,
        `download client ${speeds(downloads.client)}; raw GET of the same attachment ${speeds(downloads.raw)}`,
        `download throughput ratio: ${ratioText(downloadRatio)} (target: median >= ${TARGET_RATIO}) ${verdict(downloadRatio.median >= TARGET_RATIO)}`,
        `download peak memory growth: rss ${mib(downloadGrowths.rssGrowth)}, arrayBuffers ${mib(downloadGrowths.arrayBuffersGrowth)} ` +
          `(target <= ${mib(DOWNLOAD_GROWTH_LIMIT)}) ${verdict(downloadGrowth <= DOWNLOAD_GROWTH_LIMIT)}`,
        `download raw GET peak memory growth: rss ${mib(rawDownloadGrowth.rssGrowth)}, arrayBuffers ${mib(rawDownloadGrowth.arrayBuffersGrowth)}`,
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
