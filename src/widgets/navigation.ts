import {
  CommonActions,
  createNavigationContainerRef,
  useRoute,
  type RouteProp,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { NavigationContext } from '@/redux/navigation';
import { Routes, type AppRouteParams, type ScreenName } from '@/routes';

export type { AppRouteParams };

export type AppNavigationRef = NavigationContainerRefWithCurrent<AppRouteParams>;

/** The one navigation container of the process (the shell's, or a test's). */
export const appNavigationRef: AppNavigationRef = createNavigationContainerRef<AppRouteParams>();

/** The routes a signed-out user may see; every other route needs a session. */
export const signedOutRoutes: readonly ScreenName[] = [Routes.login];

function _stackHas(ref: AppNavigationRef, route: ScreenName): boolean {
  const state = ref.getRootState();
  return state?.routes.some((r) => r.name === route) ?? false;
}

function _resetTo<S extends ScreenName>(ref: AppNavigationRef, route: S, params?: AppRouteParams[S]): void {
  ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
}

/**
 * The navigation the epics drive, over the shell's container: it acts on the screen on top, so an
 * epic that goes back first and then replaces (sign-out) replaces the screen it went back to.
 *
 * One deliberate difference from a plain replace: replacing by the sign-in route empties the whole
 * stack, so no screen of the signed-out session stays below the sign-in page, neither for the
 * back action nor for the browser's history.
 */
export function navigationContextOf(ref: AppNavigationRef = appNavigationRef): NavigationContext {
  return {
    replace(route, ...[params]) {
      if (!ref.isReady()) return;
      if (route === Routes.login) _resetTo(ref, route, params);
      else ref.dispatch(StackActions.replace(route, params));
    },
    push(route, ...[params]) {
      if (ref.isReady()) ref.dispatch(StackActions.push(route, params));
    },
    goBack() {
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
    },
    canGoBack() {
      return ref.isReady() && ref.canGoBack();
    },
    popTo(route) {
      if (!ref.isReady()) return;
      if (_stackHas(ref, route)) ref.dispatch(StackActions.popTo(route));
      else _resetTo(ref, route);
    },
  };
}

/**
 * The parameters the calling screen, `screen`, was opened with. Opening a screen always hands it
 * its parameters, but a screen the browser's history brings back is rebuilt from its address
 * alone, so a screen must still draw something without them.
 */
export function useScreenParams<S extends ScreenName>(screen: S): Readonly<AppRouteParams[S]> | undefined {
  void screen;
  return useRoute<RouteProp<AppRouteParams, S>>().params;
}

/** The name of the screen on top, if the container is ready. */
export function currentRouteName(ref: AppNavigationRef = appNavigationRef): ScreenName | undefined {
  return ref.isReady() ? ref.getCurrentRoute()?.name : undefined;
}

// React Navigation's own hooks (`useNavigation`, `useRoute`, links) take their types from this
// declaration, so a screen that reaches for them directly still sees the one route list.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRouteParams {}
  }
}
