import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../theme';

/**
 * A label between two lines across the message list: quiet for a day's date, in the primary colour
 * for a mark the reader should see. A heading is reached by a screen reader's heading navigation.
 */
export function LabelledRule({
  label,
  testID,
  emphasis = false,
  heading = false,
}: {
  label: string;
  testID: string;
  emphasis?: boolean;
  heading?: boolean;
}) {
  const styles = useStyles();
  const line = emphasis ? styles.strongLine : styles.line;
  return (
    <View style={[styles.row, emphasis ? styles.strongRow : null]} testID={testID}>
      <View style={line} />
      <Text
        variant="labelMedium"
        style={emphasis ? styles.strongLabel : styles.label}
        {...(heading ? { role: 'heading' as const, 'aria-level': 2 } : {})}
      >
        {label}
      </Text>
      <View style={line} />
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
    strongRow: { paddingVertical: 6 },
    line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
    strongLine: { flex: 1, height: 1, backgroundColor: colors.primary },
    label: { color: colors.grey, textAlign: 'center', flexShrink: 1 },
    strongLabel: { color: colors.primary, fontWeight: '600', flexShrink: 1 },
  }),
);
