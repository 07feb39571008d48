import type { OrderDetail } from './repositories/pos_orders';
import type { ShopProfile } from './repositories/settings';
import { formatRupiah } from '../../common/money';
import { receiptBody, type ReceiptOrder, type ReceiptRow } from '../../common/receipt_lines';
import { center, clean, labelled, leftRight, wrap } from '../../common/paper_text';

export { wrap };

// Plain-text receipts for thermal printers: 32 columns on 58 mm paper, 48 on 80 mm. The device
// prints each line as it comes, so every line here must fit the width.

export const DEFAULT_RECEIPT_WIDTH = 32;
export const MIN_RECEIPT_WIDTH = 24;
export const MAX_RECEIPT_WIDTH = 80;
/** The asked width, held to what a receipt printer can take; 32 when not given. */
export function receiptWidth(asked: number | null): number {
  return asked === null ? DEFAULT_RECEIPT_WIDTH : Math.min(Math.max(asked, MIN_RECEIPT_WIDTH), MAX_RECEIPT_WIDTH);
}

// What the device's checkout preview says of an order without lines.
const NO_LINES = 'Tidak ada item pada response.';

/** The order as its receipt shows it, in the words the device's preview uses. */
function receiptOrder(order: OrderDetail): ReceiptOrder {
  return {
    orderNumber: clean(order.order_number) || '-',
    orderDate: clean(order.order_date) || '-',
    customerName: clean(order.customer_name) || '-',
    cashier: clean(order.cashier_name) || clean(order.created_by_name) || '-',
    customerPhone: clean(order.customer_phone) || '-',
    discountType: order.discount_type,
    discountAmount: Number(order.discount_amount) || 0,
    discountValue: order.discount_value,
    subtotal: order.sub_total,
    grandTotal: order.grand_total,
    paid: order.paid_amount,
    change: order.change_amount,
    payments: order.payments,
    ...(order.debtAmount > 0 ? { debt: order.debtAmount } : {}),
    lines: order.items.map((line) => ({ name: clean(line.name) || null, variant: clean(line.variant) || null, qty: line.qty, price: line.price, total: line.total })),
  };
}

function rowLines(row: ReceiptRow, width: number): string[] {
  switch (row.kind) {
    case 'field':
      return labelled(row.label, row.value, width);
    case 'item':
      return [...wrap(row.title, width), ...leftRight(row.count, row.amount, width)];
    case 'amount':
      return leftRight(row.label, row.amount, width);
    case 'rule':
      return [row.char.repeat(width)];
    case 'text':
      return wrap(row.text, width);
  }
}

/** The shop's name and address, the rows, then the shop's closing words. */
function framed(shop: ShopProfile, rows: string[], width: number): string[] {
  const out: string[] = [];
  out.push(...center(shop.name, width));
  for (const line of shop.addressLines) out.push(...center(line, width));
  out.push('-'.repeat(width));
  out.push(...rows);
  out.push('='.repeat(width));
  const footer = shop.footer.split(/\r?\n/).filter((line) => line.trim() !== '');
  for (const line of footer.length ? footer : ['Terima kasih :)']) out.push(...center(line, width));
  return out;
}

/** The shop's head, the body the device's preview shows too, then the shop's closing words. */
export function receiptText(order: OrderDetail, shop: ShopProfile, width: number): string {
  return framed(shop, receiptBody(receiptOrder(order), NO_LINES).flatMap((row) => rowLines(row, width)), width).join('\n');
}

/** A payment against a customer's debts, as its receipt shows it. */
export interface PaymentReceipt {
  number: string;
  /** As people read it, in the shop's time. */
  paidAt: string;
  customerName: string;
  customerPhone: string;
  byName: string;
  allocations: { orderNumber: string; amount: number }[];
  amount: number;
  method: string;
  balanceAfter: number;
}

/** The receipt of a debt payment, laid out like a sale's: each order paid, the total, how, and what is still owed. */
export function paymentReceiptLines(payment: PaymentReceipt, shop: ShopProfile, width: number): string[] {
  const amount = (label: string, value: number, strong = false): ReceiptRow => ({ kind: 'amount', label, amount: formatRupiah(value), strong });
  const rows: ReceiptRow[] = [
    { kind: 'field', label: 'No      : ', value: payment.number },
    { kind: 'field', label: 'Tanggal : ', value: payment.paidAt },
    { kind: 'field', label: 'Customer: ', value: clean(payment.customerName) || '-' },
    { kind: 'field', label: 'Kasir   : ', value: clean(payment.byName) || '-' },
    { kind: 'field', label: 'No HP   : ', value: payment.customerPhone || '-' },
    { kind: 'rule', char: '=' },
    ...payment.allocations.map((line) => amount(line.orderNumber, line.amount)),
    { kind: 'rule', char: '-' },
    amount('TOTAL BAYAR', payment.amount, true),
    { kind: 'field', label: 'Metode  : ', value: payment.method },
    amount('SISA UTANG', payment.balanceAfter),
  ];
  return framed(shop, [...center('PEMBAYARAN UTANG', width), ...rows.flatMap((row) => rowLines(row, width))], width);
}
