import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../icons';
import { useLocalizations } from '../localizationContext';
import { themedStyles, useAppColors } from '../theme';

/**
 * Floats at the bottom of the message list while the reader is above the newest message: with the
 * number of new messages waiting below, or, without any, once the reader is more than a screen up.
 * A tap takes the reader to the newest message.
 */
export function NewestButton({
  unseen,
  far,
  onPress,
}: {
  unseen: number;
  far: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const count = unseen > 0 ? texts.newMessagesCount(unseen) : undefined;
  const button = (label: string, text: string | undefined) => (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        text === undefined ? styles.round : null,
        pressed ? styles.pressed : null,
      ]}
      testID="newest-button"
    >
      <AppIcon name="toNewest" size={16} color={colors.onPrimary} />
      {text === undefined ? null : <Text style={styles.text}>{text}</Text>}
    </Pressable>
  );
  return (
    // Over the bottom of the list; the list takes every touch beside the button.
    <View style={styles.float} pointerEvents="box-none">
      {/* What comes while the reader is up is told to a screen reader as it comes. */}
      <View accessibilityLiveRegion="polite">{count === undefined ? null : button(count, count)}</View>
      {count === undefined && far ? button(texts.jumpToNewest, undefined) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    float: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      minHeight: 44,
      paddingHorizontal: 16,
      borderRadius: 22,
      backgroundColor: colors.primary,
      // Lifted off the messages it lies on.
      shadowColor: '#000000',
      shadowOpacity: 0.3,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 4,
    },
    round: { width: 44, paddingHorizontal: 0, justifyContent: 'center' },
    pressed: { opacity: 0.8 },
    text: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
  }),
);
