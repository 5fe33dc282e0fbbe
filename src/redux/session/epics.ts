import { combineEpics } from 'redux-observable';

import { clearAllAttachments } from '@/api/attachments';
import type { AppState } from '@/app_state';
import { purgeDatabase } from '@/dal/db';
import { getPlatform } from '@/platform/current';
import { Error as AppError } from '@/result';
import { Routes } from '@/routes';
import { reportError } from '@/sentry';

import {
  AuthenticatedUserLoadAction,
  ResetAppStateAction,
  SpacesLoadAction,
  TokenSetAction,
  type AppAction,
} from '../actions';
import { serialEpic } from '../epic';

/**
 * The token is written before anything else: a sign-in whose token cannot be kept stops here
 * (the failure is reported by the epic helper) rather than leaving a session that the next start
 * would not know about.
 */
export const _loginSuccess = serialEpic('LoginSuccessAction', async function* (action) {
  const { token, context } = action;
  await token.store();
  const mfaRequired = token.mfaRequired === true;
  context.replace(mfaRequired ? Routes.mfaLogin : Routes.spaces);
  yield TokenSetAction(token);
  if (!mfaRequired) {
    yield SpacesLoadAction(false);
    yield AuthenticatedUserLoadAction();
  }
});

/** The token keeps its second-factor marker: only this run ever sees it, and it is not stored. */
export const _mfaLoginSuccess = serialEpic('MFALoginSuccessAction', async function* (action) {
  action.context.replace(Routes.spaces);
  yield SpacesLoadAction(false);
  yield AuthenticatedUserLoadAction();
});

function _reportCleanupFailure(failure: unknown): void {
  void reportError(
    `Failed to cleanup data. Error: ${AppError.textOf(failure)}`,
    failure instanceof globalThis.Error ? failure.stack : undefined,
  );
  console.log('failed to cleanup data', failure);
}

/**
 * Removes what the signed-out user left on the device. Each step runs even when an earlier one
 * failed, so a database that cannot be purged does not also keep the downloaded files; answers
 * whether everything went.
 */
async function _cleanup(): Promise<boolean> {
  let clean = true;
  const steps: (() => Promise<void>)[] = [
    () => getPlatform().keyValue.clear(),
    purgeDatabase,
    clearAllAttachments,
  ];
  for (const step of steps) {
    try {
      await step();
    } catch (failure) {
      _reportCleanupFailure(failure);
      clean = false;
    }
  }
  return clean;
}

/**
 * Signing out always completes: a failed clean-up is reported, and the user still lands on the
 * sign-in screen with the signed-out state. The secure store keeps the secret; without the "token"
 * entry it is never read, and the next sign-in overwrites it.
 */
export const _logout = serialEpic('LogoutAction', async (action): Promise<AppAction> => {
  if (await _cleanup()) console.log('cleaned up data');
  const navigation = action.context;
  // Closes the menu or page the sign-out came from, so the sign-in screen replaces what lies below.
  if (navigation.canGoBack()) navigation.goBack();
  navigation.replace(Routes.login);
  return ResetAppStateAction();
});

export const sessionEpics = combineEpics<AppAction, AppAction, AppState>(
  _loginSuccess,
  _mfaLoginSuccess,
  _logout,
);
