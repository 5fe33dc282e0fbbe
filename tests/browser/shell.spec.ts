/*
 * Walks the edges of a session: the start without one, the browser's history after sign-out, and
 * loads of an address that cannot open by itself. The tests that need a session sign in
 * themselves, then judge the state by what is on screen: the navigation menu button stands for
 * signed in, the Email Address field for signed out.
 */
import { checkScreen, expect, historyStep, openApp, signIn, test } from './support';

test('a first visit opens the sign-in screen with its fields', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('ostrel Mobile');
  await expect(page.getByRole('img', { name: 'ostrel' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Password' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await checkScreen(page, 'shell-login');
});

test("after sign-out the browser's back button does not return to the signed-in screens", async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, 'bob@example.com');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await checkScreen(page, 'shell-spaces');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Awaited first, because the count of zero below would also pass on a page that is still blank.
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);

  await historyStep(page, () => page.goBack());
  // Going back can leave the app for the tab's blank start page, which has no screen to check.
  if (page.url().startsWith('http')) {
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
  }
  // No condition here: wherever back led, forward must end on the sign-in screen.
  await historyStep(page, () => page.goForward());
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
});

// A load starts on the shell's initial route when the address does not name a whole screen: the
// members page needs the conversation it lists, which "/topicUsers" alone does not say.
test('a load opens the first route of the session, whatever the address', async ({ page }) => {
  await page.goto('/topicUsers');
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, 'carol@example.com');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  // The address must end in a slash, so neither /login nor /topicUsers passes.
  await expect(page).toHaveURL(/\/$/);
  // The tab keeps the session across a reload.
  await page.goto('/topicUsers');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});
