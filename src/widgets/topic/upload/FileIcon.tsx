import { AppIcon, type AppIconName } from '../../icons';
import { useAppColors } from '../../theme';

/**
 * File kinds by the end of the name, first match first. Suffixes are compared exactly, with case:
 * "photo.JPG" is no image here. ".wmv" sits with the audio kinds on purpose.
 */
export const fileKinds: readonly (readonly [AppIconName, readonly string[]])[] = [
  ['fileArchive', ['.zip', '.z', '.tgz', '.gz']],
  ['filePdf', ['.pdf']],
  ['fileCsv', ['.csv']],
  ['fileImage', ['.png', '.jpg', '.jpeg', '.gif', '.bmp']],
  ['fileText', ['.doc', '.docx', '.pages']],
  ['fileSpreadsheet', ['.xls', '.xlsx', '.numbers']],
  ['filePresentation', ['.ppt', '.pps', '.pptx', '.key']],
  ['fileAudio', ['.mp2', '.mp3', '.wma', '.wmv']],
  ['fileVideo', ['.avi', '.mp4', '.mpeg', '.mpg', '.mov']],
];

/** The icon of a file's kind, by its name. */
export function fileIconName(name: string): AppIconName {
  for (const [icon, suffixes] of fileKinds) {
    if (suffixes.some((suffix) => name.endsWith(suffix))) return icon;
  }
  return 'file';
}

/** The file-kind icon of a file name, in the primary colour. */
export function FileIcon({ name, size = 24 }: { name: string; size?: number }) {
  const colors = useAppColors();
  return <AppIcon name={fileIconName(name)} size={size} color={colors.primary} />;
}
