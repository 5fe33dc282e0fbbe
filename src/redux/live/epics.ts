import type { StateObservable } from 'redux-observable';
import { filter, first, Observable, Subject, takeUntil } from 'rxjs';

import type { AppState } from '@/app_state';
import { reportFailure } from '@/failure';
import { getPlatform } from '@/platform/current';
import type { AppVisibility } from '@/platform/types';
import type { AppError } from '@/result';
import { sessionOf } from '@/session/fence';
import { getTopics } from '@/sync/topics';

import {
  LiveEndedAction,
  MessagesLoadDeletedAction,
  MessagesLoadEditedAction,
  MessagesLoadLatestAction,
  SpacesLoadAction,
  TopicsResultAction,
  UpdateSpaceAction,
  newRequestId,
  type AppAction,
  type LiveScreen,
  type RequestId,
} from '../actions';
import type { AppEpic } from '../epic';
import { conversationCheckPeriod, liveTimings, personActive } from './clock';
import { liveTime, type TimeSource } from './time';

/** How a check ended: nothing new, news brought in, a failure to back off from, or a refusal. */
type Outcome =
  | { kind: 'quiet' }
  | { kind: 'news' }
  | { kind: 'failed' }
  | { kind: 'refused'; error: AppError };

const _quiet: Outcome = { kind: 'quiet' };
const _failed: Outcome = { kind: 'failed' };

function _failure(error: AppError | undefined): Outcome {
  if (error === undefined) return _quiet;
  return error.code === '401' ? { kind: 'refused', error } : _failed;
}

let _inFlight = 0;

/** How many checks are out right now, in every store: tests wait for none before moving their clock. */
export function liveChecksInFlight(): number {
  return _inFlight;
}

function _counted<T>(work: Promise<T>): Promise<T> {
  _inFlight += 1;
  return work.finally(() => {
    _inFlight -= 1;
  });
}

/** The screen on top that checks, and the request its checks answer. */
interface Shown {
  readonly screen: LiveScreen;
  readonly requestId: RequestId | undefined;
}

/**
 * The checks for news of the screen on top, while the app is in the foreground and a session is
 * open. One check of a kind is out at a time; what a check brings goes through the loads the
 * screens already have. See `liveEpic`.
 */
class LiveChecks {
  private shown: Shown | undefined;
  private time: TimeSource = liveTime();
  private visibility: AppVisibility | undefined;
  private detachVisibility: (() => void) | undefined;
  private foreground = true;
  private cancelTimer: (() => void) | undefined;
  /** Ends the waits of the checks of the screen shown until now. */
  private ended = new Subject<void>();

  private lastActAt = 0;
  private lastNewsAt = Number.NEGATIVE_INFINITY;
  private lastCheckAt = 0;
  /** When the edited and the deleted lists were last read, by these checks or by the loads' own follow-ups. */
  private lastEditedAt = 0;
  private lastDeletedAt = 0;
  private checking = false;
  private checkingEdits = false;
  private failures = 0;
  /** The last-message instant newer messages were last asked for, so one that never comes is asked once. */
  private askedFor: string | undefined;

  constructor(
    private readonly state$: StateObservable<AppState>,
    private readonly action$: Observable<AppAction>,
    private readonly emit: (action: AppAction) => void,
  ) {}

  on(action: AppAction): void {
    switch (action.type) {
      case 'LiveScreenShownAction':
        this.show({ screen: action.screen, requestId: action.requestId });
        return;
      case 'LiveScreenHiddenAction':
        if (this.shown !== undefined && this.shown.requestId === action.shown) this.end(true);
        return;
      case 'LiveActivityAction':
        if (this.shown === undefined) return;
        this.lastActAt = this.time.now();
        this.schedule();
        return;
      case 'MessagesLoadEditedResultAction':
        // A fetch of newer messages reads the edited list too: the clock's read can wait.
        if (this.shown !== undefined) this.lastEditedAt = this.time.now();
        return;
      case 'MessagesLoadDeletedResultAction':
        if (this.shown !== undefined) this.lastDeletedAt = this.time.now();
        return;
      case 'LogoutAction':
      case 'ResetAppStateAction':
        // Nothing more of the session is sent, nor dispatched.
        this.end(false);
        return;
      default:
        return;
    }
  }

  stop(): void {
    this.end(false);
  }

  private show(shown: Shown): void {
    this.end(true);
    this.shown = shown;
    this.time = liveTime();
    const now = this.time.now();
    // The screen has just loaded what it shows; coming on top counts as the person's doing.
    this.lastActAt = now;
    this.lastCheckAt = now;
    this.lastEditedAt = now;
    this.lastDeletedAt = now;
    this.failures = 0;
    this.askedFor = undefined;
    this.visibility = getPlatform().appState;
    this.foreground = this.visibility.isForeground();
    this.detachVisibility = this.visibility.subscribe((foreground) => {
      this.foreground = foreground;
      this.schedule();
    });
    this.schedule();
  }

