// Work of a session that sign-out ends must leave nothing behind: no cache row, no state and no
// screen of the previous user, whether its answer comes while nobody is signed in or once the next
// user has signed in.
import { getAttachmentsFolderPath } from '@/api/attachments';
import { getSpaces as getSpacesFromService } from '@/api/spaces';
import { getTopics as getTopicsFromService } from '@/api/topics';
import { AppState } from '@/app_state';
import { initialStateFromLocal } from '@/main';
import { getDatabaseConnection } from '@/dal/db';
import {
  LoginSuccessAction,
  LogoutAction,
  MessagesLoadOldAction,
  SpacesLoadAction,
  SwitchConversationAction,
  SwitchSpaceAction,
  TopicUsersLoadAction,
  TopicsLoadAction,
  type ActionType,
} from '@/redux/actions';
import type { RecordingNavigation, TestStore } from '@/redux/testing/harness';
import * as sentry from '@/sentry';
import { restoreToken } from '@/storage/device';
import { Token } from '@/types';

import {
  DEMO,
  aliceUsedTheApp,
  listState,
  switchTo,
  setUpConversationTestbed,
  type Opened,
} from './conversationTestbed';
import { navigation, signedIn, tableCounts } from './sessionTestbed';

const bed = setUpConversationTestbed();

// Takes the spies on the HTTP client and on `reportError` off again, so that none of them outlives
// the test that made it.
afterEach(() => jest.restoreAllMocks());

const { general, hr, eng } = DEMO.spaces;
const { onboarding, welcome } = DEMO.conversations;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A handshake in two steps: a test awaits `reached`, does what should overtake the answer, then
 * calls `release`. Until then the code that made the request is still waiting for its response.
 */
interface Held {
  /** Resolves once the answer has arrived and is being held back. */
  reached: Promise<void>;
  /**
   * Calling it a second time has no effect, since it only resolves a promise.
   */
  release(): void;
}

interface Network {
  /** Holds back the answer to the next request whose path contains `part`, until released. */
  hold(part: string): Held;
  /** Resolves once no request has been in flight and nothing dispatched for a while. */
  idle(t: TestStore): Promise<void>;
}

/**
 * Watches the platform's HTTP client. Requests go to the development service as usual; only the
 * moment an answer reaches the client is chosen by the test, so "late" never depends on timing.
 */
function watchNetwork(): Network {
  // `original` is bound before the spy replaces `fetch`; looked up later, it would be the mock
  // itself and call itself without end.
  const http = bed.platform.http;
  const original = http.fetch.bind(http);
  // A hold serves one request: `taken` is set by the first match and later requests to the same
  // path pass. The next user's own load of the spaces therefore goes through while the first
  // user's answer is still held.
  const holds: { part: string; taken: boolean; reached: () => void; gate: Promise<void> }[] = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  jest.spyOn(http, 'fetch').mockImplementation(async (url, init) => {
    inFlight += 1;
    lastActivity = Date.now();
    try {
      // The service answers before the hold is looked up, so it has handled the request under the
      // first user's session. Only the delivery of the answer is delayed, not the request.
      const response = await original(url, init);
      // Matches on the path without its query string, in the order the holds were added. As the
      // lookup follows the answer, a hold also catches a request that was already under way when
      // it was registered.
      const hold = holds.find((h) => !h.taken && new URL(url).pathname.includes(h.part));
      if (hold !== undefined) {
        hold.taken = true;
        hold.reached();
        await hold.gate;
      }
      return response;
    } finally {
      // Runs for failed requests too, so the counter comes back to zero. A held request still
      // counts as in flight, which is why `idle` must not be awaited before `release`: it would
      // run into its time limit.
      inFlight -= 1;
      lastActivity = Date.now();
    }
  });
  return {
    hold(part) {
      // Promise executors run synchronously, so both variables are assigned by the time `hold`
      // returns.
      let reached!: () => void;
      let release!: () => void;
      const held: Held = {
        reached: new Promise<void>((resolve) => (reached = resolve)),
        // The arrow function reads `release` when it is called. The gate that assigns it is
        // created only in the `push` below, so passing the variable itself here would hand out
        // `undefined`.
        release: () => release(),
      };
      holds.push({ part, taken: false, reached, gate: new Promise<void>((resolve) => (release = resolve)) });
      return held;
    },
    async idle(t) {
      // A limit of 15 seconds turns endless traffic, or a hold nobody released, into a clear
      // error. It is checked after the quiet test, so a network that falls quiet at the last
      // moment still passes.
      const until = Date.now() + 15_000;
      for (;;) {
        await t.settle(150);
        // Both conditions are needed: an answer can lead to a dispatch and that to a new request,
        // with a short gap in which nothing is in flight. If the last answer arrives at 1000 ms,
        // the loop ends at 1150 ms at the earliest.
        if (inFlight === 0 && Date.now() - lastActivity >= 150) break;
        if (Date.now() > until) throw new Error('the network never went quiet');
        await pause(20);
      }
      // Statements issued last are behind this one in the connection's queue.
      await (await getDatabaseConnection()).query('SELECT 1');
    },
  };
}

