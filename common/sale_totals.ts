import { roundHalfAwayFromZero } from './money';

// The money of one sale, worked out the same way by the checkout sheet, the order it sends and the
// server that stores it: whole Rupiah throughout, the discount rounded once.

export const DISCOUNT_TYPES = ['fixed', 'percentage', 'item'] as const;
export type DiscountType = (typeof DISCOUNT_TYPES)[number];

export function isDiscountType(value: unknown): value is DiscountType {
  return typeof value === 'string' && (DISCOUNT_TYPES as readonly string[]).includes(value);
}

/**
 * The discount in whole Rupiah (halves away from zero): a percentage of the subtotal, an amount off
 * each unit, or an amount off the order. Not limited to the subtotal; the total is.
 */
export function discountValue(discount: number, type: string, subtotal: number, units: number): number {
  let value: number;
  if (type === 'percentage') value = (subtotal * discount) / 100;
  else if (type === 'item') value = units * discount;
  else value = discount;
  return roundHalfAwayFromZero(value);
}

export interface SaleInput {
  /** What the listed lines add up to, before the discount. */
  subtotal: number;
  /** Units sold over all lines (an "item" discount is taken off each). */
  units: number;
  discountType: string;
  /** As typed: Rupiah (fixed), percent (percentage) or Rupiah per unit (item). */
  discount: number;
  paid: number;
}

export interface SaleTotals {
  subtotal: number;
  /** The discount as typed, in Rupiah; may be above the subtotal. */
  discountValue: number;
  /** What the sale actually takes off: the discount held to 0…subtotal, so subtotal − taken = total. */
  discountTaken: number;
  total: number;
  change: number;
  /** What the payment lacks: 0, or at least Rp1. */
  shortfall: number;
}

export function saleTotals({ subtotal, units, discountType, discount, paid }: SaleInput): SaleTotals {
  const whole = roundHalfAwayFromZero(subtotal);
  const value = discountValue(discount, discountType, whole, units);
  const taken = Math.min(Math.max(value, 0), whole);
  const total = whole - taken;
  const paidWhole = roundHalfAwayFromZero(paid);
  return {
    subtotal: whole,
    discountValue: value,
    discountTaken: taken,
    total,
    change: Math.max(paidWhole - total, 0),
    shortfall: Math.max(total - paidWhole, 0),
  };
}
