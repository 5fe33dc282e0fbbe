// Runs the Playwright browser tests against the web export, which each test worker serves from a
// development service of its own on a free port. Without a Chromium the tests are skipped with a message, except under CI,
// where a missing browser is a failure.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { findChromium } from './findChromium';
import { exportWeb } from './web/exportWeb';
import { finishWebExport } from './web/finishExport';

/**
 * A failed walk leaves the page as the browser saw it (its accessibility tree) in
 * `error-context.md`; on a CI machine that file is gone with the clone, so it goes to the log.
 */
function printErrorContexts(directory: string): void {
  if (!fs.existsSync(directory)) return;
  for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
    const context = path.join(directory, entry.name, 'error-context.md');
    if (!entry.isDirectory() || !fs.existsSync(context)) continue;
    console.log(`\n== ${entry.name}: the page when it failed\n${fs.readFileSync(context, 'utf8')}`);
  }
}

async function run(): Promise<number> {
  const chromium = findChromium();
  if (chromium === undefined) {
    if (process.env.CI) {
      console.error('browser tests: no Chromium found on PATH or in CHROMIUM_PATH, and CI is set');
      return 1;
    }
    console.log("browser tests SKIPPED: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
    return 0;
  }
  const root = path.resolve(__dirname, '..');
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
  if (process.env.BROWSER_TEST_SKIP_BUILD !== '1') {
    const status = exportWeb(root, path.join(root, 'dist'), env);
    if (status !== 0) return status;
    await finishWebExport(path.join(root, 'dist'));
  }
  // Not spawnSync: a walk can run for minutes, and this process has nothing else to do meanwhile.
  const tests = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BROWSER_TEST_WEB_ROOT: path.join(root, 'dist'), BROWSER_TEST_CHROMIUM: chromium },
  });
  const code = await new Promise<number>((resolve) => tests.on('exit', (c) => resolve(c ?? 1)));
  if (code !== 0) printErrorContexts(path.join(root, 'test-results'));
  return code;
}

run().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
