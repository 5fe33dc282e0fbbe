import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { UserMap } from '@/redux/actions';
import { messageIdText, type ConversationMessage, type Topic } from '@/types';

import { useLocalizations } from '../../localizationContext';
import { themedStyles, useAppColors } from '../../theme';
import { DaySeparator } from '../daySeparators';
import { NewMessagesDivider } from '../NewMessagesDivider';
import { DeletedMessageWidget } from '../messages/DeletedMessageWidget';
import { messageNumber, messageTime } from '../messages/MessageTitle';
import { MessageWidget } from '../messages/MessageWidget';
import { SystemMessageWidget } from '../messages/SystemMessageWidget';
import { SystemMessage } from '../messages/systemMessage';

import { kindOf } from './messageKeys';

/** What every message of the list is drawn with, besides the message. */
export interface ItemContext {
  focusMessageId: string | undefined;
  highlight: string | undefined;
  users: UserMap;
  userId: string | undefined;
  isOwner: boolean;
  messageBarKey: string;
  topic: Topic;
}

/** The renderer of one message, chosen from the message; authors are looked up in the user map. */
export function buildMessageItem(message: ConversationMessage, context: ItemContext) {
  switch (kindOf(message)) {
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

/** One message of the list: its renderer in an article named by its header, after what goes above it. */
export const MessageItem = memo(function MessageItem({
  message,
  context,
  day,
  olderLoading,
  unreadStart,
}: {
  message: ConversationMessage;
  context: ItemContext;
  /** The date of the day this message opens, if it opens one. */
  day: string | undefined;
  /** This is the oldest message shown, and the page before it is on its way. */
  olderLoading: boolean;
  /** This is the first message the person had not read when the conversation opened. */
  unreadStart: boolean;
}) {
  const styles = useStyles();
  const texts = useLocalizations();
  const separator = (
    <>
      {olderLoading ? <OlderPageIndicator /> : null}
      {day === undefined ? null : <DaySeparator date={day} />}
      {unreadStart ? <NewMessagesDivider /> : null}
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
  const item = buildMessageItem(message, context);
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

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    olderPage: { height: 48, alignItems: 'center', justifyContent: 'center' },
    found: { backgroundColor: colors.highlight, borderLeftWidth: 4, borderLeftColor: colors.highlightEdge },
  }),
);
