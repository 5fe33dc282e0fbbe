/*
 * Renders the screens over a store and a test service, moves time by hand, and judges live
 * updating by when Alice's requests reached that service and by what the screen then shows. A test
 * usually opens a conversation, waits until its opening requests are over, lets others change data
 * through the API, and steps the clock with `runClock`. The clock is shared by the whole file and
 * replaced before each test, so it has to be in place before a screen mounts. Request counts are
 * taken before a step and compared after it, which is why the waits for quiet in between matter.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import {
  DEMO,
  listState,
  setUpConversationTestbed,
  type Opened,
} from '../../tests/state/conversationTestbed';
import { editMessage, getConversationMessages, postNewMessage, removeMessage } from '@/api/messages';
import { LiveActivityAction, LogoutAction, SwitchConversationAction } from '@/redux/actions';
import { liveChecksInFlight } from '@/redux/live/epics';
import { setLiveTime, testClock, type TestClock } from '@/redux/live/time';
import type { TestStore } from '@/redux/testing/harness';
import { Routes } from '@/routes';
import { DeletedMessageType, type Token } from '@/types';

import { renderWithStore, type RenderedScreen } from './testing/renderWithStore';

// Every cell of the list measures 100 units in a 400 by 900 list (no real layout here).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./testing/fixedCellLayout').fixedCellLayout(),
);

const bed = setUpConversationTestbed();
const { spaces, conversations } = DEMO;
/**
 * The clock counts in milliseconds while the expected moments are written in seconds; this factor
 * converts both ways.
 */
const S = 1000;

/**
 * Stands still unless a test advances it, so whatever a test does between two advances happens at
 * one and the same moment for the checks.
 */
let clock: TestClock;
beforeEach(() => {
  clock = testClock(1_000_000);
  setLiveTime(clock);
});
afterEach(() => setLiveTime(undefined));

interface Open extends RenderedScreen {
  opened: Opened;
  store: TestStore;
}

/** Alice signs in, looks at the conversations of the space and taps the conversation. */
async function openConversation(spaceId: string, conversationId: string): Promise<Open> {
  // The order matters: the store's initial state is built from what `prepare` answers, and the
  // list is rendered before the conversation is opened from it. That leaves the list underneath,
  // which is where the `closed` case goes back to.
  const opened = await bed.prepare(DEMO.emails.alice, spaceId, conversationId);
  const store = bed.start(listState(opened));
  const rendered = renderWithStore({ store, route: Routes.topics });
  act(() => {
    store.store.dispatch(SwitchConversationAction(rendered.navigation, opened.topic.id, opened.topic));
  });
  // Three waits, so that a test starts from a quiet screen: the messages have arrived, the loading
  // mark is gone, and no check is running. Without them, requests of the opening itself could slip
  // into a test's counts.
  await store.waitFor('MessagesResultAction');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  await settled(store);
  return { ...rendered, opened, store };
}

/** Alice's requests the service received, as `METHOD path`. */
function aliceRequests(token: Token): string[] {
  // Bob and Zoe talk to the same service, so the token id is what keeps their requests out. The
  // answer covers everything sent so far; callers remember its length and slice from there to see
  // only what is new.
  return bed.service.controls
    .requests()
    .filter((r) => r.tokenId === token.tokenId)
    .map((r) => `${r.method} ${r.path}`);
}

/**
 * Compared as a whole string, so reading the messages below the same path does not count as
 * reading the list.
 */
const listing = (spaceId: string) => `GET /v1/conversations/${spaceId}/topics`;

/** The checks have ended, and what they started with them. */
async function settled(store: TestStore): Promise<void> {
  // The count is awaited twice because a check that ends may set off more work in the store, which
  // in turn may start another check; the pause in between gives that work time to show.
  await waitFor(() => expect(liveChecksInFlight()).toBe(0), { timeout: 10_000 });
  await store.settle(30);
  await waitFor(() => expect(liveChecksInFlight()).toBe(0), { timeout: 10_000 });
}

/**
 * Moves the clock on by `ms`, one step due after another, each step's check ended before the next;
 * answers when (in seconds from the start) each new request of `wanted` was sent.
 */
