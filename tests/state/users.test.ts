/*
 * Calls the users reducer directly, then drives the whole store against the testbed's service and
 * local database. The store tests share one path: start from a prepared state, dispatch an action,
 * wait for what it brings about, then compare the recorded action types, the state or what the
 * service holds. Faults have to be set before the dispatch they are meant to hit. Member lists in
 * the state are compared by identity, which shows whether the state took over a new array or kept
 * the earlier one.
 */
import { getTopicUsers } from '@/api/topicUsers';
import { AppState, TopicState, UsersState } from '@/app_state';
import { getDatabaseConnection } from '@/dal/db';
import {
  TopicUserUpdateAction,
  TopicUsersLoadAction,
  TopicUsersResultAction,
  LogoutAction,
  UsersLoadUserAction,
  UsersLookupAction,
  UsersMergeUsersAction,
} from '@/redux/actions';
import { RecordingNavigation, type TestStore } from '@/redux/testing/harness';
import { placeholderUser, usersReducers } from '@/redux/users';
import { AppError, Result } from '@/result';
import { exampleAppState, exampleTopicUser, exampleUser, makeUser, userMapOf } from '@/testing/examples';
import type { TopicUser } from '@/types';

import {
  DEMO,
  listState,
  ofType,
  switchTo,
  typesFrom,
  setUpConversationTestbed,
} from './conversationTestbed';

const bed = setUpConversationTestbed();

const { eng } = DEMO.spaces;
const { release, decisions } = DEMO.conversations;
const { alice, bob, carol, frank, adam } = DEMO.users;
/**
 * The request that lists the members of `release`. A fault matched on it with `count: 1` spoils
 * one listing: the change before it still goes through, and a later listing is answered normally.
 */
const lookup = `/v1/conversations/${eng}/topics/${release}/users/lookup`;

/**
 * Resolves on a timer, after the promise callbacks already queued, so what a dispatch has started
 * gets a turn before the test goes on.
 */
const epicsReceived = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keys the permissions by user id, so comparisons don't depend on the order of the members: carol
 * with `read_write` becomes `{ [carol]: 'read_write' }`. No list gives `{}`, and of two entries
 * for one user the later wins.
 */
function members(list: readonly TopicUser[] | undefined): Record<string, string> {
  return Object.fromEntries((list ?? []).map((m) => [m.userId, m.permission]));
}

/** The store with the conversation open and, when given, the members listed before. */
async function onRelease(topicUsers?: TopicUser[]): Promise<TestStore> {
  const opened = await bed.prepare(DEMO.emails.alice, eng, release);
  // Without an argument `topicUsers` stays undefined, which the lookup test relies on to show that
  // no list was written.
  return bed.start(
    listState(opened, {
      selectedConversation: release,
      topic: new TopicState(Result.ok(opened.topic), false),
      users: new UsersState(new Map(), topicUsers),
    }),
  );
}

