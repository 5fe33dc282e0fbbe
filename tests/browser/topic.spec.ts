// The conversation screen, walked as a person does. The walks of a run share one development
// service: this file changes data only in General's "Lunch plans" and "Quiet corner" (alice may
// post in both; "Lunch plans" is left unread for her, as it starts) and only reads "Daily stand-up
// log", as bob, where other walks may post.
import type { Locator, Page } from '@playwright/test';

import {
  allowConsoleError,
  checkScreen,
  devService,
  expect,
  openConversation,
  settled,
  test,
} from './support';

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
}

/** Whether the text is shown in the lowest visible part of the message list. */
/** A person scrolls the list up until `text` shows and the page it came with has loaded. */
async function scrollUpUntil(page: Page, text: RegExp, timeout: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -1500);
        return page.getByText(text).count();
      },
      { timeout, intervals: [100] },
    )
    .toBeGreaterThan(0);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
}

async function isAtTheBottom(page: Page, text: string): Promise<boolean> {
  const list = await page.getByTestId('message-list').boundingBox();
  const item = await page.getByText(text, { exact: true }).boundingBox();
  if (list === null || item === null) return false;
  return item.y + item.height <= list.y + list.height + 1 && item.y + item.height > list.y + list.height - 80;
}

test('a posted message arrives at the bottom of the conversation', async ({ page }) => {
  await openConversation(page, 'General', 'Lunch plans');
  await expect(page.getByText('Thai it is. 12:30 at the entrance.')).toBeVisible();
  expect(await isAtTheBottom(page, 'Thai it is. 12:30 at the entrance.')).toBe(true);

  const box = page.getByRole('textbox', { name: 'New Message' });
  const send = page.getByRole('button', { name: 'Send' });
  await box.fill('   ');
  await expect(send).toBeDisabled();
  const text = `Count me in (${Date.now()})`;
  await box.fill(text);
  await expect(send).toBeEnabled();
  await send.click();
  // Until the post is answered the box, and the hidden copy that sizes it, still hold the text.
  await expect(box).toHaveValue('');
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect.poll(() => isAtTheBottom(page, text)).toBe(true);
  await checkScreen(page, 'topic-bottom');
});

test('the first message of an empty conversation shows up', async ({ page }) => {
  await openConversation(page, 'General', 'Quiet corner');
  const text = `Hello, quiet corner (${Date.now()})`;
  await page.getByRole('textbox', { name: 'New Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('message-item').filter({ hasText: text })).toBeVisible();
});

test('scrolling to the top loads older messages, and the search finds loaded ones', async ({ page }) => {
  // Bob reads it: opening marks it read, and other walks count on alice's unread mark there.
  await openConversation(page, 'Engineering', 'Daily stand-up log', 'bob@example.com');
  // The newest page holds the messages 4951 to 5000 (texts "Stand-up 4947" to "Stand-up 4996"),
  // or fewer of them when other walks have posted here since.
  await expect(page.getByText(/^Stand-up \d+:/).first()).toBeVisible();
  await expect(page.getByText(/^Stand-up 4946:/)).toHaveCount(0);
  await page.getByTestId('message-list').hover();
  // A person scrolls up until the messages before the first page show.
  await scrollUpUntil(page, /^Stand-up 4946:/, 20_000);
  // The older page joined the list: each day's date is still drawn once, above its first message.
  const dates = await page.getByTestId('day-separator').allInnerTexts();
  expect(dates.length).toBeGreaterThan(0);
  expect(new Set(dates).size).toBe(dates.length);
  await checkScreen(page, 'topic-top');

  await openMenu(page);
  await checkScreen(page, 'topic-menu');
  await page.getByRole('menuitem', { name: 'Search' }).click();
  const search = page.getByRole('textbox', { name: 'Search' });
  await expect(search).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toHaveCount(0);
  await search.fill('STAND-UP 4946');
  await expect(page.getByText(/^Stand-up 4946:/)).toBeVisible();
  await expect(page.getByText(/^Stand-up 4947:/)).toHaveCount(0);
  await checkScreen(page, 'topic-search');
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toBeVisible();
});

test('a conversation read before opens at its newest messages from the cache, older ones ready above', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openConversation(page, 'Engineering', 'Daily stand-up log', 'bob@example.com');
  await page.getByTestId('message-list').hover();
  // Bob reads back through a few pages, so that the cache holds far more than the newest page.
  await scrollUpUntil(page, /^Stand-up 4746:/, 60_000);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toHaveCount(0);

  const olderPages: string[] = [];
  page.on('request', (request) => {
    if (/\/messages\/[^/]+$/.test(new URL(request.url()).pathname)) olderPages.push(request.url());
  });
  // The follow-ups (what is newer, what was edited) start once the whole cache is in the list.
  const followUp = page.waitForResponse((response) =>
    /\/messages(\/[^/]+\/edited)?$/.test(new URL(response.url()).pathname),
  );
  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText('Daily stand-up log', { exact: true }) })
    .first()
    .click();
  const newest = page.getByText(/^Stand-up 4996:/);
  await expect(newest).toBeVisible();
  const list = page.getByTestId('message-list');
  const atFirst = await newest.boundingBox();
  // The rest of the cache goes in above the newest page without moving what the reader sees.
  // (Within a pixel: the list settles its measured heights by fractions of one.)
  await followUp;
  await settled(page);
  const afterwards = (await newest.boundingBox())!;
  expect(Math.abs(afterwards.y - atFirst!.y)).toBeLessThan(1);
  expect(afterwards.height).toBeCloseTo(atFirst!.height, 0);
  const frame = (await list.boundingBox())!;
  expect(atFirst!.y + atFirst!.height).toBeGreaterThan(frame.y + frame.height - 200);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await checkScreen(page, 'topic-reopened');

  // The messages read before are there above, from the cache, without asking the service again.
  await list.hover();
  await scrollUpUntil(page, /^Stand-up 4746:/, 60_000);
  expect(olderPages).toEqual([]);
});

