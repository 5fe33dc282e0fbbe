/*
 * Maintains the directory of known users, keyed by id, and the member list of the open
 * conversation. Loading a user puts a placeholder in the directory first, and a later merge under
 * the same id replaces it. Directory writes go through `_withUsers`, while member listings set
 * `topicUsers` and leave the directory alone.
 */
import type { AppState } from '@/app_state';
import { UsersState } from '@/state';
import { User } from '@/types';

import type {
  AppAction,
  TopicUsersResultAction,
  UsersLoadUserAction,
  UsersMergeUserAction,
  UsersMergeUsersAction,
} from '../actions';
import type { AppReducer } from '../reducer';

/** Shown for a user until the local store has answered for them. */
export function placeholderUser(userId: string): User {
  return new User({
    id: userId,
    firstName: 'Loading',
    lastName: 'User',
    email: '',
    organization: '',
    initials: 'N/A',
  });
}

// Sign-out leaves no users state at all; every handler starts a fresh one when it finds none.
function _current(state: AppState): UsersState {
  return state.users ?? new UsersState();
}

function _withUsers(state: AppState, users: Iterable<[string, User]>): AppState {
  const current = _current(state);
  // Copied, because the previous state still holds the old map and must not change. Later entries
  // win: merging [b, X] and [b, Y] into a map with only a gives a and b, with b as Y.
  const userMap = new Map<string, User>(current.userMap);
  for (const [id, user] of users) userMap.set(id, user);
  return state.merge({ users: current.merge({ userMap }) });
}

export function _onLoadUser(state: AppState, action: UsersLoadUserAction): AppState {
  return _withUsers(state, [[action.userId, placeholderUser(action.userId)]]);
}

export function _onMergeUser(state: AppState, action: UsersMergeUserAction): AppState {
  return _withUsers(state, [[action.user.id, action.user]]);
}

export function _onMergeUsers(state: AppState, action: UsersMergeUsersAction): AppState {
  // Entries are stored under the keys the action supplies, which are not compared with each user's
  // own id.
  return _withUsers(state, action.users);
}

/** A failed listing keeps the members listed before. */
export function _onTopicUsersResult(state: AppState, action: TopicUsersResultAction): AppState {
  const topicUsers = action.result.value;
  // An empty list is not undefined, so a successful listing without members does replace the
  // earlier one.
  if (action.result.isFailure || topicUsers === undefined) return state;
  return state.merge({ users: _current(state).merge({ topicUsers }) });
}

export const usersReducers: AppReducer = (state: AppState, action: AppAction): AppState => {
  switch (action.type) {
    case 'UsersLoadUserAction':
      return _onLoadUser(state, action);
    case 'UsersMergeUserAction':
      return _onMergeUser(state, action);
    case 'UsersMergeUsersAction':
      return _onMergeUsers(state, action);
    case 'TopicUsersResultAction':
      return _onTopicUsersResult(state, action);
    default:
      // `UsersLoadUserFailedAction` ends here too, so after a failed lookup the placeholder stays
      // in the directory.
      return state;
  }
};
