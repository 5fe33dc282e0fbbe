import type { Page } from '@playwright/test';

import { checkScreen, devService, expect, openApp, signIn, test } from './support';

// The walks share one service. Engineering is only read here, and only conversations that no walk
// changes are checked ("Release 2.0" and "Daily stand-up log" receive messages from other walks);
// conversations are created in Sales only, each under a title of its own.

/** Signs alice in and opens the conversations of a space from the spaces list. */
async function openSpace(page: Page, space: string): Promise<void> {
  await openApp(page);
  await signIn(page, 'alice@example.com');
  await page.getByText(space, { exact: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await expect(page.getByRole('heading', { name: space })).toBeVisible();
  await expect(groupHeader(page, 'Pinned')).toBeVisible();
}

const groupHeader = (page: Page, group: string) =>
  page.getByRole('button', { name: new RegExp(`^${group} Conversations - \\(\\d+\\)`) });
/** The row of a conversation: the button holding exactly that title. */
const conversation = (page: Page, title: string) =>
  page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });

test('the conversations of a space in their groups, the inactive ones apart by default', async ({ page }) => {
  await openSpace(page, 'Engineering');

  await expect(groupHeader(page, 'Pinned')).toHaveAttribute('aria-expanded', 'true');
  await expect(conversation(page, 'Incident 42 postmortem')).toBeVisible();
  await expect(
    conversation(page, 'Incident 42 postmortem').getByRole('img', { name: 'Pinned' }),
  ).toBeVisible();

  await expect(groupHeader(page, 'Active')).toHaveAttribute('aria-expanded', 'true');
  for (const title of ['Release 2.0 hotfix', 'Architecture decisions', 'Build failures']) {
    await expect(conversation(page, title)).toBeVisible();
  }
  await expect(conversation(page, 'Build failures').getByRole('img', { name: 'Broadcast' })).toBeVisible();

  // "Legacy API sunset" has been silent for 120 days: inactive, and the section starts closed.
  const inactive = page.getByRole('button', { name: /^Inactive Conversations - \(1\)/ });
  await expect(inactive).toHaveAttribute('aria-expanded', 'false');
  await expect(conversation(page, 'Legacy API sunset')).toHaveCount(0);
  await expect(groupHeader(page, 'Archived')).toHaveAttribute('aria-expanded', 'false');
  await checkScreen(page, 'topics-list');

  await inactive.click();
  await expect(conversation(page, 'Legacy API sunset')).toBeVisible();
  await groupHeader(page, 'Archived').click();
  await expect(conversation(page, 'Design reviews').getByRole('img', { name: 'Archived' })).toBeVisible();
  await checkScreen(page, 'topics-list-expanded');

  // The browser has no pull gesture: the title bar's refresh reloads the list, and while the list
  // loads the button cannot be pressed again. The list's answer is held until that has been seen.
  await devService.hold(page.request, 'conversations', { matchRegExp: '^/v1/conversations/[^/]+/topics' });
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.click();
  await devService.untilHeld(page.request, 'conversations');
  await expect(refresh).toBeDisabled();
  await devService.release(page.request, 'conversations');
  await expect(refresh).toBeEnabled();
  await expect(conversation(page, 'Legacy API sunset')).toBeVisible();
  await expect(conversation(page, 'Incident 42 postmortem')).toBeVisible();
});

test('searching the list by title, then clearing and closing the search', async ({ page }) => {
  await openSpace(page, 'Engineering');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();

  await field.fill('RELEASE 2');
  await expect(conversation(page, 'Release 2.0 hotfix')).toBeVisible();
  await expect(conversation(page, 'Build failures')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Conversations - \(/ })).toHaveCount(0);
  await checkScreen(page, 'topics-search');

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  // Without groups the whole list is flat, the inactive and archived ones included.
  await expect(conversation(page, 'Legacy API sunset')).toBeVisible();
  await expect(conversation(page, 'Design reviews')).toBeVisible();

  await field.fill('no such conversation');
  await expect(page.getByTestId(/^topic-/)).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Nothing matches the search.' })).toBeVisible();
  await checkScreen(page, 'topics-search-no-match');
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(field).toHaveCount(0);
  await expect(groupHeader(page, 'Active')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Engineering' })).toBeVisible();
});

test('a conversation created from the menu opens at once and joins the list', async ({ page }) => {
  const title = `Walk ${Date.now().toString(36)}`;
  await openSpace(page, 'Sales');
  await page.getByRole('button', { name: 'Menu' }).click();
  const items = page.getByRole('menuitem');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toHaveAccessibleName('Search');
  await expect(items.nth(1)).toHaveAccessibleName('New Conversation');
  await checkScreen(page, 'topics-menu');
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'New Conversation' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('New Conversation')).toBeVisible();
  const field = dialog.getByRole('textbox', { name: 'Title' });
  await expect(field).toBeFocused();
  await expect(dialog.getByRole('button', { name: 'CREATE' })).toBeDisabled();
  await field.fill(title);
  await checkScreen(page, 'topics-new-conversation');

  await dialog.getByRole('button', { name: 'CREATE' }).click();
  await expect(page).toHaveURL(/\/TopicPage\?space=[^&]+&topic=[^&]+$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The list has a back button too: take the conversation's once it is on top.
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await expect(conversation(page, title)).toBeVisible();
});
