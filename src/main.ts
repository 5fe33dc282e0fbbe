import { AppState, UsersState } from '@/app_state';
import { startBackgroundMaintenance } from '@/backgroundTasks/start';
import { reportFailure } from '@/failure';
import { getPlatform } from '@/platform/current';
import type { ErrorTracker } from '@/platform/types';
import { AuthenticatedUserLoadAction, UsersLoadUserAction } from '@/redux/actions';
import { createAppStore, type AppStore } from '@/redux/redux';
import {
  CacheNotClearedError,
  claimDeviceAtStart,
  endSessionOnDevice,
  sessionEndedUntold,
} from '@/redux/session/cleanup';
import { AppError } from '@/result';
import { initErrorReporting, reportError } from '@/sentry';
import { readStoredToken } from '@/storage/device';
import { storedKeys } from '@/types/storedKeys';
import { PreferencesState } from '@/types';

// A tab that hands the app to another tab and later takes it back starts again in the same page;
// its error tracker is set up once.
const _initialised = new WeakMap<ErrorTracker, Promise<void>>();

function _initErrorReportingOnce(): Promise<void> {
  const tracker = getPlatform().errorTracker;
  let init = _initialised.get(tracker);
  if (init === undefined) {
    init = initErrorReporting(getPlatform().appInfo.versionName());
    _initialised.set(tracker, init);
    init.catch(() => _initialised.delete(tracker));
  }
  return init;
}

/**
 * The first state, from what the previous run left in storage. A stored session that
 * cannot be restored (its secret is gone, or its entry cannot be read) is ended here the
 * way sign-out ends one, before anything reads the cache: otherwise the sign-in screen would
 * open on top of the previous user's cache, downloads and stored choices, and the next user to
 * sign in would be shown them. Fails only with `CacheNotClearedError`, when the cache holds
 * another user's rows (or a clean-up did not finish) and cannot be purged.
 */
export async function initialStateFromLocal(): Promise<AppState> {
  try {
    const store = getPlatform().keyValue;
    const stored = await store.has(storedKeys.token.key);
    const reading = await readStoredToken(store);
    const token = reading.kind === 'token' ? reading.token : undefined;
    // A secure store that cannot answer now (a phone still locked when the background task
    // starts the app) says nothing about the session: the reading reported it, and the session
    // is kept for the next start.
    if (stored && reading.kind === 'none') {
      console.log('ending a stored session that cannot be restored');
      await endSessionOnDevice();
    }
    // Read before the clean-up below finishes and takes the marker away.
    const sessionEnded = token === undefined && (await sessionEndedUntold());
    // Before anything can read the cache: it must be this session's (or, signed out, nobody's).
    // A session kept for the next start keeps its cache too; a sign-in in this run claims it.
    if (reading.kind !== 'secretUnreadable') await claimDeviceAtStart(token?.userId);
    const selectedSpace = (await store.has(storedKeys.selectedSpace.key))
      ? ((await store.get(storedKeys.selectedSpace.key)) ?? '')
      : '';
    let preferences = PreferencesState.initial;
    if (await store.has(storedKeys.preferences.key)) {
      try {
        preferences = await PreferencesState.fromLocal(store);
      } catch (e) {
        reportFailure(e, { report: (text) => `Failed to parse preferences. Error${text}` });
        console.log('failed to parse preferences', e);
      }
    }
    return new AppState({
      authenticated: token !== undefined && token.tokenId !== '',
      token,
      preferences,
      selectedSpace,
      users: new UsersState(),
      sessionEndedUntold: sessionEnded,
    });
  } catch (e) {
    // Showing the app over a cache of someone else is worse than not starting: the caller says so.
    if (e instanceof CacheNotClearedError) throw e;
    void reportError(
      `Failed to load information to create initial application state. Error: ${AppError.textOf(e)}`,
      new globalThis.Error().stack,
    );
    return new AppState({ users: new UsersState() });
  }
}

/**
 * The store a start hands the shell, with the background maintenance asked for: configured
 * whenever this instance runs the app, and never awaited by the screens.
 */
function _storeForShell(state: AppState): AppStore {
  const store = createAppStore(state);
  void startBackgroundMaintenance();
  return store;
}

/**
 * The start-up sequence up to the store; the caller has chosen the platform and starts the
 * shell with the store it answers.
 */
export async function main(): Promise<AppStore> {
  const state = await initialStateFromLocal();
  await _initErrorReportingOnce();
  const store = _storeForShell(state);
  const token = state.token;
  if (token !== undefined && token.tokenId !== '') {
    store.dispatch(UsersLoadUserAction(token.userId));
    store.dispatch(AuthenticatedUserLoadAction());
  }
  return store;
}

/**
 * A start on the signed-out state that reads nothing of the stored session: for a tab that does
 * not hold the app, whose stored session belongs to the tab that does.
 */
export async function mainSignedOut(): Promise<AppStore> {
  await _initErrorReportingOnce();
  return _storeForShell(new AppState({ users: new UsersState() }));
}
