/*
 * Tests production from cut fabric to sold goods through the HTTP API: cutting results drawn from
 * an outgoing line, finished products made from a cutting, and the catalogue's products and items.
 * Each test gets its own app, held in a shared variable and closed afterwards. A typical test
 * takes a line and two workers from the fixture, builds bodies with the two builder functions, and
 * checks status, message and stock. Some tests also query the database or call a repository
 * directly, where a reply alone would not prove the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CuttingResultProductRepository } from '../repositories/cutting_result_products';
import { createTestApp, scalar, type TestApp } from '../test_support';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Parses each reply as JSON, so a route that answers with plain text would throw here and must be
 * called through t.authed instead.
 */
async function json(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, as?: string) {
  const res = await t.authed(method, url, body, as);
  return { status: res.statusCode, body: res.json() };
}

/** A fresh outgoing line of `qty` units from a seeded roll, and two active workers. */
async function fixture(qty = 10) {
  const rolls = (await json('GET', '/api/mobile/outcoming-goods/available-rolls')).body.data.rolls as { id: number; remaining_quantity: number }[];
  // The exclamation mark only quiets the compiler. Without a seeded roll holding at least qty, the
  // next statement fails on roll.id.
  const roll = rolls.find((r) => r.remaining_quantity >= qty)!;
  const created = await json('POST', '/api/mobile/outcoming-goods', {
    issued_date: '2026-12-01',
    taken_by: 'Siti',
    used_for: 'Potong',
    note: null,
    details: [{ incoming_good_detail_id: roll.id, quantity: qty, note: null }],
  });
  // The body is passed as the failure message, so a refused setup shows the server's reason and
  // not just a status number.
  expect(created.status, JSON.stringify(created.body)).toBeLessThan(300);
  const details = (await json('GET', '/api/mobile/cutting-results/available-details')).body.data.details as { id: number; quantity: number }[];
  // The line is recognised by its untouched quantity, not by an id from the reply: the first open
  // line with exactly qty left is the one returned.
  const line = details.find((d) => d.quantity === qty)!;
  const workers = (await json('GET', '/api/mobile/workers?limit=200&status=active')).body.data.workers as { id: number }[];
  return { lineId: line.id, w1: workers[0].id, w2: workers[1].id };
}

/**
 * Builds a valid body whose total is the sum of its rows: [[w1, 4], [w2, 2.5]] gives cut_quantity
 * 6.5. Because extra is spread last, a case can override one field and so make the body disagree
 * with itself.
 */
function cutting(lineId: number, rows: [number, number][], extra: Record<string, unknown> = {}) {
  return {
    outcoming_good_detail_id: lineId,
    cut_quantity: rows.reduce((s, [, q]) => s + q, 0),
    worker_assignments: rows.map(([worker_id, cut_quantity]) => ({ worker_id, cut_quantity })),
    remaining_quantity: 0.5,
    cutted_date: '2026-12-02',
    note: null,
    ...extra,
  };
}

/**
 * Works like cutting, with the pieces summed into quantity. Name, model code and variant are
 * fixed, so bodies built without overrides describe the same item, which the stock query below
 * looks up by model code and variant.
 */
function product(cuttingId: number, rows: [number, number][], extra: Record<string, unknown> = {}) {
  return {
    cutting_result_id: cuttingId,
    worker_assignments: rows.map(([worker_id, quantity]) => ({ worker_id, quantity })),
    name: 'Tunik Kirana',
    model_code: 'TNK-KRN',
    category: 'Tunik',
    variant: 'Sage / M',
    quantity: rows.reduce((s, [, q]) => s + q, 0),
    price: 150000,
    production_cost: 70000,
    note: null,
    ...extra,
  };
}

