/*
 * Takes one conversation through its Properties screen in a single test, where every step starts
 * from the state the step before it left. Changes go through a dialog or a confirmation, and the
 * outcome is read back from the row of the property concerned. The order matters: the expiration
 * button is disabled while the conversation is not archived, so the expiration steps have to stay
 * between archiving and unarchiving. The last steps restore the title and the archived state that
 * the opening checks expect.
 */
import type { Page } from '@playwright/test';

import { checkScreen, expect, openConversation, test } from './support';

// Alice owns "Employee handbook" in Human Resources; it starts neither archived nor editable and
// without an expiration. Only this walk changes it, and the walk leaves it as it found it (title,
// archiving, expiration), apart from the system messages the changes record.
const title = 'Employee handbook';
const renamed = 'Employee handbook (revised)';

/**
 * Works from the conversation screen only, so the walk goes Back before using it a second time.
 * `exact` is needed because a role name otherwise matches as a substring in any case, and "Menu"
 * would also fit a button such as "Open navigation menu".
 */
async function openFromConversationMenu(page: Page, entry: 'Properties' | 'Users'): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * The locator is looked up again at each check, so an expectation on a row keeps retrying until
 * the saved value is drawn.
 */
const row = (page: Page, key: string) => page.getByTestId(`property-${key}`);

/**
 * One switch serves both directions, so the dialog's title tells which change is about to be
 * confirmed. This returns right after CONFIRM; the caller has to wait for the outcome.
 */
async function confirmSwitch(page: Page, name: 'Archived' | 'Editable', dialogTitle: string): Promise<void> {
  await page.getByRole('switch', { name }).click();
  await expect(page.getByText(dialogTitle)).toBeVisible();
  await page.getByRole('button', { name: 'CONFIRM' }).click();
}

/**
 * Expects the Properties screen with no dialog open, and returns once the row shows the new title,
 * so the next step can rely on it.
 */
async function rename(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: 'Rename the conversation' }).click();
  const box = page.getByRole('textbox', { name: 'Title' });
  await box.fill(to);
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.getByText('Successfully renamed the conversation.')).toBeVisible();
  await expect(row(page, 'title')).toContainText(to);
}