async function runClock(
  store: TestStore,
  token: Token,
  ms: number,
  wanted: (request: string) => boolean,
  from = clock.now(),
): Promise<number[]> {
  // The end is inclusive: a step due exactly at `until` still runs. With `ms` at 0 the loop makes
  // a single pass, which runs only what is due now.
  const until = clock.now() + ms;
  const sent: number[] = [];
  for (;;) {
    const next = clock.nextAt();
    // Counted anew in each pass, so a request sent before `runClock` was called is never reported.
    const before = aliceRequests(token).filter(wanted).length;
    if (next === undefined || next > until) {
      // Nothing more is due within the span, so the clock jumps to its end and the loop finishes
      // after this pass.
      act(() => clock.advance(until - clock.now()));
      await settled(store);
    } else {
      // Stops at the next due moment instead of jumping to the end: the following wait is set only
      // once this check has ended, so one big jump would merge several checks into one.
      act(() => clock.advance(next - clock.now()));
      await settled(store);
    }
    const after = aliceRequests(token).filter(wanted).length;
    // One entry for each request, so two sent in the same step give the same second twice, as in
    // `[30, 30, 60, 60]`.
    for (let i = before; i < after; i++) sent.push((clock.now() - from) / S);
    if (clock.now() >= until) return sent;
  }
}

/** The differences between one moment and the next, in seconds. */
function gaps(times: number[]): number[] {
  // The slice drops the first moment, so `times[i]` is the one before `t`: 4, 8, 12 gives 4, 4.
  // With fewer than two moments the answer is empty.
  return times.slice(1).map((t, i) => t - times[i]);
}

async function postAsBob(spaceId: string, conversationId: string, text: string): Promise<void> {
  const bob = await bed.signIn(DEMO.emails.bob);
  const posted = await postNewMessage(bob, spaceId, conversationId, text, null);
  // A failed post comes back as `error`. Unchecked, it would let a test that expects the message
  // not to show pass for the wrong reason.
  expect(posted.error).toBeUndefined();
}