describe('cutting results', () => {
  it('takes no more than is left on the line, also when edited', async () => {
    const { lineId, w1, w2 } = await fixture(10);
    const first = await json('POST', '/api/mobile/cutting-results', cutting(lineId, [[w1, 4], [w2, 2.5]]));
    expect(first.status).toBe(201);
    expect(first.body.data.cutting_result).toMatchObject({ quantity: 6.5, remaining_quantity: 0.5, can_delete: true });
    const left = (await json('GET', '/api/mobile/cutting-results/available-details')).body.data.details.find((d: { id: number }) => d.id === lineId);
    // The 0.5 sent as remaining_quantity is not taken off the line: 10 - 6.5 leaves 3.5, not 3.
    expect(left.quantity).toBe(3.5);

    // Just 0.1 above the 3.5 left, so a limit that rounds to whole units would let it through.
    const over = await json('POST', '/api/mobile/cutting-results', cutting(lineId, [[w1, 3.6]]));
    expect(over.status).toBe(422);
    expect(over.body.message).toMatch(/melebihi stok detail/);

    // Its own old cut counts as free: 6.5 -> 10 fits, 10.1 does not.
    const id = first.body.data.cutting_result.id;
    expect((await json('PUT', `/api/mobile/cutting-results/${id}`, cutting(lineId, [[w1, 10]]))).status).toBe(200);
    expect((await json('PUT', `/api/mobile/cutting-results/${id}`, cutting(lineId, [[w1, 10.1]]))).status).toBe(422);
    // The first edit used all 10 units and the second was refused, so nothing is left and the line
    // drops out of the available list.
    const details = (await json('GET', '/api/mobile/cutting-results/available-details')).body.data.details;
    expect(details.some((d: { id: number }) => d.id === lineId)).toBe(false);
  });

  it('never over-cuts a line under parallel requests', async () => {
    const { lineId, w1 } = await fixture(10);
    // Twelve requests of one unit compete for ten. If the check and the write could interleave,
    // more than ten would succeed.
    const results = await Promise.all(
      Array.from({ length: 12 }, () => t.authed('POST', '/api/mobile/cutting-results', cutting(lineId, [[w1, 1]]))),
    );
    expect(results.filter((r) => r.statusCode === 201)).toHaveLength(10);
    // Counting the 201 replies does not prove what was stored, so the sum is read from the table.
    // It is kept in thousandths: 10 units are 10_000.
    const rows = (await t.db.get('SELECT SUM(cut_quantity_milli) AS s FROM cutting_results WHERE outcoming_good_detail_id = ?', [lineId])) as { s: number };
    expect(rows.s).toBe(10_000);
  });

  // Each patch overrides fields of a valid body for 2 units on a line of 10, so running out of
  // stock cannot be the cause of a refusal. The disagreeing total, for one, claims 5 against rows
  // that add up to 2.
  it.each<[string, Record<string, unknown>, string]>([
    ['duplicate cutter', { worker_assignments: [{ worker_id: 0, cut_quantity: 1 }, { worker_id: 0, cut_quantity: 1 }] }, 'Pemotong tidak boleh duplikat.'],
    ['zero quantity', { worker_assignments: [{ worker_id: 0, cut_quantity: 0 }] }, 'Data pemotong belum valid.'],
    ['no cutters', { worker_assignments: [] }, 'Data pemotong belum valid.'],
    ['total that disagrees', { cut_quantity: 5 }, 'Jumlah potong harus sama dengan total qty pemotong.'],
    ['impossible date', { cutted_date: '2026-02-30' }, 'Tanggal potong tidak valid.'],
  ])('refuses a %s', async (_name, patch, message) => {
    const { lineId, w1 } = await fixture(10);
    const body: Record<string, unknown> = cutting(lineId, [[w1, 2]], patch);
    // Worker id 0 in a case stands for the fixture's first worker.
    body.worker_assignments = (body.worker_assignments as { worker_id: number }[]).map((w) => ({ ...w, worker_id: w.worker_id || w1 }));
    const res = await json('POST', '/api/mobile/cutting-results', body);
    // Comparing status and message as a pair makes a failure show both at once.
    expect([res.status, res.body.message]).toEqual([422, message]);
  });
});

