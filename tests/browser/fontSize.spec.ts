import type { Locator, Page } from '@playwright/test';

import {
  checkScreen,
  expect,
  expectNoOverflow,
  expectWhole,
  openApp,
  openConversation,
  test,
} from './support';

// A person who set the browser's default font size to 20 px (instead of 16) reads the app's texts
// a quarter larger, at the narrowest phone width, with nothing cut or reaching out of the window.
// Each size is compared with the same text in a page at the usual font size.

const _width = { width: 320, height: 640 };
test.use({ viewport: _width });

async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

async function fontSizeOf(text: Locator): Promise<number> {
  return text.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

test('texts follow the browser font size', async ({ page, browser }) => {
  test.setTimeout(120_000);
  // The usual sizes, from a browser whose font size nobody changed.
  const plainContext = await browser.newContext({ viewport: _width });
  const plain = await plainContext.newPage();
  await openApp(plain);
  const plainLogin = await fontSizeOf(plain.getByRole('button', { name: 'Login' }).getByText('Login'));
  const plainField = await fontSizeOf(plain.getByRole('textbox', { name: 'Email Address' }));
  await plainContext.close();

  await setDefaultFontSize(page, 20);
  await openApp(page);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20px');
  // The app's own style sheet and the widget library's theme alike.
  expect(await fontSizeOf(page.getByRole('button', { name: 'Login' }).getByText('Login'))).toBeCloseTo(
    plainLogin * 1.25,
    1,
  );
  expect(await fontSizeOf(page.getByRole('textbox', { name: 'Email Address' }))).toBeCloseTo(
    plainField * 1.25,
    1,
  );
  await expectNoOverflow(page);
  await checkScreen(page, 'font-20-sign-in');

  await openConversation(page, 'Human Resources', 'Onboarding checklist');
  const message = page.getByText('I can do the laptop setup on day one.').filter({ visible: true });
  // The message text is written as 14 × 1.15 px.
  expect(await fontSizeOf(message)).toBeCloseTo(14 * 1.15 * 1.25, 1);
  await expectWhole(
    page
      .getByText(/\d{1,2}:\d{2}/)
      .filter({ visible: true })
      .first(),
  );
  await expectNoOverflow(page);
  await checkScreen(page, 'font-20-conversation');

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Users' }).click();
  await expect(page.getByRole('heading', { name: 'Manage Users' })).toBeVisible();
  await expectWhole(page.getByText('Alice Martin (alice@example.com)', { exact: true }));
  await expectNoOverflow(page);
  await checkScreen(page, 'font-20-members');

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  const email = menu.getByText('alice@example.com');
  // The side menu's e-mail line is the library's small title: 14 px as written.
  expect(await fontSizeOf(email)).toBeCloseTo(14 * 1.25, 1);
  await expectWhole(email);
  await expectNoOverflow(page);
  await checkScreen(page, 'font-20-side-menu', { window: true });
});
