import type { CDPSession, Page } from '@playwright/test';

import { checkScreen, devService, expect, openApp, signIn, test } from './support';

// A device whose storage is full: Chromium is given a quota no larger than what the origin
// already uses, so every write that needs more room is refused, the cache's included.

async function fillTheQuota(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage,
  });
  return cdp;
}

async function freeTheQuota(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
}

const storageFull =
  "This device's storage is full: what you see here is not kept on it until space is freed.";

// Not run yet: a refused cache write now fails at once and is told as a full storage, and the
// conversation shows what the service answered; but after sign-out the cache created anew cannot be
// opened (the first commit of its tables is refused for want of room), and the next user's spaces
// wait for it without end.
test.fixme(
  'with the storage full, a conversation shows what the service answered and says why it is not kept',
  async ({ page }) => {
    test.setTimeout(180_000);
    await devService.clearFaults(page.request);
    await openApp(page);
    await signIn(page, 'alice@example.com');
    await expect(page.getByRole('button', { name: /^Engineering( Unread)?$/ })).toBeVisible();
    const cdp = await fillTheQuota(page);
    try {
      // The first refused write may be the spaces' or the conversation's, so the notice is told on
      // whichever screen is in front then: it is watched for from here on.
      const told = page
        .getByText(storageFull)
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByText('Engineering', { exact: true }).filter({ visible: true }).first().click();
      await page
        .getByRole('button')
        .filter({ visible: true, has: page.getByText('Daily stand-up log', { exact: true }) })
        .first()
        .click();
      await expect(page.getByRole('heading', { name: 'Daily stand-up log', exact: true })).toBeVisible();
      await expect(
        page
          .getByText(/^Stand-up \d+: /)
          .filter({ visible: true })
          .first(),
      ).toBeVisible({
        timeout: 30_000,
      });
      await told;
      // Said once: a screen opened since does not say it again while the storage is still full.
      expect(await page.getByText(storageFull).filter({ visible: true }).count()).toBeLessThanOrEqual(1);
      await expect(page.getByText('Failed to connect to the network.')).toHaveCount(0);
      await checkScreen(page, 'storage-full');

      // Signing out with the storage still full: everything of hers is removed all the same, and
      // the next user is told nothing false.
      const menu = page.getByRole('button', { name: 'Open navigation menu' });
      await expect(async () => {
        if (!(await menu.isVisible())) {
          await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
        }
        await expect(menu).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 30_000 });
      await menu.click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
      await signIn(page, 'frank@example.org');
      await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible({
        timeout: 30_000,
      });
      await expect(page.getByText(/could not be removed/)).toHaveCount(0);
      for (const name of ['Human Resources', 'Sales', 'Sandbox']) {
        await expect(page.getByText(name, { exact: true })).toHaveCount(0);
      }
    } finally {
      await freeTheQuota(page, cdp);
    }
  },
);
