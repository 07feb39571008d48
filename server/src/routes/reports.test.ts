/*
 * Checks the report endpoints by adding up the same figures from another source, such as the
 * dashboard, the order and payroll lists or the tables, and comparing the totals. Tests start
 * their own app in the shared t, and json sends requests to it and throws on a failed status, so a
 * broken setup stops the test at once. generateSales adds sales with varied discounts, payments,
 * days and cashiers on top of the demo data. The later groups cover stock adjustments, access,
 * refused periods and the shop time zone, where the clock or a stored time is set by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test_support';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test whose app fails to start does not close the previous app a second time.
  t = undefined;
});

/**
 * The period must be spelled out, because a report asked for without days covers the current
 * month.
 */
const ALL_TIME = 'date_from=2000-01-01&date_to=9999-12-31';
type Row = Record<string, number | string>;
const sum = (rows: Row[], key: string) => rows.reduce((s, r) => s + Number(r[key]), 0);

async function json(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, as?: string) {
  const res = await t!.authed(method, url, body, as);
  // The thrown error carries the reply body, so a refused setup request shows its reason. Tests
  // that expect a refusal call t.authed directly instead.
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** Sales on a few days with each kind of discount, then one moved to another day and one deleted. */
async function generateSales(): Promise<void> {
  const products = (await json('GET', '/api/mobile/pos/products')).data.products as { id: number; price: number; stock: number }[];
  // A sale takes at most 2 of a product, so items that are nearly sold out are left aside.
  const stocked = products.filter((p) => p.stock >= 3);
  // The values are Rupiah per order, percent of the subtotal, Rupiah per unit, and no discount at
  // all.
  const discounts = [['fixed', 1500], ['percentage', 12.5], ['item', 700], ['fixed', 0]] as const;
  const ids: number[] = [];
  // Discounts repeat every 4 sales, days and payment kinds every 3, so 12 sales pair each discount
  // with each day once.
  for (let n = 0; n < 12; n++) {
    // Both picks can be the same product: with 9 in stock, n = 1 gives index 1 and 10 % 9 = 1. The
    // Set below then leaves a single line.
    const lines = [stocked[n % stocked.length], stocked[(n * 7 + 3) % stocked.length]];
    const [discountType, discount] = discounts[n % discounts.length];
    // Every third sale is split: some by transfer, the rest in cash with change.
    const payments = n % 3 === 0 ? [{ method: 'transfer', amount: 1000 }, { method: 'tunai', amount: 9_999_000 }] : n % 3 === 1 ? undefined : [{ method: 'qris', amount: 1 }, { method: 'tunai', amount: 9_999_999 }];
    // Both split lists add up to the paid 10000000 (1000 + 9999000 and 1 + 9999999), as the order
    // route requires. Sales without payments are recorded as cash.
    const sale = await json('POST', '/api/mobile/pos/orders', {
      customerName: `Pembeli ${n}`, customerPhone: null, invoiceDate: `2027-01-0${1 + (n % 3)}`, discountType, discount,
      paidAmount: 10_000_000, ...(payments ? { payments } : {}), items: [...new Set(lines)].map((p) => ({ product_item_id: p.id, qty: 1 + (n % 2) })),
    }, n % 2 === 0 ? 'admin' : 'kasir');
    ids.push(sale.data.order.id);
  }
  // Sale 0 leaves 1 January for the 5th and sale 1 disappears from the 2nd. From these sales that
  // leaves 3, 3, 4, 0 and 1 orders on the first five days.
  await json('PUT', `/api/mobile/pos/orders/${ids[0]}`, { customerName: 'Pindah Hari', customerPhone: null, invoiceDate: '2027-01-05' });
  await json('DELETE', `/api/mobile/pos/orders/${ids[1]}`);
}

describe('sales report', () => {
  it('agrees with the dashboard over all time and with the order list on each day, after edits and deletions', async () => {
    t = await createTestApp();
    await generateSales();
    const all = (await json('GET', `/api/mobile/reports/sales?${ALL_TIME}`)).data;
    const dashboard = (await json('GET', '/api/mobile/dashboard/summary')).data;
    expect(all.summary.omset).toBe(dashboard.total_omset);
    expect(all.summary.jumlah_order).toBe(dashboard.total_order);
    expect(sum(all.per_day, 'omset')).toBe(dashboard.total_omset);

    // The periods cover a single day, a span that includes the moved sale, a day on which
    // generateSales leaves nothing, and the whole month.
    for (const [from, to] of [['2027-01-01', '2027-01-01'], ['2027-01-02', '2027-01-05'], ['2027-01-04', '2027-01-04'], ['2027-01-01', '2027-01-31']]) {
      const report = (await json('GET', `/api/mobile/reports/sales?date_from=${from}&date_to=${to}`)).data;
      // The list returns 50 orders unless told otherwise, so the limit is raised to keep the sums
      // complete.
      const orders = (await json('GET', `/api/mobile/pos/orders?date_from=${from}&date_to=${to}&limit=200`)).data.orders as Row[];
      expect(report.date_from).toBe(from);
      // The average is rounded to whole Rupiah, and a period without orders gives 0 instead of a
      // division by zero.
      expect(report.summary).toEqual({
        omset: sum(orders, 'grand_total'),
        jumlah_order: orders.length,
        item_terjual: sum(orders, 'items_count'),
        rata_rata_order: orders.length ? Math.round(sum(orders, 'grand_total') / orders.length) : 0,
        total_diskon: sum(orders, 'discount_value'),
      });
      expect(sum(report.products, 'qty')).toBe(sum(orders, 'items_count'));
      // Lines are before the order's discount.
      expect(sum(report.products, 'omset')).toBe(sum(orders, 'sub_total'));
      expect(sum(report.cashiers, 'omset')).toBe(sum(orders, 'grand_total'));
      // Methods add up to the sales, not to the money handed over, so change must be taken off.
      // For a sale with total T and 1000 by transfer, cash counts as T - 1000.
      expect(sum(report.methods, 'amount')).toBe(sum(orders, 'grand_total'));
      const transfer = orders.flatMap((o) => (o.payments as unknown as Row[]).filter((p) => p.method === 'transfer'));
      // Change does not touch transfers, so their lines count in full. A period without any may
      // lack the method's row, hence the 0.
      expect(report.methods.find((m: Row) => m.method === 'transfer')?.amount ?? 0).toBe(sum(transfer, 'amount'));
      const byCashier: Record<string, number> = {};
      for (const o of orders) byCashier[o.cashier_name] = (byCashier[o.cashier_name] ?? 0) + 1;
      expect(Object.fromEntries(report.cashiers.map((c: Row) => [c.cashier_name, c.jumlah_order]))).toEqual(byCashier);
    }
    // The moved sale is reported under its new invoice date, and it is the sole order there.
    const moved = (await json('GET', '/api/mobile/reports/sales?date_from=2027-01-05&date_to=2027-01-05')).data;
    expect(moved.per_day.map((d: Row) => d.date)).toEqual(['2027-01-05']);
    expect(moved.summary.jumlah_order).toBe(1);
    expect(moved.shop).toEqual({ name: 'Tekora Vivaze', address_lines: ['Jl. Pasar Baru No. 17', 'Bandung, Jawa Barat', 'WA 0812-3456-7890'] });
  });

  it('lists best sellers by quantity first', async () => {
    t = await createTestApp();
    await generateSales();
    const { products } = (await json('GET', `/api/mobile/reports/sales?${ALL_TIME}`)).data;
    const quantities = products.map((p: Row) => p.qty);
    // The copy matters because sort works in place; sorting quantities itself would make the
    // comparison pass for any order.
    expect(quantities).toEqual([...quantities].sort((a, b) => b - a));
  });
});

describe('production, payroll and stock reports', () => {
  it('production over all time equals the dashboard totals; each cutter and model adds up', async () => {
    t = await createTestApp();
    const report = (await json('GET', `/api/mobile/reports/production?${ALL_TIME}`)).data;
    const dashboard = (await json('GET', '/api/mobile/dashboard/summary')).data;
    expect(report.cut_quantity).toBe(dashboard.total_potong);
    expect(report.finished_pieces).toBe(dashboard.total_produk_jadi);
    expect(sum(report.models, 'pieces')).toBe(dashboard.total_produk_jadi);
    // One decimal accepts a difference below 0.05, six decimals below 0.0000005, so the fabric
    // split over models is held less tightly than the cutters' quantities.
    expect(sum(report.models, 'fabric')).toBeCloseTo(dashboard.total_potong, 1);
    expect(sum(report.cutters, 'cut_quantity')).toBeCloseTo(dashboard.total_potong, 6);
    expect(report.received.length).toBeGreaterThan(0);
    expect(report.issued.length).toBeGreaterThan(0);

    const empty = (await json('GET', '/api/mobile/reports/production?date_from=1999-01-01&date_to=1999-12-31')).data;
    // A period without production gives empty lists and zeros, and an empty list here matches only
    // an empty list.
    expect(empty).toMatchObject({ received: [], issued: [], cutters: [], models: [], finished_pieces: 0, cut_quantity: 0 });
  });

  it('payroll totals are those of the payroll list, each counted once by the day its period ends', async () => {
    t = await createTestApp();
    // The report covers all payrolls, so this comparison holds while the demo data has no more
    // than 80.
    const payrolls = (await json('GET', '/api/mobile/payrolls?limit=80')).data.payrolls as Row[];
    expect(payrolls.length).toBeGreaterThan(0);
    const report = (await json('GET', `/api/mobile/reports/payroll?${ALL_TIME}`)).data;
    expect(report.total).toBe(sum(payrolls, 'total'));
    expect(report.total_paid).toBe(sum(payrolls.filter((p) => p.status === 'paid'), 'total'));
    expect(sum(report.workers, 'payrolls')).toBe(payrolls.length);

    // The dates sort correctly as text because the year comes first. A payroll belongs to this
    // one-day period by its end, even if it began earlier.
    const lastEnd = payrolls.map((p) => String(p.period_end)).sort().at(-1)!;
    const last = (await json('GET', `/api/mobile/reports/payroll?date_from=${lastEnd}&date_to=${lastEnd}`)).data;
    expect(last.total).toBe(sum(payrolls.filter((p) => p.period_end === lastEnd), 'total'));
  });

  it('values every variant at its price and lists those at or below the minimum first', async () => {
    t = await createTestApp();
    await json('PUT', '/api/mobile/settings', { settings: [{ key: 'stok_minimum', value: '10' }] });
    const report = (await json('GET', '/api/mobile/reports/stock')).data;
    const items = (await t.db.all<{ quantity: number; price: number }>('SELECT quantity, price FROM product_items'));
    expect(report.minimum).toBe(10);
    expect(report.items).toHaveLength(items.length);
    // Value is quantity times price summed over the variants: 3 pieces at 185000 add 555000.
    expect(report.total_value).toBe(items.reduce((s, i) => s + Number(i.quantity) * Number(i.price), 0));
    const flags = report.items.map((i: { low: boolean }) => i.low);
    // Sorting true before false must change nothing, which means that no low item comes after one
    // with enough stock.
    expect(flags).toEqual([...flags].sort((a, b) => Number(b) - Number(a)));
    // The minimum itself counts as low: 10 is low, 11 is not.
    for (const item of report.items) expect(item.low).toBe(item.quantity <= 10);
  });
});

describe('stock adjustments in the stock report', () => {
  it('lists a count applied in the period, its days ending in the shop time zone', async () => {
    t = await createTestApp();
    const item = (await t.db.get<{ id: number; product_id: number; quantity: number }>('SELECT id, product_id, quantity FROM product_items WHERE quantity >= 3 ORDER BY id LIMIT 1'))!;
    // The steps depend on each other: the count is opened for a product, a line gets its counted
    // number, and applying it records the adjustment. Counting 2 fewer gives the change of -2
    // expected below.
    const count = (await json('POST', '/api/mobile/stock-counts', { product_id: item.product_id })).data.stock_count;
    await json('PUT', `/api/mobile/stock-counts/${count.id}/lines/${item.id}`, { counted: Number(item.quantity) - 2 });
    await json('POST', `/api/mobile/stock-counts/${count.id}/apply`);
    // 31 Jan 17:30 UTC: 1 February in Jakarta, after the last day of January there.
    await t.db.run("UPDATE stock_adjustments SET created_at = '2027-01-31T17:30:00.000Z'");
    const january = (await json('GET', '/api/mobile/reports/stock?date_from=2027-01-01&date_to=2027-01-31')).data;
    const february = (await json('GET', '/api/mobile/reports/stock?date_from=2027-02-01&date_to=2027-02-01')).data;
    expect(january.adjustments).toEqual([]);
    // 17:30 UTC is 00:30 the next day at UTC+7, so the adjustment must be missing from January and
    // fall within a February period of one day.
    expect(february.adjustments).toEqual([expect.objectContaining({ product_item_id: item.id, adjustments: 1, change: -2 })]);
  });
});

describe('report access and input', () => {
  it('refuses roles without the report permission and a period that ends before it starts', async () => {
    t = await createTestApp();
    for (const path of ['sales', 'production', 'payroll', 'stock']) {
      const refused = await t.authed('GET', `/api/mobile/reports/${path}`, undefined, 'kasir');
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toMatch(/melihat laporan/);
    }
    const reversed = await t.authed('GET', '/api/mobile/reports/sales?date_from=2027-01-31&date_to=2027-01-01');
    expect(reversed.statusCode).toBe(422);
    // Month 13 is refused rather than ignored, which would silently report the current month.
    const bad = await t.authed('GET', '/api/mobile/reports/sales?date_from=2027-13-01');
    expect(bad.statusCode).toBe(422);
  });

  it('takes the current month in the shop time zone when no days are given', async () => {
    // 31 Jan 16:30 UTC is already 1 Feb in Jayapura (UTC+9), still 31 Jan in Jakarta (UTC+7).
    t = await createTestApp({ clock: () => new Date('2027-01-31T16:30:00Z') });
    const jakarta = (await json('GET', '/api/mobile/reports/sales')).data;
    // The default period runs from the first of the month to today, not to the month's end, as the
    // single February day below shows.
    expect([jakarta.date_from, jakarta.date_to]).toEqual(['2027-01-01', '2027-01-31']);
    // The same instant is reported again after the zone changes, so the new setting has to apply
    // without a restart.
    await json('PUT', '/api/mobile/settings', { settings: [{ key: 'zona_waktu', value: 'Asia/Jayapura' }] });
    const jayapura = (await json('GET', '/api/mobile/reports/sales')).data;
    expect([jayapura.date_from, jayapura.date_to]).toEqual(['2027-02-01', '2027-02-01']);

    // A real time zone is still refused when it is not one the shop may use, and the message names
    // accepted ones.
    const refused = await t.authed('PUT', '/api/mobile/settings', { settings: [{ key: 'zona_waktu', value: 'Europe/Paris' }] });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toMatch(/Asia\/Makassar/);
  });
});
