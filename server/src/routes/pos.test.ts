/*
 * Exercises the point-of-sale endpoints from product list to receipt, through a test app with its
 * own database. Each test first creates the app into the shared `t`, mostly through `freshShop`,
 * and the helpers `stock` and `sell` read that variable, so they work only after it is set. Orders
 * go in over HTTP as a client would send them, while stock and stored rows are often read straight
 * from the database to see what a request left behind. Expected amounts follow from the fixture's
 * fixed prices and quantities, so changing the fixture changes many figures below.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProductItemRepository } from '../repositories/product_items';
import { ProductRepository } from '../repositories/products';
import { createTestApp, type TestApp } from '../test_support';
import { formatRupiah } from '../money';
import { SALE_CASES } from '../../../common/sale_totals_cases';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

interface Fixture {
  gamis: number; // stock 10, Rp185.000
  khimar: number; // stock 3, Rp75.000
  soldOut: number; // stock 0
}

/** A fresh database with only the accounts and three items of known stock and price. */
async function freshShop(): Promise<Fixture> {
  t = await createTestApp({ demoData: false });
  const products = new ProductRepository(t.db);
  const items = new ProductItemRepository(t.db);
  const gamisId = await products.create({ name: 'Gamis Almira', model_code: 'GMS-ALM', category: 'Gamis' });
  const khimarId = await products.create({ name: 'Khimar Aisyah', model_code: 'KHM-AIS', category: 'Khimar' });
  const item = (product_id: number, variant: string, quantity: number, price: number, code: string | null, barcode: string | null) =>
    items.create({ product_id, variant, quantity, price, production_cost: 0, note: null, code, barcode });
  // The khimar gets neither a code nor a barcode, which lets the product list show both fallbacks:
  // the product's model code, and an empty string for the barcode. The awaits run one after
  // another, so the items are inserted in this order.
  return {
    gamis: await item(gamisId, 'Hitam / L', 10, 185000, 'GMS-ALM-HTM-L', '8991234000015'),
    khimar: await item(khimarId, 'Hitam / Standar', 3, 75000, null, null),
    soldOut: await item(gamisId, 'Navy / M', 0, 179000, 'GMS-ALM-NVY-M', '8991234000022'),
  };
}

/**
 * Reads the column directly, so a stock check does not depend on the endpoints under test. The id
 * must exist.
 */
async function stock(id: number): Promise<number> {
  return (await t.db.get<{ quantity: number }>('SELECT quantity FROM product_items WHERE id = ?', [id]))!.quantity;
}

/**
 * Builds a valid order body that a test can bend. Each line gets a price of 1 unless it brings its
 * own, and subtotal and total are 0, so a server that believed the client would give visibly wrong
 * amounts. `extra` is spread last and can replace any field, including `items`.
 */
function newOrder(items: { product_item_id: number; qty: number; price?: number }[], extra: Record<string, unknown> = {}) {
  return {
    customerName: 'Ibu Siti',
    customerPhone: '0812 3456',
    invoiceDate: '2026-03-05',
    discountType: 'fixed',
    discount: 0,
    subtotal: 0,
    total: 0,
    paidAmount: 1_000_000,
    changeAmount: 0,
    items: items.map((i) => ({ price: 1, ...i })),
    ...extra,
  };
}

/**
 * Takes an unknown body so that malformed orders can be sent as well. The user is the admin unless
 * a test names another.
 */
async function sell(body: unknown, as = 'admin') {
  return t.authed('POST', '/api/mobile/pos/orders', body, as);
}

