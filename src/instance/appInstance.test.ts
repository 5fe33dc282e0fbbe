/*
 * Plays several browser tabs inside one Node process and checks which of them runs the app, where
 * the session secret ends up, and how sign-outs and malformed messages are taken. Each test makes
 * its own origin; the tabs opened on it compete for one lock and hear one another's messages,
 * while each keeps its secret in a memory store of its own. The callbacks given to a tab's
 * AppInstance write down what was started, stopped and let go, and the tests compare those records
 * with the view and the lock. A secret must be stored before the tab starts, because the start
 * callback reads it when called. Changes in a tab whose own call is not awaited come later and are
 * polled for.
 */
import { AppState, UsersState } from '@/app_state';
import type { LockedInstances } from '@/platform/instances/locked';
import { nodeInstances, nodeOrigin, type NodeOrigin } from '@/platform/instances/node';
import { memorySecureStore } from '@/platform/kv/memory';
import type { SecureStore } from '@/platform/types';
import { createAppStore, type AppStore } from '@/redux/redux';
import { exampleToken } from '@/testing/examples';

import { AppInstance, type InstanceView } from './appInstance';

/** One browser tab: its own secure store (the tab's storage), its coordination, what it did. */
interface Tab {
  readonly instance: AppInstance<AppStore>;
  readonly instances: LockedInstances;
  readonly secure: SecureStore;
  /** "start" with the secret found at that moment, or "signedOut". */
  readonly starts: string[];
  /**
   * The stores handed to the stop callback, in order; compared by content with the store the tab
   * showed earlier, so a second stop would show up as an extra entry.
   */
  readonly stopped: AppStore[];
  /**
   * How often the tab was told to let go of the app. It stays 0 for a tab that only showed a
   * sign-in page without holding the lock.
   */
  letGoes: number;
}

const secretKey = 'token_secret';
let tabs: Tab[] = [];

interface TabOptions {
  /**
   * Left out counts as signed in; only an explicit false makes the start ignore a stored secret.
   */
  signedIn?: boolean;
  stopFails?: boolean;
  /** Letting go ends the tab, as a browser tab's page reloads: it hears and answers nothing more. */
  pageGoesAway?: boolean;
  /** The requests of the tab still on their way, as `AppInstanceOptions.sent`. */
  sent?: (ms: number) => Promise<void>;
}

/**
 * Builds a tab in two steps, because the parts need each other: the instance takes
 * `tab.instances`, and the let-go callback needs the instance. The object is made first without
 * its instance, hence the cast, and the callbacks look the instance up only when they run. Nothing
 * is started here; a test calls `begin` itself, after storing whatever secret the tab should find.
 */
function openTab(origin: NodeOrigin, options: TabOptions = {}): Tab {
  const secure = memorySecureStore();
  const tab: Tab = {
    instances: nodeInstances(origin, () => {
      tab.letGoes += 1;
      // Closing the instance inside the let-go callback makes the tab deaf from that moment, so an
      // ask that reaches it afterwards gets no answer.
      if (options.pageGoesAway === true) tab.instance.close();
    }),
    secure,
    starts: [],
    stopped: [],
    letGoes: 0,
  } as unknown as Tab;
  // Reads the secret at the moment of the start, not when the tab is opened, so the record proves
  // whether a handed-over secret was stored in time. With "alice-secret" stored it notes
  // "start:alice-secret"; with nothing stored `get` gives null and the note is "start:null".
  const start = async () => {
    const secret = await secure.get(secretKey);
    tab.starts.push(`start:${secret}`);
    // A tab opened with `signedIn: false` gets no token even when a secret is stored. That is the
    // state a sign-out can leave: a secret in storage and no session in the store.
    const token = options.signedIn === false || secret === null ? undefined : exampleToken({ secret });
    return createAppStore(
      new AppState({ authenticated: token !== undefined, token, users: new UsersState() }),
    );
  };
  // The field is readonly for the tests; this one assignment completes the object, and must come
  // before anything calls `begin`.
  (tab as { instance: AppInstance<AppStore> }).instance = new AppInstance({
    instances: tab.instances,
    secure,
    start,
    // Leaves the secure store alone and notes a different word, so a test can tell a bare sign-in
    // page from a real start that found no secret ("start:null").
    startSignedOut: async () => {
      tab.starts.push('signedOut');
      return createAppStore(new AppState({ users: new UsersState() }));
    },
    sent: options.sent,
    sendingMs: 1000,
    stop: async (store) => {
      // Noted before the possible throw, so a stop that fails is still on record.
      tab.stopped.push(store);
      if (options.stopFails === true) throw new Error('the database would not close');
    },
    // Decides by the token in the store, not by the stored secret, whether there is a session to
    // hand over. The waits that follow are short to keep the tests quick, and the fixed pauses in
    // the tests are chosen against them: 400 and 500 ms lie above `answerMs`, 50 ms lies below
    // `graceMs`.
    hasSession: (store) => store.getState().token !== undefined,
    answerMs: 300,
    handoverMs: 3000,
    graceMs: 100,
  });
  // Registered so that the clean-up after the test closes it, even when an expectation failed
  // halfway.
  tabs.push(tab);
  return tab;
}

