/*
 * Tests stock counting through the HTTP API against a fresh app and database for each test. A test
 * builds a small shop, starts a count, sends counted lines, sometimes sells in between, and then
 * checks the reply as well as the quantity stored in the database. The helpers all work on the
 * shared variable t, which shop() fills, so shop() has to run before any of them. The central rule
 * tested is that applying a count adds the difference found at counting time to the current stock,
 * so later sales are kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test_support';
import { ProductItemRepository } from '../repositories/product_items';
import { ProductRepository } from '../repositories/products';

/**
 * Set by shop() and closed after each test; the helpers below read it when they are called.
 */
let t: TestApp;
afterEach(async () => {
  // The optional chaining covers a first test whose app failed to start, so that the start-up
  // error is not joined by a second one from here.
  await t?.close();
});

/**
 * Starts without demo data, so the three variants made here are the whole stock: 10 and 4 pieces
 * under one product, 6 under another. The expected numbers and not_counted lists below rest on
 * this.
 */
async function shop() {
  t = await createTestApp({ demoData: false });
  const products = new ProductRepository(t.db);
  const items = new ProductItemRepository(t.db);
  const gamis = await products.create({ name: 'Gamis Almira', model_code: 'GMS-ALM', category: 'Gamis' });
  const khimar = await products.create({ name: 'Khimar Aisyah', model_code: 'KHM-AIS', category: 'Khimar' });
  const item = (product_id: number, variant: string, quantity: number) =>
    items.create({ product_id, variant, quantity, price: 100000, production_cost: 0, note: null, code: null, barcode: null });
  return { gamis, khimar, hitam: await item(gamis, 'Hitam / L', 10), navy: await item(gamis, 'Navy / M', 4), mocca: await item(khimar, 'Mocca', 6) };
}

/**
 * Reads the table directly, so a test sees what was really stored and not what a reply claims.
 * Number() makes the comparison numeric whatever type the driver returns.
 */
const stock = async (id: number) => Number((await t.db.get<{ quantity: number }>('SELECT quantity FROM product_items WHERE id = ?', [id]))!.quantity);

async function call(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, as = 'admin') {
  return t.authed(method, `/api/mobile${url}`, body, as);
}

/**
 * Without a product the count covers the whole shop; with one, only that product's variants. The
 * 201 is asserted here, so a test that cannot start its count fails at this point.
 */
async function start(productId: number | null = null) {
  const res = await call('POST', '/stock-counts', productId === null ? {} : { product_id: productId });
  expect(res.statusCode).toBe(201);
  return res.json().data.stock_count as { id: number; lines: unknown[]; not_counted: { product_item_id: number }[] };
}

/**
 * Returns the raw response without checking the status, because some tests expect a refusal.
 */
const count = (id: number, itemId: number, counted: number, as = 'admin') => call('PUT', `/stock-counts/${id}/lines/${itemId}`, { counted }, as);

/**
 * Sells through the real order route, so the stock drops the way it does at the till. The paid
 * amount of 10,000,000 covers up to 100 pieces at 100000, far more than the tests sell.
 */
function sell(itemId: number, qty: number) {
  return call('POST', '/pos/orders', {
    customerName: 'Pembeli',
    invoiceDate: '2027-01-02',
    discountType: 'fixed',
    discount: 0,
    subtotal: 0,
    total: 0,
    paidAmount: 10_000_000,
    changeAmount: 0,
    items: [{ product_item_id: itemId, qty, price: 100000 }],
  });
}

