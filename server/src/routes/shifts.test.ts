/*
 * Drives cash shifts through the HTTP API, from opening and selling to closing, and checks the X
 * and Z reports that result. Each test starts with `freshShop`, which sets the shared app, clock
 * and item that the other helpers read. The report cases are lists of steps: `run` plays them and
 * reads the reports back, then `figuresOf` and `withMethods` bring the actual and expected figures
 * into one shape. The remaining tests call the helpers directly to cover refusals, access,
 * simultaneous requests, numbering and sales that belong to no shift.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProductItemRepository } from '../repositories/product_items';
import { ProductRepository } from '../repositories/products';
import { shopDay } from '../shop_time';
import { createTestApp, scalar, type TestApp } from '../test_support';

let t: TestApp;
let now: Date;
let item: number;
afterEach(async () => {
  await t?.close();
});

/** A fresh shop with one item at Rp100.000, stock 100; 10:00 in Jakarta. */
async function freshShop(): Promise<void> {
  now = new Date('2027-01-04T03:00:00Z');
  // The clock is a function that reads `now` at each call, so a test moves the server's time by
  // assigning `now`. Passing the date itself would leave the app at 10:00.
  t = await createTestApp({ demoData: false, clock: () => now });
  const productId = await new ProductRepository(t.db).create({ name: 'Gamis Almira', model_code: 'GMS-ALM', category: 'Gamis' });
  item = await new ProductItemRepository(t.db).create({ product_id: productId, variant: 'Hitam / L', quantity: 100, price: 100000, production_cost: 0, note: null });
}

/**
 * Requests go out as the cashier unless another user is named, so a step that needs an admin's
 * rights has to say so.
 */
const api = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, as = 'kasir', headers?: Record<string, string>) =>
  t.authed(method, `/api/mobile${url}`, body, as, headers);

type Method = 'tunai' | 'transfer' | 'qris';

/** A sale of `qty` items paid by the lines given; the order as the reply has it. */
async function sell(lines: [Method, number][], qty = 1, as = 'kasir') {
  // `paidAmount` is the sum of the lines and may be more than the sale costs; the rest is change.
  // One item paid with 150,000 in cash leaves 50,000 to give back. The invoice date follows `now`,
  // so it moves along when a test sets the clock past midnight.
  const res = await api('POST', '/pos/orders', {
    customerName: 'Ibu Siti',
    customerPhone: null,
    invoiceDate: shopDay(now, 'Asia/Jakarta'),
    discountType: 'fixed',
    discount: 0,
    paidAmount: lines.reduce((sum, [, amount]) => sum + amount, 0),
    payments: lines.map(([method, amount]) => ({ method, amount })),
    items: [{ product_item_id: item, qty }],
  }, as);
  // The reply body is passed as the assertion message, so a failing sale shows the server's reason
  // and not just a status code.
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.order as { id: number; order_number: string; shiftId: number | null };
}

async function openShift(openingCash: number, as = 'kasir') {
  const res = await api('POST', '/shifts', { openingCash }, as);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data as { id: number; status: string; userName: string };
}

/**
 * A null count closes the shift without counting the cash. The cashier is refused that with 403,
 * so callers that pass null also pass 'admin'.
 */
async function close(shiftId: number, countedCash: number | null, as = 'kasir') {
  const res = await api('POST', `/shifts/${shiftId}/close`, { countedCash }, as);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
}

/**
 * The string after 'sell' is a name for the order, by which later 'delete' and 'change' steps find
 * it; the optional number is the quantity. The optional last string of 'delete' and 'close' is the
 * acting user. A 'clock' step takes an instant in UTC, seven hours behind Jakarta.
 */
type Step =
  | ['open', number]
  | ['sell', string, [Method, number][], number?]
  | ['in' | 'out', number, string]
  | ['delete', string, string?]
  | ['change', string]
  | ['close', number | null, string?]
  | ['clock', string];