/**
 * Polls every 10 ms and gives up after 5 seconds with the name of what was missing. The condition
 * is looked at before the first pause, so one that already holds costs no wait.
 */
async function until(what: string, condition: () => boolean): Promise<void> {
  const giveUp = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > giveUp) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Folds the view into one word. A running view without the lock becomes "sign-in without the app",
 * so an expectation of "running" also says that the view counts this tab as the holder.
 */
function kind(tab: Tab): string {
  const view: InstanceView<AppStore> = tab.instance.view;
  if (view.kind === 'running') return view.holder ? 'running' : 'sign-in without the app';
  return view.kind;
}

/**
 * Throws unless the tab shows a store, so a test that wants to compare a store later must fetch it
 * before the tab goes to the notice.
 */
function storeOf(tab: Tab): AppStore {
  const view = tab.instance.view;
  if (view.kind !== 'running') throw new Error(`tab shows ${view.kind}`);
  return view.store;
}

afterEach(() => {
  jest.restoreAllMocks();
  for (const tab of tabs) {
    // Some tests have closed these already, so both closes have to bear a second call.
    tab.instance.close();
    tab.instances.close();
  }
  tabs = [];
});

describe('one tab at a time', () => {
  test('the first tab runs the app; a second one shows the notice and starts nothing', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin);
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    await second.instance.begin();
    expect([kind(first), kind(second)]).toEqual(['running', 'elsewhere']);
    expect(first.starts).toEqual(['start:alice-secret']);
    expect(second.starts).toEqual([]);
    // The view and the lock are checked apart: a tab could show the notice and still hold the
    // lock, which would keep the others out.
    expect([first.instances.holdsLock(), second.instances.holdsLock()]).toEqual([true, false]);
  });

  test('"Use here" moves the session: the secret goes along and leaves the first tab', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin);
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    // Taken now because the first tab has no store to show once the session has moved.
    const firstStore = storeOf(first);
    await second.instance.begin();

    // Resolves only when the move is complete on both sides, which is why the checks below need no
    // polling, not even those on the first tab.
    await second.instance.useHere();
    // Started once the secret was in its own storage, so the stored session restores.
    expect(second.starts).toEqual(['start:alice-secret']);
    expect(kind(second)).toBe('running');
    expect(kind(first)).toBe('elsewhere');
    expect(first.stopped).toEqual([firstStore]);
    expect(await first.secure.get(secretKey)).toBeNull();
    expect([first.instances.holdsLock(), second.instances.holdsLock()]).toEqual([false, true]);
    expect(first.letGoes).toBe(1);

    // And back: the tab that once ran the app starts it anew.
    await first.instance.useHere();
    expect(first.starts).toEqual(['start:alice-secret', 'start:alice-secret']);
    expect(kind(second)).toBe('elsewhere');
    expect(await second.secure.get(secretKey)).toBeNull();
  });

  test('a tab whose work does not end cleanly still hands the session over', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin, { stopFails: true });
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    await second.instance.begin();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await second.instance.useHere();
    expect(second.starts).toEqual(['start:alice-secret']);
    // The secret is gone from the first tab although its stop threw; the failure must neither keep
    // the secret behind nor keep the lock from the asking tab.
    expect(await first.secure.get(secretKey)).toBeNull();
    expect(kind(first)).toBe('elsewhere');
    expect(first.letGoes).toBe(1);
  });

  test('two tabs asking at once: one gets the app with its secret, the other stays on the notice', async () => {
    const origin = nodeOrigin();
    const [first, second, third] = [openTab(origin), openTab(origin), openTab(origin)];
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    await second.instance.begin();
    await third.instance.begin();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    // One of the two asks is meant to fail, so both are awaited to their end; `Promise.all` would
    // reject at the first failure while the other move was still under way.
    const outcomes = await Promise.allSettled([second.instance.useHere(), third.instance.useHere()]);
    // Which tab wins is not fixed. If the outcomes are rejected and fulfilled, the winner is the
    // third tab and the loser the second.
    const [winner, loser] = outcomes[0].status === 'fulfilled' ? [second, third] : [third, second];
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(winner.starts).toEqual(['start:alice-secret']);
    expect(kind(winner)).toBe('running');
    // Declined, not left to take the lock from the winner once its wait ran out.
    expect(loser.starts).toEqual([]);
    // `moving: false` matters as much as the kind: the refused tab must not be left looking as if
    // its move were still going on.
    expect(loser.instance.view).toEqual({ kind: 'elsewhere', moving: false });
    // Longer than the 300 ms a tab waits for an answer, so a loser that was still waiting would
    // have acted by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(winner.instances.holdsLock()).toBe(true);
    expect(kind(first)).toBe('elsewhere');

    // The loser may ask again, now of the winner.
    await loser.instance.useHere();
    expect(loser.starts).toEqual(['start:alice-secret']);
    expect(kind(winner)).toBe('elsewhere');
  });

  // Runs once with the first tab still able to answer after letting go, and once with it deaf from
  // then on, when the later ask can no longer be declined by it.
  test.each([false, true])(
    'two tabs asking at once, the first page going away %s: the app ends in one with its secret',
    async (pageGoesAway) => {
      const origin = nodeOrigin();
      const first = openTab(origin, { pageGoesAway });
      const [second, third] = [openTab(origin), openTab(origin)];
      await first.secure.set(secretKey, 'alice-secret');
      await first.instance.begin();
      await second.instance.begin();
      await third.instance.begin();
      jest.spyOn(console, 'log').mockImplementation(() => undefined);

      // The outcomes are not checked, since they may differ with timing; what counts is that one
      // tab ends up with the app, the lock and the secret.
      await Promise.allSettled([second.instance.useHere(), third.instance.useHere()]);
      // Past any wait for an answer: nobody took the lock from the tab that got it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const running = [second, third].filter((tab) => kind(tab) === 'running');
      expect(running).toHaveLength(1);
      // Looks at the last start only, because it is the one that produced the store now running.
      expect(running[0].starts.at(-1)).toBe('start:alice-secret');
      expect(running[0].instances.holdsLock()).toBe(true);
      expect(await running[0].secure.get(secretKey)).toBe('alice-secret');
    },
  );

  test('a signed-out tab hands over no secret, and forgets the one a sign-out left', async () => {
    const origin = nodeOrigin();
    // The store has no token while a secret lies in storage. The hand-over goes by the token, so
    // the second tab starts with null, and the leftover is removed rather than passed on.
    const first = openTab(origin, { signedIn: false });
    const second = openTab(origin);
    await first.secure.set(secretKey, 'stale-secret');
    await first.instance.begin();
    await second.instance.begin();
    await second.instance.useHere();
    expect(second.starts).toEqual(['start:null']);
    expect(await first.secure.get(secretKey)).toBeNull();
  });

  test('a tab that does not answer loses the app: the asking tab takes it, the silent one stops', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin);
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    const firstStore = storeOf(first);
    await second.instance.begin();
    first.instance.close(); // hears nothing from now on, as a frozen tab

    await second.instance.useHere();
    // No secret came: the stored session cannot be restored and the start ends it.
    expect(second.starts).toEqual(['start:null']);
    expect(second.instances.holdsLock()).toBe(true);
    // The asking tab does not wait for the silent one, which notices the loss of its lock in its
    // own time; hence the polling. Closing the instance stopped it listening, but it must still
    // stop its store when the lock is gone.
    await until('the silent tab to stop', () => kind(first) === 'elsewhere');
    expect(first.stopped).toEqual([firstStore]);
    expect(first.instances.holdsLock()).toBe(false);
    expect(first.letGoes).toBe(1);
    // Nobody can use its secret now.
    expect(await first.secure.get(secretKey)).toBeNull();
  });

  test('a tab that closed has left the app free: "Use here" starts at once without a secret', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin);
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    await second.instance.begin();
    // Both are closed here, unlike in the test of the silent tab: the first call ends the
    // listening, the second gives up the lock. The secret stays behind in this tab's own storage,
    // so the second tab starts with null.
    first.instance.close();
    first.instances.close();

    await second.instance.useHere();
    expect(second.starts).toEqual(['start:null']);
    expect(kind(second)).toBe('running');
  });

  test('a reloaded tab whose old page lets go a moment late still gets the app', async () => {
    const origin = nodeOrigin();
    const oldPage = openTab(origin);
    await oldPage.instance.begin();
    const newPage = openTab(origin);
    // Not awaited yet, so that the old page can let go while the new one is still trying. The 50
    // ms must stay below the grace of 100 ms.
    const starting = newPage.instance.begin();
    setTimeout(() => oldPage.instances.close(), 50);
    await starting;
    expect(kind(newPage)).toBe('running');
  });

  test('two tabs starting together: exactly one runs the app', async () => {
    const origin = nodeOrigin();
    const opened = [openTab(origin), openTab(origin), openTab(origin)];
    await Promise.all(opened.map((tab) => tab.instance.begin()));
    // Sorted because any of the three may win; only the counts are fixed.
    expect(opened.map(kind).sort()).toEqual(['elsewhere', 'elsewhere', 'running']);
  });
});

