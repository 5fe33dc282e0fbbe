import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { createEpicMiddleware } from 'redux-observable';
import { asyncScheduler, observeOn } from 'rxjs';

import { AppState } from '@/app_state';
import { ActionsStreamMiddleware } from '@/pkg/redux_actions';

import type { AppAction } from './actions';
import { authenticatedUserReducers } from './authenticatedUser/reducers';
import { draftsReducers } from './drafts/reducers';
import type { AppEpic } from './epic';
import { messagesReducers } from './messages/reducers';
import { outboxReducers } from './outbox/reducers';
import { catchUpReducers } from './messages/catchUp';
import { preferencesReducers } from './preferences/reducers';
import { rootEpic as appRootEpic } from './rootEpic';
import { searchBackfillReducers } from './searchBackfill/reducers';
import { spacesReducers } from './spaces/reducers';
import { tokenReducers } from './token';
import { topicReducers } from './topic/reducers';
import { topicsReducers } from './topics/reducers';
import { usersReducers } from './users/reducers';
import type { AppReducer } from './reducer';

/** Sign-out's reset: a brand-new signed-out state; nothing of the old one survives. */
export function _resetState(_state: AppState, _action: AppAction): AppState {
  return new AppState();
}

const _onlyReset: AppReducer = (state, action) =>
  action.type === 'ResetAppStateAction' ? _resetState(state, action) : state;

let _appReducers: AppReducer | undefined;

/** The member reducers chained in a fixed order, each fed the state the previous one returned. */
export function appReducers(state: AppState, action: AppAction): AppState {
  if (_appReducers === undefined) {
    const chain: AppReducer[] = [
      messagesReducers,
      spacesReducers,
      tokenReducers,
      topicsReducers,
      _onlyReset,
      usersReducers,
      topicReducers,
      authenticatedUserReducers,
      preferencesReducers,
      catchUpReducers,
      searchBackfillReducers,
      draftsReducers,
      outboxReducers,
    ];
    _appReducers = (s, a) => chain.reduce((acc, reducer) => reducer(acc, a), s);
  }
  return _appReducers(state, action);
}

export type AppStore = Store<AppState, AppAction>;

/**
 * The one store: the action stream first, then the epics. Epics receive each action behind a
 * zero-length timer, so they always read a state that already includes it, and the stream's
 * listeners were scheduled before them.
 */
export function createAppStore(initialState: AppState, rootEpic: AppEpic = appRootEpic): AppStore {
  const epicMiddleware = createEpicMiddleware<AppAction, AppAction, AppState>();
  const store = createStore(
    appReducers as (state: AppState | undefined, action: AppAction) => AppState,
    initialState as never,
    applyMiddleware(ActionsStreamMiddleware.middleware, epicMiddleware),
  ) as unknown as AppStore;
  epicMiddleware.run((action$, state$, deps) =>
    rootEpic(action$.pipe(observeOn(asyncScheduler)) as never, state$, deps),
  );
  return store;
}
