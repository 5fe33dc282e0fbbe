import type { Page, Request } from '@playwright/test';

import {
  checkScreen,
  devService,
  expect,
  openConversation,
  requestsTo,
  signIn,
  test,
  watchRequests,
} from './support';

// After sign-out nothing of the user may be read anywhere the origin keeps data: localStorage,
// the tab's sessionStorage, IndexedDB, the private file system (where the cache's database lives)
// and Cache Storage, nor in cookies. Each walk signs alice out at another moment, then reads every
// store byte by byte, then lets frank sign in.

const MiB = 1024 * 1024;

/** Everything the origin keeps, as text: the private file system's files decoded as UTF-8. */
interface Dump {
  local: Record<string, string>;
  session: Record<string, string>;
  indexedDb: string[];
  files: { path: string; size: number; text: string }[];
  caches: string[];
}

/** Reads every store of the page's origin; the private file system only when nothing holds it. */
async function dumpOrigin(page: Page, files: boolean): Promise<Dump> {
  return page.evaluate(async (withFiles) => {
    const entries = (storage: Storage) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        out[key] = storage.getItem(key) ?? '';
      }
      return out;
    };
    const indexedDb: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        indexedDb.push(`${info.name}/${name}: ${JSON.stringify(all)}`);
      }
      db.close();
    }
    const found: { path: string; size: number; text: string }[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          const bytes = new Uint8Array(await file.arrayBuffer());
          found.push({
            path: `${prefix}/${name}`,
            size: bytes.length,
            text: new TextDecoder().decode(bytes),
          });
        }
      }
    };
    if (withFiles) await walk(await navigator.storage.getDirectory(), '');
    const caches: string[] = [];
    for (const key of await globalThis.caches.keys()) {
      const cache = await globalThis.caches.open(key);
      for (const request of await cache.keys()) {
        // The app shell's files are the export's own, the same for everyone (its error-reporting
        // SDK holds the word "Sandbox"): what could betray the user there is what is kept, not
        // the export's text. The offline walk checks that nothing but the export is kept in it.
        const shell =
          key.startsWith('ostrel-shell-') &&
          /^\/(index\.html|favicon\.ico|_expo\/static\/|assets\/)/.test(new URL(request.url).pathname);
        caches.push(`${key} ${request.url} ${shell ? '' : await (await cache.match(request))!.text()}`);
      }
    }
    return {
      local: entries(localStorage),
      session: entries(sessionStorage),
      indexedDb,
      files: found,
      caches,
    };
  }, files);
}

/**
 * Alice as the service hands her session out at sign-in, which must come after this call: her
 * ids and the secret, which the app keeps in no form that holds them whole.
 */
async function aliceAsHeld(page: Page): Promise<string[]> {
  const answer = await page.waitForResponse(
    (response) => response.url().endsWith('/v1/tokens/authenticate') && response.status() === 200,
    { timeout: 60_000 },
  );
  const held = (await answer.json()) as { token_id: string; user_id: string; secret: string };
  expect(held.secret.length).toBeGreaterThanOrEqual(32);
  // Any 32 characters of the secret would be enough to rebuild much of it.
  const parts: string[] = [];
  for (let i = 0; i + 32 <= held.secret.length; i += 8) parts.push(held.secret.slice(i, i + 32));
  return [held.token_id, held.user_id, ...parts];
}

const aliceTexts = [
  'alice@example.com',
  'Alice',
  'Martin',
  'Human Resources',
  'Onboarding checklist',
  'The checklist for new starters',
  'Q3 report.pdf',
  'Sandbox',
  'Daily stand-up log',
];

/** Which of `texts` some store of the origin still holds, with where. */
function whereHeld(dump: Dump, texts: readonly string[]): string[] {
  const places: [string, string][] = [
    ...Object.entries(dump.local).map(([k, v]) => [`localStorage ${k}`, `${k} ${v}`] as [string, string]),
    ...Object.entries(dump.session).map(([k, v]) => [`sessionStorage ${k}`, `${k} ${v}`] as [string, string]),
    ...dump.indexedDb.map((text) => ['IndexedDB', text] as [string, string]),
    ...dump.files.map((file) => [`file ${file.path}`, file.text] as [string, string]),
    ...dump.caches.map((text) => ['Cache Storage', text] as [string, string]),
  ];
  return texts.flatMap((text) =>
    places.filter(([, held]) => held.includes(text)).map(([where]) => `${text} in ${where}`),
  );
}

