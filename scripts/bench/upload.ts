// Upload benchmark in the browser: a 64 MiB file chosen in the upload page's file chooser and sent
// by the page (the web picker, the page's file tree handing out slices of the chosen File, the
// service client's chunked upload) against the development service, compared in the same run with
// the same bytes sent from the same page by a plain fetch loop of 4 MiB PUTs of Blob slices to the
// service's draining route (the fastest way a page can send a file), and by the same loop making
// the page's own requests by hand (announce, then signed chunks to the service's upload route): the
// page is held to the second, which costs the service as much; the first shows what the service's
// own work on a chunk costs over bare transfer. The transfers take turns in an
// order that rotates every round; the page's heap growth is sampled over CDP in rounds of their own
// (the collections it needs slow the transfer). A long-task observer in the page records every task
// over 50 ms while the page uploads: each is a moment the page could not answer a touch.
//
//   npx tsx scripts/bench/upload.ts      (BENCH_SKIP_BUILD=1 reuses dist-bench/ from an earlier run)
//
// The web export has no address for the upload page (its arguments cannot come from an address);
// the benchmark chooses the space on the spaces screen and reaches the page the way the browser's
// history does.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DEMO, demoCredentials, startDevService } from '../../devservice/server';
import { signIn, type TestToken } from '../../devservice/testing';
import { findChromium } from '../findChromium';

const MiB = 1024 * 1024;
const CHUNK = 4 * MiB;
const SIZE = 64 * MiB;
const ROUNDS = 5;
const MEMORY_ROUNDS = 2;
const TARGET_RATIO = 0.9;
/** Chromium reports a task as long from 50 ms on; the target is that none is. */
const LONG_TASK_MS = 50;
const HEAP_LIMIT = 3 * CHUNK;
const ROOT = path.resolve(__dirname, '..', '..');
const WEB_ROOT = path.join(ROOT, 'dist-bench');
const SPACE = 'Sandbox';

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
const mibps = (ms: number) => (SIZE / MiB / (ms / 1000)).toFixed(0);
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function buildWebExport(): void {
  if (process.env.BENCH_SKIP_BUILD === '1' && fs.existsSync(path.join(WEB_ROOT, 'index.html'))) return;
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (build.status !== 0) throw new Error('the web export failed');
}

function writeRandomFile(filePath: string): void {
  const handle = fs.openSync(filePath, 'w');
  try {
    for (let written = 0; written < SIZE; written += MiB) fs.writeSync(handle, randomBytes(MiB));
  } finally {
    fs.closeSync(handle);
  }
}

/** Signed in as Alice with the Sandbox space chosen, on the upload page. */
async function openUploadPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByRole('textbox', { name: 'Email Address' }).fill('alice@example.com');
  await page
    .getByRole('textbox', { name: 'Password' })
    .fill(process.env.DEVSERVICE_DEMO_PASSWORD ?? 'demo-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: new RegExp(`^${SPACE}( Unread)?$`) }).click();
  await page.waitForURL(/\/topics\?space=[^&]+$/);
  await page.evaluate(() => {
    history.pushState(null, '', '/uploadFiles');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByText('Upload Files').waitFor();
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(100_000);
    const tasks: { startTime: number; duration: number }[] = [];
    new PerformanceObserver((list) => {
      for (const { startTime, duration } of list.getEntries()) tasks.push({ startTime, duration });
    }).observe({ type: 'longtask' });
    (window as unknown as { benchLongTasks: typeof tasks }).benchLongTasks = tasks;
  });
}

interface LongTask {
  /** Milliseconds from the start of the upload (negative: begun before the announcement went). */
  at: number;
  duration: number;
}

interface PageUpload {
  ms: number;
  /** The long tasks that overlapped the upload. */
  longTasks: LongTask[];
}

/** The long tasks the page's observer saw overlapping [from, to] (page time). */
function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  return page.evaluate(
    ([start, end]) =>
      (window as unknown as { benchLongTasks: { startTime: number; duration: number }[] }).benchLongTasks
        .filter((t) => t.startTime <= end && t.startTime + t.duration >= start)
        .map((t) => ({ at: t.startTime - start, duration: t.duration })),
    [from, to] as const,
  );
}

/**
 * Picks the file in the page's chooser and waits until its tile shows it uploaded; answers the ms
 * from the announcement to the last chunk's answer, and the long tasks in that time.
 */
