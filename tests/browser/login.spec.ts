/*
 * Walks the sign-in form and the code page in a real browser, from an accepted sign-in through the
 * refusals to a session that ends. Each test opens the app, acts on the form and waits for what
 * the page shows before it compares a screen. Tests that provoke a refusal call allowConsoleError
 * before the app opens and run the function it returns as their last step. Two tests steer the
 * service through devService, one holding the sign-in answer and one refusing the session's
 * requests, and both lift that again before they expect the spaces.
 */
import {
  allowConsoleError,
  checkScreen,
  DEMO_CODE,
  DEMO_PASSWORD,
  devService,
  expect,
  openApp,
  signIn,
  test,
  watchRequests,
} from './support';

// Refused sign-ins show up in the console as failed resource loads; those are what the walk asks for.
const refusedLoad = /Failed to load resource: the server responded with a status of (401|403|500)/;

test('alice signs in and reaches the spaces', async ({ page }) => {
  await openApp(page);
  await checkScreen(page, 'login');
  await signIn(page, 'alice@example.com');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(page.getByText('Spaces').first()).toBeVisible();
  // The address has to end in a slash, so a page still at /login or /mfaLogin does not pass.
  await expect(page).toHaveURL(/\/$/);
  await checkScreen(page, 'login-reached-spaces');
});

test('empty fields are required and nothing is sent', async ({ page }) => {
  await openApp(page);
  let sent = 0;
  // Counting starts before the first click and is never reset, so one total covers both the
  // submission with two empty fields and the one with only the password missing.
  page.on('request', (r) => {
    if (r.url().includes('/v1/tokens/authenticate')) sent++;
  });
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('This is a required field')).toHaveCount(2);
  await page.getByRole('textbox', { name: 'Email Address' }).fill('alice@example.com');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('This is a required field')).toHaveCount(1);
  await checkScreen(page, 'login-required');
  // This reads the counter once, without polling, so it comes after both clicks and their messages
  // have been seen.
  expect(sent).toBe(0);
});

test('a wrong password shows "Invalid Credentials"', async ({ page, pageErrors }) => {
  const allow = allowConsoleError(pageErrors, refusedLoad);
  await openApp(page);
  await signIn(page, 'alice@example.com', 'not-the-password');
  await expect(page.getByText('Invalid Credentials')).toBeVisible();
  // The fields are locked while an answer is awaited, so this shows that a refusal unlocks them
  // for another try.
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeEnabled();
  await checkScreen(page, 'login-invalid-credentials');
  allow();
});

test('erin is refused for a missing phone number', async ({ page, pageErrors }) => {
  const allow = allowConsoleError(pageErrors, refusedLoad);
  await openApp(page);
  await signIn(page, 'erin@example.com');
  await expect(page.getByText('Missing phone number, sign in using a web browser.')).toBeVisible();
  await checkScreen(page, 'login-missing-phone');
  allow();
});

test('the spinner replaces the button while the answer is awaited', async ({ page }) => {
  await openApp(page);
  // The answer is held at the service until the waiting form has been looked at.
  await devService.hold(page.request, 'sign-in', { matchRegExp: '^/v1/tokens/authenticate' });
  // The hold is already in place when the form is submitted. signIn must return without waiting
  // for the answer, because the release further down is what lets the answer through.
  await signIn(page, 'frank@example.org');
  await devService.untilHeld(page.request, 'sign-in');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).not.toBeEditable();
  await checkScreen(page, 'login-loading');
  await devService.release(page.request, 'sign-in');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible({ timeout: 10_000 });
});

test('dave is asked for the code; a wrong one is refused, the right one reaches the spaces', async ({
  page,
  pageErrors,
}) => {
  const allow = allowConsoleError(pageErrors, refusedLoad);
  await openApp(page);
  await signIn(page, 'dave@example.com');
  await expect(page.getByText('Multi-factor Authentication')).toBeVisible();
  await expect(page.getByText('Please enter the code you have received in your email.')).toBeVisible();
  // The code is asked for on a page of its own, so a message drawn on the login page would not be
  // enough.
  await expect(page).toHaveURL(/\/mfaLogin$/);
  await checkScreen(page, 'mfa');

  // The code is all the page asks for: the field is ready to type in, and the browser may fill it
  // with the code just received.
  const code = page.getByRole('textbox', { name: 'Code' });
  await expect(code).toBeFocused();
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  // The refusal below depends on this value being different from DEMO_CODE.
  await code.fill('000000');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Invalid code, try again.')).toBeVisible();
  await checkScreen(page, 'mfa-invalid-code');

  // fill replaces what the field holds, so the refused code needs no clearing first.
  await code.fill(DEMO_CODE);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  allow();
});

