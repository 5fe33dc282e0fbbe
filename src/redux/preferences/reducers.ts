/*
 * Applies a preference change to the app state. The switch picks a handler by action type; the
 * handler copies the preferences with one field replaced, then copies the state around them.
 * Storing the result is left to the epics, which run afterwards.
 */
import type { AppState } from '@/app_state';

import type {
  AppAction,
  UpdateColorSchemeAction,
  UpdateConversationSortingAction,
  UpdateErrorReportingAction,
} from '../actions';
import type { AppReducer } from '../reducer';

export function _onUpdateConversationSorting(
  state: AppState,
  action: UpdateConversationSortingAction,
): AppState {
  // Two merges are nested because each replaces one level: the inner keeps the other preferences,
  // the outer the rest of the state.
  return state.merge({ preferences: state.preferences.merge({ conversationSorting: action.sorting }) });
}

export function _onUpdateErrorReporting(state: AppState, action: UpdateErrorReportingAction): AppState {
  return state.merge({ preferences: state.preferences.merge({ errorReporting: action.errorReporting }) });
}

export function _onUpdateColorScheme(state: AppState, action: UpdateColorSchemeAction): AppState {
  return state.merge({ preferences: state.preferences.merge({ colorScheme: action.colorScheme }) });
}

export const preferencesReducers: AppReducer = (state: AppState, action: AppAction): AppState => {
  switch (action.type) {
    case 'UpdateConversationSortingAction':
      return _onUpdateConversationSorting(state, action);
    case 'UpdateErrorReportingAction':
      return _onUpdateErrorReporting(state, action);
    case 'UpdateColorSchemeAction':
      return _onUpdateColorScheme(state, action);
    default:
      // Handing back the same object lets the reducer chain pass unrelated actions through without
      // a copy.
      return state;
  }
};