async function uploadThroughPage(page: Page, filePath: string): Promise<PageUpload> {
  const name = path.basename(filePath);
  const since = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Add files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (await chooser).setFiles(filePath);
  const bar = page.getByRole('progressbar', { name: `Upload of ${name}` });
  await bar.waitFor();
  await page.waitForFunction(
    (label) => document.querySelector(`[aria-label="${label}"]`)?.getAttribute('aria-valuenow') === '100',
    `Upload of ${name}`,
    { timeout: 120_000, polling: 50 },
  );
  // The service's own timing of the page's requests: from the announcement to the last chunk's answer.
  const { start, end, chunks } = await page.evaluate((from) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= from && new URL(e.name).pathname.startsWith('/v1/objects/'));
    return {
      start: Math.min(...entries.map((e) => e.startTime)),
      end: Math.max(...entries.map((e) => (e as PerformanceResourceTiming).responseEnd)),
      chunks: entries.filter((e) => /_\d+$/.test(new URL(e.name).pathname)).length,
    };
  }, since);
  if (chunks !== SIZE / CHUNK) throw new Error(`the page sent ${chunks} chunks`);
  if ((await page.getByLabel('Upload failed').count()) > 0) throw new Error('an upload failed');
  // A long task is reported once it has ended: one that began before the last answer is in by the
  // next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const longTasks = await longTasksBetween(page, start, end);
  // Leave the page as it was: one tile at a time.
  await page.getByRole('button', { name: `Remove ${name}` }).click();
  return { ms: end - start, longTasks };
}

/** The same bytes from the same File, PUT as 4 MiB Blob slices to the draining route; answers ms. */
async function plainFetchLoop(page: Page): Promise<number> {
  return page.evaluate(async (chunk) => {
    const input = document.getElementById('bench-baseline') as HTMLInputElement;
    const file = input.files![0];
    const started = performance.now();
    for (let offset = 0; offset < file.size; offset += chunk) {
      const answer = await fetch('/__test/sink', {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
        body: file.slice(offset, offset + chunk),
      });
      await answer.arrayBuffer();
      if (answer.status !== 204) throw new Error(`the sink answered ${answer.status}`);
    }
    return performance.now() - started;
  }, CHUNK);
}

/**
 * The page's own requests made by hand with the same File: the announcement, then each chunk as a
 * Blob slice PUT to the upload route, signed with the Web Crypto API; answers ms.
 */
async function plainSignedLoop(page: Page, token: TestToken, spaceId: string, name: string): Promise<number> {
  // tsx names the functions declared inside the loop with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  return page.evaluate(
    async ({ chunk, token, spaceId, name }) => {
      const file = (document.getElementById('bench-baseline') as HTMLInputElement).files![0];
      const secret = new Uint8Array(token.secret.match(/../g)!.map((hex) => parseInt(hex, 16)));
      const key = await crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
        'sign',
      ]);
      const signed = async (path: string): Promise<Record<string, string>> => {
        const timestamp = new Date().toISOString();
        const text = new TextEncoder().encode(`${token.token_id}\n${timestamp}\n${path}`);
        const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, text));
        return {
          'X-Auth-Token': token.token_id,
          'X-Timestamp': timestamp,
          'X-Auth-Signature': Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join(''),
        };
      };
      const started = performance.now();
      const announced = await fetch('/v1/objects/', {
        method: 'POST',
        headers: { ...(await signed('/v1/objects/')), 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ space_id: spaceId, name, size: file.size }),
      });
      const objectId = await announced.text();
      if (announced.status !== 200) throw new Error(`the announcement answered ${announced.status}`);
      for (let offset = 0, i = 0; offset < file.size; offset += chunk, i++) {
        const path = `/v1/objects/${objectId}_${i}`;
        const answer = await fetch(path, {
          method: 'PUT',
          headers: { ...(await signed(path)), 'content-type': 'application/octet-stream' },
          body: file.slice(offset, offset + chunk),
        });
        await answer.arrayBuffer();
        if (answer.status !== 204) throw new Error(`chunk ${i} answered ${answer.status}`);
      }
      return performance.now() - started;
    },
    { chunk: CHUNK, token, spaceId, name },
  );
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

interface Held {
  /** The JS heap (what performance.memory calls usedJSHeapSize). */
  heap: number;
  /** The stores of the page's ArrayBuffers, which live beside the heap. */
  buffers: number;
}

