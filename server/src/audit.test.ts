/*
 * Runs the real routes against a fresh app per test and checks what the audit trail then returns.
 * The tests act through HTTP as the default admin account, then read the entries back over the
 * same API, filtered by kind and newest first, so expected lists run backwards in time. A table of
 * resources feeds one shared create, change and delete test, while sign-ins, rollbacks,
 * append-only storage and the list's filters have tests of their own. The helpers share one app
 * variable, which two tests close and replace with an app built from other options.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from './http_error';
import { ProductRepository } from './repositories/products';
import { createTestApp, scalar, type TestApp } from './test_support';

// Replies are read loosely, key by key, as the device reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Helpers read this at call time, so a test may swap in another app. It must close the current one
 * first, since afterEach closes only the app held here at the end.
 */
let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Reaches only replies below 300: anything else fails here, with the reply's body as the assertion
 * message. Tests that expect a refusal call `t.authed` directly. Without `as`, the request runs as
 * the admin that the entries name.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, as?: string): Promise<Json> {
  const res = await t.authed(method, `/api/mobile${url}`, body, as);
  expect(res.statusCode, res.body).toBeLessThan(300);
  return res.json();
}

/** The newest entries of a kind, each with its before and after. */
async function entries(kind: string): Promise<Json[]> {
  // The list gives the ids and each entry is then fetched alone. Promise.all keeps the list's
  // order, which the tests rely on when they destructure newest first. No page is asked for, so
  // only the first page is covered.
  const list = (await call('GET', `/audit-logs?kind=${kind}`)).data.audit_logs as Json[];
  return Promise.all(list.map(async (entry) => (await call('GET', `/audit-logs/${entry.id}`)).data.audit_log));
}

/**
 * Five in stock covers the 2 units that `order` sells. With no such product the `!` lets undefined
 * through and reading `id` throws.
 */
async function sellableItem(): Promise<number> {
  const products = (await call('GET', '/pos/products')).data.products as { id: number; stock: number }[];
  return products.find((p) => p.stock >= 5)!.id;
}

/**
 * The order's own fields are camel case while its lines are snake case, as the route is sent them.
 * Replies name the same customer field `customer_name`.
 */
const order = (productItemId: number) => ({
  customerName: 'Ibu Siti',
  customerPhone: null,
  invoiceDate: '2026-03-05',
  discountType: 'fixed',
  discount: 0,
  paidAmount: 10_000_000,
  items: [{ product_item_id: productItemId, qty: 2 }],
});

/** A fresh outgoing line of 4 units from a seeded roll and an active worker. */
async function productionLine(): Promise<{ lineId: number; worker: number }> {
  // Works in order: issue 4 units from a roll that still has them, then look for the new line
  // among those open for cutting.
  const rolls = (await call('GET', '/outcoming-goods/available-rolls')).data.rolls as { id: number; remaining_quantity: number }[];
  const roll = rolls.find((r) => r.remaining_quantity >= 4)!;
  await call('POST', '/outcoming-goods', { issued_date: '2026-12-01', taken_by: 'Siti', used_for: 'Potong', note: null, details: [{ incoming_good_detail_id: roll.id, quantity: 4, note: null }] });
  const details = (await call('GET', '/cutting-results/available-details')).data.details as { id: number; quantity: number }[];
  const worker = ((await call('GET', '/workers?status=active')).data.workers as { id: number }[])[0].id;
  // The line is recognised by its quantity of 4, not by an id from the POST, so this number and
  // the one issued above must change together.
  return { lineId: details.find((d) => d.quantity === 4)!.id, worker };
}

/**
 * The single assignment of 2 matches `cut_quantity`. Only the note varies, so a create body and a
 * change body for the same line differ in exactly the field under test.
 */
const cutting = (lineId: number, worker: number, note: string | null) => ({
  outcoming_good_detail_id: lineId,
  cut_quantity: 2,
  worker_assignments: [{ worker_id: worker, cut_quantity: 2 }],
  remaining_quantity: 0,
  cutted_date: '2026-12-02',
  note,
});

/**
 * Hands the worker back with the id because `finished` assigns its pieces to the same worker who
 * did the cutting.
 */
async function cuttingId(): Promise<{ id: number; worker: number }> {
  const { lineId, worker } = await productionLine();
  return { id: (await call('POST', '/cutting-results', cutting(lineId, worker, null))).data.cutting_result.id, worker };
}

/**
 * Uses all 2 pieces that `cutting` produced, again assigned to one worker; the note is the only
 * field that differs between create and change.
 */
