import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ActionsStreamMiddleware } from '@/pkg/redux_actions';
import {
  MessagesLoadAction,
  MessagesLoadLatestAction,
  MessagesLoadOldAction,
  SetTopicIsPinnedAction,
  SetTopicIsUnreadAction,
  TopicLoadAction,
  TopicUsersLoadAction,
  type AppAction,
  type UserMap,
} from '@/redux/actions';
import { topicPageRoute } from '@/redux/topics';
import { Routes } from '@/routes';
import { reportError } from '@/sentry';
import type { Topic, User } from '@/types';

import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  useDispatchAndWatch,
  useNavigationContext,
  signOutRefused,
} from '../hooks';
import { AppIcon } from '../icons';
import { AppBarFilter, useTextController } from '../app_bar_filter';
import { useScreenParams } from '../navigation';
import { PageFrame, showMessage, showMessageOnLatestFrame } from '../pageFrame';
import { BackAction } from '../backAction';
import { PlaceholderPage } from '../placeholderPage';
import { PushedPages, type PropertiesParams } from '../pushedPages';
import { Refresher, type RefresherHandle } from '../refresher';
import { Spinner } from '../spinner';
import { appColors } from '../theme';
import { reloadIfNothingShown } from './afterPost';
import { CatchUpLine } from './CatchUpLine';
import { Disclaimer, networkFailureText } from './Disclaimer';
import { filterMessages } from './messageFilter';
import { MessageList, ScrollPosition, type ReadingPlace } from './MessageList';
import { NewMessage } from './NewMessage';
import { PopupMenu, _getPopupMenuItems, readOnlyFor, type TopicMenuLabel } from './PopupMenu';
import type { TextSource, UploadScreenArgs } from './upload/uploadScreenArgs';

// A title-bar button animates whenever its icon changes, so each icon is made once.
const _refreshIcon = () => <AppIcon name="refresh" size={18} color={appColors.white} />;
const _refreshingIcon = () => <ActivityIndicator color={appColors.white} size={18} />;

/** The parameters the conversation screen is pushed with. */
export interface TopicPageParams {
  readonly topicId: string;
  readonly topic: Topic;
  /** A message to open on and mark (a hit of the search), as stored. */
  readonly focusMessageId?: string;
}

/** How often the open conversation is brought up to date while the screen lives. */
export const topicRefreshPeriodMs = 600_000;
/** The search bar appears this long after "Search" is chosen, once the menu has closed. */
export const searchDelayMs = 500;

const _failureMs = 5000;
const _emptyUsers: UserMap = new Map<string, User>();

/**
 * The message-bar key of the conversation screen. There is one conversation screen at a time (a
 * conversation opens from the list, which the screen covers), so the route names it.
 */
export const topicMessageBarKey = topicPageRoute;

/** The conversation screen, for the conversation it was opened for. */
export function TopicPage() {
  const params = useScreenParams(topicPageRoute);
  // A page load always starts on the shell's first route, so the screen always has its conversation;
  // should it be reached without one, it says so instead of failing.
  if (params?.topic === undefined) return <PlaceholderPage title="Conversation" routeKey={topicPageRoute} />;
  const key = topicMessageBarKey;
  return (
    <PageFrame messageBarKey={key} testID={`page-${topicPageRoute}`}>
      <TopicWidget
        key={params.topic.id}
        topic={params.topic}
        messageBarKey={key}
        focusMessageId={params.focusMessageId}
      />
    </PageFrame>
  );
}

