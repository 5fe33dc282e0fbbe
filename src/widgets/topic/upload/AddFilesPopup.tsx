import { useState } from 'react';
import { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import type { PickerKind } from '@/platform/types';

import { AppIcon } from '../../icons';
import { appColors } from '../../theme';

/** The add-files button and its menu: photos and videos, or any file. */
export function AddFilesPopup({ onPick }: { onPick: (kind: PickerKind) => void }) {
  const [open, setOpen] = useState(false);
  // The picker opens inside the tap itself: a browser shows its file chooser only while it
  // still counts the tap as the user's.
  const choose = (kind: PickerKind) => {
    setOpen(false);
    onPick(kind);
  };
  return (
    <Menu
      // A fresh menu for each opening: on the web, the closing animation a menu runs when it
      // first mounts can end after an opening has begun and leave the menu stuck out of sight.
      key={open ? 'open' : 'closed'}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <IconButton
          icon={() => <AppIcon name="add" size={28} color={appColors.primary} />}
          size={28}
          accessibilityLabel="Add files"
          onPress={() => setOpen(true)}
        />
      }
    >
      {/* The library's menu draws its entries as menu items on a plain surface; screen readers
          need the menu around them to tell where the list starts and ends. */}
      <View role="menu" aria-label="Add files">
        <Menu.Item
          leadingIcon={() => <AppIcon name="photosAndVideos" color={appColors.primary} />}
          title="Photos & Videos"
          onPress={() => choose('photosAndVideos')}
        />
        <Menu.Item
          leadingIcon={() => <AppIcon name="files" color={appColors.primary} />}
          title="Files"
          onPress={() => choose('anyFile')}
        />
      </View>
    </Menu>
  );
}
