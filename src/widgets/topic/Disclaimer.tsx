/*
 * Draws a centred row with an error icon and one localized sentence, looked up under
 * 'network-failed'. It takes no props and keeps no state, so whatever renders it decides when the
 * notice appears.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { themedStyles, useAppColors } from '../theme';

/** The network notice shown instead of the messages when they could not be loaded. */
export function Disclaimer() {
  const styles = useStyles();
  // The icon takes its colour as a prop, which the themed styles below cannot supply.
  const colors = useAppColors();
  const texts = useLocalizations();
  return (
    <View style={styles.bar} accessibilityRole="alert">
      <AppIcon name="error" size={20} color={colors.grey} />
      <Text style={styles.text}>{texts.text('network-failed')}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    text: { marginLeft: 8, color: colors.black },
  }),
);
