/** Calendar dates: the API form (yyyy-MM-dd), the shown form (dd-MM-yyyy) and the server's dates read back. */

/** Local calendar date as yyyy-MM-dd. */
export function apiDate(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Date as shown to users: dd-MM-yyyy. */
export function displayDate(date: Date): string {
  const [y, m, d] = apiDate(date).split('-');
  return `${d}-${m}-${y}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment the server wrote (ISO 8601) as dd-MM-yyyy HH:mm on this device's clock; "-" when unreadable. */
export function momentText(value: string | null): string {
  const date = value === null ? null : new Date(value);
  if (!date || Number.isNaN(date.getTime())) return '-';
  return `${displayDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A date input's value (yyyy-MM-dd) as a local calendar date; null when empty or not a real date. */
export function parseDateInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

const LEADING_DATE = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/;

/**
 * A date the server wrote ("2025-03-05" or an ISO 8601 date-time) as the local calendar date it
 * names: only the written year, month and day count, so no time zone can move it a day.
 * Null when missing or not a real date.
 */
export function readCalendarDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = LEADING_DATE.exec(value.trim());
  return match ? parseDateInput(match[1]) : null;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A server date or date-time (ISO 8601) as a local date whose calendar fields are the ones the
 * value names: without a zone they are taken as local; with a zone the moment is read in UTC, so
 * "2025-02-03T20:00:00Z" stays 3 February on every phone. Null when missing or unreadable.
 * Unlike `readCalendarDate`, the zone counts: cutting dates are read this way.
 */
export function parseServerDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  if (!zone) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    return local.getDate() === d && local.getMonth() === mo - 1 ? local : null;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMinutes * 60_000);
  if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) return null;
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), utc.getUTCMilliseconds());
}
