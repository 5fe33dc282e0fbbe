// The web export as a phone on a slow network gets it from the development service: Lighthouse's
// mobile preset (simulated slow 4G, a four times slower processor) on the sign-in page, and the
// compressed script the first page loads against its budget.
//
//   npx tsx scripts/bench/webLoad.ts          (BENCH_SKIP_BUILD=1 measures the export in dist/;
//                                             BENCH_LIGHTHOUSE_REPORT=file.json keeps the whole report)
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startDevService } from '../../devservice/server';
import { findChromium } from '../findChromium';
import { FIRST_PAGE_SCRIPT_BUDGET, firstPageScripts, kib } from '../web/budget';
import { exportWeb } from '../web/exportWeb';
import { finishWebExport } from '../web/finishExport';

const root = path.resolve(__dirname, '..', '..');
const outputDir = path.join(root, 'dist');

/**
 * Just the two fields read below. Both are optional because an audit that Lighthouse could not
 * compute carries no value.
 */
interface Audit {
  numericValue?: number;
  displayValue?: string;
}

async function main(): Promise<void> {
  // BENCH_SKIP_BUILD=1 is honoured only if dist/ holds sw.js, which finishWebExport writes;
  // without that file the export is built anyway.
  if (process.env.BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(outputDir, 'sw.js'))) {
    if (exportWeb(root, outputDir) !== 0) throw new Error('the web export failed');
    await finishWebExport(outputDir);
  }
  const scripts = await firstPageScripts(outputDir);
  // A total equal to the budget is still within: 400 * 1024 = 409600 bytes passes, 409601 is OVER.
  // The verdict is only printed and leaves the exit code alone.
  const total = scripts.reduce((sum, script) => sum + script.compressed, 0);
  console.log(
    `first page script: ${kib(total)} compressed (${kib(scripts.reduce((s, x) => s + x.bytes, 0))} raw) ` +
      `in ${scripts.length} files, budget ${kib(FIRST_PAGE_SCRIPT_BUDGET)}: ${total <= FIRST_PAGE_SCRIPT_BUDGET ? 'within' : 'OVER'}`,
  );

  const chromium = findChromium();
  // The script sizes are already printed by now, so a machine without a browser still gets them
  // and exits normally.
  if (chromium === undefined) {
    console.log('Lighthouse SKIPPED: no Chromium found');
    return;
  }
  // Both are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  // Port 0 lets the system pick a free port, so the address has to come from `service.url`.
  const service = await startDevService({ port: 0, webRoot: outputDir });
  const chrome = await chromeLauncher.launch({
    chromePath: chromium,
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
    // Written before the runtime error check, so that a failed run leaves its report too.
    if (reportFile !== undefined && reportFile !== '')
      fs.writeFileSync(reportFile, JSON.stringify(lhr, null, 1));
    // Lighthouse can return a report for a page it failed to load; without this check its null
    // score would print as 0.
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id] as Audit;
    // Lighthouse scores run from 0 to 1: 0.93 prints as 93.
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
    // A missing paint time prints as NaN, where a default of 0 would look like a perfect result.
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
    // `main` failing only sets the exit code, so a service left listening would keep the process
    // running.
    chrome.kill();
    await service.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
