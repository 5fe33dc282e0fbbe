import { useMemo } from 'react';

import type { LocalizationKey } from '@/localizations';
import { TopicUserMenuOption } from '@/types';

import { AppIcon, type AppIconName } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { PopupMenu } from '../../popupMenu';
import { appColors } from '../../theme';

const _items: readonly { option: TopicUserMenuOption; labelKey: LocalizationKey; icon: AppIconName }[] = [
  { option: TopicUserMenuOption.Permission, labelKey: 'update-access', icon: 'edit' },
  { option: TopicUserMenuOption.Delete, labelKey: 'remove', icon: 'delete' },
];

// Made once each: a button animates whenever its icon changes.
const _enabledIcon = ({ size }: { size: number }) => (
  <AppIcon name="menu" size={size} color={appColors.primary} />
);
const _disabledIcon = ({ size }: { size: number }) => (
  <AppIcon name="menu" size={size} color={appColors.grey} />
);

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
      icon={enabled ? _enabledIcon : _disabledIcon}
      disabled={!enabled}
    />
  );
}
