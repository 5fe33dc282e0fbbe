import { combineEpics } from 'redux-observable';

import { postNewTopic, postTopicReadStatus } from '@/api/topics';
import type { AppState } from '@/app_state';
import { saveTopic } from '@/dal/topics';
import { getTopics } from '@/sync/topics';
import { reportFailure } from '@/failure';
import { Result } from '@/result';
import type { DateTime, Token, Topic } from '@/types';

import {
  MessagesLoadAction,
  MessagesLoadDeletedAction,
  PostNewTopicResultAction,
  SetTopicIsReadResultAction,
  SetTopicIsUnreadResultAction,
  TopicLoadAction,
  TopicsLoadAction,
  TopicsResultAction,
  UpdateSpaceAction,
  type AppAction,
  type SetTopicIsReadAction,
  type SetTopicIsUnreadAction,
} from '../actions';
import { notSignedIn, serialEpic, type AppEpic } from '../epic';
import { readMarkTarget } from './readMarks';
import { topicPageRoute } from './route';

export { topicPageRoute };

export const _loadEpic = serialEpic('TopicsLoadAction', async (action, state$) => {
  const { token, selectedSpace } = state$.value;
  const result =
    token === undefined
      ? notSignedIn<Topic[]>('load conversations')
      : await getTopics(token, selectedSpace, { forceRefresh: action.refresh });
  return TopicsResultAction(result, action.requestId);
});

/** `_onSwitch` has already set the conversation, so the screen and the loads below all see it. */
export const _switchEpic = serialEpic('SwitchConversationAction', async function* (action) {
  const { topicId, topic, focusMessageId } = action;
  action.context.push(
    topicPageRoute,
    focusMessageId === undefined ? { topicId, topic } : { topicId, topic, focusMessageId },
  );
  yield TopicLoadAction();
  yield MessagesLoadAction();
  yield MessagesLoadDeletedAction();
});

async function _postNewTopic(state: AppState, title: string): Promise<Result<Topic>> {
  if (state.token === undefined) return notSignedIn('post new conversation');
  try {
    const posted = await postNewTopic(state.token, state.selectedSpace, title);
    if (posted.value === undefined) return posted;
    // The service has created it; a conversation the cache does not hold would vanish from the list
    // at the next read, so a failed write is the outcome the dialog reports.
    const saved = await saveTopic(posted.value, state.token);
    if (saved.error !== undefined) return Result.fail(saved.error);
    return Result.ok(posted.value);
  } catch (e) {
    return Result.fail(reportFailure(e));
  }
}

export const _onPostNewTopicEpic = serialEpic('PostNewTopicAction', async (action, state$) =>
  PostNewTopicResultAction(await _postNewTopic(state$.value, action.title), action.requestId),
);

/**
 * Moves the user's read mark in the conversation ("unread" puts it 5 seconds before `time`) and
 * keeps the conversation the service answers in the cache.
 */
export async function updateTopicsReadStatus(
  unread: boolean,
  token: Token,
  spaceId: string,
  conversationId: string,
  time: DateTime,
): Promise<Result<Topic>> {
  try {
    const result = await postTopicReadStatus(
      token,
      spaceId,
      conversationId,
      time,
      unread ? 'unread' : 'read',
    );
    if (result.value !== undefined) {
      const saved = await saveTopic(result.value, token);
      if (saved.error !== undefined) return Result.fail(saved.error);
    }
    return result;
  } catch (e) {
    return Result.fail(reportFailure(e));
  }
}

/**
 * The read and unread epics. A mark is meant for the conversation open when it was asked for
 * (`readMarkTarget`, noted by the reducer inside the dispatch), not the one open once the earlier
 * marks have finished: a switch in between must not move the mark of the newly opened conversation.
 * A result that comes back after the open conversation changed is not announced, since the screen
 * watching for it now shows another conversation; the cache write has happened, and the list and
 * the space flag still follow.
 */
function _readMarkEpic(unread: boolean): AppEpic {
  const type = unread ? 'SetTopicIsUnreadAction' : 'SetTopicIsReadAction';
  const resultOf = unread ? SetTopicIsUnreadResultAction : SetTopicIsReadResultAction;
  return serialEpic(type, async function* (action: SetTopicIsReadAction | SetTopicIsUnreadAction, state$) {
    const current = state$.value;
    const { spaceId, conversationId } = readMarkTarget(action) ?? {
      spaceId: current.selectedSpace,
      conversationId: current.selectedConversation,
    };
    // The session is the current one: a mark left over from a signed-out session is not sent.
    const result =
      current.token === undefined
        ? notSignedIn<Topic>('post conversation read status')
        : await updateTopicsReadStatus(unread, current.token, spaceId, conversationId, action.time);
    if (state$.value.selectedConversation === conversationId) yield resultOf(result, action.requestId);
    if (result.value !== undefined) {
      yield TopicsLoadAction(false);
      yield UpdateSpaceAction();
    }
  });
}

export const _onPostReadTopicEpic = _readMarkEpic(false);
export const _onPostUnreadTopicEpic = _readMarkEpic(true);

export const topicsEpics = combineEpics<AppAction, AppAction, AppState>(
  _loadEpic,
  _switchEpic,
  _onPostNewTopicEpic,
  _onPostReadTopicEpic,
  _onPostUnreadTopicEpic,
);
