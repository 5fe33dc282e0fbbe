import type { AppState } from '@/app_state';

import type { AppAction, AuthenticatedUserLoadResultAction } from '../actions';
import type { AppReducer } from '../reducer';

/** A failed answer carries no user, so the one already held (if any) stays. */
export function _onResultAction(state: AppState, action: AuthenticatedUserLoadResultAction): AppState {
  return state.merge({ authenticatedUser: action.result.value });
}

export const authenticatedUserReducers: AppReducer = (state: AppState, action: AppAction): AppState =>
  action.type === 'AuthenticatedUserLoadResultAction' ? _onResultAction(state, action) : state;
