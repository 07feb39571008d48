/*
 * Checks formatRupiah against a table of amounts: zero, grouping by thousands, a negative number
 * and NaN.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah } from './money';

describe('formatRupiah', () => {
  it.each([
    [0, 'Rp0'],
    [999, 'Rp999'],
    [1000, 'Rp1.000'],
    [1250000, 'Rp1.250.000'],
    // Written as the device writes it.
    [-15000, 'Rp-15.000'],
    [NaN, 'Rp0'],
  ])('%d → %s', (value, text) => expect(formatRupiah(value)).toBe(text));
});