/** Resolves on the next action of that type, counting from now. */
function next<T extends ActionType>(t: TestStore, type: T) {
  // Must be called before the dispatch it waits for, or the action may already be in the count.
  // With two such actions recorded, it waits for the third.
  const seen = t.actions.filter((a) => a.type === type).length;
  return t.waitFor(type, seen + 1);
}

/** Everything Frank may see, as the service lists it for him. */
interface View {
  spaces: Set<string>;
  conversations: Set<string>;
  syncIds: Set<string>;
}

/**
 * Asks the service directly and not the store under test, so the expectation does not depend on
 * what is being checked. A listing that fails counts as empty, which makes the checks stricter:
 * whatever the user holds from it is then reported as foreign.
 */
async function viewOf(token: Token): Promise<View> {
  const spaces = (await getSpacesFromService(token)).value ?? [];
  const conversations = new Set<string>();
  for (const space of spaces) {
    for (const topic of (await getTopicsFromService(token, space.id)).value ?? [])
      conversations.add(topic.id);
  }
  return {
    spaces: new Set(spaces.map((s) => s.id)),
    conversations,
    syncIds: new Set(['spaces', ...spaces.map((s) => `space-${s.id}`)]),
  };
}

/**
 * The first column of each row as text, so the queries passed in select a single column.
 */
async function column(sql: string): Promise<string[]> {
  const rows = await (await getDatabaseConnection()).query(sql);
  return rows.map((row) => String(Object.values(row)[0]));
}

/**
 * Returns the offending values instead of a boolean, so a failed `toEqual([])` names the ids that
 * leaked.
 */
const outside = (values: Iterable<string>, allowed: Set<string>) =>
  [...values].filter((v) => !allowed.has(v));

