import type { JsonMap } from '../core/json';
import { _asMapList, _toDouble, _toInt, textOrDash } from '../core/json_readers';
import { roundHalfAwayFromZero } from './form_values';

/** The part of the printer service the sales screens use: print an order's receipt text. */
export interface ReceiptPrinter {
  printFromUrl(url: string): Promise<void>;
}

/** What a receipt preview shows of one stored order. */
export interface ReceiptValues {
  orderNumber: string;
  customerName: string;
  customerPhone: string;
  orderDate: string;
  discountType: string;
  discountAmount: number;
  discountValue: number;
  subtotal: number;
  grandTotal: number;
  paid: number;
  change: number;
  cashier: string;
  lines: JsonMap[];
}

const missing = (value: unknown) => value === undefined || value === null;

/** The cashier's name: the order's own, else its creator's, else the signed-in user's, else "-". */
export function cashierOf(order: JsonMap, signedInName: unknown): string {
  for (const candidate of [order.cashier_name, order.created_by_name, signedInName]) {
    if (!missing(candidate)) return textOrDash(candidate);
  }
  return '-';
}

/** A line's total: its own when above 0, otherwise quantity times unit price. */
export function lineTotal(line: JsonMap): number {
  const total = _toDouble(line.total);
  return total > 0 ? total : _toInt(line.qty) * _toDouble(line.price);
}

/** "Name (variant)", the name alone when the line has no variant. */
export function lineTitle(line: JsonMap): string {
  const name = textOrDash(line.name);
  return missing(line.variant) ? name : `${name} (${textOrDash(line.variant)})`;
}

/** The order as the server stored it, amounts taken as they are (the checkout result). */
export function receiptValuesOf(order: JsonMap, signedInName: unknown): ReceiptValues {
  return {
    orderNumber: textOrDash(order.order_number),
    customerName: textOrDash(order.customer_name),
    customerPhone: textOrDash(order.customer_phone),
    orderDate: textOrDash(order.order_date),
    discountType: missing(order.discount_type) ? 'fixed' : textOrDash(order.discount_type),
    discountAmount: _toDouble(order.discount_amount),
    discountValue: _toDouble(order.discount_value),
    subtotal: _toDouble(order.sub_total),
    grandTotal: _toDouble(order.grand_total),
    paid: _toDouble(order.paid_amount),
    change: _toDouble(order.change_amount),
    cashier: cashierOf(order, signedInName),
    lines: _asMapList(order.items),
  };
}

/**
 * A stored order read back for its detail screen: the subtotal is never below what its lines add
 * up to, and a missing grand total is worked out from the subtotal and the discount.
 */
export function detailReceiptValuesOf(order: JsonMap, signedInName: unknown): ReceiptValues {
  const values = receiptValuesOf(order, signedInName);
  const linesSum = values.lines.reduce((sum, line) => sum + lineTotal(line), 0);
  const subtotal = Math.max(values.subtotal, linesSum);
  const grandTotal = values.grandTotal > 0 ? values.grandTotal : Math.max(0, subtotal - values.discountValue);
  return { ...values, subtotal, grandTotal };
}

/** "Diskon (10%)", "Diskon (12.50%)", "Diskon Item (2000)" or "Diskon". */
export function discountLabel(type: string, amount: number): string {
  if (type === 'percentage') {
    const fixed = amount.toFixed(2);
    return `Diskon (${fixed.endsWith('.00') ? fixed.slice(0, -3) : fixed}%)`;
  }
  if (type === 'item') return `Diskon Item (${roundHalfAwayFromZero(amount)})`;
  return 'Diskon';
}
