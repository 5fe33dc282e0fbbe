import { combineEpics } from 'redux-observable';

import { getCurrentUser } from '@/api/user';
import type { AppState } from '@/app_state';
import { getPlatform } from '@/platform/current';
import { storedKeys } from '@/types/storedKeys';
import { reportFailure } from '@/failure';
import type { User } from '@/types';

import { AuthenticatedUserLoadResultAction, type AppAction } from '../actions';
import { notSignedIn, serialEpic } from '../epic';
import { _mfaSignInEpic, _signInEpic } from './signIn';

/** Error reporting tags every report with this address (read from the plain store). */
export const userEmailKey = storedKeys.userEmail.key;

export const _onLoadAction = serialEpic('AuthenticatedUserLoadAction', async (_action, state$, session) => {
  const token = state$.value.token;
  if (token === undefined) {
    return AuthenticatedUserLoadResultAction(notSignedIn<User>('load the signed-in user'));
  }
  const result = await getCurrentUser(token);
  // A sign-out (or another sign-in) while the request was out has replaced the session: the answer
  // describes a user who is no longer signed in, and writing the address would put it back into
  // the store that sign-out has just emptied.
  if (state$.value.token !== token || !session.isOpen) return;
  if (result.value !== undefined) {
    try {
      await getPlatform().keyValue.set(storedKeys.userEmail.key, result.value.email);
    } catch (e) {
      // Only the report tag depends on it; the user record is still worth showing.
      reportFailure(e, { report: (text) => `Failed to store the user e-mail. Error: ${text}` });
    }
  }
  return AuthenticatedUserLoadResultAction(result);
});

export const authenticatedUserEpics = combineEpics<AppAction, AppAction, AppState>(
  _onLoadAction,
  _signInEpic,
  _mfaSignInEpic,
);
