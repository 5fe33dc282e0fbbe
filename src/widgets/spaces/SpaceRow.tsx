/*
 * Draws one line of the spaces list as a single touch target and hands the very space it was given
 * back to onPress. It keeps no state, so the bold name and the mark both follow the space's unread
 * value.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Space } from '@/types';

import { SpaceIcon } from '../space_icon';
import { themedStyles } from '../theme';
import { UnreadIcon } from '../unread_icon';

/** A space of the list: its icon, its name (bold while unread) and the unread mark. */
export function SpaceRow({ space, onPress }: { space: Space; onPress: (space: Space) => void }) {
  const styles = useStyles();
  return (
    <TouchableRipple onPress={() => onPress(space)} accessibilityRole="button" style={styles.row}>
      <View style={styles.rowContent}>
        <SpaceIcon shortName={space.shortName} />
        <Text variant="bodyLarge" style={[styles.name, space.unread ? styles.unread : null]}>
          {space.name}
        </Text>
        {space.unread ? <UnreadIcon /> : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * The 40-unit icon and 8 units of padding above and below make exactly the 56 of minHeight. The
 * name's flex takes the spare width, which pushes the unread mark to the far edge.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
    rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
    name: { flex: 1, color: colors.black },
    unread: { fontWeight: '700' },
  }),
);
