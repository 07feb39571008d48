/*
 * Covers Rupiah text in both directions and the formatter that regroups a money field on each
 * edit. The formatter is fed old and new field contents, as a text field would, and its text and
 * cursor are compared together.
 */
import { describe, expect, it } from 'vitest';
import { _formatNominalInput, _formatRupiah, _parseNominalInput, RupiahInputFormatter, type TextEditValue } from './money';

describe('_formatRupiah', () => {
  // -0.5 truncates to zero before the sign is taken, so no "Rp-0" appears.
  it.each([
    [0, 'Rp0'],
    [999, 'Rp999'],
    [1000, 'Rp1.000'],
    [1250000, 'Rp1.250.000'],
    [12345678.9, 'Rp12.345.678'],
    [-0.5, 'Rp0'],
    [-1500, 'Rp-1.500'],
    [-1234, 'Rp-1.234'],
    [-123456, 'Rp-123.456'],
    [999999999999999, 'Rp999.999.999.999.999'],
    [1e21, 'Rp1.000.000.000.000.000.000.000'],
    [NaN, 'Rp0'],
    [Infinity, 'Rp0'],
    [-Infinity, 'Rp0'],
  ])('%s → %s', (value, text) => {
    expect(_formatRupiah(value)).toBe(text);
  });
});

describe('_formatNominalInput', () => {
  it.each([
    [0, '0'],
    [1250000, '1.250.000'],
    [-1500, '-1.500'],
  ])('%s → %s', (value, text) => {
    expect(_formatNominalInput(value)).toBe(text);
  });
});

describe('_parseNominalInput', () => {
  // Everything but digits is dropped, including signs and commas: "12,5" reads as 125 and "-300"
  // as 300.
  it.each([
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['Rp 1.000.000', 1000000],
    ['12,5', 125],
    ['-300', 300],
    ['007', 7],
    [' 1.250 ', 1250],
  ])('%j → %s', (text, value) => {
    expect(_parseNominalInput(text)).toBe(value);
  });
});

describe('RupiahInputFormatter', () => {
  const formatter = new RupiahInputFormatter();
  const at = (text: string, cursor = text.length): TextEditValue => ({
    text,
    selectionStart: cursor,
    selectionEnd: cursor,
  });
  const edit = (oldText: string, newText: string) => formatter.formatEditUpdate(at(oldText), at(newText));

  it('groups each key of a typed amount', () => {
    let shown = '';
    const seen: string[] = [];
    // Each key is added to the already grouped text: "1.250" plus "0" is "1.2500", whose digits
    // 12500 regroup to "12.500".
    for (const key of '1250000') {
      shown = edit(shown, shown + key).text;
      seen.push(shown);
    }
    expect(seen).toEqual(['1', '12', '125', '1.250', '12.500', '125.000', '1.250.000']);
  });

  // Leading zeros go before the digits are counted, so nineteen digits ending in 1 pass as "1",
  // while seventeen significant digits bring the old text back.
  it.each([
    ['first key 0', '', '0', '0'],
    ['key 5 after 0', '0', '05', '5'],
    ['paste with currency and suffix', '', 'Rp 50.000,-', '50.000'],
    ['delete last digit of 1.000', '1.000', '1.00', '100'],
    ['delete all digits', '1', '', ''],
    ['only non-digits', '', 'abc', ''],
    ['15 digits accepted', '99.999.999.999.999', '99.999.999.999.9999', '999.999.999.999.999'],
    ['16th digit refused', '999.999.999.999.999', '999.999.999.999.9999', '999.999.999.999.999'],
    ['long paste refused', '5', '12345678901234567', '5'],
    ['leading zeros do not count', '', '0000000000000000001', '1'],
  ])('%s', (_name, oldText, newText, expected) => {
    expect(edit(oldText, newText)).toEqual(at(expected));
  });

  it('puts the cursor at the end after an edit in the middle', () => {
    // The cursor was at 2 and ends at 6, the length of "19.250".
    const result = formatter.formatEditUpdate(at('1.250'), { text: '19.250', selectionStart: 2, selectionEnd: 2 });
    expect(result).toEqual({ text: '19.250', selectionStart: 6, selectionEnd: 6 });
  });
});
