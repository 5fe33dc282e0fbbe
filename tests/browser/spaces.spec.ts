import type { Locator, Page } from '@playwright/test';

import {
  allowConsoleError,
  checkScreen,
  devService,
  expect,
  openApp,
  settled,
  signIn,
  test,
} from './support';

// Alice's spaces in the service's order; all but the empty Sandbox hold unread conversations, and
// Sandbox is the one space without a picture.
const aliceSpaces = ['General', 'Human Resources', 'Engineering', 'Sales', 'Sandbox'];
const withPicture = ['general', 'hr', 'eng', 'sales'];
const failedLoad = /Failed to load resource: the server responded with a status of 500/;

/** The row of a space: a button named by the space's name (and "Unread" when it has the mark). */
function row(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name}( Unread)?$`) });
}

async function shownSpaces(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const name of aliceSpaces) if (await row(page, name).isVisible()) shown.push(name);
  return shown;
}

async function signInAsAlice(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, 'alice@example.com');
  await expect(row(page, 'Sandbox')).toBeVisible();
}

/** Pulls the list down with one finger, as on a phone (Chromium's touch events over CDP). */
async function pullDown(page: Page): Promise<void> {
  // Anywhere on the list, which fills the page below the title bar even when it is empty.
  const x = 195;
  const y = 200;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + step * 15);
  await touch('touchEnd', y + 150);
  await cdp.detach();
}

test('alice sees her five spaces with their pictures and unread marks', async ({ page }) => {
  // Walks before this one read conversations and so clear unread marks; the marks checked here
  // are the demo data's. Walks run one at a time, so nothing else is using the service.
  await devService.reset(page.request);
  const fetchedPictures = new Set<string>();
  page.on('response', (response) => {
    const picture = /^\/images\/([^/]+)\/icon\.png$/.exec(new URL(response.url()).pathname);
    if (picture !== null && response.status() === 200) fetchedPictures.add(picture[1]);
  });
  await signInAsAlice(page);
  await expect(page.getByText('Spaces', { exact: true })).toBeVisible();
  expect(await shownSpaces(page)).toEqual(aliceSpaces);
  for (const name of aliceSpaces.slice(0, 4)) {
    await expect(row(page, name).getByRole('img', { name: 'Unread' })).toBeVisible();
  }
  await expect(row(page, 'Sandbox').getByRole('img', { name: 'Unread' })).toHaveCount(0);

  // The pictures have arrived from the web host, and are drawn from the page's own copies (which
  // end with the session, where the browser's HTTP cache would keep them); Sandbox, which has
  // none, shows the cube.
  for (const shortName of withPicture) {
    const picture = page.getByTestId(`space-icon-${shortName}`).locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  expect([...fetchedPictures].sort()).toEqual([...withPicture].sort());
  const sandbox = page.getByTestId('space-icon-sandbox');
  await expect(sandbox.locator('img')).toHaveCount(0);
  await expect(sandbox).toHaveText(String.fromCodePoint(0xf1b2));
  await checkScreen(page, 'spaces');
});

test('the search keeps the matching spaces and clearing it brings them all back', async ({ page }) => {
  await signInAsAlice(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await field.fill('GEN');
  await expect(row(page, 'Sales')).toHaveCount(0);
  expect(await shownSpaces(page)).toEqual(['General']);
  await checkScreen(page, 'spaces-search');

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  expect(await shownSpaces(page)).toEqual(aliceSpaces);

  await field.fill('an');
  expect(await shownSpaces(page)).toEqual(['Human Resources', 'Sandbox']);
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(field).toHaveCount(0);
  expect(await shownSpaces(page)).toEqual(aliceSpaces);
});

test('a search without a match and a list without spaces each say so', async ({ page }) => {
  await signInAsAlice(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('zzz');
  expect(await shownSpaces(page)).toEqual([]);
  await expect(page.getByRole('status').filter({ hasText: 'Nothing matches the search.' })).toBeVisible();
  await checkScreen(page, 'spaces-search-no-match');
  await page.getByRole('button', { name: 'Close search' }).click();
  expect(await shownSpaces(page)).toEqual(aliceSpaces);

  // The service answers that the user is in no space at all.
  await devService.addFaults(page.request, {
    matchRegExp: '^/v1/spaces/?$',
    count: 1,
    status: 200,
    body: '[]',
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'You are not a member of any space yet.' }),
  ).toBeVisible();
  expect(await shownSpaces(page)).toEqual([]);
  await checkScreen(page, 'spaces-empty');
});

test('refreshing while the service fails keeps the spaces and says so, and a later refresh is quiet', async ({
  page,
  pageErrors,
}) => {
  const allow = allowConsoleError(pageErrors, failedLoad);
  await signInAsAlice(page);
  await devService.addFaults(page.request, { matchRegExp: '^/v1/spaces/?$', count: 2, status: 500 });

  // A refused list leaves the spaces on screen, and the screen says the refresh failed.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Failed to connect to the network.')).toBeVisible();
  expect(await shownSpaces(page)).toEqual(aliceSpaces);
  await expect(page.getByText('Failed to connect to the network.')).toHaveCount(0, { timeout: 8_000 });

  // Pulling again after a failure says so at once.
  await pullDown(page);
  await expect(page.getByText('Failed to connect to the network.')).toBeVisible();
  expect(await shownSpaces(page)).toEqual(aliceSpaces);
  await checkScreen(page, 'spaces-refresh-failed');

  // Once the service answers again, the first refresh still speaks of the failed list on display,
  // but only until its answer replaces it, well before the message's own 5 s are up.
  await devService.clearFaults(page.request);
  await expect(page.getByText('Failed to connect to the network.')).toHaveCount(0, { timeout: 8_000 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Failed to connect to the network.')).toBeVisible();
  await expect(page.getByText('Failed to connect to the network.')).toHaveCount(0, { timeout: 3_000 });
  await expect(row(page, 'General')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();

  // A refresh after a good one says nothing, at any moment of it.
  await watchForText(page, 'Failed to connect to the network.');
  const answered = page.waitForResponse((response) =>
    /\/v1\/spaces\/?$/.test(new URL(response.url()).pathname),
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  await answered;
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  await expect(row(page, 'General')).toBeVisible();
  expect(await textWasSeen(page)).toBe(false);
  allow();
});

test('a space opens its conversations; back shows the spaces without the search', async ({ page }) => {
  await signInAsAlice(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('eng');
  await row(page, 'Engineering').click();
  await expect(page).toHaveURL(/\/topics\?space=[^&]+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
  expect(await shownSpaces(page)).toEqual(aliceSpaces);
});

test('at twice the text size nothing on the spaces screen is cut off', async ({ page }) => {
  await signInAsAlice(page);
  await doubleTextSize(page);
  await checkScreen(page, 'spaces-200-percent');
  expect(await clippedTexts(page)).toEqual([]);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await doubleTextSize(page);
  await checkScreen(page, 'menu-200-percent');
  expect(await clippedTexts(page)).toEqual([]);
});

/** Notes from now on whether `text` ever appears on the page, however briefly. */
async function watchForText(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const marks = window as unknown as { __textSeen?: boolean };
    marks.__textSeen = false;
    const look = () => {
      if (document.body.innerText.includes(wanted)) marks.__textSeen = true;
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  }, text);
}

async function textWasSeen(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __textSeen?: boolean }).__textSeen === true);
}

/** Doubles the size of every text drawn so far (and its line height), as a large font setting would. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], input'))) {
      // Icons keep their size, as they do with the phone's font setting.
      if (element.dataset.doubled === '1' || /^[\uf000-\uf8ff]*$/.test(element.textContent ?? '')) continue;
      const style = getComputedStyle(element);
      element.dataset.doubled = '1';
      element.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      if (style.lineHeight !== 'normal') element.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
    }
  });
  // The texts have taken their new size and the screen has laid itself out around them.
  await settled(page);
}

/** Texts whose letters do not fit their box or the screen's width (icons aside). */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const text = element.textContent ?? '';
      if (text.trim() === '' || /^[\uf000-\uf8ff]+$/.test(text)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      const overflows =
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      if (overflows || box.right > window.innerWidth + 1 || box.left < -1) clipped.push(text);
    }
    return clipped;
  });
}
