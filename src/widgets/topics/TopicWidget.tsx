import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LocalizationKey } from '@/localizations';
import type { Topic } from '@/types';

import { formatFullDateAndTime } from '../dateFormat';
import { useHasDraft } from '../drafts';
import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { themedStyles, useAppColors } from '../theme';
import { UnreadIcon } from '../unread_icon';
import { activityTime, topicIconName } from './topicsModel';

// The icon tells a state the title does not, so a screen reader says it too.
const _iconLabels: Partial<Record<ReturnType<typeof topicIconName>, LocalizationKey>> = {
  archived: 'topic-archived',
  pinned: 'topic-pinned',
  broadcast: 'topic-broadcast',
};

/** The leading icon of a conversation: archived, pinned (tilted), broadcast, or a plain conversation. */
export function TopicIcon({ topic }: { topic: Topic }) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const name = topicIconName(topic);
  const labelKey = _iconLabels[name];
  const label = labelKey === undefined ? undefined : texts.text(labelKey);
  return (
    <View
      style={styles.icon}
      accessible={label !== undefined}
      accessibilityLabel={label}
      role={label === undefined ? undefined : 'img'}
    >
      <AppIcon
        name={name}
        size={22}
        color={colors.grey}
        style={name === 'pinned' ? styles.tilted : undefined}
      />
    </View>
  );
}

export interface TopicWidgetProps {
  topic: Topic;
  /** Opens the conversation. */
  onOpen: (topic: Topic) => void;
}

/** The small mark beside the title of a conversation whose posting box holds unsent text. */
function DraftMark() {
  const styles = useStyles();
  const texts = useLocalizations();
  return (
    <Text variant="labelSmall" style={styles.draft} numberOfLines={1}>
      {texts.text('topic-draft')}
    </Text>
  );
}

/**
 * One conversation of the list: its icon, its title (with the draft mark while something typed in
 * it waits to be sent) and the time of its last activity in the locale's full date and time of
 * day; bold, with the unread mark, while it holds unread messages.
 */
export const TopicWidget = memo(function TopicWidget({ topic, onOpen }: TopicWidgetProps) {
  const styles = useStyles();
  const { locale } = useLocalizations();
  const unread = topic.isUnreadMessages();
  const draft = useHasDraft(topic.id);
  const when = formatFullDateAndTime(activityTime(topic).toLocal(), locale);
  return (
    <Pressable
      onPress={() => onOpen(topic)}
      role="button"
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`topic-${topic.id}`}
    >
      <TopicIcon topic={topic} />
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text variant="bodyLarge" style={[styles.title, unread && styles.bold]} numberOfLines={2}>
            {topic.title}
          </Text>
          {draft ? <DraftMark /> : null}
        </View>
        <Text variant="bodyMedium" style={[styles.subtitle, unread && styles.bold]} numberOfLines={1}>
          {when}
        </Text>
      </View>
      {unread ? <UnreadIcon /> : null}
    </Pressable>
  );
});

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 64,
      paddingHorizontal: 16,
      paddingVertical: 8,
      backgroundColor: colors.white,
    },
    pressed: { backgroundColor: colors.background },
    icon: { width: 40, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
    tilted: { transform: [{ rotate: '0.75rad' }] },
    texts: { flex: 1, minWidth: 0 },
    titleLine: { flexDirection: 'row', alignItems: 'center' },
    title: { flexShrink: 1 },
    draft: {
      marginLeft: 8,
      paddingHorizontal: 6,
      borderWidth: 1,
      borderRadius: 4,
      borderColor: colors.primary,
      color: colors.primary,
      flexShrink: 0,
    },
    subtitle: { color: colors.grey },
    bold: { fontWeight: '700' },
  }),
);
