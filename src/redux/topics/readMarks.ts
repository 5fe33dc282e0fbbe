import type { AppState } from '@/app_state';

import type { SetTopicIsReadAction, SetTopicIsUnreadAction } from '../actions';

type ReadMarkAction = SetTopicIsReadAction | SetTopicIsUnreadAction;

export interface ReadMarkTarget {
  spaceId: string;
  conversationId: string;
}

// A mark carries only a time. Its conversation is the one open when it was dispatched, which only
// the reducers see: epics get the action behind a timer, and the read epic may take it up later
// still, behind earlier marks, by when another conversation can be open. Keyed by the action
// object itself, so nothing outlives the action.
const _targets = new WeakMap<ReadMarkAction, ReadMarkTarget>();

/** Called by the conversations reducer, inside the dispatch of the mark. */
export function noteReadMarkTarget(state: AppState, action: ReadMarkAction): void {
  _targets.set(action, { spaceId: state.selectedSpace, conversationId: state.selectedConversation });
}

/** The conversation the mark was asked for; undefined for an action that never went through the store. */
export function readMarkTarget(action: ReadMarkAction): ReadMarkTarget | undefined {
  return _targets.get(action);
}
