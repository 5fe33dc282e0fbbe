import { useEffect, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';

import { AppIcon } from '../icons';
import { appColors } from '../theme';

// The bar's buttons animate whenever their icon changes, so the icons are made once.
const _backIcon = () => <AppIcon name="back" size={24} color={appColors.white} />;
const _clearIcon = () => <AppIcon name="clear" size={20} color={appColors.grey} />;

export interface AppBarFilterProps {
  /** What the search field holds. */
  text: string;
  /** Takes what the field holds as typed (the screen keeps it). */
  onTextBoxChange: (text: string) => void;
  onBack: () => void;
  /** Called with every new text, lower-cased. */
  onTextChange: (text: string) => void;
}

/** The title bar as a search bar: back, a one-line field focused at once, and a clear button. */
export function AppBarFilter({ text, onTextBoxChange, onBack, onTextChange }: AppBarFilterProps) {
  const field = useRef<TextInput>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  const change = (value: string) => {
    onTextBoxChange(value);
    onTextChange(value.toLowerCase());
  };
  return (
    <Appbar.Header style={styles.bar} mode="small">
      <Appbar.Action icon={_backIcon} size={36} onPress={onBack} accessibilityLabel="Close search" />
      <View style={styles.field}>
        <TextInput
          ref={field}
          value={text}
          onChangeText={change}
          placeholder="Search"
          placeholderTextColor={appColors.grey}
          accessibilityLabel="Search"
          style={styles.input}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
        />
        <IconButton
          icon={_clearIcon}
          size={20}
          onPress={() => change('')}
          accessibilityLabel="Clear search"
        />
      </View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appColors.primary, height: 56 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appColors.white,
    borderRadius: 4,
    marginRight: 8,
    height: 40,
  },
  input: { flex: 1, paddingHorizontal: 12, fontSize: 16, color: appColors.black, height: 40 },
});
