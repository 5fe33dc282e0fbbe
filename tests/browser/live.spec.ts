// Two people at once: what Bob writes, edits and retracts reaches Alice's open conversation and her
// conversations list without her doing anything (scrolled up, she is left where she reads, with the
// button that counts what came), and a hidden page of Alice's asks for nothing.
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { checkScreen, devService, expect, openConversation, test, watchRequests } from './support';

const SPACE = 'Human Resources';
const CONVERSATION = 'Onboarding checklist';

/** Bob in a browser of his own, with the conversation open. */
async function bobIn(
  browser: Browser,
  baseURL: string,
  conversation = CONVERSATION,
  space = SPACE,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const bob = await context.newPage();
  await openConversation(bob, space, conversation, 'bob@example.com');
  return bob;
}

async function post(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'New Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('message-item').filter({ hasText: text })).toBeVisible();
}

/** The id of the token that signed the service's last signed request. */
async function lastTokenId(request: APIRequestContext): Promise<string> {
  const signed = (await devService.requests(request)).filter((r) => r.tokenId !== undefined);
  return signed[signed.length - 1].tokenId!;
}

async function requestsOf(request: APIRequestContext, tokenId: string): Promise<string[]> {
  return (await devService.requests(request))
    .filter((r) => r.tokenId === tokenId)
    .map((r) => `${r.method} ${r.path}`);
}

test.beforeEach(async ({ request }) => {
  await devService.reset(request);
});

test('what Bob writes, edits and retracts reaches Alice without her doing anything', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  await openConversation(page, SPACE, CONVERSATION);
  const bob = await bobIn(browser, baseURL!);

  const stamp = Date.now().toString(36);
  const kept = `Laptops arrive on Monday (${stamp})`;
  const scratched = `Wrong room, sorry (${stamp})`;
  await post(bob, kept);
  await post(bob, scratched);
  // Alice's page has not been touched since it opened.
  await expect(page.getByTestId('message-item').filter({ hasText: kept })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('message-item').filter({ hasText: scratched })).toBeVisible({
    timeout: 20_000,
  });
  await checkScreen(page, 'live-arrived');

  // Bob edits the first and retracts the second.
  const keptEntry = bob.getByTestId('message-item').filter({ hasText: kept });
  await keptEntry.getByRole('button', { name: /^Actions of message \d+$/ }).click();
  await bob.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(bob.getByText('Edit Message')).toBeVisible();
  const edited = `Laptops arrive on Tuesday (${stamp})`;
  await bob.getByRole('textbox', { name: 'New Message' }).fill(edited);
  await bob.getByRole('button', { name: 'POST' }).click();
  await expect(bob.getByText('Edit Message')).toHaveCount(0);
  const scratchedEntry = bob.getByTestId('message-item').filter({ hasText: scratched });
  await scratchedEntry.getByRole('button', { name: /^Actions of message \d+$/ }).click();
  await bob.getByRole('menuitem', { name: 'Retract' }).click();
  await bob.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(bob.getByText(scratched, { exact: true })).toHaveCount(0);

  // The edits and deletions are read every 30 seconds while Alice is active.
  await expect(page.getByTestId('message-item').filter({ hasText: edited })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(scratched, { exact: true })).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByText(kept, { exact: true })).toHaveCount(0);
  await expect(page.getByText(/has retracted this message\.$/).last()).toBeVisible();
  await checkScreen(page, 'live-edited-and-retracted');
  await bob.context().close();
});

test('a reader scrolled up is left in place as Bob writes, and the button that counts his messages takes her down', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // Three messages of the long log are unread for Alice as the demo starts: the divider marks them.
  await openConversation(page, 'Engineering', 'Daily stand-up log');
  await expect(page.getByRole('heading', { name: 'New messages', exact: true })).toBeVisible();
  const list = page.getByTestId('message-list');
  const distance = () => list.evaluate((l) => l.scrollHeight - l.clientHeight - l.scrollTop);
  await list.hover();
  await page.mouse.wheel(0, -400);
  await expect.poll(distance).toBeGreaterThanOrEqual(398);
  const away = await distance();
  const top = await list.evaluate((l) => l.scrollTop);

  const bob = await bobIn(browser, baseURL!, 'Daily stand-up log', 'Engineering');
  const text = `Deploy done (${Date.now().toString(36)})`;
  await post(bob, text);
  const button = page.getByRole('button', { name: '1 new message', exact: true });
  await expect(button).toBeVisible({ timeout: 20_000 });
  // Not moved: the window stands where it stood, the new message below it.
  expect(Math.abs((await list.evaluate((l) => l.scrollTop)) - top)).toBeLessThanOrEqual(2);
  await expect(page.getByTestId('message-item').filter({ hasText: text })).not.toBeInViewport();
  expect(await distance()).toBeGreaterThan(away);
  await checkScreen(page, 'live-scrolled-up', { window: true });

  await button.click();
  await expect(button).toHaveCount(0);
  await expect(page.getByTestId('message-item').filter({ hasText: text })).toBeInViewport();
  await bob.context().close();
});

test('the conversations list marks in bold a conversation Bob wrote in', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const other = 'Benefits questions';
  await openConversation(page, SPACE, CONVERSATION);
  await page.getByRole('button', { name: 'Back' }).click();
  const row = page.getByRole('button').filter({ visible: true, has: page.getByText(other, { exact: true }) });
  await expect(row).toBeVisible();
  await expect(row.getByLabel('Unread')).toHaveCount(0);

  const bob = await bobIn(browser, baseURL!, other);
  await post(bob, `Enrolment closes on Friday (${Date.now().toString(36)})`);
  // The list is read again every 30 seconds while it is on top.
  await expect(row.getByLabel('Unread')).toBeVisible({ timeout: 60_000 });
  await expect
    .poll(() => row.getByText(other, { exact: true }).evaluate((e) => Number(getComputedStyle(e).fontWeight)))
    .toBe(700);
  await checkScreen(page, 'live-list-marked');
  await bob.context().close();
});

test('a hidden page asks the service for nothing, and catches up once shown again', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000);
  await openConversation(page, SPACE, CONVERSATION);
  const alice = await lastTokenId(request);
  const listing = /^GET \/v1\/conversations\/[^/]+\/topics$/;
  const checks = async (tokenId: string) =>
    (await requestsOf(request, tokenId)).filter((r) => listing.test(r)).length;
  // Shown, her page checks the conversation every few seconds.
  const shownChecks = await checks(alice);
  await expect.poll(() => checks(alice), { timeout: 30_000 }).toBeGreaterThan(shownChecks + 1);

  const quiet = watchRequests(page);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
  // A check on its way when the page hid still ends.
  await quiet.quiet();
  const hiddenFrom = (await requestsOf(request, alice)).length;

  // Bob writes meanwhile; his own page checks every few seconds, hers would have too.
  const bob = await bobIn(browser, baseURL!);
  const bobId = await lastTokenId(request);
  const text = `Seen later (${Date.now().toString(36)})`;
  await post(bob, text);
  const bobChecks = await checks(bobId);
  await expect.poll(() => checks(bobId), { timeout: 60_000 }).toBeGreaterThanOrEqual(bobChecks + 3);
  expect(await requestsOf(request, alice)).toHaveLength(hiddenFrom);
  await expect(page.getByText(text, { exact: true })).toHaveCount(0);

  // Shown again: the overdue check goes out at once and brings Bob's message.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByTestId('message-item').filter({ hasText: text })).toBeVisible({ timeout: 20_000 });
  await bob.context().close();
});