test('alice renames, archives, dates and restores a conversation she owns', async ({ page }) => {
  test.setTimeout(120_000);
  await openConversation(page, 'Human Resources', title);
  await openFromConversationMenu(page, 'Properties');

  await expect(page.getByRole('heading', { name: 'Properties' })).toBeVisible();
  await expect(row(page, 'title')).toContainText(title);
  await expect(row(page, 'archived')).toContainText('No');
  await expect(row(page, 'expiration')).toContainText('None');
  await expect(page.getByRole('switch', { name: 'Archived' })).toBeEnabled();
  // Not archived: the expiration waits.
  await expect(page.getByRole('button', { name: 'Change the expiration' })).toBeDisabled();
  await checkScreen(page, 'properties');

  // Rename: an empty title is refused, then the new one is taken.
  await page.getByRole('button', { name: 'Rename the conversation' }).click();
  await expect(page.getByText('Rename Conversation')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue(title);
  await checkScreen(page, 'properties-rename');
  // The dialog opens with the present title filled in, so the field has to be emptied to reach the
  // refusal. The refused UPDATE leaves the dialog open, hence the CANCEL before `rename` opens it
  // afresh.
  await page.getByRole('textbox', { name: 'Title' }).fill('');
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.getByText('Enter topic title')).toBeVisible();
  await checkScreen(page, 'properties-rename-empty');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByText('Rename Conversation')).toBeHidden();
  await rename(page, renamed);

  // Editability: the dialog only, cancelled.
  await page.getByRole('switch', { name: 'Editable' }).click();
  await expect(
    page.getByText('Are you sure you want to allow editable conversation messages?'),
  ).toBeVisible();
  await checkScreen(page, 'properties-editable');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  // Touching the switch only asks the question; after CANCEL the row must still say No.
  await expect(row(page, 'editable')).toContainText('No');

  // Archive.
  await page.getByRole('switch', { name: 'Archived' }).click();
  await expect(page.getByText('Are you sure you want to archive the conversation?')).toBeVisible();
  await checkScreen(page, 'properties-archive');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.getByText('Successfully archived the conversation.')).toBeVisible();
  await expect(row(page, 'archived')).toContainText('Yes');
  await expect(page.getByRole('switch', { name: 'Archived' })).toBeChecked();

  // An expiration, picked on the wheel: the same day next year.
  const nextYear = String(new Date().getFullYear() + 1);
  await page.getByRole('button', { name: 'Change the expiration' }).click();
  await expect(page.getByText('Topic Expiration')).toBeVisible();
  await expect(page.getByText('Select Date')).toBeVisible();
  for (const wheel of ['Day', 'Month', 'Year']) {
    await expect(page.getByRole('listbox', { name: wheel })).toBeVisible();
  }
  await checkScreen(page, 'properties-expiration');
  await page.getByRole('listbox', { name: 'Year' }).getByRole('option', { name: nextYear }).click();
  // Only the year is fixed; month and day may be any two digits. In 2030 this accepts "Expiration:
  // 2031-05-09". The backslashes are doubled because a template string would turn a single `\d`
  // into a plain "d".
  await expect(page.getByText(new RegExp(`^Expiration: ${nextYear}-\\d\\d-\\d\\d$`))).toBeVisible();
  await expect(
    page.getByRole('listbox', { name: 'Year' }).getByRole('option', { name: nextYear }),
  ).toHaveAttribute('aria-selected', 'true');
  await checkScreen(page, 'properties-expiration-picked');
  // Scrolling a wheel one line picks the line it comes to rest on.
  const days = page.getByRole('listbox', { name: 'Day' });
  const day = Number(await days.getByRole('option', { selected: true }).getAttribute('aria-label'));
  // Steps back a day, except from the 1st, which has no line above it: 31 goes to 30, and 1 goes
  // to 2. Stepping back also avoids running past the end of a short month.
  const step = day === 1 ? 1 : -1;
  // Scrolls by 40 pixels a line, so a step of -1 moves the wheel up by 40. The step is passed as
  // an argument because the function runs in the browser and cannot see the test's variables.
  await days.evaluate((wheel, lines) => wheel.scrollBy({ top: lines * 40 }), step);
  await expect(days.getByRole('option', { selected: true })).toHaveAttribute(
    'aria-label',
    String(day + step),
  );
  // The arrow keys turn the wheel that has the focus.
  const years = page.getByRole('listbox', { name: 'Year' });
  await years.getByRole('option', { name: nextYear }).focus();
  await page.keyboard.press('ArrowDown');
  // The year is turned into a number first, as adding 1 to the string "2031" would give "20311"
  // instead of 2032.
  const yearAfter = String(Number(nextYear) + 1);
  await expect(years.getByRole('option', { selected: true })).toHaveAttribute('aria-label', yearAfter);
  await expect(page.getByText(new RegExp(`^Expiration: ${yearAfter}-\\d\\d-\\d\\d$`))).toBeVisible();
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.getByText('Successfully saved the expiration of the conversation.')).toBeVisible();
  await expect(row(page, 'expiration')).toContainText(new RegExp(`${yearAfter}-\\d\\d-\\d\\d`));

  // ... and cleared again.
  await page.getByRole('button', { name: 'Change the expiration' }).click();
  // Clearing changes the dialog only; the row goes back to None after UPDATE.
  await page.getByRole('button', { name: 'Clear the expiration date' }).click();
  await expect(page.getByText('Select Date')).toBeVisible();
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await expect(row(page, 'expiration')).toContainText('None');

  // The conversation shows the archived box and the service's system message.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Conversation is archived')).toBeVisible();
  // `first` is needed because archiving leaves a system message behind on every run, and a locator
  // matching several elements would fail the check.
  await expect(page.getByText('Conversation has been archived').first()).toBeVisible();

  // Leave the conversation as it was found.
  await openFromConversationMenu(page, 'Properties');
  await confirmSwitch(page, 'Archived', 'Unarchive Conversation');
  await expect(page.getByText('Successfully unarchived the conversation.')).toBeVisible();
  await expect(row(page, 'archived')).toContainText('No');
  await rename(page, title);
});
