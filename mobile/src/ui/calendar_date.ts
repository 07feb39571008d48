import { parseDateInput } from './date_button';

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
