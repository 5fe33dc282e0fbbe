// Starting without a network: once the app has run, its shell is kept by the page's worker, and a
// reload with the network off shows the spaces, conversations and messages the cache holds.
// Carol only reads General's "Lunch plans" here.

import { allowConsoleError, checkScreen, expect, openConversation, shellKept, test } from './support';

test('a reload with the network off shows the cached spaces, conversations and messages', async ({
  page,
  context,
  pageErrors,
}) => {
  await openConversation(page, 'General', 'Lunch plans', 'carol@example.com');
  await expect(page.getByText('Thai it is. 12:30 at the entrance.')).toBeVisible();
  await shellKept(page);

  // Whatever the app asks the service now fails, as on a train without coverage.
  const allowOffline = allowConsoleError(pageErrors, /ERR_INTERNET_DISCONNECTED|Failed to fetch|ERR_FAILED/);
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByText('General', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(
    page.getByText('Engineering', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await checkScreen(page, 'offline-spaces');

  await page.getByText('General', { exact: true }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  const row = page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText('Lunch plans', { exact: true }) })
    .first();
  await expect(row).toBeVisible();
  await checkScreen(page, 'offline-topics');
  await row.click();
  await expect(page.getByRole('heading', { name: 'Lunch plans', exact: true })).toBeVisible();
  await expect(page.getByText('Thai it is. 12:30 at the entrance.')).toBeVisible();
  await expect(page.getByText('Pizza on Thursday?')).toBeVisible();
  await checkScreen(page, 'offline-topic');

  // The service's answers were never kept: with the network off they fail, not come from the worker.
  const answered = await page.evaluate(async () => {
    try {
      return (await fetch('/v1/tokens/user-info')).status;
    } catch {
      return 'failed';
    }
  });
  expect(answered).toBe('failed');
  await context.setOffline(false);
  allowOffline();
});

test('the worker keeps the shell only, never the service answers nor the test controls', async ({ page }) => {
  await openConversation(page, 'General', 'Lunch plans', 'carol@example.com');
  await shellKept(page);
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  expect(kept).toContain('/index.html');
  expect(kept.some((p) => p.endsWith('.wasm'))).toBe(true);
  expect(kept.some((p) => p.endsWith('.ttf'))).toBe(true);
  expect(kept.filter((p) => /^\/(v1|__test|api|images)\//.test(p))).toEqual([]);
  expect(kept.filter((p) => !/^\/(index\.html|favicon\.ico|_expo\/static\/|assets\/)/.test(p))).toEqual([]);
});
