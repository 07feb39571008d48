/**
 * Query building for list operations: items in a fixed order, text filters trimmed and
 * encoded as form components, dates in the API date form, absent filters dropped.
 */

import { apiDate } from '../core/dates';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Letters, digits and -._~ stay; space becomes +; everything else %XX per UTF-8 byte. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else {
      for (const byte of new TextEncoder().encode(ch)) {
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }
    }
  }
  return out;
}

export type QueryItem =
  | { name: string; limit: number }
  | { name: string; text: string | null | undefined }
  | { name: string; date: Date | null | undefined }
  | { name: string; raw: string | number | null | undefined };

/** Joins the items that are present, in the order given, after "?" (or nothing when none are). */
export function buildQuery(items: QueryItem[]): string {
  const parts: string[] = [];
  for (const item of items) {
    if ('limit' in item) parts.push(`${item.name}=${item.limit}`);
    else if ('text' in item) {
      const trimmed = (item.text ?? '').trim();
      if (trimmed !== '') parts.push(`${item.name}=${encodeQueryComponent(trimmed)}`);
    } else if ('date' in item) {
      if (item.date) parts.push(`${item.name}=${apiDate(item.date)}`);
    } else if (item.raw !== null && item.raw !== undefined && String(item.raw) !== '') {
      parts.push(`${item.name}=${encodeQueryComponent(String(item.raw))}`);
    }
  }
  return parts.length === 0 ? '' : '?' + parts.join('&');
}
