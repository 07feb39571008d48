import { formatRupiah, roundHalfAwayFromZero } from './money';
import { paymentLabel } from './payments';

// The body of a receipt, from the order line down to the change, as one list of rows: the device
// draws them in its preview and the server prints them at the paper's width, so what the customer
// gets printed is what the cashier saw. The shop's head and the closing words are each side's own.

export interface ReceiptOrderLine {
  /** Null when the line has no name or no variant. */
  name: string | null;
  variant: string | null;
  qty: number;
  price: number;
  /** The line's own total; 0 when it has none. */
  total: number;
}

export interface ReceiptOrder {
  orderNumber: string;
  orderDate: string;
  customerName: string;
  cashier: string;
  customerPhone: string;
  discountType: string;
  /** The discount as typed: Rupiah, percent or Rupiah per unit. */
  discountAmount: number;
  /** The discount in Rupiah. */
  discountValue: number;
  subtotal: number;
  grandTotal: number;
  paid: number;
  change: number;
  /** How it was paid; absent or one cash line for a sale paid in cash alone. */
  payments?: readonly { method: string; amount: number }[];
  /** What the sale left the customer owing; absent or 0 for a sale paid in full. */
  debt?: number;
  lines: ReceiptOrderLine[];
}

/** The rows under BAYAR: each method and its amount, unless the sale was paid in cash alone. */
export function paymentRows(payments: ReceiptOrder['payments']): ReceiptRow[] {
  if (!payments || payments.length === 0) return [];
  if (payments.length === 1 && payments[0].method === 'tunai') return [];
  return payments.map((line) => ({ kind: 'amount', label: `  ${paymentLabel(line.method)}`, amount: formatRupiah(line.amount), strong: false }));
}

export type ReceiptRow =
  /** "Order   : " and a value; a long value goes on under the value. */
  | { kind: 'field'; label: string; value: string }
  /** A sold line: its title in bold, then quantity x price on the left and its total on the right. */
  | { kind: 'item'; title: string; count: string; amount: string }
  /** A label on the left and an amount on the right; the total in bold. */
  | { kind: 'amount'; label: string; amount: string; strong: boolean }
  | { kind: 'rule'; char: '-' | '=' }
  | { kind: 'text'; text: string };

/** A line's total: its own when above 0, otherwise quantity times unit price. */
export function lineTotal(line: ReceiptOrderLine): number {
  return line.total > 0 ? line.total : line.qty * line.price;
}

/** "Name (variant)", the name alone when the line has no variant; "-" for a missing name. */
export function lineTitle(line: ReceiptOrderLine): string {
  const name = line.name ?? '-';
  return line.variant === null ? name : `${name} (${line.variant})`;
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

/** The rows from "Order" to "KEMBALI", and "SISA UTANG" for a sale paid in part; `noLines` stands in for the lines of an order without any. */
export function receiptBody(order: ReceiptOrder, noLines: string): ReceiptRow[] {
  const amount = (label: string, value: number, strong = false): ReceiptRow => ({ kind: 'amount', label, amount: formatRupiah(value), strong });
  const rows: ReceiptRow[] = [
    { kind: 'field', label: 'Order   : ', value: order.orderNumber },
    { kind: 'field', label: 'Tanggal : ', value: order.orderDate },
    { kind: 'field', label: 'Customer: ', value: order.customerName },
    { kind: 'field', label: 'Kasir   : ', value: order.cashier },
    { kind: 'field', label: 'No HP   : ', value: order.customerPhone },
    { kind: 'rule', char: '=' },
  ];
  if (order.lines.length === 0) rows.push({ kind: 'text', text: noLines });
  for (const line of order.lines) {
    rows.push({ kind: 'item', title: lineTitle(line), count: `${Math.trunc(line.qty)} x ${formatRupiah(line.price)}`, amount: formatRupiah(lineTotal(line)) });
  }
  rows.push(
    { kind: 'rule', char: '-' },
    amount('Subtotal', order.subtotal),
    { kind: 'amount', label: discountLabel(order.discountType, order.discountAmount), amount: `-${formatRupiah(order.discountValue)}`, strong: false },
    { kind: 'rule', char: '=' },
    amount('TOTAL', order.grandTotal, true),
    amount('BAYAR', order.paid),
    ...paymentRows(order.payments),
    amount('KEMBALI', order.change),
  );
  if ((order.debt ?? 0) > 0) rows.push(amount('SISA UTANG', order.debt ?? 0, true));
  return rows;
}
