import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { UserMap } from '@/redux/actions';
import { messageIdentity, messageIdText, type ConversationMessage, type Topic } from '@/types';

import { EmptyState } from '../emptyState';
import { useAppSelector } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { Refresher, type RefresherHandle } from '../refresher';
import { themedStyles } from '../theme';

import { DaySeparator, dayStarts } from './daySeparators';

import { DeletedMessageWidget } from './messages/DeletedMessageWidget';
import { MessageWidget } from './messages/MessageWidget';
import { SystemMessageWidget } from './messages/SystemMessageWidget';
import { SystemMessage } from './messages/systemMessage';

/** Where a reader is: the first message on screen, and how far the list is scrolled past its top. */
export interface ReadingPlace {
  readonly key: string;
  readonly past: number;
}

interface _PlaceKeeper {
  remember(): ReadingPlace | undefined;
  restore(place: ReadingPlace): Promise<void>;
}

/**
 * Where the message list stands. The list is drawn with the newest message at the bottom, so its
 * top, where the oldest messages are, is the end of the scrollable extent: offset 0 here.
 */
export class ScrollPosition {
  /** Distance of the viewport's top from the top of the content. */
  offset = 0;
  contentLength = 0;
  viewportLength = 0;
  private readonly _listeners = new Set<() => void>();
  private _keeper: _PlaceKeeper | undefined;

  /** The top is reached: there is no distance margin. */
  get atTop(): boolean {
    return this.offset <= 0;
  }

  /** Distance of the viewport's bottom from the bottom of the content (the newest message). */
  get fromBottom(): number {
    return Math.max(0, this.contentLength - this.viewportLength - this.offset);
  }

  /** Calls `listener` on every scroll movement; answers the removal. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The reader's place right now; nothing while no list is drawn. */
  rememberPlace(): ReadingPlace | undefined {
    return this._keeper?.remember();
  }

  /**
   * Brings a remembered place back on screen, as it was: after the list has been shown filtered
   * or has been hidden, the list alone would leave the reader elsewhere. A place whose message is
   * no longer listed is left alone.
   */
  restorePlace(place: ReadingPlace | undefined): Promise<void> {
    if (place === undefined || this._keeper === undefined) return Promise.resolve();
    return this._keeper.restore(place);
  }

  _keepPlaceWith(keeper: _PlaceKeeper): () => void {
    this._keeper = keeper;
    return () => {
      if (this._keeper === keeper) this._keeper = undefined;
    };
  }

  _moved(offset: number, contentLength: number, viewportLength: number): void {
    this.offset = offset;
    this.contentLength = contentLength;
    this.viewportLength = viewportLength;
    for (const listener of [...this._listeners]) listener();
  }
}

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
}

interface _ItemContext {
  focusMessageId: string | undefined;
  users: UserMap;
  userId: string | undefined;
  isOwner: boolean;
  messageBarKey: string;
  topic: Topic;
}

type _Kind = 'system' | 'removed' | 'message';

function _kindOf(message: ConversationMessage): _Kind {
  if (message.userId === undefined) return 'system';
  if (message.deleted || message.retracted) return 'removed';
  return 'message';
}

/** The renderer of one message, chosen from the message; authors are looked up in the user map. */
export function _buildMessageItem(message: ConversationMessage, context: _ItemContext) {
  switch (_kindOf(message)) {
    case 'system': {
      const systemMessage = SystemMessage.fromContent(message.content);
      const user = systemMessage.userId === undefined ? undefined : context.users.get(systemMessage.userId);
      return <SystemMessageWidget message={message} systemMessage={systemMessage} user={user} />;
    }
    case 'removed':
      return <DeletedMessageWidget message={message} author={context.users.get(message.userId ?? '')} />;
    default:
      return (
        <MessageWidget
          message={message}
          author={context.users.get(message.userId ?? '')}
          isAuthor={message.userId === context.userId}
          isOwner={context.isOwner}
          messageBarKey={context.messageBarKey}
          topic={context.topic}
        />
      );
  }
}

const _MessageItem = memo(function MessageItem({
  message,
  context,
  day,
}: {
  message: ConversationMessage;
  context: _ItemContext;
  /** The date of the day this message opens, if it opens one. */
  day: string | undefined;
}) {
  const styles = useStyles();
  const texts = useLocalizations();
  const separator = day === undefined ? null : <DaySeparator date={day} />;
  if (context.focusMessageId !== undefined && messageIdText(message.id) === context.focusMessageId) {
    return (
      <>
        {separator}
        <View
          testID="message-item"
          role="group"
          aria-label={texts.text('found-message')}
          style={styles.found}
        >
          {_buildMessageItem(message, context)}
        </View>
      </>
    );
  }
  return (
    <>
      {separator}
      <View testID="message-item">{_buildMessageItem(message, context)}</View>
    </>
  );
});

