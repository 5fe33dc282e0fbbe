// How the entries of a conversation read: system events as sentences, removed messages as
// placeholders, edited ones marked, and the actions the owner is offered. Read-only: the walk
// changes nothing in the shared demo data (menus and the delete question are opened, nothing is
// confirmed).
import type { Locator, Page } from '@playwright/test';

import { checkScreen, expect, openConversation, settled, test } from './support';

/** Opens a conversation from the spaces, and waits for its newest entries to be drawn. */
async function openEntries(page: Page, space: string, conversation: string, email?: string): Promise<void> {
  await openConversation(page, space, conversation, email);
  await expect(page.getByText(/^\d{5,} - /).first()).toBeVisible({ timeout: 15_000 });
}

/**
 * Scrolls the message list towards older entries until `target` is on screen; the list draws only
 * what is near the screen and fetches older pages as it is scrolled.
 */
async function scrollUpTo(page: Page, target: Locator, steps = 200): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  for (let i = 0; i < steps; i++) {
    if (await target.first().isVisible()) break;
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, -600);
    // The list has scrolled and drawn what came into view.
    await settled(page);
  }
  await target.first().scrollIntoViewIfNeeded();
  await expect(target.first()).toBeVisible();
}

const alice = 'Alice Martin (alice@example.com)';
const adam = 'Adam Smith (adam@example.org)';
const carol = 'Carol Lima-Souza (carol@example.com)';
const frank = 'Frank Müller (frank@example.org)';

// Every kind of event the conversation records, newest first, as the entries must read.
const decisions = [
  'unknown code: pinned',
  'Conversation has been unarchived',
  'Conversation has been archived',
  'zoe Chen (zoe@example.org) has been removed',
  `${adam} has left the conversation`,
  'Moved from space General',
  'Copied from space Sales',
  `Ownership transferred to ${alice}`,
  `${frank} can post`,
  `${frank} is not a manager now`,
  `${frank} is a manager now`,
  `${carol} is read only`,
  'Messages are no longer editable',
  'Messages are now editable',
  'Topic was changed from Architecture notes',
  `${adam} has been added`,
  'Bob Dupont (bob@example.com) has been added',
  `Conversation created by ${alice}`,
];

test('system events read as sentences under the system name', async ({ page }) => {
  test.setTimeout(120_000);
  await openEntries(page, 'Engineering', 'Architecture decisions');
  await expect(page.getByText('ADR 2: messages are synchronised by message id.')).toBeVisible();
  await checkScreen(page, 'messages-system-newest');

  for (const sentence of decisions) await scrollUpTo(page, page.getByText(sentence, { exact: true }));
  await expect(page.getByText(/^\d{5} - ostrel® Message$/).first()).toBeVisible();
  // The raw codes never show.
  await expect(page.getByText('pinned:true')).toHaveCount(0);
  await expect(page.getByText(/^manager:/)).toHaveCount(0);
  await checkScreen(page, 'messages-system-oldest');
});

test('removed messages read as placeholders and edited ones are marked', async ({ page }) => {
  test.setTimeout(240_000);
  await openEntries(page, 'Engineering', 'Daily stand-up log');

  // The second newest entry was retracted by Frank; its text is gone.
  await expect(page.getByText('Frank Müller has retracted this message.').first()).toBeVisible();
  await expect(page.getByText(/^Stand-up 4995:/)).toHaveCount(0);

  // Alice owns the conversation: Delete on Bob's message, Edit too on her own (it is editable).
  await page.getByRole('button', { name: 'Actions of message 04998' }).click();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toHaveCount(0);
  await checkScreen(page, 'messages-owner-menu', { window: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await page.getByRole('button', { name: 'Actions of message 05000' }).click();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
  await checkScreen(page, 'messages-own-menu', { window: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  // A link in a stand-up is shown without its scheme.
  await scrollUpTo(page, page.getByRole('link', { name: 'status.example.com' }));
  await expect(page.getByRole('link', { name: /^https?:/ })).toHaveCount(0);
  await checkScreen(page, 'messages-retracted');

  await scrollUpTo(page, page.getByText('edited', { exact: true }));
  await checkScreen(page, 'messages-edited');

  await scrollUpTo(page, page.getByText('The owner of the conversation has removed this message.'), 600);
  await checkScreen(page, 'messages-deleted');
});

test('the owner is asked before a deletion, and CANCEL leaves the message', async ({ page }) => {
  // Carol owns "Company policies"; the walk stops at the question, so nothing changes.
  await openEntries(page, 'General', 'Company policies', 'carol@example.com');
  const newest = 'Updated: remote work policy, version 3.';
  await expect(page.getByText(newest)).toBeVisible();
  await page.getByRole('button', { name: 'Actions of message 00006' }).click();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Delete Message', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Deleting a message will replace the message and attachments/)).toBeVisible();
  await expect(page.getByText(/Are you sure you want to delete the message\?$/)).toBeVisible();
  await checkScreen(page, 'messages-delete-dialog', { window: true });
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByText('Delete Message', { exact: true })).toHaveCount(0);
  await expect(page.getByText(newest)).toBeVisible();
  await expect(page.getByText('The owner of the conversation has removed this message.')).toHaveCount(0);
  await checkScreen(page, 'messages-after-cancel');
});