interface Figures {
  openingCash: number;
  /**
   * Cash kept after change, less the cash of deleted orders. A deletion that corrects an earlier
   * shift is taken off here too: a 100,000 sale and a 100,000 correction give 0.
   */
  cashSales: number;
  cashIn: number;
  cashOut: number;
  /**
   * Opening cash plus cash sales plus cash in minus cash out: 100,000 + 100,000 + 50,000 - 30,000
   * = 220,000.
   */
  expectedCash: number;
  countedCash: number | null;
  /**
   * Counted minus expected, so a shortage is negative: 95,000 counted against 100,000 gives
   * -5,000. It is null when the cash was not counted.
   */
  variance: number | null;
  /** tunai, transfer, qris */
  methods: [number, number, number];
  /**
   * Sales made in the shift, including those deleted later.
   */
  ordersCount: number;
  /**
   * Deletions booked to this shift, which may concern an order sold in an earlier one. It is
   * therefore not a subset of `ordersCount`.
   */
  deletedOrdersCount: number;
  /**
   * This list and the corrections are compared only in the cases that give them. An empty list is
   * a real expectation: there must be none.
   */
  movements?: unknown[];
  corrections?: unknown[];
}

/** Runs the steps as the cashier (a close may name another user); gives every Z report, read back after the last step. */
async function run(steps: Step[]) {
  const orders = new Map<string, { id: number; order_number: string }>();
  const closed: number[] = [];
  // Holds the shift opened last and keeps its id after a close, so movements and closes need an
  // 'open' step before them and act on the newest shift.
  let shiftId = 0;
  for (const step of steps) {
    switch (step[0]) {
      case 'open':
        shiftId = (await openShift(step[1])).id;
        break;
      case 'sell':
        // Without a quantity `step[3]` is undefined, and the default of one item in `sell`
        // applies.
        orders.set(step[1], await sell(step[2], step[3]));
        break;
      case 'in':
      case 'out': {
        const res = await api('POST', `/shifts/${shiftId}/movements`, { kind: step[0], amount: step[1], reason: step[2] });
        expect(res.statusCode, res.body).toBe(201);
        break;
      }
      case 'delete':
        // The order must have been sold under this name in an earlier step; the `!` relies on
        // that. Without a user in the step, the cashier deletes it.
        expect((await api('DELETE', `/pos/orders/${orders.get(step[1])!.id}`, undefined, step[2])).statusCode).toBe(200);
        break;
      case 'change': {
        // Only the customer and the invoice date change, no amount. That is why a change to an
        // order of a closed shift appears as a correction with cash 0.
        const res = await api('PUT', `/pos/orders/${orders.get(step[1])!.id}`, { customerName: 'Bu Rina', customerPhone: null, invoiceDate: '2027-01-03' });
        expect(res.statusCode, res.body).toBe(200);
        break;
      }
      case 'close':
        await close(shiftId, step[1], step[2]);
        // Ids are kept in closing order, which is the order in which a case lists its expected
        // reports.
        closed.push(shiftId);
        break;
      case 'clock':
        now = new Date(step[1]);
        break;
    }
  }
  const reports = [];
  // Reading only after the last step lets a case show that deleting an order later leaves an
  // earlier Z untouched; a report fetched right at its close could not prove that. The admin may
  // read the report of any cashier.
  for (const id of closed) reports.push((await api('GET', `/shifts/${id}/report`, undefined, 'admin')).json().data);
  return { reports, orders };
}

function figuresOf(report: Record<string, unknown> & { methods: { method: string; amount: number }[] }, expected: Omit<Figures, 'movements' | 'corrections'>) {
  const picked: Record<string, unknown> = {};
  // Only the keys named in the expectation are copied, so other fields of the report, such as its
  // kind and shift, do not break the exact comparison.
  for (const key of Object.keys(expected)) picked[key] = report[key];
  // Replaces the raw list copied by the loop with pairs: { method: 'tunai', amount: 40000 }
  // becomes ['tunai', 40000].
  picked.methods = report.methods.map((m) => [m.method, m.amount]);
  return picked;
}

/**
 * Turns the short form [40000, 60000, 0] into the same pairs as `figuresOf`. The comparison then
 * also fixes the order of the methods and requires a method with no sales to be listed with 0.
 */
const withMethods = (f: Omit<Figures, 'movements' | 'corrections'>) => ({ ...f, methods: [['tunai', f.methods[0]], ['transfer', f.methods[1]], ['qris', f.methods[2]]] });

