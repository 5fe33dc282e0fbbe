// Signing in on a slow network, in Chromium at phone size, against the web export served by the
// development service in this process.
//
//   npx tsx scripts/bench/signIn.ts        (BENCH_SKIP_BUILD=1 reuses dist/)
//
// Every request to the service's API is held back by a fixed latency (a Playwright route delay),
// first none, then 300 ms. For each it prints the time from the press on "Login" to the spaces
// list on screen, the API requests made on the way, and how many of them had to wait for another
// (the longest chain of requests each started after the previous one ended). The target at 300 ms
// is three round trips and 0.3 s: 1.2 s.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { demoCredentials, startDevService } from '../../devservice/server';
import { findChromium } from '../findChromium';

const ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.join(ROOT, 'dist');
const RUNS = 5;
const LATENCY_MS = 300;
const TARGET_MS = 3 * LATENCY_MS + 300;

interface Span {
  path: string;
  start: number;
  end: number;
}

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The longest chain of requests in which each one started only after the one before had ended. */
function _chain(spans: readonly Span[]): number {
  const sorted = [...spans].sort((a, b) => a.end - b.end);
  const depth = new Map<Span, number>();
  let longest = 0;
  for (const span of sorted) {
    let before = 0;
    for (const other of sorted) {
      if (other.end <= span.start) before = Math.max(before, depth.get(other) ?? 0);
    }
    depth.set(span, before + 1);
    longest = Math.max(longest, before + 1);
  }
  return longest;
}

async function _signIn(browser: Browser, url: string, latencyMs: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const spans: Span[] = [];
    const started = new Map<object, Span>();
    await page.route(/\/v1\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, latencyMs));
      await route.continue();
    });
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (!address.pathname.startsWith('/v1/')) return;
      const span = { path: address.pathname, start: performance.now(), end: Number.POSITIVE_INFINITY };
      started.set(request, span);
      spans.push(span);
    });
    const ended = (request: object) => {
      const span = started.get(request);
      if (span !== undefined) span.end = performance.now();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);

    await page.goto(`${url}/`);
    await page.getByRole('textbox', { name: 'Email Address' }).fill('alice@example.com');
    await page.getByRole('textbox', { name: 'Password' }).fill(demoCredentials().password);
    const pressed = performance.now();
    spans.length = 0;
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Sandbox', { exact: true }).filter({ visible: true }).first().waitFor();
    const shownMs = performance.now() - pressed;
    const before = spans.filter((span) => span.start < pressed + shownMs);
    return {
      shownMs,
      requests: before.length,
      chain: _chain(before.filter((s) => s.end <= pressed + shownMs)),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('sign-in benchmark SKIPPED: no Chromium (set CHROMIUM_PATH)');
    return;
  }
  if (process.env.BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(DIST, 'index.html'))) {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    if (build.status !== 0) throw new Error('the web export failed');
  }
  const service = await startDevService({ port: 0, webRoot: DIST });
  const browser = await chromium.launch({ executablePath });
  try {
    for (const latency of [0, LATENCY_MS]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await _signIn(browser, service.url, latency));
      const ms = _median(runs.map((run) => run.shownMs));
      const { requests, chain } = runs[runs.length - 1];
      const target =
        latency === 0 ? '' : ` (target <= ${TARGET_MS} ms: ${ms <= TARGET_MS ? 'met' : 'NOT met'})`;
      console.log(
        `sign-in to the spaces list at ${latency} ms latency: ${ms.toFixed(0)} ms, median of ${RUNS}${target}; ` +
          `${requests} API requests, ${chain} one after another`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
