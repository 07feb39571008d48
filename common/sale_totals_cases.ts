/*
 * Holds a table of sales with the money each must come to, as plain data with no logic of its own.
 * A test adds up the lines to get the subtotal and units, passes them on with the discount and
 * payment, and compares the result with the expected figures. A changed figure therefore changes
 * what is demanded of every test that reads the table.
 */
import type { DiscountType } from './sale_totals';

/**
 * Sales whose money every side must work out alike: the sheet, the order it sends and the server.
 * Each line is a product sold at `price`, `qty` units. Shared by the tests of all three.
 */
export interface SaleCase {
  /**
   * Used as the test's title through "$name", so it should say which rule the case is about.
   */
  name: string;
  /**
   * The quantity counts twice: in the subtotal, and in the units a per-item discount is multiplied
   * by.
   */
  lines: { price: number; qty: number }[];
  discountType: DiscountType;
  /**
   * Read by the type beside it: 15 is 15% for a percentage, 2000 is Rp2.000 off each unit for an
   * item discount.
   */
  discount: number;
  paid: number;
  /**
   * The figures hang together: discountTaken is discountValue held to the subtotal, total is
   * subtotal minus discountTaken, and change and shortfall are never both above 0. With Rp100.000
   * off a Rp75.000 item, the value stays 100000, 75000 is taken and the total is 0.
   */
  expected: { subtotal: number; discountValue: number; discountTaken: number; total: number; change: number; shortfall: number };
}

/**
 * In the first case 50% of 10001 is 5000.5, rounded to 5001, which leaves exactly the 5000 paid.
 * In the last, the subtotal times 7 is about 7 x 10^14, still below the largest safe integer
 * (about 9 x 10^15), so no digit is lost before the division by 100.
 */
export const SALE_CASES: SaleCase[] = [
  {
    name: 'half a Rupiah of a percentage rounds away from zero, so the exact payment is enough',
    lines: [{ price: 10001, qty: 1 }],
    discountType: 'percentage',
    discount: 50,
    paid: 5000,
    expected: { subtotal: 10001, discountValue: 5001, discountTaken: 5001, total: 5000, change: 0, shortfall: 0 },
  },
  {
    name: 'a percentage fraction below a half rounds down',
    lines: [{ price: 10001, qty: 1 }],
    discountType: 'percentage',
    discount: 33,
    paid: 10000,
    expected: { subtotal: 10001, discountValue: 3300, discountTaken: 3300, total: 6701, change: 3299, shortfall: 0 },
  },
  {
    name: 'a percentage of several lines',
    lines: [
      { price: 185000, qty: 1 },
      { price: 75000, qty: 2 },
    ],
    discountType: 'percentage',
    discount: 15,
    paid: 300000,
    expected: { subtotal: 335000, discountValue: 50250, discountTaken: 50250, total: 284750, change: 15250, shortfall: 0 },
  },
  {
    name: 'a whole percentage short by one Rupiah',
    lines: [{ price: 150000, qty: 1 }],
    discountType: 'percentage',
    discount: 10,
    paid: 134999,
    expected: { subtotal: 150000, discountValue: 15000, discountTaken: 15000, total: 135000, change: 0, shortfall: 1 },
  },
  {
    name: 'per item, over every unit',
    lines: [
      { price: 185000, qty: 2 },
      { price: 75000, qty: 1 },
    ],
    discountType: 'item',
    discount: 2000,
    paid: 600000,
    expected: { subtotal: 445000, discountValue: 6000, discountTaken: 6000, total: 439000, change: 161000, shortfall: 0 },
  },
  {
    name: 'per item above the price takes the whole subtotal',
    lines: [{ price: 75000, qty: 1 }],
    discountType: 'item',
    discount: 100000,
    paid: 10000,
    expected: { subtotal: 75000, discountValue: 100000, discountTaken: 75000, total: 0, change: 10000, shortfall: 0 },
  },
  {
    name: 'a fixed discount above the subtotal: any payment is enough',
    lines: [{ price: 75000, qty: 1 }],
    discountType: 'fixed',
    discount: 999999,
    paid: 0,
    expected: { subtotal: 75000, discountValue: 999999, discountTaken: 75000, total: 0, change: 0, shortfall: 0 },
  },
  {
    name: 'a full percentage',
    lines: [{ price: 185000, qty: 1 }],
    discountType: 'percentage',
    discount: 100,
    paid: 0,
    expected: { subtotal: 185000, discountValue: 185000, discountTaken: 185000, total: 0, change: 0, shortfall: 0 },
  },
  {
    name: 'no discount, paid exactly',
    lines: [{ price: 185000, qty: 3 }],
    discountType: 'fixed',
    discount: 0,
    paid: 555000,
    expected: { subtotal: 555000, discountValue: 0, discountTaken: 0, total: 555000, change: 0, shortfall: 0 },
  },
  {
    name: 'a fixed discount, paid short',
    lines: [{ price: 185000, qty: 1 }],
    discountType: 'fixed',
    discount: 20000,
    paid: 100000,
    expected: { subtotal: 185000, discountValue: 20000, discountTaken: 20000, total: 165000, change: 0, shortfall: 65000 },
  },
  {
    name: 'huge amounts stay exact',
    lines: [{ price: 999_999_999, qty: 99_999 }],
    discountType: 'percentage',
    discount: 7,
    paid: 999_999_999_999,
    expected: {
      subtotal: 99_998_999_900_001,
      discountValue: 6_999_929_993_000,
      discountTaken: 6_999_929_993_000,
      total: 92_999_069_907_001,
      change: 0,
      shortfall: 91_999_069_907_002,
    },
  },
];