  private end(announce: boolean): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.detachVisibility?.();
    this.detachVisibility = undefined;
    this.ended.next();
    const shown = this.shown;
    this.shown = undefined;
    if (announce && shown !== undefined) this.emit(LiveEndedAction(undefined, shown.requestId));
  }

  private get sessionOpen(): boolean {
    const token = this.state$.value.token;
    return token !== undefined && sessionOf(token).isOpen;
  }

  private newsPeriod(now: number): number {
    if (this.shown?.screen !== 'topic') return liveTimings.listMs;
    const quietFor = now - Math.max(this.lastActAt, this.lastNewsAt);
    return conversationCheckPeriod(quietFor, this.failures);
  }

  private editsDue(now: number): number | undefined {
    if (this.shown?.screen !== 'topic' || this.checkingEdits) return undefined;
    if (!personActive(now - this.lastActAt)) return undefined;
    return Math.min(this.lastEditedAt, this.lastDeletedAt) + liveTimings.editsMs;
  }

  /** Sets the timer for the next check due, when one may run at all. */
  private schedule(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    if (this.shown === undefined || !this.foreground || !this.sessionOpen) return;
    const now = this.time.now();
    const due: number[] = [];
    if (!this.checking) due.push(this.lastCheckAt + this.newsPeriod(now));
    const edits = this.editsDue(now);
    if (edits !== undefined) due.push(edits);
    if (due.length === 0) return;
    this.cancelTimer = this.time.after(Math.max(0, Math.min(...due) - now), () => this.tick());
  }

  private tick(): void {
    this.cancelTimer = undefined;
    if (this.shown === undefined || !this.foreground || !this.sessionOpen) return;
    const now = this.time.now();
    if (!this.checking && now >= this.lastCheckAt + this.newsPeriod(now)) this.startCheck(now);
    const edits = this.editsDue(now);
    if (edits !== undefined && now >= edits) this.startEdits(now);
    this.schedule();
  }

  private startCheck(now: number): void {
    const shown = this.shown!;
    this.checking = true;
    this.lastCheckAt = now;
    const check =
      shown.screen === 'spaces' ? this.checkSpaces() : this.checkConversations(shown.screen === 'topic');
    const settled = check
      .catch((failure: unknown) => {
        reportFailure(failure);
        return _failed;
      })
      .then((outcome) => {
        this.checking = false;
        // What a gone screen's check found is no longer asked for; the screen on top may check now.
        if (this.shown !== shown) {
          this.schedule();
          return;
        }
        if (outcome.kind === 'refused') {
          this.refused(shown, outcome.error);
          return;
        }
        if (outcome.kind === 'failed') {
          this.failures += 1;
        } else {
          this.failures = 0;
          if (outcome.kind === 'news') this.lastNewsAt = this.time.now();
        }
        this.schedule();
      });
    void _counted(settled);
  }

  private startEdits(now: number): void {
    const shown = this.shown!;
    const list = this.state$.value.messages?.messages?.value;
    const edited = now >= this.lastEditedAt + liveTimings.editsMs;
    const deleted = now >= this.lastDeletedAt + liveTimings.editsMs;
    if (edited) this.lastEditedAt = now;
    if (deleted) this.lastDeletedAt = now;
    if (list === undefined || list.length === 0) return;
    this.checkingEdits = true;
    // An edited read that fails in transport answers nothing: the wait ends when the next is due.
    const within = liveTimings.editsMs;
    const outcomes = Promise.all([
      edited ? this.request(MessagesLoadEditedAction(), 'MessagesLoadEditedResultAction', within) : undefined,
      deleted
        ? this.request(MessagesLoadDeletedAction(), 'MessagesLoadDeletedResultAction', within)
        : undefined,
    ]);
    const settled = outcomes.then((answers) => {
      this.checkingEdits = false;
      if (this.shown !== shown) {
        this.schedule();
        return;
      }
      for (const answer of answers) {
        const outcome = _failure(
          answer !== undefined && 'result' in answer ? answer.result.error : undefined,
        );
        if (outcome.kind === 'refused') {
          this.refused(shown, outcome.error);
          return;
        }
      }
      this.schedule();
    });
    void _counted(settled);
  }

  /** The service no longer takes the session: the screen's watch of its checks signs out. */
  private refused(shown: Shown, error: AppError): void {
    this.end(false);
    this.emit(LiveEndedAction(error, shown.requestId));
  }

  /**
   * Dispatches `action` and waits for the first action of `resultType` after it that carries the
   * same request id (any, for an action without one), until the screen goes or `withinMs` passed.
   */
  private request(
    action: AppAction,
    resultType: AppAction['type'] | readonly AppAction['type'][],
    withinMs?: number,
  ): Promise<AppAction | undefined> {
    const types: readonly string[] = typeof resultType === 'string' ? [resultType] : resultType;
    const requestId = 'requestId' in action ? action.requestId : undefined;
    return new Promise((resolve) => {
      const gaveUp = new Subject<void>();
      const cancel = withinMs === undefined ? undefined : this.time.after(withinMs, () => gaveUp.next());
      let answer: AppAction | undefined;
      this.action$
        .pipe(
          filter(
            (a) =>
              types.includes(a.type) &&
              (requestId === undefined || ('requestId' in a && a.requestId === requestId)),
          ),
          first(),
          takeUntil(this.ended),
          takeUntil(gaveUp),
        )
        .subscribe({
          next: (a) => (answer = a),
          complete: () => {
            cancel?.();
            resolve(answer);
          },
        });
      this.emit(action);
    });
  }

  /** The spaces, with the unread marks of each, as a pull reloads them (failures kept silent). */
  private async checkSpaces(): Promise<Outcome> {
    const answer = await this.request(SpacesLoadAction(true, newRequestId()), 'SpacesResultAction');
    if (answer?.type !== 'SpacesResultAction') return _quiet;
    return _failure(answer.result.error);
  }

  /**
   * One read of the space's conversations: it refreshes the list and its unread marks (and the
   * space's own mark), and its last-message instant of the open conversation tells whether that
   * conversation has messages newer than the newest one shown; only then are they read.
   */
  private async checkConversations(openConversation: boolean): Promise<Outcome> {
    const state = this.state$.value;
    const { token, selectedSpace: spaceId, selectedConversation: conversationId } = state;
    if (token === undefined) return _quiet;
    const session = sessionOf(token);
    const result = await getTopics(token, spaceId, { forceRefresh: true });
    const now = this.state$.value;
    if (!session.isOpen || now.selectedSpace !== spaceId) return _quiet;
    // A failed read keeps the list shown as it was; the cached list it answers beside is older.
    if (result.error !== undefined) return _failure(result.error);
    if (result.value === undefined) return _failed;
    this.emit(TopicsResultAction(result));
    if (now.spaces?.result?.value !== undefined) this.emit(UpdateSpaceAction());
    if (!openConversation || now.selectedConversation !== conversationId) return _quiet;

    const last = result.value.find((topic) => topic.id === conversationId)?.lastMessage;
    const messages = this.state$.value.messages;
    const list = messages?.messages?.value;
    if (last === undefined || messages === undefined || messages.isLoading || list === undefined)
      return _quiet;
    if (list.length > 0 && list[0].conversationId !== conversationId) return _quiet;
    const newest = list[0];
    if (newest !== undefined && !last.isAfter(newest.id)) return _quiet;
    const lastText = last.toIso8601String();
    if (this.askedFor === lastText) return _quiet;
    this.askedFor = lastText;

    const answer = await this.request(MessagesLoadLatestAction(newest?.id, newRequestId()), [
      'MessagesMergeResultAction',
      'MessagesLoadLastestFailedAction',
      'MessagesResultAction',
    ]);
    if (answer === undefined) return _quiet;
    if (answer.type === 'MessagesLoadLastestFailedAction') {
      // Asked again at the next check.
      this.askedFor = undefined;
      return _failure(answer.error);
    }
    if (answer.type === 'MessagesResultAction' && answer.messages.error !== undefined) {
      this.askedFor = undefined;
      return _failure(answer.messages.error);
    }
    return { kind: 'news' };
  }
}

