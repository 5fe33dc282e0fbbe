import { TopicUserMenuOption } from '@/types';

import { buttonIcon, type AppIconName } from '../../icons';
import { PopupMenu } from '../../popupMenu';
import { useAppColors } from '../../theme';

const _items: readonly { option: TopicUserMenuOption; label: string; icon: AppIconName }[] = [
  { option: TopicUserMenuOption.Permission, label: 'Update Access', icon: 'edit' },
  { option: TopicUserMenuOption.Delete, label: 'Remove', icon: 'delete' },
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
  return (
    <PopupMenu
      entries={_items}
      onSelected={(entry) => onSelect(entry.option)}
      menuLabel={`Actions for ${name}`}
      buttonLabel={`Actions for ${name}`}
      icon={buttonIcon('menu', enabled ? colors.primary : colors.grey)}
      disabled={!enabled}
    />
  );
}
