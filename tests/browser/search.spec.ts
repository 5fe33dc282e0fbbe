// The search of every cached conversation, the way a person uses it: open a conversation so the
// device holds it, lose the network, search from the spaces screen and open a hit. The browser's
// SQLite has no full-text module, so this is the plain form of the index at work.
import type { Page } from '@playwright/test';

import {
  allowConsoleError,
  checkScreen,
  devService,
  expect,
  openConversation,
  releaseUntilHeld,
  test,
} from './support';

test('searches the cached conversations offline and opens a hit on its message', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  await openConversation(page, 'General', 'Welcome to Ostrel');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByText('Spaces', { exact: true }).filter({ visible: true })).toBeVisible();

  await page.context().setOffline(true);
  const offlineErrors = allowConsoleError(pageErrors, /Failed to load resource|ERR_INTERNET_DISCONNECTED/);

  await page.getByRole('button', { name: 'Find in all messages' }).click();
  const field = page.getByRole('textbox', { name: 'Find in all messages' });
  await expect(field).toBeFocused();
  // Conversations listed but never opened are named, since the search cannot look into them.
  await expect(page.getByText('Not searched, never opened on this device:')).toBeVisible();
  await expect(page.getByText('Lunch plans (General)')).toBeVisible();
  await checkScreen(page, 'search-empty');

  await field.fill('a');
  await expect(page.getByText('Type at least two letters.')).toBeVisible();

  await field.fill('HOLA aqui');
  const hit = page.getByRole('button').filter({ hasText: 'Encantado de estar aquí' });
  await expect(hit).toHaveCount(1);
  await expect(hit.getByText('Welcome to Ostrel')).toBeVisible();
  await expect(hit.getByText('General', { exact: true })).toBeVisible();
  await expect(hit.getByText(/^José Núñez · /)).toBeVisible();
  await checkScreen(page, 'search-hit');

  await field.fill('zeppelin');
  await expect(page.getByRole('status').filter({ hasText: 'No cached message matches.' })).toBeVisible();
  await checkScreen(page, 'search-no-match');

  await field.fill('hello');
  await page.getByRole('button').filter({ hasText: 'say hello to José' }).click();
  const found = page.getByRole('group', { name: 'Found message' });
  await expect(found).toBeVisible({ timeout: 15_000 });
  await expect(found).toContainText('say hello to José');
  await expect(page.getByRole('heading', { name: 'Welcome to Ostrel', exact: true })).toBeVisible();
  await checkScreen(page, 'search-opened-hit');

  // The hit is in the space already selected, so back leads to the search as it was left.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(field).toHaveValue('hello');
  await expect(page.getByRole('button').filter({ hasText: 'say hello to José' })).toBeVisible();
  offlineErrors();
});

/** The field's frame (its focus ring included) lies inside the window: nothing of it is cut at the edge. */
async function expectFieldWhole(page: Page): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Find in all messages' });
  await expect(field).toBeFocused();
  const { right, width } = await field.evaluate((element) => {
    const style = getComputedStyle(element);
    const ring =
      style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    return { right: element.getBoundingClientRect().right + Math.max(ring, 0), width: window.innerWidth };
  });
  expect(right, 'the right edge of the field and its frame').toBeLessThanOrEqual(width);
}

test('says what it searched, brings in a long conversation’s older messages, stopped once and resumed, and then finds them', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  await openConversation(page, 'Engineering', 'Daily stand-up log');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Find in all messages' }).click();
  const field = page.getByRole('textbox', { name: 'Find in all messages' });
  await expectFieldWhole(page);

  // Only the newest page of the stand-up log is on the device: the search says so, and offers the rest.
  await field.fill('Stand-up 12');
  await expect(page.getByRole('status').filter({ hasText: 'No cached message matches.' })).toBeVisible();
  await expect(page.getByText('Searched on this device:')).toBeVisible();
  await expect(page.getByText('Daily stand-up log (Engineering)', { exact: true })).toBeVisible();
  await expect(page.getByText('50 of 5,000 messages cached')).toBeVisible();
  const load = page.getByRole('button', { name: 'Load the older messages of Daily stand-up log' });
  const stop = page.getByRole('button', { name: 'Stop loading the messages of Daily stand-up log' });
  await expect(load).toBeVisible();
  await checkScreen(page, 'search-coverage');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkScreen(page, 'search-coverage-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // Each older page is held at the service until the walk lets it go, so that the bringing-in can
  // be stopped midway with a page on its way, as someone on a slow network would.
  await devService.hold(request, 'older pages', {
    matchRegExp: '/topics/c-standup/messages/[^/]+$',
    count: 1000,
  });
  await load.click();
  const progress = page.getByRole('progressbar', { name: 'Loading older messages…' });
  await expect(progress).toBeVisible();
  await expect(stop).toBeVisible();
  // Twenty pages in, the next one on its way.
  await releaseUntilHeld(request, 'older pages', 21);
  await expect(page.getByText(/^[1-9],\d{3} of 5,000 messages cached$/)).toBeVisible();
  await checkScreen(page, 'search-backfill-running');
  await stop.click();
  // The page on its way still comes in; none is asked for after it.
  expect(await devService.release(request, 'older pages')).toBe(1);
  await expect(load).toBeVisible({ timeout: 30_000 });
  await expect(progress).toHaveCount(0);
  expect(await devService.release(request, 'older pages'), 'pages asked for after the stop').toBe(0);
  const stoppedAt = await page.getByText(/^[\d,]+ of 5,000 messages cached$/).textContent();
  expect(stoppedAt).not.toBe('5,000 of 5,000 messages cached');
  await devService.clearFaults(request);

  await load.click();
  await expect(page.getByText('5,000 of 5,000 messages cached')).toBeVisible({ timeout: 120_000 });
  await expect(load).toHaveCount(0);

  // The text is searched again over what came in; the list pages on to Stand-up 12 itself.
  await expect(page.getByRole('button').filter({ hasText: 'Stand-up 1299:' })).toBeVisible();
  const target = page.getByRole('button').filter({ hasText: /^Daily stand-up log.*Stand-up 12: / });
  await expect(async () => {
    await page
      .getByRole('button')
      .filter({ hasText: /Stand-up \d+: / })
      .last()
      .scrollIntoViewIfNeeded();
    await expect(target).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
  await target.scrollIntoViewIfNeeded();
  await checkScreen(page, 'search-backfill-found', { window: true });
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkScreen(page, 'search-backfill-found-dark', { window: true });
  await page.emulateMedia({ colorScheme: 'light' });

  // A conversation never opened opens from its name.
  await field.fill('');
  await page.getByRole('button', { name: 'Lunch plans (General)' }).click();
  await expect(page.getByRole('heading', { name: 'Lunch plans', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  // It has been opened now, so the search looked into it.
  await expect(page.getByText('Lunch plans (General)', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lunch plans (General)' })).toHaveCount(0);

  // The narrowest phone: the field is whole, empty and with text.
  await page.setViewportSize({ width: 320, height: 640 });
  await field.focus();
  await expectFieldWhole(page);
  await checkScreen(page, 'search-320', { window: true });
  await field.fill('migration');
  await expectFieldWhole(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkScreen(page, 'search-320-dark', { window: true });
});
