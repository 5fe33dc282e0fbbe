import type { AppState } from '@/app_state';
import { Result } from '@/result';
import { SpacesState } from '@/state';
import { Space } from '@/types';

import type {
  AppAction,
  SpaceUnreadAction,
  SpacesListedAction,
  SpacesResultAction,
  SpacesSetSelectedAction,
  UpdateSpaceResultAction,
} from '../actions';
import type { AppReducer } from '../reducer';

/** The list on display stays while the new one comes: a reload must not blank the screen. */
export function _onLoad(state: AppState): AppState {
  const queued = (state.spaces?.queued ?? 0) + 1;
  return state.merge({ spaces: new SpacesState(state.spaces?.result, true, queued) });
}

/**
 * A load that brings no list at all (a refused request with nothing cached) leaves the list on
 * display, marks included, beside its error: the spaces have not gone because one answer did.
 */
export function _onResult(state: AppState, action: SpacesResultAction): AppState {
  const { result } = action;
  const shown = state.spaces?.result?.value;
  // A load dispatched after this one is still to be answered: the list goes on loading.
  const queued = Math.max(0, (state.spaces?.queued ?? 1) - 1);
  const kept =
    result.value === undefined && result.error !== undefined && shown !== undefined
      ? new Result({ value: shown, error: result.error })
      : result;
  return state.merge({ spaces: new SpacesState(kept, queued > 0, queued) });
}

/**
 * The spaces of a load still running are shown at once; the load goes on (its marks and then its
 * result are still to come), and the result replaces this list whole.
 */
export function _onListed(state: AppState, action: SpacesListedAction): AppState {
  const { isLoading = true, queued = 1 } = state.spaces ?? {};
  return state.merge({ spaces: new SpacesState(Result.ok([...action.spaces]), isLoading, queued) });
}

/** One space's mark, as its conversations have answered; the rest of the list is left as it is. */
export function _onSpaceUnread(state: AppState, action: SpaceUnreadAction): AppState {
  const spaces = state.spaces;
  const list = spaces?.result?.value;
  if (spaces === undefined || list === undefined) return state;
  const { spaceId, unread } = action;
  // Nothing changes when the mark is already the one shown: the screen is not drawn again.
  if (!list.some((space) => space.id === spaceId && space.unread !== unread)) return state;
  const marked = list.map((space) =>
    space.id === spaceId
      ? new Space({ id: space.id, name: space.name, shortName: space.shortName, unread })
      : space,
  );
  const result = new Result({ value: marked, error: spaces.result?.error });
  return state.merge({ spaces: new SpacesState(result, spaces.isLoading, spaces.queued) });
}

/** The switch's epic has opened the conversations screen; its first drawing reads this. */
export function _onSetSelected(state: AppState, action: SpacesSetSelectedAction): AppState {
  return state.merge({ selectedSpace: action.spaceId });
}

/**
 * Only the list held right now is touched: with no list (none loaded yet) the update has nothing
 * to replace, and the coming load brings the flag anyway. A reload still running stays running.
 */
export function _onUpdateSpace(state: AppState, action: UpdateSpaceResultAction): AppState {
  const updated = action.result.value;
  const list = state.spaces?.result?.value;
  if (updated === undefined || list === undefined) return state;
  const spaces = list.map((space) => (space.id === updated.id ? updated : space));
  const { isLoading = false, queued = 0 } = state.spaces ?? {};
  return state.merge({ spaces: new SpacesState(Result.ok(spaces), isLoading, queued) });
}

export const spacesReducers: AppReducer = (state: AppState, action: AppAction): AppState => {
  switch (action.type) {
    case 'SpacesLoadAction':
      return _onLoad(state);
    case 'SpacesListedAction':
      return _onListed(state, action);
    case 'SpaceUnreadAction':
      return _onSpaceUnread(state, action);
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
