import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Keyboard,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { UserMap } from '@/redux/actions';
import {
  messageIdentity,
  messageIdText,
  parseMessageId,
  type ConversationMessage,
  type Topic,
} from '@/types';

import { EmptyState } from '../emptyState';
import { useAppSelector } from '../hooks';
import { useLocalizations } from '../localizationContext';
import { Refresher, type RefresherHandle } from '../refresher';
import { themedStyles, useAppColors } from '../theme';

import { DaySeparator, dayStarts } from './daySeparators';
import { MessageCell, ShownLength, ShownLengthContext, useCellsInReadingOrder } from './messageCell';

import { DeletedMessageWidget } from './messages/DeletedMessageWidget';
import { messageNumber, messageTime } from './messages/MessageTitle';
import { MessageWidget } from './messages/MessageWidget';
import { SystemMessageWidget } from './messages/SystemMessageWidget';
import { SystemMessage } from './messages/systemMessage';

/** How many screens above the reader the page before the oldest message is asked for. */
export const loadAheadScreens = 3;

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
  private _hiddenAbove = 0;
  private readonly _listeners = new Set<() => void>();
  private _keeper: _PlaceKeeper | undefined;

  /** The top of the conversation is reached: there is no distance margin, and nothing waits above. */
  get atTop(): boolean {
    return this.offset <= 0 && this._hiddenAbove === 0;
  }

  /**
   * The reader is within `loadAheadScreens` screens of the top of the conversation loaded so far,
   * with nothing waiting above: the page before is asked for now, so that a fling keeps its speed
   * instead of stopping at the top while the page comes.
   */
  get nearTop(): boolean {
    return this._hiddenAbove === 0 && this.offset <= this.viewportLength * loadAheadScreens;
  }

  /** More than a screen lies above the reader: what is added there is out of sight. */
  get readerFar(): boolean {
    return this.viewportLength > 0 && this.offset > this.viewportLength;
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

  /** Older messages of the conversation wait outside the list, above its top. */
  _hide(count: number): void {
    this._hiddenAbove = count;
  }

  /** The list's own first measure, until a scroll reports one: nothing is told to the listeners. */
  _seed(offset: number, contentLength: number, viewportLength: number): void {
    this.offset = offset;
    this.contentLength = contentLength;
    this.viewportLength = viewportLength;
  }

  _moved(offset: number, contentLength: number, viewportLength: number): void {
    this._seed(offset, contentLength, viewportLength);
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
  /** The search's text (lower case) while the list shows what matches it, to mark in each message. */
  highlight?: string;
  /** The page before the oldest message is on its way. */
  loadingOlder?: boolean;
}

interface _ItemContext {
  focusMessageId: string | undefined;
  highlight: string | undefined;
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
      return (
        <SystemMessageWidget
          message={message}
          systemMessage={systemMessage}
          user={user}
          highlight={context.highlight}
        />
      );
    }
    case 'removed':
      return (
        <DeletedMessageWidget
          message={message}
          author={context.users.get(message.userId ?? '')}
          highlight={context.highlight}
        />
      );
    default:
      return (
        <MessageWidget
          message={message}
          author={context.users.get(message.userId ?? '')}
          isAuthor={message.userId === context.userId}
          isOwner={context.isOwner}
          messageBarKey={context.messageBarKey}
          topic={context.topic}
          highlight={context.highlight}
        />
      );
  }
}

const _MessageItem = memo(function MessageItem({
  message,
  context,
  day,
  olderLoading,
}: {
  message: ConversationMessage;
  context: _ItemContext;
  /** The date of the day this message opens, if it opens one. */
  day: string | undefined;
  /** This is the oldest message shown, and the page before it is on its way. */
  olderLoading: boolean;
}) {
  const styles = useStyles();
  const texts = useLocalizations();
  const separator = (
    <>
      {olderLoading ? <OlderPageIndicator /> : null}
      {day === undefined ? null : <DaySeparator date={day} />}
    </>
  );
  // Each message is one piece to a screen reader, named by its header: its number, its author and
  // its time, so that one message's text does not run into the next one's header.
  const author = message.userId === undefined ? undefined : context.users.get(message.userId);
  const name =
    message.userId === undefined
      ? texts.systemMessageTitle
      : (author?.fullName ?? texts.text('unknown-user'));
  const label = `${messageNumber(message.counter)} - ${name}, ${messageTime(message.id, texts.locale)}`;
  const item = _buildMessageItem(message, context);
  if (context.focusMessageId !== undefined && messageIdText(message.id) === context.focusMessageId) {
    return (
      <>
        {separator}
        <View testID="message-item" role="article" aria-label={label}>
          <View role="group" aria-label={texts.text('found-message')} style={styles.found}>
            {item}
          </View>
        </View>
      </>
    );
  }
  return (
    <>
      {separator}
      <View testID="message-item" role="article" aria-label={label}>
        {item}
      </View>
    </>
  );
});

