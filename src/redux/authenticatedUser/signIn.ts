import { authenticate, postMFACode } from '@/api/auth';
import type { SessionFence } from '@/session/fence';
import { getPlatform } from '@/platform/current';
import { AppError, Result } from '@/result';
import { Routes } from '@/routes';
import { storedKeys } from '@/types/storedKeys';
import type { DeviceStores } from '@/types/stores';
import type { Token } from '@/types';

import {
  AuthenticatedUserLoadAction,
  LoginResultAction,
  LogoutAction,
  MFALoginResultAction,
  MFALoginSuccessAction,
  SpacesLoadAction,
  TokenSetAction,
  type AppAction,
} from '../actions';
import { serialEpic } from '../epic';
import type { NavigationContext } from '../navigation';
import { claimDeviceForSignIn } from '../session/cleanup';

/**
 * The service's answer, or the failure of its transport (a timeout, a lost connection, an answer
 * that cannot be read) as an `Error` holding only the failure's text: the sign-in pages show both
 * as an unexpected error with that text. The person is shown them; error reporting is not.
 */
async function _answerOf<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch (failure) {
    return Result.fail<T>(AppError.withMessage(AppError.textOf(failure)));
  }
}

/**
 * Removes what `Token.store` wrote of `token`, and only that: the sign-in that follows a sign-out
 * may already have stored its own token by then.
 */
async function _forgetStored(token: Token, stores: DeviceStores): Promise<void> {
  const entry = await stores.keyValue.get(storedKeys.token.key);
  let storedId: unknown;
  try {
    storedId = entry === null ? undefined : (JSON.parse(entry) as { token_id?: unknown }).token_id;
  } catch {
    storedId = undefined;
  }
  if (storedId === token.tokenId) await stores.keyValue.remove(storedKeys.token.key);
  if ((await stores.secure.get(storedKeys.tokenSecret.key)) === token.secret) {
    await stores.secure.remove(storedKeys.tokenSecret.key);
  }
}

/**
 * Enters the session of a token the service gave and the device was claimed for: the token is
 * written before anything else, so a sign-in whose token cannot be kept stops here (the failure
 * reaches the epic, which reports it) rather than leaving a session the next start would not know
 * about. Then the next page, and the token in the state; the spaces and the user load unless the
 * service still asks for a one-time code.
 *
 * A sign-out meanwhile ends it: nothing is shown or dispatched, and a token whose writing the
 * sign-out's clean-up overtook is removed again, so nothing of it stays on the device.
 */
export async function* enterSession(
  token: Token,
  context: NavigationContext,
  session: SessionFence,
): AsyncGenerator<AppAction> {
  if (!session.isOpen) return;
  const stores = getPlatform();
  await token.store(stores);
  if (!session.isOpen) {
    await _forgetStored(token, stores);
    return;
  }
  const mfaRequired = token.mfaRequired === true;
  context.replace(mfaRequired ? Routes.mfaLogin : Routes.spaces);
  yield TokenSetAction(token);
  if (!mfaRequired) {
    yield SpacesLoadAction(false);
    yield AuthenticatedUserLoadAction();
  }
}

/**
 * The sign-in page's one operation: the credentials are checked by the service, the device is
 * claimed for the user they belong to (the cache of anybody else purged first; a browser tab
 * beside the one that holds the app takes it over first), and the session is entered. The outcome
 * comes first, as the page waits for it; the session follows it. A sign-out while it runs ends it:
 * from then on it claims, stores, shows and dispatches nothing.
 */
export const _signInEpic = serialEpic('LoginAction', async function* (action, _state$, session) {
  const { request, context, requestId } = action;
  let result = await _answerOf(() => authenticate(request));
  if (!session.isOpen) return;
  if (result.value !== undefined) result = await claimDeviceForSignIn(result.value);
  if (!session.isOpen) return;
  yield LoginResultAction(result, requestId);
  if (result.value !== undefined) yield* enterSession(result.value, context, session);
});

/**
 * The one-time-code page's one operation: the code is sent with the pending session's token. An
 * accepted code enters the session (`MFALoginSuccessAction`); a pending session the service no
 * longer knows, or none at all, signs out, and the sign-in page says the session ended. Any other
 * refusal only comes back to the page, where the person may correct the code.
 */
export const _mfaSignInEpic = serialEpic('MFALoginAction', async function* (action, state$, session) {
  const { code, context, requestId } = action;
  const token = state$.value.token;
  const result =
    token === undefined
      ? Result.fail<string>(AppError.withMessage('session-dead'))
      : await _answerOf(() => postMFACode(code, token));
  if (!session.isOpen) return;
  yield MFALoginResultAction(result, requestId);
  if (result.value !== undefined) yield MFALoginSuccessAction(context);
  else if (result.error?.message === 'session-dead') yield LogoutAction(context, true);
});
