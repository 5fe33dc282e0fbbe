// Where the reader of a conversation is left when new messages come: alice reads Engineering's
// "Daily stand-up log" (its three newest messages unread for her as the demo starts) while bob
// writes there, straight to the service with his own signed requests, and alice's page brings his
// messages in with its refresh button, as a pull would. Each walk starts from the demo data.
import { createHmac } from 'node:crypto';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { localizedValues, type LocalizationKey } from '../../src/localizations';
import { DEMO_PASSWORD, checkScreen, devService, expect, openConversation, test } from './support';

const messagesPath = '/v1/conversations/s-eng/topics/c-standup/messages';

/** Bob's messages, posted one after the other. */
async function bobWrites(request: APIRequestContext, texts: string[]): Promise<void> {
  const signIn = await request.post('/v1/tokens/authenticate', {
    data: { email: 'bob@example.com', password: DEMO_PASSWORD },
  });
  expect(signIn.ok()).toBe(true);
  const token = (await signIn.json()) as { token_id: string; secret: string };
  for (const message of texts) {
    const timestamp = new Date().toISOString();
    const signature = createHmac('sha256', Buffer.from(token.secret, 'hex'))
      .update(`${token.token_id}\n${timestamp}\n${messagesPath}`)
      .digest('hex');
    const posted = await request.post(messagesPath, {
      headers: { 'X-Auth-Token': token.token_id, 'X-Timestamp': timestamp, 'X-Auth-Signature': signature },
      data: { message, oids: null },
    });
    expect(posted.status()).toBe(201);
  }
}

/** A text of the screens in the language of the walk. */
function text(languageCode: string, key: LocalizationKey, count?: number): string {
  const table = localizedValues.get(languageCode) ?? localizedValues.get('en')!;
  const value = table.get(key) ?? localizedValues.get('en')!.get(key)!;
  return count === undefined ? value : value.replace('{count}', String(count));
}

function messageList(page: Page): Locator {
  return page.getByTestId('message-list');
}

/** How far the reader is above the newest message, in pixels. */
function distanceFromNewest(page: Page): Promise<number> {
  return messageList(page).evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
}

/** The reader scrolls up by `pixels` with the mouse wheel, and the list stands still there. */
async function scrollUp(page: Page, pixels: number): Promise<void> {
  const from = await distanceFromNewest(page);
  await messageList(page).hover();
  await page.mouse.wheel(0, -pixels);
  await expect.poll(() => distanceFromNewest(page)).toBeGreaterThanOrEqual(from + pixels - 2);
}

/** The text of a message in the list (the posting box holds a post's text until it is through). */
function messageText(page: Page, message: string): Locator {
  return page.getByTestId('message-item').getByText(message, { exact: true });
}

/** The message shown whole in the lowest part of the list: its bottom at the list's bottom. */
async function isAtTheBottom(page: Page, message: string): Promise<boolean> {
  const list = await messageList(page).boundingBox();
  const item = await messageText(page, message).boundingBox();
  if (list === null || item === null) return false;
  return item.y + item.height <= list.y + list.height + 1 && item.y + item.height > list.y + list.height - 80;
}

/** The first message whose top shows in the list, by its name, and where its top is. */
async function topMessage(page: Page): Promise<{ name: string; y: number }> {
  const top = await messageList(page).evaluate((list) => {
    const bounds = list.getBoundingClientRect();
    const shown = [...list.querySelectorAll('[role="article"]')]
      .map((article) => ({
        name: article.getAttribute('aria-label') ?? '',
        y: article.getBoundingClientRect().y,
      }))
      .filter((article) => article.y >= bounds.y)
      .sort((a, b) => a.y - b.y);
    return shown[0];
  });
  if (top === undefined) throw new Error('no message shows in the list');
  return top;
}

async function refresh(page: Page, languageCode: string): Promise<void> {
  await page.getByRole('button', { name: text(languageCode, 'refresh'), exact: true }).click();
  await expect(page.getByRole('progressbar', { name: text(languageCode, 'refreshing') })).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await devService.reset(request);
});

test.afterAll(async ({ playwright, serviceURL }) => {
  const request = await playwright.request.newContext({ baseURL: serviceURL });
  await devService.reset(request);
  await request.dispose();
});

