import type { Epic, StateObservable } from 'redux-observable';
import { concatMap, defer, EMPTY, from, Observable, type ObservableInput } from 'rxjs';
import { catchError, filter, takeUntil } from 'rxjs/operators';

import type { AppState } from '@/app_state';
import { sessionOf, type SessionFence } from '@/session/fence';
import { reportFailure } from '@/failure';
import { Result } from '@/result';

import type { ActionOf, ActionType, AppAction } from './actions';

export type AppEpic = Epic<AppAction, AppAction, AppState>;

/** What an epic's work may give back: nothing, one action, several, or actions as they become ready. */
export type EpicOutput =
  | void
  | AppAction
  | readonly AppAction[]
  | AsyncIterable<AppAction>
  | Observable<AppAction>;

function _toObservable(output: EpicOutput): ObservableInput<AppAction> {
  if (output === undefined) return EMPTY;
  if (Array.isArray(output)) return output as AppAction[];
  if (typeof output === 'object' && output !== null && 'type' in output) return [output as AppAction];
  return output as ObservableInput<AppAction>;
}

export interface SerialEpicOptions {
  /**
   * The work of sign-out itself, which ends the session it started in and must still dispatch the
   * reset. Every other epic's work belongs to the session signed in when it started.
   */
  outlivesSession?: boolean;
}

/** Emits once the session has ended. */
function _ended(session: SessionFence): Observable<void> {
  return new Observable<void>((subscriber) => session.whenEnded(() => subscriber.next()));
}

/**
 * An epic that handles its triggers one at a time, in dispatch order: the next trigger waits until
 * the work of the previous one has emitted everything it will. Different epics run independently.
 * A failure inside the work is reported and ends only that trigger, never the epic.
 *
 * Each trigger's work belongs to the session signed in when it starts (the token in the state
 * then), and is given that session. Once sign-out has ended it, nothing the work emits is
 * dispatched, and the epic stops waiting for it: the next user's triggers never queue behind an
 * answer the previous user's work is still waiting for. The work may go on in the background,
 * but its cache writes check the same session and are dropped.
 */
export function serialEpic<T extends ActionType>(
  types: T | readonly T[],
  work: (
    action: ActionOf<T>,
    state$: StateObservable<AppState>,
    session: SessionFence,
  ) => EpicOutput | Promise<EpicOutput>,
  options: SerialEpicOptions = {},
): AppEpic {
  const wanted = new Set<string>(typeof types === 'string' ? [types] : types);
  return (action$, state$) =>
    action$.pipe(
      filter((a): a is ActionOf<T> => wanted.has(a.type)),
      concatMap((action) => {
        const session = sessionOf(state$.value.token);
        const output$ = defer(async () => _toObservable(await work(action, state$, session))).pipe(
          concatMap((output) => from(output as ObservableInput<AppAction>)),
          catchError((e: unknown) => {
            reportFailure(e);
            return EMPTY;
          }),
        );
        if (options.outlivesSession === true) return output$;
        // The test sits right before the dispatch.
        return output$.pipe(
          takeUntil(_ended(session)),
          filter(() => session.isOpen),
        );
      }),
    );
}

/**
 * The outcome of work asked for while nobody is signed in: reported as "Failed to <what>. Error:
 * not signed in" with the stack where it was asked for, and answered as that `Error`.
 */
export function notSignedIn<T>(what: string): Result<T> {
  return Result.fail<T>(
    reportFailure(new globalThis.Error('not signed in'), {
      report: (text) => `Failed to ${what}. Error: ${text}`,
    }),
  );
}
