import { checkScreen, expect, expectNoOverflow, expectWhole, openConversation, test } from './support';

// The main screens once per scheme and width (the projects of playwright.config.ts): each screen
// saved as `<project>-<screen>`, checked by axe, and measured for anything wider than the window
// or a text cut short. Alice owns "Onboarding checklist" in Human Resources, Bob among its members; the walk
// opens dialogs and leaves them with CANCEL, so nothing changes.

test('the main screens in this scheme and width', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  // Every screen is looked at before the walk fails, so one run names all that is wrong.
  const failures: string[] = [];
  const screen = async (name: string, options: { window?: boolean } = {}) => {
    await expectNoOverflow(page);
    try {
      await checkScreen(page, `${testInfo.project.name}-${name}`, options);
    } catch (e) {
      failures.push(e instanceof Error ? e.message : String(e));
    }
  };
  const scheme = testInfo.project.use.colorScheme === 'dark' ? 'dark' : 'light';
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
    scheme === 'dark',
  );

  await openConversation(page, 'Human Resources', 'Onboarding checklist');
  await expectWhole(
    page
      .getByText(/\d{1,2}:\d{2}/)
      .filter({ visible: true })
      .first(),
  );
  await screen('conversation');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Properties' })).toBeVisible();
  await screen('conversation-menu', { window: true });

  await page.getByRole('menuitem', { name: 'Properties' }).click();
  await expect(page.getByRole('button', { name: 'Rename the conversation' })).toBeVisible();
  await screen('properties');
  await page.getByRole('button', { name: 'Rename the conversation' }).click();
  await expect(page.getByRole('button', { name: 'UPDATE' })).toBeVisible();
  // A dialog is a question, not a banner: at a tablet's width it keeps a reading width, centred.
  const dialog = await page.getByRole('dialog', { name: 'Rename Conversation' }).boundingBox();
  const windowWidth = page.viewportSize()?.width ?? 0;
  expect(dialog?.width ?? 0).toBeLessThanOrEqual(Math.min(560, windowWidth - 52));
  expect(dialog?.width ?? 0).toBeGreaterThan(Math.min(560, windowWidth - 52) - 2);
  expect(Math.abs((dialog?.x ?? 0) * 2 + (dialog?.width ?? 0) - windowWidth)).toBeLessThanOrEqual(2);
  await screen('rename-dialog', { window: true });
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('button', { name: 'UPDATE' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'Users' }).click();
  await expect(page.getByRole('heading', { name: 'Manage Users' })).toBeVisible();
  await expectWhole(page.getByText('Alice Martin (alice@example.com)', { exact: true }));
  await screen('members');
  await page.getByRole('button', { name: 'Actions for Bob Dupont' }).click();
  await page.getByRole('menuitem', { name: 'Remove' }).click();
  await expect(page.getByText('Are you sure you want to remove the user?')).toBeVisible();
  await screen('remove-dialog', { window: true });
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByText('Are you sure you want to remove the user?')).toHaveCount(0);

  // Back to the conversations, then to the spaces.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await screen('topics');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible();
  await screen('spaces');

  // The search finds the conversation opened above, its matched letters marked.
  await page.getByRole('button', { name: 'Find in all messages' }).click();
  const field = page.getByRole('textbox', { name: 'Find in all messages' });
  await field.fill('checklist');
  await expect(page.getByRole('button').filter({ hasText: 'The checklist for new starters' })).toBeVisible();
  await screen('search');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expectWhole(menu.getByText('alice@example.com'));
  await screen('side-menu', { window: true });
  await menu.getByRole('button', { name: 'Preferences' }).click();
  await expect(page).toHaveURL(/\/preferences$/);
  await expect(page.getByRole('button', { name: /^Appearance/ })).toContainText('System (Default)');
  await screen('preferences');
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await expect(page.getByRole('radio', { name: 'System (Default)' })).toBeChecked();
  await screen('appearance-dialog', { window: true });
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByRole('button', { name: /^Conversation Sorting/ }).click();
  await expect(page.getByRole('switch', { name: 'Descending' })).toBeDisabled();
  await screen('sorting');
  expect(failures).toEqual([]);
});
