/**
 * Whole-Rupiah money: display text ("Rp1.250.000"), the grouped text of a money field
 * ("1.250.000") and reading a typed amount back.
 *
 * Limits chosen here:
 * - A value that is not a finite number (NaN, ±Infinity) is written as "Rp0": no caller produces
 *   one, and a screen must never show "RpNaN".
 * - Very large values are written from the exact digits of the number as held (no exponent form);
 *   beyond 15 digits a real number no longer holds every Rupiah, so the last digits may differ.
 * - A money field accepts at most 15 digits (MAX_NOMINAL_DIGITS): an edit that would make it longer
 *   is refused and the field keeps what it showed, so every typed amount stays exact.
 */

import { formatRupiah } from '../../../common/money';

/** Longest typed amount, in digits: every 15-digit whole number is held exactly. */
export const MAX_NOMINAL_DIGITS = 15;

/** "Rp1.250.000": the one way both the device and its server write money. */
export const _formatRupiah = formatRupiah;

export function _formatNominalInput(value: number): string {
  return _formatRupiah(value).replace('Rp', '');
}

export function _parseNominalInput(text: string): number {
  const digits = (text ?? '').trim().replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  return Number(digits);
}

/** A text field's content: its text and its selection (equal ends = a cursor). */
export interface TextEditValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

function cursorAtEnd(text: string): TextEditValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** Keeps a money field grouped in threes while typing; the cursor always goes to the end. */
export class RupiahInputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const digits = newValue.text.replace(/[^0-9]/g, '');
    if (digits === '') return cursorAtEnd('');
    const significant = digits.replace(/^0+(?=\d)/, '');
    if (significant.length > MAX_NOMINAL_DIGITS) return cursorAtEnd(oldValue.text);
    return cursorAtEnd(_formatNominalInput(Number(significant)));
  }
}
