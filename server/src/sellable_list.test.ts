/*
 * Tests the sellable list from two sides: how an encoding is picked from a request header, and how
 * the list is rebuilt and sent. The cache cases count calls of the real list query, while the
 * reply case goes through the HTTP route with a signed-in token. Each cache or route case gets its
 * own app and adds its own item.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductItemRepository } from './repositories/product_items';
import { ProductRepository } from './repositories/products';
import { chooseEncoding, SellableListCache } from './sellable_list';
import { createTestApp, type TestApp } from './test_support';

describe('chooseEncoding', () => {
  // A named coding beats the wildcard: in 'gzip;q=0, *' gzip stays at 0 while br takes the 1 of *,
  // so br wins. With '*;q=0' both fall to 0 and the reply is plain.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0', null],
    [['deflate', 'gzip'], 'gzip'],
  ] as const)('%j -> %s', (header, expected) => expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected));
});

describe('the sellable list kept per catalogue version', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  async function addItem(quantity: number): Promise<number> {
    const productId = await new ProductRepository(t.db).create({ name: 'Gamis Cache', model_code: 'GC', category: 'Gamis' });
    return new ProductItemRepository(t.db).create({ product_id: productId, variant: 'Hitam / M', quantity, price: 1000, production_cost: 0, note: null });
  }

  const stockIn = (body: Buffer, id: number) => (JSON.parse(body.toString('utf8')).data.products as { id: number; stock: number }[]).find((p) => p.id === id)?.stock;

  it('is built once while nothing changes, and again after any change of the catalogue or its stock', async () => {
    const items = new ProductItemRepository(t.db);
    // The spy still runs the real query; it must sit on the same repository object the cache is
    // given, or nothing would be counted.
    const built = vi.spyOn(items, 'sellableList');
    const cache = new SellableListCache(items);
    const id = await addItem(5);

    const first = await cache.latest();
    // Both calls read an unchanged version and get the kept reply, so the count stays at 1.
    await Promise.all([cache.latest(), cache.latest()]);
    expect(built).toHaveBeenCalledTimes(1);

    // These statements go straight through the database, not through repository methods, and the
    // version must still move. The order matters: the sale takes the stock from 5 to 4, and the
    // delete comes last because the others need the row.
    const changes = [
      ['a sale', 'UPDATE product_items SET quantity = quantity - 1 WHERE id = ?', (b: Buffer) => stockIn(b, id) === 4],
      ['a price', 'UPDATE product_items SET price = 2000 WHERE id = ?', (b: Buffer) => b.includes('"price":2000')],
      ['a product name', 'UPDATE products SET name = \'Gamis Baru\' WHERE id = (SELECT product_id FROM product_items WHERE id = ?)', (b: Buffer) => b.includes('Gamis Baru')],
      ['a deleted item', 'DELETE FROM product_items WHERE id = ?', (b: Buffer) => stockIn(b, id) === undefined],
    ] as const;
    let previous = first;
    for (const [what, sql, shows] of changes) {
      await t.db.run(sql, [id]);
      const next = await cache.latest();
      // Only a difference is required, as the cache itself compares versions for equality.
      expect(next.version, what).not.toBe(previous.version);
      expect(shows(next.plain), what).toBe(true);
      previous = next;
    }
    // One first build plus one for each of the four changes makes 5.
    expect(built).toHaveBeenCalledTimes(1 + changes.length);
  });

  it('sends the same bytes in every encoding, with the headers that say which', async () => {
    await addItem(3);
    const token = await t.loginAs('kasir');
    const get = (encoding?: string) =>
      t.app.inject({ method: 'GET', url: '/api/mobile/pos/products', headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    // Sent without an Accept-Encoding header, this uncompressed body is the reference for both
    // compressed replies.
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await get('gzip, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(plain.body);
    const gzip = await get('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString('utf8')).toBe(plain.body);
    expect(gzip.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
