import { EMPTY, filter, mergeMap, Observable, of } from 'rxjs';

import { sessionOf } from '@/session/fence';
import { reportFailure } from '@/failure';
import { Result } from '@/result';

import {
  SearchBackfillProgressAction,
  SearchBackfillResultAction,
  type ActionOf,
  type AppAction,
} from '../actions';
import { notSignedIn, type AppEpic } from '../epic';
import { backfillConversation } from './backfill';

/**
 * Brings a conversation's older messages into the cache, one run per conversation at a time (a
 * second start while one runs is ignored); runs for different conversations go side by side. A
 * run stops at the next page once the person asks it to, and at once when its session ends: from
 * then on it asks the service for nothing more, stores nothing and dispatches nothing.
 */
export const _backfillEpic: AppEpic = (action$, state$) => {
  const running = new Set<string>();
  return action$.pipe(
    filter((a): a is ActionOf<'SearchBackfillStartAction'> => a.type === 'SearchBackfillStartAction'),
    mergeMap((action) => {
      const { conversationId, spaceId, requestId } = action;
      if (running.has(conversationId)) return EMPTY;
      const token = state$.value.token;
      if (token === undefined) {
        return of(
          SearchBackfillResultAction(conversationId, notSignedIn('load older messages'), false, requestId),
        );
      }
      const session = sessionOf(token);
      return new Observable<AppAction>((subscriber) => {
        running.add(conversationId);
        let stopRequested = false;
        const stopWatch = action$
          .pipe(filter((a) => a.type === 'SearchBackfillStopAction' && a.conversationId === conversationId))
          .subscribe(() => (stopRequested = true));
        const undoWhenEnded = session.whenEnded(() => subscriber.complete());
        const emit = (a: AppAction) => {
          if (session.isOpen) subscriber.next(a);
        };
        backfillConversation(token, spaceId, conversationId, {
          session,
          // The state says so from the dispatch itself; the action reaches this epic a moment later.
          stopRequested: () =>
            stopRequested || state$.value.backfills?.of(conversationId)?.phase === 'stopping',
          onProgress: (figures) => emit(SearchBackfillProgressAction(conversationId, figures)),
        })
          .then(
            (outcome) =>
              emit(SearchBackfillResultAction(conversationId, outcome.result, outcome.stopped, requestId)),
            (failure: unknown) =>
              emit(
                SearchBackfillResultAction(
                  conversationId,
                  Result.fail(reportFailure(failure)),
                  false,
                  requestId,
                ),
              ),
          )
          .finally(() => subscriber.complete());
        return () => {
          running.delete(conversationId);
          stopRequested = true;
          stopWatch.unsubscribe();
          undoWhenEnded();
        };
      });
    }),
  );
};
