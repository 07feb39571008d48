import { HttpError } from './http_error';

// Readers for the query strings and path ids of list and record routes.

type Query = Record<string, unknown> | null | undefined;

function rawValue(query: Query, name: string): unknown {
  const value = query?.[name];
  // A repeated parameter arrives as a list; the first one counts.
  return Array.isArray(value) ? value[0] : value;
}

/** The trimmed text of a query parameter, or null when it is missing or blank. */
export function queryText(query: Query, name: string): string | null {
  const value = rawValue(query, name);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** The `limit` parameter: the fallback when missing, capped at `max`, refused when not a positive whole number. */
export function queryLimit(query: Query, fallback: number, max = 500): number {
  const text = queryText(query, 'limit');
  if (text === null) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new HttpError(422, 'Parameter limit tidak valid.');
  return Math.min(Number(text), max);
}

/** A LIKE pattern that finds the text anywhere, with its own % and _ taken literally (use ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A record id from the path; anything but a positive whole number is a record that does not exist. */
export function pathId(params: unknown, notFoundMessage: string): number {
  const raw = (params as Record<string, unknown> | null)?.id;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) throw new HttpError(404, notFoundMessage);
  return Number(raw);
}

/** The request body as an object, or a refusal with the resource's message. */
export function bodyObject(body: unknown, message: string): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, message);
  return body as Record<string, unknown>;
}
