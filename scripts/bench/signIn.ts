// Signing in on a slow network, in Chromium at phone size, against the web export served by the
// development service in this process.
//
//   npx tsx scripts/bench/signIn.ts        (BENCH_SKIP_BUILD=1 reuses dist/)
//
// Every request to the service's API is held back by a fixed latency (a Playwright route delay),
// first none, then 300 ms. For each it prints the time from the press on "Login" to the spaces
// list on screen, the time until the last unread mark is drawn, the API requests made on the way,
// and how many of them had to wait for another (the longest chain of requests each started after
// the previous one ended). The target at 300 ms is three round trips and 0.3 s: 1.2 s.
//
// The times are taken inside the page: from the press's click event to the first animation frame
// in which the list's last space is laid out in the viewport, and to the frame after which the
// marks no longer changed. Playwright's own wait polls the page at growing intervals (up to half a
// second), so the time it sees is printed beside them but is not what the target is held against.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { demoCredentials, startDevService } from '../../devservice/server';
import { findChromium } from '../findChromium';
import { exportWeb } from '../web/exportWeb';
import { finishWebExport } from '../web/finishExport';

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

interface PageClock {
  now: number;
  pressAt?: number;
  listAt?: number;
  marksAt?: number;
  marks: number;
}

// Runs in the page before its own scripts (as text: the page has none of this file's helpers).
const _pageClock = `
  (() => {
    const clock = { marks: 0 };
    window.__signInClock = clock;
    // Walks the text of the page rather than its elements: one look per frame must cost next to
    // nothing beside the app's own work.
    const listShown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.nodeValue !== 'Sandbox' || node.parentElement === null) continue;
        const box = node.parentElement.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.left >= 0 && box.left < innerWidth) return true;
      }
      return false;
    };
    const frame = () => {
      if (clock.listAt === undefined && listShown()) clock.listAt = performance.now();
      if (clock.listAt !== undefined) {
        const marks = document.querySelectorAll('[aria-label="Unread"]').length;
        if (marks !== clock.marks) {
          clock.marks = marks;
          clock.marksAt = performance.now();
        }
      }
      requestAnimationFrame(frame);
    };
    document.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
      if (clock.pressAt === undefined && button !== null && button.textContent.includes('Login')) {
        clock.pressAt = performance.now();
        requestAnimationFrame(frame);
      }
    }, true);
  })();
`;

function _readClock(): PageClock {
  const clock = (window as unknown as { __signInClock: Omit<PageClock, 'now'> }).__signInClock;
  return { ...clock, now: performance.now() };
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

    await page.addInitScript(_pageClock);
    await page.goto(`${url}/`);
    await page.getByRole('textbox', { name: 'Email Address' }).fill('alice@example.com');
    await page.getByRole('textbox', { name: 'Password' }).fill(demoCredentials().password);
    const pressed = performance.now();
    spans.length = 0;
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Sandbox', { exact: true }).filter({ visible: true }).first().waitFor();
    const seenMs = performance.now() - pressed;
    // The marks come after the list; they are all in once they have stood still for a while.
    let clock = await page.evaluate(_readClock);
    const until = performance.now() + 10_000;
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      clock = await page.evaluate(_readClock);
      if (clock.marksAt !== undefined && clock.now - clock.marksAt > 1_500) break;
    }
    if (clock.pressAt === undefined || clock.listAt === undefined)
      throw new Error('the page clock saw nothing');
    const shownMs = clock.listAt - clock.pressAt;
    const marksMs = (clock.marksAt ?? clock.listAt) - clock.pressAt;
    const before = spans.filter((span) => span.start < pressed + seenMs);
    return {
      shownMs,
      marksMs,
      marks: clock.marks,
      seenMs,
      requests: before.length,
      chain: _chain(before.filter((s) => s.end <= pressed + seenMs)),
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
    // The export as it is hosted, with the build's own settings (its tree shaking among them).
    if (exportWeb(ROOT, DIST, { ...process.env, CI: '1' }) !== 0) throw new Error('the web export failed');
    await finishWebExport(DIST);
  }
  const service = await startDevService({ port: 0, webRoot: DIST });
  const browser = await chromium.launch({ executablePath });
  try {
    for (const latency of [0, LATENCY_MS]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await _signIn(browser, service.url, latency));
      const ms = _median(runs.map((run) => run.shownMs));
      const marksMs = _median(runs.map((run) => run.marksMs));
      const seenMs = _median(runs.map((run) => run.seenMs));
      const { requests, chain, marks } = runs[runs.length - 1];
      const target =
        latency === 0 ? '' : ` (target <= ${TARGET_MS} ms: ${ms <= TARGET_MS ? 'met' : 'NOT met'})`;
      console.log(
        `sign-in to the spaces list at ${latency} ms latency: ${ms.toFixed(0)} ms, median of ${RUNS}${target}; ` +
          `all ${marks} unread marks at ${marksMs.toFixed(0)} ms; as Playwright's wait saw the list: ${seenMs.toFixed(0)} ms; ` +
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
