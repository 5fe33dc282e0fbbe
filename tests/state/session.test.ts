/*
 * Follows a session from sign-in, with and without a one-time code, through a restart and the
 * loading of the user to sign-out. Most tests get a token from the demo service, start a store,
 * dispatch an action and wait for a later one, then compare the action types, the navigation
 * calls, the state and what the device still stores. Two reducer tests call `appReducers` directly
 * instead. The sign-out tests build on `aUsedSession`, which fills tables, stored entries and
 * files, and on `orderedSignOut`, which puts log lines and navigation into one list so that their
 * order can be compared.
 */
import { AppState } from '@/app_state';
import { initialStateFromLocal } from '@/main';
import { getDatabaseConnection } from '@/dal/db';
import { postMFACode } from '@/api/auth';
import { getAttachmentsFolderPath } from '@/api/attachments';
import {
  AuthenticatedUserLoadAction,
  AuthenticatedUserLoadResultAction,
  LoginSuccessAction,
  LogoutAction,
  MFALoginSuccessAction,
  SwitchSpaceAction,
  TokenSetAction,
  UpdateConversationSortingAction,
} from '@/redux/actions';
import { getPlatform } from '@/platform/current';
import type { ParamsOf, ScreenName } from '@/routes';
import { appReducers } from '@/redux/redux';
import { RecordingNavigation } from '@/redux/testing/harness';
import { AppError, Result } from '@/result';
import * as sentry from '@/sentry';
import { restoreToken } from '@/storage/device';
import { ConversationSortBy, ConversationSortingState, PreferencesState, Token, User } from '@/types';
import { exampleUser } from '@/testing/examples';

import { DEMO } from '../../devservice/server';
import { DEMO_CODE, navigation, signedIn, tableCounts, typesFrom, setUpTestbed } from './sessionTestbed';

const bed = setUpTestbed();

// `console.log` and `reportError` are shared by all tests here. A spy left in place would go on
// swallowing log lines, and the exact comparison of `reported.mock.calls` would also see the calls
// of an earlier test.
afterEach(() => jest.restoreAllMocks());

