import { memo, useCallback, useMemo } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { ConversationMessage, Topic, User } from '@/types';

import { useNavigationContext } from '../../hooks';
import { AppIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { PushedPages, type ViewAttachmentsParams } from '../../pushedPages';
import { themedStyles, useAppColors } from '../../theme';
import { MessageThumbnails } from '../attachments/Thumbnail';
import { Highlighted } from './highlight';
import { messageTextParts, openMessageLink } from './messageLinks';
import { messageNumber, messageTextSize, MessageTitle } from './MessageTitle';
import { sameMessageEntry } from './sameUser';

export interface MessageWidgetProps {
  message: ConversationMessage;
  author?: User;
  /** The signed-in user wrote the message. */
  isAuthor: boolean;
  /** The signed-in user owns the conversation. */
  isOwner: boolean;
  /** The conversation screen's message bar. */
  messageBarKey: string;
  topic: Topic;
  /** The search's text (lower case), marked where the message holds it. */
  highlight?: string;
}

function MessageWidgetContent({
  message,
  author,
  isAuthor,
  isOwner,
  messageBarKey,
  topic,
  highlight,
}: MessageWidgetProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const navigation = useNavigationContext();
  const hasAttachments = message.attachments.length > 0;
  const openAttachments = useCallback(() => {
    const params: ViewAttachmentsParams = { message };
    navigation.push(PushedPages.viewAttachments, params);
  }, [navigation, message]);
  return (
    <View style={styles.entry}>
      <MessageTitle
        message={message}
        topic={topic}
        author={author}
        isAuthor={isAuthor}
        isOwner={isOwner}
        messageBarKey={messageBarKey}
        highlight={highlight}
      />
      <View style={styles.body}>
        <MessageText content={message.content} highlight={highlight} />
        {hasAttachments ? (
          <IconButton
            icon={({ size, color }) => <AppIcon name="attachment" size={size} color={color} />}
            size={20}
            iconColor={colors.grey}
            style={styles.paperclip}
            onPress={openAttachments}
            accessibilityLabel={texts.text('message-attachments', { number: messageNumber(message.counter) })}
          />
        ) : null}
      </View>
      <View style={styles.thumbnails}>
        <MessageThumbnails message={message} messageBarKey={messageBarKey} />
      </View>
    </View>
  );
}

function _openLink(url: string): void {
  // A refused link is reported by openMessageLink; the person is shown nothing.
  openMessageLink(url).catch((failure: unknown) => console.log(String(failure)));
}

/** A message's text with its web and e-mail addresses as links. */
export const MessageText = memo(function MessageText({
  content,
  highlight,
}: {
  content: string;
  /** The search's text (lower case), marked where the text holds it. */
  highlight?: string;
}) {
  const styles = useStyles();
  const parts = useMemo(() => messageTextParts(content), [content]);
  return (
    <Text style={styles.content} selectable>
      {parts.map((part, index) =>
        part.url === undefined ? (
          <Highlighted key={index} text={part.text} term={highlight} />
        ) : (
          <Text key={index} style={styles.link} accessibilityRole="link" onPress={() => _openLink(part.url)}>
            <Highlighted text={part.text} term={highlight} />
          </Text>
        ),
      )}
    </Text>
  );
});

/**
 * An ordinary message: its header with the actions, its text with clickable links, and a
 * paperclip to its attachments. Redrawn only when one of its inputs really changes: a list holds
 * thousands of them, and a fetch brings new but equal author records.
 */
export const MessageWidget = memo(MessageWidgetContent, sameMessageEntry);

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    entry: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.white },
    body: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 52 },
    content: {
      flex: 1,
      // A flex item is at least as wide as its longest word unless told otherwise; a hash, an
      // address or a pasted token has no space to wrap at and would widen the whole list.
      minWidth: 0,
      fontSize: messageTextSize * 1.15,
      color: colors.black,
      paddingTop: 4,
      // The phone breaks a word that does not fit a line by itself; a browser only where told to.
      ...Platform.select({ web: { overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle }),
    },
    link: { color: colors.primary, textDecorationLine: 'underline' },
    paperclip: { margin: 0 },
    thumbnails: { paddingLeft: 52 },
  }),
);
