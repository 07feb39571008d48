import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http_error';

// Request input, declared once per route: its path, query and body as rules, each with the
// Indonesian message(s) of its field. `withInput` reads them before the handler runs and hands it
// typed, trimmed values. Fields are read in declaration order (path, then the form of every query
// parameter, then the query, then the body) and the first refusal is the answer: a 422, or a 404
// for a path id that can name no record.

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
// Characters that turn the text around it (a name shown backwards) or mark nothing but a byte order.
const DIRECTION_OR_MARK = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
// Text that shows as nothing (zero-width spaces, joiners, fillers) though it is not empty.
const INVISIBLE_ONLY = /^[\p{Default_Ignorable_Code_Point}\s]+$/u;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const API_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
// Up to 15 digits: every id fits a double exactly and a 64-bit column.
const RECORD_ID = /^[1-9]\d{0,14}$/;
const LIMIT = /^\d{1,9}$/;

/** A message, or one that names the line of the list it is about (1 for the first). */
export type Message = string | ((line: number) => string);

/** Where a rule reads: the line of the list around it, the fields of its record read so far, the list's values seen. */
export interface At {
  readonly line: number;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly seen: Map<object, Set<unknown>>;
}

/** Reads one value: gives it typed and normalised, or refuses it with its field's message. */
export type Rule<T> = (value: unknown, at: At) => T;

export type Shape = Record<string, Rule<unknown>>;
export type Fields<S extends Shape> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

export function refuse(message: Message, at: At, status = 422): never {
  throw new HttpError(status, typeof message === 'string' ? message : message(at.line));
}

function withSuffix(label: Message, suffix: string): Message {
  return typeof label === 'string' ? label + suffix : (line) => label(line) + suffix;
}

function topLevel(): At {
  return { line: 0, fields: {}, seen: new Map() };
}

/** Reads a value by `rule` on its own: a body a handler reads after checks of its own, or a value whose rule depends on stored data. */
export function read<T>(rule: Rule<T>, value: unknown): T {
  return rule(value, topLevel());
}

// ---- texts

export interface TextRule {
  /** The field as messages name it. */
  label: Message;
  /** Longest text in characters (default: a name's). */
  max?: number;
  /** Tabs and line breaks are allowed (notes, addresses). */
  lines?: boolean;
  /** The refusal when missing or blank; without it the text is optional (null). */
  required?: Message;
  /** The refusal when it is not text (default: "<label> tidak valid."). */
  invalid?: Message;
  /** Names and e-mails: no direction-changing characters, and not made of invisible ones only, so none passes for another. */
  visible?: boolean;
}

/** Text that may be stored: trimmed, no longer than its limit, without control or broken characters. */
export function text(rule: TextRule & { required: Message }): Rule<string>;
export function text(rule: TextRule): Rule<string | null>;
export function text(rule: TextRule): Rule<string | null> {
  const max = rule.max ?? TEXT_LIMITS.name;
  const forbidden = rule.lines ? CONTROL_EXCEPT_LINES : CONTROL;
  const invalid = rule.invalid ?? withSuffix(rule.label, ' tidak valid.');
  const tooLong = withSuffix(rule.label, ` terlalu panjang (maksimal ${max} karakter).`);
  const badCharacters = withSuffix(rule.label, ' berisi karakter yang tidak diizinkan.');
  return (value, at) => {
    if (value === undefined || value === null) return rule.required === undefined ? null : refuse(rule.required, at);
    if (typeof value !== 'string') refuse(invalid, at);
    const trimmed = value.trim();
    if (trimmed.length > max) refuse(tooLong, at);
    if (forbidden.test(trimmed) || LONE_SURROGATE.test(trimmed)) refuse(badCharacters, at);
    if (rule.visible && (DIRECTION_OR_MARK.test(trimmed) || INVISIBLE_ONLY.test(trimmed))) refuse(badCharacters, at);
    if (trimmed === '') return rule.required === undefined ? null : refuse(rule.required, at);
    return trimmed;
  };
}

/** A note: optional, several lines, up to the note limit. */
export function note(label: Message = 'Catatan'): Rule<string | null> {
  return text({ label, max: TEXT_LIMITS.note, lines: true });
}

