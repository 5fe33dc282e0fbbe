import { memo } from 'react';

import type { PickerKind } from '@/platform/types';

import { buttonIcon } from '../../icons';
import { PopupMenu, type PopupMenuEntry } from '../../popupMenu';
import { useAppColors } from '../../theme';

interface _PickerEntry extends PopupMenuEntry {
  readonly kind: PickerKind;
}

const _entries: readonly _PickerEntry[] = [
  { label: 'Photos & Videos', icon: 'photosAndVideos', kind: 'photosAndVideos' },
  { label: 'Files', icon: 'files', kind: 'anyFile' },
];

/**
 * The add-files button and its menu: photos and videos, or any file. The app's own popup menu,
 * which moves no focus while closed: the text field keeps the focus the page gives it.
 */
export const AddFilesPopup = memo(function AddFilesPopup({ onPick }: { onPick: (kind: PickerKind) => void }) {
  const colors = useAppColors();
  // The menu calls the choice inside the tap itself: a browser shows its file chooser only while
  // it still counts the tap as the user's.
  return (
    <PopupMenu
      entries={_entries}
      onSelected={(entry) => onPick(entry.kind)}
      buttonLabel="Add files"
      icon={buttonIcon('add', colors.primary, 28)}
      iconSize={28}
      menuLabel="Files to add"
    />
  );
});
