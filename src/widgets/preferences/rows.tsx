import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppSwitch } from '../appSwitch';

import { RadioMark } from '../radioMark';
import { themedStyles } from '../theme';

/** A choice with its radio mark; the whole row is the one control (a radio button). */
export function ChoiceRow({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      style={styles.row}
    >
      <View style={styles.rowContent}>
        <RadioMark selected={selected} />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * A row with a switch at its end. The switch is the control screen readers and keyboards reach;
 * a tap anywhere else on the row is a shortcut for the same change.
 */
export function SwitchRow({
  label,
  value,
  disabled = false,
  onValueChange,
  onRowPress,
  icon,
}: {
  label: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
  onRowPress: () => void;
  icon?: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.rowContent}>
        <Pressable
          onPress={onRowPress}
          accessible={false}
          focusable={false}
          style={styles.rowPress}
          testID={`row-${label}`}
        >
          {icon}
          <Text variant="bodyLarge" style={[styles.label, disabled ? styles.disabledLabel : null]}>
            {label}
          </Text>
        </Pressable>
        <AppSwitch
          value={value}
          disabled={disabled}
          onValueChange={onValueChange}
          accessibilityLabel={label}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
    rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
    rowPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 40 },
    label: { flex: 1, color: colors.black },
    disabledLabel: { color: colors.grey },
  }),
);