/** What the page holds after a collection. */
async function heldBytes(cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return { heap: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

/** The peak growth of what the page holds while `transfer` runs, over the level before it. */
async function peakGrowth(cdp: CDPSession, transfer: () => Promise<unknown>): Promise<Held> {
  const before = await heldBytes(cdp);
  const peak: Held = { heap: 0, buffers: 0 };
  let running = true;
  const sampler = (async () => {
    while (running) {
      const now = await heldBytes(cdp);
      peak.heap = Math.max(peak.heap, now.heap - before.heap);
      peak.buffers = Math.max(peak.buffers, now.buffers - before.buffers);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    await transfer();
  } finally {
    running = false;
    await sampler;
  }
  return peak;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('upload benchmark SKIPPED: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  buildWebExport();
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-upload-'));
  const service = await startDevService({ port: 0, webRoot: WEB_ROOT, testControls: true });
  const browser = await chromium.launch({ executablePath });
  try {
    const source = path.join(directory, 'source.bin');
    writeRandomFile(source);
    // Each upload needs a name of its own (a name already uploaded is not taken again); links share
    // the bytes.
    let nextName = 0;
    const nextFile = () => {
      const linked = path.join(directory, `bench-${nextName++}.bin`);
      fs.linkSync(source, linked);
      return linked;
    };

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openUploadPage(page, service.url);
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-baseline';
      input.style.display = 'none';
      document.body.appendChild(input);
    });
    await page.setInputFiles('#bench-baseline', source);
    const cdp = await page.context().newCDPSession(page);

    const token = await signIn(service, 'alice@example.com', demoCredentials().password);
    const signedLoop = () => plainSignedLoop(page, token, DEMO.spaces.sandbox, path.basename(nextFile()));

    // A warm-up of each, so connections and compiled code are ready for the measured rounds.
    await uploadThroughPage(page, nextFile());
    await signedLoop();
    await plainFetchLoop(page);

    const kinds = ['page', 'signed', 'plain'] as const;
    const times = { page: [] as number[], signed: [] as number[], plain: [] as number[] };
    const longTasks: LongTask[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = kinds.map((_kind, i) => kinds[(i + round) % kinds.length]);
      for (const which of order) {
        if (which === 'page') {
          const upload = await uploadThroughPage(page, nextFile());
          times.page.push(upload.ms);
          longTasks.push(...upload.longTasks);
        } else if (which === 'signed') {
          times.signed.push(await signedLoop());
        } else {
          times.plain.push(await plainFetchLoop(page));
        }
      }
    }
    const perRound = times.page.map((ms, round) => times.signed[round] / ms);
    const perRoundSink = times.page.map((ms, round) => times.plain[round] / ms);
    const pageGrowth: Held[] = [];
    const plainGrowth: Held[] = [];
    for (let round = 0; round < MEMORY_ROUNDS; round++) {
      pageGrowth.push(await peakGrowth(cdp, () => uploadThroughPage(page, nextFile())));
      plainGrowth.push(await peakGrowth(cdp, () => plainFetchLoop(page)));
    }
    if (errors.length > 0) throw new Error(`errors in the page: ${errors.join('; ')}`);

    const ratio = median(perRound);
    const ratioSink = median(perRoundSink);
    const longest = longTasks.length === 0 ? undefined : Math.max(...longTasks.map((t) => t.duration));
    const where = [...longTasks]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 5)
      .map((t) => `${t.duration.toFixed(0)} ms at ${t.at >= 0 ? '+' : ''}${t.at.toFixed(0)} ms`);
    const longTaskLine =
      longest === undefined
        ? `none over ${LONG_TASK_MS} ms in ${ROUNDS} uploads`
        : `${longTasks.length} over ${LONG_TASK_MS} ms in ${ROUNDS} uploads, longest ${longest.toFixed(0)} ms (the longest: ${where.join(', ')} into an upload)`;
    const growth = Math.max(...pageGrowth.map((g) => g.heap));
    const held = (list: Held[]) => list.map((g) => `${mib(g.heap)} + ${mib(g.buffers)}`).join(', ');
    console.log(
      [
        `upload benchmark (browser): ${mib(SIZE)} in ${SIZE / CHUNK} chunks over loopback, ${ROUNDS} timed rounds in rotating order, heap sampled in ${MEMORY_ROUNDS} more`,
        `upload page        median ${mibps(median(times.page))} MiB/s, best ${mibps(Math.min(...times.page))} MiB/s (${times.page.map((t) => t.toFixed(0)).join(', ')} ms)`,
        `Blob-slice loop    median ${mibps(median(times.signed))} MiB/s, best ${mibps(Math.min(...times.signed))} MiB/s (${times.signed.map((t) => t.toFixed(0)).join(', ')} ms) to the upload route, signed, the page's requests by hand`,
        `Blob-slice loop    median ${mibps(median(times.plain))} MiB/s, best ${mibps(Math.min(...times.plain))} MiB/s (${times.plain.map((t) => t.toFixed(0)).join(', ')} ms) to the draining route`,
        `throughput ratio   against the loop to the upload route: median ${ratio.toFixed(2)}, lowest ${Math.min(...perRound).toFixed(2)} (target: median >= ${TARGET_RATIO}) ${verdict(ratio >= TARGET_RATIO)}`,
        `throughput ratio   against the loop to the draining route: median ${ratioSink.toFixed(2)}, lowest ${Math.min(...perRoundSink).toFixed(2)} (the service's own work on a chunk included)`,
        `long tasks         while the page uploads: ${longTaskLine} (target: none over ${LONG_TASK_MS} ms) ${verdict(longest === undefined)}`,
        `page growth        JS heap + ArrayBuffer stores, peak per sampled round: upload page ${held(pageGrowth)}; plain fetch loop ${held(plainGrowth)}`,
        `page heap growth   upload page ${mib(growth)} (target: JS heap < ${mib(HEAP_LIMIT)}, 3 chunks) ${verdict(growth < HEAP_LIMIT)}`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await service.close();
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
