import { AppState } from '@/app_state';
import { getPlatform } from '@/platform/current';
import { AuthenticatedUserLoadAction, UsersLoadUserAction } from '@/redux/actions';
import { createAppStore, type AppStore } from '@/redux/redux';
import { initErrorReporting } from '@/sentry';

/**
 * The start-up sequence up to the store; the caller has chosen the platform and starts the
 * shell with the store it answers.
 */
export async function main(): Promise<AppStore> {
  const state = await AppState.initialFromLocal();
  const version = getPlatform().appInfo.versionName();
  await initErrorReporting(version);
  const store = createAppStore(state);
  const token = state.token;
  if (token !== undefined && token.tokenId !== '') {
    store.dispatch(UsersLoadUserAction(token.userId));
    store.dispatch(AuthenticatedUserLoadAction());
  }
  return store;
}
