/**
 * The written form of a date-time must come back unchanged through `parseDateTime`, for every year
 * the four-digit form can hold. Local values are read in New York's zone.
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import fc from 'fast-check';

import { DateTime, parseDateTime } from '@/types';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Texts in the written form, "Z" for UTC, the microsecond digits only when they are not zero. The
 * draw leans towards the calendar's edges (years a Date treats apart or with unusual leap rules,
 * February, the last day of a month) so that rare combinations such as 29 February 0000 come up.
 */
function written(years: { min: number; max: number }, zone: 'Z' | '') {
  const edgeYears = [0, 4, 96, 99, 100, 400, 1600, 1700, 1800, 1900, 2000, 9996, 9999].filter(
    (year) => year >= years.min && year <= years.max,
  );
  const year = fc.oneof(
    { arbitrary: fc.integer(years), weight: 3 },
    { arbitrary: fc.constantFrom(...edgeYears), weight: 1 },
  );
  const month = fc.oneof(fc.integer({ min: 1, max: 12 }), fc.constant(2));
  return fc
    .tuple(year, month)
    .chain(([y, m]) =>
      fc.tuple(
        fc.constant(y),
        fc.constant(m),
        fc.oneof(fc.integer({ min: 1, max: daysIn(y, m) }), fc.constant(daysIn(y, m))),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 999 }),
        fc.integer({ min: 0, max: 999 }),
      ),
    )
    .map(
      ([y, m, day, hour, minute, second, millisecond, microsecond]) =>
        `${pad(y, 4)}-${pad(m, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
        `.${pad(millisecond, 3)}${microsecond === 0 ? '' : pad(microsecond, 3)}${zone}`,
    );
}

describe('the written form of a date-time', () => {
  it('comes back unchanged through parseDateTime for every UTC instant of the years 0000 to 9999', () => {
    fc.assert(
      fc.property(written({ min: 0, max: 9999 }, 'Z'), (text) => {
        const value = parseDateTime(text);
        expect(value.isUtc).toBe(true);
        expect(value.toIso8601String()).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  // New York kept one offset from itself before 1883, so no wall-clock time is skipped or repeated.
  it('comes back unchanged for local wall-clock times of the years 0000 to 1800', () => {
    fc.assert(
      fc.property(written({ min: 0, max: 1800 }, ''), (text) => {
        const value = parseDateTime(text);
        expect(value.isUtc).toBe(false);
        expect(value.toIso8601String()).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['0000-02-29T00:00:00.000Z'],
    ['0000-02-29T23:59:59.999999Z'],
    ['0000-02-29T12:00:00.000'],
    ['0000-01-01T00:00:00.000Z'],
    ['0004-02-29T00:00:00.000Z'],
    ['0099-12-31T23:59:59.999Z'],
    ['0100-02-28T00:00:00.000Z'],
  ])('%s is read as that day and written back', (text) => {
    const value = parseDateTime(text);
    expect(value.toIso8601String()).toBe(text);
    expect([value.year, value.month, value.day]).toEqual(text.slice(0, 10).split('-').map(Number));
  });

  it('builds the leap day of year 0 from its fields, in UTC and in local time', () => {
    expect(DateTime.utc(0, 2, 29, 6).toIso8601String()).toBe('0000-02-29T06:00:00.000Z');
    expect(DateTime.local(0, 2, 29, 6).toIso8601String()).toBe('0000-02-29T06:00:00.000');
    // Fields out of range still carry over, as with Date.
    expect(DateTime.utc(0, 2, 30).toIso8601String()).toBe('0000-03-01T00:00:00.000Z');
    expect(DateTime.utc(99, 13, 1).toIso8601String()).toBe('0100-01-01T00:00:00.000Z');
  });
});
