import { useMemo } from 'react';

import { AppIcon } from '../icons';
import { PopupMenu as SharedPopupMenu } from '../popupMenu';
import { appColors } from '../theme';
import type { CustomPopupMenu } from './topicsModel';

/** How far below the top of its button the menu opens. */
const _belowButton = 58;

// A button animates whenever its icon changes, so the icon is made once.
const _menuIcon = () => <AppIcon name="menu" size={18} color={appColors.white} />;

/** The title bar's menu: a vertical ellipsis that opens a list of items just below it. */
export function PopupMenu({
  items,
  onSelected,
}: {
  items: readonly CustomPopupMenu[];
  onSelected: (item: CustomPopupMenu) => void;
}) {
  const entries = useMemo(() => items.map((item) => ({ label: item.title, icon: item.icon, item })), [items]);
  return (
    <SharedPopupMenu
      entries={entries}
      onSelected={(entry) => onSelected(entry.item)}
      menuLabel="Conversations menu"
      offset={_belowButton}
      buttonLabel="Menu"
      icon={_menuIcon}
      inTitleBar
    />
  );
}
