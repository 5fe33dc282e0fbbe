// The posting box as a writer meets it. Alice posts in General's "Lunch plans", whose newest
// message the conversation walk counts on: the service goes back to its demo data afterwards.
// Carol only reads Engineering's "Daily stand-up log".
import type { Locator, Page } from '@playwright/test';

import { checkScreen, devService, expect, openApp, openConversation, signIn, test } from './support';

/** The field's drawn height, and whether it shows all of its text without scrolling. */
function fieldBox(field: Locator): Promise<{ height: number; scrolls: boolean }> {
  return field.evaluate((e) => ({
    height: e.getBoundingClientRect().height,
    scrolls: e.scrollHeight > e.clientHeight + 1,
  }));
}

test.afterAll(async ({ playwright, serviceURL }) => {
  const request = await playwright.request.newContext({ baseURL: serviceURL });
  await devService.reset(request);
  await request.dispose();
});

function isFocused(field: Locator): Promise<boolean> {
  return field.evaluate((e) => e === document.activeElement);
}

test('the box grows with its text up to 30 % of the screen, then scrolls', async ({ page }) => {
  await openConversation(page, 'General', 'Lunch plans');
  const box = page.getByRole('textbox', { name: 'New Message' });
  const oneLine = await fieldBox(box);
  await box.fill('Menu ideas:\nthai\npizza');
  // The box takes its new height a frame or two after the text.
  await expect.poll(async () => (await fieldBox(box)).height).toBeGreaterThan(oneLine.height);
  expect((await fieldBox(box)).scrolls).toBe(false);
  await checkScreen(page, 'posting-three-lines');

  const screenHeight = page.viewportSize()?.height ?? 0;
  await box.fill(Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n'));
  await expect.poll(async () => (await fieldBox(box)).scrolls).toBe(true);
  const long = await fieldBox(box);
  expect(long.scrolls).toBe(true);
  expect(long.height).toBeLessThanOrEqual(screenHeight * 0.3 + 1);
  expect(long.height).toBeGreaterThan(screenHeight * 0.3 - 4);
  // Nothing of the long text reaches below the screen.
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(screenHeight);
  await checkScreen(page, 'posting-long');

  // An emptied box shrinks back.
  await box.fill('');
  await expect.poll(async () => (await fieldBox(box)).height).toBeLessThanOrEqual(oneLine.height + 1);
});

test('while a post is on its way the box takes no typing; after it the focus is back in the box', async ({
  page,
}) => {
  await openConversation(page, 'General', 'Lunch plans');
  const box = page.getByRole('textbox', { name: 'New Message' });
  const text = `Table for four (${Date.now()})`;
  await box.fill(text);
  // The post is held at the service until the walk has typed into the waiting box.
  await devService.hold(page.request, 'post', { matchRegExp: '/messages$' });
  await page.getByRole('button', { name: 'Send' }).click();
  await devService.untilHeld(page.request, 'post');
  await expect(box).not.toBeEditable();
  await checkScreen(page, 'posting-pending', { window: true });
  // Keys typed now go nowhere, and the text sent stays as it was until the post is through.
  await box.focus();
  await page.keyboard.type(' and more');
  await expect(box).toHaveValue(text);
  await expect(box).not.toBeEditable();

  await devService.release(page.request, 'post');
  await expect(page.getByTestId('message-item').filter({ hasText: text })).toBeVisible({ timeout: 10_000 });
  await expect(box).toHaveValue('');
  await expect(box).toBeEditable();
  await expect.poll(() => isFocused(box)).toBe(true);
  // Writing goes on without a tap.
  await page.keyboard.type('Next');
  await expect(box).toHaveValue('Next');
});

/** Carol's way into the stand-up log, where she may only read. */
async function openAsReader(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'carol@example.com');
  await page.getByText('Engineering', { exact: true }).filter({ visible: true }).first().click();
  await page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText('Daily stand-up log', { exact: true }) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Daily stand-up log', exact: true })).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0, { timeout: 15_000 });
}

test('a read-only member reads that they can only read, and gets no Upload', async ({ page }) => {
  await openAsReader(page);
  await expect(page.getByText('You can only read this conversation')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'New Message' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  await checkScreen(page, 'posting-read-only');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Users' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Upload' })).toHaveCount(0);
});