/** The requests that carry the token `tokenId`, as they go out. */
function requestsOf(page: Page, tokenId: string): { after(moment: number): string[] } {
  const seen: { at: number; what: string }[] = [];
  const record = (request: Request) => {
    if (request.headers()['x-auth-token'] === tokenId) {
      seen.push({ at: Date.now(), what: `${request.method()} ${new URL(request.url()).pathname}` });
    }
  };
  page.on('request', record);
  return { after: (moment) => seen.filter((r) => r.at >= moment).map((r) => r.what) };
}

/** Goes back screen by screen to the spaces list, where the side menu is. */
async function backToSpaces(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  while (!(await menu.isVisible())) {
    const back = page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first();
    const pressed = await back.elementHandle();
    await back.click();
    // The screen it went back from is gone (or hidden under the one below).
    await pressed!.waitForElementState('hidden');
  }
}

async function signOut(page: Page): Promise<number> {
  await backToSpaces(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  return Date.now();
}

/** Dumps the tab as it is, then the private file system from a page of the origin without the app. */
async function expectNothingOf(page: Page, alice: readonly string[]): Promise<void> {
  expect(whereHeld(await dumpOrigin(page, false), alice)).toEqual([]);
  const context = page.context();
  expect((await context.cookies()).map((c) => `${c.name}=${c.value}`).join(';')).toBe('');
  await page.goto('/__test/faults');
  const dump = await dumpOrigin(page, true);
  // The cache's database is there (the check reads it), and holds nothing of hers.
  expect(dump.files.length).toBeGreaterThan(0);
  expect(whereHeld(dump, alice)).toEqual([]);
}

async function frankSeesOnlyHisOwn(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'frank@example.org');
  await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Engineering( Unread)?$/ })).toBeVisible();
  for (const name of ['Human Resources', 'Sales', 'Sandbox']) {
    await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  }
}

test.beforeEach(async ({ page }) => {
  await devService.clearFaults(page.request);
});

test('a plain sign-out after reading, downloading and uploading leaves nothing of alice', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const held = aliceAsHeld(page);
  await openConversation(page, 'Human Resources', 'Onboarding checklist');
  const alice = [...(await held), ...aliceTexts.slice(0, 7)];
  // A download and an upload leave files of her own behind, unless sign-out removes them.
  const paperclip = page.getByRole('button', { name: /^Attachments of message \d+$/ });
  await page
    .locator('div')
    .filter({ visible: true, has: page.getByText(/^The checklist for new starters/) })
    .filter({ has: paperclip })
    .last()
    .getByRole('button', { name: /^Attachments of message \d+$/ })
    .click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Q3 report\.pdf/ }).click();
  await download;
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await page.getByRole('button', { name: 'Add files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Files' }).click();
  const secretNote = 'alice-private-note.txt';
  await (
    await chooser
  ).setFiles([{ name: secretNote, mimeType: 'text/plain', buffer: Buffer.from('Martin notes') }]);
  await expect(page.getByRole('img', { name: 'Uploaded' })).toHaveCount(1);

  await signOut(page);
  await checkScreen(page, 'signed-out');
  await expectNothingOf(page, [...alice, secretNote]);
  await frankSeesOnlyHisOwn(page);
});

test('a sign-out while the stand-up log loads leaves nothing of alice', async ({ page }) => {
  test.setTimeout(120_000);
  const held = aliceAsHeld(page);
  await openConversation(page, 'Engineering', 'Release 2.0');
  const alice = await held;
  const sent = requestsOf(page, alice[0]);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  // The stand-up log's messages are held at the service while she leaves and signs out.
  await devService.hold(page.request, 'stand-up log', { matchRegExp: '/messages', count: 3 });
  const messages = requestsTo(page, /\/messages/);
  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText('Daily stand-up log', { exact: true }) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Daily stand-up log', exact: true })).toBeVisible();
  await devService.untilHeld(page.request, 'stand-up log');
  const signedOut = await signOut(page);
  // The held answers arrive while nobody is signed in, and nothing more goes out for her.
  const quiet = watchRequests(page);
  await devService.clearFaults(page.request);
  await messages.ended();
  await quiet.quiet();
  expect(sent.after(signedOut + 500)).toEqual([]);
  await expectNothingOf(page, [...alice, 'alice@example.com', 'Daily stand-up log', 'Stand-up 4']);
  await frankSeesOnlyHisOwn(page);
});

