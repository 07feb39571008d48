/*
 * Sells one known item over the HTTP API and follows its payment lines from the request body into
 * the order, the receipt, the history filter and the database. freshShop has to run first in a
 * test, because it builds the app that sell and stock then reach through the shared t. One piece
 * costs Rp185.000, so the amounts in the cases can be checked by hand against that total. The last
 * group saves a QRIS code through the settings endpoint and reads it back as the checkout receives
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProductItemRepository } from '../repositories/product_items';
import { ProductRepository } from '../repositories/products';
import { createTestApp, type TestApp } from '../test_support';
import { crc16 } from '../../../common/payments_qris';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/** A fresh shop with one item: stock 10 at Rp185.000. */
async function freshShop(): Promise<number> {
  // Without demo data the history holds just the sales a test makes, so whole id lists can be
  // compared.
  t = await createTestApp({ demoData: false });
  const productId = await new ProductRepository(t.db).create({ name: 'Gamis Almira', model_code: 'GMS-ALM', category: 'Gamis' });
  return new ProductItemRepository(t.db).create({ product_id: productId, variant: 'Hitam / L', quantity: 10, price: 185000, production_cost: 0, note: null });
}

/**
 * The zero subtotal, total and changeAmount do not reach the order, which comes back with its own
 * total and change. With neither a chosen customer nor a phone, nobody may owe for the sale, so
 * paying too little is refused. An undefined payments leaves the key out of the body, which is a
 * different case from sending an empty list.
 */
function sell(item: number, paidAmount: number, payments?: unknown, qty = 1) {
  return t.authed('POST', '/api/mobile/pos/orders', {
    customerName: 'Ibu Siti',
    customerPhone: null,
    invoiceDate: '2026-03-05',
    discountType: 'fixed',
    discount: 0,
    subtotal: 0,
    total: 0,
    paidAmount,
    changeAmount: 0,
    ...(payments === undefined ? {} : { payments }),
    items: [{ product_item_id: item, qty, price: 185000 }],
  });
}

const stock = async (id: number) => (await t.db.get<{ quantity: number }>('SELECT quantity FROM product_items WHERE id = ?', [id]))!.quantity;

