import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, IconButton, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from './icons';
import { useLocalizations } from './localizationContext';
import { themedStyles, useAppColors } from './theme';

/** One entry of a popup menu: its label, which is also its accessible name, and its icon. */
export interface PopupMenuEntry {
  readonly label: string;
  readonly icon: AppIconName;
  /** Draws the icon turned by 0.75 radian (the thumbtack of "Unpin"). */
  readonly turned?: boolean;
}

type IconSource = ComponentProps<typeof IconButton>['icon'];

/** Where the open list stands in the window. */
interface _Place {
  top: number;
  right: number;
  /** The top of the button, where a list with no room below it ends instead. */
  above?: number;
}

/** The list's top: below the button, or ending at the button's top when it would leave the window. */
export function _listTop(place: _Place, listHeight: number, windowBottom: number): number {
  if (place.above === undefined || place.top + listHeight <= windowBottom) return place.top;
  return Math.max(8, place.above - listHeight);
}

/** How long the list waits for the button's measure before it opens in the window's corner. */
const _measureWaitMs = 50;

/**
 * A button that opens a list of entries just below it, in a layer over the page: a tap beside the
 * list, the back key or Escape closes it, and choosing an entry closes it before the entry acts.
 * The button is measured when it is tapped, so a button in a scrolled list opens its own list
 * under it; where no measure comes, the list opens at the window's right corner.
 */
export function PopupMenu<E extends PopupMenuEntry>({
  entries,
  onSelected,
  buttonLabel,
  icon,
  inTitleBar = false,
  disabled = false,
  menuLabel,
  offset,
  iconSize = 20,
  openAtMount = false,
}: {
  entries: readonly E[];
  onSelected: (entry: E) => void;
  /** The accessible name of the button. */
  buttonLabel: string;
  /** The button's icon; made once by the caller, since a button animates whenever it changes. */
  icon: IconSource;
  /** A title bar's action rather than a plain icon button. */
  inTitleBar?: boolean;
  disabled?: boolean;
  /** The accessible name of the list and of its layer. */
  menuLabel: string;
  /** From the button's top to the list's top; the button's own height where not given. */
  offset?: number;
  /** The size of a plain icon button's icon. */
  iconSize?: number;
  /** Opens the list as soon as the button is drawn: for a menu mounted by its first tap. */
  openAtMount?: boolean;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const button = useRef<View>(null);
  const { width, height: windowHeight } = useWindowDimensions();
  const [listHeight, setListHeight] = useState(0);
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(false);
  const [place, setPlace] = useState<_Place | undefined>(undefined);
  const waiting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(waiting.current), []);
  // The layer floats over every screen: a menu opened just as another screen came on top (a tap
  // on a row, then on the title bar) must not stay over that screen.
  useFocusEffect(
    useCallback(
      () => () => {
        clearTimeout(waiting.current);
        setShown(false);
      },
      [],
    ),
  );

  const open = () => {
    setPlace(undefined);
    setShown(true);
    let measured = false;
    button.current?.measureInWindow((x, y, w, h) => {
      measured = true;
      setPlace(
        w > 0
          ? { top: y + (offset ?? h), right: Math.max(8, width - x - w), above: y }
          : { top: insets.top + (offset ?? 48), right: 8 },
      );
    });
    clearTimeout(waiting.current);
    waiting.current = setTimeout(() => {
      if (!measured) setPlace({ top: insets.top + (offset ?? 48), right: 8 });
    }, _measureWaitMs);
  };
  const close = () => {
    clearTimeout(waiting.current);
    setShown(false);
  };
  const openNow = useRef(openAtMount);
  useEffect(() => {
    if (!openNow.current) return;
    openNow.current = false;
    open();
  });

  const buttonProps = {
    icon,
    onPress: open,
    disabled,
    accessibilityLabel: buttonLabel,
    'aria-haspopup': 'menu',
    'aria-expanded': shown,
  } as const;

  return (
    <>
      <View ref={button} collapsable={false}>
        {inTitleBar ? <Appbar.Action {...buttonProps} /> : <IconButton {...buttonProps} size={iconSize} />}
      </View>
      <Modal
        visible={shown}
        transparent
        animationType="none"
        onRequestClose={close}
        // The web draws the layer as a dialog, which needs a name; the native Modal has no such prop.
        {...({ 'aria-label': menuLabel } as object)}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          role="button"
          accessibilityLabel={texts.text('close-the-menu')}
        />
        {place === undefined ? null : (
          <Surface
            style={[
              styles.menu,
              { top: _listTop(place, listHeight, windowHeight - insets.bottom - 8), right: place.right },
            ]}
            onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
            elevation={2}
            role="menu"
            accessibilityLabel={menuLabel}
          >
            {entries.map((entry) => (
              <Pressable
                key={entry.label}
                role="menuitem"
                accessibilityLabel={entry.label}
                style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
                onPress={() => {
                  close();
                  onSelected(entry);
                }}
              >
                <AppIcon
                  name={entry.icon}
                  size={18}
                  color={colors.black}
                  style={[styles.icon, entry.turned === true ? styles.turned : null]}
                />
                <Text style={styles.label} numberOfLines={2}>
                  {entry.label}
                </Text>
              </Pressable>
            ))}
          </Surface>
        )}
      </Modal>
    </>
  );
}