describe('sign-in', () => {
  it('without a one-time code stores the token, opens the spaces and loads the spaces and the user', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const nav = navigation();
    const t = bed.start(new AppState());
    t.store.dispatch(LoginSuccessAction(token, nav));
    await t.waitFor('AuthenticatedUserLoadResultAction');
    await t.waitFor('SpacesResultAction');

    const types = t.types();
    // Just the first four types are compared. The two awaited results come after them, and the
    // order in which the service answers is left open.
    expect(types.slice(0, 4)).toEqual([
      'LoginSuccessAction',
      'TokenSetAction',
      'SpacesLoadAction',
      'AuthenticatedUserLoadAction',
    ]);
    expect(nav.calls).toEqual([{ op: 'replace', route: '/' }]);
    const state = t.store.getState();
    expect(state.authenticated).toBe(true);
    // `toBe` asks for the very token object that was dispatched; `restoreToken` below builds a new
    // one from storage, so that one is compared by its fields.
    expect(state.token).toBe(token);
    expect(state.authenticatedUser?.email).toBe(DEMO.emails.alice);
    expect(state.authenticatedUser?.id).toBe(DEMO.users.alice);
    expect(state.spaces?.result?.value?.length).toBeGreaterThan(0);
    // The next run finds the same session, without the second-factor marker.
    expect(await restoreToken()).toEqual(
      new Token({ tokenId: token.tokenId, secret: token.secret, userId: token.userId }),
    );
    expect(await bed.platform.keyValue.get('user_email')).toBe(DEMO.emails.alice);
  });

  it('with a one-time code waits on the code screen, then enters the session once the code is accepted', async () => {
    const token = await bed.signIn(DEMO.emails.dave);
    expect(token.mfaRequired).toBe(true);
    const nav = navigation();
    const t = bed.start(new AppState());
    t.store.dispatch(LoginSuccessAction(token, nav));
    await t.waitFor('TokenSetAction');
    // Loads started by mistake would show up during this wait. Without it the exact list of two
    // types could pass simply because it was read too early.
    await t.settle();

    expect(t.types()).toEqual(['LoginSuccessAction', 'TokenSetAction']);
    expect(nav.calls).toEqual([{ op: 'replace', route: '/mfaLogin' }]);
    // The state counts as authenticated while the code is still pending, because the token is
    // already held. What is missing at this point is the user, which has not been asked for.
    expect(t.store.getState().authenticated).toBe(true);
    expect(t.store.getState().authenticatedUser).toBeUndefined();
    expect((await restoreToken())?.tokenId).toBe(token.tokenId);

    // The code goes straight to the service, not through the store. The store learns of it from
    // `MFALoginSuccessAction`, and the loads after that succeed because the service has accepted
    // this token by then.
    expect((await postMFACode(DEMO_CODE, token)).value).toBe('success');
    t.store.dispatch(MFALoginSuccessAction(nav));
    await t.waitFor('AuthenticatedUserLoadResultAction');
    await t.waitFor('SpacesResultAction');

    // No second `TokenSetAction` appears here: the token stored at the first step stays in use,
    // and the loads follow at once.
    expect(typesFrom(t, 'MFALoginSuccessAction').slice(0, 3)).toEqual([
      'MFALoginSuccessAction',
      'SpacesLoadAction',
      'AuthenticatedUserLoadAction',
    ]);
    expect(nav.calls).toEqual([
      { op: 'replace', route: '/mfaLogin' },
      { op: 'replace', route: '/' },
    ]);
    const state = t.store.getState();
    expect(state.token).toBe(token); // the marker is not updated
    expect(state.authenticatedUser?.email).toBe(DEMO.emails.dave);
    expect(state.spaces?.result?.isSuccess).toBe(true);
  });

  it('stops when the token cannot be stored: no navigation and no actions', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    // The token is written to the secure store before `TokenSetAction` is dispatched, so a
    // rejected write ends the sign-in at its first step.
    jest.spyOn(bed.platform.secure, 'set').mockRejectedValue(new Error('keystore locked'));
    const nav = navigation();
    const t = bed.start(new AppState());
    t.store.dispatch(LoginSuccessAction(token, nav));
    // No later action is expected, so there is nothing to wait for by name; the store and then the
    // error reports are given time to finish.
    await t.settle();
    await bed.reports.settle();

    expect(t.types()).toEqual(['LoginSuccessAction']);
    expect(nav.calls).toEqual([]);
    expect(t.store.getState().authenticated).toBe(false);
    expect(bed.reports.texts()).toContain('keystore locked');
  });
});

describe('restart with a stored token', () => {
  it('starts signed in and loads the user of an active session', async () => {
    const token = await bed.signIn(DEMO.emails.bob);
    // Writes the token without any store, as an earlier run would have left it, so that
    // `initialStateFromLocal` has nothing but the device to read from.
    await token.store(getPlatform());
    const state = await initialStateFromLocal();
    expect(state.authenticated).toBe(true);

    const t = bed.start(state);
    t.store.dispatch(AuthenticatedUserLoadAction());
    const result = await t.waitFor('AuthenticatedUserLoadResultAction');
    expect(result.result.value?.email).toBe(DEMO.emails.bob);
    expect(t.store.getState().authenticatedUser?.id).toBe(DEMO.users.bob);
  });

  it('while the one-time code is pending starts signed in, with no marker, and the service refuses the user', async () => {
    const token = await bed.signIn(DEMO.emails.dave);
    const t = bed.start(new AppState());
    t.store.dispatch(LoginSuccessAction(token, navigation()));
    // Once this action is seen the token is already on the device, so the restart below cannot
    // read too early.
    await t.waitFor('TokenSetAction');

    const restarted = await initialStateFromLocal();
    expect(restarted.authenticated).toBe(true);
    expect(restarted.token?.tokenId).toBe(token.tokenId);
    // The marker is not stored with the token. After a restart the state therefore cannot tell
    // that a code is pending; the 401 from the service is what shows it.
    expect(restarted.token?.mfaRequired).toBeUndefined();

    const again = bed.start(restarted);
    again.store.dispatch(AuthenticatedUserLoadAction());
    const result = await again.waitFor('AuthenticatedUserLoadResultAction');
    expect(result.result.error?.code).toBe('401');
    expect(again.store.getState().authenticatedUser).toBeUndefined();
    expect(await bed.platform.keyValue.has('user_email')).toBe(false);
  });
});

