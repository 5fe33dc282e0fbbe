// A new export of the app, with a new name and version, served where the previous one was: the
// reload runs the new export's scripts and nothing of the previous one, although the browser
// keeps content-named files for good and the previous worker kept the previous shell.
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevService } from '../../devservice/server';
import { exportWeb } from '../../scripts/web/exportWeb';
import { finishWebExport, type Shell } from '../../scripts/web/finishExport';
import { checkScreen, expect, test } from './support';

const root = path.resolve(__dirname, '..', '..');

/**
 * The checkout rebuilt elsewhere with another name and version in app.json: hard links for every
 * file but app.json, which is written anew so that the checkout's own stays as it is.
 */
function rebuild(into: string): string {
  const checkout = path.join(into, 'checkout');
  fs.mkdirSync(checkout);
  const skipped = new Set(['.git', 'dist', 'test-results']);
  for (const entry of fs.readdirSync(root)) {
    if (skipped.has(entry)) continue;
    const copy = spawnSync('cp', ['-al', path.join(root, entry), checkout], { stdio: 'inherit' });
    expect(copy.status, `copying ${entry}`).toBe(0);
  }
  const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { name: string; version: string };
  };
  app.expo.name = `${app.expo.name} Next`;
  app.expo.version = `${app.expo.version}-next`;
  fs.rmSync(path.join(checkout, 'app.json'));
  fs.writeFileSync(path.join(checkout, 'app.json'), JSON.stringify(app, null, 2));
  const output = path.join(into, 'rebuilt');
  expect(exportWeb(checkout, output, { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' })).toBe(0);
  return output;
}

function sha256(content: Buffer): string {
  return createHash('sha256').update(content).digest('hex');
}

/** Every script the page receives from now on, by path, with the SHA-256 of its bytes. */
function receivedScripts(page: Page): { since: () => Map<string, Promise<string>> } {
  let received = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('.js') || url.pathname === '/sw.js') return;
    received.set(
      url.pathname,
      response.body().then((body) => sha256(body)),
    );
  });
  return {
    since: () => {
      const seen = received;
      received = new Map();
      return seen;
    },
  };
}

/** Waits until the worker of `shell` controls the page and keeps its files. */
async function shellKept(page: Page, shell: Shell): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (version) => {
          if (navigator.serviceWorker.controller === null) return 'no worker controls the page';
          const keys = await caches.keys();
          if (!keys.includes(`ostrel-shell-${version}`)) return `caches: ${keys.join(', ')}`;
          return keys.length === 1 ? 'kept' : `caches: ${keys.join(', ')}`;
        }, shell.version),
      { timeout: 60_000 },
    )
    .toBe('kept');
}

/** The SHA-256 of each of the shell's scripts as the page gets it now (worker and HTTP cache). */
async function servedToThePage(page: Page, shell: Shell): Promise<Record<string, string>> {
  const scripts = shell.files.filter((file) => file.endsWith('.js'));
  return page.evaluate(async (paths) => {
    const hex = (buffer: ArrayBuffer) =>
      Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const found: Record<string, string> = {};
    for (const file of paths) {
      const body = await (await fetch(file)).arrayBuffer();
      found[file] = hex(await crypto.subtle.digest('SHA-256', body));
    }
    return found;
  }, scripts);
}

/** What the worker keeps, by path, with the SHA-256 of each. */
async function keptByTheWorker(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const hex = (buffer: ArrayBuffer) =>
      Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const found: Record<string, string> = {};
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        found[new URL(request.url).pathname] = hex(
          await crypto.subtle.digest('SHA-256', await response!.arrayBuffer()),
        );
      }
    }
    return found;
  });
}

async function shellOfExport(directory: string): Promise<Shell> {
  const worker = fs.readFileSync(path.join(directory, 'sw.js'), 'utf8');
  const match = /const SHELL = (\{.*?\});/.exec(worker);
  if (match === null) throw new Error(`${directory}/sw.js holds no shell list`);
  return JSON.parse(match[1]) as Shell;
}

test('a reload after a new export runs the new export only', async ({ page }) => {
  // The rebuild is a whole export of the app.
  test.setTimeout(900_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'new-build-'));
  const served = path.join(work, 'served');
  fs.cpSync(path.join(root, 'dist'), served, { recursive: true });
  const service = await startDevService({ port: 0, webRoot: served });
  try {
    const before = await shellOfExport(served);
    const scriptsOf = receivedScripts(page);
    await page.goto(`${service.url}/`);
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
    await shellKept(page, before);

    const rebuilt = rebuild(work);
    const after = await finishWebExport(rebuilt);
    expect(after.version).not.toBe(before.version);
    // Each file's bytes as the new export holds them.
    const digests: Record<string, string> = {};
    for (const file of after.files) digests[file] = sha256(fs.readFileSync(path.join(rebuilt, file)));
    fs.rmSync(served, { recursive: true });
    fs.cpSync(rebuilt, served, { recursive: true });

    scriptsOf.since();
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
    await shellKept(page, after);
    const received = scriptsOf.since();
    expect(received.size, 'scripts the page ran').toBeGreaterThan(0);
    const ranOld: string[] = [];
    for (const [file, digest] of received) {
      if ((await digest) !== digests[file]) ranOld.push(file);
    }
    expect.soft(ranOld, 'scripts the page ran that are not the new export’s').toEqual([]);

    // Nothing of the previous export under the new one's names, from the worker or the HTTP cache.
    const scripts = after.files.filter((file) => file.endsWith('.js'));
    const gotten = await servedToThePage(page, after);
    expect.soft(scripts.filter((file) => gotten[file] !== digests[file])).toEqual([]);
    const kept = await keptByTheWorker(page);
    expect(Object.keys(kept).sort()).toEqual([...after.files].sort());
    expect(after.files.filter((file) => kept[file] !== digests[file])).toEqual([]);

    // Another reload runs the new export from the worker's shell.
    scriptsOf.since();
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
    await checkScreen(page, 'new-build-sign-in');
    for (const [file, digest] of scriptsOf.since()) expect(await digest, file).toBe(digests[file]);
  } finally {
    await service.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
});
