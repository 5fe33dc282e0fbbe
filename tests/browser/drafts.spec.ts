// What Alice types into a conversation's posting box stays with that conversation until she sends
// it: through going back, another conversation and a reload; the list marks where it waits.
// She sends the draft in the end: the service goes back to its demo data afterwards.
import type { Page } from '@playwright/test';

import { checkScreen, devService, expect, openConversation, test } from './support';

test.afterAll(async ({ playwright, serviceURL }) => {
  const request = await playwright.request.newContext({ baseURL: serviceURL });
  await devService.reset(request);
  await request.dispose();
});

/** The row of the conversation in the list: the button holding exactly that title. */
function row(page: Page, title: string) {
  return page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText(title, { exact: true }) })
    .first();
}

async function backToTheList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
}

/** Opens the conversation from the list; resolves once its box takes typing. */
async function openFromTheList(page: Page, title: string): Promise<void> {
  await row(page, title).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toBeEditable();
}

test('a draft comes back after going back, another conversation and a reload, and the list marks it', async ({
  page,
}) => {
  await openConversation(page, 'General', 'Lunch plans');
  const box = page.getByRole('textbox', { name: 'New Message' });
  const draft = 'Thai on Thursday?\nI can book a table for six.';
  await box.fill(draft);

  await backToTheList(page);
  await expect(row(page, 'Lunch plans').getByText('Draft', { exact: true })).toBeVisible();
  // The mark is part of the row's name, as a screen reader says it.
  await expect(row(page, 'Lunch plans')).toHaveAccessibleName(/Lunch plans.*Draft/);
  await expect(row(page, 'Quiet corner').getByText('Draft', { exact: true })).toHaveCount(0);

  await openFromTheList(page, 'Quiet corner');
  await expect(box).toHaveValue('');
  await backToTheList(page);
  await openFromTheList(page, 'Lunch plans');
  await expect(box).toHaveValue(draft);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lunch plans', exact: true })).toBeVisible();
  await expect(box).toHaveValue(draft);
  await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();

  await backToTheList(page);
  await expect(row(page, 'Lunch plans').getByText('Draft', { exact: true })).toBeVisible();
  await checkScreen(page, 'drafts-list-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkScreen(page, 'drafts-list-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // Sending it ends the draft, in the list and after a reload.
  await openFromTheList(page, 'Lunch plans');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(
    page.getByTestId('message-item').filter({ hasText: 'I can book a table for six.' }),
  ).toBeVisible({
    timeout: 10_000,
  });
  await expect(box).toHaveValue('');
  await backToTheList(page);
  await expect(row(page, 'Lunch plans').getByText('Draft', { exact: true })).toHaveCount(0);
  await page.reload();
  await expect(row(page, 'Lunch plans')).toBeVisible();
  await expect(row(page, 'Lunch plans').getByText('Draft', { exact: true })).toHaveCount(0);
  await openFromTheList(page, 'Lunch plans');
  await expect(box).toHaveValue('');
});
