import { useMemo } from 'react';

import type { LocalizationKey } from '@/localizations';
import { TopicUserMenuOption } from '@/types';

import { buttonIcon, type AppIconName } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { PopupMenu } from '../../popupMenu';
import { useAppColors } from '../../theme';

const _items: readonly { option: TopicUserMenuOption; labelKey: LocalizationKey; icon: AppIconName }[] = [
  { option: TopicUserMenuOption.Permission, labelKey: 'update-access', icon: 'edit' },
  { option: TopicUserMenuOption.Delete, labelKey: 'remove', icon: 'delete' },
];

/**
 * A member's menu: the vertical ellipsis, and under it, once opened, "Update Access" and
 * "Remove". A disabled menu is grey and does nothing.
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
  const colors = useAppColors();
  const texts = useLocalizations();
  const entries = useMemo(
    () => _items.map((item) => ({ ...item, label: texts.text(item.labelKey) })),
    [texts],
  );
  const label = texts.text('actions-for', { name });
  return (
    <PopupMenu
      entries={entries}
      onSelected={(entry) => onSelect(entry.option)}
      menuLabel={label}
      buttonLabel={label}
      icon={buttonIcon('menu', enabled ? colors.primary : colors.grey)}
      disabled={!enabled}
    />
  );
}
