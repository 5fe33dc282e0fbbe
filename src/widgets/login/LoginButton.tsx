/*
 * Draws a button and a spinner in the same slot and lets one animated value decide how much of
 * each is seen. The parent's `loading` flag drives everything: a change starts a short fade,
 * mounts or removes the spinner, and blocks or allows presses.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../localizationContext';
import { useAppColors } from '../theme';

export interface LoginButtonProps {
  loading: boolean;
  onPress: () => void;
  /** The one-time-code page's button says "Send" instead of "Login". */
  isCodePage?: boolean;
}

const _fadeMs = 100;

/** The page's button; while an attempt runs it cross-fades to a white spinner and takes no presses. */
export function LoginButton({ loading, onPress, isCodePage = false }: LoginButtonProps) {
  const colors = useAppColors();
  const texts = useLocalizations();
  // The lazy initialiser creates the value once and keeps it across renders. Starting at the end
  // that matches `loading` means the first render shows no fade.
  const [fade] = useState(() => new Animated.Value(loading ? 1 : 0));
  // If `loading` flips during a fade, the new timing takes over from the value's current position,
  // so the opacity does not jump.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: loading ? 1 : 0,
      duration: _fadeMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [fade, loading]);
  // Mirrors the spinner's opacity: at a fade of 0.25 the spinner is at 0.25 and the button at
  // 0.75.
  const buttonOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.slot}>
      <Animated.View
        style={[styles.layer, { opacity: buttonOpacity }]}
        pointerEvents={loading ? 'none' : 'auto'}
        accessibilityElementsHidden={loading}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
      >
        <Button
          mode="contained"
          buttonColor={colors.white}
          textColor={colors.primary}
          onPress={loading ? undefined : onPress}
          disabled={loading}
          style={styles.button}
          contentStyle={styles.content}
          labelStyle={styles.label}
        >
          {isCodePage ? texts.send : texts.login}
        </Button>
      </Animated.View>
      {loading ? (
        <Animated.View style={[styles.layer, styles.spinner, { opacity: fade }]} pointerEvents="none">
          <ActivityIndicator
            color={colors.onTitleBar}
            size="large"
            accessibilityLabel={texts.text('loading')}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The spinner is laid absolutely over the slot, so mounting it adds no height. The button stays in
 * the layout even at opacity 0 and keeps the page from shifting.
 */
const styles = StyleSheet.create({
  slot: { marginTop: 8, minHeight: 52, justifyContent: 'center' },
  layer: { alignSelf: 'stretch' },
  spinner: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { borderRadius: 4 },
  content: { minHeight: 48 },
  label: { fontSize: 16, fontWeight: '700' },
});