test('pin and unpin say so', async ({ page }) => {
  await openConversation(page, 'General', 'Lunch plans');
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Pin' }).click();
  await expect(page.getByText('Successfully pinned the conversation.')).toBeVisible();
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Unpin' }).click();
  await expect(page.getByText('Successfully unpinned the conversation.')).toBeVisible();
});

test('the refresh button tells when the network fails', async ({ page, pageErrors }) => {
  await openConversation(page, 'General', 'Lunch plans');
  const allow = allowConsoleError(pageErrors, /Failed to load resource.*503/);
  await devService.addFaults(page.request, { matchRegExp: '/messages$', count: 1, status: 503 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Failed to connect to the network.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  await devService.clearFaults(page.request);
  allow();
  // Without a fault the refresh comes back and the screen is as it was.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  await expect(page.getByText('Thai it is. 12:30 at the entrance.')).toBeVisible();
});

test('a message just posted can be retracted, and its placeholder takes its place', async ({ page }) => {
  await openConversation(page, 'General', 'Lunch plans');
  const text = `Scratch that (${Date.now()})`;
  await page.getByRole('textbox', { name: 'New Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  const entry = page.getByTestId('message-item').filter({ hasText: text });
  await expect(entry).toBeVisible();
  // Bob owns "Lunch plans": alice may only retract her own message, within the hour.
  await entry.getByRole('button', { name: /^Actions of message \d+$/ }).click();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: 'Retract' }).click();
  await expect(page.getByText('Retract Message', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.getByText('Successfully retracted the message.')).toBeVisible();
  await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  await expect(page.getByText(/has retracted this message\.$/).last()).toBeVisible();
});

// Last, so that "Lunch plans" is left unread for alice, as the demo data has it.
test('"Unread" goes back to the list with the conversation in bold', async ({ page }) => {
  await openConversation(page, 'General', 'Lunch plans');
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Unread' }).click();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toHaveCount(0);
  const row = page.getByText('Lunch plans', { exact: true }).first();
  await expect(row).toBeVisible();
  await expect
    .poll(() => row.evaluate((e) => Number(getComputedStyle(e).fontWeight)))
    .toBeGreaterThanOrEqual(700);
});

/** The element lies whole inside the message list's frame: under the title bar, over the posting box. */
async function expectWholeInList(page: Page, element: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const frame = await page.getByTestId('message-list').boundingBox();
      const box = await element.boundingBox();
      if (frame === null || box === null) return 'not drawn';
      if (box.y < frame.y - 1) return `cut at the top by ${frame.y - box.y}`;
      if (box.y + box.height > frame.y + frame.height + 1) return 'cut at the bottom';
      return 'whole';
    })
    .toBe('whole');
}

test('a hit of the search among older messages opens on the message, whole and marked', async ({ page }) => {
  test.setTimeout(180_000);
  await openConversation(page, 'Engineering', 'Daily stand-up log', 'bob@example.com');
  await page.getByTestId('message-list').hover();
  // Bob reads back a few pages, so that the device holds the message.
  await scrollUpUntil(page, /^Stand-up 4806:/, 60_000);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByText('Spaces', { exact: true }).filter({ visible: true })).toBeVisible();

  await page.getByRole('button', { name: 'Find in all messages' }).click();
  await page.getByRole('textbox', { name: 'Find in all messages' }).fill('Stand-up 4806');
  await page
    .getByRole('button')
    .filter({ hasText: /Stand-up 4806:/ })
    .first()
    .click();
  const found = page.getByRole('group', { name: 'Found message' });
  await expect(found).toBeVisible({ timeout: 15_000 });
  await expect(found).toContainText(/Stand-up 4806:/);
  await expectWholeInList(page, found);
  await checkScreen(page, 'topic-found-older');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkScreen(page, 'topic-found-older-dark');
});

