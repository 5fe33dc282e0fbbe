/*
 * Draws a placeholder for a screen or list with no content: a grey icon above a centred sentence.
 * The sentence is a polite live region with the status role, so a screen reader can announce it
 * without interrupting.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from './icons';
import { themedStyles, useAppColors } from './theme';

/** What an empty screen or list shows instead: an icon over one short sentence, centred. */
export function EmptyState({ icon, text, testID }: { icon: AppIconName; text: string; testID?: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.area} testID={testID}>
      <AppIcon name={icon} size={40} color={colors.grey} />
      <Text variant="bodyLarge" style={styles.text} accessibilityLiveRegion="polite" role="status">
        {text}
      </Text>
    </View>
  );
}

/**
 * The area's flex of 1 takes the free height of its parent, which gives the vertical centring room
 * to work in.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    area: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
      paddingVertical: 24,
      gap: 12,
    },
    text: { color: colors.grey, textAlign: 'center' },
  }),
);