// The list asks for keys across the whole conversation whenever older messages go in above the
// reader: each message's is built once.
const _keys = new WeakMap<ConversationMessage, string>();
function _keyOf(message: ConversationMessage): string {
  let key = _keys.get(message);
  if (key === undefined) {
    key = messageIdentity(message.id);
    _keys.set(message, key);
  }
  return key;
}

interface _Shown {
  /** The messages the list was last given, newest first, and how many of the newest it shows. */
  readonly messages: readonly ConversationMessage[];
  readonly count: number;
  /** Those it shows, oldest first, as the list draws them from the top. */
  readonly data: readonly ConversationMessage[];
}

function _shown(before: _Shown | undefined, messages: readonly ConversationMessage[], count: number): _Shown {
  // The same list while the shown messages are the same ones: the rest of a long conversation
  // coming in behind them costs the screen nothing.
  const old = before?.data;
  const length = Math.min(count, messages.length);
  const same =
    old !== undefined &&
    old.length === length &&
    old.every((message, i) => message === messages[length - 1 - i]);
  return { messages, count: length, data: same ? old : messages.slice(0, length).reverse() };
}

/** How many of `next` to show, after `before`: see `useShownMessages`. */
function _nextCount(
  before: _Shown,
  next: readonly ConversationMessage[],
  scrollPosition: ScrollPosition,
): number {
  // A list that was never measured is not on screen, and the whole of it costs nothing to show.
  if (scrollPosition.viewportLength <= 0) return next.length;
  const shownBefore = before.messages;
  if (before.count >= shownBefore.length) {
    // Older messages behind all that was there, the rest of a long conversation: they wait while
    // the reader is further down. Anything else (a page at the top, new messages, the end of a
    // search) all goes in.
    const last = shownBefore.length - 1;
    const olderBehind =
      last >= 0 &&
      next.length > shownBefore.length &&
      next[0] === shownBefore[0] &&
      next[last] === shownBefore[last];
    return olderBehind && scrollPosition.readerFar ? before.count : next.length;
  }
  // Some wait already. The oldest message shown stays the oldest while the list is the same one
  // with new messages above or more older ones behind: the new ones go in, the older ones wait.
  const oldestAt = before.count - 1;
  const index = next.indexOf(shownBefore[oldestAt]);
  const sameList =
    index >= oldestAt &&
    next[index - oldestAt] === shownBefore[0] &&
    next[index + 1] === shownBefore[oldestAt + 1];
  // Other messages (a search's results, or edited copies): all of them.
  return sameList ? index + 1 : next.length;
}

/**
 * The newest messages the list is given, and the ways to give it the rest. A long conversation
 * comes in parts, the older ones after the newest, and each older part given to the list would make
 * it lay out again every message the reader sees. So while the reader is further down, older
 * messages wait outside the list; they all go in at once when the reader nears the top of what is
 * there, or when a place or a message to bring into view lies among them. Scrolling through a list
 * that holds them all costs nothing more, and each time older messages go in above the reader
 * costs a frame. New messages at the bottom always go in.
 */
function useShownMessages(messages: readonly ConversationMessage[], scrollPosition: ScrollPosition) {
  const [shown, setShown] = useState<_Shown>(() => _shown(undefined, messages, messages.length));
  let current = shown;
  if (shown.messages !== messages) {
    // Worked out in the render that brings the messages, so no frame shows them otherwise.
    current = _shown(shown, messages, _nextCount(shown, messages, scrollPosition));
    setShown(current);
  }
  const showAll = useCallback(() => {
    setShown((now) =>
      now.count >= now.messages.length ? now : _shown(now, now.messages, now.messages.length),
    );
  }, []);
  const showNearTop = useCallback(() => {
    // A hidden list is scrolled back to its top by the browser, and not by its reader.
    if (scrollPosition.viewportLength > 0 && !scrollPosition.readerFar) showAll();
  }, [scrollPosition, showAll]);
  return { data: current.data, hidden: messages.length - current.count, showAll, showNearTop };
}

/**
 * The messages of the conversation, built as they scroll into view, the newest at the bottom; the
 * list opens at the bottom. The reader's place is kept when older messages are added above and
 * when new ones arrive below; a reader at the bottom is taken along to the new messages.
 */
