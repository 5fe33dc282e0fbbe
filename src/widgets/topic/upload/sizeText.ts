import { deviceLocale, localeTag, type DateLocale } from '../../dateFormat';

const _units = [' KB', ' MB', ' GB', ' TB', ' PB'];

// A list writes a size on every row: building a formatter costs far more than using one.
const _formats = new Map<string, Intl.NumberFormat>();

function _number(value: number, digits: number, locale: DateLocale): string {
  const tag = localeTag(locale);
  const key = `${tag}|${digits}`;
  let format = _formats.get(key);
  if (format === undefined) {
    const options = { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false };
    try {
      format = new Intl.NumberFormat(tag, options);
    } catch {
      // A tag the platform cannot read (a malformed device setting) still gets a readable size.
      format = new Intl.NumberFormat('en', options);
    }
    _formats.set(key, format);
  }
  return format.format(value);
}

/**
 * A byte count as people read it: "512 B", "1.46 MB", with the decimal mark of the person's
 * language ("1,46 MB" in French or Spanish). Whole multiples of 1,024 bytes go without decimals
 * ("1 MB" for 1,536,000 bytes), everything else with two. `locale` is the texts' locale; the
 * device's by default.
 */
export function sizeText(bytes: number, locale: DateLocale = deviceLocale()): string {
  if (bytes < 1024) return `${_number(bytes, 0, locale)} B`;
  let unit = 0;
  let limit = 1024 * 1024;
  while (unit < _units.length - 1 && bytes >= limit) {
    unit++;
    limit *= 1024;
  }
  const value = bytes / 1024 ** (unit + 1);
  return `${_number(value, bytes % 1024 === 0 ? 0 : 2, locale)}${_units[unit]}`;
}
