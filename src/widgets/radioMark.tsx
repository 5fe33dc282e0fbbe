import { StyleSheet, View } from 'react-native';

import { themedStyles } from './theme';

/** The ring of a radio choice, with its dot when the choice is the selected one. */
export function RadioMark({ selected }: { selected: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.ring, selected ? styles.ringSelected : null]}>
      {selected ? <View style={styles.dot} /> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    ring: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: colors.grey,
      alignItems: 'center',
      justifyContent: 'center',
    },
    ringSelected: { borderColor: colors.primary },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  }),
);