// Every figure worked out by hand from the steps; the item costs Rp100.000.
const Z_CASES: [string, Step[], Figures[]][] = [
  [
    'opening cash and a cash sale with change',
    [['open', 200000], ['sell', 'a', [['tunai', 150000]]], ['close', 300000]],
    [{ openingCash: 200000, cashSales: 100000, cashIn: 0, cashOut: 0, expectedCash: 300000, countedCash: 300000, variance: 0, methods: [100000, 0, 0], ordersCount: 1, deletedOrdersCount: 0 }],
  ],
  [
    'a sale in each method, counted Rp5.000 short',
    [['open', 0], ['sell', 'a', [['tunai', 100000]]], ['sell', 'b', [['transfer', 100000]]], ['sell', 'c', [['qris', 200000]], 2], ['close', 95000]],
    [{ openingCash: 0, cashSales: 100000, cashIn: 0, cashOut: 0, expectedCash: 100000, countedCash: 95000, variance: -5000, methods: [100000, 100000, 200000], ordersCount: 3, deletedOrdersCount: 0 }],
  ],
  [
    'a split sale: the change comes out of the cash',
    // 60.000 by transfer and 50.000 in cash for 100.000: 10.000 back, 40.000 cash kept.
    [['open', 50000], ['sell', 'a', [['transfer', 60000], ['tunai', 50000]]], ['close', 90000]],
    [{ openingCash: 50000, cashSales: 40000, cashIn: 0, cashOut: 0, expectedCash: 90000, countedCash: 90000, variance: 0, methods: [40000, 60000, 0], ordersCount: 1, deletedOrdersCount: 0 }],
  ],
  [
    'cash put in and taken out, counted Rp5.000 over',
    [['open', 100000], ['in', 50000, 'Tambah uang kembalian'], ['out', 30000, 'Beli plastik'], ['sell', 'a', [['tunai', 100000]]], ['close', 225000]],
    [{
      openingCash: 100000, cashSales: 100000, cashIn: 50000, cashOut: 30000, expectedCash: 220000, countedCash: 225000, variance: 5000,
      methods: [100000, 0, 0], ordersCount: 1, deletedOrdersCount: 0,
      movements: [
        { kind: 'in', amount: 50000, reason: 'Tambah uang kembalian', byName: 'Kasir Tekora' },
        { kind: 'out', amount: 30000, reason: 'Beli plastik', byName: 'Kasir Tekora' },
      ],
    }],
  ],
  [
    'an order of the open shift deleted: the sale counts, its money does not',
    [['open', 0], ['sell', 'a', [['tunai', 100000]]], ['sell', 'b', [['qris', 100000]]], ['delete', 'a'], ['close', 0]],
    [{ openingCash: 0, cashSales: 0, cashIn: 0, cashOut: 0, expectedCash: 0, countedCash: 0, variance: 0, methods: [0, 0, 100000], ordersCount: 2, deletedOrdersCount: 1, corrections: [] }],
  ],
  [
    'an order of a closed shift deleted: a correction in the next shift, the first Z as it was',
    // a: 120.000 cash for 100.000, 20.000 back. The next shift gives the 100.000 back.
    [['open', 0], ['sell', 'a', [['tunai', 120000]]], ['close', 100000], ['open', 50000], ['sell', 'b', [['tunai', 100000]]], ['delete', 'a'], ['close', 50000]],
    [
      { openingCash: 0, cashSales: 100000, cashIn: 0, cashOut: 0, expectedCash: 100000, countedCash: 100000, variance: 0, methods: [100000, 0, 0], ordersCount: 1, deletedOrdersCount: 0, corrections: [] },
      {
        openingCash: 50000, cashSales: 0, cashIn: 0, cashOut: 0, expectedCash: 50000, countedCash: 50000, variance: 0, methods: [0, 0, 0], ordersCount: 1, deletedOrdersCount: 1,
        corrections: [{ orderNumber: 'POS-20270104-0001', kind: 'deleted', cash: -100000, byName: 'Kasir Tekora' }],
      },
    ],
  ],
  [
    'orders changed: nothing noted for one of the open shift, a correction of no money for one of a closed shift',
    [['open', 0], ['sell', 'a', [['tunai', 100000]]], ['close', 100000], ['open', 0], ['sell', 'b', [['qris', 100000]]], ['change', 'b'], ['change', 'a'], ['close', 0]],
    [
      { openingCash: 0, cashSales: 100000, cashIn: 0, cashOut: 0, expectedCash: 100000, countedCash: 100000, variance: 0, methods: [100000, 0, 0], ordersCount: 1, deletedOrdersCount: 0, corrections: [] },
      {
        openingCash: 0, cashSales: 0, cashIn: 0, cashOut: 0, expectedCash: 0, countedCash: 0, variance: 0, methods: [0, 0, 100000], ordersCount: 1, deletedOrdersCount: 0,
        corrections: [{ orderNumber: 'POS-20270104-0001', kind: 'changed', cash: 0, byName: 'Kasir Tekora' }],
      },
    ],
  ],
  [
    'a shift over midnight keeps the sale made after it',
    // 22:30 and then 00:30 in Jakarta.
    [['clock', '2027-01-04T15:30:00Z'], ['open', 100000], ['sell', 'a', [['tunai', 100000]]], ['clock', '2027-01-04T17:30:00Z'], ['sell', 'b', [['transfer', 100000]]], ['close', 200000]],
    [{ openingCash: 100000, cashSales: 100000, cashIn: 0, cashOut: 0, expectedCash: 200000, countedCash: 200000, variance: 0, methods: [100000, 100000, 0], ordersCount: 2, deletedOrdersCount: 0 }],
  ],
  [
    'a forgotten shift closed by an admin without counting',
    [['open', 75000], ['sell', 'a', [['qris', 100000]]], ['close', null, 'admin']],
    [{ openingCash: 75000, cashSales: 0, cashIn: 0, cashOut: 0, expectedCash: 75000, countedCash: null, variance: null, methods: [0, 0, 100000], ordersCount: 1, deletedOrdersCount: 0 }],
  ],
];