// A button animates whenever its icon changes, so the icon is made once per colour.
const _titleBarMenuIcons = new Map<string, () => ReactElement>();
function _titleBarMenuIcon(color: string): () => ReactElement {
  let icon = _titleBarMenuIcons.get(color);
  if (icon === undefined) {
    icon = () => <AppIcon name="menu" size={18} color={color} />;
    _titleBarMenuIcons.set(color, icon);
  }
  return icon;
}

/** From the top of a title bar's button to the top of its open list: just below the bar. */
const _titleBarOffset = 58;

/** A title bar's vertical ellipsis, named "Menu", whose list opens just below the bar. */
export function TitleBarMenu<E extends PopupMenuEntry>(props: {
  entries: readonly E[];
  onSelected: (entry: E) => void;
  menuLabel: string;
}) {
  const { onTitleBar } = useAppColors();
  const texts = useLocalizations();
  return (
    <PopupMenu
      {...props}
      buttonLabel={texts.text('menu')}
      icon={_titleBarMenuIcon(onTitleBar)}
      inTitleBar
      offset={_titleBarOffset}
    />
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    menu: {
      position: 'absolute',
      minWidth: 180,
      maxWidth: 280,
      paddingVertical: 8,
      borderRadius: 4,
    },
    // At least a finger's height, and taller when a large font scale needs it.
    item: {
      minHeight: 48,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    pressed: { backgroundColor: colors.background },
    icon: { width: 24, textAlign: 'center' },
    label: { marginLeft: 16, fontSize: 16, color: colors.black },
    turned: { transform: [{ rotate: '0.75rad' }] },
  }),
);

/**
 * A plain icon button whose `PopupMenu` is mounted by its first tap, already open: for the many
 * buttons of a long list (each menu watches the window and the navigation), where only the one
 * tapped needs its menu.
 */
export function LazyPopupMenu<E extends PopupMenuEntry>({
  entries,
  onSelected,
  buttonLabel,
  menuLabel,
  icon,
  iconSize = 18,
}: {
  entries: readonly E[];
  onSelected: (entry: E) => void;
  buttonLabel: string;
  menuLabel: string;
  icon: IconSource;
  iconSize?: number;
}) {
  const [mounted, setMounted] = useState(false);
  if (mounted) {
    return (
      <PopupMenu
        entries={entries}
        onSelected={onSelected}
        buttonLabel={buttonLabel}
        menuLabel={menuLabel}
        icon={icon}
        iconSize={iconSize}
        openAtMount
      />
    );
  }
  return (
    <IconButton
      icon={icon}
      size={iconSize}
      style={_lazyStyles.button}
      onPress={() => setMounted(true)}
      accessibilityLabel={buttonLabel}
    />
  );
}

const _lazyStyles = StyleSheet.create({ button: { margin: 0 } });
