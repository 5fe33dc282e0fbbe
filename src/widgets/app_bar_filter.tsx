import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './icons';
import { useLocalizations } from './localizationContext';
import { themedStyles, useAppColors } from './theme';

/** The content of a search field, owned by the screen so that it can clear it. */
export interface TextController {
  /** The field's text as typed. */
  text: string;
  setText(text: string): void;
}

/** A `TextController` that lives as long as the calling widget, starting empty. */
export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}

/** A screen's search bar: whether it is shown, and the one text it filters by. */
export interface SearchText {
  readonly shown: boolean;
  /** The field's text, lower-cased for matching; empty while the bar is hidden. */
  readonly text: string;
  /** For the `AppBarFilter`'s `controller`. */
  readonly controller: TextController;
  show(): void;
  /** Hides the bar and empties its field, so that it opens empty the next time. */
  hide(): void;
}

/** The state of a list screen's search bar, hidden and empty at first. */
export function useSearchText(): SearchText {
  const [shown, setShown] = useState(false);
  const controller = useTextController();
  const { setText } = controller;
  const show = useCallback(() => setShown(true), []);
  const hide = useCallback(() => {
    setShown(false);
    setText('');
  }, [setText]);
  const text = shown ? controller.text.toLowerCase() : '';
  return useMemo(() => ({ shown, text, controller, show, hide }), [shown, text, controller, show, hide]);
}

export interface AppBarFilterProps {
  /** The field's content: the screen clears it by `controller.setText('')`. */
  controller: TextController;
  /** The back button at the start (the screen hides the search bar). */
  onBack: () => void;
  /** Every change of the text, lower-cased; the clear button sends the empty text. */
  onChanged?: (lowerCasedText: string) => void;
  /** The field's hint and accessible name; "Search" unless given. */
  label?: string;
  /** The back button's accessible name; "Close search" unless given. */
  backLabel?: string;
  /** The clear button shows only while the field holds text. */
  clearOnlyWithText?: boolean;
}

/**
 * A title bar used as a search bar, 56 units high: a back button, a one-line field focused at
 * once with the grey hint "Search", and a clear button at its end. The field's accessible name is
 * "Search", the buttons' "Close search" and "Clear search" (the hint, the name and the back button's
 * name may be given otherwise).
 */
export function AppBarFilter({
  controller,
  onBack,
  onChanged,
  label,
  backLabel,
  clearOnlyWithText = false,
}: AppBarFilterProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const texts = useLocalizations();
  const fieldLabel = label ?? texts.text('search');
  // Like the title bar it replaces, it starts below the status bar.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, height: 56 + top }]}>
      <IconButton
        icon={() => <AppIcon name="back" size={24} />}
        size={24}
        onPress={onBack}
        accessibilityLabel={backLabel ?? texts.text('close-search')}
      />
      <View style={styles.field}>
        <TextInput
          value={controller.text}
          onChangeText={(text) => {
            controller.setText(text);
            onChanged?.(text.toLowerCase());
          }}
          autoFocus
          placeholder={fieldLabel}
          placeholderTextColor={colors.grey}
          accessibilityLabel={fieldLabel}
          numberOfLines={1}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
        />
        {clearOnlyWithText && controller.text === '' ? (
          // Holds the clear button's place: the field keeps its width as the first letter brings
          // the button, and its frame never reaches the window's edge, where it would be cut.
          <View style={styles.clearPlace} />
        ) : (
          <IconButton
            icon={() => <AppIcon name="clear" size={20} color={colors.grey} />}
            size={20}
            onPress={() => {
              controller.setText('');
              onChanged?.('');
            }}
            accessibilityLabel={texts.text('clear-search')}
          />
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.white,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.lightGrey,
      elevation: 2,
    },
    field: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    // The clear button's box: its 20-unit icon, 8 of padding and 6 of margin on each side.
    clearPlace: { width: 20 + 2 * 8 + 2 * 6, height: 20 + 2 * 8 },
    input: {
      flex: 1,
      fontSize: 18,
      color: colors.black,
      paddingVertical: 8,
      paddingHorizontal: 8,
      minWidth: 0,
    },
  }),
);
