import { AppState, type AppStateStatus } from 'react-native';

import type { AppVisibility } from './types';

// "inactive" (iOS: a call or the app switcher over the app) is not in front of the person either.
const _foreground = (status: AppStateStatus) => status === 'active';

/** The phone's application state, from React Native's `AppState`. */
export function nativeAppVisibility(): AppVisibility {
  return {
    isForeground: () => _foreground(AppState.currentState),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) => listener(_foreground(status)));
      return () => subscription.remove();
    },
  };
}
