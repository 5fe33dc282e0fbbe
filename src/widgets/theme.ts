import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme,
} from '@react-navigation/native';
import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
// The library's default theme is its Material 3 light theme, under the one name its import
// rewriting knows; its dark theme is not among them, so the dark one is built here on the light.
import { DefaultTheme as MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { ColorScheme } from '@/types';

import { scaleStyleSheet, webFontScale } from './fontScale';

/**
 * The colour roles every screen takes, under the names the screens have always used: `white` is
 * the surface a screen is drawn on and `black` the text on it, whichever scheme is showing.
 */
export interface AppColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly error: string;
  /** The surface of pages, cards, dialogs and menus. */
  readonly white: string;
  /** Text and icons on `white` and `background`. */
  readonly black: string;
  /** Secondary texts: hints, "edited", organisation lines. */
  readonly grey: string;
  /** Badges, dividers, disabled controls. */
  readonly lightGrey: string;
  /** Text of what is there but cannot be chosen: lighter than `grey`. */
  readonly faint: string;
  /** Page backgrounds behind cards and lists. */
  readonly background: string;
  /** Title bars and the sign-in pages: the brand colour in both schemes. */
  readonly titleBar: string;
  /** Text and icons on `titleBar`. */
  readonly onTitleBar: string;
  /** The round mark of another person's message. */
  readonly avatar: string;
  /** Text on `avatar`. */
  readonly onAvatar: string;
  /** Behind the application icon of system-like messages. */
  readonly systemAvatar: string;
  /** A chosen line in a list (a person picked to be added). */
  readonly selection: string;
  /** The letters a search matched, and the message a search result opened on. */
  readonly highlight: string;
  /** The edge that marks the message a search result opened on. */
  readonly highlightEdge: string;
  /** The track of a switch that is on, under its thumb in `primary`. */
  readonly primaryTrack: string;
  /** The thumb and the track of a switch that is off: both stand out from `white` and `background`. */
  readonly offThumb: string;
  readonly offTrack: string;
}

// The primary blue keeps white text readable on it (contrast above 4.5:1, the sign-in pages and
// the title bars are white on it) and the greys stay readable on white and on the background.
const _brand = '#1A5FB4';

export const lightColors: AppColors = Object.freeze({
  primary: _brand,
  onPrimary: '#FFFFFF',
  error: '#B3261E',
  white: '#FFFFFF',
  black: '#1B1B1F',
  grey: '#5F6368',
  lightGrey: '#DADCE0',
  faint: '#80868B',
  background: '#F6F7F9',
  titleBar: _brand,
  onTitleBar: '#FFFFFF',
  avatar: '#424242',
  onAvatar: '#FFFFFF',
  systemAvatar: '#8A8D91',
  selection: '#E3ECF8',
  highlight: '#FFE58F',
  highlightEdge: '#C98A00',
  primaryTrack: '#8DB1E3',
  offThumb: '#FFFFFF',
  offTrack: '#5F6368',
});

// The same hue at the tones Material's dark scheme takes: light blue on near-black, the greys
// lifted so that secondary text still reads 4.5:1 on the darkest and the lightest surface.
export const darkColors: AppColors = Object.freeze({
  primary: '#A8C8FF',
  onPrimary: '#003062',
  error: '#FFB4AB',
  white: '#121316',
  black: '#E3E2E6',
  grey: '#B4B8C0',
  lightGrey: '#3A3E46',
  faint: '#8D9199',
  background: '#1C1F24',
  titleBar: _brand,
  onTitleBar: '#FFFFFF',
  avatar: '#5A5E66',
  onAvatar: '#FFFFFF',
  systemAvatar: '#6B6F76',
  selection: '#233449',
  highlight: '#5C4A00',
  highlightEdge: '#E0A82E',
  primaryTrack: '#3D6BA8',
  // A thumb in the surface's own near-black vanished into the page: light on a mid-grey track,
  // each above 3:1 against the page and against each other.
  offThumb: '#D3D6DD',
  offTrack: '#6B6F77',
});

/**
 * The light palette as a fixed table, for the modules not yet drawn through `useAppColors`.
 * @deprecated Take the colours of the scheme showing: `const colors = useAppColors()`.
 */
export const appColors = lightColors;

/** The widget library's theme with the app's own roles beside its Material ones. */
export type AppTheme = MD3Theme & { appColors: AppColors };

