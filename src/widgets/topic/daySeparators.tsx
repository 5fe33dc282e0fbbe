import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ConversationMessage } from '@/types';
import { messageIdentity } from '@/types';

import { formatWeekdayFullDate, type DateLocale } from '../dateFormat';
import { themedStyles } from '../theme';

/**
 * The messages that open a day, by their identity, with the day's date as the locale writes it.
 * Taken from the list as it is shown, oldest first, every time it changes: a separator belongs to
 * the first message of its day among those loaded, so an older page of the same day moves it up
 * instead of adding a second one, and a filtered list gets its own.
 */
export function dayStarts(
  oldestFirst: readonly ConversationMessage[],
  locale: DateLocale,
  timeZone?: string,
): ReadonlyMap<string, string> {
  const starts = new Map<string, string>();
  let day: string | undefined;
  for (const message of oldestFirst) {
    // The date itself is the day: two instants of one local day are written alike.
    const date = formatWeekdayFullDate(message.id, locale, timeZone);
    if (date !== day) starts.set(messageIdentity(message.id), date);
    day = date;
  }
  return starts;
}

/** A centred date between two lines, above the first message of a day. */
export function DaySeparator({ date }: { date: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID="day-separator">
      <View style={styles.line} />
      <Text variant="labelMedium" style={styles.date}>
        {date}
      </Text>
      <View style={styles.line} />
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      paddingVertical: 8,
      // On the messages' own surface, whatever lies behind the list.
      backgroundColor: colors.white,
    },
    line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
    date: { color: colors.grey, textAlign: 'center', flexShrink: 1 },
  }),
);
