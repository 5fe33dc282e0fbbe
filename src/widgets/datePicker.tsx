/*
 * Shows a date and hands each picked one to `onPick`, choosing between two native pickers by
 * platform. It keeps no state of its own: both branches draw the `value` they are given, so a pick
 * becomes visible only when the parent passes the new date back in.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { DatePickerProps } from './datePickerWheel';
import { AppIcon } from './icons';
import { themedStyles, useAppColors } from './theme';

export type { DatePickerProps } from './datePickerWheel';

/**
 * Reads the local calendar fields, because `toISOString` would give the UTC day, which can be a
 * day off near midnight. `getMonth` counts from 0, so March is 2 and comes out as "2024-03-05".
 */
function _day(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The phone's spinning-wheel date picker (dates only). iOS draws the wheels in place; Android has
 * its spinner only as a dialog of its own, so there a field showing the date opens it.
 */
export function DatePicker({
  value,
  minimumDate,
  onPick,
  languageCode,
  accessibilityLabel,
  testID,
}: DatePickerProps) {
  const styles = useStyles();
  const colors = useAppColors();
  // The hooks above must stay before this early return, so that they run on every render.
  if (Platform.OS === 'android') {
    const open = () =>
      DateTimePickerAndroid.open({
        value,
        minimumDate,
        mode: 'date',
        display: 'spinner',
        onValueChange: (_event, date) => onPick(date),
      });
    return (
      <Pressable
        onPress={open}
        role="button"
        accessibilityLabel={accessibilityLabel}
        style={styles.androidField}
        testID={testID}
      >
        <AppIcon name="calendar" color={colors.primary} />
        <Text style={styles.androidText}>{_day(value)}</Text>
      </Pressable>
    );
  }
  return (
    <DateTimePicker
      value={value}
      minimumDate={minimumDate}
      mode="date"
      display="spinner"
      locale={languageCode}
      onValueChange={(_event, date) => onPick(date)}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={styles.spinner}
    />
  );
}

/**
 * The spinner fills a narrow parent but stops at 350 and is centred: 320 wide in 320, 350 in 600.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    spinner: { width: '100%', maxWidth: 350, height: 200, alignSelf: 'center' },
    androidField: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 12,
      minHeight: 56,
      marginVertical: 16,
      borderWidth: 1,
      borderRadius: 8,
      borderColor: colors.lightGrey,
    },
    androidText: { fontSize: 18, color: colors.black },
  }),
);