const finished = (cutting: { id: number; worker: number }, note: string | null) => ({
  cutting_result_id: cutting.id,
  worker_assignments: [{ worker_id: cutting.worker, quantity: 2 }],
  name: 'Tunik Kirana',
  model_code: 'TNK-KRN',
  category: 'Tunik',
  variant: 'Sage / M',
  quantity: 2,
  price: 150000,
  production_cost: 70000,
  note,
});

const receipt = (note: string | null) => ({
  item_name: 'Kain Katun',
  item_type: null,
  unit: 'yard',
  received_date: '2026-03-05',
  supplier_name: null,
  unit_price: 25000,
  note,
  details: [{ color: 'Hitam', quantity: 3, roll_code: null, note: null }],
});

/**
 * One row of the shared test: where to send the requests, how to read the reply and what the
 * entries must show.
 */
interface Resource {
  /**
   * Serves as the `kind` filter of the list, the value expected in the created entry and the name
   * in the test's title.
   */
  kind: string;
  /**
   * Relative to `/api/mobile`, which `call` adds: POST goes to it, PUT and DELETE to it plus the
   * record's id.
   */
  path: string;
  /** The reply's key for the record. */
  key: string;
  /** Builds what the record needs and gives the create body and the change body. */
  bodies: () => Promise<[Json, Json]>;
  /** A field the change sets, with its value after. */
  changed: [string, unknown];
}

/**
 * The table is built while the file loads, before beforeEach has made an app. That is why `bodies`
 * is a function: its requests must wait until the test runs.
 */
const resources: Resource[] = [
  {
    kind: 'pos_order',
    path: '/pos/orders',
    key: 'order',
    // The change body has no items, so it only touches the customer and the date. It sends
    // `customerName`, but the entry is checked under `customer_name`.
    bodies: async () => {
      const item = await sellableItem();
      return [order(item), { customerName: 'Pak Budi', customerPhone: null, invoiceDate: '2026-03-05' }];
    },
    changed: ['customer_name', 'Pak Budi'],
  },
  {
    kind: 'product',
    path: '/products',
    key: 'product',
    bodies: async () => [{ name: 'Gamis', model_code: 'G-1', category: 'Gamis' }, { name: 'Gamis Baru', model_code: 'G-1', category: 'Gamis' }],
    changed: ['name', 'Gamis Baru'],
  },
  {
    kind: 'product_item',
    path: '/product-items',
    key: 'product_item',
    // The parent product made here writes an entry too, but of kind `product`, so it does not mix
    // with the item's own entries.
    bodies: async () => {
      const product = (await call('POST', '/products', { name: 'Khimar', model_code: 'K-1', category: 'Khimar' })).data.product.id;
      const item = { product_id: product, variant: 'Hitam', quantity: 3, price: 50000, production_cost: 0, note: null };
      return [item, { ...item, price: 55000 }];
    },
    changed: ['price', 55000],
  },
  {
    kind: 'worker',
    path: '/workers',
    key: 'worker',
    bodies: async () => [{ name: 'Rina', phone: '0812' }, { name: 'Rina', phone: '0813' }],
    changed: ['phone', '0813'],
  },
  {
    kind: 'user',
    path: '/users',
    key: 'user',
    // The change leaves the password out and moves the role from kasir to admin.
    bodies: async () => [
      { name: 'Dewi', email: 'dewi@tekora.local', role: 'kasir', password: 'rahasia-dewi' },
      { name: 'Dewi', email: 'dewi@tekora.local', role: 'admin' },
    ],
    changed: ['role', 'admin'],
  },
  {
    kind: 'incoming_good',
    path: '/incoming-goods',
    key: 'incoming_good',
    bodies: async () => [receipt(null), receipt('Dicek ulang')],
    changed: ['note', 'Dicek ulang'],
  },
  {
    kind: 'outcoming_good',
    path: '/outcoming-goods',
    key: 'outcoming_good',
    // Both bodies keep the same roll and quantity, so the change from Siti to Ani is the only
    // difference.
    bodies: async () => {
      const rolls = (await call('GET', '/outcoming-goods/available-rolls')).data.rolls as { id: number; remaining_quantity: number }[];
      const roll = rolls.find((r) => r.remaining_quantity >= 1)!;
      const body = { issued_date: '2026-12-01', taken_by: 'Siti', used_for: 'Potong', note: null, details: [{ incoming_good_detail_id: roll.id, quantity: 1, note: null }] };
      return [body, { ...body, taken_by: 'Ani' }];
    },
    changed: ['taken_by', 'Ani'],
  },
  {
    kind: 'cutting_result',
    path: '/cutting-results',
    key: 'cutting_result',
    // Creates one outgoing line and uses it in both bodies; calling `productionLine` twice would
    // issue a second one.
    bodies: async () => {
      const { lineId, worker } = await productionLine();
      return [cutting(lineId, worker, null), cutting(lineId, worker, 'Rapi')];
    },
    changed: ['note', 'Rapi'],
  },
  {
    kind: 'cutting_result_product',
    path: '/cutting-result-products',
    key: 'cutting_result_product',
    bodies: async () => {
      const made = await cuttingId();
      return [finished(made, null), finished(made, 'Lipat')];
    },
    changed: ['note', 'Lipat'],
  },
];

