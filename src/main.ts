import { AppState, UsersState } from '@/app_state';
import { getPlatform } from '@/platform/current';
import type { ErrorTracker } from '@/platform/types';
import { AuthenticatedUserLoadAction, UsersLoadUserAction } from '@/redux/actions';
import { createAppStore, type AppStore } from '@/redux/redux';
import { initErrorReporting } from '@/sentry';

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
 * The start-up sequence up to the store; the caller has chosen the platform and starts the
 * shell with the store it answers.
 */
export async function main(): Promise<AppStore> {
  const state = await AppState.initialFromLocal();
  await _initErrorReportingOnce();
  const store = createAppStore(state);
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
  return createAppStore(new AppState({ users: new UsersState() }));
}
