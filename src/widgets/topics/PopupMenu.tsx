import { useMemo } from 'react';

import type { LocalizationKey } from '@/localizations';

import { useLocalizations } from '../localizationContext';
import { TitleBarMenu } from '../popupMenu';
import { type CustomPopupMenu, newConversationMenuTitle, searchMenuTitle } from './topicsModel';

// The items are known by their English titles; what shows is the text of the person's language.
const _itemKeys: Readonly<Record<string, LocalizationKey>> = {
  [searchMenuTitle]: 'search',
  [newConversationMenuTitle]: 'new-conversation',
};

/** The title bar's menu: a vertical ellipsis that opens a list of items just below it. */
export function PopupMenu({
  items,
  onSelected,
}: {
  items: readonly CustomPopupMenu[];
  onSelected: (item: CustomPopupMenu) => void;
}) {
  const texts = useLocalizations();
  const entries = useMemo(
    () =>
      items.map((item) => {
        const key = Object.hasOwn(_itemKeys, item.title) ? _itemKeys[item.title] : undefined;
        return { label: key === undefined ? item.title : texts.text(key), icon: item.icon, item };
      }),
    [items, texts],
  );
  return (
    <TitleBarMenu
      entries={entries}
      onSelected={(entry) => onSelected(entry.item)}
      menuLabel={texts.text('conversations-menu')}
    />
  );
}