describe('signed-in user', () => {
  it('keeps the user already loaded when the service answers 500, and writes no address', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    // The address differs from Alice's, so a user taken from the service could not be mistaken for
    // the one already loaded.
    const loaded = exampleUser({ email: 'earlier@example.org' });
    const t = bed.start(signedIn(token, { authenticatedUser: loaded }));
    bed.service.controls.addFault({ match: '/v1/tokens/user-info', count: 1, status: 500 });
    t.store.dispatch(AuthenticatedUserLoadAction());
    const result = await t.waitFor('AuthenticatedUserLoadResultAction');

    expect(result.result.error?.code).toBe('500');
    expect(t.store.getState().authenticatedUser).toBe(loaded);
    // This store began from a ready-made state and not from a sign-in, so an address here could
    // have come only from the failed load.
    expect(await bed.platform.keyValue.has('user_email')).toBe(false);
  });

  it('drops an answer that arrives after sign-out, so the emptied store gets no address back', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const t = bed.start(signedIn(token));
    // The delay keeps the first answer on its way while the sign-out is dispatched right behind
    // the load.
    bed.service.controls.addFault({ match: '/v1/tokens/user-info', count: 1, delayMs: 300 });
    t.store.dispatch(AuthenticatedUserLoadAction());
    t.store.dispatch(LogoutAction(navigation()));
    await t.waitFor('ResetAppStateAction');
    // Taken up only once the late answer has been dealt with, so its result is the first one seen.
    t.store.dispatch(AuthenticatedUserLoadAction());
    const result = await t.waitFor('AuthenticatedUserLoadResultAction');

    // This result belongs to the second load, which finds no token after the reset. A late answer
    // to the first load would have carried a user instead.
    expect(result.result.error?.message).toBe('not signed in');
    // Two loads were dispatched but one result is seen: the first load ends without dispatching
    // any.
    expect(t.types().filter((type) => type === 'AuthenticatedUserLoadResultAction')).toHaveLength(1);
    expect(t.store.getState().authenticatedUser).toBeUndefined();
    expect(await bed.platform.keyValue.has('user_email')).toBe(false);
  });

  // Both rows hold a token, yet `authenticated` differs: it follows the token's id, not the mere
  // presence of a token. The selected space is there to show that other fields are left alone.
  it.each([
    { what: 'an id', tokenId: 'tok-1', authenticated: true },
    { what: 'an empty id', tokenId: '', authenticated: false },
  ])('a token with $what is held, and authenticated is $authenticated', ({ tokenId, authenticated }) => {
    const token = new Token({ tokenId, secret: 'ab', userId: 'u' });
    const state = appReducers(new AppState({ selectedSpace: 's' }), TokenSetAction(token));
    expect(state.token).toBe(token);
    expect(state.authenticated).toBe(authenticated);
    expect(state.selectedSpace).toBe('s');
  });

  it('a failed user answer keeps the user, a successful one replaces it', () => {
    const first = exampleUser();
    const second = new User({ ...first, id: 'other', email: 'other@example.org' });
    const state = new AppState({ authenticatedUser: first });
    // Both reducer calls start from the same `state`, so the successful answer is applied to the
    // first user and not to the outcome of the failed one.
    const failed = appReducers(
      state,
      AuthenticatedUserLoadResultAction(Result.fail(AppError.fromStatus(500))),
    );
    expect(failed.authenticatedUser).toBe(first);
    expect(appReducers(state, AuthenticatedUserLoadResultAction(Result.ok(second))).authenticatedUser).toBe(
      second,
    );
  });
});

/** Records the order of log lines, navigation and state resets in one list. */
function orderedSignOut(canGoBack: boolean) {
  const order: string[] = [];
  // The lines go into the list instead of the console, and just the first argument of each call is
  // kept.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    order.push(`log ${String(line)}`);
  });
  // Each override notes the call and then passes it on, so `nav.calls` is still filled and can be
  // compared as well.
  class OrderedNavigation extends RecordingNavigation {
    override goBack() {
      order.push('goBack');
      super.goBack();
    }
    override replace<S extends ScreenName>(route: S, ...params: ParamsOf<S>) {
      order.push(`replace ${route}`);
      super.replace(route, ...params);
    }
  }
  return { order, nav: new OrderedNavigation(canGoBack) };
}

