// Messages written while the service cannot be reached. Alice writes in General's "Lunch plans";
// Bob, a member too, reads it in a browser of his own. The service goes back to its demo data
// after each walk.
import type { Browser, Page } from '@playwright/test';

import { AppLocalizations } from '@/localizations';

import {
  allowConsoleError,
  checkScreen,
  collectErrors,
  devService,
  expect,
  openApp,
  openConversation,
  shellKept,
  signIn,
  test,
} from './support';

const conversation = 'Lunch plans';

/** What the browser logs for a request the service hung up on. */
const _dropped = /ERR_EMPTY_RESPONSE|ERR_CONNECTION|ERR_FAILED|Failed to fetch|Failed to load resource/;

test.afterEach(async ({ request }) => {
  await devService.reset(request);
});

/** Every request but the test controls' is cut off without an answer: the page, its files, the API. */
async function serviceOutOfReach(page: Page): Promise<void> {
  await devService.addFaults(page.request, { matchRegExp: '^/(?!__test/)', count: 100_000, drop: true });
}

async function post(page: Page, text: string, boxName = 'New Message', sendName = 'Send'): Promise<void> {
  const box = page.getByRole('textbox', { name: boxName });
  await box.fill(text);
  await page.getByRole('button', { name: sendName }).click();
  await expect(box).toHaveValue('');
}

/** The messages waiting below the conversation's list. */
const pending = (page: Page) => page.getByTestId('pending-messages');
/** The conversation's list entries holding exactly `text` as a message. */
const listed = (page: Page, text: string) =>
  page.getByTestId('message-item').filter({ has: page.getByText(text, { exact: true }) });

/** Bob, in a browser of his own, opens the conversation: how often he sees each text. */
async function bobSees(browser: Browser, serviceURL: string, texts: readonly string[]): Promise<number[]> {
  const context = await browser.newContext({ baseURL: serviceURL, viewport: { width: 390, height: 844 } });
  try {
    const bob = await context.newPage();
    const errors = collectErrors(bob);
    await openConversation(bob, 'General', conversation, 'bob@example.com');
    await expect(listed(bob, texts[0])).toHaveCount(1);
    const counts = await Promise.all(texts.map((text) => listed(bob, text).count()));
    expect(errors, 'errors in Bob’s page').toEqual([]);
    return counts;
  } finally {
    await context.close();
  }
}

