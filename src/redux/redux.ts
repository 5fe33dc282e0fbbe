import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import { asyncScheduler, observeOn } from 'rxjs';

import { AppState } from '@/app_state';
import { ActionsStreamMiddleware } from '@/pkg/redux_actions';

import type { AppAction } from './actions';
import { authenticatedUserEpics, authenticatedUserReducers } from './authenticatedUser';
import type { AppEpic } from './epic';
import { messagesEpics, messagesReducers } from './messages';
import { catchUpReducers } from './messages/catchUp';
import { preferencesEpics, preferencesReducers } from './preferences';
import { searchBackfillEpics, searchBackfillReducers } from './searchBackfill';
import { sessionEpics } from './session';
import { spacesEpics, spacesReducers } from './spaces';
import { tokenReducers } from './token';
import { topicEpics, topicReducers } from './topic';
import { topicsEpics, topicsReducers } from './topics';
import { usersEpics, usersReducers } from './users';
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
    ];
    _appReducers = (s, a) => chain.reduce((acc, reducer) => reducer(acc, a), s);
  }
  return _appReducers(state, action);
}

let _appEpics: AppEpic | undefined;

export function appEpics(...args: Parameters<AppEpic>): ReturnType<AppEpic> {
  _appEpics ??= combineEpics<AppAction, AppAction, AppState>(
    messagesEpics,
    sessionEpics,
    spacesEpics,
    topicsEpics,
    usersEpics,
    topicEpics,
    authenticatedUserEpics,
    preferencesEpics,
    searchBackfillEpics,
  );
  return _appEpics(...args);
}

export type AppStore = Store<AppState, AppAction>;

/**
 * The one store: the action stream first, then the epics. Epics receive each action behind a
 * zero-length timer, so they always read a state that already includes it, and the stream's
 * listeners were scheduled before them.
 */
export function createAppStore(initialState: AppState, rootEpic: AppEpic = appEpics): AppStore {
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
