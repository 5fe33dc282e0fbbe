import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, FlatList, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';
import { filter, type Observable } from 'rxjs';

import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import {
  SpacesLoadAction,
  SwitchSpaceAction,
  type AppAction,
  type SpacesResultAction,
} from '@/redux/actions';
import { Routes } from '@/routes';
import { reportError } from '@/sentry';
import type { Space } from '@/types';

import { AppBarFilter, useTextController } from './app_bar_filter';
import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useDispatchAndWatch,
  useNavigationContext,
  useOpenOnce,
  signOutRefused,
} from './hooks';
import { AppIcon } from './icons';
import { useLocalizations } from './localizationContext';
import { AppMenu } from './menu/AppMenu';
import { SideMenu } from './menu/SideMenu';
import { PageFrame, useMessageBar } from './pageFrame';
import { PushedPages } from './pushedPages';
import { Refresher, type RefresherHandle } from './refresher';
import { SpaceIcon } from './space_icon';
import { Spinner } from './spinner';
import { appColors } from './theme';
import { UnreadIcon } from './unread_icon';

/** The screen's clocks; tests shorten them. */
export const spacesTimings = {
  /** The list is reloaded this often while the screen exists. */
  refreshIntervalMs: 600_000,
  /** A tapped space hides the search bar this long after the tap, behind the opening page. */
  hideFilterDelayMs: 1_000,
  /** How long "Failed to connect to the network." stays. */
  failureMessageMs: 5_000,
};

const _failedRefreshText = 'Failed to connect to the network.';

// Back actions of the stack; a reset or replace (sign-out) must still take the screen away.
const _backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The home screen of the route "/": the signed-in user's spaces. */
export function SpacesPage() {
  return (
    <PageFrame messageBarKey={Routes.spaces} testID={`page-${Routes.spaces}`}>
      <SpacesWidget />
    </PageFrame>
  );
}

/**
 * The spaces list with its search bar, pull to refresh, periodic reload and side menu. Only the
 * search text and whether the bar and the menu are open are its own; the list is the store's.
 */