export function MessageList({ ref, ...props }: MessageListProps) {
  const styles = useStyles();
  const texts = useLocalizations();
  const { scrollPosition, messages, users, userId, isOwner, messageBarKey, topic, onRefresh } = props;
  const { focusMessageId, highlight, loadingOlder = false } = props;
  const list = useRef<FlashListRef<ConversationMessage>>(null);
  const { data, hidden, showAll, showNearTop } = useShownMessages(messages, scrollPosition);
  const shownData = useRef(data);
  const all = useRef(messages);
  useEffect(() => {
    shownData.current = data;
    all.current = messages;
  }, [data, messages]);
  useLayoutEffect(() => {
    scrollPosition._hide(hidden);
    // Where the list opened, known from its first layout on, before its first scroll is reported:
    // a part of a long conversation may come in between.
    const view = list.current;
    if (view !== null && scrollPosition.viewportLength <= 0) {
      const window = view.getWindowSize().height;
      if (window > 0) {
        scrollPosition._seed(
          view.getAbsoluteLastScrollOffset(),
          view.getChildContainerDimensions().height,
          window,
        );
      }
    }
  }, [scrollPosition, hidden, data]);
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
              if (index < 0) {
                // Among the older messages still outside the list: they go in, then the place.
                const waiting = all.current.some((message) => _keyOf(message) === place.key);
                if (!waiting || frames++ >= 60) return resolve();
                showAll();
                requestAnimationFrame(attempt);
                return;
              }
              view.scrollToIndex({ index, viewOffset: place.past, animated: false }).then(resolve, resolve);
            };
            requestAnimationFrame(() => requestAnimationFrame(attempt));
          });
        },
      }),
    [scrollPosition, showAll],
  );
  const context = useMemo<_ItemContext>(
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
  useFollowNewest(list, data, scrollPosition);
  const { locale } = useLocalizations();
  // Taken from the list oldest first, as it is drawn: a day opens with its oldest message.
  const days = useMemo(() => dayStarts(data, locale), [data, locale]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ConversationMessage>) => (
      <_MessageItem
        message={item}
        context={context}
        day={days.get(_keyOf(item))}
        olderLoading={loadingOlder && index === 0}
      />
    ),
    [context, days, loadingOlder],
  );
  const drawn = useMemo(() => ({ context, days, loadingOlder }), [context, days, loadingOlder]);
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
            keyExtractor={_keyOf}
            getItemType={_kindOf}
            extraData={drawn}
            onScroll={onScroll}
            scrollEventThrottle={16}
            maintainVisibleContentPosition={_keepPlace}
            CellRendererComponent={MessageCell}
          />
        </Refresher>
      </ShownLengthContext>
      {empty === null ? null : (
        // Over the list, in the middle of the screen, and letting the pull reach the list below.
        <View style={styles.empty} pointerEvents="none">
          {empty}
        </View>
      )}
    </View>
  );
}

/**
 * Brings the focused message into view once, when it first is in the list; later changes of the
 * list (new messages, older pages) leave the reader where they are. The list places an item it has
 * not measured by an estimate, and moves what it shows when messages go in above: the message is
 * brought back into view until it stands whole on screen for a few frames.
 */
function useFocusedMessage(
  list: { current: FlashListRef<ConversationMessage> | null },
  data: readonly ConversationMessage[],
  focusMessageId: string | undefined,
  messages: readonly ConversationMessage[],
  showAll: () => void,
): void {
  const done = useRef(false);
  const focusKey = useMemo(() => _identityOfText(focusMessageId), [focusMessageId]);
  useEffect(() => {
    if (focusKey === undefined || done.current) return;
    const index = data.findIndex((message) => _keyOf(message) === focusKey);
    if (index < 0) {
      // Not yet in the list: among the older messages waiting outside it, or still to come.
      if (messages.some((message) => _keyOf(message) === focusKey)) showAll();
      return;
    }
    let cancelled = false;
    let frame = 0;
    let frames = 0;
    let settled = 0;
    const check = () => {
      const view = list.current;
      if (cancelled || view === null) return;
      if (frames++ > _focusFrames) {
        done.current = true;
        return;
      }
      if (_wholeInView(view, index)) {
        settled += 1;
        if (settled >= _settledFrames) {
          done.current = true;
          return;
        }
        frame = requestAnimationFrame(check);
        return;
      }
      settled = 0;
      const next = () => {
        if (!cancelled) frame = requestAnimationFrame(check);
      };
      view.scrollToIndex({ index, animated: false, viewPosition: 0.5 }).then(next, next);
    };
    // After the first layout, so the list knows where the item lies.
    frame = requestAnimationFrame(check);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [data, focusKey, list, messages, showAll]);
}

/** How many frames a focused message is brought into view for at most, and stands still for. */
const _focusFrames = 180;
const _settledFrames = 4;

function _identityOfText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    return messageIdentity(parseMessageId(text));
  } catch {
    return undefined;
  }
}