test('the conversation search takes fast typing, says when nothing matches and marks what does', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openConversation(page, 'Engineering', 'Daily stand-up log', 'bob@example.com');
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Search' }).click();
  const search = page.getByRole('textbox', { name: 'Search' });
  await expect(search).toBeFocused();
  // A person selects what is typed and types over it, again and again, faster than the list draws.
  const typed = ['stand-up 49', 'migration', '4', 'zeppelin', 'stand-up', '', 'follow-up', '49', 'x'];
  for (let round = 0; round < 4; round++) {
    for (const text of typed) {
      await search.press('ControlOrMeta+a');
      await search.pressSequentially(text);
    }
  }
  await search.press('ControlOrMeta+a');
  await search.pressSequentially('zeppelin');
  await expect(page.getByRole('status').filter({ hasText: 'Nothing matches the search.' })).toBeVisible();
  await checkScreen(page, 'topic-search-no-match');

  await search.fill('migration');
  const hit = page
    .getByTestId('message-item')
    .filter({ hasText: /Stand-up \d+: writing the migration/ })
    .first();
  await expect(hit).toBeVisible();
  await expect(page.getByTestId('search-hit').filter({ visible: true }).first()).toHaveText(/^migration$/i);
  await checkScreen(page, 'topic-search-marked');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkScreen(page, 'topic-search-marked-dark');
});

/** The message numbers, authors and times a screen reader reads in the list, in its order. */
async function readingOrder(page: Page): Promise<{ number: number; author: string; time: string }[]> {
  const snapshot = await page.getByRole('region', { name: 'Messages' }).ariaSnapshot();
  return [...snapshot.matchAll(/- article "(\d{5}) - ([^",]+), ([^"]+)"/g)].map((m) => ({
    number: Number(m[1]),
    author: m[2],
    time: m[3],
  }));
}

/** The number of the message the keyboard's focus is in. */
function focusedMessage(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const label = document.activeElement?.closest('[role="article"]')?.getAttribute('aria-label');
    return label === null || label === undefined ? undefined : Number(label.slice(0, 5));
  });
}

test('a screen reader reads the messages in their order, and the keyboard moves through them in order', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openConversation(page, 'Engineering', 'Daily stand-up log', 'bob@example.com');
  await page.getByTestId('message-list').hover();
  // Up through a page and back down: the list reuses its cells for other messages as it scrolls.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -900);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 900);
  await expect(page.getByText(/^Stand-up 4996:/)).toBeVisible();

  const inOrder = (order: { number: number }[]) =>
    order.length > 5 && order.every((entry, i) => i === 0 || entry.number > order[i - 1].number);
  await expect.poll(async () => inOrder(await readingOrder(page))).toBe(true);
  const order = await readingOrder(page);
  for (const entry of order) {
    expect(['Alice Martin', 'Bob Dupont', 'Frank Müller']).toContain(entry.author);
    expect(entry.time).toMatch(/^\w+day, \w+ \d+, \d{4} \d+:\d\d [AP]M$/);
  }

  // Back from the posting box: into the newest message that holds something to press, then on to
  // older ones, never forward again.
  const withControls = await page.evaluate(() =>
    [...document.querySelectorAll('[role="article"]')]
      .filter((article) => article.querySelector('button, a, [tabindex="0"]') !== null)
      .map((article) => Number(article.getAttribute('aria-label')?.slice(0, 5))),
  );
  await page.getByRole('textbox', { name: 'New Message' }).focus();
  const visited: (number | undefined)[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Shift+Tab');
    visited.push(await focusedMessage(page));
  }
  expect(visited[0]).toBe(Math.max(...withControls));
  for (let i = 1; i < visited.length; i++) expect(visited[i]).toBeLessThanOrEqual(visited[i - 1]!);
});