describe('the Z report', () => {
  it.each(Z_CASES)('%s', async (_name, steps, expected) => {
    await freshShop();
    const { reports } = await run(steps);
    expect(reports).toHaveLength(expected.length);
    // Movements and corrections are split off because the remaining figures must match exactly,
    // while the entries of those two lists may carry more fields than the case names.
    for (const [i, { movements, corrections, ...figures }] of expected.entries()) {
      expect(figuresOf(reports[i], figures)).toEqual(withMethods(figures));
      if (movements) expect(reports[i].movements).toMatchObject(movements);
      // An empty array is truthy, so `corrections: []` is still checked, and it matches only an
      // empty list.
      if (corrections) expect(reports[i].corrections).toMatchObject(corrections);
    }
    expect(reports.every((report) => report.kind === 'Z' && report.shift.status === 'closed')).toBe(true);
  });

  it('keeps the sale over midnight in the shift, with the orders of both days pointing at it', async () => {
    await freshShop();
    // 23:50 on the 4th in Jakarta; the second sale, twenty minutes later, falls on the 5th.
    now = new Date('2027-01-04T16:50:00Z');
    const shift = await openShift(0);
    const before = await sell([['tunai', 100000]]);
    now = new Date('2027-01-04T17:10:00Z');
    const after = await sell([['tunai', 100000]]);
    // The order number takes the shop's day and its counter starts again at 0001, while the shift
    // stays the same for both.
    expect([before.order_number, after.order_number]).toEqual(['POS-20270104-0001', 'POS-20270105-0001']);
    expect([before.shiftId, after.shiftId]).toEqual([shift.id, shift.id]);
    const detail = (await api('GET', `/pos/orders/${after.id}`)).json().data.order;
    expect(detail.shiftId).toBe(shift.id);
  });

  it('numbers Z reports in closing order and never changes a closed one', async () => {
    await freshShop();
    const kasirs = await openShift(100000);
    const admins = await openShift(0, 'admin');
    const sold = await sell([['tunai', 100000]]);
    // The shift opened second is closed first, so numbers given out by opening order would come
    // out swapped here.
    const first = await close(admins.id, 0, 'admin');
    const second = await close(kasirs.id, 200000);
    expect([first.shift.zNumber, second.shift.zNumber]).toEqual(['Z-000001', 'Z-000002']);
    expect(second.shift).toMatchObject({ status: 'closed', closedByName: 'Kasir Tekora', countedCash: 200000, userName: 'Kasir Tekora' });

    // Closing again is refused; the phone resending its lost close gets the first reply.
    const again = await api('POST', `/shifts/${kasirs.id}/close`, { countedCash: 1 });
    // This request carries no idempotency key, so it counts as a new close and is refused.
    expect([again.statusCode, again.json().message]).toEqual([422, 'Shift sudah ditutup.']);
    const key = { 'idempotency-key': 'tutup-1' };
    const third = await openShift(0);
    const once = await api('POST', `/shifts/${third.id}/close`, { countedCash: 0 }, 'kasir', key);
    // Same key and same body as the request before: the first reply is returned with the replay
    // header, where a new request would get 422.
    const resent = await api('POST', `/shifts/${third.id}/close`, { countedCash: 0 }, 'kasir', key);
    expect([resent.statusCode, resent.headers['idempotent-replayed'], resent.json()]).toEqual([200, 'true', once.json()]);
    // The number directly follows Z-000002, so the refused close above did not use one up.
    expect(once.json().data.shift.zNumber).toBe('Z-000003');

    // What happens after the close, to its orders or to the tables themselves, leaves the Z as it was.
    const stored = (await api('GET', `/shifts/${kasirs.id}/report`)).json();
    // By now every shift is closed, the admin's as well, so neither this change nor the deletion
    // after it has an open shift to go to.
    const changed = await api('PUT', `/pos/orders/${sold.id}`, { customerName: 'Bu Rina', customerPhone: null, invoiceDate: '2027-01-03' });
    expect(changed.statusCode).toBe(200);
    expect((await api('DELETE', `/pos/orders/${sold.id}`, undefined, 'admin')).statusCode).toBe(200);
    // These statements go straight to the database and pass no route, so the refusal has to come
    // from the database side. A closed shift can be neither updated nor deleted, and shift entries
    // cannot be altered at all.
    await expect(t.db.run('UPDATE shifts SET counted_cash = 0 WHERE id = ?', [kasirs.id])).rejects.toThrow();
    await expect(t.db.run('UPDATE shift_entries SET tunai = 0')).rejects.toThrow(/append-only/);
    await expect(t.db.run('DELETE FROM shift_entries')).rejects.toThrow(/append-only/);
    await expect(t.db.run('DELETE FROM shifts WHERE id = ?', [kasirs.id])).rejects.toThrow();
    expect((await api('GET', `/shifts/${kasirs.id}/report`)).json()).toEqual(stored);
    // Both later writes went to no shift, the cashier having none open: they show in the report of what had none.
    const unassigned = (await api('GET', '/shifts/unassigned/report', undefined, 'admin')).json().data;
    // Exactly these two corrections in the order they were made, each under the name of the user
    // who made it.
    expect(unassigned.corrections).toEqual([
      expect.objectContaining({ orderNumber: sold.order_number, kind: 'changed', cash: 0, byName: 'Kasir Tekora' }),
      expect.objectContaining({ orderNumber: sold.order_number, kind: 'deleted', cash: -100000, byName: 'Admin Tekora' }),
    ]);
  });
});

