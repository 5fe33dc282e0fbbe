import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Routes } from '@/routes';

import { appScreens } from './screens';

export { appScreens };

// The sign-in pages refuse the back gesture themselves while no session is held.
const _noBackGesture = new Set<string>([Routes.login, Routes.mfaLogin]);

const Stack = createNativeStackNavigator();

/** The application's stack of named routes, starting on `initialRoute`. */
export function AppStack({ initialRoute, initialParams }: { initialRoute: string; initialParams?: object }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {Object.entries(appScreens).map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={name === initialRoute ? initialParams : undefined}
          options={{ gestureEnabled: !_noBackGesture.has(name), title: 'ostrel Mobile' }}
        />
      ))}
    </Stack.Navigator>
  );
}