/** Leaves behind what a session leaves: cache rows, stored entries and downloaded files. */
async function aUsedSession() {
  const token = await bed.signIn(DEMO.emails.alice);
  const t = bed.start(new AppState());
  t.store.dispatch(LoginSuccessAction(token, navigation()));
  await t.waitFor('SpacesResultAction');
  await t.waitFor('AuthenticatedUserLoadResultAction');
  // Switching the space stores `selectedSpace` and loads the topics, which fill the conversations
  // table. The preferences entry comes from the sorting change below.
  t.store.dispatch(SwitchSpaceAction(navigation(), DEMO.spaces.general));
  await t.waitFor('TopicsResultAction');
  t.store.dispatch(
    UpdateConversationSortingAction(
      new ConversationSortingState({ sortBy: ConversationSortBy.Title, descending: true }),
    ),
  );
  await t.waitFor('StorePreferencesResultAction');
  // Neither this entry nor the `users` row below comes from the actions dispatched here, so both
  // are written by hand to give the sign-out something to remove.
  await bed.platform.keyValue.set('backgroundTask.conversationsIntegrity.lastConversationID', 'c-welcome');
  const db = await getDatabaseConnection();
  await db.execute(
    "INSERT INTO users (id, email, first_name, last_name, organization, initials) VALUES ('u', 'e', 'f', 'l', 'o', 'FL')",
  );
  const files = bed.platform.files;
  await files.makeDirectory(`${getAttachmentsFolderPath()}/obj-1`);
  await files.writeStream(
    `${getAttachmentsFolderPath()}/obj-1/notes.txt`,
    (async function* () {
      yield new TextEncoder().encode('downloaded');
    })(),
  );
  await t.settle();
  const counts = await tableCounts();
  // Guards the tests that use this helper: if these tables were empty beforehand, finding them
  // empty after the sign-out would prove nothing.
  expect(counts.spaces).toBeGreaterThan(0);
  expect(counts.conversations).toBeGreaterThan(0);
  expect(counts.last_sync_timestamps).toBeGreaterThan(0);
  return t;
}

/**
 * The entries `aUsedSession` leaves in the key-value store. The first sign-out test checks that
 * each exists before the sign-out and is gone after it.
 */
const storedKeys = [
  'token',
  'selectedSpace',
  'preferences',
  'user_email',
  'backgroundTask.conversationsIntegrity.lastConversationID',
];

