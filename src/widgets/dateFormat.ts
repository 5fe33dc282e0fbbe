// Dates and times as the screens show them: the platform's localized forms (Intl.DateTimeFormat in
// the active locale, on the phone and in the browser alike), in the device's time zone unless a
// zone is given, from the microsecond date-time of the records.
import { pickSupportedLocale, type Locale } from '@/localizations';
import { getPlatform } from '@/platform/current';
import type { DateTime } from '@/types';

/** A locale of the texts ({ languageCode, countryCode? }) or a language tag such as "fr-CA". */
export type DateLocale = Locale | string;

const _fullDate: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
const _weekdayFullDate: Intl.DateTimeFormatOptions = { ..._fullDate, weekday: 'long' };
const _hourMinute: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

// A list formats the same two forms on every row: building a formatter costs far more than using one.
const _formatters = new Map<string, Intl.DateTimeFormat>();

function _deviceTags(): readonly string[] {
  try {
    return getPlatform().appInfo.locales();
  } catch {
    return [];
  }
}

/**
 * The language tag a locale's dates and numbers are written in: "en", "fr-CA". The texts' locale
 * names a language only; the device's own tag for that language adds its region, whose forms the
 * person reads every day: on a British device "en" writes "14:07", not "2:07 PM".
 */
export function localeTag(locale: DateLocale): string {
  if (typeof locale === 'string') return locale;
  if (locale.countryCode !== undefined && locale.countryCode !== '') {
    return `${locale.languageCode}-${locale.countryCode}`;
  }
  const device = _deviceTags().find(
    (tag) => tag.trim().split(/[-_]/)[0].toLowerCase() === locale.languageCode,
  );
  return device === undefined ? locale.languageCode : device.trim().replace(/_/g, '-');
}

/** The locale the app's texts are in: the device's first language we have texts for. */
export function deviceLocale(): Locale {
  return pickSupportedLocale(_deviceTags());
}

function _formatter(
  locale: DateLocale,
  form: 'fullDate' | 'weekdayFullDate' | 'hourMinute',
  timeZone: string | undefined,
): Intl.DateTimeFormat {
  const tag = localeTag(locale);
  const key = `${tag}|${form}|${timeZone ?? ''}`;
  let formatter = _formatters.get(key);
  if (formatter === undefined) {
    const options = {
      ...(form === 'fullDate' ? _fullDate : form === 'weekdayFullDate' ? _weekdayFullDate : _hourMinute),
      timeZone,
    };
    try {
      formatter = new Intl.DateTimeFormat(tag, options);
    } catch {
      // A tag the platform cannot read (a malformed device setting) still gets a readable date.
      formatter = new Intl.DateTimeFormat('en', options);
    }
    _formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * The full date without the weekday: "March 5, 2024", "5 mars 2024", "2024年3月5日".
 * `timeZone` (an IANA name) is for showing another zone than the device's.
 */
export function formatFullDate(dateTime: DateTime, locale: DateLocale, timeZone?: string): string {
  return _formatter(locale, 'fullDate', timeZone).format(dateTime.toDate());
}

/** The full date with the weekday: "Tuesday, March 5, 2024", "mardi 5 mars 2024". */
export function formatWeekdayFullDate(dateTime: DateTime, locale: DateLocale, timeZone?: string): string {
  return _formatter(locale, 'weekdayFullDate', timeZone).format(dateTime.toDate());
}

/** The time of day in hours and minutes, as the locale writes it: "2:07 PM", "14:07". */
export function formatHourMinute(dateTime: DateTime, locale: DateLocale, timeZone?: string): string {
  return _formatter(locale, 'hourMinute', timeZone).format(dateTime.toDate());
}

/** The full date, a space and the time of day: "March 5, 2024 2:07 PM". */
export function formatFullDateAndTime(dateTime: DateTime, locale: DateLocale, timeZone?: string): string {
  return `${formatFullDate(dateTime, locale, timeZone)} ${formatHourMinute(dateTime, locale, timeZone)}`;
}
