// The search of every cached conversation, the way a person uses it: open a conversation so the
// device holds it, lose the network, search from the spaces screen and open a hit. The browser's
// SQLite has no full-text module, so this is the plain form of the index at work.
import { allowConsoleError, checkScreen, expect, openConversation, test } from './support';

test('searches the cached conversations offline and opens a hit on its message', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  await openConversation(page, 'General', 'Welcome to Ostrel');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByText('Spaces', { exact: true }).filter({ visible: true })).toBeVisible();

  await page.context().setOffline(true);
  const offlineErrors = allowConsoleError(pageErrors, /Failed to load resource|ERR_INTERNET_DISCONNECTED/);

  await page.getByRole('button', { name: 'Find in all messages' }).click();
  const field = page.getByRole('textbox', { name: 'Find in all messages' });
  await expect(field).toBeFocused();
  // Conversations listed but never opened are named, since the search cannot look into them.
  await expect(page.getByText('Not searched, never opened on this device:')).toBeVisible();
  await expect(page.getByText('Lunch plans (General)')).toBeVisible();
  await checkScreen(page, 'search-empty');

  await field.fill('a');
  await expect(page.getByText('Type at least two letters.')).toBeVisible();

  await field.fill('HOLA aqui');
  const hit = page.getByRole('button').filter({ hasText: 'Encantado de estar aquí' });
  await expect(hit).toHaveCount(1);
  await expect(hit.getByText('Welcome to Ostrel')).toBeVisible();
  await expect(hit.getByText('General', { exact: true })).toBeVisible();
  await expect(hit.getByText(/^José Núñez · /)).toBeVisible();
  await checkScreen(page, 'search-hit');

  await field.fill('zeppelin');
  await expect(page.getByRole('status').filter({ hasText: 'No cached message matches.' })).toBeVisible();
  await checkScreen(page, 'search-no-match');

  await field.fill('hello');
  await page.getByRole('button').filter({ hasText: 'say hello to José' }).click();
  const found = page.getByRole('group', { name: 'Found message' });
  await expect(found).toBeVisible({ timeout: 15_000 });
  await expect(found).toContainText('say hello to José');
  await expect(page.getByRole('heading', { name: 'Welcome to Ostrel', exact: true })).toBeVisible();
  await checkScreen(page, 'search-opened-hit');

  // The hit is in the space already selected, so back leads to the search as it was left.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(field).toHaveValue('hello');
  await expect(page.getByRole('button').filter({ hasText: 'say hello to José' })).toBeVisible();
  offlineErrors();
});
