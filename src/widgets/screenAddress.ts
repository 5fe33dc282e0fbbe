import type { LinkingOptions } from '@react-navigation/native';
import { firstValueFrom, filter, map } from 'rxjs';

import type { AppState } from '@/app_state';
import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import { SwitchConversationAction, SwitchSpaceAction, TopicUsersLoadAction } from '@/redux/actions';
import type { NavigationContext } from '@/redux/navigation';
import type { AppStore } from '@/redux/redux';
import { topicPageRoute } from '@/redux/topics';
import { Routes, type AppRouteParams, type RouteName, type ScreenName } from '@/routes';

import { currentRouteName, signedOutRoutes, type AppNavigationRef } from './navigation';

/**
 * Where the browser's address puts the person: a named route and what it was opened on. The
 * conversation screen, which has no named route, goes by the name it is pushed under.
 */
export type ScreenAddress =
  | { route: RouteName; space?: undefined; topic?: undefined }
  | { route: typeof Routes.topics; space: string; topic?: undefined }
  | { route: typeof conversationPath | typeof Routes.topicUsers; space: string; topic: string };

export const conversationPath = `/${topicPageRoute}`;

// The screens an address reopens; the others (sign-in, upload, the pages code pushes with records)
// leave the address of the screen below them.
const _addressed = new Set<string>([
  Routes.spaces,
  Routes.topics,
  Routes.preferences,
  Routes.conversationSorting,
  Routes.errorReporting,
  Routes.topicUsers,
  topicPageRoute,
]);

interface _NavState {
  routes: readonly { name: string; params?: object; state?: unknown }[];
  index?: number;
}

/**
 * The address of the screen on top: its route and, for the conversations, the conversation and
 * members screens, the space and the conversation they show (from the state, which the opening of
 * each has already set). A screen with no address of its own gives that of the nearest one below.
 */
export function addressOfNavigation(state: _NavState, app: AppState | undefined): string {
  let routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  // A nested navigator's own stack, should a screen ever hold one.
  for (;;) {
    const inner = routes[routes.length - 1]?.state as _NavState | undefined;
    if (inner === undefined) break;
    routes = inner.routes.slice(0, (inner.index ?? inner.routes.length - 1) + 1);
  }
  if (routes.some((route) => route.name === Routes.login)) return Routes.login;
  if (routes.some((route) => route.name === Routes.mfaLogin)) return Routes.mfaLogin;
  const shown = [...routes].reverse().find((route) => _addressed.has(route.name));
  const space = app?.selectedSpace ?? '';
  const conversation = app?.selectedConversation ?? '';
  if (shown === undefined) return Routes.spaces;
  switch (shown.name) {
    case Routes.topics:
      return space === '' ? Routes.spaces : `${Routes.topics}?${_query({ space })}`;
    case topicPageRoute: {
      const topic = (shown.params as { topicId?: string } | undefined)?.topicId ?? conversation;
      return space === '' || topic === '' ? Routes.spaces : `${conversationPath}?${_query({ space, topic })}`;
    }
    case Routes.topicUsers:
      return space === '' || conversation === ''
        ? Routes.spaces
        : `${Routes.topicUsers}?${_query({ space, topic: conversation })}`;
    default:
      return shown.name;
  }
}

function _query(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

/** The screen an address names, or undefined for one that names none (or not completely). */
export function parseScreenAddress(address: string): ScreenAddress | undefined {
  const [path, search = ''] = address.split('?', 2);
  const query = new URLSearchParams(search);
  const space = query.get('space') ?? '';
  const topic = query.get('topic') ?? '';
  if (path === Routes.topics) return space === '' ? undefined : { route: Routes.topics, space };
  if (path === conversationPath || path === Routes.topicUsers) {
    return space === '' || topic === '' ? undefined : { route: path, space, topic };
  }
  const route = Object.values(Routes).find((r) => r === path);
  return route === undefined ? undefined : { route };
}

/** Waits until the state passes `ready`, for as long as the session lasts; false if it ended first. */
function _stateWhere(store: AppStore, ready: (state: AppState) => boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      const state = store.getState();
      if (state.token === undefined) return finish(false);
      if (ready(state)) finish(true);
    };
    const finish = (value: boolean) => {
      unsubscribe();
      resolve(value);
    };
    const unsubscribe = store.subscribe(check);
    check();
  });
}