function _paperTheme(dark: boolean, c: AppColors, fontScale: number): AppTheme {
  // Every text the library draws takes its size from these variants: scaled, they follow the
  // browser's font size as the app's own texts do.
  const base = { ...MD3LightTheme, fonts: scaleStyleSheet(MD3LightTheme.fonts, fontScale) };
  const shared = {
    primary: c.primary,
    onPrimary: c.onPrimary,
    error: c.error,
    background: c.white,
    onBackground: c.black,
    surface: c.white,
    onSurface: c.black,
    onSurfaceVariant: c.grey,
    outline: c.grey,
    outlineVariant: c.lightGrey,
  };
  if (!dark) {
    return {
      ...base,
      appColors: c,
      colors: {
        ...base.colors,
        ...shared,
        // Menus and dialogs lie on the surface tinted with the brand blue, not the library's violet.
        elevation: {
          level0: 'transparent',
          level1: 'rgb(244, 247, 251)',
          level2: 'rgb(237, 242, 249)',
          level3: 'rgb(230, 237, 247)',
          level4: 'rgb(228, 236, 246)',
          level5: 'rgb(223, 233, 245)',
        },
      },
    };
  }
  return {
    ...base,
    dark: true,
    mode: 'adaptive',
    appColors: c,
    colors: {
      ...base.colors,
      ...shared,
      primaryContainer: '#00468A',
      onPrimaryContainer: '#D5E3FF',
      secondary: '#BDC7DC',
      onSecondary: '#273141',
      secondaryContainer: '#3E4758',
      onSecondaryContainer: '#D9E3F8',
      tertiary: '#DBBDE2',
      onTertiary: '#3E2846',
      tertiaryContainer: '#563E5D',
      onTertiaryContainer: '#F8D8FF',
      onError: '#690005',
      errorContainer: '#93000A',
      onErrorContainer: '#FFDAD6',
      surfaceVariant: '#43474E',
      surfaceDisabled: 'rgba(227, 226, 230, 0.12)',
      onSurfaceDisabled: 'rgba(227, 226, 230, 0.38)',
      inverseSurface: '#E3E2E6',
      inverseOnSurface: '#2F3033',
      inversePrimary: _brand,
      shadow: '#000000',
      scrim: '#000000',
      backdrop: 'rgba(45, 49, 56, 0.4)',
      // The surface tinted with the primary colour, more the higher it lies; solid, because
      // transparent ones make shadows fall on the children.
      elevation: {
        level0: 'transparent',
        level1: 'rgb(26, 28, 34)',
        level2: 'rgb(30, 33, 41)',
        level3: 'rgb(35, 39, 48)',
        level4: 'rgb(36, 41, 50)',
        level5: 'rgb(39, 44, 55)',
      },
    },
  };
}

export type Scheme = 'light' | 'dark';

/** Both schemes' themes with their texts drawn `fontScale` times the written size. */
export function buildAppThemes(fontScale: number): Readonly<Record<Scheme, AppTheme>> {
  return Object.freeze({
    light: _paperTheme(false, lightColors, fontScale),
    dark: _paperTheme(true, darkColors, fontScale),
  });
}

export const appThemes: Readonly<Record<Scheme, AppTheme>> = buildAppThemes(webFontScale);

/** The light theme, for the places that draw before any preference is known. */
export const appTheme: AppTheme = appThemes.light;

function _navigationTheme(base: Theme, c: AppColors): Theme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: c.primary,
      background: c.white,
      card: c.white,
      text: c.black,
      border: c.lightGrey,
    },
  };
}

export const navigationThemes: Readonly<Record<Scheme, Theme>> = Object.freeze({
  light: _navigationTheme(NavigationLightTheme, lightColors),
  dark: _navigationTheme(NavigationDarkTheme, darkColors),
});

/** The scheme to draw: the user's choice, or the device's (light when it has none). */
export function resolveScheme(preference: ColorScheme, device: string | null | undefined): Scheme {
  if (preference === ColorScheme.Light) return 'light';
  if (preference === ColorScheme.Dark) return 'dark';
  return device === 'dark' ? 'dark' : 'light';
}

/** `resolveScheme` with the device's scheme as it is now, following its changes. */
export function useResolvedScheme(preference: ColorScheme): Scheme {
  return resolveScheme(preference, useColorScheme());
}

/** The colours of the scheme showing. */
export function useAppColors(): AppColors {
  // Outside the app's providers (a notice drawn before the store exists) the light ones.
  return useTheme<AppTheme>().appColors ?? lightColors;
}

/**
 * A style sheet built from the colours of the scheme showing, once per scheme:
 *
 *     const useStyles = themedStyles((colors) => StyleSheet.create({ page: { backgroundColor: colors.white } }));
 *     function Page() { const styles = useStyles(); ... }
 *
 * Its font sizes and line heights follow the browser's font size (see `webFontScale`).
 */
export function themedStyles<T extends object>(
  build: (colors: AppColors) => T,
  fontScale: number = webFontScale,
): () => T {
  const built = new WeakMap<AppColors, T>();
  return function useThemedStyles() {
    const colors = useAppColors();
    return useMemo(() => {
      let styles = built.get(colors);
      if (styles === undefined) {
        styles = scaleStyleSheet(build(colors), fontScale);
        built.set(colors, styles);
      }
      return styles;
    }, [colors]);
  };
}