describe('hand-overs and sign-outs that lose nothing', () => {
  test('a tab that finds the app held elsewhere keeps no secret (a reload in the middle of a hand-over)', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin);
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    // The same secret in both tabs is what a hand-over cut short would leave. Only the copy of the
    // tab without the app may go; the holder still needs its own.
    await second.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    await second.instance.begin();
    expect(kind(second)).toBe('elsewhere');
    expect(await second.secure.get(secretKey)).toBeNull();
    expect(await first.secure.get(secretKey)).toBe('alice-secret');
  });

  test('a hand-over lets the requests on their way answer first, for as long as it may wait', async () => {
    const origin = nodeOrigin();
    const events: string[] = [];
    // Does nothing until `sent` has been called and put the real resolver here, so the test must
    // see the wait begin before it calls this.
    let answered: () => void = () => undefined;
    const first = openTab(origin, {
      // Receives the limit set as `sendingMs`, which is why the first event reads "waiting up to
      // 1000 ms".
      sent: (ms) => {
        events.push(`waiting up to ${ms} ms`);
        return new Promise<void>((resolve) => {
          answered = () => {
            events.push('answered');
            resolve();
          };
        });
      },
    });
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    await second.instance.begin();
    // Kept as a promise: the move cannot finish before `answered` is called below, and awaiting it
    // here would hold the test up.
    const moving = second.instance.useHere();
    await until('the wait for the requests', () => events.length === 1);
    // The notice shows at once, so nothing new is sent meanwhile; the session's work goes on.
    expect(kind(first)).toBe('elsewhere');
    expect(first.stopped).toEqual([]);
    answered();
    await moving;
    expect(events).toEqual(['waiting up to 1000 ms', 'answered']);
    expect(first.stopped).toHaveLength(1);
    expect(second.starts).toEqual(['start:alice-secret']);
  });

  test('an ask while the tab signs out is declined; the sign-out runs to its end in that tab', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin);
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    await second.instance.begin();
    let finish: () => void = () => undefined;
    const steps: string[] = [];
    // The clean-up stays open until `finish` is called, which keeps the tab in the middle of its
    // sign-out while the other one asks.
    const signingOut = first.instance.signOut(async () => {
      steps.push('clean-up started');
      await new Promise<void>((resolve) => (finish = resolve));
      steps.push('clean-up done');
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(second.instance.useHere()).rejects.toThrow('another tab is taking the app over');
    // The refusal leaves the first tab whole: its store is not stopped and it keeps the lock, both
    // of which the running clean-up may still need.
    expect(first.stopped).toEqual([]);
    expect(first.instances.holdsLock()).toBe(true);
    finish();
    expect(await signingOut).toBe(true);
    expect(steps).toEqual(['clean-up started', 'clean-up done']);
    expect(second.instance.view).toEqual({ kind: 'elsewhere', moving: false });
    expect(second.starts).toEqual([]);
  });

  test('a sign-out asked for while handing over is left to the other tab, which gets no secret', async () => {
    const origin = nodeOrigin();
    let answered: () => void = () => undefined;
    // Each hand-over calls this again and puts a new resolver in `answered`, so the second
    // hand-over further down needs its own call.
    const first = openTab(origin, { sent: () => new Promise<void>((resolve) => (answered = resolve)) });
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    await second.instance.begin();
    const moving = second.instance.useHere();
    await until('the hand-over to begin', () => kind(first) === 'elsewhere');
    const cleaned: string[] = [];
    // False says that the clean-up was not run in this tab. The wish to sign out still counts: it
    // makes the hand-over under way go without the secret.
    expect(await first.instance.signOut(async () => void cleaned.push('here'))).toBe(false);
    answered();
    await moving;
    expect(cleaned).toEqual([]);
    // Without the secret the other tab's start ends the session, as a sign-out does.
    expect(second.starts).toEqual(['start:null']);
    expect(await first.secure.get(secretKey)).toBeNull();
    // Not carried over to a later hand-over of a new session.
    await first.secure.set(secretKey, 'frank-secret');
    // The second tab started without a secret and so has no token to hand over. The first tab
    // therefore starts with what was just put in its own storage, and has a session again for the
    // next hand-over.
    await first.instance.useHere();
    expect(first.starts.at(-1)).toBe('start:frank-secret');
    const later = second.instance.useHere();
    await until('the second hand-over to begin', () => kind(first) === 'elsewhere');
    answered();
    await later;
    expect(second.starts.at(-1)).toBe('start:frank-secret');
  });

  test('a tab that does not run the app runs no sign-out', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin);
    const second = openTab(origin);
    await first.instance.begin();
    await second.instance.begin();
    const cleaned: string[] = [];
    // Answers false at once instead of failing, and the clean-up is left uncalled: the session
    // belongs to the tab that holds the app.
    expect(await second.instance.signOut(async () => void cleaned.push('here'))).toBe(false);
    expect(cleaned).toEqual([]);
  });
});

