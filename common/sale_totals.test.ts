/*
 * Runs the shared sale cases through saleTotals, then checks discountValue and the rounding of
 * fractional subtotals on their own.
 */
import { describe, expect, it } from 'vitest';
import { discountValue, saleTotals } from './sale_totals';
import { SALE_CASES } from './sale_totals_cases';

describe('sale totals', () => {
  it.each(SALE_CASES)('$name', ({ lines, discountType, discount, paid, expected }) => {
    // saleTotals takes sums, not lines, so the subtotal and the units are added up here first.
    const subtotal = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
    const units = lines.reduce((sum, l) => sum + l.qty, 0);
    expect(saleTotals({ subtotal, units, discountType, discount, paid })).toEqual(expected);
  });

  // Worked out: 7.25% of 185000 is 13412.5, which goes up to 13413; 1% of 149 is 1.49, which goes
  // down to 1.
  it.each([
    ['an unknown type counts as an amount off the order', 500, 'voucher', 150000, 3, 500],
    ['a fractional percentage input is rounded once', 7.25, 'percentage', 185000, 1, 13413],
    ['a fraction of a Rupiah below a half', 1, 'percentage', 149, 1, 1],
    ['zero', 0, 'item', 150000, 3, 0],
  ])('%s', (_name, discount, type, subtotal, units, expected) => {
    expect(discountValue(discount, type, subtotal, units)).toBe(expected);
  });

  it('never reports a shortfall of less than a Rupiah', () => {
    // A subtotal with a fraction (a price sent as 10000.4) is taken in whole Rupiah first.
    const totals = saleTotals({ subtotal: 10000.4, units: 1, discountType: 'fixed', discount: 0, paid: 10000 });
    expect(totals).toMatchObject({ total: 10000, shortfall: 0 });
    // 10000.6 becomes 10001 before the payment is compared, so the lack is a full Rupiah, not 0.6.
    const short = saleTotals({ subtotal: 10000.6, units: 1, discountType: 'fixed', discount: 0, paid: 10000 });
    expect(short).toMatchObject({ total: 10001, shortfall: 1 });
  });
});