describe('the open conversation is checked on a clock that follows the person', () => {
  test('every 4 s while the person acted in the last two minutes, 15 s for a minute more, then every minute; an action brings the 4 s back at once', async () => {
    const { opened, store } = await openConversation(spaces.general, conversations.welcome);
    const start = clock.now();
    const reads = await runClock(
      store,
      opened.token,
      6 * 60 * S,
      (r) => r === listing(spaces.general),
      start,
    );
    // The phases share their border reads. 29 reads from 4 to 116 give 28 gaps of 4; then 131,
    // 146, 161 and 176 follow at 15 s; then 236, 296 and 356 at 60 s. The read at 116 already
    // waits 15 s, because 4 s more would reach the two minutes.
    const phases: [string, number[]][] = [
      ['active', gaps(reads.filter((t) => t <= 120))],
      ['stretched', gaps(reads.filter((t) => t >= 116 && t <= 180))],
      ['idle', gaps(reads.filter((t) => t >= 176))],
    ];
    expect(phases).toEqual([
      ['active', Array(28).fill(4)],
      ['stretched', [15, 15, 15, 15]],
      ['idle', [60, 60, 60]],
    ]);
    // The gaps say nothing about the first moment, so it is checked by itself.
    expect(reads[0]).toBe(4);

    // Forty seconds into a minute's wait the person scrolls: the check comes at once, then every 4 s.
    const lastRead = reads[reads.length - 1];
    // The last read was at 356 s and the clock stands at 360 s, so this moves it 36 s on to 396 s,
    // 20 s before the next read would be due.
    act(() => clock.advance(start + (lastRead + 40) * S - clock.now()));
    await settled(store);
    const at = clock.now();
    act(() => {
      store.store.dispatch(LiveActivityAction());
    });
    await store.settle(30);
    // Measured from the moment of the action. The leading 0 is the check that the action made due,
    // sent in the first pass without time moving.
    const after = await runClock(store, opened.token, 12 * S, (r) => r === listing(spaces.general), at);
    expect(after).toEqual([0, 4, 8, 12]);
  });

  test('each check is one read of the list; only when the conversation has a newer message is it read, and it shows', async () => {
    const { opened, store } = await openConversation(spaces.general, conversations.welcome);
    const before = aliceRequests(opened.token).length;
    await runClock(store, opened.token, 12 * S, () => true);
    // Three quiet checks: nothing but the list.
    expect(aliceRequests(opened.token).slice(before)).toEqual(Array(3).fill(listing(spaces.general)));

    await postAsBob(spaces.general, conversations.welcome, 'Bob was here');
    const atNews = aliceRequests(opened.token).length;
    // Marks the place in the recorded actions, so that the list result looked up below belongs to
    // this check and not to an earlier one.
    const markBefore = store.actions.length;
    await runClock(store, opened.token, 4 * S, () => true);
    const newsRequests = aliceRequests(opened.token).slice(atNews);
    expect(newsRequests[0]).toBe(listing(spaces.general));
    expect(
      newsRequests.some((r) =>
        r.startsWith(`GET /v1/conversations/${spaces.general}/topics/${conversations.welcome}/messages/`),
      ),
    ).toBe(true);
    await waitFor(() => expect(screen.getByText('Bob was here')).toBeTruthy());
    // The same read brought the list its unread mark, which the reading then took away.
    const bobs = store.store.getState().messages?.messages?.value?.[0];
    expect(bobs?.content).toBe('Bob was here');
    // Takes the first list result after the mark, since a later one may already show the
    // conversation as read.
    const [checked] = store.actions
      .slice(markBefore)
      .filter((a) => a.type === 'TopicsResultAction')
      .map((a) => a.result.value?.find((t) => t.id === conversations.welcome));
    // A message's id is itself a moment, so the list's last message can be matched with Bob's by
    // time.
    expect(checked?.lastMessage?.isAtSameMomentAs(bobs!.id)).toBe(true);
    expect(checked?.isUnreadMessages()).toBe(true);
    await waitFor(() =>
      expect(
        store.store
          .getState()
          .topics?.result?.value?.find((t) => t.id === conversations.welcome)
          ?.isUnreadMessages(),
      ).toBe(false),
    );
  });

  test('failed checks back off, doubling the wait up to a minute, and say nothing; the first good one brings the clock back', async () => {
    const { opened, store } = await openConversation(spaces.general, conversations.welcome);
    // The pattern is anchored at both ends, so only the list read fails and the messages under the
    // same path still answer.
    bed.service.controls.addFault({
      match: new RegExp(`^/v1/conversations/${spaces.general}/topics$`),
      count: 4,
      status: 503,
    });
    const start = clock.now();
    // Doubling without a limit would put the fifth read 64 s after the fourth, at 124; the
    // expected 120 shows the limit of 60 s.
    const reads = await runClock(store, opened.token, 200 * S, (r) => r === listing(spaces.general), start);
    // Four failures, each doubling the wait: 4 s, then 8, 16, 32 and (at most) 60 s later the fifth
    // read answers; from there the clock without failures (two quiet minutes: every 15 s).
    expect(reads.slice(0, 8)).toEqual([4, 12, 28, 60, 120, 135, 150, 165]);
    expect(screen.queryByText('Failed to connect to the network.')).toBeNull();
    expect(store.store.getState().messages?.messages?.error).toBeUndefined();
  });

  test('a check still out holds the next one back, however long it takes', async () => {
    const { opened, store } = await openConversation(spaces.general, conversations.welcome);
    bed.service.controls.addFault({
      match: new RegExp(`^/v1/conversations/${spaces.general}/topics$`),
      count: 1,
      hold: 'check',
    });
    const listings = () => aliceRequests(opened.token).filter((r) => r === listing(spaces.general)).length;
    const before = listings();
    // Advances the clock directly: `runClock` waits for the check to end, and this one cannot end
    // until it is released.
    act(() => clock.advance(4 * S));
    await waitFor(() =>
      expect(bed.service.controls.holds()).toEqual([{ name: 'check', arrived: 1, waiting: 1 }]),
    );
    act(() => clock.advance(5 * 60 * S));
    await store.settle(100);
    expect(listings() - before).toBe(1);
    // Has to come before `settled`, which would otherwise wait for the held check until it times
    // out.
    bed.service.controls.release('check');
    await settled(store);
    // Long overdue: the next check goes out at once.
    expect(await runClock(store, opened.token, 0, (r) => r === listing(spaces.general))).toEqual([0]);
  });

  test('a refused session signs out once, and nothing is sent after', async () => {
    const { opened, store } = await openConversation(spaces.general, conversations.welcome);
    bed.service.controls.addFault({
      match: new RegExp(`^/v1/conversations/${spaces.general}/topics$`),
      count: 1,
      status: 401,
    });
    act(() => clock.advance(4 * S));
    await store.waitFor('ResetAppStateAction');
    expect(store.types().filter((t) => t === 'LogoutAction')).toHaveLength(1);
    // Counted only after the reset, so requests that belong to signing out are not mistaken for
    // later ones.
    const sent = aliceRequests(opened.token).length;
    await runClock(store, opened.token, 10 * 60 * S, () => true);
    expect(aliceRequests(opened.token)).toHaveLength(sent);
  });
});

