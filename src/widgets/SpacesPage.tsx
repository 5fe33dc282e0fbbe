import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLocalizations } from './localizationContext';

/** The home screen; its list of spaces arrives with the spaces screen. */
export function SpacesPage() {
  const texts = useLocalizations();
  return (
    <View style={styles.page} testID="spaces-page">
      <Text variant="titleLarge">{texts.menuSpaces}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
