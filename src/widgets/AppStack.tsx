import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Routes, type AppRouteParams, type ScreenName } from '@/routes';

import { appScreens } from './screens';

export { appScreens };

// The sign-in pages refuse the back gesture themselves while no session is held.
const _noBackGesture = new Set<ScreenName>([Routes.login, Routes.mfaLogin]);

const Stack = createNativeStackNavigator<AppRouteParams>();

/** Every screen's name, in the order the screens are registered. */
export const screenNames = Object.keys(appScreens) as readonly ScreenName[];

/** The application's stack of named routes, starting on `initialRoute` with the parameters it takes. */
export function AppStack<S extends ScreenName>({
  initialRoute,
  initialParams,
}: {
  initialRoute: S;
  initialParams?: AppRouteParams[S];
}) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {screenNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={appScreens[name]}
          initialParams={name === initialRoute ? initialParams : undefined}
          options={{ gestureEnabled: !_noBackGesture.has(name), title: 'ostrel Mobile' }}
        />
      ))}
    </Stack.Navigator>
  );
}