describe('the audit trail', () => {
  it.each(resources)('keeps every create, change and delete of $kind with the record before and after', async ({ kind, path, key, bodies, changed }) => {
    const [createBody, changeBody] = await bodies();
    const id = (await call('POST', path, createBody)).data[key].id as number;
    await call('PUT', `${path}/${id}`, changeBody);
    await call('DELETE', `${path}/${id}`);

    // Newest first, so the delete comes before the update and the create. The filter drops entries
    // of other records; `record_id` is text while the reply's id is a number, hence the String().
    const [deleted, updated, created] = (await entries(kind)).filter((entry) => entry.record_id === String(id));
    const [field, value] = changed;
    expect(created).toMatchObject({ action: 'create', kind, user_name: 'Admin Tekora', address: '127.0.0.1', before: null, after: { id } });
    expect(typeof created.user_id).toBe('number');
    expect(updated).toMatchObject({ action: 'update', before: { id }, after: { id, [field]: value } });
    // Proves that the earlier state was read before the write: for the worker, `before` must not
    // already hold 0813.
    expect(updated.before[field]).not.toEqual(value);
    // A delete keeps the record as last changed, so its `before` carries the updated value, not
    // the one from the create.
    expect(deleted).toMatchObject({ action: 'delete', before: { id, [field]: value }, after: null });
  });

  it('keeps a sale as the API reads it, and a deleted order readable with its lines', async () => {
    const products = (await call('GET', '/pos/products')).data.products as { id: number; stock: number }[];
    const [item, other] = products.filter((p) => p.stock >= 5).map((p) => p.id);
    // One item twice and out of order: the entry holds the lines as stored, merged and sorted.
    const lines = [{ product_item_id: other, qty: 1 }, { product_item_id: item, qty: 2 }, { product_item_id: other, qty: 1 }];
    const sold = (await call('POST', '/pos/orders', { ...order(item), items: lines })).data.order;
    expect(sold.items).toHaveLength(2);
    await call('DELETE', `/pos/orders/${sold.id}`);
    const [entry, created] = await entries('pos_order');
    expect(created.after).toEqual(sold);
    // toEqual ignores the order of keys, so this compares it separately.
    expect(Object.keys(created.after)).toEqual(Object.keys(sold));
    expect(entry.action).toBe('delete');
    expect(entry.before).toEqual(sold);
    const byItem = (a: Json, b: Json) => a.product_item_id - b.product_item_id;
    // Sent as other 1, item 2, other 1 and stored as two lines: item 2 and other 1 + 1 = 2. Either
    // product may have the lower id, so the expected lines are sorted by id as well.
    expect(entry.before.items.map((l: Json) => ({ product_item_id: l.product_item_id, qty: l.qty }))).toEqual(
      [{ product_item_id: item, qty: 2 }, { product_item_id: other, qty: 2 }].sort(byItem),
    );
  });

  it('keeps a setting change, and a password change only as a mark', async () => {
    await call('PUT', '/settings', { settings: [{ key: 'receipt_footer', value: 'Terima kasih!' }] });
    const [setting] = await entries('setting');
    // A setting is identified by its key, so `record_id` holds that text instead of a number.
    expect(setting).toMatchObject({ action: 'update', record_id: 'receipt_footer', after: { key: 'receipt_footer', value: 'Terima kasih!' } });
    expect(setting.before.value).not.toBe('Terima kasih!');

    const kasir = ((await call('GET', '/users?keyword=kasir')).data.users as Json[])[0];
    await call('PUT', `/users/${kasir.id}`, { name: kasir.name, email: kasir.email, role: 'kasir', password: 'sandi-baru-123' });
    const [user] = await entries('user');
    expect(user.after.password_changed).toBe(true);
    expect(user.before.password_changed).toBeUndefined();
    // Searches the whole entry as text, so the new password, its hash or the column's name would
    // be caught in any field, nested ones included.
    expect(JSON.stringify(user)).not.toMatch(/sandi-baru|scrypt|password_hash/);
  });

  it("keeps a role's permissions before and after a change", async () => {
    const kasir = ((await call('GET', '/role-permissions')).data.roles as Json[]).find((role) => role.name === 'kasir')!;
    const kept = kasir.permissions.slice(1);
    await call('PUT', '/role-permissions/kasir', { permissions: kept });
    const [entry] = await entries('role_permissions');
    // The request addresses the role by name, but the entry records its numeric id as text.
    expect(entry).toMatchObject({ action: 'update', record_id: String(kasir.id), before: { name: 'kasir' }, after: { name: 'kasir' } });
    expect([...entry.before.permissions].sort()).toEqual([...kasir.permissions].sort());
    expect([...entry.after.permissions].sort()).toEqual([...kept].sort());
  });

  it('keeps sign-ins and failed sign-ins with the e-mail tried, never the password', async () => {
    const login = (email: string, password: string) => t.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email, password } });
    expect((await login('kasir@tekora.local', 'salah-sekali')).statusCode).toBe(422);
    expect((await login('siapa@tekora.local', 'salah-juga')).statusCode).toBe(422);
    expect((await login('kasir@tekora.local', t.password)).statusCode).toBe(200);

    const kasir = ((await call('GET', '/users?keyword=kasir')).data.users as Json[])[0];
    // The helpers sign in as admin to read the log, which leaves a session entry of its own; it is
    // filtered out here.
    const sessions = (await entries('session')).filter((entry) => entry.after.email !== 'admin@tekora.local');
    // Newest first, the reverse of the attempts above. A failed attempt has no `user_id` since
    // nobody was signed in; `record_id` names the account when the e-mail exists and is null when
    // it does not. The reason is the same in both cases.
    expect(sessions.map((e) => [e.action, e.record_id, e.user_id, e.after])).toEqual([
      ['login', String(kasir.id), kasir.id, { email: 'kasir@tekora.local' }],
      ['login_failed', null, null, { email: 'siapa@tekora.local', reason: 'password' }],
      ['login_failed', String(kasir.id), null, { email: 'kasir@tekora.local', reason: 'password' }],
    ]);
    expect(JSON.stringify(sessions)).not.toMatch(/salah/);
  });

  it('keeps no entry of a write that was refused or rolled back', async () => {
    // The extra route has to be added while the app is being set up, so the app from beforeEach is
    // replaced.
    await t.close();
    // A route whose transaction fails after the product and its entry were written.
    t = await createTestApp({
      setup: (app) =>
        app.put('/api/mobile/test-rollback', { config: { permission: 'products.write' } }, async () => {
          await app.db.transaction(async () => {
            await new ProductRepository(app.db).create({ name: 'Gamis', model_code: 'G-1', category: 'Gamis' });
            throw new HttpError(409, 'Batal.');
          });
        }),
    });
    const item = await sellableItem();
    // Counted after `sellableItem` has made a request, so the admin's sign-in entry is already
    // included and cannot shift the later comparison.
    const before = await scalar<number>(t.db, 'SELECT COUNT(*) FROM audit_logs');
    expect((await t.authed('PUT', '/api/mobile/test-rollback')).statusCode).toBe(409);
    // The stock check fails after the first line took its stock: the whole sale rolls back.
    const res = await t.authed('POST', '/api/mobile/pos/orders', { ...order(item), items: [{ product_item_id: item, qty: 1 }, { product_item_id: 999999, qty: 1 }] });
    expect(res.statusCode).toBe(422);
    expect(await scalar<number>(t.db, 'SELECT COUNT(*) FROM audit_logs')).toBe(before);
    // The product must be gone along with its entry: both were written inside the transaction that
    // threw.
    expect(await scalar<number>(t.db, "SELECT COUNT(*) FROM products WHERE model_code = 'G-1'")).toBe(0);
  });

  it('keeps the entries of a deleted account with its name', async () => {
    // Created with `t.password` because `loginAs` is given only the e-mail.
    const id = (await call('POST', '/users', { name: 'Dewi', email: 'dewi@tekora.local', role: 'kasir', password: t.password })).data.user.id;
    await t.loginAs('dewi@tekora.local');
    await call('DELETE', `/users/${id}`);
    // The account is deleted by now, yet the entry must still carry its id and name.
    const [login] = (await entries('session')).filter((entry) => entry.user_id === id);
    expect(login).toMatchObject({ action: 'login', user_name: 'Dewi' });
  });

  it('is refused any change or removal by the database itself', async () => {
    // Guarantees a row to act on; on an empty table the UPDATE and DELETE below would touch
    // nothing and might not be refused.
    await call('POST', '/products', { name: 'Gamis', model_code: 'G-1', category: 'Gamis' });
    const count = await scalar<number>(t.db, 'SELECT COUNT(*) FROM audit_logs');
    expect(count).toBeGreaterThan(0);
    await expect(t.db.run("UPDATE audit_logs SET user_name = 'orang lain'")).rejects.toThrow(/append-only/);
    await expect(t.db.run('DELETE FROM audit_logs')).rejects.toThrow(/append-only/);
    // In PostgreSQL, TRUNCATE does not fire DELETE triggers, so it needs its own check.
    if (t.db.dialect === 'postgres') await expect(t.db.exec('TRUNCATE audit_logs')).rejects.toThrow(/append-only/);
    expect(await scalar<number>(t.db, 'SELECT COUNT(*) FROM audit_logs')).toBe(count);
    expect(await scalar<number>(t.db, "SELECT COUNT(*) FROM audit_logs WHERE user_name = 'orang lain'")).toBe(0);
  });
});