describe('sellable products', () => {
  it('lists every item with its product, sold-out ones included', async () => {
    const f = await freshShop();
    const res = await t.authed('GET', '/api/mobile/pos/products');
    expect(res.statusCode).toBe(200);
    // Compared in full, so the order counts too: by product name, then by variant, which puts the
    // sold-out Navy between the other two.
    expect(res.json()).toEqual({
      data: {
        products: [
          { id: f.gamis, name: 'Gamis Almira', variant: 'Hitam / L', code: 'GMS-ALM-HTM-L', barcode: '8991234000015', stock: 10, price: 185000 },
          { id: f.soldOut, name: 'Gamis Almira', variant: 'Navy / M', code: 'GMS-ALM-NVY-M', barcode: '8991234000022', stock: 0, price: 179000 },
          // Without its own code an item is found by its product's model code.
          { id: f.khimar, name: 'Khimar Aisyah', variant: 'Hitam / Standar', code: 'KHM-AIS', barcode: '', stock: 3, price: 75000 },
        ],
      },
    });
  });

  it('answers the same bytes as rows stringified one by one, whatever the texts hold', async () => {
    await freshShop();
    const products = new ProductRepository(t.db);
    const items = new ProductItemRepository(t.db);
    // Each text strains JSON output in its own way: quotes and backslashes, control characters,
    // characters outside ASCII, the separators U+2028 and U+2029 that `JSON.stringify` leaves as
    // they are, markup, and an empty text.
    const texts = ['Kutip "ganda" \\ miring', 'Tab\tbaris\nbaru\r\u0001\u001f\u007f', 'Émoji 👗 ünïcödé', 'Pisah\u2028baris\u2029', '<script>&amp;</script>', ''];
    for (const [i, text] of texts.entries()) {
      const productId = await products.create({ name: text || 'Tanpa', model_code: `M-${text}`, category: 'Uji' });
      // The index mixes the cases. Items at even positions have an empty code and fall back to the
      // model code, those at positions 0 and 3 have no barcode, and two quantities are fractions.
      await items.create({ product_id: productId, variant: text, quantity: [0, 1.5, 7.999, 12, 1e6, 3][i], price: 1000 * i, production_cost: 0, note: null, code: i % 2 ? text : '', barcode: i % 3 ? text : null });
    }
    // The rows as they would be read one by one and floored in JavaScript.
    const rows = await t.db.all<{ stock: number }>(
      `SELECT pi.id, p.name, pi.variant, COALESCE(NULLIF(pi.code, ''), p.model_code) AS code, COALESCE(pi.barcode, '') AS barcode,
              pi.quantity AS stock, pi.price
       FROM product_items pi JOIN products p ON p.id = pi.product_id ORDER BY lower(p.name), lower(pi.variant), pi.id`,
    );
    // Stock is shown in whole pieces, rounded down: 1.5 becomes 1 and 7.999 becomes 7, so the till
    // does not offer a piece that is not fully there.
    for (const row of rows) row.stock = Math.floor(row.stock);
    const res = await t.authed('GET', '/api/mobile/pos/products');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the raw text and not the parsed value, so key order, escaping and number format
    // must match too. The column order in the query above therefore matters, because it sets the
    // key order of the rows.
    expect(res.body).toBe(JSON.stringify({ data: { products: rows } }));
  });

  it('needs a signed-in user', async () => {
    await freshShop();
    const res = await t.app.inject({ method: 'GET', url: '/api/mobile/pos/products' });
    expect(res.statusCode).toBe(401);
  });
});

