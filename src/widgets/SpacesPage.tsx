import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { SpacesLoadAction, SwitchSpaceAction } from '@/redux/actions';
import { Routes } from '@/routes';
import type { Space } from '@/types';

import { useAppDispatch, useAppSelector, useNavigationContext, useOpenOnce } from './hooks';
import { useLiveScreen } from './liveScreen';
import { useLocalizations } from './localizationContext';
import { AppMenu } from './menu/AppMenu';
import { SideMenu } from './menu/SideMenu';
import { ScreenFrame } from './pageFrame';
import { PushedPages } from './pushedPages';
import { HeaderAction, ScreenHeader, useListScreen, useScreenStyles } from './screenHeader';
import { useBackRefusal } from './spaces/backRefusal';
import { SpacesList } from './spaces/SpacesList';
import { useSpacesRefresh } from './spaces/spacesRefresh';

/** The screen's clocks; tests shorten them. */
export const spacesTimings = {
  /** The list is reloaded this often while the screen exists. */
  refreshIntervalMs: 600_000,
  /** A tapped space hides the search bar this long after the tap, behind the opening page. */
  hideFilterDelayMs: 1_000,
  /** How long "Failed to connect to the network." stays. */
  failureMessageMs: 5_000,
};

const _reload = () => SpacesLoadAction(true);

/** The home screen of the route "/": the signed-in user's spaces. */
export function SpacesPage() {
  return (
    <ScreenFrame route={Routes.spaces}>
      <SpacesWidget />
    </ScreenFrame>
  );
}

/**
 * The spaces list with its search bar, pull to refresh, periodic reload and side menu. Only the
 * search text and whether the bar and the menu are open are its own; the list is the store's.
 */
export function SpacesWidget() {
  const texts = useLocalizations();
  const screenStyles = useScreenStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const context = useNavigationContext();
  const spaces = useAppSelector((state) => state.spaces);
  const hasToken = useAppSelector((state) => state.token !== undefined);

  const { search, refresher, later } = useListScreen(
    spacesTimings.refreshIntervalMs,
    _reload,
    spaces?.result?.error,
  );
  const [menuOpen, setMenuOpen] = useState(false);
  // The marks of unread spaces follow what others write while the list is on top.
  useLiveScreen('spaces');

  // After a restart with a stored sign-in nothing has loaded the spaces yet.
  const absent = spaces === undefined;
  useEffect(() => {
    if (absent && hasToken) dispatch(SpacesLoadAction(true));
  }, [absent, hasToken, dispatch]);

  useBackRefusal(search);

  const { hide } = search;
  const onSpacePressed = useOpenOnce(
    useCallback(
      (space: Space) => {
        later(spacesTimings.hideFilterDelayMs, hide);
        dispatch(SwitchSpaceAction(context, space.id));
      },
      [dispatch, context, later, hide],
    ),
  );

  const onRefresh = useSpacesRefresh(spacesTimings.failureMessageMs);

  return (
    <View style={screenStyles.page}>
      <ScreenHeader
        title={texts.menuSpaces}
        search={search}
        leading={
          <HeaderAction
            icon="openMenu"
            label={texts.text('open-navigation-menu')}
            onPress={() => setMenuOpen(true)}
          />
        }
        refresh={{ refresher, disabled: spaces === undefined || spaces.isLoading }}
      >
        <HeaderAction
          icon="searchMessages"
          label={texts.searchMessages}
          onPress={() => navigation.navigate(PushedPages.messageSearch)}
        />
        <HeaderAction icon="search" label={texts.text('search')} onPress={search.show} />
      </ScreenHeader>
      <View style={screenStyles.body}>
        <SpacesList
          spaces={spaces}
          search={search}
          pull={{ onRefresh, handle: refresher }}
          onOpen={onSpacePressed}
        />
      </View>
      <SideMenu visible={menuOpen} onClose={() => setMenuOpen(false)} label={texts.text('menu')}>
        <AppMenu />
      </SideMenu>
    </View>
  );
}
