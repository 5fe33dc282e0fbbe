import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { SearchText } from '../app_bar_filter';
import { useAppStore } from '../hooks';

// Back actions of the stack; a reset or replace (sign-out) must still take the screen away.
const _backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Back may leave the spaces only once a space has been chosen. An open search bar is closed by
 * back first.
 */
export function useBackRefusal(search: SearchText): void {
  const navigation = useNavigation();
  const store = useAppStore();
  const nothingChosen = useCallback(() => store.getState().selectedSpace === '', [store]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (nothingChosen() && _backActions.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation, nothingChosen],
  );
  const { shown, hide } = search;
  useFocusEffect(
    useCallback(() => {
      // On the root page the stack lets the system's back close the app; that is refused too.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (shown) {
          hide();
          return true;
        }
        return nothingChosen();
      });
      return () => subscription.remove();
    }, [shown, hide, nothingChosen]),
  );
}
