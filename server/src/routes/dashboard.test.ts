/*
 * Checks the six dashboard totals against figures counted straight from the tables. The first
 * tests compare DashboardRepository.summary() with an empty database and with the demo data, the
 * next ones compare it with the RECOUNT query after a series of changes and after sales and folds
 * that overlap, and the last ones go through the HTTP endpoint. Each test builds its own app in
 * the shared variable t, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardRepository } from '../repositories/dashboard';
import { createTestApp, type TestApp, scalar } from '../test_support';

let t: TestApp | undefined;
// t is cleared after closing, so a test that fails before creating its app does not make this hook
// close the previous one a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The order matters: the endpoint test compares Object.keys of the reply with this array, and
 * array equality depends on order.
 */
const KEYS = ['barang_masuk', 'barang_keluar', 'total_potong', 'total_produk_jadi', 'total_order', 'total_omset'];

describe('dashboard totals from the data', () => {
  it('is all zeros on a database without business data', async () => {
    t = await createTestApp({ demoData: false });
    // Builds an object with each of the six keys set to 0. A null from a SUM over an empty table
    // would fail this.
    expect(await new DashboardRepository(t.db).summary()).toEqual(Object.fromEntries(KEYS.map((key) => [key, 0])));
  });

  it('counts goods and orders and sums cut fabric, finished pieces and turnover of the demo data', async () => {
    t = await createTestApp();
    const count = (sql: string) => scalar<number>(t!.db, sql);
    const summary = await new DashboardRepository(t.db).summary();
    // The counts and the turnover are queried, but 12 of cut fabric and 8 finished pieces are
    // fixed numbers. Changing the demo cuttings or finished products means changing them too.
    expect(summary).toEqual({
      barang_masuk: await count('SELECT COUNT(*) FROM incoming_goods'),
      barang_keluar: await count('SELECT COUNT(*) FROM outcoming_goods'),
      total_potong: 12,
      total_produk_jadi: 8,
      total_order: await count('SELECT COUNT(*) FROM pos_orders'),
      total_omset: await count('SELECT SUM(grand_total) FROM pos_orders'),
    });
    // Guards against an empty comparison: without demo goods and orders, the equality above would
    // say little about counting.
    expect(summary.barang_masuk).toBeGreaterThan(0);
    expect(summary.total_omset).toBeGreaterThan(0);
  });
});

// What the totals are, counted again from the rows.
const RECOUNT = `SELECT
  (SELECT COUNT(*) FROM incoming_goods) AS barang_masuk,
  (SELECT COUNT(*) FROM outcoming_goods) AS barang_keluar,
  ROUND((SELECT COALESCE(SUM(cut_quantity_milli), 0) FROM cutting_results) / 1000.0, 2) AS total_potong,
  (SELECT COALESCE(SUM(quantity), 0) FROM cutting_result_products) AS total_produk_jadi,
  (SELECT COUNT(*) FROM pos_orders) AS total_order,
  (SELECT COALESCE(SUM(grand_total), 0) FROM pos_orders) AS total_omset`;

/**
 * COALESCE gives 0 for an empty table, which the step that deletes every order relies on. Cut
 * fabric is stored in thousandths, so the query divides the sum by 1000.0 and rounds to two
 * decimals: adding 1250 raises the total by 1.25.
 */
const recount = (db: TestApp['db']) => db.get(RECOUNT);

