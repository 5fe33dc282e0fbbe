import type { AppState } from '@/app_state';
import { Result } from '@/result';
import { TopicState, TopicsState } from '@/state';

import type {
  AppAction,
  PostNewTopicResultAction,
  SwitchConversationAction,
  TopicsResultAction,
} from '../actions';
import type { AppReducer } from '../reducer';
import { noteReadMarkTarget } from './readMarks';

export function _onLoad(state: AppState): AppState {
  return state.merge({ topics: TopicsState.loading() });
}

/** A result with no load to complete (none was started since the last reset) is dropped. */
export function _onResult(state: AppState, action: TopicsResultAction): AppState {
  if (state.topics === undefined) return state;
  return state.merge({ topics: state.topics.merge(action.result) });
}

/**
 * Set before the conversation screen is built and before its loads start, so both see the
 * conversation that was tapped; nothing of the previously open one survives.
 */
export function _onSwitch(state: AppState, action: SwitchConversationAction): AppState {
  return state.merge({
    selectedConversation: action.topicId,
    topic: new TopicState(Result.ok(action.topic), false),
  });
}

/** The list screen orders conversations itself, so the new one simply goes last. */
export function _onPostNewTopic(state: AppState, action: PostNewTopicResultAction): AppState {
  const created = action.result.value;
  const list = state.topics?.result?.value;
  if (action.result.isFailure || created === undefined || list === undefined) return state;
  return state.merge({ topics: TopicsState.completed(Result.ok([...list, created])) });
}

export const topicsReducers: AppReducer = (state: AppState, action: AppAction): AppState => {
  switch (action.type) {
    case 'TopicsLoadAction':
      return _onLoad(state);
    case 'TopicsResultAction':
      return _onResult(state, action);
    case 'SwitchConversationAction':
      return _onSwitch(state, action);
    case 'PostNewTopicResultAction':
      return _onPostNewTopic(state, action);
    case 'SetTopicIsReadAction':
    case 'SetTopicIsUnreadAction':
      noteReadMarkTarget(state, action);
      return state;
    default:
      return state;
  }
};
