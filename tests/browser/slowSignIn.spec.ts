import type { Locator, Page, Route } from '@playwright/test';

import { checkScreen, devService, expect, openApp, signIn, test } from './support';

// Alice's spaces in the service's order; all but the empty Sandbox hold unread conversations.
const aliceSpaces = ['General', 'Human Resources', 'Engineering', 'Sales', 'Sandbox'];

/** The row of a space: a button named by the space's name (and "Unread" when it has the mark). */
function row(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name}( Unread)?$`) });
}

test('on a slow network the spaces show before their unread marks, which then fill in', async ({ page }) => {
  // Other walks read conversations and so clear marks; the marks expected here are the demo data's.
  await devService.reset(page.request);
  // Every space's conversation list is held back until the spaces have been looked at.
  const held: Route[] = [];
  let release = false;
  await page.route(/\/v1\/conversations\/[^/]+\/topics$/, async (route) => {
    if (release) await route.continue();
    else held.push(route);
  });

  await openApp(page);
  await signIn(page, 'alice@example.com');
  for (const name of aliceSpaces) await expect(row(page, name)).toBeVisible();
  // The conversation lists have been asked for, and none has answered: no space is marked yet.
  await expect.poll(() => held.length).toBe(aliceSpaces.length);
  await expect(page.getByRole('img', { name: 'Unread' })).toHaveCount(0);
  await checkScreen(page, 'spaces-before-marks');

  release = true;
  for (const route of held.splice(0)) await route.continue();
  for (const name of aliceSpaces.slice(0, 4)) {
    await expect(row(page, name).getByRole('img', { name: 'Unread' })).toBeVisible();
  }
  await expect(row(page, 'Sandbox').getByRole('img', { name: 'Unread' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Unread' })).toHaveCount(4);
});
