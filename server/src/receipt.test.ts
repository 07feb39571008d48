/*
 * Checks the plain-text receipt at two levels: the line breaking by itself, then whole receipts
 * built from one order and compared line by line. Cases that need other figures spread that order
 * into a copy, so the shared one stays unchanged between tests. Expected padding is written as
 * width minus label minus amount, which ties each row to the paper width.
 */
import { describe, expect, it } from 'vitest';
import { receiptText, wrap } from './receipt';
import type { OrderDetail } from './repositories/pos_orders';

describe('wrap', () => {
  // At width 4, "IJ KL" would need 5 columns, so the remainder of a cut word keeps its own line.
  it.each([
    ['fits exactly', 'Gamis Hitam', 11, ['Gamis Hitam']],
    ['breaks between words', 'Gamis Almira Hitam', 12, ['Gamis Almira', 'Hitam']],
    ['cuts a word longer than the width', 'ABCDEFGHIJ KL', 4, ['ABCD', 'EFGH', 'IJ', 'KL']],
    ['folds line breaks and tabs of a stored name', 'Gamis\n\tHitam\u0007', 20, ['Gamis Hitam']],
    ['gives nothing for blank text', '   ', 10, []],
  ])('%s', (_case, text, width, lines) => expect(wrap(text, width)).toEqual(lines));
});

describe('receiptText', () => {
  // The figures agree: 3 x 2000 off gives 6000, 450000 - 6000 = 444000, and 500000 paid leaves
  // 56000 change. The null phone is what prints as "-".
  const order: OrderDetail = {
    id: 1,
    order_number: 'POS-20260305-0001',
    customer_name: 'Siti',
    customer_phone: null,
    order_date: '2026-03-05',
    discount_type: 'item',
    discount_amount: 2000,
    discount_value: 6000,
    sub_total: 450000,
    grand_total: 444000,
    paid_amount: 500000,
    change_amount: 56000,
    cashier_name: 'Kasir Tekora',
    created_by_name: 'Kasir Tekora',
    items_count: 3,
    created_at: '',
    updated_at: '',
    shiftId: null,
    payments: [{ method: 'tunai', amount: 500000 }],
    customerId: null,
    debtAmount: 0,
    outstanding: 0,
    items: [{ id: 1, product_item_id: 1, name: 'Khimar', variant: '', qty: 3, price: 150000, total: 450000 }],
  };
  const shop = { name: 'Toko', addressLines: ['Jl. Satu'], footer: '' };

  it('prints the lines of the device preview: the same head rows, the discount row and the default thanks', () => {
    const lines = receiptText(order, shop, 32).split('\n');
    expect(lines.slice(0, 10)).toEqual([
      '              Toko',
      '            Jl. Satu',
      '-'.repeat(32),
      'Order   : POS-20260305-0001',
      'Tanggal : 2026-03-05',
      'Customer: Siti',
      'Kasir   : Kasir Tekora',
      'No HP   : -',
      '='.repeat(32),
      'Khimar',
    ]);
    // The label takes 18 columns and the amount 8, leaving 6 spaces of the 32.
    expect(lines).toContain(`Diskon Item (2000)${' '.repeat(32 - 18 - 8)}-Rp6.000`);
    expect(lines[lines.length - 1].trim()).toBe('Terima kasih :)');
    const none = receiptText({ ...order, discount_type: 'fixed', discount_amount: 0, discount_value: 0 }, shop, 32).split('\n');
    expect(none).toContain(`Diskon${' '.repeat(32 - 6 - 4)}-Rp0`);
  });

  it('puts an amount that cannot share the line below its label', () => {
    const huge = { ...order, items: [{ ...order.items[0], qty: 1000, price: 999_999_999, total: 999_999_999_000 }] };
    const lines = receiptText(huge, shop, 24).split('\n');
    // Spreading counts code points, not UTF-16 units.
    for (const line of lines) expect([...line].length).toBeLessThanOrEqual(24);
    // This text takes 20 columns and the total 17, too many for 24, so the total moves down,
    // right-aligned after 7 spaces.
    const at = lines.indexOf('1000 x Rp999.999.999');
    expect(lines[at + 1]).toBe(`${' '.repeat(7)}Rp999.999.999.000`);
  });
});
