import type { OrderDetail } from './repositories/pos_orders';
import type { ShopProfile } from './repositories/settings';
import { formatRupiah } from './money';

// Plain-text receipts for thermal printers: 32 columns on 58 mm paper, 48 on 80 mm. The device
// prints each line as it comes, so every line here must fit the width.

export const DEFAULT_RECEIPT_WIDTH = 32;
export const MIN_RECEIPT_WIDTH = 24;
export const MAX_RECEIPT_WIDTH = 80;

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
  const lines = wrap(value || '-', width - indent);
  return lines.map((line, i) => (i === 0 ? label : ' '.repeat(indent)) + line);
}

function discountLabel(order: OrderDetail): string {
  const amount = Number(order.discount_amount) || 0;
  // The same labels as the preview on the device.
  if (order.discount_type === 'percentage') return `Diskon (${amount.toFixed(2).replace(/\.00$/, '')}%)`;
  if (order.discount_type === 'item') return `Diskon Item (${Math.round(amount)})`;
  return 'Diskon';
}

/** "20-12-2026" from the stored "2026-12-20" (a time after it is kept). */
function displayDate(orderDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(.*)$/.exec(orderDate);
  return match ? `${match[3]}-${match[2]}-${match[1]}${match[4]}` : orderDate;
}

export function receiptText(order: OrderDetail, shop: ShopProfile, width: number): string {
  const dash = '-'.repeat(width);
  const equals = '='.repeat(width);
  const out: string[] = [];
  out.push(...center(shop.name, width));
  for (const line of shop.addressLines) out.push(...center(line, width));
  out.push(dash);
  out.push(...labelled('Order   : ', order.order_number, width));
  out.push(...labelled('Tanggal : ', displayDate(order.order_date), width));
  out.push(...labelled('Kasir   : ', clean(order.cashier_name) || clean(order.created_by_name), width));
  out.push(...labelled('Customer: ', clean(order.customer_name), width));
  if (clean(order.customer_phone) !== '') out.push(...labelled('No HP   : ', clean(order.customer_phone), width));
  out.push(equals);
  for (const line of order.items) {
    const variant = clean(line.variant);
    out.push(...wrap(variant ? `${clean(line.name)} (${variant})` : clean(line.name), width));
    out.push(...leftRight(`${line.qty} x ${formatRupiah(line.price)}`, formatRupiah(line.total), width));
  }
  out.push(dash);
  out.push(...leftRight('Subtotal', formatRupiah(order.sub_total), width));
  if (order.discount_value > 0) out.push(...leftRight(discountLabel(order), `-${formatRupiah(order.discount_value)}`, width));
  out.push(equals);
  out.push(...leftRight('TOTAL', formatRupiah(order.grand_total), width));
  out.push(...leftRight('BAYAR', formatRupiah(order.paid_amount), width));
  out.push(...leftRight('KEMBALI', formatRupiah(order.change_amount), width));
  out.push(equals);
  const footer = shop.footer.split(/\r?\n/).filter((line) => line.trim() !== '');
  for (const line of footer.length ? footer : ['Terima kasih :)']) out.push(...center(line, width));
  return out.join('\n');
}
