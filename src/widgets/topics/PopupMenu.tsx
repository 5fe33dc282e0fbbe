import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Portal, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../icons';
import { appColors } from '../theme';
import type { CustomPopupMenu } from './topicsModel';

/** How far below the top of its button the menu opens. */
const _belowButton = 58;

/**
 * The title bar's menu: a vertical ellipsis that opens a list of items just below it. Paper's own
 * menu measures itself through its portal and, when the portal mounts a little late (a tap right
 * after the screen appeared), waits for a measure that never comes and stays closed; this one is
 * placed from the button alone.
 */
export function PopupMenu({
  items,
  onSelected,
}: {
  items: readonly CustomPopupMenu[];
  onSelected: (item: CustomPopupMenu) => void;
}) {
  const button = useRef<View>(null);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [place, setPlace] = useState<{ top: number; right: number } | undefined>(undefined);

  // Measured ahead, whenever the button is laid out, so that a tap opens the menu in place at once.
  const measured = useRef<{ x: number; y: number; width: number } | undefined>(undefined);
  const onLayout = useCallback(() => {
    button.current?.measureInWindow((x, y, w) => {
      measured.current = w > 0 ? { x, y, width: w } : undefined;
    });
  }, []);

  const open = useCallback(() => {
    const at = measured.current;
    // Until the button has been measured, the menu opens in the title bar's corner.
    setPlace(
      at === undefined
        ? { top: insets.top + 8 + _belowButton, right: 8 }
        : { top: at.y + _belowButton, right: Math.max(8, width - at.x - at.width) },
    );
  }, [insets.top, width]);

  const close = useCallback(() => setPlace(undefined), []);

  // In a browser the Escape key closes an open menu, as it closes any other.
  const shown = place !== undefined;
  useEffect(() => {
    if (!shown || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown, close]);

  return (
    <>
      <View ref={button} collapsable={false} onLayout={onLayout}>
        <Appbar.Action
          icon={() => <AppIcon name="menu" size={18} color={appColors.white} />}
          accessibilityLabel="Menu"
          aria-haspopup="menu"
          aria-expanded={place !== undefined}
          onPress={open}
        />
      </View>
      {place !== undefined ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            role="button"
            accessibilityLabel="Close menu"
          />
          <Surface elevation={2} style={[styles.menu, place]} role="menu">
            {items.map((item) => (
              <Pressable
                key={item.title}
                role="menuitem"
                accessibilityRole="menuitem"
                onPress={() => {
                  close();
                  onSelected(item);
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <AppIcon name={item.icon} size={18} color={appColors.black} style={styles.icon} />
                <Text variant="bodyLarge" numberOfLines={1}>
                  {item.title}
                </Text>
              </Pressable>
            ))}
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    maxWidth: 280,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: appColors.white,
  },
  item: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: appColors.background },
  icon: { width: 24, marginRight: 16, textAlign: 'center' },
});
