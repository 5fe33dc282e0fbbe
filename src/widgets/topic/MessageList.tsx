import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { UserMap } from '@/redux/actions';
import { messageIdentity, messageIdText, type ConversationMessage, type Topic } from '@/types';

import { Refresher, type RefresherHandle } from '../refresher';

import { DeletedMessageWidget } from './messages/DeletedMessageWidget';
import { MessageWidget } from './messages/MessageWidget';
import { SystemMessageWidget } from './messages/SystemMessageWidget';
import { SystemMessage } from './messages/systemMessage';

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
  /** Covered by the progress indicator: kept in place but hidden from touch and screen readers. */
  covered?: boolean;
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

const _MessageItem = memo(function _MessageItem({
  message,
  context,
}: {
  message: ConversationMessage;
  context: _ItemContext;
}) {
  if (context.focusMessageId !== undefined && messageIdText(message.id) === context.focusMessageId) {
    return (
      <View testID="message-item" role="group" aria-label="Found message" style={styles.found}>
        {_buildMessageItem(message, context)}
      </View>
    );
  }
  return <View testID="message-item">{_buildMessageItem(message, context)}</View>;
});

const _keyOf = (message: ConversationMessage) => messageIdentity(message.id);

/**
 * The messages of the conversation, built as they scroll into view, the newest at the bottom; the
 * list opens at the bottom. The reader's place is kept when older messages are added above and
 * when new ones arrive below; a reader at the bottom is taken along to the new messages.
 */
export function MessageList({ ref, ...props }: MessageListProps) {
  const { scrollPosition, messages, users, userId, isOwner, messageBarKey, topic, onRefresh } = props;
  const { focusMessageId } = props;
  // The list draws from the top, so it takes the messages oldest first.
  const data = useMemo(() => [...messages].reverse(), [messages]);
  const context = useMemo<_ItemContext>(
    () => ({ focusMessageId, users, userId, isOwner, messageBarKey, topic }),
    [focusMessageId, users, userId, isOwner, messageBarKey, topic],
  );
  const list = useRef<FlashListRef<ConversationMessage>>(null);
  useFocusedMessage(list, data, focusMessageId);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ConversationMessage>) => <_MessageItem message={item} context={context} />,
    [context],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      scrollPosition._moved(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    [scrollPosition],
  );
  const covered = props.covered === true;
  return (
    <View
      style={styles.area}
      pointerEvents={covered ? 'none' : 'auto'}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      aria-hidden={covered}
    >
      <Refresher onRefresh={onRefresh} ref={ref}>
        <FlashList
          ref={list}
          testID="message-list"
          // A scrolling region is reached from the keyboard too, and says what it holds.
          focusable
          role="region"
          accessibilityLabel="Messages"
          data={data}
          renderItem={renderItem}
          keyExtractor={_keyOf}
          getItemType={_kindOf}
          extraData={context}
          onScroll={onScroll}
          scrollEventThrottle={16}
          maintainVisibleContentPosition={_keepPlace}
        />
      </Refresher>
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

const _keepPlace = {
  startRenderingFromBottom: true,
  // A reader at the newest message (within a fifth of the screen) follows new messages down.
  autoscrollToBottomThreshold: 0.2,
};

const styles = StyleSheet.create({
  area: { flex: 1 },
  found: { backgroundColor: '#FFF4C2', borderLeftWidth: 4, borderLeftColor: '#C98A00' },
});
