/*
 * Draws the pressable heading of one group: its worded title with the count, the unread mark and a
 * chevron. It keeps no open or closed state of its own. The caller passes `expanded` in and hears
 * of a press through `onToggle`, so the chevron turns when the caller renders it again with the
 * new value.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LocalizationKey } from '@/localizations';

import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { themedStyles, useAppColors } from '../theme';
import { groupHeaderText, type TopicGroup } from './topicsModel';

// The groups are known by their English titles; each language words the whole heading its own way.
const _headingKeys: Readonly<Record<string, LocalizationKey>> = {
  Pinned: 'group-pinned',
  Active: 'group-active',
  Inactive: 'group-inactive',
  Archived: 'group-archived',
};

/** The header of a section: "Active Conversations - (12)", the unread mark when it has unread ones. */
export function TopicGroupHeader({
  group,
  expanded,
  onToggle,
}: {
  group: TopicGroup;
  /**
   * Sets the chevron and also the state that a screen reader announces.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  // Looking at own keys alone keeps a title such as "constructor" from finding something inherited
  // from Object. A known title, "Pinned" with three conversations, gives 'group-pinned' worded
  // with the count "3"; another title falls back to the model's own heading text.
  const headingKey = Object.hasOwn(_headingKeys, group.title) ? _headingKeys[group.title] : undefined;
  return (
    <Pressable
      onPress={onToggle}
      role="button"
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      aria-expanded={expanded}
      style={({ pressed }) => [styles.header, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.title}>
          {headingKey === undefined
            ? groupHeaderText(group)
            : texts.text(headingKey, { count: String(group.conversations.length) })}
        </Text>
        {group.hasUnread ? (
          <View accessible accessibilityLabel={texts.text('unread')} role="img">
            <AppIcon name="unread" size={14} color={colors.primary} />
          </View>
        ) : null}
      </View>
      <AppIcon name={expanded ? 'collapse' : 'expand'} size={16} color={colors.grey} style={styles.chevron} />
    </Pressable>
  );
}

/**
 * The texts take the free width and the title may shrink, so a long heading gives way to the
 * unread mark and the chevron.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      paddingHorizontal: 16,
      backgroundColor: colors.background,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.lightGrey,
    },
    pressed: { backgroundColor: colors.lightGrey },
    texts: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { flexShrink: 1, color: colors.black },
    chevron: { marginLeft: 16 },
  }),
);
