// What the sign-in page costs a phone on a slow network: the scripts index.html loads, compressed
// as they travel, within the budget; the screens after sign-in are bundles of their own that the
// sign-in page does not fetch.
import * as path from 'node:path';

import { FIRST_PAGE_SCRIPT_BUDGET, firstPageScripts, kib } from '../../scripts/web/budget';
import { allowConsoleError, expect, openApp, signIn, test } from './support';

const exportDir = path.resolve(__dirname, '..', '..', 'dist');

test('the scripts of the first page fit the compressed budget', async () => {
  const scripts = await firstPageScripts(exportDir);
  expect(scripts.length).toBeGreaterThan(0);
  const total = scripts.reduce((sum, script) => sum + script.compressed, 0);
  expect(
    total,
    `first page: ${scripts.map((s) => `${s.src} ${kib(s.compressed)}`).join(', ')}`,
  ).toBeLessThanOrEqual(FIRST_PAGE_SCRIPT_BUDGET);
});

test('the sign-in page fetches its own bundles only, compressed; the spaces come with their own', async ({
  page,
}) => {
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) encodings.set(url.pathname, response.headers()['content-encoding']);
  });
  await openApp(page);
  const fetched = () =>
    page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          beforeLoad: navigation.loadEventEnd === 0 || entry.startTime < navigation.loadEventEnd,
        }));
    });
  const first = (await firstPageScripts(exportDir)).map((script) => script.src);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const signInPage = await fetched();
  // Before the page has loaded: index.html's scripts, and nothing of SQLite (its script, its
  // worker, its wasm): a signed-out start has no use for the database before sign-in.
  expect(
    signInPage
      .filter((script) => script.beforeLoad)
      .map((script) => script.path)
      .sort(),
  ).toEqual([...first].sort());
  expect(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /sqlite|\/worker-[0-9a-f]+\.js$|\.wasm$/i.test(path)),
    ),
  ).toEqual([]);
  expect(signInPage.filter((script) => /\/(SpacesPage|TopicsPage|TopicPage)-/.test(script.path))).toEqual([]);

  await signIn(page, 'carol@example.com');
  await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible();
  expect((await fetched()).some((script) => /\/SpacesPage-[0-9a-f]+\.js$/.test(script.path))).toBe(true);
  expect(encodings.size).toBeGreaterThan(first.length);
  for (const [path, encoding] of encodings) expect(encoding, path).toBe('br');
});

test.describe('without the shell worker', () => {
  // The worker would fetch the shared bundle for its own keeping, past the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('the code the signed-in screens share comes after the sign-in page, and is asked again when it fails to arrive', async ({
    page,
    pageErrors,
  }) => {
    const asked: number[] = [];
    await page.route(/\/__common-[0-9a-f]+\.js$/, async (route) => {
      asked.push(Date.now());
      // The first fetch fails, as on a connection that drops.
      if (asked.length === 1) await route.abort('failed');
      else await route.continue();
    });
    const allowDropped = allowConsoleError(pageErrors, /ERR_FAILED|Loading module|__common-/);
    const first = (await firstPageScripts(exportDir)).map((script) => script.src);
    expect(first.filter((src) => /\/__common-/.test(src))).toEqual([]);
    await openApp(page);
    await signIn(page, 'carol@example.com');
    await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible();
    expect(asked.length).toBeGreaterThanOrEqual(2);
    allowDropped();
  });
});