/** The live state and behaviour of the conversation screen. */
export function TopicWidget({
  topic,
  messageBarKey,
  focusMessageId,
}: {
  topic: Topic;
  messageBarKey: string;
  focusMessageId?: string;
}) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const run = useDispatchAndWatch();
  const navigation = useNavigationContext();
  const messagesState = useAppSelector((s) => s.messages);
  const topicState = useAppSelector((s) => s.topic);
  const userId = useAppSelector((s) => s.token?.userId);

  const [title, setTitle] = useState(topic.title);
  const [filterShown, setFilterShown] = useState(false);
  const [filterText, setFilterText] = useState('');
  const filterTextBox = useTextController();
  // Only redraws the box: the text itself is read from `live` when asked.
  const [, setMessageText] = useState('');
  const [canSubmit, setCanSubmit] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [scrollPosition] = useState(() => new ScrollPosition());

  // What the listeners need at the moment an action or a scroll arrives, not at the last render.
  const live = useRef<{
    text: string;
    loadingOlder: boolean;
    refreshing: boolean;
    /** Another page is on top of this one. */
    away?: boolean;
    /** The search bar filters the list. */
    searching?: boolean;
    /** Settles the refresh handler's promise: the indicator of the pull stops. */
    endRefresh?: () => void;
  }>({ text: '', loadingOlder: false, refreshing: false });
  const refresher = useRef<RefresherHandle>(null);

  const isOwner = userId !== undefined && userId === topic.userId;
  const isManager = topic.permission === 'manager';
  const pinned = topicState?.isPinned ?? topic.pinned;
  const archived = topicState?.isArchive ?? topic.archived;
  const broadcast = topic.broadcast;
  const readOnly = readOnlyFor(topic, isOwner);

  const _updateTopicTitle = useCallback((newTitle: string) => setTitle(newTitle), []);
  const _updateCanSubmit = useCallback((value: boolean) => setCanSubmit(value), []);

  // The message text box, shared with the upload page: it reads the text as it is when asked and
  // empties it when it takes the text over.
  const textBox = useMemo<TextSource>(
    () => ({
      get text() {
        return live.current.text;
      },
      setText(text: string) {
        live.current.text = text;
        setMessageText(text);
        setCanSubmit(text.trim() !== '' && store.getState().messages?.isPosting !== true);
      },
    }),
    [store],
  );

  const _setLoadingOlder = useCallback((on: boolean) => {
    live.current.loadingOlder = on;
    setLoadingOlder(on);
  }, []);
  const _setRefreshing = useCallback((on: boolean) => {
    live.current.refreshing = on;
    setRefreshing(on);
    if (!on) {
      live.current.endRefresh?.();
      live.current.endRefresh = undefined;
    }
  }, []);

  const _signOut = useCallback(() => signOutRefused(store, navigation), [store, navigation]);

  const _onAction = useCallback(
    (action: AppAction) => {
      switch (action.type) {
        case 'MessagesMergeResultAction':
          _setLoadingOlder(false);
          _setRefreshing(false);
          break;
        case 'MessagesResultAction':
          // An older-messages request without a list turns into a full load; it ends with this.
          _setLoadingOlder(false);
          if (action.messages.error?.code === '401') _signOut();
          break;
        case 'MessagesLoadLastestFailedAction': {
          if (action.error.code === '401') {
            _signOut();
            break;
          }
          // No merge result follows a failed fetch: the gesture and the indicator end here, and
          // the user who asked learns why nothing came.
          const asked = live.current.loadingOlder || live.current.refreshing;
          _setLoadingOlder(false);
          _setRefreshing(false);
          if (asked) showMessage(messageBarKey, networkFailureText, _failureMs);
          break;
        }
        case 'TopicResultAction':
          if (action.result.error?.code === '401') _signOut();
          break;
        default:
          break;
      }
    },
    [_setLoadingOlder, _setRefreshing, _signOut, messageBarKey],
  );

  // Attached before the first paint, so no result of the loads that opened the screen is missed.
  useLayoutEffect(() => {
    const subscription = ActionsStreamMiddleware.actions.subscribe((a) => _onAction(a as AppAction));
    // A full load refused before the screen was drawn has already passed the stream.
    const current = store.getState().messages;
    if (current?.isLoading === false && current.messages?.error?.code === '401') _signOut();
    return () => subscription.unsubscribe();
  }, [_onAction, _signOut, store]);

  useEffect(() => {
    const timer = setInterval(() => {
      const newest = store.getState().messages?.messages?.value?.[0];
      if (newest !== undefined) dispatch(MessagesLoadLatestAction(newest.id));
      dispatch(TopicLoadAction());
    }, topicRefreshPeriodMs);
    return () => clearInterval(timer);
  }, [dispatch, store]);

  const _scrollListener = useCallback(() => {
    // A page on top hides the list, and a hidden list in a browser scrolls back to its top: that is
    // no reader asking for older messages.
    if (!scrollPosition.atTop || live.current.loadingOlder || live.current.away) return;
    if (scrollPosition.viewportLength <= 0) return;
    // The top of the search's few results is not the top of the conversation.
    if (live.current.searching === true) return;
    const state = store.getState().messages;
    if (state === undefined || state.isLoading) return;
    const list = state.messages?.value;
    // An empty conversation has nothing older to ask for.
    if (list !== undefined && list.length === 0) return;
    const oldest = list?.[list.length - 1];
    if (oldest?.counter === 1) return;
    _setLoadingOlder(true);
    dispatch(MessagesLoadOldAction(oldest?.id));
  }, [dispatch, scrollPosition, store, _setLoadingOlder]);

  useEffect(() => scrollPosition.addListener(_scrollListener), [scrollPosition, _scrollListener]);

  // The pull's indicator spins until the promise settles: at the next merge result, or at the
  // failure that stands in for it.
  const _onRefresh = useCallback((): Promise<void> => {
    if (live.current.refreshing) return Promise.resolve();
    const state = store.getState().messages;
    if (state?.messages?.error !== undefined) showMessage(messageBarKey, networkFailureText, _failureMs);
    const newest = state?.messages?.value?.[0];
    if (newest !== undefined) {
      const ended = new Promise<void>((resolve) => {
        live.current.endRefresh = resolve;
      });
      _setRefreshing(true);
      dispatch(MessagesLoadLatestAction(newest.id));
      return ended;
    }
    if (state?.isLoading !== true) {
      // Nothing to fetch newer messages from (a failed or an empty load): the whole conversation is
      // read again, under its own progress indicator, and the gesture ends at once.
      dispatch(MessagesLoadAction());
    }
    return Promise.resolve();
  }, [dispatch, messageBarKey, store, _setRefreshing]);

  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(searchTimer.current), []);

  // The reader comes back to where they were when the search opened, or when another page came on
  // top (an edit, the attachments): the search's results and a page hidden meanwhile move the list.
  const placeBeforeSearch = useRef<ReadingPlace | undefined>(undefined);
  const placeWhenAway = useRef<ReadingPlace | undefined>(undefined);
  const _setFilterState = useCallback(() => {
    placeBeforeSearch.current = scrollPosition.rememberPlace();
    live.current.searching = true;
    setFilterShown(true);
  }, [scrollPosition]);
  const _hideFilter = useCallback(() => {
    setFilterShown(false);
    setFilterText('');
    filterTextBox.setText('');
  }, [filterTextBox]);
  useEffect(() => {
    if (filterShown) return;
    void scrollPosition.restorePlace(placeBeforeSearch.current).then(() => {
      live.current.searching = false;
    });
    placeBeforeSearch.current = undefined;
  }, [filterShown, scrollPosition]);
  useFocusEffect(
    useCallback(() => {
      // Back at the top of the list only once the reader's place is back.
      void scrollPosition.restorePlace(placeWhenAway.current).then(() => {
        live.current.away = false;
      });
      placeWhenAway.current = undefined;
      return () => {
        live.current.away = true;
        placeWhenAway.current = scrollPosition.rememberPlace();
      };
    }, [scrollPosition]),
  );
  const _updateFilterText = useCallback((text: string) => setFilterText(text), []);

  const lastMessage = topicState?.topic?.value?.lastMessage ?? topic.lastMessage;

  const _onMenuSelected = (label: TopicMenuLabel) => {
    switch (label) {
      case 'Search':
        clearTimeout(searchTimer.current);
        searchTimer.current = setTimeout(_setFilterState, searchDelayMs);
        break;
      case 'Pin':
      case 'Unpin': {
        const verb = pinned ? 'unpin' : 'pin';
        void run(SetTopicIsPinnedAction(!pinned), 'SetTopicIsPinnedResultAction', {
          failureText: `Failed to ${verb} the conversation, try again.`,
          failureDurationMs: _failureMs,
        }).then((result) => {
          if (result?.result.value !== undefined) {
            showMessage(messageBarKey, `Successfully ${verb}ned the conversation.`, 1000);
          }
        });
        break;
      }
      case 'Unread':
        if (lastMessage === undefined) break;
        void run(SetTopicIsUnreadAction(lastMessage), 'SetTopicIsUnreadResultAction').then((result) => {
          // A refused session signs the user out instead.
          if (result === undefined || result.result.error?.code === '401') return;
          if (result.result.value !== undefined) {
            navigation.popTo(Routes.topics);
          } else {
            navigation.goBack();
            // This screen is closing: the screen it goes back to says it.
            showMessageOnLatestFrame(
              'Failed to mark the conversation as unread, try again.',
              _failureMs,
              messageBarKey,
            );
          }
        });
        break;
      case 'Users':
        void run(TopicUsersLoadAction(navigation), 'TopicUsersResultAction', {
          failureText: 'Failed to load the users, try again.',
          failureDurationMs: _failureMs,
        });
        break;
      case 'Upload': {
        const args: UploadScreenArgs = { textSource: textBox };
        navigation.push(Routes.uploadFiles, args);
        break;
      }
      case 'Properties': {
        const params: PropertiesParams = {
          topic,
          messageBarKey,
          updateTopicTitle: _updateTopicTitle,
          title,
        };
        navigation.push(PushedPages.properties, params);
        break;
      }
    }
  };

  const menuItems = useMemo(
    () => _getPopupMenuItems({ pinned, archived, broadcast, isOwner, isManager, readOnly }),
    [pinned, archived, broadcast, isOwner, isManager, readOnly],
  );

  // The body. The state may still hold the previously open conversation's list for a moment,
  // until the full load of this one has started; that list is never shown here.
  const list = messagesState?.messages?.value;
  const foreign = list !== undefined && list.length > 0 && list[0].conversationId !== topic.id;
  const fullLoad = messagesState === undefined || messagesState.isLoading || foreign;
  const loadError = fullLoad ? undefined : messagesState?.messages?.error;

  useEffect(() => {
    // Reported each time the notice is drawn anew, that is at every change of the messages state.
    if (loadError !== undefined) {
      void reportError(
        `Failed to load the messages. Error: ${loadError.toString()}`,
        new globalThis.Error().stack,
      );
    }
  }, [messagesState, loadError]);

  const users = messagesState?.users?.value ?? _emptyUsers;
  const shown = useMemo(
    () => (filterShown ? filterMessages(list ?? [], users, filterText) : (list ?? [])),
    [filterShown, filterText, list, users],
  );

  let body;
  if (fullLoad) {
    body = <Spinner />;
  } else if (loadError !== undefined) {
    body = (
      <Refresher onRefresh={_onRefresh} ref={refresher}>
        <ScrollView contentContainerStyle={styles.notice}>
          <Disclaimer />
        </ScrollView>
      </Refresher>
    );
  } else {
    body = (
      <View style={styles.area}>
        <MessageList
          scrollPosition={scrollPosition}
          messages={shown}
          users={users}
          userId={userId}
          isOwner={isOwner}
          messageBarKey={messageBarKey}
          topic={topic}
          onRefresh={_onRefresh}
          ref={refresher}
          focusMessageId={focusMessageId}
        />
        {loadingOlder ? (
          // Over the top of the list, where the older messages will appear: what is read stays.
          <View style={styles.olderIndicator} pointerEvents="none">
            <ActivityIndicator color={appColors.primary} accessibilityLabel="Loading" />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {filterShown ? (
        <AppBarFilter controller={filterTextBox} onBack={_hideFilter} onChanged={_updateFilterText} />
      ) : (
        <Appbar.Header style={styles.bar} mode="small">
          {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
          <Appbar.Content title={title} color={appColors.white} titleStyle={styles.title} />
          {Platform.OS === 'web' ? (
            <Appbar.Action
              icon={refreshing ? _refreshingIcon : _refreshIcon}
              onPress={() => {
                // The same refresh as a pull, with the pull's indicator; the notice and the list
                // each carry one, the progress indicator none.
                if (refresher.current !== null) refresher.current.refresh();
                else void _onRefresh();
              }}
              disabled={refreshing}
              accessibilityLabel="Refresh"
            />
          ) : null}
          <PopupMenu items={menuItems} onSelected={_onMenuSelected} />
        </Appbar.Header>
      )}
      <CatchUpLine />
      <View style={styles.area}>{body}</View>
      {filterShown ? null : (
        <NewMessage
          isLoading={fullLoad}
          _updateCanSubmit={_updateCanSubmit}
          textBox={textBox}
          canSubmit={canSubmit}
          archived={archived}
          broadcast={broadcast}
          readOnly={readOnly}
          isOwner={isOwner}
          onPosted={() => reloadIfNothingShown(store)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  bar: { backgroundColor: appColors.primary },
  title: { fontSize: 18 },
  area: { flex: 1 },
  notice: { flexGrow: 1 },
  olderIndicator: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.white,
    elevation: 4,
    shadowColor: appColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
