import type { AppInstances, InstanceLock, SecureStore } from '@/platform/types';
import { storedKeys } from '@/types/storedKeys';

// One tab at a time. The tabs of a browser origin share the stored session and the database file,
// which allows one holder, so only the tab holding the instances' lock runs the app; the others
// show a notice and touch neither. The secret of the session lives in each tab's own storage,
// so moving the app to another tab means handing the secret over: the holder ends its work, lets
// go of the database, sends its secret on the origin's channel and forgets its own copy, and only
// then releases the lock.
//
// The messages between tabs, and what each does in a tab, are the table `_protocol` below; how
// long a tab waits for another is `tabTimeouts`.
//
// A tab that does not hold the app keeps no secret: a tab that finds the app held elsewhere (a
// reload that came in the middle of a hand-over), or whose lock was taken, forgets its copy, which
// no tab could use any more. A hand-over first lets the requests on their way finish (for a
// while), so that a message sent just before is not lost with the page. A sign-out and a hand-over
// never run over each other: an ask that comes while this tab signs out is declined, and a
// sign-out asked for while this tab hands over is left to the tab it goes to, which gets no secret
// and so ends the session as a sign-out does.

/** What a tab shows; `App` is what a start gives (the app's store). */
export type InstanceView<App> =
  | { readonly kind: 'starting' }
  /** Another tab runs the app; `moving` while this one asks for it. */
  | { readonly kind: 'elsewhere'; readonly moving: boolean }
  /** `holder` false: the sign-in page of a tab that does not hold the lock yet. */
  | {
      readonly kind: 'running';
      readonly store: App;
      readonly holder: boolean;
      readonly generation: number;
    }
  /** This tab holds the app, but its start failed with `failure` (the cache could not be cleared). */
  | { readonly kind: 'startFailed'; readonly failure: unknown };

type _Message =
  | { kind: 'ask'; from: string }
  | { kind: 'answer'; to: string }
  | { kind: 'handover'; to: string; secret: string | null }
  | { kind: 'declined'; to: string }
  | { kind: 'signedOut' }
  | { kind: 'inUse' };

const _channelTag = 'ostrel-instance';

/** How long a tab waits for another; each can be given otherwise in `AppInstanceOptions`. */
export const tabTimeouts = {
  /** A holder has this long to answer an ask before its lock is taken. */
  answerMs: 2000,
  /** A holder that answered has this long to hand over (and then to release) before its lock is taken. */
  handoverMs: 10_000,
  /** A lock granted by a holder that went away waits this long for its handover still on its way. */
  graceMs: 500,
  /** A hand-over lets the requests on their way answer for this long first. */
  sendingMs: 5000,
  /** A start waits this long for a lock held by a page that is going away (a reloaded tab's old page). */
  reloadMs: 500,
} as const;

/** What this tab is in the middle of, as an ask from another tab finds it (first that holds). */
type _Move =
  /** It promised the app to a tab that has not yet said it runs it. */
  | 'handingOver'
  /** It asks the holder for the app itself, from the notice or the sign-in page. */
  | 'askingForApp'
  /** It ends its session on the device. */
  | 'signingOut'
  /** It holds the lock: it starts the app, runs it, or its start failed. */
  | 'holding'
  /** None of these: it looks for the lock, shows the notice or the sign-in page, or stops. */
  | 'none';

/** What this tab shows when the work a message queued comes to its turn. */
type _Shows =
  /** The notice that another tab runs the app, not asking for it. */
  | 'notice'
  /** The sign-in page, without the lock. */
  | 'signInPage'
  | 'other';

/** What a message does as it arrives. */
type _OnArrival =
  /** Tells the asker no: one move at a time. */
  | 'decline'
  /** Tells the asker someone is alive, promises it the app and hands over at this tab's turn. */
  | 'answer'
  /** The tab the app was promised to runs it: the promise is kept. */
  | 'promiseKept';

/** What a message does at this tab's turn. */
type _AtTurn =
  /** The holder signed out: the sign-in page, with a store that reads nothing stored. */
  | 'showSignInPage'
  /** Another tab runs a session: back to the notice, so that one tab only ever runs one. */
  | 'showNotice';

