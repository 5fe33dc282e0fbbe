import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppState, UsersState } from '@/app_state';
import type { AppStore } from '@/redux/redux';
import { AppLocalizations, supportedLocales, type Locale } from '@/localizations';
import type { NavigationContext } from '@/redux/navigation';
import { startTestStore, type TestStore } from '@/redux/testing/harness';
import { Routes, type AppRouteParams, type ScreenName } from '@/routes';

import { AppStack, appScreens, screenNames } from '../AppStack';
import { appNavigationRef, currentRouteName, navigationContextOf } from '../navigation';
import { AppNavigationContainer, AppProviders } from '../OstrelApp';
import { actUnlessActing } from './outsideAct';

const _Single = createNativeStackNavigator();

/** The route name of a screen mounted with `element`; every app route is registered beside it. */
export const elementRoute = '__element__';

// Tests have no screen to measure: a phone-sized one without insets.
const _phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions<S extends ScreenName = ScreenName> {
  /** The state the store starts from; a signed-out state with an empty user directory otherwise. */
  state?: AppState;
  /** A store already started (e.g. the state testbed's `bed.start(...)`); made here otherwise. */
  store?: TestStore;
  /** The screen the navigator opens; the real screen of that route is mounted. */
  route?: S;
  /** Parameters of the first screen. */
  params?: AppRouteParams[S];
  /** Mounts this element as the first screen (route `elementRoute`) instead of a route's screen. */
  element?: ReactElement;
  locale?: Locale;
}

export interface RenderedScreen extends RenderResult {
  /** The real store with its middlewares, and what went through the action stream. */
  testStore: TestStore;
  /** The navigation the epics get from the screens, over the real navigator. */
  navigation: NavigationContext;
  /** The name of the screen on top. */
  currentRoute(): string | undefined;
  /** The names of the screens in the stack, bottom first. */
  stack(): string[];
}

/**
 * The store as the screens see it: the epics change it from timers and answers of the service,
 * outside any act of the test, so each change is drawn inside an act of its own and the screen
 * never shows an older state than the store holds.
 */
export function actingStore(store: AppStore): AppStore {
  return {
    ...store,
    subscribe: (listener: () => void) => store.subscribe(() => actUnlessActing(listener)),
  };
}

/**
 * Mounts a screen on a real store inside the app's navigator, theme and texts. With the state
 * testbed (tests/state/sessionTestbed.ts) the store talks to the development service and a real
 * SQLite file:
 *
 *     const bed = setUpTestbed();
 *     const screen = renderWithStore({ store: bed.start(), route: Routes.login });
 *     fireEvent.press(screen.getByText('Login'));
 */
export function renderWithStore<S extends ScreenName = typeof Routes.spaces>(
  options: RenderOptions<S> = {},
): RenderedScreen {
  const testStore =
    options.store ?? startTestStore(options.state ?? new AppState({ users: new UsersState() }));
  const localizations = new AppLocalizations(options.locale ?? supportedLocales[0]);
  const tree =
    options.element !== undefined ? (
      <_Single.Navigator initialRouteName={elementRoute} screenOptions={{ headerShown: false }}>
        <_Single.Screen name={elementRoute}>{() => options.element}</_Single.Screen>
        {screenNames.map((name) => (
          <_Single.Screen key={name} name={name} component={appScreens[name]} />
        ))}
      </_Single.Navigator>
    ) : options.route === undefined ? (
      <AppStack initialRoute={Routes.spaces} />
    ) : (
      <AppStack initialRoute={options.route} initialParams={options.params} />
    );
  const rendered = render(
    <AppProviders
      store={actingStore(testStore.store)}
      localizations={localizations}
      safeAreaMetrics={_phoneMetrics}
    >
      <AppNavigationContainer ref={appNavigationRef}>{tree}</AppNavigationContainer>
    </AppProviders>,
  );
  return {
    ...rendered,
    testStore,
    navigation: navigationContextOf(appNavigationRef),
    currentRoute: () => currentRouteName(appNavigationRef),
    stack: () => appNavigationRef.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
