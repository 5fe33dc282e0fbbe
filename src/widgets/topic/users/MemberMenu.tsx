import { TopicUserMenuOption } from '@/types';

import { AppIcon, type AppIconName } from '../../icons';
import { PopupMenu } from '../../popupMenu';
import { appColors } from '../../theme';

const _items: readonly { option: TopicUserMenuOption; label: string; icon: AppIconName }[] = [
  { option: TopicUserMenuOption.Permission, label: 'Update Access', icon: 'edit' },
  { option: TopicUserMenuOption.Delete, label: 'Remove', icon: 'delete' },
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
  return (
    <PopupMenu
      entries={_items}
      onSelected={(entry) => onSelect(entry.option)}
      menuLabel={`Actions for ${name}`}
      buttonLabel={`Actions for ${name}`}
      icon={enabled ? _enabledIcon : _disabledIcon}
      disabled={!enabled}
    />
  );
}