/**
 * The protocol between tabs: for each message, what it does in this tab, by what the tab is in the
 * middle of when it arrives (`onArrival`) and by what the tab shows when the work it queued comes
 * to its turn, after the asks, hand-overs and starts queued before it (`atTurn`). A message does
 * nothing in a state its row does not name.
 */
const _protocol: {
  readonly [K in _Message['kind']]: {
    readonly onArrival?: Partial<Record<_Move, _OnArrival>>;
    readonly atTurn?: Partial<Record<_Shows, _AtTurn>>;
  };
} = {
  // From a tab that wants the app. The holder answers at once, so the asker knows someone is alive,
  // then hands over; a holder that does not answer in a short while is taken to be gone or stuck,
  // and the lock is taken from it (its session cannot be restored then and ends as any session
  // whose secret is lost). One move at a time: an ask that comes while this tab hands over, takes
  // the app itself or signs out is declined, and the asker stays on the notice.
  ask: {
    onArrival: { handingOver: 'decline', askingForApp: 'decline', signingOut: 'decline', holding: 'answer' },
  },
  // The holder's word to the asker, read by the ask itself (`_askForTheApp`).
  answer: {},
  declined: {},
  handover: {},
  // The holder signed out: tabs on the notice show the sign-in page. Signing in there first asks
  // the holder to let go.
  signedOut: { atTurn: { notice: 'showSignInPage' } },
  // A tab took the lock or signed in: the tab the app was promised to runs it now, and tabs on the
  // sign-in page without the lock go back to the notice, so that only one tab ever runs a session.
  inUse: { onArrival: { handingOver: 'promiseKept' }, atTurn: { signInPage: 'showNotice' } },
};

function _parse(data: unknown): _Message | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.tag !== _channelTag) return undefined;
  switch (m.kind) {
    case 'ask':
      return typeof m.from === 'string' ? { kind: 'ask', from: m.from } : undefined;
    case 'answer':
    case 'declined':
      return typeof m.to === 'string' ? { kind: m.kind, to: m.to } : undefined;
    case 'handover':
      if (typeof m.to !== 'string' || (typeof m.secret !== 'string' && m.secret !== null)) return undefined;
      return { kind: 'handover', to: m.to, secret: m.secret };
    case 'signedOut':
    case 'inUse':
      return { kind: m.kind };
    default:
      return undefined;
  }
}

export interface AppInstanceOptions<App> {
  instances: AppInstances;
  /** This tab's own secure store, where the session's secret lives. */
  secure: SecureStore;
  /** A start as ever: reads the stored session. */
  start: () => Promise<App>;
  /** A start with the signed-out state that reads nothing stored and opens nothing. */
  startSignedOut: () => Promise<App>;
  /** Ends the work of the store's session without purging anything and closes the database. */
  stop: (store: App) => Promise<void>;
  /** Whether the store runs a session, whose secret a hand-over takes along. */
  hasSession: (store: App) => boolean;
  /**
   * Resolves once the requests that change something at the service (a message sent) have
   * answered, or after `ms`, whichever comes first.
   */
  sent?: (ms: number) => Promise<void>;
  /** The waits of `tabTimeouts`, for tests; the asker waits `handoverMs` for all of a hand-over. */
  sendingMs?: number;
  answerMs?: number;
  handoverMs?: number;
  graceMs?: number;
  reloadMs?: number;
}