test('a reader at the newest message follows what comes, and sees where the unread ones began', async ({
  page,
  request,
}) => {
  await openConversation(page, 'Engineering', 'Daily stand-up log');
  // The three newest were unread: the divider stands right above the oldest of them.
  const divider = page.getByRole('heading', { name: 'New messages', exact: true });
  await expect(divider).toBeVisible();
  const firstUnread = page.getByRole('article', { name: /^04998 - / });
  const [line, message] = [await divider.boundingBox(), await firstUnread.boundingBox()];
  expect(line !== null && message !== null && line.y + line.height <= message.y + 1).toBe(true);
  // Nothing stands between them in the reading order either.
  expect(
    await divider.evaluate((heading) => {
      const articles = [...document.querySelectorAll('[role="article"]')];
      const next = articles.find(
        (a) => heading.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING,
      );
      return next?.getAttribute('aria-label');
    }),
  ).toMatch(/^04998 - /);
  await checkScreen(page, 'reader-place-divider');

  await bobWrites(request, ['Bob: deploy is done']);
  await refresh(page, 'en');
  await expect(messageText(page, 'Bob: deploy is done')).toBeVisible();
  await expect.poll(() => isAtTheBottom(page, 'Bob: deploy is done')).toBe(true);
  await expect(page.getByTestId('newest-button')).toHaveCount(0);
  // The divider stays where it was drawn, though opening marked the conversation read.
  await expect(divider).toHaveCount(1);
  await expect(divider).toBeVisible();
});

test("alice's own post brings her to it from 300 pixels up", async ({ page }) => {
  await openConversation(page, 'Engineering', 'Daily stand-up log');
  await scrollUp(page, 300);
  const posted = `On it (${Date.now()})`;
  await page.getByRole('textbox', { name: 'New Message' }).fill(posted);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(messageText(page, posted)).toBeVisible();
  await expect.poll(() => isAtTheBottom(page, posted)).toBe(true);
  await expect(page.getByTestId('newest-button')).toHaveCount(0);
});

test('a post from the upload page brings alice to it too', async ({ page }) => {
  await openConversation(page, 'Engineering', 'Daily stand-up log');
  await scrollUp(page, 300);
  const posted = `The notes (${Date.now()})`;
  await page.getByRole('textbox', { name: 'New Message' }).fill(posted);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await expect(page.getByRole('button', { name: 'POST' })).toBeDisabled();
  await page.getByRole('button', { name: 'Add files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (
    await chooser
  ).setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Notes') }]);
  await expect(page.getByRole('button', { name: 'POST' })).toBeEnabled();
  await page.getByRole('button', { name: 'POST' }).click();
  await expect(page.getByRole('heading', { name: 'Upload Files' })).toHaveCount(0);
  await expect(messageText(page, posted)).toBeVisible();
  await expect.poll(() => isAtTheBottom(page, posted)).toBe(true);
  await expect(page.getByTestId('newest-button')).toHaveCount(0);
});

test('far up without news, the button takes the reader back to the newest message', async ({ page }) => {
  await openConversation(page, 'Engineering', 'Daily stand-up log');
  // Less than a screen up: no button yet.
  await scrollUp(page, 200);
  await expect(page.getByTestId('newest-button')).toHaveCount(0);
  const screenHeight = (await messageList(page).boundingBox())?.height ?? 0;
  await scrollUp(page, screenHeight + 100);
  const jump = page.getByRole('button', { name: 'Jump to the newest message', exact: true });
  await expect(jump).toBeVisible();
  await checkScreen(page, 'reader-place-jump', { window: true });
  await jump.click();
  await expect(jump).toHaveCount(0);
  await expect.poll(() => distanceFromNewest(page)).toBeLessThanOrEqual(1);
});

for (const [scheme, languageCode] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'fr'],
] as const) {
  test.describe(`${scheme}, in ${languageCode}`, () => {
    test.use({ colorScheme: scheme, locale: languageCode });

    test('a reader scrolled up is left in place by new messages, and the button counts them', async ({
      page,
      request,
    }) => {
      await openConversation(page, 'Engineering', 'Daily stand-up log');
      if (scheme !== 'light' || languageCode !== 'en') {
        await expect(
          page.getByRole('heading', { name: text(languageCode, 'new-messages-divider'), exact: true }),
        ).toBeVisible();
        await checkScreen(page, `reader-place-divider-${scheme}-${languageCode}`);
      }
      await scrollUp(page, 400);
      const before = await topMessage(page);
      await bobWrites(request, ['Bob: one more thing', 'Bob: and another']);
      await refresh(page, languageCode);

      const button = page.getByRole('button', { name: text(languageCode, 'new-messages-count-other', 2) });
      await expect(button).toBeVisible();
      // The arrow's glyph stands before the words.
      await expect(button).toContainText(text(languageCode, 'new-messages-count-other', 2));
      // Not moved: the message at the top of the window is where it was.
      const after = page.getByRole('article', { name: before.name, exact: true });
      expect(Math.abs(((await after.boundingBox())?.y ?? 0) - before.y)).toBeLessThanOrEqual(2);
      await expect(messageText(page, 'Bob: and another')).not.toBeInViewport();
      await checkScreen(page, `reader-place-new-${scheme}-${languageCode}`, { window: true });

      await button.click();
      await expect(button).toHaveCount(0);
      await expect.poll(() => isAtTheBottom(page, 'Bob: and another')).toBe(true);
      await expect(page.getByTestId('newest-button')).toHaveCount(0);
    });
  });
}
