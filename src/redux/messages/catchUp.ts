import { CatchUpState, type AppState } from '@/app_state';

import type { AppAction } from '../actions';

/**
 * The catch-up line follows the open conversation: opening another one, or a full load of the same
 * one, starts again from nothing.
 */
export function catchUpReducers(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'MessagesCatchUpAction':
      return state.merge({ catchUp: new CatchUpState(action.arrived, action.phase) });
    case 'SwitchConversationAction':
    case 'MessagesLoadAction':
      return state.catchUp === undefined || !state.catchUp.isShown
        ? state
        : state.merge({ catchUp: CatchUpState.idle });
    default:
      return state;
  }
}
