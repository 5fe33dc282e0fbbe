import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ConversationMessage, User } from '@/types';

import { useLocalizations } from '../../localizationContext';
import { themedStyles } from '../../theme';
import { messageTextSize, MessageTitle } from './MessageTitle';
import { sameUser } from './sameUser';
import type { SystemMessage } from './systemMessage';

export interface SystemMessageWidgetProps {
  message: ConversationMessage;
  /** The message's content, parsed. */
  systemMessage: SystemMessage;
  /** The user the event names, when the messages state knows that user. */
  user?: User;
  /** The search's text (lower case), marked in the header. */
  highlight?: string;
}

/** A record of an event (a member added, the title changed, ...) as a sentence in the locale. */
export const SystemMessageWidget = memo(
  function SystemMessageWidget({ message, systemMessage, user, highlight }: SystemMessageWidgetProps) {
    const styles = useStyles();
    const texts = useLocalizations();
    return (
      <View style={styles.entry}>
        <MessageTitle message={message} isAuthor={false} isOwner={false} highlight={highlight} />
        <Text style={styles.sentence}>{systemMessage.render(texts, user)}</Text>
      </View>
    );
  },
  (before, after) =>
    before.message === after.message &&
    before.highlight === after.highlight &&
    before.systemMessage.code === after.systemMessage.code &&
    before.systemMessage.userId === after.systemMessage.userId &&
    before.systemMessage.text === after.systemMessage.text &&
    before.systemMessage.value === after.systemMessage.value &&
    sameUser(before.user, after.user),
);

/**
 * The sentence size is derived from messageTextSize, so it stays 15% larger when that base
 * changes.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    entry: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.white },
    sentence: { paddingLeft: 52, paddingTop: 4, fontSize: messageTextSize * 1.15, color: colors.black },
  }),
);