describe('a shift', () => {
  it('is the same on both phones of one cashier, and a second one is refused while it is open', async () => {
    await freshShop();
    const phoneA = await t.loginAs('kasir');
    const phoneB = await t.loginAs('kasir');
    // Takes a token where `api` takes a user name, so that each request belongs to one of two
    // sign-ins of the same cashier.
    const as = (token: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
      t.app.inject({ method, url: `/api/mobile${url}`, payload: payload as object, headers: { authorization: `Bearer ${token}` } });
    expect((await as(phoneB, 'GET', '/shifts/current')).json()).toEqual({ data: { shift: null, report: null } });
    const opened = (await as(phoneA, 'POST', '/shifts', { openingCash: 150000 })).json().data;
    expect(opened).toMatchObject({ zNumber: null, userName: 'Kasir Tekora', openingCash: 150000, countedCash: null, status: 'open', closedAt: null, openedAt: now.toISOString() });
    const second = await as(phoneB, 'POST', '/shifts', { openingCash: 0 });
    expect([second.statusCode, second.json().message]).toEqual([422, 'Shift Anda masih terbuka.']);
    await as(phoneB, 'POST', `/shifts/${opened.id}/movements`, { kind: 'out', amount: 20000, reason: 'Parkir' });
    const current = (await as(phoneA, 'GET', '/shifts/current')).json().data;
    // The movement sent from the other phone leaves the shift record as it was at opening; it
    // shows only in the report.
    expect(current.shift).toEqual(opened);
    // An open shift gives an X report: 150,000 - 20,000 = 130,000 expected, with no count and no
    // variance yet.
    expect(current.report).toMatchObject({ kind: 'X', openingCash: 150000, cashOut: 20000, expectedCash: 130000, countedCash: null, variance: null });
  });

  it('opens once and closes once when two phones send at the same moment', async () => {
    await freshShop();
    const phones = [await t.loginAs('kasir'), await t.loginAs('kasir')];
    const send = (token: string, url: string, payload: object) =>
      t.app.inject({ method: 'POST', url: `/api/mobile${url}`, payload, headers: { authorization: `Bearer ${token}` } });
    // Both requests are started before either is awaited. Which phone wins is not fixed, so the
    // status codes are sorted before they are compared.
    const opened = await Promise.all(phones.map((token) => send(token, '/shifts', { openingCash: 0 })));
    expect(opened.map((res) => res.statusCode).sort()).toEqual([201, 422]);
    const shiftId = opened.find((res) => res.statusCode === 201)!.json().data.id;
    const closed = await Promise.all(phones.map((token) => send(token, `/shifts/${shiftId}/close`, { countedCash: 0 })));
    expect(closed.map((res) => res.statusCode).sort()).toEqual([200, 422]);
    // Two closes were sent but one number was taken, so the losing request left no gap in the Z
    // sequence.
    expect(await scalar(t.db, 'SELECT last_number FROM shift_z_sequence')).toBe(1);
  });

  it.each<[string, string, unknown, number, string]>([
    ['a negative opening cash', '/shifts', { openingCash: -1 }, 422, 'Modal awal harus angka bulat 0 atau lebih.'],
    ['an opening cash in cents', '/shifts', { openingCash: 1000.5 }, 422, 'Modal awal harus angka bulat 0 atau lebih.'],
    ['a movement of nothing', '/shifts/:id/movements', { kind: 'in', amount: 0, reason: 'Tambah' }, 422, 'Jumlah kas harus lebih dari 0.'],
    ['a movement without a reason', '/shifts/:id/movements', { kind: 'out', amount: 5000, reason: '   ' }, 422, 'Alasan wajib diisi.'],
    ['a reason too long', '/shifts/:id/movements', { kind: 'out', amount: 5000, reason: 'x'.repeat(201) }, 422, 'Alasan terlalu panjang (maksimal 200 karakter).'],
    ['an unknown movement', '/shifts/:id/movements', { kind: 'pinjam', amount: 5000, reason: 'Pinjam' }, 422, 'Jenis kas harus masuk atau keluar.'],
    ['a close without the counted cash', '/shifts/:id/close', {}, 422, 'Uang dihitung wajib diisi.'],
    ['a negative counted cash', '/shifts/:id/close', { countedCash: -5 }, 422, 'Uang dihitung harus angka bulat 0 atau lebih.'],
  ])('refuses %s and keeps the shift as it was', async (_name, url, body, status, message) => {
    await freshShop();
    const shift = await openShift(10000);
    // The opening cases have no `:id` to replace. They are sent while a shift is already open, yet
    // the expected message is the one about the amount, so the amount is checked before the open
    // shift is.
    const res = await api('POST', url.replace(':id', String(shift.id)), body);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    expect((await api('GET', '/shifts/current')).json().data.report).toMatchObject({ expectedCash: 10000, movements: [] });
    // Still exactly one open shift: a refused close did not close it, and a refused opening did
    // not add another.
    expect(await scalar(t.db, "SELECT COUNT(*) FROM shifts WHERE status = 'open'")).toBe(1);
  });

  it('takes no cash movement once closed', async () => {
    await freshShop();
    const shift = await openShift(0);
    await close(shift.id, 0);
    const res = await api('POST', `/shifts/${shift.id}/movements`, { kind: 'in', amount: 1000, reason: 'Telat' });
    expect([res.statusCode, res.json().message]).toEqual([422, 'Shift sudah ditutup.']);
    // An id that does not exist gives 404, also to a cashier, who would get 403 for the shift of
    // someone else.
    expect((await api('GET', '/shifts/999999/report')).statusCode).toBe(404);
  });

  it('writes opening, movements and closing to the audit trail', async () => {
    await freshShop();
    const shift = await openShift(10000);
    await api('POST', `/shifts/${shift.id}/movements`, { kind: 'in', amount: 5000, reason: 'Tambah receh' });
    await close(shift.id, 15000);
    const rows = await t.db.all<{ kind: string; action: string; record_id: string; user_name: string; after: string }>(
      "SELECT kind, action, record_id, user_name, after FROM audit_logs WHERE kind IN ('shift', 'shift_entry') ORDER BY id",
    );
    // Sorted by id, the rows are in the order written. A movement is logged under its own kind,
    // and the close is an update of the shift that the opening created.
    expect(rows.map((r) => [r.kind, r.action, r.user_name])).toEqual([
      ['shift', 'create', 'Kasir Tekora'],
      ['shift_entry', 'create', 'Kasir Tekora'],
      ['shift', 'update', 'Kasir Tekora'],
    ]);
    expect(JSON.parse(rows[1].after)).toMatchObject({ shiftId: shift.id, kind: 'in', amount: 5000, reason: 'Tambah receh' });
    // The entry for the close holds the Z report itself: 10,000 opening plus 5,000 put in gives
    // 15,000, equal to the count.
    expect(JSON.parse(rows[2].after)).toMatchObject({ kind: 'Z', expectedCash: 15000, variance: 0, shift: { zNumber: 'Z-000001' } });
  });
});

describe('who may work which shift', () => {
  it("lets a cashier work only their own shift, and an admin close and read anyone's", async () => {
    await freshShop();
    const admins = await openShift(0, 'admin');
    const kasirs = await openShift(0);
    // The requests are awaited one after the other while both shifts are open, so each refusal is
    // about who is asking and not about a closed shift.
    const refusals = [
      [await api('POST', `/shifts/${admins.id}/close`, { countedCash: 0 }), 403, 'Anda tidak punya akses untuk menutup shift kasir lain.'],
      [await api('GET', `/shifts/${admins.id}/report`), 403, 'Anda tidak punya akses untuk melihat shift kasir lain.'],
      [await api('POST', `/shifts/${kasirs.id}/close`, { countedCash: null }), 403, 'Anda tidak punya akses untuk menutup shift tanpa menghitung uang kas.'],
      [await api('POST', `/shifts/${admins.id}/movements`, { kind: 'in', amount: 1000, reason: 'Titip' }), 403, 'Kas hanya bisa dicatat di shift Anda sendiri.'],
      [await api('GET', '/shifts/unassigned/report'), 403, 'Anda tidak punya akses untuk menutup shift kasir lain.'],
    ] as const;
    // Comparing all refusals in one assertion shows every wrong status or message at once.
    expect(refusals.map(([res]) => [res.statusCode, res.json().message])).toEqual(refusals.map(([, status, message]) => [status, message]));
    expect(await scalar(t.db, "SELECT COUNT(*) FROM shifts WHERE status = 'open'")).toBe(2);
    // The refused movement must not have left an entry behind.
    expect(await scalar(t.db, 'SELECT COUNT(*) FROM shift_entries')).toBe(0);

    const ids = async (query: string, as: string) => (await api('GET', `/shifts${query}`, undefined, as)).json().data.shifts.map((s: { id: number }) => s.id);
    // A cashier's list is narrowed to their own shifts without an error; the admin's holds
    // everyone's, the one opened last first.
    expect(await ids('', 'kasir')).toEqual([kasirs.id]);
    expect(await ids('', 'admin')).toEqual([kasirs.id, admins.id]);
    expect((await api('GET', `/shifts/${kasirs.id}/report`, undefined, 'admin')).statusCode).toBe(200);
    const closed = await close(kasirs.id, null, 'admin');
    // The shift still belongs to the cashier who opened it; only the closing name is the admin's.
    expect(closed.shift).toMatchObject({ userName: 'Kasir Tekora', closedByName: 'Admin Tekora', countedCash: null });
    expect(await ids('?status=open', 'admin')).toEqual([admins.id]);
    expect(await ids('?status=closed', 'admin')).toEqual([kasirs.id]);
    // The full list is the cashier's shift and then the admin's, so skipping one and taking one
    // gives the admin's.
    expect(await ids('?limit=1&offset=1', 'admin')).toEqual([admins.id]);
    expect((await api('GET', '/shifts?status=lain', undefined, 'admin')).statusCode).toBe(422);
  });
});

describe('selling with and without a shift', () => {
  it('refuses a sale without a shift while the shop requires one, and reports sales without one by the shop day', async () => {
    await freshShop();
    const set = (value: string) => api('PUT', '/settings', { settings: [{ key: 'wajib_shift', value }] }, 'admin');
    // A yes-or-no setting takes only '1' or '0', so the word is refused and the setting stays as
    // it was.
    expect((await set('ya')).statusCode).toBe(422);
    expect((await set('1')).statusCode).toBe(200);
    // Posted directly, because `sell` expects a 201 and would fail on the refusal.
    const refused = await api('POST', '/pos/orders', {
      customerName: 'Ibu Siti', customerPhone: null, invoiceDate: '2027-01-04', discountType: 'fixed', discount: 0, paidAmount: 100000,
      items: [{ product_item_id: item, qty: 1 }],
    });
    expect([refused.statusCode, refused.json().message]).toEqual([422, 'Buka shift terlebih dahulu.']);
    // The stock is still the 100 it started with, so the refused sale took nothing.
    expect(await scalar(t.db, 'SELECT quantity FROM product_items WHERE id = ?', [item])).toBe(100);
    const shift = await openShift(0);
    expect((await sell([['tunai', 100000]])).shiftId).toBe(shift.id);
    // Closed before the rule is lifted; with the shift still open, the two sales below would be
    // booked to it.
    await close(shift.id, 100000);

    // Not required: kept without a shift. 23:59 on the 4th and 00:01 on the 5th in Jakarta.
    expect((await set('0')).statusCode).toBe(200);
    now = new Date('2027-01-04T16:59:00Z');
    const late = await sell([['tunai', 100000]]);
    now = new Date('2027-01-04T17:01:00Z');
    const early = await sell([['qris', 100000]]);
    expect([late.shiftId, early.shiftId]).toEqual([null, null]);
    const day = async (from: string, to: string) => (await api('GET', `/shifts/unassigned/report?from=${from}&to=${to}`, undefined, 'admin')).json().data;
    // Only the QRIS sale from 00:01 falls on the 5th. Without a shift there is no opening cash and
    // nothing to close, so the report is an X.
    expect(await day('2027-01-05', '2027-01-05')).toMatchObject({ kind: 'X', shift: null, openingCash: 0, cashSales: 0, ordersCount: 1, methods: [{ method: 'tunai', amount: 0 }, { method: 'transfer', amount: 0 }, { method: 'qris', amount: 100000 }] });
    // Both end days are included. With no opening cash or movements, the expected cash is just the
    // 100,000 cash sale.
    expect(await day('2027-01-04', '2027-01-05')).toMatchObject({ cashSales: 100000, expectedCash: 100000, ordersCount: 2, countedCash: null, variance: null });
    // In Jayapura (UTC+9) both were on the 5th.
    await api('PUT', '/settings', { settings: [{ key: 'zona_waktu', value: 'Asia/Jayapura' }] }, 'admin');
    // The instants 16:59 and 17:01 UTC are 01:59 and 02:01 there. Sales already made move to
    // another day with the setting, so the day is worked out when the report is read.
    expect(await day('2027-01-05', '2027-01-05')).toMatchObject({ ordersCount: 2 });
    expect((await api('GET', '/shifts/unassigned/report?from=2027-01-05&to=2027-01-04', undefined, 'admin')).statusCode).toBe(422);
  });

  it('records an admin deleting a cashier order of an open shift in that shift', async () => {
    await freshShop();
    const shift = await openShift(0);
    const order = await sell([['tunai', 100000]]);
    // The admin has an open shift too, so the deletion could land in either one; the checks below
    // show that it follows the order and not the user.
    await openShift(0, 'admin');
    expect((await api('DELETE', `/pos/orders/${order.id}`, undefined, 'admin')).statusCode).toBe(200);
    // The sale's own shift is still open, so its figures are reduced directly and no correction is
    // noted, unlike for an order of a closed shift.
    expect((await api('GET', `/shifts/${shift.id}/report`)).json().data).toMatchObject({ cashSales: 0, ordersCount: 1, deletedOrdersCount: 1, corrections: [] });
    expect((await api('GET', '/shifts/current', undefined, 'admin')).json().data.report).toMatchObject({ cashSales: 0, deletedOrdersCount: 0 });
  });
});