export interface SecretRule {
  label: string;
  /** The refusal when missing, empty or not text; without it a missing secret is null. */
  required?: Message;
  /** The refusal when longer than the password limit (default: "<label> terlalu panjang ..."). */
  tooLong?: Message;
  /** Shortest length, and its refusal (also of a missing secret). */
  min?: { length: number; message: Message };
  /** Taken with any character, as typed (a stored password is checked, never refused). */
  anyCharacters?: boolean;
}

/** A secret as typed, never trimmed: up to the password limit. */
export function secret(rule: SecretRule & { required: Message }): Rule<string>;
export function secret(rule: SecretRule & { min: { length: number; message: Message } }): Rule<string>;
export function secret(rule: SecretRule): Rule<string | null>;
export function secret(rule: SecretRule): Rule<string | null> {
  const max = TEXT_LIMITS.password;
  const invalid = rule.required ?? `${rule.label} tidak valid.`;
  const tooLong = rule.tooLong ?? `${rule.label} terlalu panjang (maksimal ${max} karakter).`;
  return (value, at) => {
    if (value === undefined || value === null || value === '') {
      if (rule.min) refuse(rule.min.message, at);
      return rule.required === undefined ? null : refuse(rule.required, at);
    }
    if (typeof value !== 'string') refuse(invalid, at);
    if (value.length > max) refuse(tooLong, at);
    if (!rule.anyCharacters && (CONTROL.test(value) || LONE_SURROGATE.test(value))) {
      refuse(`${rule.label} berisi karakter yang tidak diizinkan.`, at);
    }
    if (rule.min && value.length < rule.min.length) refuse(rule.min.message, at);
    return value;
  };
}

// ---- numbers, dates, choices

/** A whole number (Rupiah, pieces) from `min` to `max`; `tooLarge` is the refusal above `max` when it has its own. */
export function whole(message: Message, { min = 0, max = 1_000_000_000, tooLarge }: { min?: number; max?: number; tooLarge?: Message } = {}): Rule<number> {
  return (value, at) => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min) refuse(message, at);
    if (value > max) refuse(tooLarge ?? message, at);
    return value;
  };
}

/** Any finite number from `min` to `max`. */
export function decimal(message: Message, { min, max }: { min: number; max: number }): Rule<number> {
  return (value, at) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) refuse(message, at);
    return value;
  };
}

/** A record id in a body: a positive whole number. */
export function id(message: Message): Rule<number> {
  return (value, at) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) refuse(message, at);
    return value;
  };
}

/** A real calendar day written YYYY-MM-DD. */
function isApiDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = API_DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A calendar date in the API form (surrounding spaces allowed) that exists. */
export function apiDate(message: Message): Rule<string> {
  return (value, at) => {
    const trimmed = typeof value === 'string' ? value.trim() : null;
    if (!isApiDate(trimmed)) refuse(message, at);
    return trimmed;
  };
}

/** One of `values`, exactly. */
export function oneOf<const V extends readonly string[]>(values: V, message: Message): Rule<V[number]> {
  return (value, at) => {
    if (typeof value !== 'string' || !values.includes(value)) refuse(message, at);
    return value;
  };
}

/** Any value, as sent; for a field whose rule depends on stored data. */
export const asSent: Rule<unknown> = (value) => value;

/** A JSON true or false. */
export function flag(message: Message): Rule<boolean> {
  return (value, at) => (typeof value === 'boolean' ? value : refuse(message, at));
}

/** A value converted by `convert`, which gives null for one it cannot take. */
export function converted<T>(convert: (value: unknown) => T | null, message: Message): Rule<T> {
  return (value, at) => convert(value) ?? refuse(message, at);
}

// ---- combinations

/** A field that may be left out: `fallback` when missing (a null is judged by the rule). */
export function ifSent<T, F>(rule: Rule<T>, fallback: F): Rule<T | F> {
  return (value, at) => (value === undefined ? fallback : rule(value, at));
}