/** Neither the state nor the cache holds anything the signed-in user may not see. */
async function expectOnly(t: TestStore, view: View): Promise<void> {
  const state = t.store.getState();
  // The spaces must match exactly, so a state left without the user's spaces fails as well. The
  // conversations and messages below need only lie within the view, because no more than one space
  // or conversation is open.
  expect(new Set((state.spaces?.result?.value ?? []).map((s) => s.id))).toEqual(view.spaces);
  expect(
    outside(
      (state.topics?.result?.value ?? []).map((c) => c.id),
      view.conversations,
    ),
  ).toEqual([]);
  const shown = state.messages?.messages?.value ?? [];
  expect(outside(new Set(shown.map((m) => m.conversationId)), view.conversations)).toEqual([]);
  // `frankSignsIn` never dispatches `TopicUsersLoadAction`, so a member listing here could only
  // stem from the previous user. In a conversation both users may see, the id checks above would
  // not notice it.
  expect(state.users?.topicUsers).toBeUndefined();

  expect(outside(await column('SELECT id FROM spaces'), view.spaces)).toEqual([]);
  expect(outside(await column('SELECT id FROM conversations'), view.conversations)).toEqual([]);
  // Messages and attachments are checked by their own conversation ids, so rows whose conversation
  // is no longer in `conversations` are found too.
  const messageConversations = await column('SELECT DISTINCT conversation_id FROM conversation_messages');
  expect(outside(messageConversations, view.conversations)).toEqual([]);
  const attachmentConversations = await column('SELECT DISTINCT conversation_id FROM message_attachments');
  expect(outside(attachmentConversations, view.conversations)).toEqual([]);
  expect(outside(await column('SELECT id FROM last_sync_timestamps'), view.syncIds)).toEqual([]);
}

interface Session {
  t: TestStore;
  /** Every navigation handle the session's work was given. */
  navs: RecordingNavigation[];
}

interface Case {
  name: string;
  /** A part of the path of the request whose answer comes late. */
  late: string;
  /** Alice's session, up to the moment the work starts. */
  start(alice: Token): Promise<Session>;
  /** Starts the work whose answer comes late. */
  work(session: Session): void;
  /** Where Frank goes once signed in. */
  frankOpens?: { space: string; conversation?: string };
}

/**
 * Reads the topics straight from the service and starts the store on a state built from them,
 * without opening the conversation. `o` is handed back because `switchTo` needs it.
 */
async function opened(
  alice: Token,
  spaceId: string,
  conversationId: string,
): Promise<Session & { o: Opened }> {
  const token = alice;
  const topics = (await getTopicsFromService(token, spaceId)).value ?? [];
  const topic = topics.find((c) => c.id === conversationId);
  if (topic === undefined) throw new Error(`${conversationId} is not listed`);
  const o: Opened = { token, topic, topics, spaceId };
  const t = bed.start(listState(o));
  return { t, navs: [], o };
}

async function openedFully(alice: Token, spaceId: string, conversationId: string): Promise<Session> {
  const session = await opened(alice, spaceId, conversationId);
  const { t } = session;
  // Both waits are set up before `switchTo` dispatches, so a fast answer cannot be missed. The
  // loads of the opening are finished before the session is returned, and the hold registered
  // afterwards cannot catch one of them.
  const result = next(t, 'MessagesResultAction');
  const deleted = next(t, 'MessagesLoadDeletedResultAction');
  session.navs.push(switchTo(t, session.o));
  await result;
  await deleted;
  await t.waitFor('MessagesLoadEditedResultAction');
  await t.settle();
  return session;
}

