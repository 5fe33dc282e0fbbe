/*
 * Walks the navigation menu, the preferences and the sign-out, and checks what outlasts a reload,
 * a sign-out or a closed tab. The helpers carry the shared steps: openPreferences and signOut both
 * go through openMenu, and each helper waits for the state it leads to, so the caller can act
 * straight away. signInAs needs the sign-in form on screen, while the others need a signed-in page
 * that shows the menu button. The tests on leftovers sign in a second time, as the same person or
 * another, and compare what is shown then.
 */
import type { Page } from '@playwright/test';

import { checkScreen, expect, historyStep, openApp, signIn, test } from './support';

/**
 * Anchored at both ends, with the unread mark optional: "Sales" and "Sales Unread" count as a
 * space, a longer name such as "Sales report" does not.
 */
const anySpace = /^(General|Human Resources|Engineering|Sales|Sandbox)( Unread)?$/;

/**
 * Waiting for General makes this usable only for people who have that space, as Alice and Frank
 * both do.
 */
async function signInAs(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible();
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
}

async function openPreferences(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Preferences' }).click();
  await expect(page).toHaveURL(/\/preferences$/);
  // The address can change while the menu is still drawn, so its disappearance is awaited before
  // the caller looks up buttons on the page.
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
}

async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
}

test('the menu shows who is signed in, its entries and the version', async ({ page }) => {
  await openApp(page);
  await signInAs(page, 'alice@example.com');
  await openMenu(page);
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu.getByText('Alice Martin')).toBeVisible();
  await expect(menu.getByText('alice@example.com')).toBeVisible();
  await expect(menu.getByText('AM', { exact: true })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Preferences' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(menu.getByText(/^Version: v\d+\.\d+\.\d+$/)).toBeVisible();
  await checkScreen(page, 'menu');

  // Escape and a tap beside the panel both close it.
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await openMenu(page);
  // A click lands in the middle of an element by default. The position moves it to 20 pixels from
  // the button's left edge and 400 from its top, which is beside the panel.
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 20, y: 400 } });
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible();
});