/** A field that may be left out or null. */
export function ifGiven<T, F>(rule: Rule<T>, fallback: F): Rule<T | F> {
  return (value, at) => (value === undefined || value === null ? fallback : rule(value, at));
}

/** A value that must also pass `test`. */
export function check<T>(rule: Rule<T>, test: (value: T) => boolean, message: Message): Rule<T> {
  return (value, at) => {
    const result = rule(value, at);
    return test(result) ? result : refuse(message, at);
  };
}

/** A value of a list that no earlier line may repeat (by `keyOf`; a null key is not compared). */
export function unique<T>(rule: Rule<T>, message: Message, keyOf: (value: T) => unknown = (value) => value): Rule<T> {
  const self: Rule<T> = (value, at) => {
    const result = rule(value, at);
    const key = keyOf(result);
    if (key === null || key === undefined) return result;
    let seen = at.seen.get(self);
    if (!seen) at.seen.set(self, (seen = new Set()));
    if (seen.has(key)) refuse(message, at);
    seen.add(key);
    return result;
  };
  return self;
}

function readFields<S extends Shape>(entries: [string, Rule<unknown>][], data: Record<string, unknown>, at: At): Fields<S> {
  const fields: Record<string, unknown> = {};
  const inner: At = { line: at.line, fields, seen: at.seen };
  for (const [name, rule] of entries) fields[name] = rule(Object.hasOwn(data, name) ? data[name] : undefined, inner);
  return fields as Fields<S>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON object read field by field in the order of `shape`; `invalid` refuses anything else. */
export function object<S extends Shape>(shape: S, invalid: Message): Rule<Fields<S>>;
export function object<S extends Shape, T>(shape: S, invalid: Message, build: (fields: Fields<S>) => T): Rule<T>;
export function object<S extends Shape, T>(shape: S, invalid: Message, build?: (fields: Fields<S>) => T): Rule<Fields<S> | T> {
  const entries = Object.entries(shape);
  return (value, at) => {
    if (!isRecord(value)) refuse(invalid, at);
    const fields = readFields<S>(entries, value, at);
    return build ? build(fields) : fields;
  };
}

export interface ListRule {
  /** The refusal when missing, not a list or empty. */
  empty: Message;
  /** The most lines, and the refusal of more. */
  max?: { lines: number; message: Message };
  /** Every line must be an object, checked over the whole list before any line is read; the refusal names the first other one. */
  records?: Message;
}

/** A list of one line or more, each read by `line` and numbered from 1 in its messages. */
export function list<T>(line: Rule<T>, { empty, max, records }: ListRule): Rule<T[]> {
  return (value, at) => {
    if (!Array.isArray(value) || value.length === 0) refuse(empty, at);
    if (max && value.length > max.lines) refuse(max.message, at);
    if (records !== undefined) {
      const other = value.findIndex((item) => !isRecord(item));
      if (other >= 0) refuse(records, { ...at, line: other + 1 });
    }
    const seen = new Map<object, Set<unknown>>();
    return value.map((item, index) => line(item, { line: index + 1, fields: {}, seen }));
  };
}

// ---- path and query

/** The record id of the path; anything else names no record: `notFound`, a 404. */
export function recordId(notFound: string): Rule<number> {
  return (value, at) => (typeof value === 'string' && RECORD_ID.test(value) ? Number(value) : refuse(notFound, at, 404));
}

/** Parses a query string; a repeated parameter keeps its first value, so every value is one string. */
export function parseQuery(queryText: string): Record<string, string> {
  const query: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(queryText)) if (!(name in query)) query[name] = value;
  return query;
}

/**
 * A query parameter's rule. Its `form` (the characters it may have) is checked for every
 * parameter of the query before any is read for its meaning: a day that does not exist, a limit of 0.
 */
export interface QueryRule<T> extends Rule<T> {
  readonly form: (value: unknown, at: At) => void;
}

function trimmedOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A query parameter, trimmed; blank counts as not sent (null). */
function queried<T>(form: RegExp | ((trimmed: string) => boolean), message: string, take: (trimmed: string, at: At) => T): QueryRule<T | null> {
  const fits = typeof form === 'function' ? form : (trimmed: string) => form.test(trimmed);
  const checkForm = (value: unknown, at: At) => {
    const trimmed = trimmedOf(value);
    if (trimmed !== '' && !fits(trimmed)) refuse(message, at);
  };
  const rule = (value: unknown, at: At) => {
    checkForm(value, at);
    const trimmed = trimmedOf(value);
    return trimmed === '' ? null : take(trimmed, at);
  };
  return Object.assign(rule, { form: checkForm });
}

const BAD_LIMIT = 'Parameter limit tidak valid.';

/** The `limit` parameter: `fallback` when not sent, capped at `max`. */
export function queryLimit(fallback: number, max = 500): QueryRule<number> {
  const limit = queried(LIMIT, BAD_LIMIT, (trimmed, at) => (Number(trimmed) < 1 ? refuse(BAD_LIMIT, at) : Math.min(Number(trimmed), max)));
  return Object.assign((value: unknown, at: At) => limit(value, at) ?? fallback, { form: limit.form });
}

/** The search keyword; its limit counts the characters as sent. */
export const queryKeyword: QueryRule<string | null> = (() => {
  const form = (value: unknown, at: At) => {
    if (typeof value === 'string' && value.length > TEXT_LIMITS.keyword && [...value].length > TEXT_LIMITS.keyword) {
      refuse('Kata kunci pencarian terlalu panjang.', at);
    }
  };
  // No stored text holds them, and PostgreSQL (NUL) and the order search index cannot take them.
  const keyword = queried(() => true, '', (trimmed, at) =>
    CONTROL.test(trimmed) ? refuse('Kata kunci pencarian berisi karakter yang tidak diizinkan.', at) : trimmed,
  );
  return Object.assign((value: unknown, at: At) => (form(value, at), keyword(value, at)), { form });
})();

export function queryOneOf<const V extends readonly string[]>(values: V, message: string): QueryRule<V[number] | null> {
  return queried((trimmed) => values.includes(trimmed), message, (trimmed) => trimmed as V[number]);
}

/** A date filter in the API form that exists. */
export function queryDate(message: string): QueryRule<string | null> {
  const date = apiDate(message);
  return queried(API_DATE, message, (trimmed, at) => date(trimmed, at));
}

/** A whole number of up to `digits` digits. */
export function queryDigits(name: string, digits: number): QueryRule<number | null> {
  return queried(new RegExp(`^\\d{1,${digits}}$`), `Parameter ${name} tidak valid.`, Number);
}

/** The list routes' own parameters: how many, and the search keyword. */
export function listQuery(fallback: number, max?: number) {
  return { limit: queryLimit(fallback, max), keyword: queryKeyword };
}

// ---- routes

/** What a route reads: its path parameters, query parameters and body. */
export interface RouteInput {
  params?: Shape;
  query?: Shape;
  body?: Rule<unknown>;
}

export interface InputOf<D extends RouteInput> {
  params: D['params'] extends Shape ? Fields<D['params']> : undefined;
  query: D['query'] extends Shape ? Fields<D['query']> : undefined;
  body: D['body'] extends Rule<infer T> ? T : undefined;
}

/** A route handler that receives its declared input, read and checked. */
export function withInput<const D extends RouteInput, R>(
  declaration: D,
  handler: (input: InputOf<D>, request: FastifyRequest, reply: FastifyReply) => R,
): (request: FastifyRequest, reply: FastifyReply) => R {
  const params = declaration.params && Object.entries(declaration.params);
  const query = declaration.query && Object.entries(declaration.query);
  const forms = query?.flatMap(([name, rule]) => ('form' in rule ? [[name, (rule as QueryRule<unknown>).form] as const] : []));
  const body = declaration.body;
  return (request, reply) => {
    const at = topLevel();
    const sent = request.query as Record<string, unknown>;
    const pathInput = params && readFields(params, request.params as Record<string, unknown>, at);
    if (forms) for (const [name, form] of forms) form(sent[name], at);
    const input = {
      params: pathInput,
      query: query && readFields(query, sent, at),
      body: body && body(request.body, at),
    } as InputOf<D>;
    return handler(input, request, reply);
  };
}
