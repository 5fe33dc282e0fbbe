import type { CDPSession, Page } from '@playwright/test';

import {
  allowConsoleError,
  checkScreen,
  devService,
  expect,
  openApp,
  shellKept,
  signIn,
  test,
} from './support';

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

test('with the storage full, a conversation shows what the service answered and says why it is not kept', async ({
  page,
  context,
  pageErrors,
}) => {
  test.setTimeout(180_000);
  await devService.clearFaults(page.request);
  await openApp(page);
  await signIn(page, 'alice@example.com');
  await expect(page.getByRole('button', { name: /^Engineering( Unread)?$/ })).toBeVisible();
  await shellKept(page);
  await page.getByText('Engineering', { exact: true }).filter({ visible: true }).first().click();
  const standUp = page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText('Daily stand-up log', { exact: true }) })
    .first();
  await expect(standUp).toBeVisible();
  const cdp = await fillTheQuota(page);
  let full = true;
  try {
    // Every time the notice comes up anew is counted, on whatever screen.
    await page.evaluate((text) => {
      const seen = { count: 0, showing: false };
      (window as unknown as { storageFullTold: typeof seen }).storageFullTold = seen;
      new MutationObserver(() => {
        const showing = [...document.querySelectorAll('[role="alert"]')].some((alert) =>
          alert.textContent?.includes(text),
        );
        if (showing && !seen.showing) seen.count += 1;
        seen.showing = showing;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, storageFull);
    const toldAgain = () =>
      page.evaluate(
        () => (window as unknown as { storageFullTold: { count: number } }).storageFullTold.count,
      );

    // The conversation's messages are the first the cache has no room for.
    await standUp.click();
    await expect(page.getByRole('heading', { name: 'Daily stand-up log', exact: true })).toBeVisible();
    const notice = page.getByText(storageFull).filter({ visible: true }).first();
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(
      page
        .getByText(/^Stand-up \d+: /)
        .filter({ visible: true })
        .first(),
    ).toBeVisible({
      timeout: 30_000,
    });
    // The notice sits above the posting box, which stays in sight and readable meanwhile.
    const composer = page.getByRole('textbox', { name: 'New Message' });
    const bar = page.getByRole('alert').filter({ visible: true, hasText: storageFull });
    await expect(bar).toBeVisible();
    const noticeBox = (await bar.boundingBox())!;
    const composerBox = (await composer.boundingBox())!;
    expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(composerBox.y);
    await checkScreen(page, 'storage-full');
    await expect(page.getByText('Failed to connect to the network.')).toHaveCount(0);
    // Told once: from the end of its time on, whatever is refused while the storage stays full
    // brings it back on no screen.
    await expect(bar).toBeHidden({ timeout: 20_000 });
    await page.evaluate(() => {
      (window as unknown as { storageFullTold: { count: number } }).storageFullTold.count = 0;
    });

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

    // No cache can be created now: the next user's screens come from the service all the same.
    await signIn(page, 'frank@example.org');
    await expect(page.getByRole('button', { name: /^General( Unread)?$/ })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByText(/could not be removed/)).toHaveCount(0);
    for (const name of ['Human Resources', 'Sales', 'Sandbox']) {
      await expect(page.getByText(name, { exact: true })).toHaveCount(0);
    }
    const openLunchPlans = async () => {
      await page.getByText('General', { exact: true }).filter({ visible: true }).first().click();
      await page
        .getByRole('button')
        .filter({ visible: true, has: page.getByText('Lunch plans', { exact: true }) })
        .first()
        .click();
      await expect(page.getByText('Thai it is. 12:30 at the entrance.')).toBeVisible({ timeout: 30_000 });
    };
    await openLunchPlans();
    expect(await toldAgain()).toBe(0);

    // Room again, and a later start: the cache keeps what the service answers once more, so a
    // start without the network shows it (the conversation opened first, the spaces' write is done).
    await freeTheQuota(page, cdp);
    full = false;
    await page.goto('/');
    const email = page.getByRole('textbox', { name: 'Email Address' });
    const general = page.getByRole('button', { name: /^General( Unread)?$/ });
    await expect(email.or(general)).toBeVisible({ timeout: 30_000 });
    if (await email.isVisible()) await signIn(page, 'frank@example.org');
    await expect(general).toBeVisible({ timeout: 30_000 });
    await openLunchPlans();
    const allowOffline = allowConsoleError(
      pageErrors,
      /ERR_INTERNET_DISCONNECTED|Failed to fetch|ERR_FAILED/,
    );
    await context.setOffline(true);
    await page.goto('/');
    await expect(general).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(storageFull)).toHaveCount(0);
    await context.setOffline(false);
    allowOffline();
  } finally {
    if (full) await freeTheQuota(page, cdp);
  }
});