test('two messages written with the service out of reach wait through a reload and are sent once each, in order', async ({
  page,
  pageErrors,
  browser,
  serviceURL,
}) => {
  test.setTimeout(150_000);
  const first = `Running late, save me a seat (${Date.now()})`;
  const second = `Order the green curry for me (${Date.now()})`;
  await openConversation(page, 'General', conversation);
  await shellKept(page);
  const allowDropped = allowConsoleError(pageErrors, _dropped);

  await serviceOutOfReach(page);
  await post(page, first);
  await expect(pending(page).getByText(first)).toBeVisible();
  await post(page, second);
  await expect(pending(page).getByText('Not sent yet')).toHaveCount(2);
  await checkScreen(page, 'outbox-waiting');

  // The page itself comes from the worker's copy now: the app starts from its kept shell.
  await page.reload();
  await expect(page.getByRole('heading', { name: conversation, exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(pending(page).getByText('Not sent yet')).toHaveCount(2);
  const waiting = await pending(page)
    .getByText(/\(\d+\)$/)
    .allTextContents();
  expect(waiting).toEqual([first, second]);
  await checkScreen(page, 'outbox-after-reload');

  await devService.clearFaults(page.request);
  // The outbox checks again by itself; once it finds the service, both go, and the list shows them.
  await expect(pending(page)).toHaveCount(0, { timeout: 45_000 });
  await expect(listed(page, first)).toHaveCount(1);
  await expect(listed(page, second)).toHaveCount(1);
  const order = await page
    .getByTestId('message-item')
    .getByText(/\(\d+\)$/)
    .allTextContents();
  expect(order.filter((t) => t === first || t === second)).toEqual([first, second]);
  await checkScreen(page, 'outbox-sent');
  allowDropped();

  expect(await bobSees(browser, serviceURL, [first, second])).toEqual([1, 1]);
});

test('a post the service stores but whose answer is lost appears once for everyone', async ({
  page,
  pageErrors,
  browser,
  serviceURL,
}) => {
  test.setTimeout(120_000);
  const text = `Booked the table for twelve (${Date.now()})`;
  await openConversation(page, 'General', conversation);
  const allowDropped = allowConsoleError(pageErrors, _dropped);
  // The next request to the conversation's messages is the post: stored, then hung up on.
  // Chromium sends a request again by itself, more than once, when a connection it had used before
  // closes without an answer: those tries go unread, and the drops Chromium did not use meet the
  // app's reads of the newest page instead, which it then makes again.
  await devService.addFaults(page.request, [
    { matchRegExp: '/messages$', count: 1, dropAfter: true },
    { matchRegExp: '/messages$', count: 6, drop: true },
  ]);
  await post(page, text);
  await expect(pending(page).getByText(text)).toBeVisible();
  await expect(pending(page).getByText('Not sent yet')).toBeVisible();

  await expect(pending(page)).toHaveCount(0, { timeout: 60_000 });
  await expect(listed(page, text)).toHaveCount(1);
  allowDropped();

  expect(await bobSees(browser, serviceURL, [text])).toEqual([1]);
});

test('a waiting message the service refuses is marked "Not sent"; Retry sends it, Delete takes another away', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const kept = `Refused, then retried (${Date.now()})`;
  const dropped = `Refused, then deleted (${Date.now()})`;
  await openConversation(page, 'General', conversation);
  const allowDropped = allowConsoleError(pageErrors, /\b500\b/);
  const allowOffline = allowConsoleError(pageErrors, _dropped);
  await devService.addFaults(page.request, { matchRegExp: '^/v1/', count: 100_000, drop: true });
  await post(page, kept);
  await post(page, dropped);
  await expect(pending(page).getByText('Not sent yet')).toHaveCount(2);

  // Back again, the service refuses both posts of the outbox: the first is read for on the newest
  // page before it goes (its own post got no answer), the second, written behind it, goes at once.
  await devService.clearFaults(page.request);
  await devService.addFaults(page.request, [
    { matchRegExp: '/messages$', count: 1, delayMs: 0 },
    { matchRegExp: '/messages$', count: 2, status: 500 },
  ]);
  await expect(pending(page).getByText('Not sent', { exact: true })).toHaveCount(2, { timeout: 45_000 });
  await checkScreen(page, 'outbox-not-sent');

  const actions = pending(page).getByRole('button', { name: 'Actions of the unsent message' });
  await actions.first().click();
  await expect(page.getByRole('menuitem', { name: 'Retry' })).toBeVisible();
  await checkScreen(page, 'outbox-not-sent-menu', { window: true });
  await page.getByRole('menuitem', { name: 'Retry' }).click();
  await expect(listed(page, kept)).toHaveCount(1, { timeout: 30_000 });

  await pending(page).getByRole('button', { name: 'Actions of the unsent message' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(pending(page)).toHaveCount(0);
  await expect(page.getByText(dropped)).toHaveCount(0);
  allowDropped();
  allowOffline();
});

/** A control named in the person's language (or in English, where a library names it). */
function named(texts: AppLocalizations, key: 'back' | 'open-navigation-menu'): RegExp {
  const english = new AppLocalizations({ languageCode: 'en' }).text(key);
  return new RegExp(`^(${texts.text(key)}|${english})$`);
}

/** From the conversation back to the spaces screen, and its side menu's Logout. */
async function logoutFromMenu(page: Page, texts: AppLocalizations): Promise<void> {
  await page
    .getByRole('button', { name: named(texts, 'back') })
    .filter({ visible: true })
    .first()
    .click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await page
    .getByRole('button', { name: named(texts, 'back') })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('button', { name: named(texts, 'open-navigation-menu') }).click();
  await page.getByRole('button', { name: texts.logout }).click();
}

test('Logout with a message waiting asks first; Cancel keeps it, "Log out" deletes it with the session', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const texts = new AppLocalizations({ languageCode: 'en' });
  const text = `Can someone bring plates? (${Date.now()})`;
  await openConversation(page, 'General', conversation);
  const allowDropped = allowConsoleError(pageErrors, _dropped);
  await devService.addFaults(page.request, { matchRegExp: '^/v1/', count: 100_000, drop: true });
  await post(page, text);
  await expect(pending(page).getByText('Not sent yet')).toBeVisible();

  await logoutFromMenu(page, texts);
  const question = page.getByText('1 message has not been sent yet and will be deleted. Log out anyway?');
  await expect(question).toBeVisible();
  await checkScreen(page, 'outbox-logout-question', { window: true });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveCount(0);

  await page.getByRole('button', { name: texts.logout }).click();
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  await devService.clearFaults(page.request);
  allowDropped();

  // Nothing of it stayed: signed in again, the conversation holds no waiting message, and the
  // service never got it.
  await signIn(page, 'alice@example.com');
  await page.getByText('General', { exact: true }).filter({ visible: true }).first().click();
  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText(conversation, { exact: true }) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: conversation, exact: true })).toBeVisible();
  await expect(listed(page, 'Thai it is. 12:30 at the entrance.')).toHaveCount(1);
  await expect(pending(page)).toHaveCount(0);
  await expect(page.getByText(text)).toHaveCount(0);
});

test.describe('in French, dark', () => {
  test.use({ locale: 'fr', colorScheme: 'dark' });

  test('the waiting message and the question at Logout', async ({ page, pageErrors }) => {
    test.setTimeout(120_000);
    const texts = new AppLocalizations({ languageCode: 'fr' });
    const text = `Je serai en retard (${Date.now()})`;
    await openApp(page);
    await signIn(page, 'alice@example.com');
    await page.getByRole('button', { name: /^General/ }).click();
    await page
      .getByRole('button')
      .filter({ visible: true, has: page.getByText(conversation, { exact: true }) })
      .first()
      .click();
    const box = page.getByRole('textbox', { name: texts.newMessage });
    await expect(box).toBeVisible();
    await expect(listed(page, 'Thai it is. 12:30 at the entrance.')).toHaveCount(1);
    const allowDropped = allowConsoleError(pageErrors, _dropped);
    await devService.addFaults(page.request, { matchRegExp: '^/v1/', count: 100_000, drop: true });
    await post(page, text, texts.newMessage, texts.send);
    await expect(pending(page).getByText('Pas encore envoyé')).toBeVisible();
    await checkScreen(page, 'outbox-fr-dark-waiting');

    await logoutFromMenu(page, texts);
    await expect(
      page.getByText("1 message n'a pas encore été envoyé et sera supprimé. Se déconnecter quand même ?"),
    ).toBeVisible();
    await checkScreen(page, 'outbox-fr-dark-logout-question', { window: true });
    await page.getByRole('button', { name: 'Annuler' }).click();
    allowDropped();
  });
});
