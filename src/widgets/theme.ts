// The library's default theme is its Material 3 light theme, under the one name its import rewriting knows.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The colours every screen takes. The primary blue keeps white text readable on it (contrast above
 * 4.5:1, the sign-in pages are white on primary) and the greys stay readable on white.
 */
export const appColors = {
  primary: '#1A5FB4',
  onPrimary: '#FFFFFF',
  error: '#B3261E',
  white: '#FFFFFF',
  black: '#1B1B1F',
  /** Secondary texts: hints, "edited", organisation lines. */
  grey: '#5F6368',
  /** Badges, dividers, disabled controls. */
  lightGrey: '#DADCE0',
  /** Page backgrounds behind cards and lists. */
  background: '#F6F7F9',
} as const;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: appColors.primary,
    onPrimary: appColors.onPrimary,
    error: appColors.error,
    background: appColors.white,
    onSurfaceVariant: appColors.grey,
    outline: appColors.grey,
    outlineVariant: appColors.lightGrey,
  },
};
