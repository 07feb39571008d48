/*
 * These tests send orders and products through the app with and without an idempotency key, and
 * check both the reply and what the database holds. `shop` has to run first in each test, because
 * it sets the shared `t` that `sell`, `orders` and `stock` read. Most tests end by comparing the
 * order count with the remaining stock, since a replayed reply alone would not prove that the sale
 * happened once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGES, REPLAYED_HEADER } from './exactly_once';
import { ProductItemRepository } from './repositories/product_items';
import { ProductRepository } from './repositories/products';
import { createTestApp, scalar, type TestApp } from './test_support';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/** A shop with one item of 5 in stock at Rp100.000. */
async function shop(): Promise<number> {
  // Without demo data the order count starts at 0, so the totals below are exact.
  t = await createTestApp({ demoData: false });
  const productId = await new ProductRepository(t.db).create({ name: 'Gamis Almira', model_code: 'GMS', category: 'Gamis' });
  return new ProductItemRepository(t.db).create({ product_id: productId, variant: 'Hitam / L', quantity: 5, price: 100000, production_cost: 0, note: null, code: null, barcode: null });
}

/**
 * The payment covers the largest order used here: 9 × 100000 = 900000.
 */
const order = (item: number, qty = 1, customerName = 'Ibu Siti') => ({
  customerName,
  customerPhone: null,
  invoiceDate: '2026-03-05',
  discountType: 'fixed',
  discount: 0,
  paidAmount: 1_000_000,
  items: [{ product_item_id: item, qty, price: 100000 }],
});

/**
 * An undefined key sends no header at all, while an empty string sends an empty header. The first
 * passes through untouched, the second is refused.
 */
const sell = (body: unknown, key?: string, as = 'kasir') =>
  t.authed('POST', '/api/mobile/pos/orders', body, as, key === undefined ? {} : { 'idempotency-key': key });

/**
 * `Number` evens out database drivers that return COUNT(*) as a string.
 */
const orders = () => scalar<number>(t.db, 'SELECT COUNT(*) FROM pos_orders').then(Number);
const stock = (id: number) => scalar<number>(t.db, 'SELECT quantity FROM product_items WHERE id = ?', [id]).then(Number);

describe('exactly once', () => {
  it('the same key and body answer the first reply again and sell once', async () => {
    const item = await shop();
    const first = await sell(order(item, 2), 'k-1');
    expect(first.statusCode).toBe(201);
    // Response header names arrive in lower case, so the constant is lowered for the lookup. The
    // header's absence marks a reply the handler itself produced.
    expect(first.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
    const again = await sell(order(item, 2), 'k-1');
    expect(again.statusCode).toBe(201);
    expect(again.headers[REPLAYED_HEADER.toLowerCase()]).toBe('true');
    expect(again.json()).toEqual(first.json());
    // One order, and 5 − 2 = 3 left; a second sale would have left 1.
    expect([await orders(), await stock(item)]).toEqual([1, 3]);
  });

  it('the same key with another body is refused and changes nothing', async () => {
    const item = await shop();
    await sell(order(item, 1), 'k-1');
    const other = await sell(order(item, 3), 'k-1');
    expect(other.statusCode).toBe(422);
    // Other refusals here also answer 422, so the message is what tells a reused key from a
    // malformed one.
    expect(other.json().message).toBe(MESSAGES.otherBody);
    expect([await orders(), await stock(item)]).toEqual([1, 4]);
  });

  it('requests sent together with one key make one record and get one reply', async () => {
    const item = await shop();
    // The lock on user, route and key lets one request run the handler; the other three wait, then
    // find its stored reply. Which of the four wins is left open.
    const replies = await Promise.all([1, 2, 3, 4].map(() => sell(order(item), 'same')));
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201, 201, 201]);
    expect(new Set(replies.map((r) => r.json().data.order.id)).size).toBe(1);
    expect(replies.filter((r) => r.headers[REPLAYED_HEADER.toLowerCase()] === 'true')).toHaveLength(3);
    expect([await orders(), await stock(item)]).toEqual([1, 4]);
  });

  it("keys are each user's own; a request without one is not touched", async () => {
    const item = await shop();
    await sell(order(item), 'k-1', 'kasir');
    // The user id is part of both the lock and the lookup, so the same key from another user finds
    // nothing stored and sells again.
    const admin = await sell(order(item), 'k-1', 'admin');
    expect(admin.statusCode).toBe(201);
    expect(admin.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
    await sell(order(item));
    await sell(order(item));
    // Two sales under `k-1` by different users and two without a key: 4 orders, 5 − 4 = 1 left.
    expect([await orders(), await stock(item)]).toEqual([4, 1]);
  });

  it('a create that was refused keeps no key: the same key runs again', async () => {
    const item = await shop();
    // 9 exceeds the 5 in stock. Nothing is kept for the refusal, so once stock is 10 the identical
    // request sells and leaves 1.
    const refused = await sell(order(item, 9), 'k-1');
    expect(refused.statusCode).toBe(422);
    await t.db.run('UPDATE product_items SET quantity = 10 WHERE id = ?', [item]);
    const sold = await sell(order(item, 9), 'k-1');
    expect(sold.statusCode).toBe(201);
    expect(sold.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
    expect([await orders(), await stock(item)]).toEqual([1, 1]);
  });

  // The pattern takes 1 to 255 characters from space to tilde: 256 is one too many, and é lies
  // outside that range.
  it.each([
    ['empty', ''],
    ['too long', 'x'.repeat(256)],
    ['not ASCII', 'kunci-é'],
  ])('a key that is %s is refused', async (_name, key) => {
    const item = await shop();
    const res = await sell(order(item), key);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(MESSAGES.badKey);
    // The key is checked before the handler is called, so a bad one cannot leave an order behind.
    expect(await orders()).toBe(0);
  });

  it('covers every create route: a product made twice with one key is made once', async () => {
    // Needed for the app it creates; its own product has model code GMS and stays out of the KHM
    // count.
    await shop();
    const body = { name: 'Khimar Aisyah', model_code: 'KHM', category: 'Khimar' };
    const a = await t.authed('POST', '/api/mobile/products', body, 'admin', { 'idempotency-key': 'p-1' });
    const b = await t.authed('POST', '/api/mobile/products', body, 'admin', { 'idempotency-key': 'p-1' });
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect(b.json()).toEqual(a.json());
    expect(Number(await scalar(t.db, "SELECT COUNT(*) FROM products WHERE model_code = 'KHM'"))).toBe(1);
  });
});