const cases: Case[] = [
  {
    name: 'a first spaces load',
    late: '/v1/spaces/',
    start: async (alice) => ({ t: bed.start(signedIn(alice)), navs: [] }),
    work: ({ t }) => t.store.dispatch(SpacesLoadAction(false)),
  },
  {
    name: 'a spaces refresh',
    late: '/v1/spaces/',
    async start(alice) {
      const t = bed.start(signedIn(alice));
      // The first load has to complete here; otherwise `work` would overlap with it instead of
      // refreshing a list that is already there.
      t.store.dispatch(SpacesLoadAction(false));
      await t.waitFor('SpacesResultAction');
      await t.settle();
      return { t, navs: [] };
    },
    work: ({ t }) => t.store.dispatch(SpacesLoadAction(true)),
  },
  {
    name: 'a conversations refresh',
    late: `/v1/conversations/${hr}/topics`,
    async start(alice) {
      const t = bed.start(signedIn(alice, { selectedSpace: hr }));
      t.store.dispatch(TopicsLoadAction(false));
      await t.waitFor('TopicsResultAction');
      await t.settle();
      return { t, navs: [] };
    },
    work: ({ t }) => t.store.dispatch(TopicsLoadAction(true)),
    frankOpens: { space: general },
  },
  {
    name: 'the opening of a conversation',
    late: `${onboarding}/messages`,
    start: (alice) => opened(alice, hr, onboarding),
    // `Case.start` promises only a `Session`; the cast is valid because this case starts with
    // `opened`, which adds `o`.
    work: (session) => session.navs.push(switchTo(session.t, (session as Session & { o: Opened }).o)),
    frankOpens: { space: general },
  },
  {
    name: 'the page of older messages',
    late: `${onboarding}/messages/`,
    start: (alice) => openedFully(alice, hr, onboarding),
    work: ({ t }) => {
      const newest = t.store.getState().messages?.messages?.value?.[0];
      t.store.dispatch(MessagesLoadOldAction(newest?.id));
    },
    frankOpens: { space: eng },
  },
  {
    name: 'the member listing of a conversation the next user also opens',
    late: `${welcome}/users/lookup`,
    // Both users may see this conversation, so the leftover cannot be told by its id. The case
    // relies on `expectOnly` finding no `topicUsers`.
    start: (alice) => openedFully(alice, general, welcome),
    work: (session) => {
      const nav = navigation();
      session.navs.push(nav);
      session.t.store.dispatch(TopicUsersLoadAction(nav));
    },
    frankOpens: { space: general, conversation: welcome },
  },
];

/** Frank signs in on the same store, as the sign-in screen does, and goes where the case says. */
async function frankSignsIn(t: TestStore, where: Case['frankOpens']): Promise<Token> {
  // Signs in at the service and dispatches the success directly, without `LoginAction`. The topics
  // are awaited before the conversation is looked up, since it is taken from the state they fill.
  const frank = await bed.signIn(DEMO.emails.frank);
  const nav = navigation();
  const spaces = next(t, 'SpacesResultAction');
  const user = next(t, 'AuthenticatedUserLoadResultAction');
  t.store.dispatch(LoginSuccessAction(frank, nav));
  await spaces;
  await user;
  if (where !== undefined) {
    const topics = next(t, 'TopicsResultAction');
    t.store.dispatch(SwitchSpaceAction(nav, where.space));
    await topics;
    if (where.conversation !== undefined) {
      const topic = t.store.getState().topics?.result?.value?.find((c) => c.id === where.conversation);
      if (topic === undefined) throw new Error(`Frank does not see ${where.conversation}`);
      const loaded = next(t, 'MessagesResultAction');
      t.store.dispatch(SwitchConversationAction(nav, topic.id, topic));
      await loaded;
    }
  }
  await t.settle();
  return frank;
}

/**
 * `as const` keeps the literal types, so the comparison of `moment` in the test is checked by the
 * compiler.
 */
const moments = [
  ['while nobody is signed in', 'signed out'],
  ['once the next user has signed in', 'next session'],
] as const;

