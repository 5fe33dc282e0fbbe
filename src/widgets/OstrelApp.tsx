import { NavigationContainer } from '@react-navigation/native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { Dimensions, Platform as RNPlatform } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider, useSelector } from 'react-redux';

import {
  AppLocalizationsDelegate,
  pickSupportedLocale,
  supportedLocales,
  type AppLocalizations,
  type Locale,
} from '@/localizations';
import { getPlatform } from '@/platform/current';
import { onStorageFull } from '@/queries/storage';
import type { AppState } from '@/app_state';
import type { AppStore } from '@/redux/redux';
import { Routes, type AppRouteParams, type RouteName } from '@/routes';

import { AppStack } from './AppStack';
import { useIconFontsReady } from './icons';
import { LocalizationContext } from './localizationContext';
import { appNavigationRef, currentRouteName, navigationContextOf, signedOutRoutes } from './navigation';
import { appLinking, parseScreenAddress, reopenAddress } from './screenAddress';
import { showMessageInFront } from './pageFrame';
import { appThemes, navigationThemes, useResolvedScheme, type AppTheme, type Scheme } from './theme';

/** The application's title, also the browser tab's. */
export const appTitle = 'ostrel Mobile';

const _delegate = new AppLocalizationsDelegate();

/** The device's first language we have texts for, English when there is none. */
export function deviceLocale(): Locale {
  return pickSupportedLocale(getPlatform().appInfo.locales());
}

/**
 * The texts of `deviceLocale`; English where they are not there (a browser whose fetch of them
 * failed: see `loadLocalizations`).
 */
export function deviceLocalizations(): AppLocalizations {
  const locale = deviceLocale();
  return _delegate.load(_delegate.isSupported(locale) ? locale : supportedLocales[0]);
}

/** The navigator over the app's routes, in the colours of the scheme showing. */
export function AppNavigationContainer(
  props: Omit<ComponentProps<typeof NavigationContainer<AppRouteParams>>, 'theme'>,
) {
  const theme = useTheme<AppTheme>();
  return <NavigationContainer {...props} theme={navigationThemes[theme.dark ? 'dark' : 'light']} />;
}

// The user's choice of scheme, or the device's one, which it follows as it changes.
function SchemedTheme({ children }: { children: ReactNode }) {
  const preference = useSelector((state: AppState) => state.preferences.colorScheme);
  const scheme: Scheme = useResolvedScheme(preference);
  return <PaperProvider theme={appThemes[scheme]}>{children}</PaperProvider>;
}

// Where the platform measured nothing before the first frame, the window without insets: the
// provider would otherwise draw nothing until it has measured.
export function windowMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The providers every screen needs: the store, safe areas, the theme and the texts. */
export function AppProviders({
  store,
  localizations,
  safeAreaMetrics = initialWindowMetrics ?? windowMetrics(),
  children,
}: {
  store: AppStore;
  localizations: AppLocalizations;
  /** The screen's size and insets before they are measured (tests give fixed ones). */
  safeAreaMetrics?: Metrics | null;
  children: ReactNode;
}) {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        {/* Around Paper's, whose portal host draws dialogs and menus outside the screens' tree:
            inside it, they would all speak English. */}
        <LocalizationContext.Provider value={localizations}>
          <SchemedTheme>{children}</SchemedTheme>
        </LocalizationContext.Provider>
      </SafeAreaProvider>
    </Provider>
  );
}

/** The root handed to the toolkit: picks the first route once, from the state it starts with. */
export function OstrelAppWidget({ store }: { store: AppStore }) {
  // Chosen once: signing in and out navigate explicitly afterwards.
  const [initialRoute] = useState<RouteName>(() =>
    store.getState().authenticated ? Routes.spaces : Routes.login,
  );
  // A sign-out the service caused that a reload cut short is told here, as it would have been.
  const [sessionEnded] = useState(() => store.getState().sessionEndedUntold);
  return <OstrelApp store={store} initialRoute={initialRoute} sessionEnded={sessionEnded} />;
}

// Long enough to read twice: it explains why what is shown may not be there at the next start.
const _storageFullMessageMs = 8_000;

/**
 * The shell: portrait only, the icon fonts (`useIconFontsReady`), the named routes, and on the web
 * the browser addresses. The start that made its store has asked for the background maintenance.
 */
export function OstrelApp({
  store,
  initialRoute,
  sessionEnded = false,
}: {
  store: AppStore;
  initialRoute: RouteName;
  /** The sign-in page it starts on says that the service ended the session. */
  sessionEnded?: boolean;
}) {
  const localizations = useMemo(() => deviceLocalizations(), []);
  const fontsReady = useIconFontsReady();

  // Told once while the storage stays full, on the screen in front (`noteStorageFull`).
  useEffect(
    () =>
      onStorageFull(() => {
        showMessageInFront(localizations.text('storage-full'), _storageFullMessageMs);
      }),
    [localizations],
  );

  useEffect(() => {
    if (RNPlatform.OS !== 'web') {
      void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
    }
  }, []);

  const hasSession = useCallback(() => store.getState().token !== undefined, [store]);
  const linking = useMemo(
    () =>
      RNPlatform.OS === 'web' ? appLinking(initialRoute, hasSession, () => store.getState()) : undefined,
    [initialRoute, hasSession, store],
  );
  const guardSession = useSessionGuard(hasSession);
  const reopen = useReopenAddress(store, initialRoute);

  if (!fontsReady) return null;
  return (
    <AppProviders store={store} localizations={localizations}>
      <AppNavigationContainer
        ref={appNavigationRef}
        linking={linking}
        onStateChange={guardSession}
        onReady={reopen}
        documentTitle={{ formatter: () => appTitle }}
      >
        <AppStack
          initialRoute={initialRoute}
          initialParams={initialRoute === Routes.login && sessionEnded ? { sessionEnded: true } : undefined}
        />
      </AppNavigationContainer>
    </AppProviders>
  );
}

/**
 * On the web, the screen the page's address names when the app starts in this tab (a reload, the
 * app taken back from another tab) is reopened once the navigator is ready. Read before the
 * navigator starts, which puts its own first screen in the address.
 */
function useReopenAddress(store: AppStore, initialRoute: RouteName): () => void {
  const [address] = useState(() =>
    RNPlatform.OS === 'web' && initialRoute === Routes.spaces
      ? parseScreenAddress(`${globalThis.location.pathname}${globalThis.location.search}`)
      : undefined,
  );
  return useCallback(() => {
    if (address === undefined) return;
    reopenAddress(address, store, navigationContextOf(), appNavigationRef).catch((failure: unknown) =>
      console.log('failed to reopen the screen of the address', failure),
    );
  }, [address, store]);
}

/**
 * The browser can bring back a page of an ended session from its history (its forward button
 * replays the recorded screens). When a page that needs a session shows while none is held, the
 * sign-in page takes its place. The check waits a moment because signing in moves to the next
 * page just before the token reaches the state.
 */
function useSessionGuard(hasSession: () => boolean): () => void {
  return useCallback(() => {
    const outOfSession = () => {
      const route = currentRouteName();
      return route !== undefined && !signedOutRoutes.includes(route) && !hasSession();
    };
    if (!outOfSession()) return;
    setTimeout(() => {
      if (outOfSession()) navigationContextOf().replace(Routes.login);
    }, 250);
  }, [hasSession]);
}
