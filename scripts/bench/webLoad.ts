// The web export as a phone on a slow network gets it from the development service: Lighthouse's
// mobile preset (simulated slow 4G, a four times slower processor) on the sign-in page, the time
// until the sign-in form itself (not the launch logo) is drawn under the same throttling applied to
// Chromium, and the compressed script the first page loads against its budget.
//
//   npx tsx scripts/bench/webLoad.ts          (BENCH_SKIP_BUILD=1 measures the export in dist/;
//                                             BENCH_LIGHTHOUSE_REPORT=file.json keeps the whole report)
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium } from 'playwright-core';

import { startDevService } from '../../devservice/server';
import { findChromium } from '../findChromium';
import { FIRST_PAGE_SCRIPT_BUDGET, firstPageScripts, kib } from '../web/budget';
import { exportWeb } from '../web/exportWeb';
import { finishWebExport } from '../web/finishExport';

const root = path.resolve(__dirname, '..', '..');
const outputDir = path.join(root, 'dist');
/** Where the first page's script should get to; the budget follows once it does. */
const FIRST_PAGE_SCRIPT_GOAL = 300 * 1024;
const SIGN_IN_FORM_GOAL_MS = 2500;
const FORM_RUNS = 3;

// Lighthouse's mobile preset as applied throttling (its "devtools" method): the simulated
// preset's 150 ms round trip and 1.6 Mbit/s become a request latency and throughput the browser
// imposes on every request.
const _mobileNetwork = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const _mobileCpuSlowdown = 4;

// Runs in the page before its own scripts: the first frame in which the sign-in form's email
// field is laid out, in the page's time (from the navigation's start).
const _formClock = `
  (() => {
    const frame = () => {
      const field = document.querySelector('input[aria-label="Email Address"], input[placeholder="Email Address"]');
      const box = field === null ? null : field.getBoundingClientRect();
      if (box !== null && box.width > 0 && box.height > 0) window.__formAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

/** The median time to the drawn sign-in form of a first visit (nothing cached, no worker yet). */
async function _signInFormMs(executablePath: string, url: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath });
  try {
    const times: number[] = [];
    for (let i = 0; i < FORM_RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await page.addInitScript(_formClock);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Network.emulateNetworkConditions', _mobileNetwork);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: _mobileCpuSlowdown });
        await page.goto(`${url}/`, { waitUntil: 'commit' });
        await page.getByRole('textbox', { name: 'Email Address' }).waitFor({ timeout: 120_000 });
        await page.waitForFunction(() => (window as unknown as { __formAt?: number }).__formAt !== undefined);
        times.push(await page.evaluate(() => (window as unknown as { __formAt: number }).__formAt));
      } finally {
        await context.close();
      }
    }
    return times.sort((a, b) => a - b);
  } finally {
    await browser.close();
  }
}

/**
 * Just the two fields read below. Both are optional because an audit that Lighthouse could not
 * compute carries no value.
 */
interface Audit {
  numericValue?: number;
  displayValue?: string;
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(outputDir, 'sw.js'))) {
    if (exportWeb(root, outputDir) !== 0) throw new Error('the web export failed');
    await finishWebExport(outputDir);
  }
  const scripts = await firstPageScripts(outputDir);
  const total = scripts.reduce((sum, script) => sum + script.compressed, 0);
  console.log(
    `first page script: ${kib(total)} compressed (${kib(scripts.reduce((s, x) => s + x.bytes, 0))} raw) ` +
      `in ${scripts.length} files, budget ${kib(FIRST_PAGE_SCRIPT_BUDGET)}: ${total <= FIRST_PAGE_SCRIPT_BUDGET ? 'within' : 'OVER'}` +
      (FIRST_PAGE_SCRIPT_GOAL < FIRST_PAGE_SCRIPT_BUDGET
        ? `; goal ${kib(FIRST_PAGE_SCRIPT_GOAL)}: ${total <= FIRST_PAGE_SCRIPT_GOAL ? 'met' : 'NOT met'}`
        : ''),
  );

  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('Lighthouse SKIPPED: no Chromium found');
    return;
  }
  // Both are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const service = await startDevService({ port: 0, webRoot: outputDir });
  try {
    const times = await _signInFormMs(executablePath, service.url);
    const ms = times[Math.floor(times.length / 2)];
    console.log(
      `sign-in form drawn, mobile throttling applied (${_mobileNetwork.latency} ms latency, ` +
        `${((_mobileNetwork.downloadThroughput * 8) / 1024).toFixed(0)} kbit/s, CPU x${_mobileCpuSlowdown}): ` +
        `${(ms / 1000).toFixed(2)} s, median of ${times.length} ` +
        `(goal <= ${SIGN_IN_FORM_GOAL_MS / 1000} s: ${ms <= SIGN_IN_FORM_GOAL_MS ? 'met' : 'NOT met'}); ` +
        `runs ${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s`,
    );
  } catch (failure) {
    await service.close();
    throw failure;
  }
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(`${service.url}/`, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const reportFile = process.env.BENCH_LIGHTHOUSE_REPORT;
    if (reportFile !== undefined && reportFile !== '')
      fs.writeFileSync(reportFile, JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id] as Audit;
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
    const fcpMs = audit('first-contentful-paint').numericValue ?? Number.NaN;
    console.log(
      `Lighthouse ${lhr.lighthouseVersion} (${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} ` +
        `throttling: ${lhr.configSettings.throttling.rttMs} ms RTT, ` +
        `${lhr.configSettings.throttling.throughputKbps} kbit/s, CPU x${lhr.configSettings.throttling.cpuSlowdownMultiplier})`,
    );
    console.log(`performance: ${score} (target >= 90)`);
    console.log(`first contentful paint: ${(fcpMs / 1000).toFixed(2)} s (target <= 3 s)`);
    for (const id of [
      'largest-contentful-paint',
      'speed-index',
      'total-blocking-time',
      'cumulative-layout-shift',
    ]) {
      console.log(`${id.replace(/-/g, ' ')}: ${audit(id).displayValue}`);
    }
    console.log(`transferred: ${kib(audit('total-byte-weight').numericValue ?? 0)}`);
  } finally {
    chrome.kill();
    await service.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
