/**
 * Numbers typed into plain number fields (quantities, unformatted amounts) and numbers shown as
 * received. Grouped Rupiah fields use the money routines instead.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The trimmed text as a decimal number: digits, optional sign, decimal point and fraction.
 * Anything else (empty, letters, a decimal comma) reads as -1, so every "greater than 0" check fails.
 */
export function readTypedNumber(text: string): number {
  return parseTypedNumber(text) ?? -1;
}

/** The trimmed text as a decimal number, or null when it is not one. */
export function parseTypedNumber(text: string): number | null {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export { roundHalfAwayFromZero } from '../../../common/money';

/** A number in plain decimal, as a field or a list line shows it ("12.5", "3"). */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(value === 0 ? 0 : value);
}

/** A note field's value: trimmed, and null when nothing is left. */
export function noteOrNull(text: string): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
