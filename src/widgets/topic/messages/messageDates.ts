import type { Locale } from '@/localizations';
import type { DateTime } from '@/types';

interface _Formats {
  readonly date: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
}

// Building a formatter costs far more than using one, and a conversation draws thousands of
// headers: one pair per locale for the life of the process.
const _formatsByLocale = new Map<string, _Formats>();

function _tag(locale: Locale): string {
  return locale.countryCode === undefined || locale.countryCode === ''
    ? locale.languageCode
    : `${locale.languageCode}-${locale.countryCode}`;
}

function _formats(locale: Locale): _Formats {
  const tag = _tag(locale);
  let formats = _formatsByLocale.get(tag);
  if (formats === undefined) {
    formats = {
      date: new Intl.DateTimeFormat(tag, { dateStyle: 'full' }),
      // The locale decides between a 12-hour and a 24-hour clock.
      time: new Intl.DateTimeFormat(tag, { hour: 'numeric', minute: '2-digit' }),
    };
    _formatsByLocale.set(tag, formats);
  }
  return formats;
}

/**
 * A message's time in the device's time zone: the locale's full date (weekday included), a space,
 * and its hour and minute, e.g. "Tuesday, March 5, 2024 2:07 PM".
 */
export function formatMessageTime(instant: DateTime, locale: Locale): string {
  const date = instant.toDate();
  const { date: dateFormat, time: timeFormat } = _formats(locale);
  return `${dateFormat.format(date)} ${timeFormat.format(date)}`;
}

const _MICROS_PER_MINUTE = 60_000_000;

/** The whole minutes from `from` to `to`, cut toward zero (59 min 59 s counts as 59). */
export function wholeMinutesBetween(from: DateTime, to: DateTime): number {
  return Math.trunc(to.difference(from) / _MICROS_PER_MINUTE);
}
