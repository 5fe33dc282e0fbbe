import type { ConversationMessage } from '@/types';
import { messageIdentity } from '@/types';

import { formatWeekdayFullDate, localeTag, type DateLocale } from '../dateFormat';
import { LabelledRule } from './labelledRule';

// Every zone's offset from UTC is a whole number of quarter hours, so all instants of one quarter
// hour fall on one local day: the date is written once per quarter hour, not once per message, and
// kept across the list's changes. Formatting is what made a long list slow to take in.
const _quarterHour = 15 * 60 * 1000;
const _datesByQuarter = new Map<string, Map<number, string>>();
const _maxDates = 100_000;

function _datesFor(locale: DateLocale, timeZone: string | undefined): Map<number, string> {
  // The device's zone by its name, read afresh for each list: a phone carried into another zone
  // writes its days anew.
  const zone = timeZone ?? new Intl.DateTimeFormat().resolvedOptions().timeZone;
  const key = `${localeTag(locale)}|${zone}`;
  let dates = _datesByQuarter.get(key);
  if (dates === undefined || dates.size > _maxDates) {
    dates = new Map();
    _datesByQuarter.set(key, dates);
  }
  return dates;
}

/**
 * The messages that open a day, by their identity, with the day's date as the locale writes it.
 * Taken from the list as it is shown, oldest first, every time it changes: a separator belongs to
 * the first message of its day among those loaded, so an older page of the same day moves it up
 * instead of adding a second one, and a filtered list gets its own.
 */
export function dayStarts(
  oldestFirst: readonly ConversationMessage[],
  locale: DateLocale,
  timeZone?: string,
): ReadonlyMap<string, string> {
  const dates = _datesFor(locale, timeZone);
  const starts = new Map<string, string>();
  let day: string | undefined;
  for (const message of oldestFirst) {
    const quarter = Math.floor(message.id.toMillis() / _quarterHour);
    let date = dates.get(quarter);
    if (date === undefined) {
      // The date itself is the day: two instants of one local day are written alike.
      date = formatWeekdayFullDate(message.id, locale, timeZone);
      dates.set(quarter, date);
    }
    if (date !== day) starts.set(messageIdentity(message.id), date);
    day = date;
  }
  return starts;
}

/** A centred date between two lines, above the first message of a day. */
export function DaySeparator({ date }: { date: string }) {
  return <LabelledRule label={date} testID="day-separator" />;
}