/** Waits for the next conversations list; false when the session ends first. */
function _nextTopics(): Promise<boolean> {
  return firstValueFrom(
    ActionsStreamMiddleware.actions.pipe(
      map((action) => (action as { type?: string }).type),
      filter((type) => type === 'TopicsResultAction' || type === 'ResetAppStateAction'),
      map((type) => type === 'TopicsResultAction'),
    ),
  );
}

/** Waits until the screen on top is no longer `route`; false when the session ends first. */
function _leaves(ref: AppNavigationRef, store: AppStore, route: ScreenName): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (store.getState().token === undefined) finish(false);
      else if (currentRouteName(ref) !== route) finish(true);
    };
    const finish = (value: boolean) => {
      unsubscribe();
      resolve(value);
    };
    const unsubscribe = ref.addListener('state', check);
    check();
  });
}

/**
 * Reopens the screen of an address the page was loaded with (a reload, the app taken back in this
 * tab) by the steps a person would take from the spaces list: the space, then the conversation,
 * with the same loads. What is no longer there (a space left, a conversation gone) leaves the
 * person on the spaces list. Should the person go elsewhere meanwhile, the reopening stops.
 */
export async function reopenAddress(
  address: ScreenAddress,
  store: AppStore,
  navigation: NavigationContext,
  ref: AppNavigationRef,
): Promise<void> {
  const on = (route: ScreenName) => currentRouteName(ref) === route;
  if (address.route === Routes.spaces || !on(Routes.spaces)) return;
  if (
    address.route === Routes.preferences ||
    address.route === Routes.conversationSorting ||
    address.route === Routes.errorReporting
  ) {
    navigation.push(Routes.preferences);
    if (address.route !== Routes.preferences) navigation.push(address.route);
    return;
  }
  if (address.space === undefined) return;
  const listed = await _stateWhere(store, (state) => state.spaces?.isLoading === false);
  const spaces = store.getState().spaces?.result?.value ?? [];
  if (!listed || !on(Routes.spaces) || !spaces.some((space) => space.id === address.space)) return;

  const topicsArrived = _nextTopics();
  store.dispatch(SwitchSpaceAction(navigation, address.space));
  if (address.topic === undefined || !(await topicsArrived)) return;
  const topic = store.getState().topics?.result?.value?.find((t) => t.id === address.topic);
  // The list goes up a moment after its state: until then the spaces list is on top.
  if (!(await _leaves(ref, store, Routes.spaces))) return;
  if (!on(Routes.topics)) return;
  if (topic === undefined) {
    navigation.popTo(Routes.spaces);
    return;
  }
  store.dispatch(SwitchConversationAction(navigation, topic.id, topic));
  if (address.route === Routes.topicUsers) {
    // As the conversation's menu does: the members are loaded first, and their page follows them.
    if ((await _leaves(ref, store, Routes.topics)) && on(topicPageRoute)) {
      store.dispatch(TopicUsersLoadAction(navigation));
    }
  }
}

/**
 * Browser addresses for the web build: the address names the screen on top and what it shows
 * (`addressOfNavigation`), so that a reload, or the app taken back in this tab, can reopen it
 * (`reopenAddress`, which follows the steps a person would take). The navigator itself always
 * starts on the shell's initial route; an address the history brings back is only followed when it
 * fits the session: signed out, every address leads to the sign-in page.
 */
export function appLinking(
  initialRoute: RouteName,
  hasSession: () => boolean,
  appState: () => AppState | undefined,
): LinkingOptions<AppRouteParams> {
  let initial = true;
  return {
    prefixes: [],
    getPathFromState(state) {
      return addressOfNavigation(state as Parameters<typeof addressOfNavigation>[0], appState());
    },
    getStateFromPath(path) {
      let route: RouteName | undefined = Object.values(Routes).find((r) => r === path.split('?')[0]);
      if (initial) {
        initial = false;
        route = initialRoute;
      } else if (!hasSession()) {
        route = Routes.login;
      } else if (route === undefined || signedOutRoutes.includes(route)) {
        route = Routes.spaces;
      }
      return { routes: [{ name: route }] };
    },
  };
}
