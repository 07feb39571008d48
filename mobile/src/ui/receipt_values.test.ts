/*
 * Checks how a loosely typed order map becomes the texts and amounts of a receipt. The small
 * helpers for labels, titles, line totals and cashier are tested through tables of input and
 * expected output. The two builders follow: one keeps stored amounts as they are, the other starts
 * from its result and corrects the totals from the lines.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { cashierOf, detailReceiptValuesOf, discountLabel, lineTitle, lineTotal, receiptValuesOf } from './receipt_values';

describe('receipt values', () => {
  // A percentage is formatted with two decimals and loses them only when they are ".00": 10
  // becomes "10.00" and then "10", while 12.5 stays "12.50". Item amounts are rounded to whole
  // numbers, so 2.5 gives 3.
  it.each<[string, number, string]>([
    ['percentage', 10, 'Diskon (10%)'],
    ['percentage', 12.5, 'Diskon (12.50%)'],
    ['percentage', 0, 'Diskon (0%)'],
    ['item', 2000, 'Diskon Item (2000)'],
    ['item', 2.5, 'Diskon Item (3)'],
    ['item', 1234567, 'Diskon Item (1234567)'],
    ['fixed', 5000, 'Diskon'],
    ['anything else', 5000, 'Diskon'],
  ])('discount label of %s %s', (type, amount, label) => {
    expect(discountLabel(type, amount)).toBe(label);
  });

  // In the last row the total "x" does not count as above 0, so the line is recomputed: quantity
  // "2.9" is cut to 2, and 2 x 1500.5 is 3001.
  it.each<[string, JsonMap, number]>([
    ['own total', { qty: 2, price: 100, total: 150 }, 150],
    ['total 0 falls back to qty x price', { qty: 2, price: '90000', total: 0 }, 180000],
    ['missing total', { qty: '3', price: 1000 }, 3000],
    ['texts everywhere', { qty: '2.9', price: '1500.5', total: 'x' }, 3001],
  ])('line total: %s', (_name, line, total) => {
    expect(lineTotal(line)).toBe(total);
  });

  // A missing name turns into a dash but does not suppress the variant.
  it.each<[JsonMap, string]>([
    [{ name: 'Gamis', variant: 'Hitam' }, 'Gamis (Hitam)'],
    [{ name: 'Gamis' }, 'Gamis'],
    [{ variant: 'Hitam' }, '- (Hitam)'],
  ])('line title of %j', (line, title) => {
    expect(lineTitle(line)).toBe(title);
  });

  // Null is skipped just like an absent field, so the search moves on to the next candidate.
  it.each<[JsonMap, unknown, string]>([
    [{ cashier_name: 'Dewi', created_by_name: 'Admin' }, 'Kasir', 'Dewi'],
    [{ created_by_name: 'Admin' }, 'Kasir', 'Admin'],
    [{ cashier_name: null }, 'Kasir', 'Kasir'],
    [{}, undefined, '-'],
  ])('cashier of %j', (order, signedIn, cashier) => {
    expect(cashierOf(order, signedIn)).toBe(cashier);
  });

  it('an empty order reads as dashes and zeros', () => {
    expect(receiptValuesOf({}, null)).toEqual({
      orderNumber: '-',
      customerName: '-',
      customerPhone: '-',
      orderDate: '-',
      discountType: 'fixed',
      discountAmount: 0,
      discountValue: 0,
      subtotal: 0,
      grandTotal: 0,
      paid: 0,
      change: 0,
      cashier: '-',
      lines: [],
    });
  });

  // In the first row the lines give 150000 by price and 50000 by their own total, so the subtotal
  // is 200000 and, less the 50000 discount, the grand total is 150000. A discount of 99999 on 100
  // stops at 0 instead of going negative.
  it.each<[string, JsonMap, { subtotal: number; grandTotal: number }]>([
    [
      'no grand total and no subtotal: both from the lines and the discount',
      { grand_total: 0, discount_value: 50000, items: [{ qty: 1, price: 150000 }, { qty: 1, price: 50000, total: 50000 }] },
      { subtotal: 200000, grandTotal: 150000 },
    ],
    ['a subtotal below the lines shows the lines', { sub_total: '1000', grand_total: '90000', items: [{ qty: 1, price: 90000 }] }, { subtotal: 90000, grandTotal: 90000 }],
    ['a subtotal above the lines stays', { sub_total: 120000, grand_total: 100000, items: [{ qty: 1, price: 90000 }] }, { subtotal: 120000, grandTotal: 100000 }],
    ['a discount above the subtotal gives total 0', { discount_value: 99999, items: [{ qty: 1, price: 100 }] }, { subtotal: 100, grandTotal: 0 }],
    ['items that are not objects are dropped', { items: [3, null, { qty: 2, price: 10 }] }, { subtotal: 20, grandTotal: 20 }],
  ])('detail: %s', (_name, order, expected) => {
    expect(detailReceiptValuesOf(order, null)).toMatchObject(expected);
  });

  // The detail builder would raise both amounts to 90000 for this same order.
  it('the checkout result takes the stored amounts as they are', () => {
    const values = receiptValuesOf({ sub_total: '1000', grand_total: 0, items: [{ qty: 1, price: 90000 }] }, null);
    expect(values).toMatchObject({ subtotal: 1000, grandTotal: 0 });
  });
});
