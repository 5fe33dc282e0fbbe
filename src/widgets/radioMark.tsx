import { StyleSheet, View } from 'react-native';

import { appColors } from './theme';

/** The ring of a radio choice, with its dot when the choice is the selected one. */
export function RadioMark({ selected }: { selected: boolean }) {
  return (
    <View style={[styles.ring, selected ? styles.ringSelected : null]}>
      {selected ? <View style={styles.dot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: appColors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: appColors.primary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: appColors.primary },
});
