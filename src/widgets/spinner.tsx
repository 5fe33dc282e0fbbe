import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useLocalizations } from './localizationContext';
import { useAppColors } from './theme';

/**
 * The busy indicator of a screen part still waiting for its data: a circular indicator in the
 * primary colour, centred vertically (and horizontally) in whatever space it is given.
 * Takes no props. Its accessible name is "Loading".
 */
export function Spinner() {
  const colors = useAppColors();
  const texts = useLocalizations();
  return (
    <View style={styles.box}>
      <ActivityIndicator color={colors.primary} accessibilityLabel={texts.text('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
