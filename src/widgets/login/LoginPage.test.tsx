/*
 * Drives the sign-in page through rendered screens, a running store and the test service, and
 * checks both what the person sees and what leaves the device. Each test starts a store from the
 * shared testbed, fills the form by its labels and waits for the text, route or action that
 * follows. A wrapper around the platform's HTTP port records outgoing requests, so tests can count
 * sign-in calls and read their bodies. Later groups cover a local cache left by another user and
 * sessions that the service ends. Faults are registered before the request they are meant to hit.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { timeouts } from '@/api';
import { getDatabaseConnection } from '@/dal/db';
import { sessionOf } from '@/session/fence';
import { applyInSession } from '@/dal/sessionWrite';
import { supportedLocales } from '@/localizations';
import { exampleToken } from '@/testing/examples';
import { Routes } from '@/routes';

import { demoCredentials } from '../../../devservice/server';
import { setUpTestbed, signedIn } from '../../../tests/state/sessionTestbed';
import { renderWithStore } from '../testing/renderWithStore';

const bed = setUpTestbed();
const { password } = demoCredentials();

/**
 * Fields are found by their accessibility labels in English, so this works only for pages rendered
 * with the English texts.
 */
function fill(email: string, secret: string) {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), secret);
}

// What the app sent, taken at the HTTP port so the check sees the bytes as they left.
let sent: { url: string; body: unknown }[] = [];
beforeEach(() => {
  sent = [];
  // Keeps the port as it was: the wrapper forwards to this reference, since calling
  // `bed.platform.http.fetch` from inside it would call the wrapper itself without end.
  const http = bed.platform.http;
  Object.assign(bed.platform, {
    http: {
      ...http,
      fetch: (url: string, init: { body?: unknown }) => {
        // Recorded before forwarding, so a request that later fails or times out still counts as
        // sent.
        sent.push({ url, body: init.body });
        return http.fetch(url, init as never);
      },
    },
  });
});

/** The bodies of the sign-in requests sent. */
function signInBodies(): string[] {
  // Other traffic, such as loading the spaces, is filtered out by the end of the URL. Bodies may
  // be bytes or text; both come back as strings in the order they were sent.
  return sent
    .filter((r) => r.url.endsWith('/v1/tokens/authenticate'))
    .map((r) => (r.body instanceof Uint8Array ? new TextDecoder().decode(r.body) : String(r.body)));
}

describe('sign-in page', () => {
  it('validates only on press, marks each empty field and sends nothing', async () => {
    renderWithStore({ store: bed.start(), route: Routes.login });
    expect(screen.queryByText('This is a required field')).toBeNull();
    fireEvent.press(screen.getByText('Login'));
    expect(screen.getAllByText('This is a required field')).toHaveLength(2);
    // The error is worked out from the current text once validation is on, so filling the e-mail
    // takes the count from 2 to 1, and the second press leaves the password's error standing.
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'alice@example.com');
    fireEvent.press(screen.getByText('Login'));
    expect(screen.getAllByText('This is a required field')).toHaveLength(1);
    // Gives a request started in the background time to reach the recorder; checked at once, the
    // empty list would prove little.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(signInBodies()).toEqual([]);
  });

  it('sends the texts exactly as typed', async () => {
    renderWithStore({ store: bed.start(), route: Routes.login });
    fill('  alice@example.com ', ` ${password}`);
    fireEvent.press(screen.getByText('Login'));
    // Surrounding spaces make the address unknown: the service says 401.
    expect(await screen.findByText('Invalid Credentials')).toBeTruthy();
    // Comparing against a one-element list also proves that a single sign-in request went out,
    // while `objectContaining` leaves room for further fields in the body.
    expect(signInBodies().map((b) => JSON.parse(b))).toEqual([
      expect.objectContaining({ email: '  alice@example.com ', password: ` ${password}` }),
    ]);
  });

  it('signs in and the session logic replaces the page by the spaces', async () => {
    const rendered = renderWithStore({ store: bed.start(), route: Routes.login });
    fill('alice@example.com', password);
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.spaces));
    await rendered.testStore.waitFor('TokenSetAction');
    expect(rendered.testStore.store.getState().authenticated).toBe(true);
    // The page is gone from the tree, not merely covered by the spaces.
    expect(screen.queryByLabelText('Email Address')).toBeNull();
  });

  // Each row gives a name, the fault merged into `addFault`, and the text expected for it. The
  // dropped connection is matched by a pattern that asks only for some text after the prefix.
  it.each([
    ['401', { status: 401 }, 'Invalid Credentials'],
    ['403', { status: 403 }, 'Missing phone number, sign in using a web browser.'],
    ['500', { status: 500 }, 'Unexpected error: code: 500'],
    ['a dropped connection', { drop: true }, /^Unexpected error: \S/],
  ])('answers %s with its text and the form is usable again', async (_name, fault, text) => {
    bed.service.controls.addFault({ match: '/v1/tokens/authenticate', count: 1, ...fault });
    renderWithStore({ store: bed.start(), route: Routes.login });
    fill('bob@example.com', password);
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText(text)).toBeTruthy();
    // `not.toBe(false)` accepts a missing property as well as `true`; the disabled state is the
    // one ruled out.
    expect(screen.getByLabelText('Email Address').props.editable).not.toBe(false);
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('shows the spinner while waiting, ignores presses, and a timeout says so', async () => {
    // `timeouts` is one object shared by the module's users, so the old value is put back in
    // `finally`; otherwise a failing check would leave 400 ms in force for the tests that follow.
    const saved = timeouts.request;
    timeouts.request = 400;
    try {
      // The answer is delayed by 1500 ms against a limit of 400 ms, so the timeout comes first.
      bed.service.controls.addFault({ match: '/v1/tokens/authenticate', count: 2, delayMs: 1_500 });
      renderWithStore({ store: bed.start(), route: Routes.login });
      fill('bob@example.com', password);
      fireEvent.press(screen.getByText('Login'));
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.getByLabelText('Email Address').props.editable).toBe(false);
      // The page hands the same `submit` to the button and to the password's return key, and it
      // returns early while an attempt is loading. That is why one request is expected below after
      // three triggers.
      fireEvent.press(screen.getByText('Login', { includeHiddenElements: true }));
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
      expect(
        await screen.findByText('Unexpected error: the request did not complete within 400 ms'),
      ).toBeTruthy();
      expect(signInBodies()).toHaveLength(1);
      expect(screen.getByLabelText('Email Address').props.editable).not.toBe(false);
      expect(screen.queryByLabelText('Loading')).toBeNull();
    } finally {
      timeouts.request = saved;
    }
  });
});

