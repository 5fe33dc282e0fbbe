import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler, View } from 'react-native';

import { SwitchConversationAction, TopicsLoadAction } from '@/redux/actions';
import { Routes } from '@/routes';
import type { Topic } from '@/types';

import { useAppDispatch, useAppSelector, useNavigationContext, useOpenOnce } from '../hooks';
import { useLiveScreen } from '../liveScreen';
import { useLocalizations } from '../localizationContext';
import { ScreenFrame } from '../pageFrame';
import { ScreenHeader, useListScreen, useScreenStyles } from '../screenHeader';
import { NewTopic } from './NewTopic';
import { PopupMenu } from './PopupMenu';
import { useTopicsActions } from './topicsActions';
import { TopicsList } from './TopicsList';
import { _getPopupMenuItems, _getTitle, newConversationMenuTitle, type CustomPopupMenu } from './topicsModel';

/** The list reloads this often while the screen exists. */
export const topicsRefreshIntervalMs = 600_000;
/** "Search" shows the search bar this long after it is chosen, once the menu has closed. */
export const showFilterDelayMs = 500;
/** A conversation opened from the filtered list resets the filter this long after the tap. */
export const hideFilterDelayMs = 1000;

let _screens = 0;

const _reload = () => TopicsLoadAction(false);

/** The conversations of the selected space: the page of the route "/topics". */
export function TopicsPage() {
  // Each screen has its own frame, so the dialog's message finds this screen and no other.
  const [screenKey] = useState(() => `${Routes.topics}#${++_screens}`);
  return (
    <ScreenFrame route={Routes.topics} messageBarKey={screenKey}>
      <TopicsWidget screenKey={screenKey} />
    </ScreenFrame>
  );
}

/** The conversations list with its search bar, menu, new-conversation dialog and periodic reload. */
export function TopicsWidget({ screenKey }: { screenKey: string }) {
  const texts = useLocalizations();
  const screenStyles = useScreenStyles();
  const dispatch = useAppDispatch();
  const context = useNavigationContext();
  const { create, refresh } = useTopicsActions(screenKey);

  const topics = useAppSelector((state) => state.topics);
  const sorting = useAppSelector((state) => state.preferences.conversationSorting);
  const spaces = useAppSelector((state) => state.spaces);
  const selectedSpace = useAppSelector((state) => state.selectedSpace);

  const { search, refresher, later } = useListScreen(topicsRefreshIntervalMs, _reload, topics?.result?.error);
  const [dialogShown, setDialogShown] = useState(false);
  // The conversations and their unread marks follow what others write while the list is on top.
  useLiveScreen('topics');

  // The system's back closes the search first, as the search bar's own back button does.
  const { shown: searching, show: showSearch, hide: hideSearch } = search;
  useFocusEffect(
    useCallback(() => {
      if (!searching) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        hideSearch();
        return true;
      });
      return () => subscription.remove();
    }, [searching, hideSearch]),
  );

  const _onMenuItem = useCallback(
    (item: CustomPopupMenu) => {
      if (item.title === newConversationMenuTitle) setDialogShown(true);
      else later(showFilterDelayMs, showSearch);
    },
    [later, showSearch],
  );

  const _openTopic = useOpenOnce(
    useCallback(
      (topic: Topic) => dispatch(SwitchConversationAction(context, topic.id, topic)),
      [dispatch, context],
    ),
  );

  const _openFilteredTopic = useCallback(
    (topic: Topic) => {
      later(hideFilterDelayMs, hideSearch);
      _openTopic(topic);
    },
    [later, hideSearch, _openTopic],
  );

  return (
    <View style={screenStyles.page}>
      <ScreenHeader
        title={_getTitle(spaces, selectedSpace, texts)}
        search={search}
        // While the list loads there is no list to pull either: the button says so.
        refresh={{ refresher, disabled: topics === undefined || topics.isLoading }}
      >
        <PopupMenu items={_getPopupMenuItems()} onSelected={_onMenuItem} />
      </ScreenHeader>
      <View style={screenStyles.body}>
        <TopicsList
          topics={topics}
          sorting={sorting}
          search={search}
          pull={{ onRefresh: refresh, handle: refresher }}
          onOpen={_openTopic}
          onOpenFiltered={_openFilteredTopic}
        />
      </View>
      <NewTopic visible={dialogShown} onDismiss={() => setDialogShown(false)} onCreate={create} />
    </View>
  );
}