describe('nothing is sent', () => {
  test.each([
    ['while the app is in the background', 'hidden'],
    ['once the conversation has closed (only the list it went back to is read, every 30 s)', 'closed'],
    ['after sign-out', 'signed out'],
  ] as const)('%s', async (_name, how) => {
    const rendered = await openConversation(spaces.general, conversations.welcome);
    const { opened, store } = rendered;
    // Posted before the screen is hidden, closed or signed out, but the clock does not move in
    // between, so no timed check can find the message first.
    await postAsBob(spaces.general, conversations.welcome, 'Unseen');
    act(() => {
      if (how === 'hidden') bed.platform.appState.set(false);
      if (how === 'closed') rendered.navigation.goBack();
      if (how === 'signed out') store.store.dispatch(LogoutAction(rendered.navigation));
    });
    if (how === 'closed') await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.topics));
    if (how === 'signed out') await store.waitFor('ResetAppStateAction');
    await settled(store);
    const sent = aliceRequests(opened.token).length;
    await runClock(store, opened.token, 10 * 60 * S, () => true);
    const after = aliceRequests(opened.token).slice(sent);
    // Ten minutes at one read every 30 s make the 20 list reads of the `closed` case; the other
    // two cases allow none.
    expect(after).toEqual(how === 'closed' ? Array(20).fill(listing(spaces.general)) : []);
    expect(screen.queryByText('Unseen')).toBeNull();

    if (how === 'hidden') {
      // Back in front, the check long due goes out at once and brings the message.
      act(() => bed.platform.appState.set(true));
      // Runs what is already due without moving time, so the message has to come from the overdue
      // check and not from a new wait.
      act(() => clock.advance(0));
      await waitFor(() => expect(screen.getByText('Unseen')).toBeTruthy());
      expect(aliceRequests(opened.token).slice(sent)[0]).toBe(listing(spaces.general));
    }
  });
});

describe('edits and deletions of the loaded messages', () => {
  test('reach the screen within 30 s while the person is active; after two quiet minutes they are no longer read', async () => {
    const { opened, store } = await openConversation(spaces.hr, conversations.onboarding);
    const bob = await bed.signIn(DEMO.emails.bob);
    const page = await getConversationMessages(bob, spaces.hr, conversations.onboarding);
    const bobs = page.value!.messages.filter((m) => m.userId === DEMO.users.bob);
    expect(
      (await editMessage(bob, spaces.hr, conversations.onboarding, bobs[0].id, 'Budget, corrected', null))
        .error,
    ).toBeUndefined();
    const removable = page.value!.messages.find(
      (m) => m.content === 'I can do the laptop setup on day one.',
    )!;
    const zoe = await bed.signIn('zoe@example.org');
    expect(
      (
        await removeMessage(
          zoe,
          spaces.hr,
          conversations.onboarding,
          removable.id,
          DeletedMessageType.Deleted,
        )
      ).error,
    ).toBeUndefined();

    // Matches both kinds of read, the edited and the deleted messages, so each round adds two
    // entries to `reads`.
    const edited = (r: string) => r.includes('edited') || r.endsWith('/deleted-messages');
    const reads = await runClock(store, opened.token, 5 * 60 * S, edited);
    await waitFor(() => expect(screen.getByText('Budget, corrected')).toBeTruthy());
    expect(screen.queryByText('I can do the laptop setup on day one.')).toBeNull();
    // The edited and the deleted lists side by side, every 30 s, until two minutes without an action.
    expect(reads).toEqual([30, 30, 60, 60, 90, 90]);
  });
});

describe('the lists on top are read again every 30 s, silently', () => {
  test('the conversations list marks a conversation Bob wrote in', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, spaces.general, conversations.welcome);
    const store = bed.start(listState(opened));
    renderWithStore({ store, route: Routes.topics });
    await screen.findByText('Welcome to Ostrel');
    // A function, so that each expectation looks the row up again in the current tree instead of
    // holding on to an element from before the update.
    const row = () => screen.getByTestId(`topic-${conversations.welcome}`);
    expect(within(row()).queryByLabelText('Unread')).toBeNull();
    await postAsBob(spaces.general, conversations.welcome, 'Hello from Bob');
    const reads = await runClock(store, opened.token, 60 * S, (r) => r === listing(spaces.general));
    expect(reads).toEqual([30, 60]);
    await waitFor(() => expect(within(row()).getByLabelText('Unread')).toBeOnTheScreen());
  });

  test('the spaces are read again; a failed read says nothing and is tried again at the next tick', async () => {
    const opened = await bed.prepare(DEMO.emails.alice, spaces.general, conversations.welcome);
    const store = bed.start(listState(opened, { selectedSpace: '' }));
    renderWithStore({ store, route: Routes.spaces });
    await screen.findByText('General');
    await settled(store);
    bed.service.controls.addFault({ match: '/v1/spaces/', count: 1, status: 503 });
    const reads = await runClock(store, opened.token, 90 * S, (r) => r === 'GET /v1/spaces/');
    // The read at 30 fails and the next still comes at 60. A doubled wait, as for the open
    // conversation, would have moved it to 90.
    expect(reads).toEqual([30, 60, 90]);
    expect(screen.queryByText('Failed to connect to the network.')).toBeNull();
    // The space is still listed, so the failed read did not empty what was already shown.
    expect(screen.getByText('General')).toBeTruthy();
  });
});
