/*
 * Keeps the state of the open conversation: its load result, the loading flag, and the properties
 * the service has confirmed. A load goes through `_onLoad` and then `_onResult`, while a property
 * change reaches the state only with its result action, so a requested value is not shown ahead of
 * the answer. Pin, archive, edit and rename results share `_confirm`; expiration replaces the
 * whole topic state. Handlers return a new state or the one they were given.
 */
import type { AppState } from '@/app_state';
import type { Result } from '@/result';
import { TopicState } from '@/state';
import type { Topic } from '@/types';

import type {
  AppAction,
  SetTopicExpirationResultAction,
  SetTopicIsArchiveResultAction,
  SetTopicIsEditableResultAction,
  SetTopicIsPinnedResultAction,
  SetTopicRenameResultAction,
  TopicResultAction,
} from '../actions';
import type { AppReducer } from '../reducer';

/**
 * Lets a result be recorded even when no topic state exists yet.
 */
function _current(state: AppState): TopicState {
  return state.topic ?? new TopicState();
}

export function _onLoad(state: AppState): AppState {
  // On a reload only the flag changes, so the conversation already held, for instance the one set
  // by a switch, stays readable until the result comes.
  return state.merge({
    topic: state.topic === undefined ? TopicState.loading() : state.topic.merge({ isLoading: true }),
  });
}

/** The conversation found in the loaded list, or a result holding nothing when it is not there. */
export function _onResult(state: AppState, action: TopicResultAction): AppState {
  // The result is stored whatever it holds, so an error or an empty result replaces the
  // conversation held before and also ends the loading.
  return state.merge({ topic: _current(state).merge({ topic: action.result, isLoading: false }) });
}

/** A change result that carries the conversation records one confirmed property; an error, nothing. */
function _confirm(
  state: AppState,
  result: Result<Topic>,
  confirmed: (topic: Topic) => Parameters<TopicState['merge']>[0],
): AppState {
  const topic = result.value;
  // Returning the same object leaves the earlier confirmed value in place. A result with neither
  // error nor conversation is treated like a failure.
  if (result.isFailure || topic === undefined) return state;
  return state.merge({ topic: _current(state).merge(confirmed(topic)) });
}

export function _onSetTopicIsPinnedResult(state: AppState, action: SetTopicIsPinnedResultAction): AppState {
  // The value is read from the conversation the service returned, not from what was asked for.
  return _confirm(state, action.result, (topic) => ({ isPinned: topic.pinned }));
}

export function _onSetTopicIsArchiveResult(state: AppState, action: SetTopicIsArchiveResultAction): AppState {
  return _confirm(state, action.result, (topic) => ({ isArchive: topic.archived }));
}

export function _onSetTopicIsEditableResult(
  state: AppState,
  action: SetTopicIsEditableResultAction,
): AppState {
  return _confirm(state, action.result, (topic) => ({ isEditable: topic.editable }));
}

/** The conversation keeps its old title; readers take `renameTopic` while it is set. */
export function _onSetTopicRenameResult(state: AppState, action: SetTopicRenameResultAction): AppState {
  return _confirm(state, action.result, (topic) => ({ renameTopic: topic.title }));
}

/** Unlike the other changes, this one rebuilds the state from the conversation the service returned. */
export function _onSetTopicExpirationResult(
  state: AppState,
  action: SetTopicExpirationResultAction,
): AppState {
  const topic = action.result.value;
  if (action.result.isFailure || topic === undefined) return state;
  // Built without `_current`, so nothing held before carries over, including a `renameTopic` from
  // an earlier rename; the title is then the one in the returned conversation. The arguments are
  // positional, so their order must match the constructor of `TopicState`.
  return state.merge({
    topic: new TopicState(
      action.result,
      false,
      topic.pinned,
      topic.archived,
      topic.editable,
      undefined,
      topic.expiration,
    ),
  });
}

export const topicReducers: AppReducer = (state: AppState, action: AppAction): AppState => {
  switch (action.type) {
    case 'TopicLoadAction':
      return _onLoad(state);
    case 'TopicResultAction':
      return _onResult(state, action);
    case 'SetTopicIsPinnedResultAction':
      return _onSetTopicIsPinnedResult(state, action);
    case 'SetTopicIsArchiveResultAction':
      return _onSetTopicIsArchiveResult(state, action);
    case 'SetTopicIsEditableResultAction':
      return _onSetTopicIsEditableResult(state, action);
    case 'SetTopicRenameResultAction':
      return _onSetTopicRenameResult(state, action);
    case 'SetTopicExpirationResultAction':
      return _onSetTopicExpirationResult(state, action);
    default:
      // The same reference tells subscribers that compare by identity that nothing changed.
      return state;
  }
};
