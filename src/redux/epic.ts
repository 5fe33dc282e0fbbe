import type { Epic, StateObservable } from 'redux-observable';
import { concatMap, defer, EMPTY, from, type Observable, type ObservableInput } from 'rxjs';
import { catchError, filter } from 'rxjs/operators';

import type { AppState } from '@/app_state';
import { reportError } from '@/sentry';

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

/**
 * An epic that handles its triggers one at a time, in dispatch order: the next trigger waits until
 * the work of the previous one has emitted everything it will. Different epics run independently.
 * A failure inside the work is reported and ends only that trigger, never the epic.
 */
export function serialEpic<T extends ActionType>(
  types: T | readonly T[],
  work: (action: ActionOf<T>, state$: StateObservable<AppState>) => EpicOutput | Promise<EpicOutput>,
): AppEpic {
  const wanted = new Set<string>(typeof types === 'string' ? [types] : types);
  return (action$, state$) =>
    action$.pipe(
      filter((a): a is ActionOf<T> => wanted.has(a.type)),
      concatMap((action) =>
        defer(async () => _toObservable(await work(action, state$))).pipe(
          concatMap((output) => from(output as ObservableInput<AppAction>)),
          catchError((e: unknown) => {
            void reportError(e, e instanceof Error ? e.stack : undefined);
            return EMPTY;
          }),
        ),
      ),
    );
}
