import { StyleSheet, View } from 'react-native';

import { useLocalizations } from './localizationContext';
import { useAppColors } from './theme';

const _size = 24;

/**
 * The busy indicator of a screen part still waiting for its data: a turning arc in the primary
 * colour, centred vertically (and horizontally) in whatever space it is given. Takes no props.
 * Its accessible name is "Loading".
 *
 * The browser turns it by itself (a style animation): one driven from script frame by frame
 * would compete with the drawing of the first screen, which on a slow phone is most of the start.
 */
export function Spinner() {
  const colors = useAppColors();
  const texts = useLocalizations();
  return (
    <View style={styles.box}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={texts.text('loading')}
        accessibilityState={{ busy: true }}
        style={[styles.arc, { borderColor: colors.primary, borderTopColor: 'transparent' }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  arc: {
    width: _size,
    height: _size,
    borderRadius: _size / 2,
    borderWidth: _size / 10,
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});
