import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useMemo, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { initPlatformState } from '@/backgroundTasks/backgroundEvents';
import { AppLocalizationsDelegate, pickSupportedLocale } from '@/localizations';
import { getPlatform } from '@/platform/current';
import type { AppStore } from '@/redux/redux';
import { Routes } from '@/routes';

import { LocalizationContext } from './localizationContext';
import { LoginPage } from './login/LoginPage';
import { SpacesPage } from './SpacesPage';

const Stack = createNativeStackNavigator();
const _delegate = new AppLocalizationsDelegate();

/** The root: the store for every screen, the named routes, the texts of the device's language. */
export function OstrelAppWidget({ store }: { store: AppStore }) {
  // Chosen once: signing in and out navigate explicitly afterwards.
  const [initialRoute] = useState(() => (store.getState().authenticated ? Routes.spaces : Routes.login));
  const localizations = useMemo(
    () => _delegate.load(pickSupportedLocale(getPlatform().appInfo.locale())),
    [],
  );

  useEffect(() => {
    if (RNPlatform.OS !== 'web') {
      void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
    }
    // Background maintenance is configured once per process and never awaited by the screens.
    void initPlatformState();
  }, []);

  return (
    <Provider store={store}>
      <PaperProvider>
        <LocalizationContext.Provider value={localizations}>
          <NavigationContainer documentTitle={{ formatter: () => 'ostrel Mobile' }}>
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={Routes.spaces} component={SpacesPage} />
              <Stack.Screen name={Routes.login} component={LoginPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </LocalizationContext.Provider>
      </PaperProvider>
    </Provider>
  );
}
