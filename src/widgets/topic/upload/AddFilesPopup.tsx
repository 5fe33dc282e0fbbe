import { memo, useMemo } from 'react';

import type { LocalizationKey } from '@/localizations';
import type { PickerKind } from '@/platform/types';

import { buttonIcon } from '../../icons';
import { useLocalizations } from '../../localizationContext';
import { PopupMenu, type PopupMenuEntry } from '../../popupMenu';
import { useAppColors } from '../../theme';

interface _PickerEntry extends PopupMenuEntry {
  readonly kind: PickerKind;
}

const _entries: readonly (Omit<_PickerEntry, 'label'> & { labelKey: LocalizationKey })[] = [
  { labelKey: 'photos-and-videos', icon: 'photosAndVideos', kind: 'photosAndVideos' },
  { labelKey: 'files', icon: 'files', kind: 'anyFile' },
];

/**
 * The add-files button and its menu: photos and videos, or any file. The app's own popup menu,
 * which moves no focus while closed: the text field keeps the focus the page gives it.
 */
export const AddFilesPopup = memo(function AddFilesPopup({ onPick }: { onPick: (kind: PickerKind) => void }) {
  const colors = useAppColors();
  // The menu calls the choice inside the tap itself: a browser shows its file chooser only while
  // it still counts the tap as the user's.
  const texts = useLocalizations();
  const entries = useMemo<_PickerEntry[]>(
    () => _entries.map((entry) => ({ ...entry, label: texts.text(entry.labelKey) })),
    [texts],
  );
  return (
    <PopupMenu
      entries={entries}
      onSelected={(entry) => onPick(entry.kind)}
      buttonLabel={texts.text('add-files')}
      icon={buttonIcon('add', colors.primary, 28)}
      iconSize={28}
      menuLabel={texts.text('files-to-add')}
    />
  );
});