describe('finished products', () => {
  it('adds pieces to the matching item, locks the cutting, and moves stock on edit and delete', async () => {
    const { lineId, w1, w2 } = await fixture(10);
    // All 10 units are cut, split 6 and 4, so the finished pieces below are measured against 10.
    const cut = (await json('POST', '/api/mobile/cutting-results', cutting(lineId, [[w1, 6], [w2, 4]]))).body.data.cutting_result;
    const pending = (await json('GET', '/api/mobile/cutting-result-products/pending-cuttings')).body.data.cuttings;
    expect(pending.map((c: { id: number }) => c.id)).toContain(cut.id);

    const made = await json('POST', '/api/mobile/cutting-result-products', product(cut.id, [[w1, 3], [w2, 3]]));
    expect(made.status).toBe(201);
    // A function and not a value, because stock is read again after each step. It gives undefined
    // while no such item exists.
    const item = async () => (await t.db.get("SELECT pi.quantity FROM product_items pi JOIN products p ON p.id = pi.product_id WHERE p.model_code = 'TNK-KRN' AND pi.variant = 'Sage / M'")) as { quantity: number } | undefined;
    expect((await item())?.quantity).toBe(6);

    const locked = await json('GET', '/api/mobile/cutting-results?keyword=');
    expect(locked.body.data.cutting_results.find((c: { id: number }) => c.id === cut.id).can_delete).toBe(false);
    // The first product locks its cutting against both deleting and editing, since either would
    // pull away the pieces the product was counted from.
    expect((await json('DELETE', `/api/mobile/cutting-results/${cut.id}`)).body.message).toBe('Data tidak bisa dihapus karena sudah jadi produk.');
    expect((await json('PUT', `/api/mobile/cutting-results/${cut.id}`, cutting(lineId, [[w1, 1]]))).body.message).toBe('Data tidak bisa diedit karena sudah jadi produk.');

    // More pieces than were cut are refused; the cutting stays pending until all 10 are recorded.
    expect((await json('POST', '/api/mobile/cutting-result-products', product(cut.id, [[w1, 5]]))).status).toBe(422);
    const id = made.body.data.cutting_result_product.id;
    // Raises the same record from 6 to 10. Its own old 6 must count as free, or 6 + 10 would
    // exceed the cut, and stock must move by the difference of 4: it ends at 10, not 16.
    expect((await json('PUT', `/api/mobile/cutting-result-products/${id}`, product(cut.id, [[w1, 10]]))).status).toBe(200);
    expect((await item())?.quantity).toBe(10);
    const stillPending = (await json('GET', '/api/mobile/cutting-result-products/pending-cuttings')).body.data.cuttings;
    expect(stillPending.map((c: { id: number }) => c.id)).not.toContain(cut.id);

    expect((await json('DELETE', `/api/mobile/cutting-result-products/${id}`)).status).toBe(200);
    // Deleting the record takes its 10 pieces back out of stock, but the item row itself stays,
    // which is why this expects 0 and not undefined.
    expect((await item())?.quantity).toBe(0);
  });

  it('files a new product recorded in two transactions at once under one product and one item', async () => {
    const repo = new CuttingResultProductRepository(t.db);
    // Its own name, model code and variant keep this product apart from the builder's default, so
    // the count at the end covers just what these two transactions made.
    const input = { ...product(0, [[0, 2]], { name: 'Gamis Serentak', model_code: 'GMS-SRT', variant: 'Hitam / L' }), workers: [] };
    const now = new Date().toISOString();
    // The first holds its new product uncommitted while the second looks for it.
    let release!: () => void;
    // The promise's callback runs at once, so release is already set when the timer below uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Waiting on held keeps this transaction open after matchingItem has returned, which creates
    // the overlap the test needs.
    const first = t.db.transaction(async () => {
      const id = await repo.matchingItem(input, now);
      await held;
      return id;
    });
    // Gives the first transaction time to reach its wait before the second starts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The release is scheduled before the second transaction begins. That one may have to wait for
    // the first to commit, so releasing only after it finished could hang the test.
    setTimeout(release, 200);
    const second = t.db.transaction(() => repo.matchingItem(input, now));
    const ids = await Promise.all([first, second]);
    // Equal ids show that the second call ended up with the first one's item. The count after it
    // rules out a spare product row left behind.
    expect(ids[1]).toBe(ids[0]);
    expect(await scalar(t.db, "SELECT COUNT(*) AS n FROM products WHERE model_code = 'GMS-SRT'")).toBe(1);
  });

  it('turns has_sales on once the item sold, and then refuses changes', async () => {
    const { lineId, w1 } = await fixture(10);
    const cut = (await json('POST', '/api/mobile/cutting-results', cutting(lineId, [[w1, 5]]))).body.data.cutting_result;
    const made = (await json('POST', '/api/mobile/cutting-result-products', product(cut.id, [[w1, 5]]))).body.data.cutting_result_product;
    expect(made.has_sales).toBe(false);
    // The sale goes through the real order route, so has_sales is tested against an order stored
    // the usual way. One of the 5 pieces sold is enough to lock the record.
    const sale = await json('POST', '/api/mobile/pos/orders', {
      customerName: 'Umum', customerPhone: null, invoiceDate: '2026-12-03', discountType: 'fixed', discount: 0,
      subtotal: 150000, total: 150000, paidAmount: 150000, changeAmount: 0,
      items: [{ product_item_id: made.product_item_id, qty: 1, price: 150000 }],
    });
    expect(sale.status, JSON.stringify(sale.body)).toBeLessThan(300);
    // Fetched anew because made still holds the reply from before the sale.
    const listed = (await json('GET', '/api/mobile/cutting-result-products')).body.data.cutting_result_products;
    expect(listed.find((p: { id: number }) => p.id === made.id).has_sales).toBe(true);
    expect((await json('DELETE', `/api/mobile/cutting-result-products/${made.id}`)).body.message).toBe('Produk tidak bisa dihapus karena sudah ada penjualan.');
  });

  // Each case starts from 3 pieces out of a cutting of 5, so the piece limit is not what refuses
  // it. In the fraction case quantity and worker total are both 2.5, which leaves wholeness as the
  // only rule broken; in the first case 4 is claimed against 3.
  it.each<[string, Record<string, unknown>, string]>([
    ['workers not adding up', { quantity: 4 }, 'Total qty pemotong harus sama dengan quantity produk.'],
    ['price below 1', { price: 0 }, 'Quantity/harga/biaya tidak valid.'],
    ['empty variant', { variant: '  ' }, 'Nama, model, kategori, dan variant wajib diisi.'],
    ['fraction of a piece', { quantity: 2.5, worker_assignments: [{ worker_id: 0, quantity: 2.5 }] }, 'Quantity produk jadi harus bilangan bulat.'],
  ])('refuses %s', async (_name, patch, message) => {
    const { lineId, w1 } = await fixture(10);
    const cut = (await json('POST', '/api/mobile/cutting-results', cutting(lineId, [[w1, 5]]))).body.data.cutting_result;
    const body: Record<string, unknown> = product(cut.id, [[w1, 3]], patch);
    // As with the cuttings, a worker id of 0 in the table is swapped for the real w1, which is
    // unknown when the table is built.
    body.worker_assignments = (body.worker_assignments as { worker_id: number }[]).map((w) => ({ ...w, worker_id: w.worker_id || w1 }));
    const res = await json('POST', '/api/mobile/cutting-result-products', body);
    expect([res.status, res.body.message]).toEqual([422, message]);
  });
});

