import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ConversationMessage, User } from '@/types';

import { useLocalizations } from '../../localizationContext';
import { themedStyles } from '../../theme';
import { messageTextSize, MessageTitle } from './MessageTitle';
import { sameUser } from './sameUser';

export interface DeletedMessageWidgetProps {
  message: ConversationMessage;
  author?: User;
  /** The search's text (lower case), marked in the header. */
  highlight?: string;
}

/**
 * What is left of a deleted or retracted message: its header, without actions, and a sentence
 * saying who removed it. Neither its text nor its attachments are shown.
 */
export const DeletedMessageWidget = memo(
  function DeletedMessageWidget({ message, author, highlight }: DeletedMessageWidgetProps) {
    const styles = useStyles();
    const texts = useLocalizations();
    const sentence = message.retracted
      ? `${author?.fullName ?? texts.text('unknown-user')} ${texts.messageRetracted}`
      : texts.messageDeleted;
    return (
      <View style={styles.entry}>
        <MessageTitle
          message={message}
          author={author}
          isAuthor={false}
          isOwner={false}
          highlight={highlight}
        />
        <Text style={styles.placeholder}>{sentence}</Text>
      </View>
    );
  },
  (before, after) =>
    before.message === after.message &&
    before.highlight === after.highlight &&
    sameUser(before.author, after.author),
);

/**
 * The sentence starts under the name: 52 is the avatar's 40 plus its right margin of 12.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    entry: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.white },
    placeholder: {
      paddingLeft: 52,
      paddingTop: 4,
      fontSize: messageTextSize * 1.15,
      fontStyle: 'italic',
      color: colors.grey,
    },
  }),
);
