import { combineEpics } from 'redux-observable';
import { defer, filter, mergeMap } from 'rxjs';

import { getTopicUsers, getUsersByEmail, putTopicUser, updateTopicUser } from '@/api/topicUsers';
import type { AppState } from '@/app_state';
import { sessionOf } from '@/session/fence';
import { getUser } from '@/dal/users';
import { reportFailure } from '@/failure';
import { AppError, Result } from '@/result';
import { Routes } from '@/routes';
import type { TopicUser, User } from '@/types';

import {
  MessagesLoadAction,
  TopicUserUpdateFailedAction,
  TopicUsersResultAction,
  UsersLoadUserFailedAction,
  UsersLookupResultAction,
  UsersMergeUserAction,
  type AppAction,
  type UsersLookupAction,
} from '../actions';
import { serialEpic, type AppEpic } from '../epic';
import { conversationEpic } from '../conversationEpic';

/** A user not in the local store keeps the placeholder the reducer put in the directory. */
export const _onLoadUserEpic = serialEpic('UsersLoadUserAction', async (action) => {
  const found = await getUser(action.userId);
  if (found.error !== undefined) return UsersLoadUserFailedAction();
  if (found.value !== undefined) return UsersMergeUserAction(found.value);
  return undefined;
});

/**
 * Lists the open conversation's members and opens the members page on them. The page is pushed
 * and the list dispatched in one synchronous step, so the page finds the list in the state when
 * it is first drawn. It never opens for a conversation the user has left meanwhile: it would show
 * that conversation's members over another one.
 */
export const _onLoadTopicUsersActionEpic = conversationEpic('TopicUsersLoadAction', async (action, job) => {
  const { spaceId, conversationId } = job.startedFor;
  let listed: Result<TopicUser[]>;
  try {
    listed = await getTopicUsers(job.token(), spaceId, conversationId);
  } catch (failure) {
    job.emit(TopicUsersResultAction(Result.fail(reportFailure(failure)), action.requestId));
    return;
  }
  if (listed.error !== undefined || listed.value === undefined) {
    // The menu shows its own text, but the status travels on: a refused session must sign out.
    job.emit(TopicUsersResultAction(Result.fail(listed.error ?? new AppError({})), action.requestId));
    return;
  }
  if (!job.isSelected()) return;
  action.context.push(Routes.topicUsers);
  job.emit(TopicUsersResultAction(listed, action.requestId));
});

/**
 * One member change, then a fresh listing of the same conversation and, when that lists the
 * members, a reload of the messages so the system message recording the change shows.
 */
export const _onUpdateTopicUsersActionEpic = conversationEpic(
  'TopicUserUpdateAction',
  async (action, job) => {
    const { spaceId, conversationId } = job.startedFor;
    let listed: Result<TopicUser[]>;
    try {
      const token = job.token();
      const changed =
        action.permission !== undefined
          ? await putTopicUser(token, spaceId, conversationId, action.userId, action.permission)
          : await updateTopicUser(token, spaceId, conversationId, action.userId, action.add);
      if (changed.error !== undefined) {
        job.announce(TopicUserUpdateFailedAction(Result.fail(changed.error), action.requestId));
        return;
      }
      listed = await getTopicUsers(token, spaceId, conversationId);
    } catch (failure) {
      job.announce(TopicUserUpdateFailedAction(Result.fail(reportFailure(failure)), action.requestId));
      return;
    }
    job.emit(TopicUsersResultAction(listed, action.requestId));
    if (listed.error === undefined && listed.value !== undefined) job.emit(MessagesLoadAction());
  },
);

/**
 * The users of the selected space whose address matches the text, for the add-user dialog. A
 * refused lookup was reported by the service operation; a failure on the way is reported here.
 */
async function _lookUp(state: AppState, email: string): Promise<Result<User[]>> {
  const { token, selectedSpace, selectedConversation } = state;
  if (token === undefined) return Result.fail<User[]>(AppError.withMessage('not signed in'));
  try {
    return await getUsersByEmail(token, selectedSpace, selectedConversation, email);
  } catch (failure) {
    return Result.fail<User[]>(reportFailure(failure));
  }
}

/**
 * Looks users up by e-mail address, one lookup for each change of the typed text. Lookups run side
 * by side rather than one at a time: the dialog shows only the newest one's answer, which must not
 * wait behind the answers it drops. Each answer names the text it was asked for. An answer that
 * comes after sign-out has ended its session is not dispatched.
 */
export const _onLookupUsersEpic: AppEpic = (action$, state$) =>
  action$.pipe(
    filter((action): action is UsersLookupAction => action.type === 'UsersLookupAction'),
    mergeMap((action) => {
      const state = state$.value;
      const session = sessionOf(state.token);
      return defer(async () =>
        UsersLookupResultAction(action.email, await _lookUp(state, action.email), action.requestId),
      ).pipe(filter(() => session.isOpen));
    }),
  );

export const usersEpics = combineEpics<AppAction, AppAction, AppState>(
  _onLoadUserEpic,
  _onLoadTopicUsersActionEpic,
  _onUpdateTopicUsersActionEpic,
  _onLookupUsersEpic,
);
