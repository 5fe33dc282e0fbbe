// Date-times as the service, the request paths and the database rows write them: ISO-8601 texts with
// microsecond precision, in UTC ("Z") or in the device's local time zone.

/** The range of a JavaScript Date, in milliseconds either side of the epoch. */
const _MAX_MILLIS = 8.64e15;

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function _yearText(year: number): string {
  if (year >= -9999 && year <= 9999) return (year < 0 ? '-' : '') + _pad(Math.abs(year), 4);
  return (year < 0 ? '-' : '+') + _pad(Math.abs(year), 6);
}

// Date reads the years 0 to 99 as 1900 to 1999, and moving such a date back afterwards loses the
// 29 February of year 0 (1900 has none). Those years are built 400 years later instead: the
// Gregorian calendar repeats every 400 years, which are exactly 146,097 days.
const _GREGORIAN_CYCLE_YEARS = 400;
const _GREGORIAN_CYCLE_MILLIS = 146_097 * 86_400_000;

function _isTwoDigitYear(year: number): boolean {
  return year >= 0 && year <= 99;
}

function _utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (!_isTwoDigitYear(y)) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  return Date.UTC(y + _GREGORIAN_CYCLE_YEARS, mo - 1, d, h, mi, s, ms) - _GREGORIAN_CYCLE_MILLIS;
}

function _localMillis(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  if (!_isTwoDigitYear(y)) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // Same calendar 400 years on; moving back by whole years keeps the wall-clock fields.
  const date = new Date(y + _GREGORIAN_CYCLE_YEARS, mo - 1, d, h, mi, s, ms);
  date.setFullYear(date.getFullYear() - _GREGORIAN_CYCLE_YEARS);
  return date.getTime();
}

/**
 * An instant with microsecond precision, and whether it is meant in UTC or in the device's local
 * time zone (the kind decides how it is written: with "Z", or as local wall-clock time without a
 * zone). JavaScript's Date holds milliseconds only, while the service's message ids carry
 * microseconds that must come back unchanged in request paths and database rows.
 *
 * The instant is kept as whole milliseconds plus the microseconds past them, so that any date a
 * Date can hold (a far-future expiration such as 9999-12-31 included) can be read and written back;
 * `epochMicros` is exact for the years 1685 to 2255, where it stays below 2^53.
 */
export class DateTime {
  /** Milliseconds since the Unix epoch, rounded down. */
  private readonly _millis: number;
  /** Microseconds past `_millis`, 0 to 999. */
  private readonly _micros: number;
  /** True for a UTC value, false for a local one. */
  readonly isUtc: boolean;

