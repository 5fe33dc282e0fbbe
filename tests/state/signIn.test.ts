/*
 * Drives the sign-in through the real store against the development service and checks the exact
 * order of dispatched actions, the navigation calls and what is left on the device. The tests
 * dispatch `LoginAction`, `MFALoginAction` or `LogoutAction`, wait for the resulting actions and
 * then compare the recorded lists. For the races with a sign-out, one call of the platform is held
 * back, the sign-out runs to its end, and the call is released afterwards. Holds must be set
 * before the sign-in is dispatched, and they replace methods on a platform that the testbed
 * creates anew for each test.
 */
import { AppState } from '@/app_state';
import { LoginAction, LogoutAction, MFALoginAction } from '@/redux/actions';
import { restoreToken } from '@/storage/device';
import { storedKeys } from '@/types/storedKeys';
import { AuthenticationRequest } from '@/types';

import { DEMO, demoCredentials } from '../../devservice/server';
import { DEMO_CODE, navigation, setUpTestbed, signedIn, tableCounts } from './sessionTestbed';

const bed = setUpTestbed();
const { password } = demoCredentials();

beforeEach(() => {
  // Each sign-out says "cleaned up data".
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Leaving out `secret`, or passing `undefined` as some rows of the failure table do, selects the
 * demo password.
 */
const credentials = (email: string, secret = password) =>
  new AuthenticationRequest({ email, password: secret });

/** The types dispatched from the last action of `type` on. */
function typesFromLast(types: string[], type: string): string[] {
  // Looks for the last occurrence because the same action is dispatched several times in the
  // one-time code tests. If `type` is missing, the index -1 leaves just the last entry, so a
  // comparison with a list that starts with `type` fails.
  return types.slice(types.lastIndexOf(type));
}

/** Nothing of a session is on the device: no stored token, no secret. */
async function expectNothingStored() {
  // The token is stored in two places, its entry in the key-value store and its secret in the
  // secure store. Both are checked, since an interrupted sign-in could leave one without the
  // other.
  expect(await bed.platform.keyValue.has(storedKeys.token.key)).toBe(false);
  expect(await bed.platform.secure.get(storedKeys.tokenSecret.key)).toBeNull();
}

/**
 * Holds the first call of `method` that `when` accepts until `release()`; `reached` resolves once
 * that call has been made. The call then goes on to the real one.
 */
function holdFirstCall<O extends object, K extends keyof O>(
  target: O,
  method: K,
  when: (...args: never[]) => boolean = () => true,
) {
  // Bound before the method is replaced below, so the held call can still reach the real one with
  // the right `this`.
  const real = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  let held = false;
  const hold = async (...args: unknown[]) => {
    if (!held && (when as (...a: unknown[]) => boolean)(...args)) {
      // Set before the wait, so a second matching call arriving meanwhile passes straight through.
      // A later sign-in can thus finish while the first is still held.
      held = true;
      reach();
      await released;
    }
    return real(...args);
  };
  // Overwrites the method on the target itself, which `jest.restoreAllMocks` does not undo. Later
  // tests are unaffected because they get a new platform.
  Object.assign(target, { [method]: hold });
  return { reached, release };
}

/** Holds the first request to `path` before it leaves, as a slow network would. */
function holdRequest(path: string) {
  // Works on a copy of the client, so the replaced `fetch` does not change the original object.
  // Code that reads `http` from the platform afterwards gets the copy.
  const http = { ...bed.platform.http };
  Object.assign(bed.platform, { http });
  // Compares the end of the whole URL, so a request with a query string after `path` would not be
  // held.
  return holdFirstCall(http, 'fetch', (url: string) => url.endsWith(path));
}

describe('the one sign-in operation', () => {
  it('checks the credentials, claims the device and enters the session, its outcome first', async () => {
    const nav = navigation();
    const t = bed.start(new AppState());
    t.store.dispatch(LoginAction(credentials(DEMO.emails.alice), nav, 101));
    // The two loads are independent, so both are awaited, and only the first five actions are
    // compared below: the order in which their results arrive is not fixed.
    await t.waitFor('AuthenticatedUserLoadResultAction');
    await t.waitFor('SpacesResultAction');

    expect(t.types().slice(0, 5)).toEqual([
      'LoginAction',
      'LoginResultAction',
      'TokenSetAction',
      'SpacesLoadAction',
      'AuthenticatedUserLoadAction',
    ]);
    const outcome = await t.waitFor('LoginResultAction');
    expect(outcome.requestId).toBe(101);
    const token = outcome.result.value;
    expect(token?.userId).toBe(DEMO.users.alice);
    expect(nav.calls).toEqual([{ op: 'replace', route: '/' }]);
    const state = t.store.getState();
    // The state must hold the very object the outcome carried, while the token read back from the
    // device is compared by its id.
    expect(state.token).toBe(token);
    expect(state.authenticated).toBe(true);
    expect(state.authenticatedUser?.email).toBe(DEMO.emails.alice);
    expect((await restoreToken())?.tokenId).toBe(token?.tokenId);
  });

  it.each([
    { what: 'a wrong password', email: DEMO.emails.alice, secret: 'wrong', code: '401', reported: true },
    { what: 'an account the service refuses', email: DEMO.emails.erin, code: '403', reported: true },
    {
      what: 'a failing service',
      email: DEMO.emails.bob,
      fault: { status: 500 },
      code: '500',
      reported: true,
    },
    { what: 'a dropped connection', email: DEMO.emails.bob, fault: { drop: true }, reported: false },
  ])('answers $what with its outcome only: nothing stored, shown or loaded', async (c) => {
    if (c.fault !== undefined) {
      // The fault applies to one request only, and the testbed clears remaining faults after each
      // test.
      bed.service.controls.addFault({ match: '/v1/tokens/authenticate', count: 1, ...c.fault });
    }
    const nav = navigation();
    const t = bed.start(new AppState());
    t.store.dispatch(LoginAction(credentials(c.email, c.secret), nav));
    const outcome = await t.waitFor('LoginResultAction');
    await t.settle();
    await bed.reports.settle();

    const error = outcome.result.error;
    expect(outcome.result.value).toBeUndefined();
    // For the dropped connection `c.code` is undefined, so this line also demands that a transport
    // failure carries no code.
    expect(error?.code).toBe(c.code);
    if (c.code === undefined) {
      // A failed transport carries its text alone, which the page shows after "Unexpected error:".
      expect(error?.message).toMatch(/\S/);
      expect(error?.toString()).toBe(error?.message);
    } else {
      expect(error?.message).toBeUndefined();
    }
    // Compared with `c.reported`, so an unwanted report fails as much as a missing one. This is
    // why the reports are left to settle first.
    expect(bed.reports.texts().some((text) => text.startsWith('Failed to authenticate the user'))).toBe(
      c.reported,
    );
    expect(t.types()).toEqual(['LoginAction', 'LoginResultAction']);
    expect(nav.calls).toEqual([]);
    expect(t.store.getState().token).toBeUndefined();
    await expectNothingStored();
  });

  it('with a one-time code waits on the code page; a wrong code only comes back, the right one enters', async () => {
    const nav = navigation();
    const t = bed.start(new AppState());
    t.store.dispatch(LoginAction(credentials(DEMO.emails.dave), nav));
    await t.waitFor('TokenSetAction');
    await t.settle();
    expect(t.types()).toEqual(['LoginAction', 'LoginResultAction', 'TokenSetAction']);
    expect(nav.calls).toEqual([{ op: 'replace', route: '/mfaLogin' }]);
    const token = t.store.getState().token;
    expect(token?.mfaRequired).toBe(true);
    // The pending token is already stored while the code is still awaited, before the session has
    // been entered.
    expect((await restoreToken())?.tokenId).toBe(token?.tokenId);

    t.store.dispatch(MFALoginAction('000000', nav, 102));
    const refused = await t.waitFor('MFALoginResultAction');
    await t.settle();
    expect(refused.requestId).toBe(102);
    expect(refused.result.error?.message).toBe('invalid-code');
    // The list ends with the result: a wrong code leads neither to a sign-out nor to a change of
    // page.
    expect(typesFromLast(t.types(), 'MFALoginAction')).toEqual(['MFALoginAction', 'MFALoginResultAction']);

    t.store.dispatch(MFALoginAction(DEMO_CODE, nav, 103));
    await t.waitFor('AuthenticatedUserLoadResultAction');
    expect(typesFromLast(t.types(), 'MFALoginAction').slice(0, 5)).toEqual([
      'MFALoginAction',
      'MFALoginResultAction',
      'MFALoginSuccessAction',
      'SpacesLoadAction',
      'AuthenticatedUserLoadAction',
    ]);
    // Asks for the second result, as the first belongs to the refused code with request 102.
    const accepted = await t.waitFor('MFALoginResultAction', 2);
    expect([accepted.requestId, accepted.result.value]).toEqual([103, 'success']);
    expect(nav.calls).toEqual([
      { op: 'replace', route: '/mfaLogin' },
      { op: 'replace', route: '/' },
    ]);
    expect(t.store.getState().authenticatedUser?.email).toBe(DEMO.emails.dave);
  });

  it.each([
    {
      what: 'no pending session at all',
      start: async () => new AppState(),
    },
    {
      what: 'a pending session the service ended after three wrong codes',
      // Builds the pending session without the login page: signs in at the service, stores the
      // token on the device and starts from a state that holds it.
      start: async () => {
        const token = await bed.signIn(DEMO.emails.dave);
        await token.store(bed.platform);
        return signedIn(token);
      },
      wrongCodes: 3,
    },
  ])('signs out, saying the session ended, for $what', async ({ start, wrongCodes = 0 }) => {
    const t = bed.start(await start());
    const nav = navigation();
    // Sends 000001, 000002 and 000003, waiting for each result so that the service counts them one
    // after the other. With no wrong codes the loop is skipped and the right code is the first
    // attempt.
    for (let i = 1; i <= wrongCodes; i++) {
      t.store.dispatch(MFALoginAction(`00000${i}`, nav));
      await t.waitFor('MFALoginResultAction', i);
    }
    t.store.dispatch(MFALoginAction(DEMO_CODE, nav));
    // The result of the right code: the fourth after three wrong ones, the first when there is no
    // session.
    const outcome = await t.waitFor('MFALoginResultAction', wrongCodes + 1);
    await t.waitFor('ResetAppStateAction');

    expect(outcome.result.error?.message).toBe('session-dead');
    expect(typesFromLast(t.types(), 'MFALoginAction')).toEqual([
      'MFALoginAction',
      'MFALoginResultAction',
      'LogoutAction',
      'ResetAppStateAction',
    ]);
    expect((await t.waitFor('LogoutAction')).sessionEnded).toBe(true);
    expect(nav.calls).toEqual([
      { op: 'goBack' },
      { op: 'replace', route: '/login', params: { sessionEnded: true } },
    ]);
    expect(t.store.getState().token).toBeUndefined();
    await expectNothingStored();
  });
});

describe('a sign-out while the sign-in runs', () => {
  // `before` lists what is dispatched between the sign-in and the sign-out. Only the last row has
  // an entry, since there the outcome is out before the token is written.
  it.each([
    {
      moment: 'while the service checks the password',
      hold: () => holdRequest('/v1/tokens/authenticate'),
      before: [],
    },
    {
      moment: 'while the device is claimed',
      hold: () =>
        holdFirstCall(bed.platform.keyValue, 'has', (key: string) => key === storedKeys.cleanupPending.key),
      before: [],
    },
    {
      // The sign-out's clean-up runs between the two writes of the token.
      moment: 'while the token is written',
      hold: () =>
        holdFirstCall(bed.platform.secure, 'set', (key: string) => key === storedKeys.tokenSecret.key),
      before: ['LoginResultAction'],
    },
  ])('ends it $moment: nothing stored, shown or dispatched after', async ({ hold, before }) => {
    const signInNav = navigation();
    // With nothing to go back to, the sign-out makes a single `replace` call and no `goBack`.
    const logoutNav = navigation(false);
    const t = bed.start(new AppState());
    const held = hold();
    t.store.dispatch(LoginAction(credentials(DEMO.emails.alice), signInNav));
    await held.reached;
    t.store.dispatch(LogoutAction(logoutNav));
    // The reset arrives while the sign-in is still held, so the sign-out does not wait for it.
    await t.waitFor('ResetAppStateAction');
    held.release();
    await t.settle(300);

    expect(t.types()).toEqual(['LoginAction', ...before, 'LogoutAction', 'ResetAppStateAction']);
    expect(signInNav.calls).toEqual([]);
    expect(logoutNav.calls).toEqual([{ op: 'replace', route: '/login' }]);
    expect(t.store.getState().token).toBeUndefined();
    // In the third case the held write of the secret goes on after the clean-up has run, so this
    // also proves that a secret written late does not stay.
    await expectNothingStored();
  });

  it('does not keep the next sign-in waiting, and the late answer changes nothing of it', async () => {
    const t = bed.start(new AppState());
    // Holds Alice's request alone; Frank's request to the same path is the second match and
    // passes.
    const held = holdRequest('/v1/tokens/authenticate');
    const firstNav = navigation();
    t.store.dispatch(LoginAction(credentials(DEMO.emails.alice), firstNav));
    await held.reached;
    t.store.dispatch(LogoutAction(navigation(false)));
    await t.waitFor('ResetAppStateAction');

    const nextNav = navigation();
    t.store.dispatch(LoginAction(credentials(DEMO.emails.frank), nextNav));
    await t.waitFor('AuthenticatedUserLoadResultAction');
    await t.waitFor('SpacesResultAction');
    const cached = await tableCounts();
    // Makes sure the later comparison is not one between empty tables, which would hold even after
    // a purge.
    expect(cached.spaces).toBeGreaterThan(0);
    held.release();
    await t.settle(300);

    // The late answer is alice's: claiming the device for her would purge frank's cache.
    expect(await tableCounts()).toEqual(cached);
    const frank = t.store.getState().token;
    expect(frank?.userId).toBe(DEMO.users.frank);
    // The one outcome is Frank's: the late answer to Alice's sign-in is not dispatched at all.
    expect(t.types().filter((type) => type === 'LoginResultAction')).toHaveLength(1);
    expect(firstNav.calls).toEqual([]);
    expect(nextNav.calls).toEqual([{ op: 'replace', route: '/' }]);
    expect((await restoreToken())?.tokenId).toBe(frank?.tokenId);
    expect(t.store.getState().authenticatedUser?.email).toBe(DEMO.emails.frank);
  });
});
