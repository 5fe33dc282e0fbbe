// The page's address names the screen on top and what it shows, so that a reload, or the app taken
// back from another tab, reopens it: the conversation, the conversations of a space, the
// preferences. What the address names and is no longer there leads to the spaces list.
import type { Page } from '@playwright/test';

import { checkScreen, expect, openApp, openConversation, signIn, test } from './support';

/**
 * Both parameters must be present and non-empty, and the `$` lets nothing follow them. The pattern
 * fits any conversation, so a test that needs the same one back compares whole addresses as well.
 */
const conversationAddress = /\/TopicPage\?space=[^&]+&topic=[^&]+$/;
const listAddress = /\/topics\?space=[^&]+$/;

/**
 * Passes only once the title, the posting box and the address all agree. The members screen over a
 * conversation fails it, having another path and heading.
 */
async function expectConversation(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toBeVisible();
  await expect(page).toHaveURL(conversationAddress);
}

/**
 * The row's name may end in " Unread", so the check holds whether or not General has unread
 * messages. It needs an account that has the General space.
 */
async function expectSpacesList(page: Page): Promise<void> {
  await expect(
    page.getByRole('button', { name: /^General( Unread)?$/ }).filter({ visible: true }),
  ).toBeVisible();
  // The address must end in a slash, so a leftover such as `/topics?space=x` fails here.
  await expect(page).toHaveURL(/\/$/);
}

/**
 * A click needs exactly one match, so one visible Back button must remain after the filter.
 * Nothing here waits for the screen to change: callers check the next screen before they go on.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
}

test('a reload on a conversation reopens it, with its list and the spaces below', async ({ page }) => {
  await openConversation(page, 'Human Resources', 'Onboarding checklist');
  await expect(page).toHaveURL(conversationAddress);
  const address = page.url();

  await page.reload();
  await expectConversation(page, 'Onboarding checklist');
  expect(page.url()).toBe(address);
  // Title and box could stand without any messages; this text shows that the messages came back
  // too. `first()` is needed because the check fails on several matches.
  await expect(
    page.getByText('The checklist for new starters').filter({ visible: true }).first(),
  ).toBeVisible();
  await checkScreen(page, 'address-conversation-reopened');

  // The screens a person would have come through lie below it.
  await back(page);
  await expect(page.getByRole('heading', { name: 'Human Resources', exact: true })).toBeVisible();
  await expect(page).toHaveURL(listAddress);
  await back(page);
  await expectSpacesList(page);
});

test('a reload on the conversations of a space reopens that list', async ({ page }) => {
  await openApp(page);
  await signIn(page, 'alice@example.com');
  await page.getByRole('button', { name: /^Engineering( Unread)?$/ }).click();
  await expect(page.getByRole('heading', { name: 'Engineering', exact: true })).toBeVisible();
  await expect(page).toHaveURL(listAddress);
  const address = page.url();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Engineering', exact: true })).toBeVisible();
  // The row is found by the exact title inside it, so a mark that alters the button's full name
  // doesn't matter.
  await expect(
    page
      .getByRole('button')
      .filter({ visible: true, has: page.getByText('Daily stand-up log', { exact: true }) }),
  ).toBeVisible();
  expect(page.url()).toBe(address);
  await checkScreen(page, 'address-list-reopened');
  await back(page);
  await expectSpacesList(page);
});

test('an address whose conversation is gone, or whose space is not the person’s, lands on the spaces list', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'alice@example.com');
  await page.getByRole('button', { name: /^General( Unread)?$/ }).click();
  await expect(page).toHaveURL(listAddress);
  // The id comes from a real visit, so below only the conversation is unknown, not the space. A
  // missing parameter becomes '' and stops the test on the next line.
  const space = new URL(page.url()).searchParams.get('space') ?? '';
  expect(space).not.toBe('');

  // `searchParams.get` returned the id decoded, so it is encoded again for the address.
  await page.goto(`/TopicPage?space=${encodeURIComponent(space)}&topic=no-such-conversation`);
  await expectSpacesList(page);
  // Counted without the visibility filter: the list of General may not even lie hidden beneath the
  // spaces.
  await expect(page.getByRole('heading', { name: 'General', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toHaveCount(0);

  await page.goto('/topics?space=no-such-space');
  await expectSpacesList(page);
  await checkScreen(page, 'address-stale');
});

test('the tab that takes the app back reopens the conversation it showed', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openConversation(page, 'General', 'Quiet corner');
  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible();
  // Waits until the first tab offers the button, so that the click below takes the app back after
  // the handover and not during it.
  await expect(page.getByRole('button', { name: 'Use here' })).toBeEnabled();

  await page.getByRole('button', { name: 'Use here' }).click();
  await expectConversation(page, 'Quiet corner');
  await expect(second.getByRole('button', { name: 'Use here' })).toBeEnabled();
  await second.close();
});

test('a reload on the members of a conversation reopens them over their conversation', async ({ page }) => {
  await openConversation(page, 'Human Resources', 'Onboarding checklist');
  await page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'Users' }).click();
  await expect(page.getByRole('heading', { name: 'Manage Users' })).toBeVisible();
  // The same two parameters as a conversation's address under another path, which is enough to
  // rebuild the conversation underneath.
  await expect(page).toHaveURL(/\/topicUsers\?space=[^&]+&topic=[^&]+$/);
  const address = page.url();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Manage Users' })).toBeVisible();
  await expect(page.getByText('Alice Martin (alice@example.com)', { exact: true })).toBeVisible();
  expect(page.url()).toBe(address);
  await back(page);
  await expectConversation(page, 'Onboarding checklist');
});
