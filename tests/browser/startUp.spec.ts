// What a start draws before its first screen is there: the busy indicator turns without script
// frames (on a slow phone, a script-driven one competes with building the screen), and a start
// offline in another language than English finds that language's texts in the kept shell.

import { AppLocalizations } from '../../src/localizations';
import {
  allowConsoleError,
  checkScreen,
  DEMO_PASSWORD,
  expect,
  openApp,
  signIn,
  shellKept,
  test,
  watchRequests,
} from './support';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme, serviceWorkers: 'block' });

    test(`the busy indicator of a screen whose code is on its way turns by a style animation (${colorScheme})`, async ({
      page,
    }) => {
      await openApp(page);
      await signIn(page, 'alice@example.com');
      await expect(
        page.getByText('Sandbox', { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible();

      // The spaces screen's code held back on the reload, so that its place shows the indicator.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/SpacesPage-[^/]*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      await page.reload();
      const busy = page.getByRole('progressbar', { name: 'Loading' });
      await expect(busy).toBeVisible();
      expect(
        await busy.evaluate((element) => {
          const style = getComputedStyle(element);
          return { name: style.animationName !== 'none', repeats: style.animationIterationCount };
        }),
      ).toEqual({ name: true, repeats: 'infinite' });
      await checkScreen(page, `start-busy-${colorScheme}`);
      release();
      await expect(
        page.getByText('Sandbox', { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible();
    });
  });
}

test.describe('in fr', () => {
  test.use({ locale: 'fr' });

  test('a reload with the network off shows the cached spaces in French', async ({
    page,
    context,
    pageErrors,
  }) => {
    const texts = new AppLocalizations({ languageCode: 'fr' });
    await openApp(page);
    await page.getByRole('textbox', { name: texts.loginEmail }).fill('carol@example.com');
    await page.getByRole('textbox', { name: texts.loginPassword }).fill(DEMO_PASSWORD);
    const requests = watchRequests(page);
    await page.getByRole('button', { name: texts.login }).click();
    const menu = page.getByRole('button', { name: texts.text('open-navigation-menu') });
    await expect(menu).toBeVisible();
    await expect(page.getByText('General', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    // The list shows before it is written to the cache, which follows the conversations' requests.
    await requests.quiet();
    await shellKept(page);

    const allowOffline = allowConsoleError(
      pageErrors,
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|ERR_FAILED/,
    );
    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByText('General', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expect(menu).toBeVisible();
    await checkScreen(page, 'start-offline-fr');
    await context.setOffline(false);
    allowOffline();
  });
});