  private constructor(millis: number, micros: number, isUtc: boolean) {
    if (!Number.isInteger(millis) || Math.abs(millis) > _MAX_MILLIS) {
      throw new RangeError('date-time out of range');
    }
    this._millis = millis;
    this._micros = micros;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  private static _of(millis: number, micros: number, isUtc: boolean): DateTime {
    const carry = Math.floor(micros / 1000);
    return new DateTime(millis + carry, micros - carry * 1000, isUtc);
  }

  /** The current time as a local value. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** The instant `millis` milliseconds after the epoch (fractions count to the microsecond). */
  static fromMillis(millis: number, isUtc = false): DateTime {
    const whole = Math.floor(millis);
    return DateTime._of(whole, Math.round((millis - whole) * 1000), isUtc);
  }

  /** The instant `micros` microseconds after the epoch. */
  static fromEpochMicros(micros: number, isUtc = false): DateTime {
    const whole = Math.round(micros);
    const millis = Math.floor(whole / 1000);
    return DateTime._of(millis, whole - millis * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillis(date.getTime(), isUtc);
  }

  /** A UTC value from its fields (month 1 to 12); fields out of range carry over, as with Date. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._of(_utcMillis(year, month, day, hour, minute, second, millisecond), microsecond, true);
  }

  /** A local value from its wall-clock fields in the device's time zone (month 1 to 12). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._of(
      _localMillis(year, month, day, hour, minute, second, millisecond),
      microsecond,
      false,
    );
  }

  /** Microseconds since the Unix epoch (exact while below 2^53, see the class comment). */
  get epochMicros(): number {
    return this._millis * 1000 + this._micros;
  }

  /** Milliseconds since the Unix epoch, rounded down (the microseconds are dropped). */
  toMillis(): number {
    return this._millis;
  }

  /** The instant as a Date (to the millisecond). */
  toDate(): Date {
    return new Date(this._millis);
  }

  /** The same instant as a UTC value. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._millis, this._micros, true);
  }

  /** The same instant as a local value. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._millis, this._micros, false) : this;
  }

  /** The instant moved by the given amounts (negative ones move it earlier); the kind is kept. */
  add(duration: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    millis?: number;
    micros?: number;
  }): DateTime {
    const { days = 0, hours = 0, minutes = 0, seconds = 0, millis = 0, micros = 0 } = duration;
    const total = Math.round(
      ((((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000 + millis) * 1000 + micros,
    );
    const deltaMillis = Math.floor(total / 1000);
    return DateTime._of(this._millis + deltaMillis, this._micros + (total - deltaMillis * 1000), this.isUtc);
  }

  /** The instant moved earlier by the given amounts. */
  subtract(duration: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    millis?: number;
    micros?: number;
  }): DateTime {
    const { days = 0, hours = 0, minutes = 0, seconds = 0, millis = 0, micros = 0 } = duration;
    return this.add({
      days: -days,
      hours: -hours,
      minutes: -minutes,
      seconds: -seconds,
      millis: -millis,
      micros: -micros,
    });
  }

  /** This instant minus the other one, in microseconds. */
  difference(other: DateTime): number {
    return (this._millis - other._millis) * 1000 + (this._micros - other._micros);
  }

  /** Negative, zero or positive as this instant is before, at or after the other (kinds ignored). */
  compareTo(other: DateTime): number {
    if (this._millis !== other._millis) return this._millis < other._millis ? -1 : 1;
    if (this._micros !== other._micros) return this._micros < other._micros ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** The same instant, whatever the kinds: two message ids are equal in this sense. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same kind (so the same written text). */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  private _date(): Date {
    return new Date(this._millis);
  }

  /** The calendar year, in the value's own kind (UTC or local). */
  get year(): number {
    return this.isUtc ? this._date().getUTCFullYear() : this._date().getFullYear();
  }

  /** The month, 1 to 12. */
  get month(): number {
    return (this.isUtc ? this._date().getUTCMonth() : this._date().getMonth()) + 1;
  }

  /** The day of the month, 1 to 31. */
  get day(): number {
    return this.isUtc ? this._date().getUTCDate() : this._date().getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date().getUTCHours() : this._date().getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date().getUTCMinutes() : this._date().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date().getUTCSeconds() : this._date().getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date().getUTCMilliseconds() : this._date().getMilliseconds();
  }

  /** The microseconds past the millisecond, 0 to 999. */
  get microsecond(): number {
    return this._micros;
  }

  /**
   * The text used on the wire, in request paths and in database rows:
   * "2024-03-05T14:07:09.120Z", "2024-03-05T14:07:09.120456Z", or without "Z" (local wall-clock
   * time) for a local value.
   */
  toIso8601String(): string {
    const fraction = _pad(this.millisecond, 3) + (this._micros === 0 ? '' : _pad(this._micros, 3));
    return (
      `${_yearText(this.year)}-${_pad(this.month, 2)}-${_pad(this.day, 2)}` +
      `T${_pad(this.hour, 2)}:${_pad(this.minute, 2)}:${_pad(this.second, 2)}.${fraction}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** So that JSON.stringify writes the wire form. */
  toJSON(): string {
    return this.toIso8601String();
  }
}

const _ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function _badDateTime(text: string): Error {
  const shown = text.length > 40 ? `${text.slice(0, 40)}...` : text;
  return new Error(`Invalid date-time text: ${JSON.stringify(shown)}`);
}

/**
 * Reads an ISO-8601 text: a date, optionally "T" (or a space) and a time with optional fractional
 * seconds, optionally "Z" or a numeric offset. A text with a zone gives a UTC value, one without a
 * local value read in the device's time zone. Fractions count to the microsecond; further digits
 * are dropped. An absent text gives an absent value; text that cannot be read throws.
 */
export function parseDateTime(text: string): DateTime;
export function parseDateTime(text: string | null | undefined): DateTime | undefined;
export function parseDateTime(text: string | null | undefined): DateTime | undefined {
  if (text === null || text === undefined) return undefined;
  const match = _ISO_8601.exec(text);
  if (match === null) throw _badDateTime(text);
  const [
    ,
    y,
    mo,
    d,
    h = '0',
    mi = '0',
    s = '0',
    fraction = '',
    zone,
    sign,
    offsetHours,
    offsetMinutes = '0',
  ] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > _daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    (sign !== undefined && (Number(offsetHours) > 23 || Number(offsetMinutes) > 59))
  ) {
    throw _badDateTime(text);
  }
  const digits = `${fraction}000000`.slice(0, 6);
  const millisecond = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3));
  if (zone === undefined) {
    return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  const utc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
  if (sign === undefined) return utc;
  const offset = Number(offsetHours) * 60 + Number(offsetMinutes);
  return utc.add({ minutes: sign === '+' ? -offset : offset });
}
