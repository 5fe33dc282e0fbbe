import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { UserMap } from '@/redux/actions';
import type { ConversationMessage, Topic } from '@/types';

import { EmptyState } from '../emptyState';
import { useAppSelector } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { Refresher, type RefresherHandle } from '../refresher';
import { themedStyles } from '../theme';

import { dayStarts } from './daySeparators';
import { useFocusedMessage } from './list/focusedMessage';
import { listKeepsPlace, useFollowNewest } from './list/followNewest';
import { MessageItem, type ItemContext } from './list/MessageItem';
import { keyOf, kindOf } from './list/messageKeys';
import { useNewArrivals } from './list/newArrivals';
import { useNewestKeptInView } from './list/newestKeptInView';
import { useOwnPost } from './list/ownPost';
import { usePlaceKeeper } from './list/placeKeeper';
import { ScrollPosition } from './list/scrollPosition';
import { useShownMessages } from './list/shownMessages';
import { MessageCell, ShownLength, ShownLengthContext, useCellsInReadingOrder } from './messageCell';
import { NewestButton } from './NewestButton';

export { loadAheadScreens, ScrollPosition, type ReadingPlace } from './list/scrollPosition';

export interface MessageListProps {
  scrollPosition: ScrollPosition;
  /** The messages to show, newest first. */
  messages: readonly ConversationMessage[];
  users: UserMap;
  /** The signed-in user's id. */
  userId: string | undefined;
  isOwner: boolean;
  messageBarKey: string;
  topic: Topic;
  /** The pull's handler; its indicator spins until the promise settles. */
  onRefresh: () => Promise<unknown>;
  /** The pull's handle, for the title bar's refresh button, which refreshes as a pull does. */
  ref?: Ref<RefresherHandle>;
  /** The message to bring into view once and mark (a hit of the search), by its stored id text. */
  focusMessageId?: string;
  /** The search's text (lower case) while the list shows what matches it, to mark in each message. */
  highlight?: string;
  /** The page before the oldest message is on its way. */
  loadingOlder?: boolean;
  /** The key of the first message the person had not read when the screen opened. */
  newMessagesFrom?: string;
}

/**
 * The messages of the conversation, built as they scroll into view, the newest at the bottom; the
 * list opens at the bottom. The reader's place is kept when older messages are added above and
 * when new ones arrive below; a reader at the bottom is taken along to the new messages, and so is
 * the person whose own post arrives. A reader further up stays, and a button at the bottom says how
 * many new messages wait below, or, with none, takes a reader far up back to the newest one.
 */
export function MessageList({ ref, ...props }: MessageListProps) {
  const styles = useStyles();
  const texts = useLocalizations();
  const { scrollPosition, messages, users, userId, isOwner, messageBarKey, topic, onRefresh } = props;
  const { focusMessageId, highlight, loadingOlder = false, newMessagesFrom } = props;
  const list = useRef<FlashListRef<ConversationMessage>>(null);
  const shown = useShownMessages(messages, scrollPosition);
  const { data, showAll, showNearTop } = shown;
  usePlaceKeeper(list, scrollPosition, shown, messages);
  const context = useMemo<ItemContext>(
    () => ({
      focusMessageId,
      highlight: highlight === '' ? undefined : highlight,
      users,
      userId,
      isOwner,
      messageBarKey,
      topic,
    }),
    [focusMessageId, highlight, users, userId, isOwner, messageBarKey, topic],
  );
  useCellsInReadingOrder(useCallback(() => list.current?.getScrollableNode(), []));
  useFocusedMessage(list, data, focusMessageId, messages, showAll);
  const arrivals = useNewArrivals(list, data, scrollPosition);
  const ownPost = useOwnPost(userId);
  const { missed, seen } = arrivals;
  const toNewest = useFollowNewest(
    list,
    data,
    scrollPosition,
    useMemo(() => ({ ownPost, missed }), [ownPost, missed]),
  );
  const onNewest = useCallback(() => {
    seen();
    toNewest();
  }, [seen, toNewest]);
  const { locale } = useLocalizations();
  // Taken from the list oldest first, as it is drawn: a day opens with its oldest message.
  const days = useMemo(() => dayStarts(data, locale), [data, locale]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ConversationMessage>) => (
      <MessageItem
        message={item}
        context={context}
        day={days.get(keyOf(item))}
        olderLoading={loadingOlder && index === 0}
        unreadStart={newMessagesFrom !== undefined && keyOf(item) === newMessagesFrom}
      />
    ),
    [context, days, loadingOlder, newMessagesFrom],
  );
  const drawn = useMemo(
    () => ({ context, days, loadingOlder, newMessagesFrom }),
    [context, days, loadingOlder, newMessagesFrom],
  );
  // A conversation without a single message says so; a search that matches nothing says that.
  const noMessageYet = useAppSelector((state) => (state.messages?.messages?.value?.length ?? 0) === 0);
  const empty =
    data.length > 0 ? null : noMessageYet ? (
      <NoMessageYet />
    ) : highlight !== undefined ? (
      <EmptyState icon="search" text={texts.searchNoMatch} testID="no-match" />
    ) : null;
  // Read by the cells when they report their sizes, after this render is on screen.
  const [shownLength] = useState(() => new ShownLength());
  useLayoutEffect(() => shownLength.set(data.length), [shownLength, data]);
  useNewestKeptInView(list, scrollPosition);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      scrollPosition._moved(contentOffset.y, contentSize.height, layoutMeasurement.height);
      showNearTop();
    },
    [scrollPosition, showNearTop],
  );
  return (
    <View style={styles.area}>
      <ShownLengthContext value={shownLength}>
        <Refresher onRefresh={onRefresh} ref={ref}>
          <FlashList
            ref={list}
            testID="message-list"
            // A scrolling region is reached from the keyboard too, and says what it holds.
            focusable
            role="region"
            accessibilityLabel={texts.text('messages')}
            data={data}
            renderItem={renderItem}
            keyExtractor={keyOf}
            getItemType={kindOf}
            extraData={drawn}
            onScroll={onScroll}
            scrollEventThrottle={16}
            maintainVisibleContentPosition={listKeepsPlace}
            CellRendererComponent={MessageCell}
          />
        </Refresher>
      </ShownLengthContext>
      {data.length === 0 ? null : (
        <NewestButton unseen={arrivals.unseen} far={arrivals.far} onPress={onNewest} />
      )}
      {empty === null ? null : (
        // Over the list, in the middle of the screen, and letting the pull reach the list below.
        <View style={styles.empty} pointerEvents="none">
          {empty}
        </View>
      )}
    </View>
  );
}

function NoMessageYet() {
  const texts = useLocalizations();
  return <EmptyState icon="noMessages" text={texts.emptyConversation} testID="empty-conversation" />;
}

const useStyles = themedStyles(() =>
  StyleSheet.create({
    area: { flex: 1 },
    empty: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  }),
);
