import { isJsonMap, type JsonMap } from './json';

/** Loose readers for server values: never fail, fall back to 0 or empty. */

function parseWhole(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

function parseReal(text: string): number | null {
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function _toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    const whole = parseWhole(text);
    if (whole !== null) return whole;
    const real = parseReal(text);
    return real === null ? 0 : Math.trunc(real);
  }
  return 0;
}

export function _toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseReal(value.trim()) ?? 0;
  return 0;
}

export function _asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

export function _asMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Text form of a value for display: missing gives "-". */
export function textOrDash(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const text = typeof value === 'string' ? value : String(value);
  return text;
}

/** A flag counts only when it is the JSON value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** Text form of a value, as `textOrDash` gives it; null when missing. */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textOrDash(value);
}

/** A value only when it is a JSON text; anything else gives empty text. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Text form of a value as sent: a text as it is, objects and lists as JSON; null when missing. */
export function jsonTextOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A whole number as `_toInt` reads it; null when missing. */
export function intOrNull(value: unknown): number | null {
  return value === undefined || value === null ? null : _toInt(value);
}