test('the browser can autofill and save the sign-in fields', async ({ page }) => {
  await openApp(page);
  // Both fields are looked up inside the form element, so a field drawn outside it fails the test.
  const form = page.locator('form');
  await expect(form.getByRole('textbox', { name: 'Email Address' })).toHaveAttribute('autocomplete', 'email');
  await expect(form.getByRole('textbox', { name: 'Password' })).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await expect(form.getByRole('textbox', { name: 'Password' })).toHaveAttribute('type', 'password');
});

test('Enter in the e-mail goes on to the password, and Enter there signs in', async ({ page }) => {
  await openApp(page);
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/v1/tokens/authenticate')) sent++;
  });
  const email = page.getByRole('textbox', { name: 'Email Address' });
  const password = page.getByRole('textbox', { name: 'Password' });
  await email.fill('alice@example.com');
  await email.press('Enter');
  await expect(password).toBeFocused();
  await expect(page.getByText('This is a required field')).toHaveCount(0);
  // Enter in the first field may only move the focus: no message about the empty password and no
  // request yet.
  expect(sent).toBe(0);
  // The keys go to whichever element has the focus, not to a named field, so the sign-in succeeds
  // only if Enter really moved on to the password.
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
});

test('the e-mail is sent with the spaces typed around it', async ({ page, pageErrors }) => {
  const allow = allowConsoleError(pageErrors, refusedLoad);
  await openApp(page);
  const email = page.getByRole('textbox', { name: 'Email Address' });
  // A browser's e-mail field would strip them before the form could send them.
  await expect(email).not.toHaveAttribute('type', 'email');
  // The wait is started before the sign-in and awaited after it; started later, it could miss a
  // request that had already gone out.
  const request = page.waitForRequest((r) => r.url().includes('/v1/tokens/authenticate'));
  await signIn(page, '  alice@example.com ');
  // toMatchObject compares only the email and ignores the other fields of the body. Two leading
  // spaces and one trailing space must arrive unchanged, and the service then refuses that
  // address.
  expect(JSON.parse((await request).postData() ?? '{}')).toMatchObject({ email: '  alice@example.com ' });
  await expect(page.getByText('Invalid Credentials')).toBeVisible();
  allow();
});

test('a session the service no longer knows ends on the sign-in page, which says why; a Logout says nothing', async ({
  page,
  pageErrors,
}) => {
  const allow = allowConsoleError(pageErrors, refusedLoad);
  const ended = page.getByText('Your session has ended. Please sign in again.');
  await openApp(page);
  // Watching begins before the sign-in so that the loads it sets off are counted in the quiet
  // awaited below.
  const requests = watchRequests(page);
  await signIn(page, 'alice@example.com');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  // The spaces show before their first loads are over: refused, those would end the session in
  // the page the reload replaces, and it is the reloaded page whose requests are to be refused.
  await requests.quiet();

  // As after a restart of the service: every request of the session is refused.
  await devService.addFaults(page.request, { matchRegExp: '^/v1/', count: 1000, status: 401 });
  await page.reload();
  await expect(ended).toBeVisible();
  // The pattern ^/v1/ covers /v1/tokens/authenticate too, so the faults have to go before the
  // second sign-in.
  await devService.clearFaults(page.request);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
  await checkScreen(page, 'login-session-ended');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkScreen(page, 'login-session-ended-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await signIn(page, 'alice@example.com');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  // A count of zero is met at once when the text is absent, so the sign-in page is awaited first;
  // otherwise this could pass on the page being left.
  await expect(ended).toHaveCount(0);
  allow();
});
