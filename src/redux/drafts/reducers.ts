import type { AppState } from '@/app_state';
import { DraftsState } from '@/state';

import type { AppAction } from '../actions';

/**
 * The drafts follow the posting boxes at once, so the conversations list marks a conversation as
 * soon as something is typed in it, while the cache is written behind. Signed out, nothing is
 * kept: a box flushed as the sign-out takes its screen away must leave no text in the state.
 */
export function draftsReducers(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'DraftsLoadAction':
      if (state.token === undefined || state.drafts !== undefined) return state;
      return state.merge({ drafts: DraftsState.reading });
    case 'DraftsResultAction':
      // A read that fails still ends the waiting: the boxes then start from what this run typed.
      if (state.drafts === undefined) return state;
      return state.merge({ drafts: state.drafts.read(action.result.value ?? new Map()) });
    case 'DraftSaveAction':
      if (state.token === undefined || state.drafts === undefined) return state;
      return state.merge({ drafts: state.drafts.with(action.conversationId, action.text) });
    default:
      return state;
  }
}
