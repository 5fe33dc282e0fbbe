// Two tabs of one browser share the stored session and the database: one runs the app, the other
// says so and can take it over; a sign-out in the one signs both out.
import type { Page } from '@playwright/test';

import { checkScreen, collectErrors, expect, openApp, signIn, test } from './support';

const aliceOnly = ['Human Resources', 'Sales', 'Sandbox'];

function spaceButton(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name}( Unread)?$`) }).filter({ visible: true });
}

async function expectSpaces(page: Page, shown: string[], hidden: string[]): Promise<void> {
  for (const name of shown) await expect(spaceButton(page, name)).toBeVisible();
  for (const name of hidden) await expect(spaceButton(page, name)).toHaveCount(0);
}

async function expectNotice(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'The app is open in another tab' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Use here' })).toBeEnabled();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveCount(0);
}

async function expectSignInPage(page: Page): Promise<void> {
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'The app is open in another tab' })).toHaveCount(0);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
}

async function openConversationOf(page: Page, space: string, conversation: string): Promise<void> {
  await spaceButton(page, space).first().click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText(conversation, { exact: true }) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: conversation, exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toBeVisible();
}

test('one tab runs the app, the session moves between tabs, and a sign-out signs out both', async ({
  page: first,
  context,
}) => {
  test.setTimeout(180_000);
  await openApp(first);
  await signIn(first, 'alice@example.com');
  await expectSpaces(first, ['General', 'Engineering', ...aliceOnly], []);

  // A second tab neither breaks the first one's session nor shows anything of it.
  const second = await context.newPage();
  const secondErrors = collectErrors(second);
  await second.goto('/');
  await expectNotice(second);
  await checkScreen(second, 'tabs-notice');
  await openConversationOf(first, 'General', 'Quiet corner');
  // A reload reopens the conversation, and the second tab still only says where the app runs.
  await first.reload();
  await expect(first.getByRole('heading', { name: 'Quiet corner', exact: true })).toBeVisible();
  await expect(first.getByRole('textbox', { name: 'New Message' })).toBeVisible();
  await first.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await first.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expectSpaces(first, ['General', ...aliceOnly], []);
  await expectNotice(second);

  // "Use here" brings the session along, and back again.
  await second.getByRole('button', { name: 'Use here' }).click();
  await expectSpaces(second, ['General', 'Engineering', ...aliceOnly], []);
  await expectNotice(first);
  expect(await first.evaluate(() => sessionStorage.length), 'the secret left with the session').toBe(0);
  await checkScreen(first, 'tabs-notice-after-moving');
  await openConversationOf(second, 'Engineering', 'Daily stand-up log');
  await first.getByRole('button', { name: 'Use here' }).click();
  await expectSpaces(first, ['General', 'Engineering', ...aliceOnly], []);
  await expectNotice(second);

  // A sign-out in the tab that runs the app: both tabs show the sign-in page.
  await signOut(first);
  await expectSignInPage(first);
  await expectSignInPage(second);
  await checkScreen(second, 'tabs-signed-out-elsewhere');

  // Frank signs in in the tab that did not run the app: it takes the app over.
  await signIn(second, 'frank@example.org');
  await expectSpaces(second, ['General', 'Engineering'], aliceOnly);
  await expectNotice(first);
  await first.getByRole('button', { name: 'Use here' }).click();
  await expectSpaces(first, ['General', 'Engineering'], aliceOnly);
  await expectNotice(second);

  // A sign-out in the other tab, and Frank again, first in the tab that signed out.
  await second.getByRole('button', { name: 'Use here' }).click();
  await expectSpaces(second, ['General', 'Engineering'], aliceOnly);
  await signOut(second);
  await expectSignInPage(second);
  await expectSignInPage(first);
  await signIn(first, 'frank@example.org');
  await expectSpaces(first, ['General', 'Engineering'], aliceOnly);
  await expectNotice(second);
  await second.getByRole('button', { name: 'Use here' }).click();
  await expectSpaces(second, ['General', 'Engineering'], aliceOnly);
  await openConversationOf(second, 'Engineering', 'Daily stand-up log');
  await expectNotice(first);

  expect(secondErrors, 'errors in the second tab').toEqual([]);
});