describe('sign-in over a cache of someone else', () => {
  it('says so while it cannot be removed, and a second press signs in once it is gone', async () => {
    // Rows of a user who is not the one signing in, in a file whose deletes fail and that cannot
    // be replaced: the sign-in must stop before anything reads them.
    const db = await getDatabaseConnection();
    await applyInSession(db, sessionOf(exampleToken({ userId: 'u-somebody' })), [
      { sql: "INSERT INTO spaces VALUES ('s-old', 'Somebody''s space', 'old')" },
    ]);
    // SQLite fires this trigger for each row about to be deleted, so it blocks a delete only when
    // the table has rows; the insert above is what gives it something to guard.
    await db.execute("CREATE TRIGGER keep BEFORE DELETE ON spaces BEGIN SELECT RAISE(ABORT, 'kept'); END");
    const remove = jest.spyOn(bed.platform.databases, 'remove').mockRejectedValue(new Error('file busy'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const rendered = renderWithStore({ store: bed.start(), route: Routes.login });
    fill('alice@example.com', password);
    fireEvent.press(screen.getByText('Login'));
    expect(
      await screen.findByText("The previous user's data could not be removed from this device. Try again."),
    ).toBeTruthy();
    expect(rendered.currentRoute()).toBe(Routes.login);
    // No token may reach the state while the other user's rows are still there.
    expect(rendered.testStore.store.getState().token).toBeUndefined();

    // Only `remove` works again; the trigger stays in the old file, so deleting its rows would
    // still fail on the second press.
    remove.mockRestore();
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.spaces));
    await rendered.testStore.waitFor('SpacesResultAction');
    const names = rendered.testStore.store.getState().spaces?.result?.value?.map((s) => s.name);
    expect(names).not.toContain("Somebody's space");
    // The length matters as much as the check above, which an empty list would also pass.
    expect(names).toHaveLength(5);
  });
});

describe('a session that ends without the person signing out', () => {
  const ended = 'Your session has ended. Please sign in again.';

  it("says why on the sign-in page until the next attempt; the person's own sign-out says nothing", async () => {
    const token = await bed.signIn('alice@example.com');
    // The store starts already signed in, so the first request for the spaces gets the 401 that
    // ends the session.
    bed.service.controls.addFault({ match: '/v1/spaces', count: 1, status: 401 });
    const rendered = renderWithStore({ store: bed.start(signedIn(token)), route: Routes.spaces });
    expect(await screen.findByText(ended)).toBeTruthy();
    expect(rendered.currentRoute()).toBe(Routes.login);
    await rendered.testStore.waitFor('ResetAppStateAction');
    expect(rendered.testStore.store.getState().token).toBeUndefined();
    // The token has to leave the stored values too, not just the state.
    expect(await bed.platform.keyValue.has('token')).toBe(false);

    // A failed attempt shows its own outcome instead.
    fill('alice@example.com', 'wrong');
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Invalid Credentials')).toBeTruthy();
    // The notice shows only while the page has no attempt of its own, so the failed sign-in has
    // replaced it.
    expect(screen.queryByText(ended)).toBeNull();

    // Signs in again and leaves through the menu, so the same page is reached by the person's own
    // choice and must stay silent.
    fill('alice@example.com', password);
    fireEvent.press(screen.getByText('Login'));
    fireEvent.press(await screen.findByLabelText('Open navigation menu'));
    fireEvent.press(await screen.findByText('Logout'));
    expect(await screen.findByLabelText('Email Address')).toBeTruthy();
    await rendered.testStore.waitFor('ResetAppStateAction');
    expect(screen.queryByText(ended)).toBeNull();
  });

  // Locales are picked by position in `supportedLocales`, so reordering that list would pair these
  // texts with other languages.
  it.each([
    [supportedLocales[1], 'Tu sesión ha terminado. Vuelve a iniciar sesión.'],
    [supportedLocales[3], '您的会话已结束，请重新登录。'],
  ])("in the person's language (%j)", async (locale, text) => {
    const token = await bed.signIn('alice@example.com');
    bed.service.controls.addFault({ match: '/v1/spaces', count: 1, status: 401 });
    renderWithStore({ store: bed.start(signedIn(token)), route: Routes.spaces, locale });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