describe('stock opname', () => {
  it('keeps the sales made while counting: the stock becomes the count minus what was sold after it', async () => {
    const f = await shop();
    const opname = await start();
    // Both sides are sorted because the order of the variants is not part of this check.
    expect(opname.not_counted.map((i) => i.product_item_id).sort()).toEqual([f.hitam, f.navy, f.mocca].sort());

    // 10 in the system, 8 on the shelf; 2 more sold after counting, 1 sold before counting navy.
    expect((await count(opname.id, f.hitam, 8)).statusCode).toBe(200);
    expect((await sell(f.hitam, 2)).statusCode).toBe(201);
    expect((await sell(f.navy, 1)).statusCode).toBe(201);
    // The sale came first here: 4 minus 1 leaves 3 in the system, and 3 are counted, so the
    // difference is 0.
    const line = await count(opname.id, f.navy, 3);
    expect(line.json().data.stock_count.lines).toEqual([
      expect.objectContaining({ product_item_id: f.hitam, counted: 8, system_stock: 10, difference: -2 }),
      expect.objectContaining({ product_item_id: f.navy, counted: 3, system_stock: 3, difference: 0 }),
    ]);
    // A variant nobody counted stays listed with its current stock, and applying the count leaves
    // it alone.
    expect(line.json().data.stock_count.not_counted).toEqual([expect.objectContaining({ product_item_id: f.mocca, stock: 6 })]);

    const applied = await call('POST', `/stock-counts/${opname.id}/apply`);
    expect(applied.statusCode).toBe(200);
    // First variant: 10 minus 2 sold is 8, and the difference of -2 noted at counting brings it to
    // 6. Setting it to the counted 8 would have put the two sold pieces back. The second stays at
    // 3 and the uncounted third at 6.
    expect([await stock(f.hitam), await stock(f.navy), await stock(f.mocca)]).toEqual([6, 3, 6]);
    const result = applied.json().data.stock_count;
    expect(result).toMatchObject({ status: 'applied', applied_by_name: 'Admin Tekora' });
    // One adjustment only: a line with difference 0 writes none.
    expect(result.adjustments).toEqual([
      expect.objectContaining({ product_item_id: f.hitam, quantity_before: 8, quantity_change: -2, quantity_after: 6, reason: `Stok opname #${opname.id}`, user_name: 'Admin Tekora' }),
    ]);

    // Once only: a second apply, or a line after it, is refused and changes nothing.
    const again = await call('POST', `/stock-counts/${opname.id}/apply`, undefined, 'admin');
    expect([again.statusCode, again.json().message]).toEqual([409, 'Stok opname ini sudah diterapkan.']);
    expect((await count(opname.id, f.mocca, 1)).statusCode).toBe(409);
    // Still 6: a second run of the -2 would have made it 4.
    expect(await stock(f.hitam)).toBe(6);

    const audit = await t.db.all<{ kind: string; action: string }>("SELECT kind, action FROM audit_logs WHERE kind IN ('stock_count', 'stock_adjustment') ORDER BY id");
    // In order: the count is created, two lines are counted, the stock is adjusted, and the count
    // is marked as applied. The adjustment is logged before the final update.
    expect(audit.map((a) => `${a.kind} ${a.action}`)).toEqual(['stock_count create', 'stock_count update', 'stock_count update', 'stock_adjustment create', 'stock_count update']);
  });

  it('a line counted again (a second phone, a reload) replaces the first and takes the stock again', async () => {
    const f = await shop();
    const opname = await start(f.gamis);
    await count(opname.id, f.hitam, 7);
    await sell(f.hitam, 1);
    const second = (await count(opname.id, f.hitam, 6, 'admin')).json().data.stock_count;
    // The system stock is read anew at the second count: 10 minus 1 sold is 9, and 6 minus 9 gives
    // -3. Keeping the first reading of 10 would have given -4.
    expect(second.lines).toEqual([expect.objectContaining({ product_item_id: f.hitam, counted: 6, system_stock: 9, difference: -3 })]);
    // Read by another phone: the same lines.
    expect((await call('GET', `/stock-counts/${opname.id}`)).json().data.stock_count.lines).toEqual(second.lines);
    // The count was started for one product, so the other product's variant is not listed as
    // missing.
    expect(second.not_counted.map((i: { product_item_id: number }) => i.product_item_id)).toEqual([f.navy]);
  });

  it.each([
    ['a variant of another product', (f: Awaited<ReturnType<typeof shop>>, id: number) => count(id, f.mocca, 1), 422, 'Product item ini bukan bagian dari produk yang dihitung.'],
    ['a negative count', (f: Awaited<ReturnType<typeof shop>>, id: number) => count(id, f.hitam, -1), 422, 'Jumlah hitung harus angka bulat 0 atau lebih.'],
    ['a fraction', (f: Awaited<ReturnType<typeof shop>>, id: number) => count(id, f.hitam, 1.5), 422, 'Jumlah hitung harus angka bulat 0 atau lebih.'],
    ['a missing variant', (_f: Awaited<ReturnType<typeof shop>>, id: number) => count(id, 999999, 1), 422, 'Product item tidak ditemukan.'],
    ['a missing count', (f: Awaited<ReturnType<typeof shop>>) => count(999999, f.hitam, 1), 404, 'Stok opname tidak ditemukan.'],
    ['applying a count with no lines', (_f: Awaited<ReturnType<typeof shop>>, id: number) => call('POST', `/stock-counts/${id}/apply`), 422, 'Belum ada varian yang dihitung.'],
  ])('refuses %s', async (_name, send, status, message) => {
    // Every row runs against a count limited to the first product, which is what makes the other
    // product's variant foreign to it. The row for a missing count ignores the id it is given and
    // sends 999999.
    const f = await shop();
    const opname = await start(f.gamis);
    const res = await send(f, opname.id);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    // A refused request must leave the stock as shop() made it.
    expect(await stock(f.hitam)).toBe(10);
  });

  it('is for roles with the permission only', async () => {
    await shop();
    for (const [method, url] of [['GET', '/stock-counts'], ['POST', '/stock-counts']] as const) {
      expect((await call(method, url, method === 'POST' ? {} : undefined, 'kasir')).statusCode).toBe(403);
    }
    // The refused POST must not have created a count; get gives undefined when no row matches.
    expect(await t.db.get('SELECT id FROM stock_counts')).toBeUndefined();
  });
});