test('a sign-out during an upload stops it and leaves nothing of alice', async ({ page }) => {
  test.setTimeout(120_000);
  const held = aliceAsHeld(page);
  await openConversation(page, 'Engineering', 'Release 2.0');
  const alice = await held;
  const sent = requestsOf(page, alice[0]);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  // The chunks are held at the service, so the upload is still going when she signs out.
  const chunkPath = /^\/v1\/objects\/[^/]+_\d+$/;
  await devService.hold(page.request, 'chunks', { matchRegExp: chunkPath.source, count: 10 });
  const chunks = requestsTo(page, chunkPath);
  await page.getByRole('button', { name: 'Add files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'big-archive.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(17 * MiB, 7) },
  ]);
  await expect(page.getByRole('progressbar', { name: 'Upload of big-archive.bin' })).toBeVisible();
  await devService.untilHeld(page.request, 'chunks');

  const signedOut = await signOut(page);
  // The held chunk is answered once she is out; an upload that kept going would send the next one.
  const quiet = watchRequests(page);
  await devService.clearFaults(page.request);
  await chunks.ended();
  await quiet.quiet();
  expect(sent.after(signedOut + 200)).toEqual([]);
  await expectNothingOf(page, [...alice, 'alice@example.com', 'big-archive.bin']);
  await frankSeesOnlyHisOwn(page);
});

/**
 * Holds every file of the private file system from a worker of another page of the origin, the
 * way another tab's database would: the app can then neither open nor purge its cache.
 */
async function holdTheFiles(page: Page): Promise<() => Promise<void>> {
  await page.goto('/__test/faults');
  await page.evaluate(async () => {
    const code = `
      const held = [];
      async function walk(directory) {
        for await (const [, handle] of directory.entries()) {
          // The page's own stores are read by the page, not by a database worker.
          if (handle.kind === 'directory') { if (handle.name !== 'ostrel-stores') await walk(handle); }
          else held.push(await handle.createSyncAccessHandle());
        }
      }
      onmessage = async (event) => {
        if (event.data === 'hold') { await walk(await navigator.storage.getDirectory()); postMessage(held.length); }
        else { for (const h of held) h.close(); postMessage('released'); }
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    (globalThis as { holder?: Worker }).holder = worker;
    const count = await new Promise<number>((resolve) => {
      worker.onmessage = (event) => resolve(event.data as number);
      worker.postMessage('hold');
    });
    if (count === 0) throw new Error('no file to hold');
  });
  return async () => {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const worker = (globalThis as { holder?: Worker }).holder!;
          worker.onmessage = () => resolve();
          worker.postMessage('release');
        }),
    );
  };
}

test('a cache that cannot be removed keeps the app closed until it is gone', async ({ page }) => {
  test.setTimeout(120_000);
  const held = aliceAsHeld(page);
  await openConversation(page, 'Human Resources', 'Onboarding checklist');
  const alice = [...(await held), ...aliceTexts.slice(0, 7)];
  // The tab is closed while she is signed in: the next start must end her session and purge.
  const holder = await page.context().newPage();
  await page.close();
  const release = await holdTheFiles(holder);

  const next = await holder.context().newPage();
  await next.goto('/');
  // The start first waits a while for files another page holds, then gives up on them.
  await expect(
    next.getByText("The previous user's data could not be removed from this device. Try again."),
  ).toBeVisible({ timeout: 30_000 });
  await expect(next.getByRole('textbox', { name: 'Email Address' })).toHaveCount(0);
  await checkScreen(next, 'cache-not-cleared');

  await release();
  await next.getByRole('button', { name: 'Try again' }).click();
  await expect(next.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  await holder.close();
  await expectNothingOf(next, alice);
  await frankSeesOnlyHisOwn(next);
});