describe('payment lines of an order', () => {
  it('records one cash line of the paid amount when the body names no payments', async () => {
    const item = await freshShop();
    const order = (await sell(item, 200000)).json().data.order;
    // 200000 for a 185000 item gives 15000 change, yet the cash line keeps the full 200000 handed
    // over.
    expect(order).toMatchObject({ paid_amount: 200000, change_amount: 15000, payments: [{ method: 'tunai', amount: 200000 }] });
    const receipt = (await t.authed('GET', `/api/mobile/pos/orders/${order.id}/receipt-mobile`)).body.split('\n');
    // Paid in cash alone the receipt is as it always was: KEMBALI right under BAYAR.
    expect(receipt[receipt.findIndex((line) => line.startsWith('BAYAR')) + 1]).toMatch(/^KEMBALI/);
  });

  it('keeps a split payment, gives change from the cash, and prints each method under BAYAR', async () => {
    const item = await freshShop();
    const res = await sell(item, 220000, [{ method: 'transfer', amount: 120000 }, { method: 'tunai', amount: 100000 }]);
    expect(res.statusCode).toBe(201);
    const order = res.json().data.order;
    // The lines add up to the paid amount, 120000 + 100000 = 220000, and the change of 220000 -
    // 185000 = 35000 fits within the 100000 cash.
    expect(order).toMatchObject({ grand_total: 185000, paid_amount: 220000, change_amount: 35000 });
    const detail = (await t.authed('GET', `/api/mobile/pos/orders/${order.id}`)).json().data.order;
    expect(detail.payments).toEqual([{ method: 'transfer', amount: 120000 }, { method: 'tunai', amount: 100000 }]);
    const receipt = (await t.authed('GET', `/api/mobile/pos/orders/${order.id}/receipt-mobile?receipt_char_width=32`)).body.split('\n');
    const at = receipt.findIndex((line) => line.startsWith('BAYAR'));
    expect(receipt.slice(at, at + 4)).toEqual([
      'BAYAR                  Rp220.000',
      '  Transfer             Rp120.000',
      '  Tunai                Rp100.000',
      'KEMBALI                 Rp35.000',
    ]);
  });

  // The first row adds up (190000 + 5000 = 195000), so it passes the sum check and fails because
  // 190000 by QRIS is more than 185000. The last row adds up too and is refused for the missing
  // 5000. The empty list fails because the paid amount is not 0 and the sale names no customer who
  // may owe.
  it.each<[string, number, unknown, string]>([
    ['non-cash above the total', 195000, [{ method: 'qris', amount: 190000 }, { method: 'tunai', amount: 5000 }], 'Pembayaran non-tunai melebihi total.'],
    ['lines that do not add up to the paid amount', 185000, [{ method: 'qris', amount: 100000 }], 'Jumlah pembayaran tidak sama dengan uang bayar.'],
    ['an unknown method', 185000, [{ method: 'kartu', amount: 185000 }], 'Metode bayar tidak valid.'],
    ['a negative amount', 185000, [{ method: 'tunai', amount: -1 }], 'Jumlah pembayaran tidak valid.'],
    ['an empty list', 185000, [], 'Pembayaran tidak valid.'],
    ['lines short of the total', 180000, [{ method: 'transfer', amount: 180000 }], 'Uang bayar kurang Rp5.000.'],
  ])('refuses %s and sells nothing', async (_name, paid, payments, message) => {
    const item = await freshShop();
    const res = await sell(item, paid, payments);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain(message);
    // A refused sale must not have taken its piece out of stock on the way.
    expect(await stock(item)).toBe(10);
  });

  it('filters the history by method, keeps the lines through an edit and drops them with the order', async () => {
    const item = await freshShop();
    const cash = (await sell(item, 185000)).json().data.order;
    const qris = (await sell(item, 185000, [{ method: 'qris', amount: 185000 }])).json().data.order;
    // Two pieces cost 370000, met exactly by 200000 + 170000. This order has to appear under both
    // of its methods, newest first.
    const split = (await sell(item, 370000, [{ method: 'qris', amount: 200000 }, { method: 'tunai', amount: 170000 }], 2)).json().data.order;
    const ids = async (method: string) =>
      (await t.authed('GET', `/api/mobile/pos/orders?payment_method=${method}`)).json().data.orders.map((o: { id: number }) => o.id);
    expect(await ids('qris')).toEqual([split.id, qris.id]);
    expect(await ids('tunai')).toEqual([split.id, cash.id]);
    expect(await ids('transfer')).toEqual([]);
    const list = (await t.authed('GET', '/api/mobile/pos/orders')).json().data.orders;
    expect(list.find((o: { id: number }) => o.id === split.id).payments).toEqual([{ method: 'qris', amount: 200000 }, { method: 'tunai', amount: 170000 }]);
    expect((await t.authed('GET', '/api/mobile/pos/orders?payment_method=kartu')).statusCode).toBe(422);

    // The change body is read for the customer's name, phone and the date alone, so the cash line
    // sent here must not replace the stored QRIS line.
    await t.authed('PUT', `/api/mobile/pos/orders/${qris.id}`, { customerName: 'Bu Rina', customerPhone: null, invoiceDate: '2026-03-04', payments: [{ method: 'tunai', amount: 185000 }] });
    expect((await t.authed('GET', `/api/mobile/pos/orders/${qris.id}`)).json().data.order.payments).toEqual([{ method: 'qris', amount: 185000 }]);

    expect((await t.authed('DELETE', `/api/mobile/pos/orders/${qris.id}`)).statusCode).toBe(200);
    // The table is queried directly, since a deleted order can no longer show its lines through
    // the API.
    expect(await t.db.all('SELECT 1 FROM pos_order_payments WHERE pos_order_id = ?', [qris.id])).toEqual([]);
  });
});

describe('the shop\'s QRIS code', () => {
  const body = '000201010211' + '2620' + '0016ID.CO.TEKORA.WWW' + '5204565153033605802ID5911TOKO TEKORA6007BANDUNG6304';
  // The checksum is computed from the body, so it stays right when the body is edited.
  const qris = body + crc16(body);

  it('is kept only when valid and given to the cashier\'s checkout', async () => {
    await freshShop();
    expect((await t.authed('GET', '/api/mobile/pos/payment-options', undefined, 'kasir')).json()).toEqual({ data: { qris_statis: null } });
    // Overwriting the last checksum character breaks the code only while the real one does not end
    // in 0; check this after changing the body.
    const bad = await t.authed('PUT', '/api/mobile/settings', { settings: [{ key: 'qris_statis', value: qris.slice(0, -1) + '0' }] });
    expect([bad.statusCode, bad.json().message]).toEqual([422, 'Kode QRIS tidak valid.']);
    // The spaces around the code are accepted on saving and are gone when the checkout reads it.
    const good = await t.authed('PUT', '/api/mobile/settings', { settings: [{ key: 'qris_statis', value: ` ${qris} ` }] });
    expect(good.statusCode).toBe(200);
    expect((await t.authed('GET', '/api/mobile/pos/payment-options', undefined, 'kasir')).json()).toEqual({ data: { qris_statis: qris } });
  });
});