describe('kept totals', () => {
  it('equal a plain recount after creates, edits and deletes of everything they count', async () => {
    t = await createTestApp();
    const db = t.db;
    const dashboard = new DashboardRepository(db);
    const recount = () => db.get(RECOUNT);

    // Pairs of a label and a change, run in this order on one database, so a step works on what
    // the earlier ones left behind. Most changes are plain SQL, which means the totals have to
    // follow the rows even when no route or repository made the change.
    const steps: [string, () => Promise<unknown> | unknown][] = [
      ['a sale', async () => {
        const products = (await t!.authed('GET', '/api/mobile/pos/products', undefined, 'kasir')).json().data.products;
        const item = products.find((p: { stock: number }) => p.stock >= 1);
        const sale = await t!.authed('POST', '/api/mobile/pos/orders', {
          customerName: 'Ibu Rahma', customerPhone: null, invoiceDate: '2025-03-05', discountType: 'fixed', discount: 0,
          paidAmount: item.price, items: [{ product_item_id: item.id, qty: 1 }],
        }, 'kasir');
        expect(sale.statusCode).toBe(201);
      }],
      ['a sale deleted', async () => {
        // Takes the lowest order id, which need not be the sale made in the step before. Any order
        // will do, since its total leaves the turnover either way.
        const id = await scalar(db, 'SELECT MIN(id) FROM pos_orders');
        expect((await t!.authed('DELETE', `/api/mobile/pos/orders/${id}`)).statusCode).toBe(200);
      }],
      ['an order total changed', () => db.run('UPDATE pos_orders SET grand_total = grand_total + 1234 WHERE id = (SELECT MAX(id) FROM pos_orders)')],
      ['a cutting edited', () => db.run('UPDATE cutting_results SET cut_quantity_milli = cut_quantity_milli + 1250 WHERE id = (SELECT MIN(id) FROM cutting_results)')],
      ['finished pieces edited', () => db.run('UPDATE cutting_result_products SET quantity = quantity + 3 WHERE id = (SELECT MIN(id) FROM cutting_result_products)')],
      ['finished products deleted', () => db.run('DELETE FROM cutting_result_products WHERE id = (SELECT MAX(id) FROM cutting_result_products)')],
      ['a cutting deleted', () => db.run('DELETE FROM cutting_results WHERE id NOT IN (SELECT cutting_result_id FROM cutting_result_products) AND id = (SELECT MAX(id) FROM cutting_results)')],
      ['goods received and issued', async () => {
        // Copies an existing row, so it needs at least one receipt in the demo data. The id is
        // left out for the database to assign.
        await db.run("INSERT INTO incoming_goods (item_name, item_type, supplier_name, unit, unit_price, received_date, note, created_at, updated_at) SELECT item_name, item_type, supplier_name, unit, unit_price, received_date, note, created_at, updated_at FROM incoming_goods LIMIT 1");
        await db.run('INSERT INTO outcoming_goods (issued_date, taken_by, used_for, note, created_at, updated_at) SELECT issued_date, taken_by, used_for, note, created_at, updated_at FROM outcoming_goods LIMIT 1');
      }],
      ['goods deleted', async () => {
        await db.run('DELETE FROM incoming_goods WHERE id = (SELECT MAX(id) FROM incoming_goods)');
        await db.run('DELETE FROM outcoming_goods WHERE id = (SELECT MAX(id) FROM outcoming_goods)');
      }],
      ['every order deleted', () => db.run('DELETE FROM pos_orders')],
    ];
    // Compared once before any step, so a later mismatch can be blamed on the step that ran just
    // before it.
    expect(await dashboard.summary()).toEqual(await recount());
    for (const [i, [what, step]] of steps.entries()) {
      const before = JSON.stringify(await recount());
      await step();
      // A step whose WHERE clause matched no row would make the next comparison pass without
      // testing anything. This fails it by name instead.
      expect(JSON.stringify(await recount()), `${what} changed nothing`).not.toBe(before);
      expect(await dashboard.summary(), what).toEqual(await recount());
      // PostgreSQL folds its appended changes into the base now and then: the totals stay.
      if (db.dialect === 'postgres' && i % 3 === 1) {
        // Folding happens after the steps with index 1, 4 and 7 of the ten. The steps between
        // leave their changes unfolded, so the totals are checked both with and without pending
        // changes.
        await dashboard.fold();
        // A fold must leave no pending changes behind, and the check after it shows that their
        // amounts were kept.
        expect(await scalar<number>(db, 'SELECT COUNT(*) FROM dashboard_changes'), what).toBe(0);
        expect(await dashboard.summary(), `${what}, folded`).toEqual(await recount());
      }
    }
  });

  it('stay exact while many sales and folds run at once', async () => {
    t = await createTestApp();
    const db = t.db;
    const dashboard = new DashboardRepository(db);
    const products = (await t.authed('GET', '/api/mobile/pos/products', undefined, 'kasir')).json().data.products;
    // Picks the item with the most stock, which allows as many sales at once as possible.
    const item = products.reduce((a: { stock: number }, b: { stock: number }) => (b.stock > a.stock ? b : a));
    const sell = () =>
      t!.authed('POST', '/api/mobile/pos/orders', {
        customerName: 'Pembeli', customerPhone: null, invoiceDate: '2025-03-05', discountType: 'fixed', discount: 0,
        paidAmount: item.price, items: [{ product_item_id: item.id, qty: 1 }],
      }, 'kasir');
    // Each sale takes one piece, so the number of sales is capped by the stock as well as by 8.
    // With 5 pieces there are 5 sales, and none has a reason to be refused for lack of stock.
    const sales = Math.min(item.stock, 8);
    // Promise.all keeps the order of its input, so the sale replies come first and the four fold
    // or summary results last. Databases other than PostgreSQL read the summary here instead of
    // folding.
    const results = await Promise.all([
      ...Array.from({ length: sales }, sell),
      ...Array.from({ length: 4 }, () => (db.dialect === 'postgres' ? dashboard.fold() : dashboard.summary())),
    ]);
    // Every sale has to succeed; a refused one would weaken the comparison below, which would then
    // cover fewer changes.
    expect(results.slice(0, sales).map((r) => (r as { statusCode: number }).statusCode)).toEqual(Array(sales).fill(201));
    // Compared after everything has settled. Summaries read during the run are not checked, as
    // their values depend on timing.
    expect(await dashboard.summary()).toEqual(await recount(db));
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
      // Totals that arrive as text would look right in JSON but fail here.
      for (const key of KEYS) expect(typeof data[key]).toBe('number');
    }
  });

  it('takes a new sale into the order count and the turnover', async () => {
    t = await createTestApp();
    const summary = async () => (await t!.authed('GET', '/api/mobile/dashboard/summary', undefined, 'kasir')).json().data;
    const before = await summary();
    const products = (await t.authed('GET', '/api/mobile/pos/products', undefined, 'kasir')).json().data.products;
    // The sale below takes two pieces, so an item with a single one left would not do.
    const item = products.find((p: { stock: number }) => p.stock >= 2);
    const sale = await t.authed('POST', '/api/mobile/pos/orders', {
      customerName: 'Ibu Rahma', customerPhone: null, invoiceDate: '2025-03-05', discountType: 'fixed', discount: 0,
      paidAmount: item.price * 2, items: [{ product_item_id: item.id, qty: 2 }],
    }, 'kasir');
    expect(sale.statusCode).toBe(201);
    const after = await summary();
    expect(after.total_order).toBe(before.total_order + 1);
    // Two pieces without discount add exactly twice the price: at 50000 each, the turnover grows
    // by 100000.
    expect(after.total_omset).toBe(before.total_omset + item.price * 2);
    // A sale must leave the other totals alone; the receipt count stands in for them.
    expect(after.barang_masuk).toBe(before.barang_masuk);
  });

  it('needs a token', async () => {
    t = await createTestApp();
    // Uses inject directly, because the authed helper would add a token.
    expect((await t.app.inject({ method: 'GET', url: '/api/mobile/dashboard/summary' })).statusCode).toBe(401);
  });
});
