/*
 * Checks the localized date and time texts against literal expectations for several languages,
 * regions and time zones. Passing a zone explicitly keeps an expected text independent of the
 * machine that runs the test. The final table also installs a platform with chosen device tags,
 * because a locale without a country takes its region from the device.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { setPlatform } from '@/platform/current';
import { createNodePlatform } from '@/platform/node';
import { at } from '@/testing/examples';
import { DateTime } from '@/types';

import {
  formatFullDate,
  formatFullDateAndTime,
  formatHourMinute,
  formatWeekdayFullDate,
  localeTag,
} from './dateFormat';

// ICU writes a narrow no-break space before "PM"; the texts below use plain spaces.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/**
 * An afternoon hour tells the two clocks apart (14:07 against 2:07 PM), and minute 7 shows that
 * minutes keep two digits.
 */
const WHEN = at('2024-03-05T14:07:09.120456Z');

describe('localized dates and times', () => {
  it.each([
    ['en', 'March 5, 2024', 'Tuesday, March 5, 2024', '2:07 PM'],
    ['fr', '5 mars 2024', 'mardi 5 mars 2024', '14:07'],
    ['es', '5 de marzo de 2024', 'martes, 5 de marzo de 2024', '14:07'],
    ['zh', '2024年3月5日', '2024年3月5日星期二', '14:07'],
  ])('in %s', (language, fullDate, weekdayFullDate, hourMinute) => {
    const locale = { languageCode: language };
    expect(plain(formatFullDate(WHEN, locale, 'UTC'))).toBe(fullDate);
    expect(plain(formatWeekdayFullDate(WHEN, locale, 'UTC'))).toBe(weekdayFullDate);
    expect(plain(formatHourMinute(WHEN, locale, 'UTC'))).toBe(hourMinute);
  });

  it('follows the country of the locale', () => {
    const britain = { languageCode: 'en', countryCode: 'GB' };
    expect(localeTag(britain)).toBe('en-GB');
    expect(plain(formatFullDateAndTime(WHEN, britain, 'UTC'))).toBe('5 March 2024 14:07');
    expect(plain(formatFullDateAndTime(WHEN, 'en-US', 'UTC'))).toBe('March 5, 2024 2:07 PM');
  });

  it('shows the instant in the time zone, across the date line of the zone', () => {
    // 02:30 in UTC is still the evening before in New York, and the next morning in Tokyo.
    const early = at('2024-03-05T02:30:00.000Z');
    // New York is five hours behind UTC on this date, so 02:30 becomes 21:30 on March 4; Tokyo is
    // nine ahead, giving 11:30.
    expect(plain(formatFullDateAndTime(early, 'en', 'America/New_York'))).toBe('March 4, 2024 9:30 PM');
    expect(plain(formatFullDateAndTime(early, 'en', 'Asia/Tokyo'))).toBe('March 5, 2024 11:30 AM');
  });

  it('is the same for a UTC value and the local value of the same instant', () => {
    expect(formatFullDateAndTime(WHEN, 'en', 'Europe/Paris')).toBe(
      formatFullDateAndTime(WHEN.toLocal(), 'en', 'Europe/Paris'),
    );
  });

  it("uses the device's zone when none is given", () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const local = DateTime.local(2024, 3, 5, 23, 59, 59, 999, 999);
    expect(plain(formatFullDateAndTime(local, 'en'))).toBe('March 5, 2024 11:59 PM');
    // The formatter cache keys an omitted zone as empty, so this compares two separately built
    // formatters.
    expect(formatFullDateAndTime(local, 'en')).toBe(formatFullDateAndTime(local, 'en', zone));
  });

  it('never rounds the microseconds up into the next minute or day', () => {
    // Rounding to milliseconds would carry 999.999 ms over into midnight of March 6.
    const last = at('2024-03-05T23:59:59.999999Z');
    expect(plain(formatFullDateAndTime(last, 'en', 'UTC'))).toBe('March 5, 2024 11:59 PM');
  });

  it('falls back on English for a tag the platform cannot read', () => {
    // Intl throws a RangeError for this malformed tag, and the formatter is then built for "en"
    // instead.
    expect(formatFullDate(WHEN, 'not a tag!', 'UTC')).toBe('March 5, 2024');
  });

  // The first device tag whose language part matches wins: with "en" texts, "fr-CA" is skipped for
  // "en-US". Underscores become hyphens, since Intl rejects "en_AU".
  it.each([
    [['en-GB'], 'en', 'en-GB', '5 March 2024 14:07'],
    [['fr-CA', 'en-US'], 'en', 'en-US', 'March 5, 2024 2:07 PM'],
    [['en_AU'], 'en', 'en-AU', '5 March 2024 2:07 pm'],
    // A device in a language without texts: the texts' language alone.
    [['pt-BR'], 'fr', 'fr', '5 mars 2024 14:07'],
  ])('with the device on %j, the texts in %s write in %s: %s', (deviceTags, language, tag, text) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dates-'));
    try {
      // Formatters are cached by the resolved tag, so changing the device tags between rows cannot
      // return a formatter of an earlier region.
      setPlatform(createNodePlatform({ directory: dir, appInfo: { locales: () => deviceTags } }));
      const locale = { languageCode: language };
      expect(localeTag(locale)).toBe(tag);
      expect(plain(formatFullDateAndTime(WHEN, locale, 'UTC'))).toBe(text);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