describe('signing out and in with several tabs', () => {
  test('a sign-out shows the sign-in page in the other tabs, which sign in only once they hold the app', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin);
    const second = openTab(origin);
    await first.secure.set(secretKey, 'alice-secret');
    await first.instance.begin();
    await second.instance.begin();

    first.instance.announceSignOut();
    await until('the sign-in page in the other tab', () => kind(second) === 'sign-in without the app');
    // The sign-in page of a tab without the app reads nothing stored.
    expect(second.starts).toEqual(['signedOut']);
    expect(second.instances.holdsLock()).toBe(false);
    // Kept to show that taking the app over does not replace the store: the sign-in page the user
    // is on goes on with the same one.
    const signInStore = storeOf(second);

    // Must be awaited before signing in: until then this tab shows a sign-in page but does not
    // hold the lock.
    await second.instance.holdBeforeSignIn();
    expect(kind(second)).toBe('running');
    expect(storeOf(second)).toBe(signInStore);
    expect(second.instances.holdsLock()).toBe(true);
    expect(kind(first)).toBe('elsewhere');
  });

  test('a sign-in in one tab sends the sign-in pages of the others back to the notice', async () => {
    const origin = nodeOrigin();
    const [first, second, third] = [openTab(origin), openTab(origin), openTab(origin)];
    await first.instance.begin();
    await second.instance.begin();
    await third.instance.begin();
    first.instance.announceSignOut();
    // Both tabs have to be on the sign-in page before one signs in; otherwise the third could
    // still be on its first notice, and the wait for "elsewhere" below would prove nothing.
    await until('sign-in pages', () => kind(second) !== 'elsewhere' && kind(third) !== 'elsewhere');
    const thirdStore = storeOf(third);

    await second.instance.holdBeforeSignIn();
    await until('the third tab back on the notice', () => kind(third) === 'elsewhere');
    // The store of the sign-in page is stopped too, even though this tab never held the lock; it
    // would otherwise live on behind the notice.
    expect(third.stopped).toEqual([thirdStore]);
    // It never held the app, so it has nothing to let go of.
    expect(third.letGoes).toBe(0);
    expect(kind(first)).toBe('elsewhere');
  });

  test('a sign-in in the tab holding the app needs no one', async () => {
    const origin = nodeOrigin();
    const first = openTab(origin, { signedIn: false });
    await first.instance.begin();
    await first.instance.holdBeforeSignIn();
    expect(kind(first)).toBe('running');
    // The tab already holds the app, so holding it again must not let go and take it anew.
    expect(first.letGoes).toBe(0);
  });
});

