import type { AppState } from '@/app_state';

import type { AppAction, TokenSetAction } from '../actions';
import type { AppReducer } from '../reducer';

/** A token whose id is empty is held but does not count as a session. */
export function _onSetAction(state: AppState, action: TokenSetAction): AppState {
  return state.merge({ authenticated: action.token.tokenId !== '', token: action.token });
}

export const tokenReducers: AppReducer = (state: AppState, action: AppAction): AppState =>
  action.type === 'TokenSetAction' ? _onSetAction(state, action) : state;
