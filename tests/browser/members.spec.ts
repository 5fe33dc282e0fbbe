/*
 * Drives the member page of one conversation through a full round: read the list, add a person
 * found by part of an address, raise his access, remove him. The steps form a single test because
 * each builds on the state the one before left behind. If the walk stops between adding and
 * removing, Frank stays a member, and the check that he is absent fails in a later run over the
 * same data.
 */
import type { Page } from '@playwright/test';

import { checkScreen, expect, openConversation, test } from './support';

// Alice owns "Quiet corner" in General, with Bob as its only member. Frank belongs to the space
// but not to the conversation: the walk adds him, makes him a manager and removes him again, so
// the member list ends as it started; only its system messages stay.
const conversation = 'Quiet corner';
const frank = 'Frank Müller';
/**
 * The member list and the lookup's radio button both show a person in this form, so one string
 * finds him in either.
 */
const frankLine = `${frank} (frank@example.org)`;

async function openFromConversationMenu(page: Page, entry: 'Properties' | 'Users'): Promise<void> {
  // Exact, because a name is otherwise matched in part and without regard to case, so "Open
  // navigation menu" would fit too.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('alice adds frank by a part of his address, makes him a manager and removes him', async ({ page }) => {
  test.setTimeout(120_000);
  await openConversation(page, 'General', conversation);
  await openFromConversationMenu(page, 'Users');

  await expect(page.getByRole('heading', { name: 'Manage Users' })).toBeVisible();
  await expect(page.getByText('Alice Martin (alice@example.com)', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Actions for Alice Martin' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Actions for Bob Dupont' })).toBeEnabled();
  await expect(page.getByText(frankLine, { exact: true })).toHaveCount(0);
  await checkScreen(page, 'members');

  // Add Frank by a part of his address.
  await page.getByRole('button', { name: 'Add New User' }).click();
  await expect(page.getByText('Please enter email address of the user')).toBeVisible();
  const email = page.getByRole('textbox', { name: 'Email' });
  await email.fill('ca');
  await expect(page.getByText('Email address must be 3 or more characters to begin search')).toBeVisible();
  await checkScreen(page, 'members-add');
  // The two characters before were one short of the 3 the search needs; these 8 are enough.
  await email.fill('frank@ex');
  const found = page.getByRole('radio', { name: frankLine });
  await expect(found).toBeVisible();
  // Finding a person is not yet choosing one: the button stays disabled while no radio button is
  // picked.
  await expect(page.getByRole('button', { name: 'ADD', exact: true })).toBeDisabled();
  await found.click();
  await expect(found).toBeChecked();
  await expect(email).toHaveValue('frank@example.org');
  await checkScreen(page, 'members-add-selected');
  await page.getByRole('button', { name: 'ADD', exact: true }).click();
  await expect(page.getByText(frankLine, { exact: true })).toBeVisible();

  // Members already in the conversation are greyed in the lookup.
  await page.getByRole('button', { name: 'Add New User' }).click();
  // This part occurs in both example.com and example.org, so it brings up Bob, who is already a
  // member.
  await page.getByRole('textbox', { name: 'Email' }).fill('example');
  await expect(page.getByRole('radio', { name: /Bob Dupont .*already a member/ })).toBeDisabled();
  await checkScreen(page, 'members-add-members');
  await page.getByRole('button', { name: 'CANCEL' }).click();

  // Make him a manager.
  await page.getByRole('button', { name: `Actions for ${frank}` }).click();
  await expect(page.getByRole('menuitem', { name: 'Update Access' })).toBeVisible();
  await checkScreen(page, 'members-menu');
  await page.getByRole('menuitem', { name: 'Update Access' }).click();
  await expect(page.getByText('Update User Access')).toBeVisible();
  // Added without a choice of access, he starts with Read Write.
  await expect(page.getByRole('radio', { name: 'Read Write' })).toBeChecked();
  await checkScreen(page, 'members-permission');
  await page.getByRole('radio', { name: 'Manager' }).click();
  await page.getByRole('button', { name: 'SAVE' }).click();
  const frankEntry = page.getByTestId('member-u-frank');
  // Searched inside his own entry, so that another member's role cannot satisfy the check.
  await expect(frankEntry.getByText('Manager')).toBeVisible();
  await checkScreen(page, 'members-manager');

  // Remove him.
  await page.getByRole('button', { name: `Actions for ${frank}` }).click();
  await page.getByRole('menuitem', { name: 'Remove' }).click();
  await expect(page.getByText('Are you sure you want to remove the user?')).toBeVisible();
  await checkScreen(page, 'members-remove');
  await page.getByRole('button', { name: 'REMOVE' }).click();
  await expect(page.getByText(frankLine, { exact: true })).toHaveCount(0);
});