describe('work still running at sign-out', () => {
  // Six cases at two moments each make twelve tests; the first two entries of a row only fill the
  // title.
  it.each(cases.flatMap((c) => moments.map(([when, moment]) => [c.name, when, c, moment] as const)))(
    '%s whose answer arrives %s leaves nothing of the first user',
    async (_name, _when, c, moment) => {
      const network = watchNetwork();
      const alice = await bed.signIn(DEMO.emails.alice);
      const session = await c.start(alice);
      const { t } = session;
      // Registered after `start`, whose own requests must pass, and before `work`, whose answer is
      // the one to hold.
      const held = network.hold(c.late);
      c.work(session);
      await held.reached;

      const signOut = navigation();
      t.store.dispatch(LogoutAction(signOut));
      await t.waitFor('ResetAppStateAction');
      // Copies the calls: `nav.calls` itself would be compared with itself at the end, and a
      // screen opened late would go unseen.
      const navCalls = session.navs.map((nav) => [...nav.calls]);

      let frank: Token;
      if (moment === 'signed out') {
        held.release();
        await network.idle(t);
        // Checked before Frank signs in, because his loads fill the same tables and the state
        // again.
        expect(Object.values(await tableCounts()).every((n) => n === 0)).toBe(true);
        expect(t.store.getState()).toEqual(new AppState());
        frank = await frankSignsIn(t, c.frankOpens);
      } else {
        frank = await frankSignsIn(t, c.frankOpens);
        // Frank's data is in place by now, so a late write of the first user would land among his
        // rows or replace his state.
        held.release();
        await network.idle(t);
      }

      await expectOnly(t, await viewOf(frank));
      expect(
        t.store
          .getState()
          .spaces?.result?.value?.map((s) => s.name)
          .sort(),
      ).toEqual(['Engineering', 'General']);
      // No screen of the first user opens once she has signed out.
      expect(session.navs.map((nav) => nav.calls)).toEqual(navCalls);
      expect(signOut.calls).toEqual([{ op: 'goBack' }, { op: 'replace', route: '/login' }]);
    },
  );
});

describe('a stored session that cannot be restored', () => {
  it.each([
    [
      'its secret is gone, as a reload of the web page loses it',
      async () => bed.platform.secure.remove('token_secret'),
    ],
    [
      'its stored entry cannot be read',
      async () => bed.platform.keyValue.set('token', '{"token_id": 7, "user_id": "u-alice"}'),
    ],
  ])(
    'because %s is ended at start-up: the next user sees nothing of the previous one',
    async (_why, lose) => {
      const { download } = await aliceUsedTheApp(bed);
      // Runs after Alice's use has filled the device, so start-up meets her data together with a
      // session it cannot restore.
      await lose();

      const state = await initialStateFromLocal();

      expect(state.authenticated).toBe(false);
      expect(state.token).toBeUndefined();
      expect(state.selectedSpace).toBe('');
      expect(Object.values(await tableCounts()).every((n) => n === 0)).toBe(true);
      expect(await bed.platform.files.stat(download)).toBeNull();
      expect(await bed.platform.files.stat(getAttachmentsFolderPath())).toBeNull();
      for (const key of ['token', 'selectedSpace', 'preferences', 'user_email']) {
        expect(await bed.platform.keyValue.has(key)).toBe(false);
      }

      // The store starts on the very state that start-up returned, so whatever that state had kept
      // would reach Frank's session.
      const t = bed.start(state);
      await frankSignsIn(t, { space: general, conversation: welcome });
      const frank = t.store.getState().token!;
      await expectOnly(t, await viewOf(frank));
      expect(
        t.store
          .getState()
          .spaces?.result?.value?.map((s) => s.name)
          .sort(),
      ).toEqual(['Engineering', 'General']);
    },
  );

  it('without its secret restores no token and reports nothing, whatever the stored entry holds', async () => {
    const report = jest.spyOn(sentry, 'reportError');
    // First an entry that cannot be read, then a well-formed one. Without the secret both give
    // `undefined` and neither is reported.
    await bed.platform.keyValue.set('token', '{"token_id": 7}');
    expect(await restoreToken()).toBeUndefined();
    await bed.platform.keyValue.set('token', '{"token_id": "t-1", "user_id": "u-1"}');
    expect(await restoreToken()).toBeUndefined();
    expect(report).not.toHaveBeenCalled();

    // With its secret, an entry that cannot be read is reported.
    await bed.platform.secure.set('token_secret', 'ab');
    await bed.platform.keyValue.set('token', '{"token_id": 7}');
    expect(await restoreToken()).toBeUndefined();
    // One report in total, so the two attempts without a secret added none, not even afterwards.
    expect(report).toHaveBeenCalledTimes(1);
    expect(String(report.mock.calls[0][0])).toMatch(/^Failed to fetch the token\. Error: /);
  });
});
