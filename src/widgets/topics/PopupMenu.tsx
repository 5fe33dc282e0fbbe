import { useMemo } from 'react';

import { TitleBarMenu } from '../popupMenu';
import type { CustomPopupMenu } from './topicsModel';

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
    <TitleBarMenu
      entries={entries}
      onSelected={(entry) => onSelected(entry.item)}
      menuLabel="Conversations menu"
    />
  );
}