describe('catalogue', () => {
  it('refuses to delete a product that has items, and deletes an empty one', async () => {
    // Needs at least one seeded product with items among the first 200 listed; otherwise withItems
    // is undefined and the next line throws.
    const withItems = (await json('GET', '/api/mobile/products?limit=200')).body.data.products.find((p: { items_count: number }) => p.items_count > 0);
    const refused = await json('DELETE', `/api/mobile/products/${withItems.id}`);
    expect([refused.status, refused.body.message]).toEqual([422, 'Produk tidak bisa dihapus karena masih punya item.']);
    // The spaces around the name are deliberate: the reply must carry it trimmed.
    const created = await json('POST', '/api/mobile/products', { name: ' Koko Hasan ', model_code: 'KK-HSN', category: 'Koko' });
    expect(created.body.data.product).toMatchObject({ name: 'Koko Hasan', items_count: 0 });
    expect((await json('DELETE', `/api/mobile/products/${created.body.data.product.id}`)).status).toBe(200);
  });

  it('keeps product items in whole pieces and whole Rupiah', async () => {
    const productId = (await json('GET', '/api/mobile/products?limit=1')).body.data.products[0].id;
    // Zero stock is valid for an item, so this base is accepted as it stands; the two bodies after
    // it each break a single rule, a negative quantity and a fraction of a Rupiah.
    const base = { product_id: productId, variant: 'Putih / S', quantity: 0, price: 150000, production_cost: 80000, note: null };
    expect((await json('POST', '/api/mobile/product-items', base)).status).toBe(201);
    expect((await json('POST', '/api/mobile/product-items', { ...base, quantity: -1 })).body.message).toBe('Variant dan quantity wajib valid.');
    expect((await json('POST', '/api/mobile/product-items', { ...base, price: 1500.5 })).body.message).toBe('Harga tidak valid.');
    // In a query string + stands for a space and %2F for a slash, so the search is for "Putih /
    // S".
    const listed = (await json('GET', '/api/mobile/product-items?limit=150&keyword=Putih+%2F+S')).body.data.product_items;
    expect(listed[0]).toMatchObject({ variant: 'Putih / S', quantity: 0, price: 150000 });
  });
});
