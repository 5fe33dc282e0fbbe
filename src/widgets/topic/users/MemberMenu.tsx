import { useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { TopicUserMenuOption } from '@/types';

import { AppIcon, type AppIconName } from '../../icons';
import { appColors } from '../../theme';

const _items: readonly (readonly [TopicUserMenuOption, string, AppIconName])[] = [
  [TopicUserMenuOption.Permission, 'Update Access', 'edit'],
  [TopicUserMenuOption.Delete, 'Remove', 'delete'],
];

interface _Place {
  top: number;
  right: number;
}

/**
 * A member's menu: the vertical ellipsis, and under it, once opened, "Update Access" and
 * "Remove". The list floats over the page in a modal layer placed under the button; a tap beside
 * it, or the back key, closes it. A disabled menu is grey and does nothing.
 */
export function MemberMenu({
  name,
  enabled,
  onSelect,
}: {
  /** The member's full name, for the button's accessible name. */
  name: string;
  enabled: boolean;
  onSelect: (option: TopicUserMenuOption) => void;
}) {
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the list goes, once the button has been measured; hidden until then.
  const [place, setPlace] = useState<_Place | undefined>(undefined);

  const show = () => {
    setPlace(undefined);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => {
      const windowWidth = Dimensions.get('window').width;
      setPlace({ top: y + height, right: Math.max(8, windowWidth - (x + width)) });
    });
  };
  const close = () => setOpen(false);

  return (
    <View ref={anchor} collapsable={false}>
      <IconButton
        icon={({ size }) => (
          <AppIcon name="menu" size={size} color={enabled ? appColors.primary : appColors.grey} />
        )}
        accessibilityLabel={`Actions for ${name}`}
        disabled={!enabled}
        onPress={show}
        size={20}
      />
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        // The web draws the layer as a dialog, which needs a name.
        {...({ 'aria-label': `Menu of ${name}` } as object)}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          role="button"
          accessibilityLabel="Close the menu"
        />
        <View
          role="menu"
          accessibilityLabel={`Actions for ${name}`}
          style={[styles.menu, place ?? styles.unplaced, { opacity: place === undefined ? 0 : 1 }]}
        >
          {_items.map(([option, label, icon]) => (
            <Pressable
              key={option}
              role="menuitem"
              accessibilityLabel={label}
              onPress={() => {
                close();
                onSelect(option);
              }}
              style={({ pressed }) => [styles.item, pressed ? styles.pressed : undefined]}
            >
              <View style={styles.itemIcon}>
                <AppIcon name={icon} size={18} color={appColors.black} />
              </View>
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: appColors.white,
    elevation: 2,
    shadowColor: appColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  unplaced: { top: 0, right: 0 },
  item: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 16, gap: 16 },
  pressed: { backgroundColor: appColors.background },
  itemIcon: { width: 24, alignItems: 'center' },
  label: { fontSize: 16, color: appColors.black },
});
