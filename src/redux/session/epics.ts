import { combineEpics } from 'redux-observable';

import type { AppState } from '@/app_state';
import { announceSignOut, holdBeforeSignIn, signOutHere } from '@/instance/current';
import { Routes } from '@/routes';

import {
  AuthenticatedUserLoadAction,
  ResetAppStateAction,
  SpacesLoadAction,
  type AppAction,
} from '../actions';
import { enterSession } from '../authenticatedUser/signIn';
import { serialEpic } from '../epic';
import { endSessionOnDevice } from './cleanup';

/**
 * A token got by other means than the sign-in page's own operation (`LoginAction`), which claims
 * the device itself: a browser tab that shows the sign-in page while another tab holds the app
 * first takes the app over, since the stored session and the cache are that tab's until then.
 */
export const _loginSuccess = serialEpic('LoginSuccessAction', async function* (action, _state$, session) {
  await holdBeforeSignIn();
  yield* enterSession(action.token, action.context, session);
});

/** The token keeps its second-factor marker: only this run ever sees it, and it is not stored. */
export const _mfaLoginSuccess = serialEpic('MFALoginSuccessAction', async function* (action) {
  action.context.replace(Routes.spaces);
  yield SpacesLoadAction(false);
  yield AuthenticatedUserLoadAction();
});

/**
 * Signing out always completes: a failed clean-up is reported, and the user still lands on the
 * sign-in screen with the signed-out state. Work of the session still on its way when the session
 * ends writes and dispatches nothing (see `endSessionOnDevice`). One tab of a browser owns it: a
 * sign-out and a move of the app to another tab never run over each other. The secure store keeps the secret; without the "token"
 * entry it is never read, and the next sign-in overwrites it.
 */
export const _logout = serialEpic(
  'LogoutAction',
  async (action, state$): Promise<AppAction | undefined> => {
    const ranHere = await signOutHere(async () => {
      if (await endSessionOnDevice(state$.value.token, action.sessionEnded === true)) {
        console.log('cleaned up data');
      }
    });
    // The app moved to another tab meanwhile: the session ends there (it gets no secret), and this
    // tab, on the notice now, has nothing left to do.
    if (!ranHere) return undefined;
    announceSignOut();
    const navigation = action.context;
    // Closes the menu or page the sign-out came from, so the sign-in screen replaces what lies below.
    if (navigation.canGoBack()) navigation.goBack();
    // A session the service ended is told on the sign-in page; the person's own sign-out is not.
    if (action.sessionEnded === true) navigation.replace(Routes.login, { sessionEnded: true });
    else navigation.replace(Routes.login);
    return ResetAppStateAction();
  },
  // It ends the very session it started in, and its reset must still be dispatched.
  { outlivesSession: true },
);

export const sessionEpics = combineEpics<AppAction, AppAction, AppState>(
  _loginSuccess,
  _mfaLoginSuccess,
  _logout,
);