function _timeout(ms: number): { promise: Promise<'timeout'>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

let _ids = 0;

/** This tab's part in the one-tab-at-a-time rule, and what it shows. */
export class AppInstance<App> {
  private _view: InstanceView<App> = { kind: 'starting' };
  private readonly _viewListeners = new Set<() => void>();
  private _lock: InstanceLock | undefined;
  /** The tab this one is handing the app over to, until that one says it runs the app. */
  private _promisedTo: string | undefined;
  private _takingOver = false;
  private _signingOut = false;
  /** A sign-out asked for while handing over: the secret stays behind. */
  private _signOutAsked = false;
  private _generation = 0;
  /** Asks, hand-overs and starts run one after another. */
  private _queue: Promise<void> = Promise.resolve();
  private readonly _id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${++_ids}`;
  private readonly _waiters = new Set<(message: _Message) => void>();
  private _detach: (() => void) | undefined;

  private readonly _timeouts: Record<keyof typeof tabTimeouts, number>;

  constructor(private readonly _options: AppInstanceOptions<App>) {
    this._timeouts = {
      answerMs: _options.answerMs ?? tabTimeouts.answerMs,
      handoverMs: _options.handoverMs ?? tabTimeouts.handoverMs,
      graceMs: _options.graceMs ?? tabTimeouts.graceMs,
      sendingMs: _options.sendingMs ?? tabTimeouts.sendingMs,
      reloadMs: _options.reloadMs ?? tabTimeouts.reloadMs,
    };
  }

  get view(): InstanceView<App> {
    return this._view;
  }

  readonly getView = (): InstanceView<App> => this._view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._viewListeners.add(listener);
    return () => this._viewListeners.delete(listener);
  };

  /** Starts the app here when no other tab runs it; shows the notice otherwise. */
  begin(): Promise<void> {
    this._detach ??= this._options.instances.listen((data) => this._onMessage(data));
    return this._serially(async () => {
      const lock =
        (await this._options.instances.tryLock()) ?? (await this._lockWithin(this._timeouts.reloadMs));
      if (lock === null) {
        this._show({ kind: 'elsewhere', moving: false });
        await this._forgetSecret();
        return;
      }
      await this._run(lock, this._options.start);
    });
  }

  /** Starts again in this tab after a start that failed. */
  retryStart(): Promise<void> {
    return this._serially(async () => {
      if (this._view.kind !== 'startFailed' || this._lock === undefined) return;
      this._show({ kind: 'starting' });
      await this._run(this._lock, this._options.start);
    });
  }

  /** "Use here": moves the app from the tab that runs it to this one, with its session. */
  useHere(): Promise<void> {
    return this._serially(async () => {
      if (this._view.kind !== 'elsewhere' || this._view.moving) return;
      this._show({ kind: 'elsewhere', moving: true });
      let lock: InstanceLock;
      try {
        lock = await this._takeOver();
      } catch (failure) {
        this._show({ kind: 'elsewhere', moving: false });
        throw failure;
      }
      await this._run(lock, this._options.start);
    });
  }

  /**
   * Before a sign-in changes the stored session: a tab on the sign-in page without the lock asks
   * the holder to let go first. The holder tab tells the others it runs a session now.
   */
  holdBeforeSignIn(): Promise<void> {
    return this._serially(async () => {
      const view = this._view;
      if (view.kind === 'running' && !view.holder) {
        const lock = await this._takeOver();
        this._hold(lock);
        this._show({ ...view, holder: true });
      }
      this._post({ kind: 'inUse' });
    });
  }

  /** After a sign-out here: every other tab shows the sign-in page. */
  announceSignOut(): void {
    this._post({ kind: 'signedOut' });
  }

  /**
   * A sign-out in this tab: `work` ends the session on the device, with no hand-over meanwhile.
   * Answers false, and runs nothing, when this tab no longer runs the app (it is handing it over,
   * or has): the session's data is then the other tab's to remove, and a hand-over on its way takes
   * no secret along, so that the session ends there.
   */
  async signOut(work: () => Promise<void>): Promise<boolean> {
    if (this._promisedTo !== undefined) {
      this._signOutAsked = true;
      return false;
    }
    const view = this._view;
    if (this._lock === undefined || view.kind !== 'running' || !view.holder) return false;
    this._signingOut = true;
    try {
      await work();
    } finally {
      this._signingOut = false;
    }
    return true;
  }

  /** Stops listening (tests; a page never does). */
  close(): void {
    this._detach?.();
    this._detach = undefined;
  }

  private _serially(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Work that no caller waits for: a failure is logged, and the next work still runs. */
  private _inBackground(work: () => Promise<void>): void {
    this._serially(work).catch((failure: unknown) => console.log('failed to coordinate the tabs', failure));
  }

  private _show(view: InstanceView<App>): void {
    this._view = view;
    for (const listener of [...this._viewListeners]) listener();
  }

  private _post(message: _Message): void {
    this._options.instances.post({ tag: _channelTag, ...message });
  }

  private _hold(lock: InstanceLock): void {
    this._lock = lock;
    this._promisedTo = undefined;
    // The lock taken from us (a tab that found us silent): whatever runs here stops.
    void lock.ended.then(() => {
      if (this._lock !== lock) return;
      this._lock = undefined;
      this._inBackground(async () => {
        await this._stopHere();
        await this._forgetSecret();
        this._options.instances.letGo();
      });
    });
  }

  private async _run(lock: InstanceLock, start: () => Promise<App>): Promise<void> {
    this._hold(lock);
    this._signOutAsked = false;
    this._post({ kind: 'inUse' });
    let store: App;
    try {
      store = await start();
    } catch (failure) {
      // The tab keeps the lock: no other tab may go on over what made the start fail either.
      this._show({ kind: 'startFailed', failure });
      throw failure;
    }
    this._generation += 1;
    this._show({ kind: 'running', store, holder: true, generation: this._generation });
  }

  /**
   * Ends the work of what runs here (if anything) and shows the notice. `sending`: the requests
   * on their way get that long to answer first (the notice already shows, so nothing new is sent).
   */
  private async _stopHere(sending = 0): Promise<void> {
    const view = this._view;
    this._show({ kind: 'elsewhere', moving: false });
    if (view.kind !== 'running') return;
    if (sending > 0 && this._options.sent !== undefined) await this._options.sent(sending);
    await this._options.stop(view.store);
  }

  /**
   * This tab's copy of the secret, which only the tab that runs the app can use. The tab's own
   * storage, so removing it touches nothing of another tab's; a failure is logged only.
   */
  private async _forgetSecret(): Promise<void> {
    try {
      await this._options.secure.remove(storedKeys.tokenSecret.key);
    } catch (failure) {
      console.log('failed to forget the secret of this tab', failure);
    }
  }

  private _onMessage(data: unknown): void {
    const message = _parse(data);
    if (message === undefined) return;
    for (const waiter of [...this._waiters]) waiter(message);
    const { onArrival, atTurn } = _protocol[message.kind];
    const now = onArrival?.[this._move()];
    if (now !== undefined) this._onArrival(now, message);
    if (atTurn === undefined) return;
    this._inBackground(async () => {
      const then = atTurn[this._shows()];
      if (then !== undefined) await this._atTurn(then);
    });
  }

  /** The rows of `_Move`, in their order: the first that holds. */
  private _move(): _Move {
    if (this._promisedTo !== undefined) return 'handingOver';
    if (this._takingOver) return 'askingForApp';
    if (this._signingOut) return 'signingOut';
    if (this._lock !== undefined && this._options.instances.holdsLock()) return 'holding';
    return 'none';
  }

  private _shows(): _Shows {
    const view = this._view;
    if (view.kind === 'elsewhere' && !view.moving) return 'notice';
    if (view.kind === 'running' && !view.holder) return 'signInPage';
    return 'other';
  }

  private _onArrival(reaction: _OnArrival, message: _Message): void {
    switch (reaction) {
      case 'decline':
        if (message.kind === 'ask') this._post({ kind: 'declined', to: message.from });
        return;
      case 'answer': {
        if (message.kind !== 'ask') return;
        const to = message.from;
        this._promisedTo = to;
        this._post({ kind: 'answer', to });
        this._inBackground(() => this._handOver(to));
        return;
      }
      case 'promiseKept':
        this._promisedTo = undefined;
        return;
    }
  }

  private async _atTurn(reaction: _AtTurn): Promise<void> {
    switch (reaction) {
      case 'showSignInPage': {
        const store = await this._options.startSignedOut();
        this._generation += 1;
        this._show({ kind: 'running', store, holder: false, generation: this._generation });
        return;
      }
      case 'showNotice':
        await this._stopHere();
        return;
    }
  }

  private async _handOver(to: string): Promise<void> {
    const lock = this._lock;
    if (lock === undefined) return; // handed over already, to an earlier ask
    const view = this._view;
    // Forgotten first, so that the release below is not taken for a theft.
    this._lock = undefined;
    let secret: string | null = null;
    try {
      // The session goes on in the other tab even when this one cannot end its work cleanly (the
      // page is reloaded after it anyway), so a failure here does not keep the secret back.
      await this._stopHere(this._timeouts.sendingMs).catch((failure: unknown) =>
        console.log('failed to stop the app here', failure),
      );
      const key = storedKeys.tokenSecret.key;
      // The secret goes along only with a session to restore: a signed-out tab has none, and nor
      // does one whose user signed out while it was being handed over.
      if (view.kind === 'running' && this._options.hasSession(view.store) && !this._signOutAsked) {
        secret = await this._options.secure.get(key);
      }
      await this._options.secure.remove(key);
    } finally {
      this._post({ kind: 'handover', to, secret });
      lock.release();
      this._options.instances.letGo();
    }
  }

  private async _lockWithin(ms: number): Promise<InstanceLock | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ms);
    try {
      return await this._options.instances.lock({ signal: controller.signal });
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Resolves with the first message `pick` accepts. */
  private _await<T>(pick: (message: _Message) => T | undefined): { promise: Promise<T>; cancel: () => void } {
    let waiter: (message: _Message) => void = () => undefined;
    const promise = new Promise<T>((resolve) => {
      waiter = (message) => {
        const picked = pick(message);
        if (picked === undefined) return;
        this._waiters.delete(waiter);
        resolve(picked);
      };
      this._waiters.add(waiter);
    });
    return { promise, cancel: () => this._waiters.delete(waiter) };
  }

  /**
   * Gets the lock from the tab that holds it and writes the secret it hands over. The lock is
   * asked for before the holder hears of it, so that its release comes to this tab and to no
   * tab that starts meanwhile.
   */
  private async _takeOver(): Promise<InstanceLock> {
    this._takingOver = true;
    try {
      return await this._askForTheApp();
    } finally {
      this._takingOver = false;
    }
  }

  /**
   * The asker's side of an ask, one wait after another; a holder silent for too long is taken to
   * be gone or stuck, and the lock is taken from it.
   *
   * | waiting for       | for          | "answer"  | "declined" | "handover" | the lock  | silence      |
   * |-------------------|--------------|-----------|------------|------------|-----------|--------------|
   * | the first word    | `answerMs`   | hand-over | no move    |            | the grace | lock taken   |
   * | the hand-over     | `handoverMs` |           |            | release    |           | lock taken   |
   * | the release       | `handoverMs` |           |            |            | done      | lock taken   |
   * | the grace         | `graceMs`    |           |            | its secret |           | no secret    |
   */
  private async _askForTheApp(): Promise<InstanceLock> {
    const { instances, secure } = this._options;
    const { answerMs, handoverMs, graceMs } = this._timeouts;
    const queued = new AbortController();
    const locking = instances.lock({ signal: queued.signal });
    locking.catch(() => undefined);
    const answered = this._await((m) =>
      (m.kind === 'answer' || m.kind === 'declined') && m.to === this._id ? m.kind : undefined,
    );
    const handed = this._await((m) => (m.kind === 'handover' && m.to === this._id ? m : undefined));
    const steal = async () => {
      queued.abort();
      console.log('no tab answered: taking the app over');
      return instances.lock({ steal: true });
    };
    let lock: InstanceLock;
    let secret: string | null = null;
    try {
      this._post({ kind: 'ask', from: this._id });
      const silence = _timeout(answerMs);
      const first = await Promise.race([
        locking.then(() => 'lock' as const),
        answered.promise,
        silence.promise,
      ]);
      silence.cancel();
      if (first === 'declined') {
        queued.abort();
        throw new Error('another tab is taking the app over');
      }
      if (first === 'timeout') {
        lock = await steal();
      } else if (first === 'answer') {
        const late = _timeout(handoverMs);
        const handover = await Promise.race([handed.promise, late.promise]);
        late.cancel();
        if (handover === 'timeout') {
          lock = await steal();
        } else {
          secret = handover.secret;
          const release = _timeout(handoverMs);
          const granted = await Promise.race([locking, release.promise]);
          release.cancel();
          lock = granted === 'timeout' ? await steal() : granted;
        }
      } else {
        lock = await locking;
        // The holder releases right after its handover: the grant may come before the message.
        const grace = _timeout(graceMs);
        const handover = await Promise.race([handed.promise, grace.promise]);
        grace.cancel();
        if (handover !== 'timeout') secret = handover.secret;
      }
    } finally {
      answered.cancel();
      handed.cancel();
    }
    if (secret !== null) await secure.set(storedKeys.tokenSecret.key, secret);
    return lock;
  }
}