describe('checkout', () => {
  it('computes the order itself, ignoring the prices and totals the client sent', async () => {
    const f = await freshShop();
    // The client claims a unit price of 1000 and a total of 5. The server must use the stored
    // prices: 2 × 185000 + 75000 = 445000, which leaves 55000 change from 500000.
    const res = await sell(newOrder([{ product_item_id: f.gamis, qty: 2, price: 1000 }, { product_item_id: f.khimar, qty: 1 }], { subtotal: 5, total: 5, changeAmount: 99, paidAmount: 500000 }), 'kasir');
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.message).toBe('Order berhasil disimpan.');
    // The number carries the invoice date sent in the order, not the day the test runs.
    // `items_count` adds up quantities, so two lines give 3.
    expect(body.data.order).toMatchObject({
      id: expect.any(Number),
      order_number: 'POS-20260305-0001',
      customer_name: 'Ibu Siti',
      customer_phone: '0812 3456',
      order_date: '2026-03-05',
      discount_type: 'fixed',
      discount_amount: 0,
      discount_value: 0,
      sub_total: 445000,
      grand_total: 445000,
      paid_amount: 500000,
      change_amount: 55000,
      cashier_name: 'Kasir Tekora',
      created_by_name: 'Kasir Tekora',
      items_count: 3,
      items: [
        { id: expect.any(Number), product_item_id: f.gamis, name: 'Gamis Almira', variant: 'Hitam / L', qty: 2, price: 185000, total: 370000 },
        { id: expect.any(Number), product_item_id: f.khimar, name: 'Khimar Aisyah', variant: 'Hitam / Standar', qty: 1, price: 75000, total: 75000 },
      ],
    });
    // The sale took exactly the quantities sold: 10 − 2 and 3 − 1.
    expect([await stock(f.gamis), await stock(f.khimar)]).toEqual([8, 2]);
  });

  // An `item` discount applies to each piece sold: 2000 on 2 gamis and 1 khimar is 6000, taken
  // from 445000. `discount_amount` in the reply repeats what was entered, while `discount_value`
  // is the Rupiah amount really taken off.
  it.each([
    // type, discount, lines [gamis qty, khimar qty], paid → discount_value, grand_total, change
    ['fixed', 20000, [1, 0], 200000, 20000, 165000, 35000],
    ['percentage', 10, [0, 2], 135000, 15000, 135000, 0],
    // 7.25% of 185.000 is 13.412,5: rounded to the nearest Rupiah, halves up.
    ['percentage', 7.25, [1, 0], 171588, 13413, 171587, 1],
    ['percentage', 100, [1, 1], 0, 260000, 0, 0],
    ['item', 2000, [2, 1], 600000, 6000, 439000, 161000],
    // A discount above the subtotal takes the whole subtotal and no more.
    ['fixed', 999999, [0, 1], 0, 75000, 0, 0],
    ['item', 100000, [0, 1], 10000, 75000, 0, 10000],
  ] as const)('discount %s %s', async (type, discount, [gamisQty, khimarQty], paid, value, total, change) => {
    const f = await freshShop();
    // Lines with quantity 0 are dropped, since the server refuses an order that contains one.
    const lines = [
      { product_item_id: f.gamis, qty: gamisQty },
      { product_item_id: f.khimar, qty: khimarQty },
    ].filter((l) => l.qty > 0);
    const res = await sell(newOrder(lines, { discountType: type, discount, paidAmount: paid }));
    // The second argument is shown when the check fails, so the server's own message appears in
    // the test output.
    expect(res.statusCode, res.body).toBe(201);
    const order = res.json().data.order;
    expect(order).toMatchObject({ discount_type: type, discount_amount: discount, discount_value: value, grand_total: total, change_amount: change });
    // Holds for capped and rounded discounts as well: 185000 − 13413 = 171587. The three figures
    // on a receipt must add up to the Rupiah.
    expect(order.sub_total - order.discount_value).toBe(order.grand_total);
  });

  // Runs the shared sale cases against the server, so a change to the rounding or capping rules
  // has to agree with the same table of expected amounts.
  it.each(SALE_CASES)('the money of a sale as the device works it out: $name', async ({ lines, discountType, discount, paid, expected }) => {
    t = await createTestApp({ demoData: false });
    const products = new ProductRepository(t.db);
    const items = new ProductItemRepository(t.db);
    const productId = await products.create({ name: 'Gamis Almira', model_code: 'GMS-ALM', category: 'Gamis' });
    const sold = [];
    for (const [i, line] of lines.entries()) {
      // Every line gets an item of its own, stocked with just the quantity sold. Stock can then
      // never be the reason for a refusal, and equal lines are not merged.
      const id = await items.create({ product_id: productId, variant: `Varian ${i}`, quantity: line.qty, price: line.price, production_cost: 0, note: null, code: null, barcode: null });
      sold.push({ product_item_id: id, qty: line.qty });
    }
    const res = await sell(newOrder(sold, { discountType, discount, paidAmount: paid }));
    // A case with a shortfall has no order to compare. The refusal must name the exact missing
    // amount, and the test ends there.
    if (expected.shortfall > 0) {
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe(`Uang bayar kurang ${formatRupiah(expected.shortfall)}.`);
      return;
    }
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json().data.order).toMatchObject({
      sub_total: expected.subtotal,
      discount_value: expected.discountTaken,
      grand_total: expected.total,
      paid_amount: paid,
      change_amount: expected.change,
    });
  });

  it('numbers orders per invoice day and never hands a number out twice', async () => {
    const f = await freshShop();
    const numberOf = async (date: string) => (await sell(newOrder([{ product_item_id: f.gamis, qty: 1 }], { invoiceDate: date }))).json().data.order;
    expect((await numberOf('2026-03-05')).order_number).toBe('POS-20260305-0001');
    const second = await numberOf('2026-03-05');
    expect(second.order_number).toBe('POS-20260305-0002');
    expect((await numberOf('2026-03-06')).order_number).toBe('POS-20260306-0001');
    // Deletes the order that held 0002, leaving 0001 as the only order of that day. Counting the
    // remaining orders, or taking the highest number left, would give 0002 again; the next number
    // must be 0003.
    await t.authed('DELETE', `/api/mobile/pos/orders/${second.id}`);
    expect((await numberOf('2026-03-05')).order_number).toBe('POS-20260305-0003');
  });

  it('merges two lines of the same item before checking its stock', async () => {
    const f = await freshShop();
    // Each line of 2 would fit the stock of 3 by itself, but together they ask for 4. The message
    // names the full 3, not what is left after the first line.
    const res = await sell(newOrder([{ product_item_id: f.khimar, qty: 2 }, { product_item_id: f.khimar, qty: 2 }]));
    expect(res.json()).toEqual({ message: 'Stok Khimar Aisyah Hitam / Standar tidak cukup (tersisa 3).' });
    expect(await stock(f.khimar)).toBe(3);
  });

  // Returns unknown because some cases produce bodies that are no order at all, such as a list.
  type Mutation = (f: Fixture, body: ReturnType<typeof newOrder>) => unknown;
  // Each case changes one thing in a valid order and names the exact message. Where a change
  // breaks two rules, the message also fixes which check comes first: 11 gamis exceed the stock
  // and also cost more than was paid, and the stock is what gets reported.
  it.each<[string, Mutation, string]>([
    ['an unknown product', (_f, b) => ({ ...b, items: [{ product_item_id: 9999, qty: 1, price: 1 }] }), 'Produk dengan ID 9999 tidak ditemukan.'],
    ['a quantity of 0', (f, b) => ({ ...b, items: [{ product_item_id: f.gamis, qty: 0, price: 1 }] }), 'Jumlah item minimal 1.'],
    ['a fractional quantity', (f, b) => ({ ...b, items: [{ product_item_id: f.gamis, qty: 1.5, price: 1 }] }), 'Jumlah item minimal 1.'],
    ['more than the stock', (f, b) => ({ ...b, items: [{ product_item_id: f.gamis, qty: 11, price: 1 }] }), 'Stok Gamis Almira Hitam / L tidak cukup (tersisa 10).'],
    ['a sold-out item', (f, b) => ({ ...b, items: [{ product_item_id: f.soldOut, qty: 1, price: 1 }] }), 'Stok Gamis Almira Navy / M tidak cukup (tersisa 0).'],
    ['paid short by 1', (_f, b) => ({ ...b, paidAmount: 184999 }), 'Uang bayar kurang Rp1.'],
    ['no items', (_f, b) => ({ ...b, items: [] }), 'Item order wajib diisi.'],
    ['items that are not a list', (_f, b) => ({ ...b, items: 'x' }), 'Item order wajib diisi.'],
    ['a line that is not an object', (_f, b) => ({ ...b, items: [5] }), 'Item order tidak valid.'],
    ['a blank customer name', (_f, b) => ({ ...b, customerName: '   ' }), 'Nama customer wajib diisi.'],
    ['a missing customer name', (_f, b) => ({ ...b, customerName: undefined }), 'Nama customer wajib diisi.'],
    ['a phone that is not text', (_f, b) => ({ ...b, customerPhone: 812 }), 'No HP tidak valid.'],
    ['a date that does not exist', (_f, b) => ({ ...b, invoiceDate: '2026-02-30' }), 'Tanggal order tidak valid.'],
    ['a date in another form', (_f, b) => ({ ...b, invoiceDate: '05-03-2026' }), 'Tanggal order tidak valid.'],
    ['an unknown discount type', (_f, b) => ({ ...b, discountType: 'voucher' }), 'Tipe diskon tidak valid.'],
    ['a percentage above 100', (_f, b) => ({ ...b, discountType: 'percentage', discount: 101 }), 'Diskon persentase harus antara 0 dan 100.'],
    ['a negative discount', (_f, b) => ({ ...b, discount: -5000 }), 'Nilai diskon tidak valid.'],
    ['a fractional Rupiah discount', (_f, b) => ({ ...b, discount: 10.5 }), 'Nilai diskon tidak valid.'],
    ['a paid amount that is text', (_f, b) => ({ ...b, paidAmount: '200000' }), 'Uang bayar tidak valid.'],
    ['a body that is a list', () => [], 'Data order tidak valid.'],
  ])('refuses %s', async (_case, mutate, message) => {
    const f = await freshShop();
    // The base order is one gamis paid to the exact Rupiah, so lowering the payment to 184999
    // makes it short by 1.
    const res = await sell(mutate(f, newOrder([{ product_item_id: f.gamis, qty: 1 }], { paidAmount: 185000 })));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // A refused order must leave nothing behind, neither a lowered stock nor an order row.
    expect(await stock(f.gamis)).toBe(10);
    expect((await t.db.get('SELECT COUNT(*) AS n FROM pos_orders'))).toEqual({ n: 0 });
  });

  it('gives back the stock of earlier lines when a later line is refused', async () => {
    const f = await freshShop();
    // The 4 gamis are available but 5 khimar are not, with 3 in stock. The whole order has to fail
    // as one, so the gamis must read 10 again afterwards.
    const res = await sell(newOrder([{ product_item_id: f.gamis, qty: 4 }, { product_item_id: f.khimar, qty: 5 }]));
    expect(res.statusCode).toBe(422);
    expect([await stock(f.gamis), await stock(f.khimar)]).toEqual([10, 3]);
  });

  it('never sells more than the stock when many orders for it arrive at once', async () => {
    const f = await freshShop();
    // Sign both in first, so the burst is only sales.
    await t.authed('GET', '/api/mobile/pos/products', undefined, 'admin');
    await t.authed('GET', '/api/mobile/pos/products', undefined, 'kasir');
    // Thirty orders for one piece each start without waiting for one another, alternating between
    // two users, against a stock of 10. If the stock check and the deduction could be separated by
    // another order, more than 10 might succeed.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => sell(newOrder([{ product_item_id: f.gamis, qty: 1 }], { customerName: `Pembeli ${i}` }), i % 2 ? 'kasir' : 'admin')),
    );
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(10);
    expect(codes.filter((c) => c === 422)).toHaveLength(20);
    // Sums the stored order lines too, so the replies, the lines and the remaining stock must all
    // tell the same story.
    const sold = (await t.db.get('SELECT SUM(qty) AS n FROM pos_order_items WHERE product_item_id = ?', [f.gamis]))!.n;
    expect(sold).toBe(10);
    expect(await stock(f.gamis)).toBe(0);
    const numbers = replies.filter((r) => r.statusCode === 201).map((r) => r.json().data.order.order_number);
    // A set drops repeats, so 10 entries mean that no two orders of the burst share a number.
    expect(new Set(numbers).size).toBe(10);
  });
});