/**
 * Keeps the screen on top up to date with what others change, as the screens say which is on top
 * (`LiveScreenShownAction`, `LiveScreenHiddenAction`) and when the person acts
 * (`LiveActivityAction`):
 *
 * - the open conversation is checked every 4 seconds while the person acted (or news came) in the
 *   last two minutes, every 15 seconds for the minute after, then every minute; each check is one
 *   read of the space's conversations, and the newer messages are read only when the open
 *   conversation's last message is newer than the newest one shown. Edits and deletions of the
 *   loaded messages are read every 30 seconds while the person is active (a list that a fetch of
 *   newer messages has just read waits its 30 seconds from then);
 * - the spaces and the conversations lists are read again every 30 seconds;
 * - nothing is sent while the app is in the background, once the screen has gone, or after
 *   sign-out; a check never starts while the previous one is out, and failed checks of the
 *   conversation back off, doubling the wait up to a minute. They show nothing; a refused session
 *   ends the screen's `LiveScreenShownAction` with the error, whose watch signs out.
 */
export const liveEpic: AppEpic = (action$, state$) =>
  new Observable<AppAction>((out) => {
    const checks = new LiveChecks(state$, action$, (action) => out.next(action));
    const subscription = action$.subscribe((action) => checks.on(action));
    return () => {
      subscription.unsubscribe();
      checks.stop();
    };
  });
