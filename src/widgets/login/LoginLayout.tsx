import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import {
  BackHandler,
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useAppSelector } from '../hooks';
import { PageFrame } from '../pageFrame';
import { themedStyles } from '../theme';

const _logo = require('../../../assets/ostrel_full_white.png') as number;

/**
 * The frame both sign-in pages share: the primary colour, the white logo, and one centred column
 * that scrolls and moves above the keyboard, so the keyboard never hides a field (also at large
 * text sizes). The system back action is refused while no token is held, so a signed-out user
 * cannot go back to the pages of the session that ended.
 */
export function LoginLayout({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const styles = useStyles();
  const hasToken = useAppSelector((state) => state.token !== undefined);
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => !hasToken);
      return () => subscription.remove();
    }, [hasToken]),
  );
  return (
    <PageFrame messageBarKey={routeKey} style={styles.page}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={styles.column}>
            <Image source={_logo} style={styles.logo} resizeMode="contain" accessibilityLabel="ostrel" />
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </PageFrame>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.titleBar },
    scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
    column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
    logo: { height: 100, width: '100%', marginBottom: 32 },
  }),
);
