/*
 * Pins the payment arithmetic with literal Rupiah amounts: `checkPayments` is compared field by
 * field through whole result objects, and `mergedPayments` through whole arrays, so the order of
 * lines counts too.
 */
import { describe, expect, it } from 'vitest';
import { checkPayments, mergedPayments, type PaymentLine } from './payments';

const tunai = (amount: number): PaymentLine => ({ method: 'tunai', amount });
const transfer = (amount: number): PaymentLine => ({ method: 'transfer', amount });
const qris = (amount: number): PaymentLine => ({ method: 'qris', amount });

describe('payments against the total', () => {
  // In the split case, 120000 + 100000 is 220000 against 200000: the 20000 over comes back because
  // the transfer alone stays below the total.
  it.each([
    ['cash with change', 135000, [tunai(150000)], { paid: 150000, change: 15000, shortfall: 0, nonCashTooMuch: false }],
    ['QRIS of the exact total', 135000, [qris(135000)], { paid: 135000, change: 0, shortfall: 0, nonCashTooMuch: false }],
    ['split: change only from the cash part', 200000, [transfer(120000), tunai(100000)], { paid: 220000, change: 20000, shortfall: 0, nonCashTooMuch: false }],
    ['split one Rupiah short', 200000, [qris(150000), tunai(49999)], { paid: 199999, change: 0, shortfall: 1, nonCashTooMuch: false }],
    ['non-cash above the total is refused, never turned into change', 100000, [transfer(60000), qris(50000)], { paid: 110000, change: 0, shortfall: 0, nonCashTooMuch: true }],
    ['a free order', 0, [tunai(0)], { paid: 0, change: 0, shortfall: 0, nonCashTooMuch: false }],
  ])('%s', (_name, total, lines, expected) => {
    expect(checkPayments(total, lines)).toEqual(expected);
  });

  it('keeps one line per method in the order given, without zero lines', () => {
    // The second QRIS amount joins the first, 50000 + 10000, and keeps the first one's place ahead
    // of cash.
    expect(mergedPayments([qris(50000), tunai(0), tunai(20000), qris(10000)])).toEqual([qris(60000), tunai(20000)]);
    // With no positive amount left, the result is a cash line even though only a transfer was
    // given.
    expect(mergedPayments([transfer(0)])).toEqual([tunai(0)]);
  });
});
