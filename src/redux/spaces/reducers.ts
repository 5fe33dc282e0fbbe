import type { AppState } from '@/app_state';
import { Result } from '@/result';
import { Routes } from '@/routes';
import { SpacesState } from '@/state';

import type {
  AppAction,
  SpacesResultAction,
  SpacesSetSelectedAction,
  UpdateSpaceResultAction,
} from '../actions';
import type { AppReducer } from '../reducer';

export function _onLoad(state: AppState): AppState {
  return state.merge({ spaces: SpacesState.loading() });
}

export function _onResult(state: AppState, action: SpacesResultAction): AppState {
  return state.merge({ spaces: SpacesState.completed(action.result) });
}

/**
 * The conversations screen is opened only after this reducer has returned, as a task of its own,
 * so that it is built from a state that already names the selected space.
 */
export function _onSetSelected(state: AppState, action: SpacesSetSelectedAction): AppState {
  const { context } = action;
  setTimeout(() => context.push(Routes.topics), 0);
  return state.merge({ selectedSpace: action.spaceId });
}

/**
 * Only the list held right now is touched: with no list (none loaded yet, or a reload running) the
 * update has nothing to replace, and the coming load brings the flag anyway.
 */
export function _onUpdateSpace(state: AppState, action: UpdateSpaceResultAction): AppState {
  const updated = action.result.value;
  const list = state.spaces?.result?.value;
  if (updated === undefined || list === undefined) return state;
  const spaces = list.map((space) => (space.id === updated.id ? updated : space));
  return state.merge({ spaces: SpacesState.completed(Result.ok(spaces)) });
}

export const spacesReducers: AppReducer = (state: AppState, action: AppAction): AppState => {
  switch (action.type) {
    case 'SpacesLoadAction':
      return _onLoad(state);
    case 'SpacesResultAction':
      return _onResult(state, action);
    case 'SpacesSetSelectedAction':
      return _onSetSelected(state, action);
    case 'UpdateSpaceResultAction':
      return _onUpdateSpace(state, action);
    default:
      return state;
  }
};