const _keyOf = (message: ConversationMessage) => messageIdentity(message.id);

/**
 * The messages of the conversation, built as they scroll into view, the newest at the bottom; the
 * list opens at the bottom. The reader's place is kept when older messages are added above and
 * when new ones arrive below; a reader at the bottom is taken along to the new messages.
 */
export function MessageList({ ref, ...props }: MessageListProps) {
  const styles = useStyles();
  const texts = useLocalizations();
  const { scrollPosition, messages, users, userId, isOwner, messageBarKey, topic, onRefresh } = props;
  const { focusMessageId } = props;
  // The list draws from the top, so it takes the messages oldest first.
  const data = useMemo(() => [...messages].reverse(), [messages]);
  const list = useRef<FlashListRef<ConversationMessage>>(null);
  const shownData = useRef(data);
  useEffect(() => {
    shownData.current = data;
  }, [data]);
  useEffect(
    () =>
      scrollPosition._keepPlaceWith({
        remember() {
          const view = list.current;
          const index = view?.getFirstVisibleIndex() ?? -1;
          const layout = index < 0 ? undefined : view?.getLayout(index);
          const message = shownData.current[index];
          if (view === null || layout === undefined || message === undefined) return undefined;
          const past = view.getAbsoluteLastScrollOffset() - (layout.y + view.getFirstItemOffset());
          return { key: _keyOf(message), past };
        },
        restore(place) {
          // A list that was hidden has to be measured again first, and one that was given other
          // messages has to lay them out: until then the place cannot be found.
          return new Promise<void>((resolve) => {
            let frames = 0;
            const attempt = () => {
              const view = list.current;
              if (view === null) return resolve();
              if (view.getWindowSize().height <= 0 && frames++ < 60) {
                requestAnimationFrame(attempt);
                return;
              }
              const index = shownData.current.findIndex((message) => _keyOf(message) === place.key);
              if (index < 0) return resolve();
              view.scrollToIndex({ index, viewOffset: place.past, animated: false }).then(resolve, resolve);
            };
            requestAnimationFrame(() => requestAnimationFrame(attempt));
          });
        },
      }),
    [scrollPosition],
  );
  const context = useMemo<_ItemContext>(
    () => ({ focusMessageId, users, userId, isOwner, messageBarKey, topic }),
    [focusMessageId, users, userId, isOwner, messageBarKey, topic],
  );
  useFocusedMessage(list, data, focusMessageId);
  const { locale } = useLocalizations();
  // Taken from the list oldest first, as it is drawn: a day opens with its oldest message.
  const days = useMemo(() => dayStarts(data, locale), [data, locale]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ConversationMessage>) => (
      <_MessageItem message={item} context={context} day={days.get(_keyOf(item))} />
    ),
    [context, days],
  );
  const drawn = useMemo(() => ({ context, days }), [context, days]);
  // A conversation without a single message says so; a filter that matches nothing is another
  // matter, and the list then stays empty.
  const noMessageYet = useAppSelector((state) => (state.messages?.messages?.value?.length ?? 0) === 0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      scrollPosition._moved(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    [scrollPosition],
  );
  return (
    <View style={styles.area}>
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
          keyExtractor={_keyOf}
          getItemType={_kindOf}
          extraData={drawn}
          onScroll={onScroll}
          scrollEventThrottle={16}
          maintainVisibleContentPosition={_keepPlace}
        />
      </Refresher>
      {noMessageYet && data.length === 0 ? (
        // Over the list, in the middle of the screen, and letting the pull reach the list below.
        <View style={styles.empty} pointerEvents="none">
          <NoMessageYet />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Brings the focused message into view once, when it first is in the list; later changes of the
 * list (new messages, older pages) leave the reader where they are.
 */
function useFocusedMessage(
  list: { current: FlashListRef<ConversationMessage> | null },
  data: readonly ConversationMessage[],
  focusMessageId: string | undefined,
): void {
  const done = useRef(false);
  useEffect(() => {
    if (focusMessageId === undefined || done.current) return;
    const index = data.findIndex((message) => messageIdText(message.id) === focusMessageId);
    if (index < 0) return;
    // After the first layout, so the list knows where the item lies.
    const timer = setTimeout(() => {
      done.current = true;
      void list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
    }, 0);
    return () => clearTimeout(timer);
  }, [data, focusMessageId, list]);
}

function NoMessageYet() {
  const texts = useLocalizations();
  return <EmptyState icon="noMessages" text={texts.emptyConversation} testID="empty-conversation" />;
}

const _keepPlace = {
  startRenderingFromBottom: true,
  // A reader at the newest message (within a fifth of the screen) follows new messages down.
  autoscrollToBottomThreshold: 0.2,
};

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    area: { flex: 1 },
    empty: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
    found: { backgroundColor: colors.highlight, borderLeftWidth: 4, borderLeftColor: colors.highlightEdge },
  }),
);
