import { afterEach, describe, expect, it } from 'vitest';
import { DashboardRepository } from '../repositories/dashboard';
import { createTestApp, type TestApp, scalar } from '../test_support';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const KEYS = ['barang_masuk', 'barang_keluar', 'total_potong', 'total_produk_jadi', 'total_order', 'total_omset'];

describe('dashboard totals from the data', () => {
  it('is all zeros on a database without business data', async () => {
    t = await createTestApp({ demoData: false });
    expect(await new DashboardRepository(t.db).summary()).toEqual(Object.fromEntries(KEYS.map((key) => [key, 0])));
  });

  it('counts goods and orders and sums cut fabric, finished pieces and turnover of the demo data', async () => {
    t = await createTestApp();
    const count = (sql: string) => scalar<number>(t!.db, sql);
    const summary = await new DashboardRepository(t.db).summary();
    expect(summary).toEqual({
      barang_masuk: await count('SELECT COUNT(*) FROM incoming_goods'),
      barang_keluar: await count('SELECT COUNT(*) FROM outcoming_goods'),
      total_potong: 12,
      total_produk_jadi: 8,
      total_order: await count('SELECT COUNT(*) FROM pos_orders'),
      total_omset: await count('SELECT SUM(grand_total) FROM pos_orders'),
    });
    expect(summary.barang_masuk).toBeGreaterThan(0);
    expect(summary.total_omset).toBeGreaterThan(0);
  });
});

describe('GET /dashboard/summary', () => {
  it('answers every signed-in role with the six totals as numbers', async () => {
    t = await createTestApp();
    for (const who of ['admin', 'kasir']) {
      const res = await t.authed('GET', '/api/mobile/dashboard/summary', undefined, who);
      expect(res.statusCode).toBe(200);
      const data = res.json().data;
      expect(Object.keys(data)).toEqual(KEYS);
      for (const key of KEYS) expect(typeof data[key]).toBe('number');
    }
  });

  it('takes a new sale into the order count and the turnover', async () => {
    t = await createTestApp();
    const summary = async () => (await t!.authed('GET', '/api/mobile/dashboard/summary', undefined, 'kasir')).json().data;
    const before = await summary();
    const products = (await t.authed('GET', '/api/mobile/pos/products', undefined, 'kasir')).json().data.products;
    const item = products.find((p: { stock: number }) => p.stock >= 2);
    const sale = await t.authed('POST', '/api/mobile/pos/orders', {
      customerName: 'Ibu Rahma', customerPhone: null, invoiceDate: '2025-03-05', discountType: 'fixed', discount: 0,
      paidAmount: item.price * 2, items: [{ product_item_id: item.id, qty: 2 }],
    }, 'kasir');
    expect(sale.statusCode).toBe(201);
    const after = await summary();
    expect(after.total_order).toBe(before.total_order + 1);
    expect(after.total_omset).toBe(before.total_omset + item.price * 2);
    expect(after.barang_masuk).toBe(before.barang_masuk);
  });

  it('needs a token', async () => {
    t = await createTestApp();
    expect((await t.app.inject({ method: 'GET', url: '/api/mobile/dashboard/summary' })).statusCode).toBe(401);
  });
});