/** Whether the item stands measured and whole in the list's window. */
function _wholeInView(view: FlashListRef<ConversationMessage>, index: number): boolean {
  const layout = view.getLayout(index);
  const height = view.getWindowSize().height;
  if (layout === undefined || height <= 0 || layout.isHeightMeasured !== true) return false;
  const offset = view.getAbsoluteLastScrollOffset();
  const top = layout.y + view.getFirstItemOffset();
  return top >= offset - 1 && top + layout.height <= offset + height + 1;
}

/**
 * A reader at the newest message stays there when the window gets shorter (a phone's keyboard
 * comes up, a browser window is made smaller) or taller: the list alone keeps its top, and the
 * newest message would go out of sight below the posting box. A reader further up is left where
 * they are. Only the window counts: the list also changes size when the posting box goes for the
 * search, and the reader's place is then given back by `useReadingPlace`.
 */
function useNewestKeptInView(
  list: { current: FlashListRef<ConversationMessage> | null },
  scrollPosition: ScrollPosition,
): void {
  useEffect(() => {
    let frame = 0;
    const keep = () => {
      // Where the reader was before the change, as the last scroll reported it.
      const { viewportLength } = scrollPosition;
      if (viewportLength <= 0 || scrollPosition.fromBottom > viewportLength * _followThreshold) return;
      cancelAnimationFrame(frame);
      // Once the list has its new size.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => void list.current?.scrollToEnd({ animated: false }));
      });
    };
    const window = Dimensions.addEventListener('change', keep);
    const keyboard = Keyboard.addListener('keyboardDidShow', keep);
    return () => {
      cancelAnimationFrame(frame);
      window.remove();
      keyboard.remove();
    };
  }, [list, scrollPosition]);
}

/**
 * A reader at the newest message follows new ones down. The list does so itself for a few, but after
 * a long catch-up it scrolls to where its estimate of thousands of heights puts the end, and stops
 * among the new messages once they are measured: it is taken on to the end until it is there.
 */
function useFollowNewest(
  list: { current: FlashListRef<ConversationMessage> | null },
  data: readonly ConversationMessage[],
  scrollPosition: ScrollPosition,
): void {
  const previous = useRef<readonly ConversationMessage[]>(data);
  // Not ended by the changes that come right after (the edited messages, the read mark), only by
  // the next new message or by the list going.
  const following = useRef(0);
  useEffect(() => () => cancelAnimationFrame(following.current), []);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = data;
    // New messages below the same list; not another list, such as a search's end.
    const last = before.length - 1;
    if (last < 0 || data.length <= before.length || data[last] !== before[last] || data[0] !== before[0])
      return;
    // Where the reader was before the new messages, as the last scroll reported it.
    const { viewportLength } = scrollPosition;
    if (viewportLength <= 0 || scrollPosition.fromBottom > viewportLength * _followThreshold) return;
    cancelAnimationFrame(following.current);
    let frames = 0;
    let settled = 0;
    const follow = () => {
      const view = list.current;
      if (view === null || frames++ > 60) return;
      const shown = view.computeVisibleIndices().endIndex >= view.props.data!.length - 1;
      const atEnd = shown && scrollPosition.fromBottom <= 1;
      settled = atEnd ? settled + 1 : 0;
      if (settled >= 3) return;
      if (!atEnd) view.scrollToEnd({ animated: false });
      following.current = requestAnimationFrame(follow);
    };
    following.current = requestAnimationFrame(follow);
  }, [data, list, scrollPosition]);
}

/**
 * Above the oldest message shown, where the page before it will appear, and above its day's date:
 * it covers nothing the reader reads.
 */
function OlderPageIndicator() {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  return (
    <View style={styles.olderPage}>
      <ActivityIndicator color={colors.primary} accessibilityLabel={texts.text('loading')} />
    </View>
  );
}

function NoMessageYet() {
  const texts = useLocalizations();
  return <EmptyState icon="noMessages" text={texts.emptyConversation} testID="empty-conversation" />;
}

/** A reader within this part of the screen from the newest message follows new messages down. */
const _followThreshold = 0.2;

const _keepPlace = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: _followThreshold,
};

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    area: { flex: 1 },
    empty: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
    olderPage: { height: 48, alignItems: 'center', justifyContent: 'center' },
    found: { backgroundColor: colors.highlight, borderLeftWidth: 4, borderLeftColor: colors.highlightEdge },
  }),
);
