import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type Role,
  type ViewStyle,
} from 'react-native';

import { AppLocalizations } from '@/localizations';

import { themedStyles } from './theme';

/** What every form of the date picker takes. */
export interface DatePickerProps {
  /** The date the wheels show; its time of day is kept in every pick. */
  value: Date;
  /** Dates before this are drawn greyed. */
  minimumDate: Date;
  /**
   * A date the user turned to. The picker shows `value` again unless the caller takes the pick
   * and passes it back as the new value.
   */
  onPick: (date: Date) => void;
  /** The language the month names are written in. */
  languageCode?: string;
  /** The name of the whole picker. */
  accessibilityLabel: string;
  testID?: string;
}

/** The height of one line of a wheel. */
export const wheelItemHeight = 40;
const _wheelHeight = 200;
// Padding above the first line and below the last, so that each line can reach the middle.
const _wheelPadding = (_wheelHeight - wheelItemHeight) / 2;
// A scroll that has not moved for this long has come to rest on a line.
const _settleMs = 120;
/** How many years the year wheel offers after the earliest one. */
const _yearsOffered = 30;

function _daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

function _range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

function _pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The date with that day, month and year and `time`'s time of day; a day past the month's end is its last day. */
function _compose(year: number, monthIndex: number, day: number, time: Date): Date {
  return new Date(
    year,
    monthIndex,
    Math.min(day, _daysInMonth(year, monthIndex)),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

/** The twelve month names in the language, or in English when the platform does not know it. */
function _monthNames(languageCode: string, width: 'short' | 'long'): string[] {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(languageCode, { month: width });
  } catch {
    format = new Intl.DateTimeFormat('en', { month: width });
  }
  return _range(0, 11).map((m) => format.format(new Date(2000, m, 15)));
}

interface _WheelItem {
  key: string;
  text: string;
  /** The spoken form, when the shown text is not enough ("March" for "Mar"). */
  label: string;
  greyed: boolean;
}

// Styles only the web knows: the wheel comes to rest on a line by itself (CSS scroll snapping).
const _snapContainer = (Platform.OS === 'web' ? { scrollSnapType: 'y mandatory' } : {}) as ViewStyle;
const _snapItem = (Platform.OS === 'web' ? { scrollSnapAlign: 'center' } : {}) as ViewStyle;

/**
 * One wheel: a scrolling list of lines whose middle line is the chosen one. It reports the line
 * it comes to rest on, a tapped line, or the next line up or down for the arrow keys; it turns
 * back to `selected` whenever the caller does not take the line.
 */
function WheelColumn({
  part,
  name,
  items,
  selected,
  onSelect,
  width,
}: {
  /** Which wheel, the same in every language. */
  part: 'Day' | 'Month' | 'Year';
  name: string;
  items: readonly _WheelItem[];
  selected: number;
  onSelect: (index: number) => void;
  width: number;
}) {
  const styles = useStyles();
  const scroller = useRef<ScrollView>(null);
  const lines = useRef<(View | null)[]>([]);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const focusAfterMove = useRef(false);
  // The last line the user turned to; whatever the caller answers, the wheel then turns to the
  // line the caller holds (back, for a line it did not take).
  const [pick, setPick] = useState<{ index: number } | undefined>(undefined);

  const turnTo = useCallback((index: number, animated: boolean) => {
    scroller.current?.scrollTo({ y: index * wheelItemHeight, animated });
  }, []);

  // The line the caller holds is always the one in the middle, from the first frame on.
  const mounted = useRef(false);
  useEffect(() => {
    turnTo(selected, mounted.current);
    mounted.current = true;
    if (focusAfterMove.current) {
      focusAfterMove.current = false;
      lines.current[selected]?.focus?.();
    }
  }, [selected, items.length, pick, turnTo]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const choose = useCallback(
    (index: number) => {
      const clamped = Math.max(0, Math.min(items.length - 1, index));
      setPick({ index: clamped });
      if (clamped !== selected) onSelect(clamped);
    },
    [items.length, onSelect, selected],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        choose(Math.round(offset / wheelItemHeight));
      }, _settleMs);
    },
    [choose],
  );

  const onKeyDown = useCallback(
    (event: { key: string; preventDefault(): void }) => {
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      focusAfterMove.current = true;
      choose(selected + step);
    },
    [choose, selected],
  );

  return (
    <ScrollView
      ref={scroller}
      style={[styles.column, { width }, _snapContainer]}
      contentContainerStyle={styles.columnContent}
      showsVerticalScrollIndicator={false}
      snapToInterval={wheelItemHeight}
      decelerationRate="fast"
      onScroll={onScroll}
      scrollEventThrottle={16}
      // A list of choices with one chosen: the web's listbox (React Native's types lack the role).
      role={'listbox' as Role}
      aria-label={name}
      testID={`wheel-${part}`}
      // The web's keyboard: the arrow keys turn the wheel one line.
      {...({ onKeyDown } as object)}
    >
      {items.map((item, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={item.key}
            ref={(line) => {
              lines.current[index] = line;
            }}
            role="option"
            aria-selected={isSelected}
            aria-label={item.label}
            // One line of each wheel is reached by the tab key: the chosen one.
            focusable={isSelected}
            onPress={() => choose(index)}
            style={[styles.line, _snapItem]}
          >
            <Text
              style={[
                styles.lineText,
                item.greyed ? styles.greyed : undefined,
                isSelected ? styles.chosen : undefined,
              ]}
            >
              {item.text}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A spinning-wheel date picker made of three wheels, day, month and year, for the platforms the
 * date-picker library has no form for (the web). Each wheel is a list of choices with its own
 * name; scrolling a wheel to rest, tapping a line or the arrow keys pick a date, which the caller
 * takes or refuses.
 */
export function DatePickerWheel({
  value,
  minimumDate,
  onPick,
  languageCode = 'en',
  accessibilityLabel,
  testID,
}: DatePickerProps) {
  const styles = useStyles();
  // The wheels' names in the language of their month names.
  const texts = useMemo(() => new AppLocalizations({ languageCode }), [languageCode]);
  const year = value.getFullYear();
  const monthIndex = value.getMonth();
  const day = value.getDate();
  const firstYear = Math.min(minimumDate.getFullYear(), year);
  const lastYear = Math.max(firstYear + _yearsOffered, year);
  const monthNames = useMemo(() => _monthNames(languageCode, 'short'), [languageCode]);
  const longMonthNames = useMemo(() => _monthNames(languageCode, 'long'), [languageCode]);
  const min = minimumDate.getTime();

  const days = _range(1, _daysInMonth(year, monthIndex)).map((d) => ({
    key: String(d),
    text: _pad(d),
    label: String(d),
    greyed: _compose(year, monthIndex, d, value).getTime() < min,
  }));
  const months = _range(0, 11).map((m) => ({
    key: String(m),
    text: monthNames[m],
    label: longMonthNames[m],
    greyed: new Date(year, m + 1, 1).getTime() <= min,
  }));
  const years = _range(firstYear, lastYear).map((y) => ({
    key: String(y),
    text: String(y),
    label: String(y),
    greyed: new Date(y + 1, 0, 1).getTime() <= min,
  }));

  return (
    <View style={styles.picker} accessibilityLabel={accessibilityLabel} role="group" testID={testID}>
      <View style={styles.band} pointerEvents="none" />
      <WheelColumn
        part="Day"
        name={texts.text('day')}
        items={days}
        selected={day - 1}
        onSelect={(i) => onPick(_compose(year, monthIndex, i + 1, value))}
        width={80}
      />
      <WheelColumn
        part="Month"
        name={texts.text('month')}
        items={months}
        selected={monthIndex}
        onSelect={(i) => onPick(_compose(year, i, day, value))}
        width={120}
      />
      <WheelColumn
        part="Year"
        name={texts.text('year')}
        items={years}
        selected={year - firstYear}
        onSelect={(i) => onPick(_compose(firstYear + i, monthIndex, day, value))}
        width={100}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    picker: {
      flexDirection: 'row',
      justifyContent: 'center',
      alignSelf: 'center',
      width: '100%',
      maxWidth: 350,
      height: _wheelHeight,
      overflow: 'hidden',
    },
    band: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: _wheelPadding,
      height: wheelItemHeight,
      borderTopWidth: 1,
      borderBottomWidth: 1,
      borderColor: colors.lightGrey,
      backgroundColor: colors.background,
    },
    column: { height: _wheelHeight, flexGrow: 0, flexShrink: 1 },
    columnContent: { paddingVertical: _wheelPadding },
    line: { height: wheelItemHeight, alignItems: 'center', justifyContent: 'center' },
    lineText: { fontSize: 18, color: colors.black },
    greyed: { color: colors.grey },
    chosen: { fontWeight: 'bold', color: colors.primary },
  }),
);