describe('order history', () => {
  async function shopWithOrders(f: Fixture) {
    const plan = [
      ['Ibu Siti Rahmawati', '081234567801', '2026-03-01'],
      ['Bapak Ahmad', null, '2026-03-03'],
      ['Dewi Lestari', '085799990000', '2026-03-03'],
      ['Nur Aini', '081200001111', '2026-03-05'],
    ] as const;
    // Placed one at a time, because the entry order decides both the sorting within a day and the
    // numbering: on 2026-03-03 Bapak Ahmad gets 0001 and Dewi Lestari 0002.
    for (const [customerName, customerPhone, invoiceDate] of plan) {
      expect((await sell(newOrder([{ product_item_id: f.gamis, qty: 1 }], { customerName, customerPhone, invoiceDate }))).statusCode).toBe(201);
    }
  }

  // Returns the names in the order the server sent them, so the comparisons below check sorting as
  // well as filtering.
  async function customers(query: string): Promise<string[]> {
    const res = await t.authed('GET', `/api/mobile/pos/orders?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data.orders.map((o: { customer_name: string }) => o.customer_name);
  }

  // The value %25 decodes to a percent sign, which no order contains, so the result is empty;
  // taken as an SQL wildcard it would match all four. The date 9999-12-31 guards the upper bound:
  // the day after it has a five-digit year, which compared as text would sort before 2026 and hide
  // everything.
  it.each([
    ['newest first, same day by entry', 'limit=50', ['Nur Aini', 'Dewi Lestari', 'Bapak Ahmad', 'Ibu Siti Rahmawati']],
    ['the limit', 'limit=2', ['Nur Aini', 'Dewi Lestari']],
    ['keyword on the customer, any case', 'limit=50&keyword=DEWI', ['Dewi Lestari']],
    ['keyword on the phone', 'limit=50&keyword=0812', ['Nur Aini', 'Ibu Siti Rahmawati']],
    ['keyword on the order number', 'limit=50&keyword=POS-20260303-0002', ['Dewi Lestari']],
    ['a percent sign taken literally', 'limit=50&keyword=%25', []],
    ['one day, both ends inclusive', 'limit=50&date_from=2026-03-03&date_to=2026-03-03', ['Dewi Lestari', 'Bapak Ahmad']],
    ['from a day on', 'limit=50&date_from=2026-03-03', ['Nur Aini', 'Dewi Lestari', 'Bapak Ahmad']],
    ['up to a day', 'limit=50&date_to=2026-03-02', ['Ibu Siti Rahmawati']],
    ['up to the last day there is', 'limit=50&date_to=9999-12-31', ['Nur Aini', 'Dewi Lestari', 'Bapak Ahmad', 'Ibu Siti Rahmawati']],
    ['keyword and dates together', 'limit=50&keyword=a&date_from=2026-03-02&date_to=2026-03-04', ['Dewi Lestari', 'Bapak Ahmad']],
  ])('%s', async (_case, query, expected) => {
    await shopWithOrders(await freshShop());
    expect(await customers(query)).toEqual(expected);
  });

  it('gives each order the figures the list shows', async () => {
    const f = await freshShop();
    await sell(newOrder([{ product_item_id: f.gamis, qty: 2 }, { product_item_id: f.khimar, qty: 1 }]));
    const [order] = (await t.authed('GET', '/api/mobile/pos/orders?limit=50')).json().data.orders;
    expect(order).toMatchObject({ order_number: 'POS-20260305-0001', customer_name: 'Ibu Siti', items_count: 3, grand_total: 445000 });
    // The list leaves out the lines and gives just their summed quantity; a single order is
    // fetched by id to see them.
    expect(order.items).toBeUndefined();
  });

  // The first date has the right form but a month 13, so checking the pattern alone is not enough.
  it.each([
    ['date_from=2026-13-01', 'Tanggal filter tidak valid.'],
    ['date_to=kemarin', 'Tanggal filter tidak valid.'],
    ['limit=-1', 'Parameter limit tidak valid.'],
  ])('refuses %s', async (query, message) => {
    await freshShop();
    const res = await t.authed('GET', `/api/mobile/pos/orders?${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });
});

describe('order changes', () => {
  // Sells 3 gamis and 1 khimar for 630000, which leaves stocks of 7 and 2. The tests below measure
  // against those numbers.
  async function oneOrder(f: Fixture) {
    return (await sell(newOrder([{ product_item_id: f.gamis, qty: 3 }, { product_item_id: f.khimar, qty: 1 }], { paidAmount: 700000 }))).json().data.order;
  }

  it('changes only the customer, phone and date', async () => {
    const f = await freshShop();
    const before = await oneOrder(f);
    // The total and the empty item list are sent on purpose and must be ignored. The name arrives
    // with spaces around it, and the phone is an empty text.
    const res = await t.authed('PUT', `/api/mobile/pos/orders/${before.id}`, {
      customerName: ' Ibu Siti Aminah ',
      customerPhone: '',
      invoiceDate: '2026-03-04',
      grand_total: 1,
      items: [],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('Order berhasil diupdate.');
    const after = (await t.authed('GET', `/api/mobile/pos/orders/${before.id}`)).json().data.order;
    // Spreading the earlier order proves that every field not named here is unchanged. That
    // includes the order number, which keeps its 20260305 although the order date moves to
    // 2026-03-04. The name is trimmed and the empty phone is stored as null.
    expect(after).toEqual({ ...before, customer_name: 'Ibu Siti Aminah', customer_phone: null, order_date: '2026-03-04', updated_at: expect.any(String) });
    expect([await stock(f.gamis), await stock(f.khimar)]).toEqual([7, 2]);
  });

  it.each([
    [{ customerName: '', customerPhone: null, invoiceDate: '2026-03-04' }, 'Nama customer wajib diisi.'],
    [{ customerName: 'Siti', customerPhone: null, invoiceDate: '2026-3-4' }, 'Tanggal order tidak valid.'],
    [[1], 'Data order tidak valid.'],
  ])('refuses the change %j', async (body, message) => {
    const f = await freshShop();
    const order = await oneOrder(f);
    const res = await t.authed('PUT', `/api/mobile/pos/orders/${order.id}`, body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // Read again from the server, to see that the refused change did not reach the stored order.
    expect((await t.authed('GET', `/api/mobile/pos/orders/${order.id}`)).json().data.order.customer_name).toBe('Ibu Siti');
  });

  it('deletes an order and gives its stock back', async () => {
    const f = await freshShop();
    const order = await oneOrder(f);
    expect([await stock(f.gamis), await stock(f.khimar)]).toEqual([7, 2]);
    const res = await t.authed('DELETE', `/api/mobile/pos/orders/${order.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Order berhasil dihapus.' });
    expect([await stock(f.gamis), await stock(f.khimar)]).toEqual([10, 3]);
    expect((await t.authed('GET', '/api/mobile/pos/orders?limit=50')).json().data.orders).toEqual([]);
    // A second delete finds nothing and gives back nothing more.
    expect((await t.authed('DELETE', `/api/mobile/pos/orders/${order.id}`)).statusCode).toBe(404);
    // Stays at 10. Giving the stock back twice would make it 13.
    expect(await stock(f.gamis)).toBe(10);
  });

  it('keeps a sold item in the catalogue while an order points at it', async () => {
    const f = await freshShop();
    const order = await oneOrder(f);
    const items = new ProductItemRepository(t.db);
    expect(await items.hasSales(f.gamis)).toBe(true);
    // Refused with false, not with an exception, so a caller has to look at the result. Once the
    // order is deleted, the same call succeeds.
    expect(await items.delete(f.gamis)).toBe(false);
    await t.authed('DELETE', `/api/mobile/pos/orders/${order.id}`);
    expect(await items.delete(f.gamis)).toBe(true);
  });

  it.each([
    ['GET', '/api/mobile/pos/orders/999'],
    ['GET', '/api/mobile/pos/orders/abc'],
    ['PUT', '/api/mobile/pos/orders/999'],
    ['DELETE', '/api/mobile/pos/orders/999'],
    ['GET', '/api/mobile/pos/orders/999/receipt-mobile'],
  ] as const)('%s %s is not found', async (method, url) => {
    await freshShop();
    // PUT gets a valid body, so the 404 can come only from the id and not from a refused field.
    // The id `abc` is answered like an unknown number, not as invalid input.
    const res = await t.authed(method, url, method === 'PUT' ? { customerName: 'Siti', customerPhone: null, invoiceDate: '2026-03-04' } : undefined);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Order tidak ditemukan.' });
  });
});

describe('receipt text', () => {
  // Makes an order that is hard to lay out: product, variant and customer names longer than a
  // narrow receipt line, plus a percentage with a fraction. The amounts are 2 × 1250000 + 185000 =
  // 2685000, less 12.5% or 335625, which gives 2349375 and leaves 650625 change from 3000000.
  async function longOrder() {
    const f = await freshShop();
    const products = new ProductRepository(t.db);
    const items = new ProductItemRepository(t.db);
    const long = await items.create({
      product_id: await products.create({ name: 'Gamis Syari Premium Jersey Korea Busui Friendly Extra Panjang', model_code: 'GMS-PRM', category: 'Gamis' }),
      variant: 'Dusty Pink Muda Sekali / XXXL Jumbo',
      quantity: 5,
      price: 1_250_000,
      production_cost: 0,
      note: null,
    });
    const res = await sell(
      newOrder([{ product_item_id: long, qty: 2 }, { product_item_id: f.gamis, qty: 1 }], {
        customerName: 'Ibu Hajjah Siti Nurhaliza Rahmawati Kusumadewi Binti Abdullah',
        discountType: 'percentage',
        discount: 12.5,
        paidAmount: 3_000_000,
      }),
    );
    return res.json().data.order;
  }

  it.each([32, 48])('fits %i columns and carries the order number and total', async (width) => {
    const order = await longOrder();
    const res = await t.authed('GET', `/api/mobile/pos/orders/${order.id}/receipt-mobile?receipt_char_width=${width}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    const lines = res.body.split('\n');
    // Spreading the line counts code points, not UTF-16 units, so a character outside the basic
    // range counts once. The line itself is the message shown on failure.
    for (const line of lines) expect([...line].length, line).toBeLessThanOrEqual(width);
    expect(lines).toContain('-'.repeat(width));
    expect(res.body).toContain('Order   : POS-20260305-0001');
    expect(res.body).toContain('Tekora Vivaze');
    expect(res.body).toContain('Jl. Pasar Baru No. 17');
    const total = lines.find((l) => l.startsWith('TOTAL'))!;
    expect(total).toMatch(/^TOTAL +Rp2\.349\.375$/);
    // The gap between label and amount is filled so that the amount ends exactly at the right
    // edge.
    expect(total).toHaveLength(width);
    expect(lines.find((l) => l.startsWith('Diskon'))).toMatch(/^Diskon \(12\.50%\) +-Rp335\.625$/);
    expect(lines.find((l) => l.startsWith('KEMBALI'))).toMatch(/ Rp650\.625$/);
  });

  // Without a parameter the width is 32. Numbers outside the range are moved to the nearest limit,
  // not refused: 10 becomes 24 and 500 becomes 80.
  it.each([
    ['', 32],
    ['?receipt_char_width=40', 40],
    ['?receipt_char_width=10', 24],
    ['?receipt_char_width=500', 80],
  ])('lays out %s at %i columns', async (query, width) => {
    const order = await longOrder();
    const res = await t.authed('GET', `/api/mobile/pos/orders/${order.id}/receipt-mobile${query}`);
    const lines = res.body.split('\n');
    // The widest line must equal the width, which shows that the layout uses the full paper and
    // does not merely stay within it.
    expect(Math.max(...lines.map((l) => [...l].length))).toBe(width);
  });

  // Unlike a number that is too small or too large, a text cannot be moved to a limit, so it is
  // refused.
  it('refuses a width that is not a number', async () => {
    const order = await longOrder();
    const res = await t.authed('GET', `/api/mobile/pos/orders/${order.id}/receipt-mobile?receipt_char_width=lebar`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'Parameter receipt_char_width tidak valid.' });
  });
});

describe('demo data', () => {
  it('seeds a catalogue with barcodes and a few paid orders over the last days', async () => {
    t = await createTestApp();
    const products = (await t.authed('GET', '/api/mobile/pos/products')).json().data.products;
    const { DEMO_CATALOGUE } = await import('../seed/catalogue');
    // The codes come from the catalogue itself, so adding a variant there needs no change here.
    const codes = new Set(DEMO_CATALOGUE.flatMap((m) => m.variants.map((v) => v.code)));
    // Other seeds may add items of their own (finished products), without barcodes.
    const ours = products.filter((p: { code: string }) => codes.has(p.code));
    expect(ours).toHaveLength(codes.size);
    // The prefix 899 and ten more digits make 13, the length of an EAN-13.
    for (const p of ours) expect(p.barcode).toMatch(/^899\d{10}$/);
    for (const p of products) expect(p.stock).toBeGreaterThanOrEqual(0);

    const orders = (await t.authed('GET', '/api/mobile/pos/orders?limit=50')).json().data.orders;
    expect(orders.length).toBeGreaterThanOrEqual(3);
    // Counts distinct dates, so several orders all on one day would not pass.
    expect(new Set(orders.map((o: { order_date: string }) => o.order_date)).size).toBeGreaterThanOrEqual(3);
    for (const o of orders) {
      expect(o.items_count).toBeGreaterThan(0);
      expect(o.paid_amount).toBeGreaterThanOrEqual(o.grand_total);
    }
  });
});
