// A signed-in start on a slow phone: the page reloaded with a stored session, in Chromium at phone
// size with its processor slowed down (1x, 4x as Lighthouse's mobile preset, 6x), against the web
// export served by the development service in this process; then Lighthouse's mobile run of the
// same signed-in page.
//
//   npx tsx scripts/bench/signedInStart.ts   (BENCH_SKIP_BUILD=1 reuses dist/)
//
// The time is taken inside the page: from the navigation's start (the page's time origin) to the
// first animation frame in which the spaces list's last space is laid out in the viewport.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { demoCredentials, startDevService } from '../../devservice/server';
import { findChromium } from '../findChromium';
import { exportWeb } from '../web/exportWeb';
import { finishWebExport } from '../web/finishExport';

const ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.join(ROOT, 'dist');
const RUNS = 5;
/** The processor's slowdown, and the time the spaces list may take at it (none at full speed). */
const RATES: readonly { rate: number; goalMs?: number }[] = [
  { rate: 1 },
  { rate: 4, goalMs: 1500 },
  { rate: 6, goalMs: 2500 },
];
const LIGHTHOUSE_GOAL = 95;
const LIST_TIMEOUT_MS = 120_000;

// Runs in the page before its own scripts (as text: the page has none of this file's helpers).
// Walks the text of the page rather than its elements: one look per frame must cost next to
// nothing beside the app's own work.
const _pageClock = `
  (() => {
    const clock = {};
    window.__startClock = clock;
    const listShown = () => {
      if (document.body === null) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.nodeValue !== 'Sandbox' || node.parentElement === null) continue;
        const box = node.parentElement.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.left >= 0 && box.left < innerWidth) return true;
      }
      return false;
    };
    const frame = () => {
      if (listShown()) clock.listAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function _waitForList(page: Page): Promise<void> {
  await page.getByText('Sandbox', { exact: true }).filter({ visible: true }).first().waitFor({
    timeout: LIST_TIMEOUT_MS,
  });
}

/** Signs the demo user in on a fresh page of `context`, leaving the session stored in it. */
async function _signIn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.getByRole('textbox', { name: 'Email Address' }).fill('alice@example.com');
  await page.getByRole('textbox', { name: 'Password' }).fill(demoCredentials().password);
  await page.getByRole('button', { name: 'Login' }).click();
  await _waitForList(page);
  return page;
}

async function _reloadTimes(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await _signIn(context, url);
    await page.addInitScript(_pageClock);
    const cdp = await context.newCDPSession(page);
    for (const { rate, goalMs } of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.reload({ waitUntil: 'commit' });
        await _waitForList(page);
        const listAt = await page.evaluate(
          () => (window as unknown as { __startClock: { listAt?: number } }).__startClock.listAt,
        );
        if (listAt === undefined) throw new Error('the page clock saw no spaces list');
        times.push(listAt);
      }
      const ms = _median(times);
      const goal = goalMs === undefined ? '' : ` (goal <= ${goalMs} ms: ${ms <= goalMs ? 'met' : 'NOT met'})`;
      console.log(
        `signed-in reload to the spaces list at CPU ${rate}x: ${ms.toFixed(0)} ms, median of ${RUNS}${goal}; ` +
          `runs ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }
}

interface Audit {
  numericValue?: number;
  displayValue?: string;
}

/**
 * Lighthouse's mobile run of the start page in a browser that holds a session: signed in there
 * first (through Playwright on the same browser), its storage kept for the run.
 */
async function _lighthouseSignedIn(executablePath: string, url: string): Promise<void> {
  // Both are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      // Closed before the run: the app runs in one tab of a browser at a time.
      const page = await _signIn(browser.contexts()[0], url);
      await page.close();
    } finally {
      await browser.close();
    }
    const result = await lighthouse(`${url}/`, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
      disableStorageReset: true,
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id] as Audit;
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
    console.log(
      `Lighthouse signed-in performance (${lhr.configSettings.formFactor}, CPU x${lhr.configSettings.throttling.cpuSlowdownMultiplier}): ` +
        `${score} (goal >= ${LIGHTHOUSE_GOAL}: ${score >= LIGHTHOUSE_GOAL ? 'met' : 'NOT met'}); ` +
        ['largest-contentful-paint', 'total-blocking-time', 'speed-index']
          .map((id) => `${id.replace(/-/g, ' ')} ${audit(id).displayValue}`)
          .join(', '),
    );
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('signed-in start benchmark SKIPPED: no Chromium (set CHROMIUM_PATH)');
    return;
  }
  if (process.env.BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(DIST, 'sw.js'))) {
    if (exportWeb(ROOT, DIST) !== 0) throw new Error('the web export failed');
    await finishWebExport(DIST);
  }
  const service = await startDevService({ port: 0, webRoot: DIST });
  try {
    const browser = await chromium.launch({ executablePath });
    try {
      await _reloadTimes(browser, service.url);
    } finally {
      await browser.close();
    }
    await _lighthouseSignedIn(executablePath, service.url);
  } finally {
    await service.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
