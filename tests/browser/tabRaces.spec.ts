// Two tabs of one browser racing each other: a reload in the middle of a move of the app, a sign-out
// at the moment the other tab asks for the app, a message on its way when the app moves. No page
// error, no secret left in a tab that cannot use it, nothing sent lost.
import type { Locator, Page } from '@playwright/test';

import { checkScreen, collectErrors, devService, expect, openConversation, signIn, test } from './support';

const secretKey = 'secure:token_secret';

/** What the page shows: the notice, the sign-in page, the app with a session, or not yet any. */
async function shown(page: Page): Promise<string> {
  if (await page.getByRole('heading', { name: 'The app is open in another tab' }).isVisible()) {
    return (await page.getByRole('button', { name: 'Use here' }).isEnabled()) ? 'notice' : 'moving';
  }
  if (await page.getByRole('textbox', { name: 'Email Address' }).isVisible()) return 'sign-in';
  if (await page.getByRole('button', { name: 'Open navigation menu' }).isVisible()) return 'app';
  return 'nothing yet';
}

function secretOf(page: Page): Promise<string | null> {
  return page.evaluate((key) => sessionStorage.getItem(key), secretKey);
}

/** Only the tab that runs the session keeps its secret. */
async function expectSecretsOnlyWhereUsed(pages: Page[]): Promise<void> {
  for (const page of pages) {
    const state = await shown(page);
    const secret = await secretOf(page);
    if (state === 'app') expect(secret, 'the secret of the tab that runs the app').not.toBeNull();
    else expect(secret, `the secret of the tab on ${state}`).toBeNull();
  }
}

/** Waits until one page runs the app (signed in or not) and the other shows the notice. */
async function settled(pages: Page[]): Promise<string[]> {
  let states: string[] = [];
  await expect
    .poll(
      async () => {
        states = await Promise.all(pages.map(shown));
        return [...states].sort().join(' + ');
      },
      { timeout: 30_000 },
    )
    .toMatch(/^(app \+ notice|notice \+ sign-in)$/);
  return states;
}

async function signedInBoth(first: Page, second: Page): Promise<void> {
  await first.goto('/');
  await signIn(first, 'alice@example.com');
  await expect(first.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'The app is open in another tab' })).toBeVisible();
}

/** Clicks the button `ms` after now, by the page itself, so that two tabs' clicks line up. */
async function clickIn(page: Page, button: Locator, ms: number): Promise<void> {
  const element = await button.elementHandle();
  await page.evaluate(([target, delay]) => setTimeout(() => (target as HTMLElement).click(), delay), [
    element,
    ms,
  ] as const);
}

function useHereIn(page: Page, ms: number): Promise<void> {
  return clickIn(page, page.getByRole('button', { name: 'Use here' }), ms);
}

// Faults an earlier walk left unused would hit these walks' requests.
test.beforeEach(async ({ request }) => {
  await devService.clearFaults(request);
  await devService.reset(request);
});

test.describe('a move of the app cut short by a reload', () => {
  for (const [name, reloading, ms] of [
    ['the holder reloads as the other tab asks', 'first', 0],
    ['the asking tab reloads 60 ms after it asked', 'second', 60],
    ['the asking tab reloads 250 ms after it asked', 'second', 250],
  ] as const) {
    test(`${name}: a tab without the app keeps no secret`, async ({ page: first, context }) => {
      test.setTimeout(120_000);
      const second = await context.newPage();
      const secondErrors = collectErrors(second);
      await signedInBoth(first, second);

      const reloaded = reloading === 'first' ? first : second;
      await Promise.all([
        useHereIn(second, 0),
        reloaded.evaluate((delay) => setTimeout(() => location.reload(), delay), ms),
      ]);
      await reloaded.waitForEvent('load');
      const states = await settled([first, second]);

      expect(states).toHaveLength(2);
      await expectSecretsOnlyWhereUsed([first, second]);
      expect(secondErrors, 'errors in the second tab').toEqual([]);
    });
  }
});

test.describe('a sign-out as the other tab asks for the app', () => {
  for (const [name, ms] of [
    ['40 ms before', 40],
    ['at the same moment', 0],
  ] as const) {
    test(`sign-out ${name} "Use here": one clean-up, no error, the secret only where the session runs`, async ({
      page: first,
      context,
    }) => {
      test.setTimeout(120_000);
      const second = await context.newPage();
      const secondErrors = collectErrors(second);
      await signedInBoth(first, second);
      await first.getByRole('button', { name: 'Open navigation menu' }).click();
      const logout = first.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Logout' });
      await expect(logout).toBeVisible();

      await Promise.all([clickIn(first, logout, 0), useHereIn(second, ms)]);
      // Either the sign-out came first (the signing-out tab shows the sign-in page, the other one
      // too or the notice), or the move did and the click found the menu gone: the session runs on
      // in the asking tab. The signing-out tab still drawing the app is its clean-up under way.
      await expect
        .poll(async () => (await Promise.all([shown(first), shown(second)])).join(' + '), {
          timeout: 30_000,
        })
        .toMatch(/^(sign-in \+ (sign-in|notice)|notice \+ (sign-in|app))$/);
      await expectSecretsOnlyWhereUsed([first, second]);
      expect(secondErrors, 'errors in the second tab').toEqual([]);
    });
  }
});

test('a message on its way when the app moves reaches the service and shows in the other tab', async ({
  page: first,
  context,
}) => {
  test.setTimeout(120_000);
  await openConversation(first, 'General', 'Lunch plans');
  const second = await context.newPage();
  const secondErrors = collectErrors(second);
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'The app is open in another tab' })).toBeVisible();

  const postsOf = async () =>
    (await devService.requests(first.request)).filter(
      (request) => request.method === 'POST' && request.path.endsWith('/messages'),
    ).length;
  const postsBefore = await postsOf();
  const text = `Sent as the app moved (${Date.now()})`;
  await first.getByRole('textbox', { name: 'New Message' }).fill(text);
  // The post is held at the service until the move has begun: the holder shows the notice and
  // waits for what it has on its way before it hands the app over.
  await devService.hold(first.request, 'post', { matchRegExp: '/messages$' });
  const send = first.getByRole('button', { name: 'Send' });
  await expect(send).toBeEnabled();
  await send.click();
  await devService.untilHeld(first.request, 'post');
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(first.getByRole('heading', { name: 'The app is open in another tab' })).toBeVisible({
    timeout: 30_000,
  });
  expect(await devService.release(first.request, 'post'), 'the post on its way').toBe(1);
  await expect(second.getByRole('button', { name: 'Open navigation menu' })).toBeVisible({ timeout: 30_000 });

  expect(await postsOf(), 'the message sent').toBe(postsBefore + 1);
  await second
    .getByRole('button', { name: /^General( Unread)?$/ })
    .filter({ visible: true })
    .first()
    .click();
  await second
    .getByRole('button')
    .filter({ visible: true, has: second.getByText('Lunch plans', { exact: true }) })
    .first()
    .click();
  await expect(second.getByTestId('message-item').filter({ hasText: text })).toBeVisible({ timeout: 30_000 });
  await checkScreen(second, 'tabs-message-sent-as-the-app-moved');
  expect(secondErrors, 'errors in the second tab').toEqual([]);
});
