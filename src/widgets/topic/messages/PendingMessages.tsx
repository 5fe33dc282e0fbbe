/*
 * Draws one conversation's share of the store's outbox and lets the user retry or delete the
 * entries that failed. PendingMessages picks out the messages and the set of those already sent,
 * then hands each to a PendingMessage row, which chooses its status line and menu from that flag
 * together with the message's own `notSent`. A menu choice dispatches an outbox action carrying
 * the message's `seq`. Neither component keeps local state, so a row's status follows what the
 * store holds.
 */
import { useMemo } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { OutboxDeleteAction, OutboxRetryAction } from '@/redux/actions';
import type { OutboxMessage } from '@/types';

import { useAppSelector, useDispatchAndWatch, useSignOutOnRefusal } from '../../hooks';
import { AppIcon, buttonIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { LazyPopupMenu, type PopupMenuEntry } from '../../popupMenu';
import { themedStyles, useAppColors } from '../../theme';
import { messageTextSize, unknownAuthorInitials } from './MessageTitle';

/**
 * One shared array, so the memo below yields the same reference on every run without an outbox
 * instead of a fresh empty list.
 */
const _noMessages: readonly OutboxMessage[] = [];

/**
 * The conversation's messages that the service has not taken yet, below its list and above the
 * posting box, in the order written: each with "Not sent yet" and a clock while it waits, or
 * "Not sent" with Retry and Delete once it has been given up on. A message just sent stays here,
 * unmarked, until the list shows it. The app coming to the front is a reason to try again.
 */
export function PendingMessages({
  conversationId,
  messageBarKey,
}: {
  conversationId: string;
  messageBarKey: string;
}) {
  const styles = useStyles();
  const outbox = useAppSelector((s) => s.outbox);
  const { height } = useWindowDimensions();
  // Recomputed only when the outbox object or the conversation changes, so a change made inside
  // the same outbox object would not show here.
  const messages = useMemo(() => outbox?.of(conversationId) ?? _noMessages, [outbox, conversationId]);
  // Has to stay above the early return: hooks must run in the same order on every render, and a
  // refusal counts even when this conversation has nothing waiting.
  useSignOutOnRefusal(outbox?.refused);

  if (messages.length === 0) return null;
  // Looked up by `seq`, once per row. Past the return above the outbox exists, since without one
  // the list is empty.
  const sent = new Set(outbox?.sent.map((m) => m.seq));
  // At most 35% of the window's height: in a window 800 high the area stops at 280 and scrolls.
  // With `flexGrow: 0` a shorter list takes only the height it needs.
  return (
    <ScrollView style={[styles.area, { maxHeight: height * 0.35 }]} testID="pending-messages">
      {messages.map((message) => (
        <PendingMessage
          key={message.seq}
          message={message}
          sent={sent.has(message.seq)}
          messageBarKey={messageBarKey}
        />
      ))}
    </ScrollView>
  );
}

interface _Entry extends PopupMenuEntry {
  /**
   * True for Retry, false for Delete; `choose` takes both the action and the failure text from it.
   */
  readonly retry: boolean;
}

function PendingMessage({
  message,
  sent,
  messageBarKey,
}: {
  message: OutboxMessage;
  sent: boolean;
  messageBarKey: string;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const run = useDispatchAndWatch();
  // Started without the service, the app has not loaded the signed-in user: the authors it
  // knows may hold them.
  const user = useAppSelector(
    (s) =>
      s.authenticatedUser ??
      s.users?.userMap.get(message.userId) ??
      s.messages?.users?.value?.get(message.userId),
  );
  // `sent` wins over `notSent`: a message with both flags gets no status line, and the menu's
  // condition below leaves it out too.
  const status = sent
    ? undefined
    : message.notSent
      ? texts.text('outbox-not-sent')
      : texts.text('outbox-not-sent-yet');
  const label = texts.text('outbox-actions');
  const icon = buttonIcon('menu', colors.grey);
  const entries: _Entry[] = [
    { label: texts.text('outbox-retry'), icon: 'refresh', retry: true },
    { label: texts.text('delete'), icon: 'delete', retry: false },
  ];
  const choose = (entry: _Entry) => {
    const action = entry.retry ? OutboxRetryAction(message.seq) : OutboxDeleteAction(message.seq);
    // The promise is dropped because nothing here waits for the outcome. The failure text is
    // picked by the same flag as the action, so the two must change together.
    void run(action, 'OutboxChangeResultAction', {
      failureText: texts.text(entry.retry ? 'outbox-retry-failed' : 'outbox-delete-failed'),
      failureDurationMs: 5000,
      messageBarKey,
    });
  };
  return (
    <View style={styles.entry}>
      <View style={styles.row}>
        <View
          style={[styles.avatar, { backgroundColor: colors.primary }]}
          accessibilityElementsHidden
          aria-hidden
        >
          <Text style={[styles.initials, { color: colors.onPrimary }]} numberOfLines={1}>
            {user?.initials ?? unknownAuthorInitials}
          </Text>
        </View>
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {user?.fullName ?? texts.text('unknown-user')}
          </Text>
          {status === undefined ? null : (
            <View style={styles.status}>
              <AppIcon
                name={message.notSent ? 'failed' : 'pending'}
                size={12}
                color={message.notSent ? colors.error : colors.grey}
              />
              <Text style={[styles.statusText, message.notSent ? { color: colors.error } : null]}>
                {status}
              </Text>
            </View>
          )}
        </View>
        {message.notSent && !sent ? (
          <LazyPopupMenu
            entries={entries}
            onSelected={choose}
            buttonLabel={label}
            menuLabel={label}
            icon={icon}
          />
        ) : null}
      </View>
      <Text style={styles.content} selectable>
        {message.content}
      </Text>
    </View>
  );
}

/**
 * The text's left padding of 52 is the avatar's 40 plus the 12 before the name, which lines it up
 * under the name; change them together.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    area: { flexGrow: 0, flexShrink: 0, backgroundColor: colors.white },
    entry: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.white },
    row: { flexDirection: 'row', alignItems: 'center' },
    avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    initials: { fontSize: 14, fontWeight: 'bold' },
    lines: { flex: 1, marginLeft: 12, minWidth: 0 },
    name: { fontSize: messageTextSize, fontWeight: 'bold', color: colors.black },
    status: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    statusText: { fontSize: 12, color: colors.grey },
    content: {
      paddingLeft: 52,
      paddingTop: 4,
      minWidth: 0,
      fontSize: messageTextSize * 1.15,
      color: colors.black,
      ...Platform.select({ web: { overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle }),
    },
  }),
);
