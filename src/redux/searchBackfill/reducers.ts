/*
 * Records how far the backfill of each conversation has come, one `Backfill` per conversation id.
 * A run goes from running, perhaps through stopping, to done, stopped or failed, and can then be
 * started again. Each case hands `_update` a function from the old entry to the new one; undefined
 * from it means the action does not apply, and the state comes back untouched.
 */
import type { AppState } from '@/app_state';
import { Backfill, BackfillsState } from '@/state';

import type { AppAction } from '../actions';

function _update(
  state: AppState,
  conversationId: string,
  make: (old: Backfill | undefined) => Backfill | undefined,
) {
  const backfills = state.backfills ?? BackfillsState.empty;
  const next = make(backfills.of(conversationId));
  return next === undefined ? state : state.merge({ backfills: backfills.with(conversationId, next) });
}

/**
 * Start is refused while a run is active, stop needs the running phase, and progress needs an
 * active run, whose phase it keeps: 25/41 arriving while stopping gives `stopping 25/41`.
 */
export function searchBackfillReducers(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'SearchBackfillStartAction':
      return _update(state, action.conversationId, (old) =>
        old?.isActive === true ? undefined : new Backfill('running', action.cached, action.total),
      );
    case 'SearchBackfillStopAction':
      return _update(state, action.conversationId, (old) =>
        old?.phase === 'running' ? new Backfill('stopping', old.cached, old.total) : undefined,
      );
    case 'SearchBackfillProgressAction':
      return _update(state, action.conversationId, (old) =>
        old?.isActive === true ? new Backfill(old.phase, action.cached, action.total) : undefined,
      );
    case 'SearchBackfillResultAction':
      return _update(state, action.conversationId, (old) => {
        // A failed result without a value keeps the last figures, so 10/40 stays 10/40, or gives
        // 0/0 when the conversation has no entry. Unlike progress, a result is taken whatever the
        // phase.
        const figures = action.result.value ?? { cached: old?.cached ?? 0, total: old?.total ?? 0 };
        if (action.result.error !== undefined) {
          return new Backfill('failed', figures.cached, figures.total, action.result.error);
        }
        return new Backfill(action.stopped ? 'stopped' : 'done', figures.cached, figures.total);
      });
    default:
      return state;
  }
}
