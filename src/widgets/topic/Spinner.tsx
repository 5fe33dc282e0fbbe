import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appColors } from '../theme';

/** The busy indicator, centred in the space it is given. */
export function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={appColors.primary} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.white },
});