describe('reading the audit trail', () => {
  it('is for admins only', async () => {
    // Covers the list and a single entry. The refusal is 403 for both, whether or not entry 1
    // exists.
    for (const url of ['/api/mobile/audit-logs', '/api/mobile/audit-logs/1']) {
      const res = await t.authed('GET', url, undefined, 'kasir');
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'Anda tidak punya akses untuk membaca log aktivitas.' });
    }
  });

  it('pages newest first and filters by kind, action, user and day', async () => {
    // The clock closure reads this variable on each call, so assigning it moves the server's time.
    // Months count from 0: this is 5 March, 10:00 local time.
    let now = new Date(2026, 2, 5, 10, 0);
    await t.close();
    t = await createTestApp({ clock: () => now });
    for (const name of ['A', 'B', 'C']) await call('POST', '/products', { name, model_code: name, category: 'X' });
    // The admin signed in on the 5th, so the worker is the only entry on the 6th. At 23:59 it also
    // shows that `date_to` includes its whole day.
    now = new Date(2026, 2, 6, 23, 59);
    await call('POST', '/workers', { name: 'Rina', phone: '0812' });

    const page = async (query: string) => (await call('GET', `/audit-logs?${query}`)).data;
    // Three creates with a limit of 2 give two entries and `has_more`, then one entry on page 2
    // and no more.
    const first = await page('kind=product&limit=2');
    expect(first).toMatchObject({ page: 1, limit: 2, has_more: true });
    expect(first.audit_logs.map((e: Json) => e.action)).toEqual(['create', 'create']);
    const second = await page('kind=product&limit=2&page=2');
    expect(second.has_more).toBe(false);
    const ids = [...first.audit_logs, ...second.audit_logs].map((e: Json) => Number(e.record_id));
    // Ids grow with each create, so descending ids mean newest first across both pages. They were
    // turned into numbers because text would sort 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(ids).toHaveLength(3);

    expect((await page('date_from=2026-03-06&date_to=2026-03-06')).audit_logs.map((e: Json) => e.kind)).toEqual(['worker']);
    // Filters narrow together: the worker exists, but was added on the 6th, so the 5th gives
    // nothing.
    expect((await page('date_from=2026-03-05&date_to=2026-03-05&kind=worker')).audit_logs).toEqual([]);
    // One sign-in serves all requests of this test, even after the clock moved by almost 38 hours.
    expect((await page('action=login')).audit_logs).toHaveLength(1);
    const admin = first.audit_logs[0].user_id;
    expect((await page(`user_id=${admin}&kind=worker`)).audit_logs).toHaveLength(1);
    expect((await page(`user_id=${admin + 1000}`)).audit_logs).toEqual([]);
  });

  it.each([
    ['kind=apa', 'Jenis data tidak valid.'],
    ['date_from=2026-13-01', 'Tanggal filter tidak valid.'],
    ['user_id=satu', 'Parameter user_id tidak valid.'],
  ])('refuses the filter %s', async (query, message) => {
    // A bad filter is refused with its own message instead of being ignored, which would return an
    // unfiltered list.
    const res = await t.authed('GET', `/api/mobile/audit-logs?${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
  });

  it('answers 404 for an entry that is not there', async () => {
    const res = await t.authed('GET', '/api/mobile/audit-logs/999999');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Log aktivitas tidak ditemukan.' });
  });
});
