import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../icons';
import { appColors } from '../theme';

/** The labels of the conversation menu; an entry acts by its label. */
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

/** The conversation menu, opened from the vertical ellipsis of the title bar. */
export function PopupMenu({ items, onSelected }: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      elevation={2}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Appbar.Action
          icon={() => <AppIcon name="menu" size={18} color={appColors.white} />}
          onPress={() => setOpen(true)}
          accessibilityLabel="Conversation menu"
        />
      }
    >
      {items.map((item) => (
        <Menu.Item
          key={item.label}
          title={item.label}
          style={styles.item}
          leadingIcon={() => (
            <AppIcon
              name={item.icon}
              size={18}
              color={appColors.black}
              style={item.label === 'Unpin' ? styles.turned : undefined}
            />
          )}
          onPress={() => {
            setOpen(false);
            onSelected(item.label);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: appColors.white },
  item: { height: 48 },
  // The unpin entry shows the thumbtack turned by 0.75 radian.
  turned: { transform: [{ rotate: '0.75rad' }] },
});
