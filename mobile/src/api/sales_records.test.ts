/*
 * Checks how loosely typed order data becomes a `PosOrder`, and how `receiptOf` turns that into
 * the values for a receipt. Conversion happens in the first step, while the dashes for missing
 * texts appear in the second.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { readPosOrder, receiptOf } from './sales_records';

describe('sales records', () => {
  it('an empty order reads as dashes and zeros on its receipt', () => {
    expect(receiptOf(readPosOrder({}), null)).toEqual({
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
      payments: [],
      cashier: '-',
      lines: [],
    });
  });

  // Columns are order, signed-in name and expected cashier. The order's cashier comes first, then
  // its creator, then the signed-in name, then a dash. Only a missing or null value moves on to
  // the next, so an empty cashier name stays empty.
  it.each<[JsonMap, unknown, string]>([
    [{ cashier_name: 'Dewi', created_by_name: 'Admin' }, 'Kasir', 'Dewi'],
    [{ created_by_name: 'Admin' }, 'Kasir', 'Admin'],
    [{ cashier_name: null }, 'Kasir', 'Kasir'],
    [{ cashier_name: '' }, 'Kasir', ''],
    [{}, undefined, '-'],
  ])('cashier of %j', (order, signedIn, cashier) => {
    expect(receiptOf(readPosOrder(order), signedIn).cashier).toBe(cashier);
  });

  it('reads loose values once: texts as their text form, numbers from texts, lines that are objects', () => {
    const order = readPosOrder({
      id: '41',
      order_number: 1001,
      customer_phone: null,
      grand_total: '135000',
      items_count: '2.9',
      items: [3, null, { name: 'Gamis', qty: '2.9', price: '1500.5', total: 'x' }],
    });
    expect(order).toMatchObject({ id: 41, orderNumber: '1001', customerPhone: null, grandTotal: 135000, itemsCount: 2 });
    // The total "x" reads as 0 and is not worked out from 2 times 1500.5.
    expect(order.lines).toEqual([{ name: 'Gamis', variant: null, qty: 2, price: 1500.5, total: 0 }]);
  });

  it('reads payment lines that name a method, amounts from texts too', () => {
    const order = readPosOrder({ payments: [{ method: 'qris', amount: '50000' }, { amount: 1 }, 'tunai', { method: 'tunai', amount: 20000 }] });
    // The entry without a method and the bare text are dropped.
    expect(order.payments).toEqual([{ method: 'qris', amount: 50000 }, { method: 'tunai', amount: 20000 }]);
    expect(readPosOrder({}).payments).toEqual([]);
  });

  it('the checkout result takes the stored amounts as they are', () => {
    // A stored total of 0 must stand, even though the line comes to 90000.
    const values = receiptOf(readPosOrder({ sub_total: '1000', grand_total: 0, items: [{ qty: 1, price: 90000 }] }), null);
    expect(values).toMatchObject({ subtotal: 1000, grandTotal: 0 });
  });
});
