import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect, type ReactElement } from 'react';
import { Platform, type StyleProp, type TextStyle } from 'react-native';

import { useAppColors } from './theme';

/**
 * Every icon the screens draw, named by meaning, with its Font Awesome 5 code point (in the
 * comment) and style. Screens never name glyphs themselves, so a glyph changes in one place.
 */
export const appIcons = {
  search: { glyph: 'search', solid: true }, // U+F002
  searchMessages: { glyph: 'comments', solid: false }, // U+F086
  clear: { glyph: 'times', solid: true }, // U+F00D
  back: { glyph: 'chevron-left', solid: true }, // U+F053
  expand: { glyph: 'chevron-down', solid: true }, // U+F078
  toNewest: { glyph: 'arrow-down', solid: true }, // U+F063
  collapse: { glyph: 'chevron-up', solid: true }, // U+F077
  space: { glyph: 'cube', solid: true }, // U+F1B2
  unread: { glyph: 'circle', solid: true }, // U+F111
  archived: { glyph: 'archive', solid: true }, // U+F187
  pinned: { glyph: 'thumbtack', solid: true }, // U+F08D
  broadcast: { glyph: 'bullhorn', solid: true }, // U+F0A1
  conversation: { glyph: 'comments', solid: true }, // U+F086
  menu: { glyph: 'ellipsis-v', solid: true }, // U+F142
  add: { glyph: 'plus-circle', solid: true }, // U+F055
  edit: { glyph: 'edit', solid: true }, // U+F044
  delete: { glyph: 'trash-alt', solid: false }, // U+F2ED
  attachment: { glyph: 'paperclip', solid: true }, // U+F0C6
  photosAndVideos: { glyph: 'photo-video', solid: true }, // U+F87C
  files: { glyph: 'file-import', solid: true }, // U+F56F
  uploaded: { glyph: 'check-circle', solid: false }, // U+F058
  selected: { glyph: 'check-circle', solid: false }, // U+F058
  remove: { glyph: 'times-circle', solid: false }, // U+F057
  failed: { glyph: 'exclamation-circle', solid: true }, // U+F06A
  error: { glyph: 'exclamation-circle', solid: true }, // U+F06A
  fileArchive: { glyph: 'file-archive', solid: false }, // U+F1C6
  filePdf: { glyph: 'file-pdf', solid: false }, // U+F1C1
  fileCsv: { glyph: 'file-csv', solid: true }, // U+F6DD
  fileImage: { glyph: 'file-image', solid: false }, // U+F1C5
  fileText: { glyph: 'file-word', solid: false }, // U+F1C2
  fileSpreadsheet: { glyph: 'file-excel', solid: false }, // U+F1C3
  filePresentation: { glyph: 'file-powerpoint', solid: false }, // U+F1C4
  fileAudio: { glyph: 'file-audio', solid: false }, // U+F1C7
  fileVideo: { glyph: 'file-video', solid: false }, // U+F1C8
  file: { glyph: 'file-alt', solid: false }, // U+F15C
  signOut: { glyph: 'sign-out-alt', solid: true }, // U+F2F5
  openMenu: { glyph: 'bars', solid: true }, // U+F0C9
  backArrow: { glyph: 'arrow-left', solid: true }, // U+F060
  refresh: { glyph: 'sync-alt', solid: true }, // U+F2F1
  preferences: { glyph: 'cog', solid: true }, // U+F013
  sorting: { glyph: 'sort-amount-down', solid: true }, // U+F160
  warning: { glyph: 'exclamation-triangle', solid: true }, // U+F071
  colorScheme: { glyph: 'adjust', solid: true }, // U+F042
  calendar: { glyph: 'calendar-alt', solid: false }, // U+F073
  markUnread: { glyph: 'envelope-open', solid: false }, // U+F2B6
  users: { glyph: 'users', solid: true }, // U+F0C0
  upload: { glyph: 'upload', solid: true }, // U+F093
  properties: { glyph: 'clipboard-list', solid: true }, // U+F46D
  send: { glyph: 'paper-plane', solid: true }, // U+F1D8
  noMessages: { glyph: 'comment-dots', solid: false }, // U+F4AD
  noFiles: { glyph: 'folder-open', solid: false }, // U+F07C
  pending: { glyph: 'clock', solid: false }, // U+F017
} as const satisfies Record<string, { glyph: string; solid: boolean }>;

export type AppIconName = keyof typeof appIcons;

/**
 * The icon fonts, for `useIconFontsReady`. The screens draw the regular
 * and solid styles only: the brands font, a third of the icon fonts' weight, would only delay the
 * first screen, which waits for its fonts.
 */
export const appIconFonts: Record<string, (typeof FontAwesome5.font)[string]> = Object.fromEntries(
  Object.entries(FontAwesome5.font).filter(([family]) => /-(Regular|Solid)$/.test(family)),
);

const _noFonts = {};

/**
 * Whether the shell may draw its first screen as far as the icon fonts go. On a phone the fonts
 * are on the device, and the first screen waits for them. A page draws at once and asks for them
 * once it has drawn: on a slow network their bytes would otherwise hold the first frame back (the
 * sign-in page shows no icon), and an icon drawn before its font arrives stays blank until then.
 * A font that cannot load leaves its icons blank and keeps nothing from starting.
 */
export function useIconFontsReady(): boolean {
  const web = Platform.OS === 'web';
  const [loaded, failure] = useFonts(web ? _noFonts : appIconFonts);
  useEffect(() => {
    if (!web) return;
    let live = true;
    const load = () => {
      if (!live) return;
      loadAsync(appIconFonts).catch((error: unknown) => console.log('failed to load the icon fonts', error));
    };
    // A frame callback runs just before its frame is drawn: the one after the next comes once the
    // first screen is on the glass; from there the fonts wait for a quiet moment (its pictures).
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
        else setTimeout(load, 0);
      }),
    );
    return () => {
      live = false;
    };
  }, [web]);
  return web || loaded || failure !== null;
}

export interface AppIconProps {
  name: AppIconName;
  /** Units; 20 unless given. */
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Icons are decoration unless a label is given: the control around them carries the name. */
  accessibilityLabel?: string;
}

/** A Font Awesome icon by meaning, e.g. `<AppIcon name="search" />`. */
export function AppIcon({ name, size = 20, color, style, accessibilityLabel }: AppIconProps) {
  const themed = useAppColors();
  const icon = appIcons[name];
  const hidden = accessibilityLabel === undefined;
  return (
    <FontAwesome5
      name={icon.glyph}
      solid={icon.solid}
      size={size}
      color={color ?? themed.black}
      style={style}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={hidden ? undefined : 'image'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'yes'}
      aria-hidden={hidden}
    />
  );
}

const _madeIcons = new Map<string, (props: { size: number }) => ReactElement>();

/**
 * An icon function for a button, the same function for the same icon and colour: a button
 * animates whenever its icon function changes. Without a size, the size the button asks for.
 */
export function buttonIcon(
  name: AppIconName,
  color: string,
  size?: number,
): (props: { size: number }) => ReactElement {
  const key = `${name} ${color} ${size ?? ''}`;
  let icon = _madeIcons.get(key);
  if (icon === undefined) {
    icon = (props: { size: number }) => <AppIcon name={name} size={size ?? props.size} color={color} />;
    _madeIcons.set(key, icon);
  }
  return icon;
}
