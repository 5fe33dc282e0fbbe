import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Surface, Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../icons';
import { appColors } from '../theme';

/** The labels of the conversation menu; an entry acts by its label. */
// A button animates whenever its icon changes, so the icon is made once.
const _menuIcon = () => <AppIcon name="menu" size={18} color={appColors.white} />;

export type TopicMenuLabel = 'Search' | 'Unpin' | 'Pin' | 'Unread' | 'Users' | 'Upload' | 'Properties';

/** One entry of the conversation menu: its label and icon. */
export interface CustomPopupMenu {
  readonly label: TopicMenuLabel;
  readonly icon: AppIconName;
}

export interface TopicMenuConditions {
  pinned: boolean;
  archived: boolean;
  broadcast: boolean;
  isOwner: boolean;
  isManager: boolean;
}

/** The entries of the conversation menu, in their order, by the conversation and the user's role. */
export function _getPopupMenuItems(c: TopicMenuConditions): CustomPopupMenu[] {
  const items: CustomPopupMenu[] = [{ label: 'Search', icon: 'search' }];
  items.push(c.pinned ? { label: 'Unpin', icon: 'pinned' } : { label: 'Pin', icon: 'pinned' });
  items.push({ label: 'Unread', icon: 'markUnread' }, { label: 'Users', icon: 'users' });
  if (!c.archived && (!c.broadcast || c.isOwner)) items.push({ label: 'Upload', icon: 'upload' });
  if (c.isOwner || c.isManager) items.push({ label: 'Properties', icon: 'properties' });
  return items;
}

export interface PopupMenuProps {
  items: readonly CustomPopupMenu[];
  onSelected: (label: TopicMenuLabel) => void;
}

/** The menu stands this far below the top of its button. */
const _menuOffset = 58;

/**
 * The conversation menu, opened from the vertical ellipsis of the title bar: a card of entries
 * over the screen, closed by a tap beside it, by the back gesture or by Escape.
 */
export function PopupMenu({ items, onSelected }: PopupMenuProps) {
  const [position, setPosition] = useState<{ top: number; right: number } | undefined>(undefined);
  const button = useRef<View>(null);
  const { width } = useWindowDimensions();
  const open = () => {
    const fallback = { top: _menuOffset, right: 8 };
    let measured = false;
    button.current?.measureInWindow((x, y, w) => {
      measured = true;
      setPosition(w > 0 ? { top: y + _menuOffset, right: Math.max(8, width - x - w) } : fallback);
    });
    // Where the button cannot be measured, the menu opens under the title bar's right end.
    setTimeout(() => {
      if (!measured) setPosition(fallback);
    }, 50);
  };
  const close = () => setPosition(undefined);
  return (
    <>
      <View ref={button} collapsable={false}>
        <Appbar.Action
          icon={_menuIcon}
          onPress={open}
          accessibilityLabel="Menu"
          aria-haspopup="menu"
          aria-expanded={position !== undefined}
        />
      </View>
      <Modal
        visible={position !== undefined}
        transparent
        animationType="none"
        onRequestClose={close}
        aria-label="Conversation menu"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          role="button"
          accessibilityLabel="Close the menu"
        />
        {position === undefined ? null : (
          <Surface
            style={[styles.menu, position]}
            elevation={2}
            role="menu"
            accessibilityLabel="Conversation menu"
          >
            {items.map((item) => (
              <Pressable
                key={item.label}
                role="menuitem"
                accessibilityLabel={item.label}
                style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
                onPress={() => {
                  close();
                  onSelected(item.label);
                }}
              >
                <AppIcon
                  name={item.icon}
                  size={18}
                  color={appColors.black}
                  style={[styles.icon, item.label === 'Unpin' ? styles.turned : null]}
                />
                <Text style={styles.label}>{item.label}</Text>
              </Pressable>
            ))}
          </Surface>
        )}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: appColors.white,
  },
  item: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: appColors.lightGrey },
  icon: { width: 24, textAlign: 'center' },
  label: { marginLeft: 16, fontSize: 16, color: appColors.black },
  // The unpin entry shows the thumbtack turned by 0.75 radian.
  turned: { transform: [{ rotate: '0.75rad' }] },
});
