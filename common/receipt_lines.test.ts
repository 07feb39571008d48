/*
 * Pins down what a receipt says, from single labels up to the whole list of rows. The small
 * helpers for discount label, line total and line title are checked on their own first, then
 * receiptBody, which puts their results in order. The last two tables cover the rows that come and
 * go: the debt after KEMBALI and the payment methods under BAYAR.
 */
import { describe, expect, it } from 'vitest';
import { discountLabel, lineTitle, lineTotal, paymentRows, receiptBody, type ReceiptOrder, type ReceiptOrderLine, type ReceiptRow } from './receipt_lines';

/**
 * The patch is spread last, so it overrides the defaults and a test names just the parts it is
 * about.
 */
const line = (patch: Partial<ReceiptOrderLine>): ReceiptOrderLine => ({ name: 'Gamis', variant: null, qty: 1, price: 0, total: 0, ...patch });

describe('receipt lines', () => {
  // Two decimals are written and a ".00" ending cut off, so 12.5 shows as 12.50 but 10 as 10. An
  // amount per item is rounded to whole Rupiah, halves away from zero: 2.5 gives 3.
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

  // A total above 0 wins even when it differs from the product: 150 is kept although 2 x 100 is
  // 200.
  it.each<[string, Partial<ReceiptOrderLine>, number]>([
    ['own total', { qty: 2, price: 100, total: 150 }, 150],
    ['total 0 falls back to qty x price', { qty: 2, price: 90000, total: 0 }, 180000],
  ])('line total: %s', (_name, patch, total) => {
    expect(lineTotal(line(patch))).toBe(total);
  });

  it.each<[Partial<ReceiptOrderLine>, string]>([
    [{ name: 'Gamis', variant: 'Hitam' }, 'Gamis (Hitam)'],
    [{ name: 'Gamis', variant: null }, 'Gamis'],
    [{ name: null, variant: 'Hitam' }, '- (Hitam)'],
  ])('line title of %j', (patch, title) => {
    expect(lineTitle(line(patch))).toBe(title);
  });

  it('runs from the order head to the change, the discount always shown', () => {
    const order: ReceiptOrder = {
      orderNumber: 'POS-1',
      orderDate: '2026-03-05',
      customerName: 'Siti',
      cashier: 'Kasir',
      customerPhone: '-',
      discountType: 'fixed',
      discountAmount: 0,
      discountValue: 0,
      subtotal: 150000,
      grandTotal: 150000,
      paid: 200000,
      change: 50000,
      lines: [line({ name: 'Gamis', variant: 'Hitam', qty: 1, price: 150000, total: 150000 })],
    };
    // The whole list is compared, so a moved, added or dropped row fails here. The labels' padding
    // counts too: it keeps the colons under each other in print.
    expect(receiptBody(order, 'Tidak ada item.')).toEqual([
      { kind: 'field', label: 'Order   : ', value: 'POS-1' },
      { kind: 'field', label: 'Tanggal : ', value: '2026-03-05' },
      { kind: 'field', label: 'Customer: ', value: 'Siti' },
      { kind: 'field', label: 'Kasir   : ', value: 'Kasir' },
      { kind: 'field', label: 'No HP   : ', value: '-' },
      { kind: 'rule', char: '=' },
      { kind: 'item', title: 'Gamis (Hitam)', count: '1 x Rp150.000', amount: 'Rp150.000' },
      { kind: 'rule', char: '-' },
      { kind: 'amount', label: 'Subtotal', amount: 'Rp150.000', strong: false },
      { kind: 'amount', label: 'Diskon', amount: '-Rp0', strong: false },
      { kind: 'rule', char: '=' },
      { kind: 'amount', label: 'TOTAL', amount: 'Rp150.000', strong: true },
      { kind: 'amount', label: 'BAYAR', amount: 'Rp200.000', strong: false },
      { kind: 'amount', label: 'KEMBALI', amount: 'Rp50.000', strong: false },
    ]);
    // Index 6 is the place after the five fields and the first rule, where the first sold line
    // would stand.
    expect(receiptBody({ ...order, lines: [] }, 'Tidak ada item.')[6]).toEqual({ kind: 'text', text: 'Tidak ada item.' });
  });

  it.each<[string, number | undefined, ReceiptRow[]]>([
    ['paid in full', undefined, []],
    ['a debt of 0', 0, []],
    ['paid in part', 100000, [{ kind: 'amount', label: 'SISA UTANG', amount: 'Rp100.000', strong: true }]],
  ])('after KEMBALI, %s', (_name, debt, rows) => {
    const order: ReceiptOrder = {
      orderNumber: 'POS-2', orderDate: '2026-03-05', customerName: 'Bu Rina', cashier: 'Kasir', customerPhone: '6281234567890',
      discountType: 'fixed', discountAmount: 0, discountValue: 0, subtotal: 150000, grandTotal: 150000, paid: 50000, change: 0,
      debt, lines: [],
    };
    const body = receiptBody(order, '-');
    // If KEMBALI were missing, findIndex would give -1 and the slice would start at 0; the whole
    // body would then be compared and the case would fail, not pass by accident.
    const after = body.slice(body.findIndex((row) => row.kind === 'amount' && row.label === 'KEMBALI') + 1);
    expect(after).toEqual(rows);
  });

  // Cash is left out just when it is the sole line; in a split it is listed like the other method,
  // in the order given.
  it.each<[string, ReceiptOrder['payments'], [string, string][]]>([
    ['no lines (an order from before)', undefined, []],
    ['cash alone', [{ method: 'tunai', amount: 200000 }], []],
    ['QRIS alone', [{ method: 'qris', amount: 150000 }], [['  QRIS', 'Rp150.000']]],
    ['split', [{ method: 'transfer', amount: 100000 }, { method: 'tunai', amount: 60000 }], [['  Transfer', 'Rp100.000'], ['  Tunai', 'Rp60.000']]],
  ])('under BAYAR: %s', (_name, payments, rows) => {
    expect(paymentRows(payments)).toEqual(rows.map(([label, amount]) => ({ kind: 'amount', label, amount, strong: false })));
  });
});
