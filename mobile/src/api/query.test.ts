/*
 * Pins the exact text that the query encoder and the query builder produce, as plain input and
 * output pairs.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, encodeQueryComponent } from './query';

describe('encodeQueryComponent', () => {
  // Non-ASCII characters become one %XX per UTF-8 byte: é gives two, the emoji four.
  it.each([
    ['abcXYZ019', 'abcXYZ019'],
    ['-._~', '-._~'],
    ['gamis hitam/putih', 'gamis+hitam%2Fputih'],
    ['a&b=c', 'a%26b%3Dc'],
    ['100%', '100%25'],
    ['kain é', 'kain+%C3%A9'],
    ['😀', '%F0%9F%98%80'],
  ])('%j -> %j', (input, expected) => {
    expect(encodeQueryComponent(input)).toBe(expected);
  });
});

describe('buildQuery', () => {
  // The order comes from the list, not from sorting. Months count from zero, so Date(2025, 0, 2)
  // is 2025-01-02.
  it('puts limit first, trims and encodes texts, skips absent or blank filters', () => {
    expect(
      buildQuery([
        { name: 'limit', limit: 50 },
        { name: 'keyword', text: '  kain katun ' },
        { name: 'status', raw: null },
        { name: 'date_from', date: new Date(2025, 0, 2) },
        { name: 'date_to', date: null },
        { name: 'search', text: '   ' },
      ]),
    ).toBe('?limit=50&keyword=kain+katun&date_from=2025-01-02');
  });

  it('gives no query at all when nothing is present', () => {
    expect(buildQuery([{ name: 'keyword', text: '' }])).toBe('');
  });
});
