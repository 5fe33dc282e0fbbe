import { getCurrentUser } from '@/api/user';
import { getPlatform } from '@/platform/current';
import { Error as AppError, Result } from '@/result';
import { reportError } from '@/sentry';
import type { User } from '@/types';

import { AuthenticatedUserLoadResultAction } from '../actions';
import { serialEpic } from '../epic';

/** Error reporting tags every report with this address (read from the plain store). */
export const userEmailKey = 'user_email';

export const _onLoadAction = serialEpic('AuthenticatedUserLoadAction', async (_action, state$, session) => {
  const token = state$.value.token;
  if (token === undefined) {
    void reportError('Failed to load the signed-in user. Error: not signed in', new globalThis.Error().stack);
    return AuthenticatedUserLoadResultAction(Result.fail<User>(AppError.withMessage('not signed in')));
  }
  const result = await getCurrentUser(token);
  // A sign-out (or another sign-in) while the request was out has replaced the session: the answer
  // describes a user who is no longer signed in, and writing the address would put it back into
  // the store that sign-out has just emptied.
  if (state$.value.token !== token || !session.isOpen) return;
  if (result.value !== undefined) {
    try {
      await getPlatform().keyValue.set(userEmailKey, result.value.email);
    } catch (e) {
      // Only the report tag depends on it; the user record is still worth showing.
      void reportError(
        `Failed to store the user e-mail. Error: ${AppError.textOf(e)}`,
        e instanceof globalThis.Error ? e.stack : undefined,
      );
    }
  }
  return AuthenticatedUserLoadResultAction(result);
});

export const authenticatedUserEpics = _onLoadAction;
