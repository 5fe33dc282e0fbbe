import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLocalizations } from '../localizationContext';
import { themedStyles } from '../theme';

/**
 * A line above the first message the person had not read when the conversation opened. A screen
 * reader reaches it as a heading between two messages, so the first unread one is one step away.
 */
export function NewMessagesDivider() {
  const styles = useStyles();
  const texts = useLocalizations();
  return (
    <View style={styles.row} testID="new-messages-divider">
      <View style={styles.line} />
      <Text variant="labelMedium" role="heading" aria-level={2} style={styles.text}>
        {texts.newMessagesDivider}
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
      paddingVertical: 6,
      backgroundColor: colors.white,
    },
    line: { flex: 1, height: 1, backgroundColor: colors.primary },
    text: { color: colors.primary, fontWeight: '600', flexShrink: 1 },
  }),
);
