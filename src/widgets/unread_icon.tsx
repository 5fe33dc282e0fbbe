import { StyleSheet, View } from 'react-native';

import { AppIcon } from './icons';
import { useLocalizations } from './localizationContext';
import { useAppColors } from './theme';

/**
 * The unread mark at the end of a list row: a solid circle of 14 units in the primary colour with
 * 8 units of space on every side. Takes no props. It carries the accessible name "Unread" (an
 * image), so a row that ends with it reads as "<title> Unread".
 */
export function UnreadIcon() {
  const colors = useAppColors();
  const texts = useLocalizations();
  return (
    <View style={styles.box}>
      <AppIcon name="unread" size={14} color={colors.primary} accessibilityLabel={texts.text('unread')} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { padding: 8 } });
