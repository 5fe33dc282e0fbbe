// What a reader sees stays put: long unbroken text wraps inside its message, and the spaces list
// keeps showing while it reloads. Messages are posted into a conversation the walk makes for
// itself in Sales, so no other walk's data changes.
import type { Page } from '@playwright/test';

import {
  allowConsoleError,
  checkScreen,
  devService,
  expect,
  openApp,
  openConversation,
  settled,
  signIn,
  test,
} from './support';

/** Signs alice in, opens Sales and starts a conversation of its own there. */
async function newConversation(page: Page, title: string): Promise<void> {
  await openApp(page);
  await signIn(page, 'alice@example.com');
  await page.getByText('Sales', { exact: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'New Conversation' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Title' }).fill(title);
  await dialog.getByRole('button', { name: 'CREATE' }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

async function post(page: Page, text: string): Promise<void> {
  const box = page.getByRole('textbox', { name: 'New Message' });
  await box.fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(box).toHaveValue('');
}

/** How far the page and its widest element reach to the right, beside the window's width. */
function widths(page: Page) {
  return page.evaluate(() => {
    let widest = 0;
    for (const element of Array.from(document.querySelectorAll('[data-testid="message-item"] *'))) {
      widest = Math.max(widest, element.getBoundingClientRect().right);
    }
    return {
      window: window.innerWidth,
      page: document.scrollingElement?.scrollWidth ?? 0,
      widest: Math.ceil(widest),
    };
  });
}

test('long unbroken text and links wrap inside the message, nothing reaches past the screen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await newConversation(page, `Long words ${Date.now().toString(36)}`);
  const hash = 'f'.repeat(8) + '0123456789abcdef0123456789abcdef';
  const address = `https://example.com/${'segment/'.repeat(36)}end`;
  const token = 'Q'.repeat(10_000);
  for (const text of [token, `see ${address} please`, `commit ${hash}`]) await post(page, text);

  await expect(page.getByRole('link', { name: /example\.com\/segment\/segment/ })).toBeVisible();
  await expect(page.getByText(`commit ${hash}`)).toBeVisible();
  // The newest message, for the picture: the list may stop short of it after a very tall one.
  await page.getByTestId('message-list').hover();
  await page.mouse.wheel(0, 20_000);
  await expect(page.getByText(`commit ${hash}`)).toBeInViewport();
  const measured = await widths(page);
  expect(measured.page).toBeLessThanOrEqual(measured.window);
  expect(measured.widest).toBeLessThanOrEqual(measured.window);
  await checkScreen(page, 'content-long-words', { window: true });
});

test('a slow or refused refresh keeps the spaces on screen with their marks', async ({
  page,
  pageErrors,
}) => {
  await openApp(page);
  await signIn(page, 'alice@example.com');
  const general = page.getByRole('button', { name: /^General( Unread)?$/ });
  await expect(general).toBeVisible();
  const rows = page.getByRole('button', {
    name: /^(General|Human Resources|Engineering|Sales|Sandbox)( Unread)?$/,
  });
  await expect(rows).toHaveCount(5);
  // The service's order, not the alphabet's.
  const names = async () => (await rows.allInnerTexts()).map((text) => text.replace(/[^ -~]/g, '').trim());
  const order = await names();
  expect(order).toEqual(['General', 'Human Resources', 'Engineering', 'Sales', 'Sandbox']);
  // The marks fill in as each space's conversations answer; the load is over once Refresh is back.
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  const marks = await page.getByRole('img', { name: 'Unread' }).count();

  // A slow answer, held at the service: the list stays while it comes, under the pull's indicator.
  await devService.hold(page.request, 'spaces', { matchRegExp: '^/v1/spaces/?$' });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await devService.untilHeld(page.request, 'spaces');
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeDisabled();
  await expect(rows).toHaveCount(5);
  await checkScreen(page, 'content-spaces-reloading', { window: true });
  expect(await names()).toEqual(order);
  await devService.release(page.request, 'spaces');
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  expect(await names()).toEqual(order);

  // A refused one: still the same list and marks, and the screen says the refresh failed.
  const allow = allowConsoleError(pageErrors, /Failed to load resource.*503/);
  await devService.addFaults(page.request, { matchRegExp: '^/v1/spaces/?$', count: 1, status: 503 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Failed to connect to the network.')).toBeVisible();
  await expect(rows).toHaveCount(5);
  expect(await names()).toEqual(order);
  expect(await page.getByRole('img', { name: 'Unread' }).count()).toBe(marks);
  await checkScreen(page, 'content-spaces-refused', { window: true });
  allow();

  // A reload of the page shows them in the same order as the sign-in did.
  await page.reload();
  await expect(rows).toHaveCount(5);
  expect(await names()).toEqual(order);
});

test('loading and using the app warns nothing about the native animation driver', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/useNativeDriver/.test(message.text())) warnings.push(message.text());
  });
  await openApp(page);
  await signIn(page, 'alice@example.com');
  await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByText('General', { exact: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  // The reload reopens the list it showed.
  await page.reload();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();
  expect(warnings).toEqual([]);
});

/** The first words matching `pattern` of the topmost message in sight. */
function topmostShown(page: Page, pattern: RegExp): Promise<string | undefined> {
  return page.evaluate((source) => {
    const list = document.querySelector('[data-testid="message-list"]')?.getBoundingClientRect();
    if (list === undefined) return undefined;
    const items = Array.from(document.querySelectorAll('[data-testid="message-item"]'))
      .map((item) => ({ rect: item.getBoundingClientRect(), text: item.textContent ?? '' }))
      .filter(({ rect }) => rect.height > 0 && rect.bottom > list.top + 1 && rect.top < list.bottom)
      .sort((a, b) => a.rect.top - b.rect.top);
    return items[0]?.text.match(new RegExp(source))?.[0];
  }, pattern.source);
}

async function scrollUp(page: Page, steps: number, by = 500): Promise<void> {
  await page.getByTestId('message-list').hover();
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, -by);
    // The list has scrolled, drawn what came into view and put in what waited above.
    await settled(page);
  }
}

test('the reader stays in place after closing the search and after another page', async ({ page }) => {
  // Bob only reads here; other walks count on alice's unread mark in this conversation.
  await openConversation(page, 'Engineering', 'Daily stand-up log', 'bob@example.com');
  await scrollUp(page, 4);
  const stand = /Stand-up \d+/;
  const place = await topmostShown(page, stand);
  expect(place).toMatch(stand);

  // The search shows a few messages only, and older ones load meanwhile.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('STAND-UP 4960');
  await expect(page.getByText(/^Stand-up 4960:/)).toBeVisible();
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toBeVisible();
  await expect.poll(() => topmostShown(page, stand)).toBe(place);
  await checkScreen(page, 'content-after-search', { window: true });

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Upload' }).click();
  await expect(page.getByText('Upload Files')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toBeVisible();
  await expect.poll(() => topmostShown(page, stand)).toBe(place);
});

test('an edit returns to the edited message where it was', async ({ page }) => {
  test.setTimeout(180_000);
  const title = `Edits ${Date.now().toString(36)}`;
  await newConversation(page, title);
  // Editing is off in a new conversation; its owner allows it.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Properties' }).click();
  await page.getByRole('switch', { name: 'Editable' }).click();
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.getByTestId('property-editable')).toContainText('Yes');
  await page.getByRole('button', { name: 'Back' }).click();
  // More than the newest page, so that older messages wait to be loaded above the ones shown.
  for (let n = 1; n <= 60; n++) await post(page, `Note ${n}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText(title, { exact: true }) })
    .first()
    .click();
  await expect(page.getByText('Note 60', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);

  await scrollUp(page, 2);
  const note = /Note \d+/;
  const chosen = await topmostShown(page, note);
  expect(chosen).toMatch(note);
  const entry = page.getByTestId('message-item').filter({ hasText: new RegExp(`${chosen}$`) });
  await entry.getByRole('button', { name: /^Actions of message \d+$/ }).click();
  // The reader's place is where the list stands when the edit opens: the actions button of the
  // topmost message may lie under the top edge, and clicking it scrolls it into view first.
  const menu = page.getByRole('menuitem', { name: 'Edit' });
  await expect(menu).toBeVisible();
  const place = await topmostShown(page, note);
  await menu.click();
  await expect(page.getByText('Edit Message')).toBeVisible();
  await page.getByRole('textbox', { name: 'New Message' }).fill(`${chosen} (edited)`);
  await page.getByRole('button', { name: 'POST' }).click();
  await expect(page.getByText('Edit Message')).toHaveCount(0);
  const edited = page.getByTestId('message-item').filter({ hasText: new RegExp(`${chosen} \\(edited\\)$`) });
  await expect(edited).toBeInViewport();
  await expect.poll(() => topmostShown(page, note)).toBe(place);
});
