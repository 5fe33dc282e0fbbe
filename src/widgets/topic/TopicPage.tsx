import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import type { UserMap } from '@/redux/actions';
import { topicPageRoute } from '@/redux/topics';
import type { Topic, User } from '@/types';

import { scaleStyleSheet, webFontScale } from '../fontScale';
import { useSearchText } from '../app_bar_filter';
import { useAppSelector, useAppStore, useSignOutOnRefusal } from '../hooks';
import { useScreenParams } from '../navigation';
import { ScreenFrame } from '../pageFrame';
import { PlaceholderPage } from '../placeholderPage';
import type { RefresherHandle } from '../refresher';
import { useLiveScreen } from '../liveScreen';
import { useLocalizations } from '../localizationContext';
import { ScreenHeader, useScreenStyles } from '../screenHeader';
import { reloadIfNothingShown } from './afterPost';
import { CatchUpLine } from './CatchUpLine';
import { useMessageLoading } from './messageLoading';
import { filterMessages } from './messageFilter';
import { ScrollPosition } from './MessageList';
import { useMessageTextBox } from './messageTextBox';
import { PendingMessages } from './messages/PendingMessages';
import { NewMessage } from './NewMessage';
import { PopupMenu } from './PopupMenu';
import { useReadingPlace } from './readingPlace';
import { TopicBody } from './TopicBody';
import type { TextSource } from './upload/uploadScreenArgs';
import { useTopicMenu } from './topicMenu';
import { useTopicRole } from './topicRole';
import { useNewMessagesStart } from './unreadDivider';

export { topicRefreshPeriodMs } from './messageLoading';
export { searchDelayMs } from './topicMenu';

const _emptyUsers: UserMap = new Map<string, User>();

/**
 * The message-bar key of the conversation screen. There is one conversation screen at a time (a
 * conversation opens from the list, which the screen covers), so the route names it.
 */
export const topicMessageBarKey = topicPageRoute;

/** The conversation screen, for the conversation it was opened for. */
export function TopicPage() {
  const params = useScreenParams(topicPageRoute);
  const texts = useLocalizations();
  // A page load always starts on the shell's first route, so the screen always has its conversation;
  // should it be reached without one, it says so instead of failing.
  if (params?.topic === undefined)
    return <PlaceholderPage title={texts.text('conversation')} routeKey={topicPageRoute} />;
  const key = topicMessageBarKey;
  return (
    <ScreenFrame route={topicPageRoute} messageBarKey={key}>
      <TopicWidget
        key={params.topic.id}
        topic={params.topic}
        messageBarKey={key}
        focusMessageId={params.focusMessageId}
      />
    </ScreenFrame>
  );
}

/** The conversation screen: its title bar and menu, its messages and its posting box. */
export function TopicWidget({
  topic,
  messageBarKey,
  focusMessageId,
}: {
  topic: Topic;
  messageBarKey: string;
  focusMessageId?: string;
}) {
  const screenStyles = useScreenStyles();
  const store = useAppStore();
  const messagesState = useAppSelector((s) => s.messages);
  const topicState = useAppSelector((s) => s.topic);
  const role = useTopicRole(topic);
  const { userId, isOwner, archived, readOnly } = role;

  const [title, setTitle] = useState(topic.title);
  const search = useSearchText();
  const { textBox, canSubmit, setCanSubmit } = useMessageTextBox();
  const [scrollPosition] = useState(() => new ScrollPosition());
  // New messages, edits and deletions come in while the screen is on top, sooner while the person
  // types, scrolls or taps.
  const acted = useLiveScreen('topic');
  useEffect(() => scrollPosition.addListener(acted), [scrollPosition, acted]);
  const typedBox = useMemo<TextSource>(
    () => ({
      get text() {
        return textBox.text;
      },
      setText(next: string) {
        acted();
        textBox.setText(next);
      },
    }),
    [textBox, acted],
  );
  const refresher = useRef<RefresherHandle>(null);

  // The loads that opened the screen and the periodic ones leave their refusal in the store.
  useSignOutOnRefusal(messagesState?.isLoading === false ? messagesState.messages?.error : undefined);
  useSignOutOnRefusal(topicState?.topic?.error);

  const { openSearch, readerNearTop } = useReadingPlace(scrollPosition, search);
  const onScroll = useCallback(
    (listener: () => void) => scrollPosition.addListener(listener),
    [scrollPosition],
  );

  const menu = useTopicMenu(topic, role, { title, setTitle, messageBarKey, textBox, openSearch });

  // The state may still hold the previously open conversation's list for a moment, until the full
  // load of this one has started; that list is never shown here.
  const list = messagesState?.messages?.value;
  const foreign = list !== undefined && list.length > 0 && list[0].conversationId !== topic.id;
  const fullLoad = messagesState === undefined || messagesState.isLoading || foreign;
  const { loadingOlder, refreshing, refresh } = useMessageLoading({
    messageBarKey,
    readerNearTop,
    onScroll,
    focusMessageId,
    listShown: !fullLoad && messagesState?.messages?.error === undefined,
  });

  const newMessagesFrom = useNewMessagesStart(topic, fullLoad ? undefined : list);
  const users = messagesState?.users?.value ?? _emptyUsers;
  const shown = useMemo(
    () => (search.shown ? filterMessages(list ?? [], users, search.text) : (list ?? [])),
    [search.shown, search.text, list, users],
  );

  return (
    // A phone's keyboard takes the bottom of the screen: the posting box and the newest message
    // stay above it (Android makes the window shorter by itself, which the list follows).
    <_Page
      style={screenStyles.page}
      behavior="padding"
      // Asked first of every touch on the screen; it takes none.
      onStartShouldSetResponderCapture={() => {
        acted();
        return false;
      }}
    >
      <ScreenHeader
        title={title}
        titleStyle={styles.title}
        search={search}
        // The same refresh as a pull, with the pull's indicator; the notice and the list each carry
        // one, the progress indicator none.
        refresh={{ refresher, fallback: () => void refresh(), disabled: refreshing, running: refreshing }}
      >
        <PopupMenu items={menu.items} onSelected={menu.onSelected} />
      </ScreenHeader>
      <CatchUpLine />
      <View style={screenStyles.body}>
        <TopicBody
          messagesState={messagesState}
          fullLoad={fullLoad}
          loadingOlder={loadingOlder}
          messages={shown}
          users={users}
          userId={userId}
          isOwner={isOwner}
          messageBarKey={messageBarKey}
          topic={topic}
          onRefresh={refresh}
          ref={refresher}
          focusMessageId={focusMessageId}
          highlight={search.shown ? search.text : undefined}
          scrollPosition={scrollPosition}
          newMessagesFrom={newMessagesFrom}
        />
      </View>
      {search.shown ? null : <PendingMessages conversationId={topic.id} messageBarKey={messageBarKey} />}
      {search.shown ? null : (
        <NewMessage
          conversationId={topic.id}
          isLoading={fullLoad}
          _updateCanSubmit={setCanSubmit}
          textBox={typedBox}
          canSubmit={canSubmit}
          archived={archived}
          broadcast={topic.broadcast}
          readOnly={readOnly}
          isOwner={isOwner}
          onPosted={() => reloadIfNothingShown(store)}
        />
      )}
    </_Page>
  );
}

// Only iOS lays the keyboard over the window; elsewhere the window itself gets shorter.
const _Page = Platform.OS === 'ios' ? KeyboardAvoidingView : View;

const unscaledStyles = StyleSheet.create({
  title: { fontSize: 18 },
});
const styles = scaleStyleSheet(unscaledStyles, webFontScale);
