import { useNavigation } from '@react-navigation/native';
import { useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { AppAction } from '@/redux/actions';
import type { Error as AppError } from '@/result';

import { AppBarFilter, useSearchText, type SearchText } from './app_bar_filter';
import { BackAction } from './backAction';
import { useLater, useStoreReload } from './hooks';
import { AppIcon, buttonIcon, type AppIconName } from './icons';
import { useLocalizations } from './localizationContext';
import type { RefresherHandle } from './refresher';
import { themedStyles, useAppColors } from './theme';

/** The browser's "Refresh" button: a mouse cannot pull a list down. */
export interface HeaderRefresh {
  /** The screen's `Refresher`: the button starts its pull, with the pull's indicator. */
  refresher: RefObject<RefresherHandle | null>;
  /** Run instead while no `Refresher` is drawn. */
  fallback?: () => void;
  /** The button takes no press (while there is nothing to refresh, or a refresh runs). */
  disabled?: boolean;
  /** A refresh runs: the button turns into a small progress indicator. */
  running?: boolean;
}

export interface ScreenHeaderProps {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** At the start of the bar; a back button where the stack can go back, unless given. */
  leading?: ReactNode;
  /** The web's stand-in for the pull; the phone has none. */
  refresh?: HeaderRefresh;
  /** While it is shown, the bar is the search bar instead. */
  search?: SearchText;
  /** The bar's own actions, at its end. */
  children?: ReactNode;
}

/**
 * The title bar of a screen, in the primary colour: back (or what the screen puts first), the
 * title, the browser's "Refresh", then the screen's actions. While the screen's search is shown the
 * search bar takes its place; its back button hides the search.
 */
export function ScreenHeader({ search, ...bar }: ScreenHeaderProps) {
  if (search?.shown === true) {
    return <AppBarFilter controller={search.controller} onBack={search.hide} />;
  }
  return <TitleBar {...bar} />;
}

function TitleBar({ title, titleStyle, leading, refresh, children }: Omit<ScreenHeaderProps, 'search'>) {
  const navigation = useNavigation();
  const texts = useLocalizations();
  const styles = useStyles();
  const { onTitleBar } = useAppColors();
  // A title-bar button animates whenever its icon changes, so each icon is made once per colour.
  const refreshIcon = buttonIcon('refresh', onTitleBar, 18);
  // Only drawn: the pull's own indicator tells a screen reader that the refresh runs. The button
  // keeps its last icon, faded out, beside the next one: a named spinner would stay behind.
  const refreshingIcon = useMemo(
    () =>
      function RefreshingIcon() {
        return (
          <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <ActivityIndicator color={onTitleBar} size={18} />
          </View>
        );
      },
    [onTitleBar],
  );
  return (
    <Appbar.Header style={styles.bar} mode="small">
      {leading !== undefined ? (
        leading
      ) : navigation.canGoBack() ? (
        <BackAction onPress={() => navigation.goBack()} />
      ) : null}
      <Appbar.Content title={title} color={onTitleBar} titleStyle={titleStyle} />
      {refresh !== undefined && Platform.OS === 'web' ? (
        <Appbar.Action
          icon={refresh.running === true ? refreshingIcon : refreshIcon}
          accessibilityLabel={texts.text('refresh')}
          disabled={refresh.disabled}
          onPress={() => {
            if (refresh.refresher.current !== null) refresh.refresher.current.refresh();
            else refresh.fallback?.();
          }}
        />
      ) : null}
      {children}
    </Appbar.Header>
  );
}

/**
 * The scaffolding of a list screen whose list lives in the store: its search bar's text, the handle
 * of its pull to refresh, its delayed steps, and the periodic reload of the list (see
 * `useStoreReload`).
 */
export function useListScreen(
  periodMs: number,
  reload: () => AppAction,
  error: AppError | undefined,
): { search: SearchText; refresher: RefObject<RefresherHandle | null>; later: ReturnType<typeof useLater> } {
  const search = useSearchText();
  const refresher = useRef<RefresherHandle>(null);
  const later = useLater();
  useStoreReload(periodMs, reload, error);
  return { search, refresher, later };
}

/** A title-bar button with an icon of the app's font, in the bar's text colour. */
export function HeaderAction({
  icon,
  label,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
}) {
  const { onTitleBar } = useAppColors();
  return (
    <Appbar.Action
      icon={({ color }) => <AppIcon name={icon} size={20} color={color} />}
      color={onTitleBar}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

/** The page and body of a screen under its `ScreenHeader`. */
export const useScreenStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.white },
    body: { flex: 1 },
  }),
);

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: { backgroundColor: colors.titleBar },
  }),
);