describe('sign-out', () => {
  it('empties the store, the tables and the attachments, logs, goes back one page, opens "/login" and resets', async () => {
    const t = await aUsedSession();
    for (const key of storedKeys) expect(await bed.platform.keyValue.has(key)).toBe(true);
    const { order, nav } = orderedSignOut(true);
    // `orderedSignOut` knows no store, so the caller adds the reset. A state that turned signed
    // out any earlier, say on `LogoutAction` itself, would put "reset" ahead of the log line and
    // break the expected order.
    t.store.subscribe(() => {
      if (!t.store.getState().authenticated) order.push('reset');
    });

    t.store.dispatch(LogoutAction(nav));
    await t.waitFor('ResetAppStateAction');

    expect(order).toEqual(['log cleaned up data', 'goBack', 'replace /login', 'reset']);
    for (const key of storedKeys) expect(await bed.platform.keyValue.has(key)).toBe(false);
    expect(Object.values(await tableCounts()).every((n) => n === 0)).toBe(true);
    expect(await bed.platform.files.stat(getAttachmentsFolderPath())).toBeNull();
    expect(t.store.getState()).toEqual(new AppState());
    // The next start begins signed out with the default preferences.
    const next = await initialStateFromLocal();
    expect(next.authenticated).toBe(false);
    expect(next.preferences).toEqual(PreferencesState.initial);
  });

  it('opens "/login" without going back when there is nothing to go back to', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const { order, nav } = orderedSignOut(false);
    const t = bed.start(signedIn(token));
    t.store.dispatch(LogoutAction(nav));
    await t.waitFor('ResetAppStateAction');
    // The list has no "reset" because this test does not subscribe to the store, and no "goBack"
    // because the navigation was made with `false`.
    expect(order).toEqual(['log cleaned up data', 'replace /login']);
    expect(nav.calls).toEqual([{ op: 'replace', route: '/login' }]);
  });

  it('reports a failed purge and still deletes the attachments, navigates and resets', async () => {
    const t = await aUsedSession();
    const db = await getDatabaseConnection();
    // With this table missing the purge fails, and SQLite's message reappears in the report
    // expected below.
    await db.execute('DROP TABLE users');
    const reported = jest.spyOn(sentry, 'reportError');
    const { order, nav } = orderedSignOut(true);

    t.store.dispatch(LogoutAction(nav));
    await t.waitFor('ResetAppStateAction');

    expect(reported).toHaveBeenCalledWith(
      'Failed to cleanup data. Error: no such table: users',
      expect.any(String),
    );
    // A failed purge changes the log line and nothing else in the order: the user still ends up on
    // "/login", with the token removed from the device.
    expect(order).toEqual(['log failed to cleanup data', 'goBack', 'replace /login']);
    expect(await bed.platform.files.stat(getAttachmentsFolderPath())).toBeNull();
    expect(await bed.platform.keyValue.has('token')).toBe(false);
    expect(t.store.getState()).toEqual(new AppState());
  });

  it('leaves empty tables when a delete of the purge fails, and reports that once', async () => {
    const t = await aUsedSession();
    const db = await getDatabaseConnection();
    // SQLite runs a delete trigger once per deleted row, so the table needs at least one row for
    // the trigger below to fire.
    await db.execute(
      "INSERT INTO conversation_messages (conversation_id, message_id, counter, user_id, content, retracted, deleted) VALUES ('c-welcome', '2024-01-01T00:00:00.000Z', 1, 'u', 'kept', 0, 0)",
    );
    // Deleting a row from this table now aborts with the message "x", which is the text the report
    // carries.
    await db.execute(
      "CREATE TRIGGER keep_messages BEFORE DELETE ON conversation_messages BEGIN SELECT RAISE(ABORT, 'x'); END",
    );
    const reported = jest.spyOn(sentry, 'reportError');
    const { order, nav } = orderedSignOut(true);

    t.store.dispatch(LogoutAction(nav));
    await t.waitFor('ResetAppStateAction');

    // Comparing the whole list of calls also shows that the failure is reported once, not again by
    // a later step of the sign-out.
    expect(reported.mock.calls).toEqual([['Failed to cleanup data. Error: x', expect.any(String)]]);
    expect(order).toEqual(['log failed to cleanup data', 'goBack', 'replace /login']);
    const counts = await tableCounts();
    // The names are compared as well as the counts, since a table that had vanished would
    // otherwise pass unnoticed. `conversation_messages` is among the empty ones although its
    // delete was refused.
    expect(Object.keys(counts).sort()).toEqual([
      'cache_owner',
      'conversation_messages',
      'conversations',
      'last_sync_timestamps',
      'message_attachments',
      'message_drafts',
      'message_search_authors',
      'message_search_docs',
      'message_search_fts',
      'message_search_terms',
      'outbox_messages',
      'spaces',
      'users',
    ]);
    expect(Object.values(counts).every((n) => n === 0)).toBe(true);
    // The connection is asked for again, as `db` was taken before the sign-out. The schema must
    // still be in place, at version 5, for the next session to use.
    expect(await (await getDatabaseConnection()).getUserVersion()).toBe(5);
    expect(await bed.platform.files.stat(getAttachmentsFolderPath())).toBeNull();
    expect(t.store.getState()).toEqual(new AppState());
  });

  it('runs a second sign-out after the first one has finished', async () => {
    const token = await bed.signIn(DEMO.emails.alice);
    const { order, nav } = orderedSignOut(false);
    const t = bed.start(signedIn(token));
    t.store.dispatch(LogoutAction(nav));
    // Dispatched before the first sign-out has ended. The expected list holds two complete pairs;
    // had the two overlapped, both log lines could have come before the first "/login".
    t.store.dispatch(LogoutAction(nav));
    await t.waitFor('ResetAppStateAction', 2);
    expect(order).toEqual(['log cleaned up data', 'replace /login', 'log cleaned up data', 'replace /login']);
  });
});
