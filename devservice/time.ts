/**
 * Instants are held as whole microseconds since the epoch: message ids carry microseconds, and
 * comparing two ids must compare instants, not texts (09.12Z and 09.120Z are the same id).
 */

export type Micros = number;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** ISO-8601 in UTC with milliseconds, and three more digits only when the microseconds are not zero. */
export function formatInstant(micros: Micros): string {
  const ms = Math.floor(micros / 1000);
  const extra = micros - ms * 1000;
  const d = new Date(ms);
  const base =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`;
  return extra === 0 ? `${base}Z` : `${base}${pad(extra, 3)}Z`;
}

export function formatOptional(micros: Micros | null): string | null {
  return micros === null ? null : formatInstant(micros);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses the ISO-8601 texts clients send. A text without a zone is read as UTC: the service has no
 * way to know the client's zone, and the client sends its UTC ids back unchanged anyway.
 * Digits beyond the microsecond are ignored. Answers null for anything else.
 */
export function parseInstant(text: string): Micros | null {
  const m = ISO.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone = 'Z'] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 60) {
    return null;
  }
  let ms = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s));
  if (Number.isNaN(ms)) return null;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    ms -= sign * offsetMinutes * 60_000;
  }
  const micros = Number(frac.slice(0, 6).padEnd(6, '0'));
  return ms * 1000 + micros;
}

export const MICROS_PER_MINUTE = 60_000_000;
export const MICROS_PER_DAY = 86_400_000_000;
