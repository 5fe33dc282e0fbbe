import type { AppState } from '@/app_state';

import type { AppAction, UpdateConversationSortingAction, UpdateErrorReportingAction } from '../actions';
import type { AppReducer } from '../reducer';

export function _onUpdateConversationSorting(
  state: AppState,
  action: UpdateConversationSortingAction,
): AppState {
  return state.merge({ preferences: state.preferences.merge({ conversationSorting: action.sorting }) });
}

export function _onUpdateErrorReporting(state: AppState, action: UpdateErrorReportingAction): AppState {
  return state.merge({ preferences: state.preferences.merge({ errorReporting: action.errorReporting }) });
}

export const preferencesReducers: AppReducer = (state: AppState, action: AppAction): AppState => {
  switch (action.type) {
    case 'UpdateConversationSortingAction':
      return _onUpdateConversationSorting(state, action);
    case 'UpdateErrorReportingAction':
      return _onUpdateErrorReporting(state, action);
    default:
      return state;
  }
};