describe('messages on the channel', () => {
  // Each row is posted as it stands by a third party on the same origin. The checks look at the
  // tab that holds the app: an ask it took up would cost it the lock and stop its store.
  test.each([
    ['a text', 'signedOut'],
    ['nothing', null],
    ['a sign-out without our tag', { kind: 'signedOut' }],
    ['an ask without a sender', { tag: 'ostrel-instance', kind: 'ask' }],
    [
      'a hand-over with a secret that is not text',
      { tag: 'ostrel-instance', kind: 'handover', to: 'x', secret: 7 },
    ],
    ['an unknown kind', { tag: 'ostrel-instance', kind: 'reboot' }],
  ])('%s changes nothing', async (_case, message) => {
    const origin = nodeOrigin();
    const first = openTab(origin);
    const second = openTab(origin);
    // Only the coordination, with no AppInstance behind it, so it can post raw messages but never
    // competes for the app.
    const stranger = nodeInstances(origin);
    try {
      await first.instance.begin();
      await second.instance.begin();
      stranger.post(message);
      // A well-formed message after it arrives after it: once the notice answers that, the
      // stranger's message has been seen.
      first.instance.announceSignOut();
      // The proof that the channel has been read up to this point. Without it the checks below
      // could pass simply because the stranger's message had not arrived yet.
      await until('the sign-out', () => kind(second) === 'sign-in without the app');
      expect(kind(first)).toBe('running');
      expect(first.instances.holdsLock()).toBe(true);
      expect(first.stopped).toEqual([]);
    } finally {
      // Not among the registered tabs, so it is closed here, also when an expectation above has
      // failed.
      stranger.close();
    }
  });
});
