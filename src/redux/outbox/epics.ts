import { combineEpics } from 'redux-observable';
import { Observable } from 'rxjs';

import type { AppState } from '@/app_state';
import { readOutbox, removeFromOutbox, updateOutboxMessage } from '@/dal/outbox';
import { reportFailure } from '@/failure';
import { getPlatform } from '@/platform/current';
import { AppError, Result } from '@/result';
import { sessionOf, type SessionFence } from '@/session/fence';

import { OutboxChangeResultAction, OutboxSendAction, type ActionOf, type AppAction } from '../actions';
import { notSignedIn, serialEpic, type AppEpic } from '../epic';
import { publishOutbox, sendOutbox, type RunOutcome } from './send';

/**
 * How long the outbox waits, after a sending the service did not answer, before it checks again:
 * longer after each check that fails, and never more than the last. One mutable object, so that
 * tests can shorten it.
 */
export const outboxTimings = { checkDelaysMs: [2_000, 4_000, 8_000, 15_000] as readonly number[] };

/** Results that only an answer of the service brings: the service can be reached again. */
function _answered(action: AppAction): boolean {
  switch (action.type) {
    case 'MessagesMergeResultAction':
      return true;
    case 'PostNewMessageResultAction':
      return action.result.isSuccess && action.queued !== true;
    case 'MessagesLoadEditedResultAction':
    case 'MessagesLoadDeletedResultAction':
    case 'SpacesResultAction':
    case 'TopicsResultAction':
    case 'TopicResultAction':
    case 'AuthenticatedUserLoadResultAction':
    case 'SetTopicIsReadResultAction':
      return action.result.isSuccess;
    default:
      return false;
  }
}

/**
 * Sends the outbox whenever the service may answer again: at start and sign-in (the signed-in
 * user's load), when the app comes to the front, when a screen asks (`OutboxSendAction`), when any
 * other request was answered while the outbox waited, and by itself, at growing intervals, while
 * the service gives no answer. One sending at a time; a reason that comes while one runs sends
 * again after it. Everything belongs to the session it started in: once sign-out has ended it, the
 * sending asks the service for nothing more and dispatches nothing, and the wait is dropped.
 */
export const _sendEpic: AppEpic = (action$, state$) =>
  new Observable<AppAction>((subscriber) => {
    let running = false;
    let again = false;
    let checks = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let claimed = new Set<string>();
    let claimedIn: SessionFence | undefined;

    const stopWaiting = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const checkLater = () => {
      if (timer !== undefined || running) return;
      const delays = outboxTimings.checkDelaysMs;
      const delay = delays[Math.min(checks, delays.length - 1)];
      checks += 1;
      timer = setTimeout(() => {
        timer = undefined;
        send();
      }, delay);
    };
    // Coming back to the front is a moment the network may be back, whichever screen is shown:
    // heard while messages wait.
    let detachVisibility: (() => void) | undefined;
    const followVisibility = (follow: boolean) => {
      if (!follow) {
        detachVisibility?.();
        detachVisibility = undefined;
      } else if (detachVisibility === undefined) {
        detachVisibility = getPlatform().appState.subscribe((foreground) => {
          if (foreground) send();
        });
      }
    };
    const send = () => {
      if (running) {
        again = true;
        return;
      }
      const token = state$.value.token;
      if (token === undefined) return;
      stopWaiting();
      const session = sessionOf(token);
      if (claimedIn?.session !== session.session) {
        claimed = new Set();
        claimedIn = session;
      }
      running = true;
      void (async () => {
        let outcome: RunOutcome | 'failed';
        do {
          again = false;
          try {
            outcome = await sendOutbox({
              token,
              session,
              claimed,
              state: () => state$.value,
              emit: (action) => {
                if (session.isOpen) subscriber.next(action);
              },
            });
          } catch (failure) {
            reportFailure(failure);
            outcome = 'failed';
          }
        } while (again && outcome === 'done' && session.isOpen);
        running = false;
        if (!session.isOpen) return;
        if (outcome === 'unreachable') {
          checkLater();
        } else {
          checks = 0;
          if (again) send();
        }
      })();
    };

    const subscription = action$.subscribe((action) => {
      switch (action.type) {
        case 'AuthenticatedUserLoadAction':
        case 'OutboxSendAction':
          send();
          return;
        case 'OutboxLoadedAction': {
          const waiting = action.messages.some((m) => !m.notSent);
          followVisibility(waiting);
          // A message put in while nothing was going out (a post that got no answer).
          if (!running && waiting) checkLater();
          return;
        }
        case 'ResetAppStateAction':
          followVisibility(false);
          stopWaiting();
          checks = 0;
          return;
        default:
          if (timer !== undefined && _answered(action)) send();
      }
    });
    return () => {
      subscription.unsubscribe();
      followVisibility(false);
      stopWaiting();
    };
  });

/** The person's Retry: the message waits again in its place, with its tries counted anew. */
export const _retryEpic = serialEpic('OutboxRetryAction', async function* (action, state$, session) {
  yield* _change(action, state$.value, session, 'retry the message', async (token) => {
    const message = (await readOutbox(token.userId)).find((m) => m.seq === action.seq);
    if (message === undefined) return true;
    return updateOutboxMessage(session, message.with({ tries: 0, notSent: false }));
  });
  yield OutboxSendAction();
});

/** The person's Delete of a message given up on. */
export const _deleteEpic = serialEpic('OutboxDeleteAction', async function* (action, state$, session) {
  yield* _change(action, state$.value, session, 'delete the message', () =>
    removeFromOutbox(session, action.seq),
  );
});

async function* _change(
  action: ActionOf<'OutboxRetryAction' | 'OutboxDeleteAction'>,
  state: AppState,
  session: SessionFence,
  what: string,
  change: (token: NonNullable<AppState['token']>) => Promise<boolean>,
): AsyncGenerator<AppAction> {
  const token = state.token;
  if (token === undefined) {
    yield OutboxChangeResultAction(notSignedIn(what), action.requestId);
    return;
  }
  let result: Result<string>;
  try {
    result = (await change(token)) ? Result.ok('') : Result.fail(AppError.withMessage('not written'));
    const emitted: AppAction[] = [];
    await publishOutbox({ token, session, emit: (a) => emitted.push(a) });
    yield* emitted;
  } catch (failure) {
    result = Result.fail(reportFailure(failure));
  }
  yield OutboxChangeResultAction(result, action.requestId);
}

export const outboxEpics = combineEpics<AppAction, AppAction, AppState>(_sendEpic, _retryEpic, _deleteEpic);