describe('the user directory', () => {
  it('puts a placeholder under a user being loaded, and merges users into a state that sign-out emptied', () => {
    const marie = makeUser();
    // `marie` is already in the map, and the load still puts the placeholder in her place: an
    // overwrite, not just an added entry.
    const loading = usersReducers(
      exampleAppState({ users: new UsersState(userMapOf(marie)) }),
      UsersLoadUserAction(marie.id),
    );
    expect(loading.users?.userMap.get(marie.id)).toEqual(placeholderUser(marie.id));
    expect(placeholderUser('u-x')).toMatchObject({
      firstName: 'Loading',
      lastName: 'User',
      initials: 'N/A',
      email: '',
    });

    // The empty state has no user map to extend, so the merge has to create one. The member list
    // stays undefined and doesn't become an empty list.
    const signedOut = new AppState();
    const merged = usersReducers(signedOut, UsersMergeUsersAction(userMapOf(marie)));
    expect(merged.users?.userMap.get(marie.id)).toBe(marie);
    expect(merged.users?.topicUsers).toBeUndefined();
    // Even an empty merge yields a new `users` object with equal content, so a comparison by
    // reference sees a change.
    const again = usersReducers(merged, UsersMergeUsersAction(new Map()));
    expect(again.users).not.toBe(merged.users);
    expect(again.users).toEqual(merged.users);
  });

  it('keeps the members listed before when a listing fails, and replaces them when one succeeds', () => {
    const listed = [exampleTopicUser()];
    const state = exampleAppState({ users: new UsersState(new Map(), listed) });
    expect(usersReducers(state, TopicUsersResultAction(Result.fail(AppError.fromStatus(500))))).toBe(state);
    const fresh = [exampleTopicUser({ userId: 'u-2' })];
    expect(usersReducers(state, TopicUsersResultAction(Result.ok(fresh))).users?.topicUsers).toBe(fresh);
    expect(usersReducers(new AppState(), TopicUsersResultAction(Result.ok(fresh))).users?.topicUsers).toBe(
      fresh,
    );
  });

  it.each([
    ['a cached user is merged in', 'cached', ['UsersLoadUserAction', 'UsersMergeUserAction'], 'Marie'],
    ['an unknown user keeps the placeholder', 'unknown', ['UsersLoadUserAction'], 'Loading'],
    [
      'an unreadable table is announced',
      'unreadable',
      ['UsersLoadUserAction', 'UsersLoadUserFailedAction'],
      'Loading',
    ],
  ] as const)('loading a user from the local store: %s', async (_case, cache, types, firstName) => {
    const db = await getDatabaseConnection();
    const marie = exampleUser({ id: 'u-marie' });
    if (cache === 'cached') {
      const row = marie.toDBValues();
      const columns = Object.keys(row);
      await db.execute(
        `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => row[c]),
      );
    }
    // Without the table the query itself fails, which differs from finding no row: the failure is
    // followed by `UsersLoadUserFailedAction`, the missing row by no action at all.
    if (cache === 'unreadable') await db.execute('DROP TABLE users');
    const t = bed.start(new AppState({ users: new UsersState() }));
    t.store.dispatch(UsersLoadUserAction('u-marie'));
    await t.settle();
    expect(t.types()).toEqual(types);
    expect(t.store.getState().users?.userMap.get('u-marie')?.firstName).toBe(firstName);
  });
});

describe('listing the members', () => {
  it('opens the members page on the listed members', async () => {
    const t = await onRelease();
    const navigation = new RecordingNavigation();
    t.store.dispatch(TopicUsersLoadAction(navigation));
    const result = await t.waitFor('TopicUsersResultAction');
    await t.settle();

    expect(navigation.calls).toEqual([{ op: 'push', route: '/topicUsers' }]);
    expect(t.types()).toEqual(['TopicUsersLoadAction', 'TopicUsersResultAction']);
    expect(members(result.result.value)).toEqual({
      [alice]: 'manager',
      [bob]: 'manager',
      [carol]: 'read_write',
      [frank]: 'read_write',
    });
    expect(t.store.getState().users?.topicUsers).toBe(result.result.value);
  });

  it('that fails keeps the earlier list, passes on the refusal and opens nothing', async () => {
    const earlier = [exampleTopicUser()];
    const t = await onRelease(earlier);
    bed.service.controls.addFault({ match: lookup, count: 1, status: 500 });
    const navigation = new RecordingNavigation();
    t.store.dispatch(TopicUsersLoadAction(navigation));
    const result = await t.waitFor('TopicUsersResultAction');

    expect(result.result.error?.code).toBe('500');
    expect(navigation.calls).toEqual([]);
    expect(t.store.getState().users?.topicUsers).toBe(earlier);
  });

  it('that ends after another conversation was opened neither opens the page nor reaches the state', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, eng, release);
    const earlier = [exampleTopicUser()];
    const t = bed.start(
      listState(opened, { selectedConversation: release, users: new UsersState(new Map(), earlier) }),
    );
    // The fault matches the path of `release`, so the listing for `decisions` isn't held back by
    // these 800 ms.
    bed.service.controls.addFault({ match: lookup, count: 1, delayMs: 800 });
    const navigation = new RecordingNavigation();
    const load = TopicUsersLoadAction(navigation);
    t.store.dispatch(load);
    // Gives the first load its turn before the conversation changes; otherwise the switch might
    // come first and leave no listing under way to discard.
    await epicsReceived();
    switchTo(t, opened, decisions);
    // The members of the conversation now open are listed once the late listing has ended.
    const next = new RecordingNavigation();
    t.store.dispatch(TopicUsersLoadAction(next));
    const result = await t.waitFor('TopicUsersResultAction');

    expect(navigation.calls).toEqual([]);
    expect(next.calls).toEqual([{ op: 'push', route: '/topicUsers' }]);
    expect(ofType(t, 'TopicUsersResultAction')).toEqual([result]);
    // carol tells the two conversations apart: she is `read_only` in `decisions` but `read_write`
    // in `release`, so a list from the late answer would show here.
    expect(members(result.result.value)[carol]).toBe('read_only');
    expect(t.store.getState().users?.topicUsers).toBe(result.result.value);
  });
});

describe('changing a member', () => {
  // Each row holds the action, its effect on the list (undefined marks a member who must be gone)
  // and the system message the reload must bring. A permission outweighs the add flag: `(carol,
  // true, 'manager')` yields `manager:` and not `adduser:`.
  it.each([
    ['adding a user', TopicUserUpdateAction(adam, true), { [adam]: 'read_write' }, `adduser:${adam}`],
    ['removing a member', TopicUserUpdateAction(frank, false), { [frank]: undefined }, `removeuser:${frank}`],
    [
      'changing a permission',
      TopicUserUpdateAction(carol, false, 'read_only'),
      { [carol]: 'read_only' },
      `readonly:${carol} true`,
    ],
    [
      'changing a permission even with add set',
      TopicUserUpdateAction(carol, true, 'manager'),
      { [carol]: 'manager' },
      `manager:${carol} true`,
    ],
  ])('%s lists the members again and reloads the messages', async (_case, action, changed, systemMessage) => {
    const t = await onRelease();
    t.store.dispatch(action);
    const result = await t.waitFor('TopicUsersResultAction');
    await t.waitFor('MessagesResultAction');
    await t.settle();

    // The members are listed before the messages are reloaded. The comparison stops after three
    // types, as the reload goes on to dispatch its own result.
    expect(typesFrom(t, action).slice(0, 3)).toEqual([
      'TopicUserUpdateAction',
      'TopicUsersResultAction',
      'MessagesLoadAction',
    ]);
    const expected = {
      [alice]: 'manager',
      [bob]: 'manager',
      [carol]: 'read_write',
      [frank]: 'read_write',
      ...changed,
    };
    // When frank is removed, the spread sets his entry to undefined and this loop deletes the key,
    // leaving alice, bob and carol. `Object.entries` has copied the pairs beforehand, so deleting
    // doesn't disturb the walk.
    for (const [id, permission] of Object.entries(expected))
      if (permission === undefined) delete expected[id];
    expect(members(result.result.value)).toEqual(expected);
    expect(t.store.getState().users?.topicUsers).toBe(result.result.value);
    const reloaded = ofType(t, 'MessagesResultAction')[0].messages.value ?? [];
    expect(reloaded.map((m) => m.content)).toContain(systemMessage);
  });

  it('a refused change is announced alone and keeps the list', async () => {
    const earlier = [exampleTopicUser()];
    const t = await onRelease(earlier);
    // Nobody changes the owner's membership.
    const action = TopicUserUpdateAction(alice, false);
    t.store.dispatch(action);
    const failed = await t.waitFor('TopicUserUpdateFailedAction');
    await t.settle();

    expect(failed.result.error?.code).toBe('403');
    expect(t.types()).toEqual(['TopicUserUpdateAction', 'TopicUserUpdateFailedAction']);
    expect(t.store.getState().users?.topicUsers).toBe(earlier);
  });

  it('a change whose listing fails passes on that failure and reloads nothing', async () => {
    const earlier = [exampleTopicUser()];
    const t = await onRelease(earlier);
    bed.service.controls.addFault({ match: lookup, count: 1, status: 500 });
    t.store.dispatch(TopicUserUpdateAction(adam, true));
    const result = await t.waitFor('TopicUsersResultAction');
    await t.settle();

    expect(result.result.error?.code).toBe('500');
    expect(t.types()).toEqual(['TopicUserUpdateAction', 'TopicUsersResultAction']);
    expect(t.store.getState().users?.topicUsers).toBe(earlier);
    // The state still shows the old list, so the service is asked directly. The failed listing
    // used up the fault, and this answer shows that adam was added all the same.
    const token = await bed.signIn(DEMO.emails.alice);
    expect(members((await getTopicUsers(token, eng, release)).value)[adam]).toBe('read_write');
  });

  it('takes two changes one after the other, each with its own listing', async () => {
    const t = await onRelease();
    t.store.dispatch(TopicUserUpdateAction(adam, true));
    t.store.dispatch(TopicUserUpdateAction(frank, false));
    await t.waitFor('TopicUsersResultAction', 2);
    await t.settle();

    const results = ofType(t, 'TopicUsersResultAction');
    // The first listing has adam and still has frank, so the removal had not been carried out when
    // it was answered. Had both changes run together, frank could already be gone.
    expect(adam in members(results[0].result.value)).toBe(true);
    expect(frank in members(results[0].result.value)).toBe(true);
    expect(frank in members(results[1].result.value)).toBe(false);
    // Keeps the changes, their listings and the starts of the reloads; the test makes no claim
    // about where other actions, such as the reloaded messages, fall among them.
    const updates = t.types().filter((type) => type.startsWith('TopicUser') || type === 'MessagesLoadAction');
    expect(updates).toEqual([
      'TopicUserUpdateAction',
      'TopicUserUpdateAction',
      'TopicUsersResultAction',
      'MessagesLoadAction',
      'TopicUsersResultAction',
      'MessagesLoadAction',
    ]);
  });
});

describe('looking users up by e-mail', () => {
  const filter = `/v1/conversations/${eng}/topics/${release}/users/filter`;

  it('runs lookups side by side: a slow one holds back no later answer, and each names its text', async () => {
    const t = await onRelease();
    // The single delay falls on the first matching request, the one for `carol`, so `bob@`
    // overtakes it. Were the lookups queued, 104 would be answered before 105.
    bed.service.controls.addFault({ match: filter, count: 1, delayMs: 600 });
    t.store.dispatch(UsersLookupAction('carol', 104));
    t.store.dispatch(UsersLookupAction('bob@', 105));
    const first = await t.waitFor('UsersLookupResultAction');
    const second = await t.waitFor('UsersLookupResultAction', 2);

    expect([first.email, first.requestId]).toEqual(['bob@', 105]);
    expect(first.result.value?.map((u) => u.id)).toEqual([bob]);
    expect([second.email, second.requestId]).toEqual(['carol', 104]);
    expect(second.result.value?.map((u) => u.id)).toContain(carol);
    // A lookup changes nothing in the state.
    expect(t.store.getState().users?.topicUsers).toBeUndefined();
  });

  // A refusal carries its HTTP status as the code, in a string; a dropped connection has no
  // status, so its error has no code.
  it.each([
    { what: 'a refused lookup', fault: { status: 500 }, code: '500' },
    { what: 'a dropped connection', fault: { drop: true }, code: undefined },
  ])('answers $what as a failure, reported once', async ({ fault, code }) => {
    const t = await onRelease();
    bed.service.controls.addFault({ match: filter, count: 1, ...fault });
    t.store.dispatch(UsersLookupAction('carol'));
    const answer = await t.waitFor('UsersLookupResultAction');
    await bed.reports.settle();

    expect(answer.result.value).toBeUndefined();
    expect(answer.result.error?.code).toBe(code);
    expect(bed.reports.texts()).toHaveLength(1);
  });

  it('dispatches no answer that comes after sign-out', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await onRelease();
    // The request leaves once the sign-out is done; its answer is known when the fetch ends.
    const http = { ...bed.platform.http };
    Object.assign(bed.platform, { http });
    // Taken before `http.fetch` is replaced; read afterwards, it would be the replacement and call
    // itself.
    const real = bed.platform.http.fetch;
    // Inside this test `release` frees the held request and hides the conversation id of the same
    // name; `filter` was built from the id outside.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let answered!: Promise<unknown>;
    let reached!: () => void;
    const sent = new Promise<void>((resolve) => (reached = resolve));
    http.fetch = ((url: string, init: never) => {
      // Other requests pass straight through, so holding the lookup doesn't hold up the sign-out.
      if (!url.endsWith(filter)) return real(url, init);
      reached();
      answered = released.then(() => real(url, init));
      return answered;
    }) as typeof http.fetch;

    t.store.dispatch(UsersLookupAction('carol'));
    // `answered` is assigned inside the replaced fetch, so it exists only once `sent` has
    // resolved.
    await sent;
    t.store.dispatch(LogoutAction(new RecordingNavigation(false)));
    await t.waitFor('ResetAppStateAction');
    release();
    // A missing result action proves something only after the answer has come in, hence this wait
    // and then the one for the store to settle.
    await answered;
    await t.settle();

    expect(t.types()).not.toContain('UsersLookupResultAction');
  });
});