test('older pages are asked for well before the top, and their indicator covers no date', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openConversation(page, 'Engineering', 'Daily stand-up log', 'bob@example.com');
  const list = page.getByTestId('message-list');
  await list.hover();
  const height = (await list.boundingBox())!.height;
  let asked = false;
  page.on('request', (request) => {
    if (/\/messages\/[^/]+$/.test(new URL(request.url()).pathname)) asked = true;
  });
  // A person scrolls up steadily: the page before is asked for while a screen and more lies above.
  let offsetWhenAsked = -1;
  await expect
    .poll(
      async () => {
        const offset = await list.evaluate((element) => element.scrollTop);
        if (asked) {
          offsetWhenAsked = offset;
          return true;
        }
        await page.mouse.wheel(0, -250);
        return false;
      },
      { timeout: 30_000, intervals: [50] },
    )
    .toBe(true);
  expect(offsetWhenAsked).toBeGreaterThan(height);
  await expect(page.getByLabel('Loading')).toHaveCount(0);

  // At the top while the next page is slow: the indicator spins above the oldest message.
  await devService.hold(page.request, 'older page', { matchRegExp: '/messages/[^/]+$' });
  const indicator = page.getByLabel('Loading');
  // Read at one moment: the list reuses its cells as it moves, and a date or the indicator's own
  // cell can be drawn anew between two reads. A page asked for ahead may still be on its way, not
  // slowed, when the top is reached: the reader goes on scrolling until the slowed one shows.
  const readBoxes = () =>
    page.evaluate(() => {
      const rect = (element: Element) => {
        const box = element.getBoundingClientRect();
        return { y: box.y, height: box.height };
      };
      const spinner = Array.from(document.querySelectorAll('[aria-label="Loading"]'))
        .map(rect)
        .find((box) => box.height > 0);
      const dates = Array.from(document.querySelectorAll('[data-testid="day-separator"]'))
        .map(rect)
        .filter((box) => box.height > 0);
      return { spinner, dates };
    });
  let boxes = await readBoxes();
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -3000);
        boxes = await readBoxes();
        return boxes.spinner !== undefined;
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true);
  const spinner = boxes.spinner!;
  for (const box of boxes.dates) {
    const apart = box.y >= spinner.y + spinner.height || box.y + box.height <= spinner.y;
    expect(apart, 'the indicator covers a date').toBe(true);
  }
  await checkScreen(page, 'topic-older-loading', { window: true });
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkScreen(page, 'topic-older-loading-dark', { window: true });
  await devService.release(page.request, 'older page');
  await expect(indicator).toHaveCount(0, { timeout: 15_000 });
});

test('the posting box and the newest message stay in view when the window gets shorter', async ({ page }) => {
  await openConversation(page, 'General', 'Lunch plans');
  const text = `Shorter window (${Date.now()})`;
  const box = page.getByRole('textbox', { name: 'New Message' });
  await box.fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(box).toHaveValue('');
  const newest = page.getByTestId('message-item').filter({ hasText: text });
  await expect.poll(() => isAtTheBottom(page, text)).toBe(true);

  // As a phone's keyboard does, or a smaller browser window; and back.
  for (const height of [600, 400, 844, 320]) {
    await page.setViewportSize({ width: 390, height });
    await expect(box).toBeInViewport({ ratio: 1 });
    await expectWholeInList(page, newest);
  }
  await page.setViewportSize({ width: 390, height: 480 });
  await expectWholeInList(page, newest);
  await checkScreen(page, 'topic-shorter-window', { window: true });
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkScreen(page, 'topic-shorter-window-dark', { window: true });
});