test('the sorting and the error reporting are kept across a reload', async ({ page }) => {
  await openApp(page);
  await signInAs(page, 'alice@example.com');
  await openPreferences(page);
  // Both names are matched by their beginning only, so the locators keep finding the entries while
  // the values shown in them change.
  const sortingEntry = page.getByRole('button', { name: /^Conversation Sorting/ });
  const reportingEntry = page.getByRole('button', { name: /^Error Reporting/ });
  await expect(sortingEntry).toContainText('Most Recent Activity (Default)');
  await expect(reportingEntry).toContainText('Disabled');
  await checkScreen(page, 'preferences');

  await sortingEntry.click();
  await expect(page).toHaveURL(/\/preferences\/conversations\/sorting$/);
  const descending = page.getByRole('switch', { name: 'Descending' });
  await expect(page.getByRole('radio', { name: 'Most Recent Activity (Default)' })).toBeChecked();
  // The default sorting has no direction to choose: the switch stays disabled until another order,
  // here Title, is picked.
  await expect(descending).toBeDisabled();
  await expect(descending).not.toBeChecked();
  await page.getByRole('radio', { name: 'Title' }).click();
  await expect(page.getByRole('radio', { name: 'Title' })).toBeChecked();
  await expect(descending).toBeEnabled();
  await descending.click();
  await expect(descending).toBeChecked();
  await checkScreen(page, 'sorting');
  await page.getByRole('button', { name: 'Back' }).click();
  // The entry joins both choices: the radio gives "Title" and the switch adds "(Descending)".
  await expect(sortingEntry).toContainText('Title (Descending)');

  await reportingEntry.click();
  await expect(page).toHaveURL(/\/preferences\/errorReporting$/);
  const enable = page.getByRole('switch', { name: 'Enable' });
  await expect(enable).not.toBeChecked();
  await enable.click();
  await expect(enable).toBeChecked();
  await expect(page.getByText(/^Learn more about our Privacy Policy /)).toBeVisible();
  await expect(page.getByRole('link', { name: /\/privacy$/ })).toBeVisible();
  await checkScreen(page, 'error-reporting');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(reportingEntry).toContainText('Enabled');

  // The tab keeps the session and reopens the page it showed; the preferences come back from storage.
  await page.reload();
  await expect(page).toHaveURL(/\/preferences$/);
  await expect(sortingEntry).toContainText('Title (Descending)');
  await expect(reportingEntry).toContainText('Enabled');
  // The entry's text and the controls are checked separately, so the sorting page is opened again
  // to see that the radio and the switch were restored as well.
  await sortingEntry.click();
  await expect(page.getByRole('radio', { name: 'Title' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Descending' })).toBeChecked();
});

test('the chosen colour scheme draws the screens at once, is kept across a reload, and ends with the session', async ({
  page,
}) => {
  // Reads the computed background anew at each call, in the rgb() form browsers report. It does
  // not retry, so each call comes after a wait for the entry's text.
  const pageColour = () =>
    page.getByTestId('page-/preferences').evaluate((element) => getComputedStyle(element).backgroundColor);
  await openApp(page);
  await signInAs(page, 'alice@example.com');
  await openPreferences(page);
  const entry = page.getByRole('button', { name: /^Appearance/ });
  await expect(entry).toContainText('System (Default)');
  expect(await pageColour()).toBe('rgb(255, 255, 255)');

  await entry.click();
  await page.getByRole('radio', { name: 'Dark' }).click();
  // Picking a scheme leaves the list by itself, unlike the sorting page, where Back is pressed.
  await expect(page.getByRole('radio', { name: 'Dark' })).toHaveCount(0);
  await expect(entry).toContainText('Dark');
  expect(await pageColour()).toBe('rgb(18, 19, 22)');
  await checkScreen(page, 'preferences-dark');

  await page.reload();
  await expect(page).toHaveURL(/\/preferences$/);
  await expect(entry).toContainText('Dark');
  expect(await pageColour()).toBe('rgb(18, 19, 22)');

  // Signing out empties the stored preferences: the next person starts with the device's scheme.
  await page.getByRole('button', { name: 'Back' }).click();
  // signOut starts from the menu button, so the preferences are left through Back first.
  await signOut(page);
  // The same person signs in again, so the default scheme below shows that the choice was dropped
  // at sign-out, not that it belongs to someone else.
  await signInAs(page, 'alice@example.com');
  await openPreferences(page);
  await expect(entry).toContainText('System (Default)');
  expect(await pageColour()).toBe('rgb(255, 255, 255)');
});

test("sign-out from the menu opens the sign-in page, and the browser's back does not return", async ({
  page,
}) => {
  await openApp(page);
  await signInAs(page, 'alice@example.com');
  await signOut(page);
  await expect(page).toHaveURL(/\/login$/);
  await historyStep(page, () => page.goBack());
  // Going back can leave the app for a blank page, whose address does not start with http; there
  // is then nothing of the app to check.
  if (page.url().startsWith('http')) {
    await expect(page.getByRole('button', { name: anySpace })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
  }
});

test('after alice signs out, frank sees only his spaces', async ({ page }) => {
  await openApp(page);
  await signInAs(page, 'alice@example.com');
  await expect(page.getByRole('button', { name: anySpace })).toHaveCount(5);
  await page.reload();
  if (await page.getByRole('textbox', { name: 'Email Address' }).isVisible()) {
    await signInAs(page, 'alice@example.com');
  }
  await expect(page.getByRole('button', { name: /^Sandbox$/ })).toBeVisible();
  await signOut(page);
  await signInAs(page, 'frank@example.org');
  await expect(page.getByRole('button', { name: /^Engineering( Unread)?$/ })).toBeVisible();
  // The two are Engineering and General, which signInAs has already waited for. A space left over
  // from Alice's five would raise the count.
  await expect(page.getByRole('button', { name: anySpace })).toHaveCount(2);
  await openMenu(page);
  await expect(page.getByText('Frank Müller')).toBeVisible();
});

test('after alice closes her tab, frank in a new tab sees only his spaces', async ({ page, context }) => {
  await openApp(page);
  await signInAs(page, 'alice@example.com');
  await expect(page.getByRole('button', { name: anySpace })).toHaveCount(5);
  await page.close();

  // A new tab of the same browser: the stored sign-in is there, its secret went with the tab.
  const tab = await context.newPage();
  const errors: string[] = [];
  // This tab is opened by the test itself, so it gets its own listeners, attached before the first
  // navigation to catch errors raised while the app starts.
  tab.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  tab.on('console', (m) => {
    // Console errors located at an icon image are left out: /images/42/icon.png is skipped, while
    // /images/42/7/icon.png would be recorded, because only one path segment may stand between.
    if (m.type() === 'error' && !/\/images\/[^/]+\/icon\.png$/.test(m.location().url)) errors.push(m.text());
  });
  await tab.goto('/');
  await expect(tab.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  await signInAs(tab, 'frank@example.org');
  await expect(tab.getByRole('button', { name: /^Engineering( Unread)?$/ })).toBeVisible();
  await expect(tab.getByRole('button', { name: anySpace })).toHaveCount(2);
  await openMenu(tab);
  await expect(tab.getByText('Frank Müller')).toBeVisible();
  // Frank's name alone would not rule out a mix of both accounts, so Alice's must be absent from
  // the same open menu.
  await expect(tab.getByText('Alice Martin')).toHaveCount(0);
  // Comparing with an empty list, not a length, prints the collected messages when the check
  // fails.
  expect(errors).toEqual([]);
});
