import type { OrderDetail } from './repositories/pos_orders';
import type { ShopProfile } from './repositories/settings';
import { formatRupiah } from '../../common/money';
import { receiptBody, type ReceiptOrder, type ReceiptRow } from '../../common/receipt_lines';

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

const length = (text: string) => [...text].length;

/** Control characters and line breaks inside a stored name would break the layout. */
function clean(text: string | null | undefined): string {
  return (text ?? '').replace(/[\s\p{Cc}]+/gu, ' ').trim();
}

/** Word-wraps to the width; a word longer than the width is cut. */
export function wrap(text: string, width: number): string[] {
  const words = clean(text).split(' ').filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (let word of words) {
    while (length(word) > width) {
      if (line !== '') {
        lines.push(line);
        line = '';
      }
      const chars = [...word];
      lines.push(chars.slice(0, width).join(''));
      word = chars.slice(width).join('');
    }
    if (word === '') continue;
    if (line === '') line = word;
    else if (length(line) + 1 + length(word) <= width) line += ' ' + word;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function center(text: string, width: number): string[] {
  return wrap(text, width).map((line) => ' '.repeat(Math.floor((width - length(line)) / 2)) + line);
}

/** Left text and right-aligned amount on one line, or the left text wrapped above the amount. */
function leftRight(left: string, right: string, width: number): string[] {
  const gap = width - length(left) - length(right);
  if (gap >= 1) return [left + ' '.repeat(gap) + right];
  const lines = wrap(left, width);
  const last = lines[lines.length - 1] ?? '';
  if (length(last) + 1 + length(right) <= width) {
    lines[lines.length - 1] = last + ' '.repeat(width - length(last) - length(right)) + right;
    return lines;
  }
  return [...lines, ...wrap(right, width).map((l) => ' '.repeat(width - length(l)) + l)];
}

/** "Customer: " and the value; continuation lines are indented under the value. */
function labelled(label: string, value: string, width: number): string[] {
  const indent = length(label);
  const lines = wrap(value, width - indent);
  return lines.map((line, i) => (i === 0 ? label : ' '.repeat(indent)) + line);
}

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
