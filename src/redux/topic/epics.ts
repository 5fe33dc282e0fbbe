import { combineEpics } from 'redux-observable';

import {
  postTopicArchiveStatus,
  postTopicEditableStatus,
  postTopicExpiration,
  postTopicPinStatus,
  putTopicTitle,
} from '@/api/topic';
import type { AppState } from '@/app_state';
import { saveTopic } from '@/dal/topics';
import { reportFailure } from '@/failure';
import { Result } from '@/result';
import type { Token, Topic } from '@/types';

import {
  MessagesLoadAction,
  SetTopicExpirationResultAction,
  SetTopicIsArchiveResultAction,
  SetTopicIsEditableResultAction,
  SetTopicIsPinnedResultAction,
  SetTopicRenameResultAction,
  TopicResultAction,
  TopicsLoadAction,
  type ActionOf,
  type AppAction,
  type RequestAction,
  type RequestId,
} from '../actions';
import type { AppEpic } from '../epic';
import { conversationEpic } from '../conversationEpic';

type _Change = (token: Token, spaceId: string, conversationId: string) => Promise<Result<Topic>>;

/**
 * The shape every property change shares: the service changes the conversation, the conversation
 * it returns is stored in the cache, and the result action follows with its follow-up. When the
 * service accepted the change but the cache could not take it, the change is reported as failed
 * with the storing error and nothing follows.
 */
function _changeEpic<T extends RequestAction['type']>(
  type: T,
  change: (action: ActionOf<T>) => _Change,
  resultAction: (result: Result<Topic>, requestId?: RequestId) => AppAction,
  followUp: 'conversations' | 'messages',
): AppEpic {
  return conversationEpic(type, async (action, job) => {
    const { spaceId, conversationId } = job.startedFor;
    let result: Result<Topic>;
    try {
      const token = job.token();
      result = await change(action)(token, spaceId, conversationId);
      if (result.value !== undefined) {
        const saved = await saveTopic(result.value, token);
        if (saved.error !== undefined) result = Result.fail(saved.error);
      }
    } catch (failure) {
      result = Result.fail(reportFailure(failure));
    }
    // Every change type is a request, whose result carries its id back.
    const request: RequestAction = action;
    job.emit(resultAction(result, request.requestId));
    if (result.value === undefined) return;
    // The list reload concerns the space, which still shows the changed conversation; the
    // messages reload concerns the open conversation only.
    if (followUp === 'conversations') job.announce(TopicsLoadAction(false));
    else job.emit(MessagesLoadAction());
  });
}

/** The open conversation as the loaded list has it; the list itself is refreshed elsewhere. */
export const _onLoadEpic = conversationEpic('TopicLoadAction', (_action, job) => {
  let result: Result<Topic>;
  try {
    const { conversationId } = job.startedFor;
    const list = job.state().topics?.result?.value ?? [];
    const found = list.find((topic) => topic.id === conversationId);
    result = found === undefined ? Result.empty() : Result.ok(found);
  } catch (failure) {
    result = Result.fail(reportFailure(failure));
  }
  job.emit(TopicResultAction(result));
});

export const _onPostPinTopicEpic = _changeEpic(
  'SetTopicIsPinnedAction',
  (action) => (token, spaceId, conversationId) =>
    postTopicPinStatus(token, spaceId, conversationId, action.pinned ? 'pin' : 'unpin'),
  SetTopicIsPinnedResultAction,
  'conversations',
);

export const _onPostArchiveTopicEpic = _changeEpic(
  'SetTopicIsArchiveAction',
  (action) => (token, spaceId, conversationId) =>
    postTopicArchiveStatus(token, spaceId, conversationId, action.archived),
  SetTopicIsArchiveResultAction,
  'conversations',
);

export const _onPostEditableTopicEpic = _changeEpic(
  'SetTopicIsEditableAction',
  (action) => (token, spaceId, conversationId) =>
    postTopicEditableStatus(token, spaceId, conversationId, action.editable),
  SetTopicIsEditableResultAction,
  'messages',
);

export const _onPostRenameTopicEpic = _changeEpic(
  'SetTopicRenameAction',
  (action) => (token, spaceId, conversationId) => putTopicTitle(token, spaceId, conversationId, action.title),
  SetTopicRenameResultAction,
  'messages',
);

export const _onPostExpirationEpic = _changeEpic(
  'SetTopicExpirationAction',
  (action) => (token, spaceId, conversationId) =>
    postTopicExpiration(token, spaceId, conversationId, action.expiration),
  SetTopicExpirationResultAction,
  'conversations',
);

export const topicEpics = combineEpics<AppAction, AppAction, AppState>(
  _onLoadEpic,
  _onPostPinTopicEpic,
  _onPostArchiveTopicEpic,
  _onPostEditableTopicEpic,
  _onPostRenameTopicEpic,
  _onPostExpirationEpic,
);