export function SpacesWidget() {
  const texts = useLocalizations();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation = useNavigation();
  const context = useNavigationContext();
  const messageBar = useMessageBar();
  const run = useDispatchAndWatch();
  const spaces = useAppSelector((state) => state.spaces);
  const selectedSpace = useAppSelector((state) => state.selectedSpace);
  const hasToken = useAppSelector((state) => state.token !== undefined);

  const [filterShown, setFilterShown] = useState(false);
  const [filterText, setFilterText] = useState('');
  const controller = useTextController();
  const { setText } = controller;
  const [menuOpen, setMenuOpen] = useState(false);
  const refresher = useRef<RefresherHandle>(null);
  const hideTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Read by handlers that outlive the render they were made in.
  const latest = useRef({ spaces, selectedSpace, filterShown });
  useEffect(() => {
    latest.current = { spaces, selectedSpace, filterShown };
  }, [spaces, selectedSpace, filterShown]);

  // Creation and disposal: the periodic reload and the sign-out on a refused session.
  useEffect(() => {
    const timer = setInterval(() => dispatch(SpacesLoadAction(true)), spacesTimings.refreshIntervalMs);
    const refused = (ActionsStreamMiddleware.actions as Observable<AppAction>)
      .pipe(
        filter(
          (action): action is SpacesResultAction =>
            action.type === 'SpacesResultAction' && action.result.error?.code === '401',
        ),
      )
      .subscribe(() => signOutRefused(store, context));
    const pendingHides = hideTimers.current;
    return () => {
      clearInterval(timer);
      refused.unsubscribe();
      for (const t of pendingHides) clearTimeout(t);
      pendingHides.clear();
    };
  }, [dispatch, store, context]);

  // After a restart with a stored sign-in nothing has loaded the spaces yet.
  const absent = spaces === undefined;
  useEffect(() => {
    if (absent && hasToken) dispatch(SpacesLoadAction(true));
  }, [absent, hasToken, dispatch]);

  const _hideFilter = useCallback(() => {
    setFilterShown(false);
    setFilterText('');
    setText('');
  }, [setText]);

  const _updateFilterText = useCallback((text: string) => setFilterText(text), []);

  useBackRefusal(latest, _hideFilter);

  const onSpacePressed = useOpenOnce(
    useCallback(
      (space: Space) => {
        const timer = setTimeout(() => {
          hideTimers.current.delete(timer);
          _hideFilter();
        }, spacesTimings.hideFilterDelayMs);
        hideTimers.current.add(timer);
        dispatch(SwitchSpaceAction(context, space.id));
      },
      [dispatch, context, _hideFilter],
    ),
  );

  const onRefresh = useCallback(() => {
    // What counts is the list on display when the pull started, not the answer to come.
    const shownError = latest.current.spaces?.result?.error;
    // Loads are answered in turn: the answers to loads still waiting come first.
    const ahead = latest.current.spaces?.queued ?? 0;
    let answers = 0;
    // A refresh that fails says so when it ends, unless the pull has said it already; a refused
    // session says nothing, it signs out.
    const outcome = run(SpacesLoadAction(true), 'SpacesResultAction', {
      where: () => answers++ === ahead,
      failureText: (error) =>
        shownError !== undefined || error.code === '401' ? undefined : _failedRefreshText,
      failureDurationMs: spacesTimings.failureMessageMs,
    });
    if (shownError !== undefined) {
      void reportError('Failed to refresh the spaces', new globalThis.Error().stack);
      messageBar.show(_failedRefreshText, spacesTimings.failureMessageMs);
    }
    return outcome;
  }, [run, messageBar]);

  const list = useMemo(() => {
    const all = spaces?.result?.value ?? [];
    return filterShown ? all.filter((space) => space.name.toLowerCase().includes(filterText)) : all;
  }, [spaces, filterShown, filterText]);

  const loading = spaces === undefined || spaces.isLoading;
  // Only a first load has nothing to show; a reload keeps the list, and the pull's indicator is
  // drawn over it.
  const nothingShown = spaces === undefined || (spaces.isLoading && spaces.result === undefined);

  const _getSpacesFilter = () => (
    <Appbar.Action
      icon={({ color }) => <AppIcon name="search" size={20} color={color} />}
      color={appColors.white}
      accessibilityLabel="Search"
      onPress={() => setFilterShown(true)}
    />
  );

  const _getAppBar = () =>
    filterShown ? (
      <AppBarFilter controller={controller} onBack={_hideFilter} onChanged={_updateFilterText} />
    ) : (
      <Appbar.Header style={styles.bar} mode="small">
        <Appbar.Action
          icon={({ color }) => <AppIcon name="openMenu" size={20} color={color} />}
          color={appColors.white}
          accessibilityLabel="Open navigation menu"
          onPress={() => setMenuOpen(true)}
        />
        <Appbar.Content title={texts.menuSpaces} color={appColors.white} />
        {Platform.OS === 'web' ? (
          // A mouse cannot pull the list down: the browser gets a button for the same refresh.
          <Appbar.Action
            icon={({ color }) => <AppIcon name="refresh" size={20} color={color} />}
            color={appColors.white}
            accessibilityLabel="Refresh"
            disabled={loading}
            onPress={() => refresher.current?.refresh()}
          />
        ) : null}
        <Appbar.Action
          icon={({ color }) => <AppIcon name="searchMessages" size={20} color={color} />}
          color={appColors.white}
          accessibilityLabel={texts.searchMessages}
          onPress={() => navigation.navigate(PushedPages.messageSearch)}
        />
        {_getSpacesFilter()}
      </Appbar.Header>
    );

  const _getSpaceList = () => (
    <Refresher onRefresh={onRefresh} ref={refresher}>
      <FlatList
        data={list}
        keyExtractor={(space) => space.id}
        renderItem={({ item }) => <SpaceRow space={item} onPress={onSpacePressed} />}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      />
    </Refresher>
  );

  return (
    <View style={styles.page}>
      {_getAppBar()}
      <View style={styles.body}>{nothingShown ? <Spinner /> : _getSpaceList()}</View>
      <SideMenu visible={menuOpen} onClose={() => setMenuOpen(false)} label="Menu">
        <AppMenu />
      </SideMenu>
    </View>
  );
}

/**
 * Back may leave the spaces only once a space has been chosen. An open search bar is closed by
 * back first.
 */
function useBackRefusal(
  latest: { current: { selectedSpace: string; filterShown: boolean } },
  hideFilter: () => void,
): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (latest.current.selectedSpace === '' && _backActions.has(event.data.action.type)) {
          event.preventDefault();
        }
      }),
    [navigation, latest],
  );
  useFocusEffect(
    useCallback(() => {
      // On the root page the stack lets the system's back close the app; that is refused too.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (latest.current.filterShown) {
          hideFilter();
          return true;
        }
        return latest.current.selectedSpace === '';
      });
      return () => subscription.remove();
    }, [latest, hideFilter]),
  );
}

function SpaceRow({ space, onPress }: { space: Space; onPress: (space: Space) => void }) {
  return (
    <TouchableRipple onPress={() => onPress(space)} accessibilityRole="button" style={styles.row}>
      <View style={styles.rowContent}>
        <SpaceIcon shortName={space.shortName} />
        <Text variant="bodyLarge" style={[styles.name, space.unread ? styles.unread : null]}>
          {space.name}
        </Text>
        {space.unread ? <UnreadIcon /> : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  bar: { backgroundColor: appColors.primary },
  body: { flex: 1 },
  listContent: { flexGrow: 1, paddingVertical: 8 },
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  name: { flex: 1, color: appColors.black },
  unread: { fontWeight: '700' },
});
