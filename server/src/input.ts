import { HttpError } from './http_error';

// The readers of request input: bodies, path ids and query strings. Every refusal is a 422 (a
// path id: 404) with an Indonesian message that names the field.

/** Longest texts, in characters: names and codes short, notes and addresses a few thousand. */
export const TEXT_LIMITS = {
  name: 150,
  phone: 30,
  email: 254,
  password: 200,
  note: 1000,
  address: 2000,
  keyword: 200,
} as const;

// C0 controls and DEL, and the C1 controls; tabs and line breaks only where lines are allowed.
/* eslint-disable no-control-regex -- matching control characters is the point */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_EXCEPT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/* eslint-enable no-control-regex */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function fail(message: string): never {
  throw new HttpError(422, message);
}

export interface TextRule {
  /** Longest text in characters (default: a name's). */
  max?: number;
  /** Tabs and line breaks are allowed (notes, addresses). */
  lines?: boolean;
}

/** Text that may be stored: a string of no more than `max` characters, no control characters or broken characters. */
function checkedText(value: string, field: string, rule: TextRule): string {
  const max = rule.max ?? TEXT_LIMITS.name;
  const text = value.trim();
  if (text.length > max) fail(`${field} terlalu panjang (maksimal ${max} karakter).`);
  if ((rule.lines ? CONTROL_EXCEPT_LINES : CONTROL).test(text) || LONE_SURROGATE.test(text)) {
    fail(`${field} berisi karakter yang tidak diizinkan.`);
  }
  return text;
}

/** Optional text, trimmed; null when missing or blank. */
export function optionalText(value: unknown, field: string, rule: TextRule = {}): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`${field} tidak valid.`);
  const text = checkedText(value, field, rule);
  return text === '' ? null : text;
}

/** Text that must be given; `missing` is the message when it is missing or blank. */
export function requiredText(value: unknown, field: string, missing: string, rule: TextRule = {}): string {
  return optionalText(value, field, rule) ?? fail(missing);
}

/** A note: optional, several lines, up to the note limit. */
export function note(value: unknown, field = 'Catatan'): string | null {
  return optionalText(value, field, { max: TEXT_LIMITS.note, lines: true });
}

/** A secret as typed (not trimmed): a string up to the password limit, without control or broken characters. */
export function password(value: unknown, field = 'Password'): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') fail(`${field} tidak valid.`);
  if (value.length > TEXT_LIMITS.password) fail(`${field} terlalu panjang (maksimal ${TEXT_LIMITS.password} karakter).`);
  if (CONTROL.test(value) || LONE_SURROGATE.test(value)) fail(`${field} berisi karakter yang tidak diizinkan.`);
  return value;
}

/** An id in a body: a positive whole number, or null. */
export function positiveId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/** A real calendar day written YYYY-MM-DD. */
export function isApiDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A calendar date in the API form (surrounding spaces allowed) that exists. */
export function apiDate(value: unknown, message: string): string {
  const text = typeof value === 'string' ? value.trim() : null;
  if (!isApiDate(text)) fail(message);
  return text;
}

/** Whole Rupiah (or whole pieces) between `min` and `max`. */
export function wholeAmount(value: unknown, message: string, { min = 0, max = 1_000_000_000 }: { min?: number; max?: number } = {}): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) fail(message);
  return value;
}

/** The request body as an object, or a refusal with the resource's message. */
export function bodyObject(body: unknown, message: string): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) fail(message);
  return body as Record<string, unknown>;
}

/** A record id from the path (checked by the route's schema too); anything else is a record that does not exist. */
export function pathId(params: unknown, notFoundMessage: string): number {
  const raw = (params as Record<string, unknown> | null)?.id;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) throw new HttpError(404, notFoundMessage);
  return Number(raw);
}

type Query = unknown;

/** Parses a query string; a repeated parameter keeps its first value, so every value is one string. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) if (!(name in query)) query[name] = value;
  return query;
}

/** The trimmed text of a query parameter, or null when it is missing or blank. */
export function queryText(query: Query, name: string): string | null {
  const value = (query as Record<string, unknown> | null | undefined)?.[name];
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // No stored text holds them, and PostgreSQL (NUL) and the order search index cannot take them.
  if (CONTROL.test(text)) fail(`${name === 'keyword' ? 'Kata kunci pencarian' : `Parameter ${name}`} berisi karakter yang tidak diizinkan.`);
  return text === '' ? null : text;
}

/** The `limit` parameter: the fallback when missing, capped at `max`, refused when not a positive whole number. */
export function queryLimit(query: Query, fallback: number, max = 500): number {
  const text = queryText(query, 'limit');
  if (text === null) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) fail('Parameter limit tidak valid.');
  return Math.min(Number(text), max);
}
