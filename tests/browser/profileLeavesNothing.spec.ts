import { chromium, type BrowserContext, type Page } from '@playwright/test';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { checkScreen, devService, expect, openConversation, test } from './support';

// What someone who later gets hold of the browser's profile folder can read of a user who signed
// out: the browser's own files (its HTTP cache, the local and session storage's logs, the private
// file system, IndexedDB) and, from any page of the origin, what the HTTP cache still answers and
// what the session's object URLs still serve. The browser is a real one with its profile on disk,
// closed after the sign-out so that everything it keeps has been written.

/** The session as the service handed it out at sign-in. */
interface Session {
  tokenId: string;
  userId: string;
  secret: string;
}

function sessionOf(page: Page): Promise<Session> {
  return new Promise((resolve) => {
    page.on('response', (response) => {
      if (!response.url().endsWith('/v1/tokens/authenticate') || response.status() !== 200) return;
      void response
        .json()
        .then((body: { token_id: string; user_id: string; secret: string }) =>
          resolve({ tokenId: body.token_id, userId: body.user_id, secret: body.secret }),
        );
    });
  });
}

/** The GET addresses of the origin the page asked for: the service's and the pictures'. */
function getsOf(page: Page): Set<string> {
  const urls = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && /^\/(v1|images)\//.test(url.pathname)) urls.add(request.url());
  });
  return urls;
}

function filesUnder(directory: string): string[] {
  return fs.readdirSync(directory, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() ? [file] : [];
  });
}

/**
 * Every (text, file) pair where a file of the profile holds the text, in UTF-8 or in UTF-16 (the
 * storage engines keep strings in either). The browser's own records of what was typed into the
 * sign-in form (its password manager and form autofill) are the browser's, not the app's.
 */
function foundIn(profile: string, texts: readonly string[]): string[] {
  const browsersOwn = /^(Login Data|Web Data|Affiliation Database)/;
  const found: string[] = [];
  for (const file of filesUnder(profile)) {
    if (browsersOwn.test(path.basename(file))) continue;
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch {
      continue; // a socket or a lock the browser left behind
    }
    for (const text of texts) {
      if (bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'))) {
        found.push(`${text} in ${path.relative(profile, file)}`);
      }
    }
  }
  return found;
}

async function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.BROWSER_TEST_CHROMIUM,
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
  });
}

/** Goes back screen by screen to the spaces list, then signs out through the side menu. */
async function signOut(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await expect(async () => {
    if (!(await menu.isVisible())) {
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    }
    await expect(menu).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await menu.click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
}

test('after sign-out and closing the browser, its profile holds nothing of alice', async ({ baseURL }) => {
  test.setTimeout(180_000);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-profile-'));
  const context = await launch(profile, baseURL!);
  try {
    await devService.clearFaults(context.request);
    const page = context.pages()[0] ?? (await context.newPage());
    const session = sessionOf(page);
    const gets = getsOf(page);
    await openConversation(page, 'Human Resources', 'Onboarding checklist');
    const { tokenId, userId, secret } = await session;
    // She starts a message and leaves it there, unsent: a draft of hers in the cache.
    const draft = 'Remember the badge photo for Monday';
    await page.getByRole('textbox', { name: 'New Message' }).fill(draft);

    // She downloads the attachment: its bytes come from the service and leave as an object URL.
    await page
      .locator('div')
      .filter({ visible: true, has: page.getByText(/^The checklist for new starters/) })
      .filter({ has: page.getByRole('button', { name: /^Attachments of message \d+$/ }) })
      .last()
      .getByRole('button', { name: /^Attachments of message \d+$/ })
      .click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: /^Q3 report\.pdf/ }).click();
    const download = await downloading;
    const objectUrl = download.url();
    expect(objectUrl).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    // The browser writes its stores to the profile in batches: once her session is there, what
    // sign-out does to it is what counts.
    await expect.poll(() => foundIn(profile, [tokenId]).length, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => foundIn(profile, [draft]).length, { timeout: 30_000 }).toBeGreaterThan(0);
    await signOut(page);
    await checkScreen(page, 'profile-signed-out');

    // From a page of the origin: the session's answers are not in the HTTP cache, its object URLs
    // serve nothing.
    expect(gets.size).toBeGreaterThan(5);
    const readable = await page.evaluate(
      async ({ urls, blob }) => {
        const hits: string[] = [];
        for (const url of urls) {
          try {
            const response = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
            if (response.ok) hits.push(new URL(url).pathname);
          } catch {
            // Not in the cache: the fetch fails instead of going to the network.
          }
        }
        try {
          await (await fetch(blob)).arrayBuffer();
          hits.push('the downloaded attachment');
        } catch {
          // Revoked.
        }
        return hits;
      },
      { urls: [...gets], blob: objectUrl },
    );
    expect.soft(readable).toEqual([]);

    await context.close();
    const texts = [
      'alice@example.com',
      userId,
      tokenId,
      'The checklist for new starters',
      'Onboarding checklist',
      'Quarterly report (Q3)',
      draft,
      // Any 32 characters of the secret would give most of it away.
      ...Array.from({ length: Math.floor((secret.length - 32) / 8) + 1 }, (_, i) =>
        secret.slice(i * 8, i * 8 + 32),
      ),
    ];
    const found = foundIn(profile, texts);
    expect(found).toEqual([]);
  } finally {
    await context.close().catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
