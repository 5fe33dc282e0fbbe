import { useMemo } from 'react';

import type { LocalizationKey } from '@/localizations';

import type { AppIconName } from '../icons';
import { useLocalizations } from '../localizationContext';
import { TitleBarMenu } from '../popupMenu';

/** The labels of the conversation menu; an entry acts by its label. */
export type TopicMenuLabel = 'Search' | 'Unpin' | 'Pin' | 'Unread' | 'Users' | 'Upload' | 'Properties';

// What an entry shows in the person's language; the English label stays its identity.
const _labelKeys: Readonly<Record<TopicMenuLabel, LocalizationKey>> = {
  Search: 'search',
  Unpin: 'menu-unpin',
  Pin: 'menu-pin',
  Unread: 'menu-unread',
  Users: 'menu-users',
  Upload: 'menu-upload',
  Properties: 'menu-properties',
};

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
  /** The user may only read here (see `readOnlyFor`). */
  readOnly: boolean;
}

/**
 * A member with the "read_only" permission may not post; the owner always may, as the service
 * decides it.
 */
export function readOnlyFor(topic: { permission: string }, isOwner: boolean): boolean {
  return topic.permission === 'read_only' && !isOwner;
}

/** The entries of the conversation menu, in their order, by the conversation and the user's role. */
export function _getPopupMenuItems(c: TopicMenuConditions): CustomPopupMenu[] {
  const items: CustomPopupMenu[] = [{ label: 'Search', icon: 'search' }];
  items.push(c.pinned ? { label: 'Unpin', icon: 'pinned' } : { label: 'Pin', icon: 'pinned' });
  items.push({ label: 'Unread', icon: 'markUnread' }, { label: 'Users', icon: 'users' });
  if (!c.archived && (!c.broadcast || c.isOwner) && !c.readOnly)
    items.push({ label: 'Upload', icon: 'upload' });
  if (c.isOwner || c.isManager) items.push({ label: 'Properties', icon: 'properties' });
  return items;
}

export interface PopupMenuProps {
  items: readonly CustomPopupMenu[];
  onSelected: (label: TopicMenuLabel) => void;
}

/** The conversation menu, opened from the vertical ellipsis of the title bar. */
export function PopupMenu({ items, onSelected }: PopupMenuProps) {
  const texts = useLocalizations();
  const entries = useMemo(
    () =>
      items.map((item) => ({
        label: texts.text(_labelKeys[item.label]),
        icon: item.icon,
        turned: item.label === 'Unpin',
        item,
      })),
    [items, texts],
  );
  return (
    <TitleBarMenu
      entries={entries}
      onSelected={(entry) => onSelected(entry.item.label)}
      menuLabel={texts.text('conversation-menu')}
    />
  );
}
