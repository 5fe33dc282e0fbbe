import { catchError, concat, defer, EMPTY, from, retry, Subject, switchMap } from 'rxjs';

import type { AppState } from '@/app_state';
import { reportFailure } from '@/failure';

import type { AppAction } from './actions';
import type { AppEpic } from './epic';

/** How often, and how far apart, a failed fetch of the epics is asked again. */
export const deferredEpicRetries = { count: 5, delay: 1000 };

/**
 * A stand-in for the epic `load` fetches (given the state the store starts with): it keeps every action dispatched until that epic is
 * there and hands them to it first, in order, then the rest as they come. A fetch that fails (a
 * network that drops mid-start) is asked again a few times before the failure is reported.
 */
export function deferredEpic(load: (initial: AppState) => Promise<AppEpic>): AppEpic {
  return (action$, state$, deps) => {
    const early: AppAction[] = [];
    const relay = new Subject<AppAction>();
    let relaying = false;
    // Never let go of: what the epic answers to the kept actions comes back through here, and
    // must find the epic listening.
    const holding = action$.subscribe((action) => (relaying ? relay.next(action) : early.push(action)));
    const initial = state$.value;
    return defer(() => load(initial)).pipe(
      retry(deferredEpicRetries),
      switchMap((epic) => {
        relaying = true;
        const kept = early.splice(0);
        return epic(concat(from(kept), relay), state$, deps);
      }),
      catchError((failure: unknown) => {
        holding.unsubscribe();
        reportFailure(failure);
        return EMPTY;
      }),
    );
  };
}
