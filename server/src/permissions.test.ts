/*
 * Runs the whole app through injected HTTP requests and checks who gets through, who gets a 403
 * and with which text. One table of routes drives two tests: the first compares it with what the
 * app registers, the second sends every row as each seeded role. The later tests cover the rules a
 * table can't hold: a cashier's own order of the day, price changes, saving a role's set, and
 * start-up. Tests that use the shared app variable assign a new app to it before sending requests,
 * and the hook after each test closes it.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadMigrations, migrate, migrationsDir, sqliteDatabase } from './db';
import { PERMISSIONS, type Permission } from './permissions';
import { PermissionStore } from './permissions_store';
import { ProductItemRepository } from './repositories/product_items';
import { ProductRepository } from './repositories/products';
import { createTestApp, createTestDatabase, scalar, type TestApp } from './test_support';

/**
 * Shared by the helpers and the tests, so a helper such as `sale` works on whatever app the
 * running test assigned last. A test has to assign it before calling them.
 */
let t: TestApp;
afterEach(async () => {
  // Optional, because a test that fails while its app is still being built may leave nothing here
  // to close.
  await t?.close();
});

/**
 * This account is not among the ones a test app starts with: `shop` creates it, so a request as
 * this user needs `shop` to have run first.
 */
const PRODUKSI = 'produksi@tekora.local';

/** The demo shop with one account of each seeded role. */
async function shop(options: { demoData?: boolean } = {}): Promise<TestApp> {
  // Assigned before the account is made, so the app is still closed after the test when the
  // expectation below fails.
  t = await createTestApp(options);
  // Sent without naming a user, which acts as the admin. The account gets the common test
  // password, and the sign-in test below logs in with it.
  const made = await t.authed('POST', '/api/mobile/users', { name: 'Produksi Tekora', email: PRODUKSI, role: 'produksi', password: t.password });
  expect(made.statusCode).toBe(201);
  return t;
}

/**
 * Maps a role name to the login that `authed` takes as its last argument. Admin and kasir go by a
 * short name, produksi by the address `shop` registered.
 */
const ROLES = { admin: 'admin', kasir: 'kasir', produksi: PRODUKSI } as const;
/**
 * Taken from the keys above, so a row of the route table can't list a role that has no login to
 * test it with.
 */
type Role = keyof typeof ROLES;

// Every route, its permission and the seeded roles that hold it. Ids name no record, and bodies
// are empty, so an allowed request is answered by the route (200, 404, 422) and changes nothing.
const ROUTES: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, permission: string, allowed: Role[]][] = [
  ['GET', '/dashboard/summary', 'dashboard.read', ['admin', 'kasir', 'produksi']],
  ['GET', '/pos/products', 'products.read', ['admin', 'kasir', 'produksi']],
  ['GET', '/pos/orders', 'orders.read', ['admin', 'kasir']],
  ['POST', '/pos/orders', 'orders.create', ['admin', 'kasir']],
  ['GET', '/pos/orders/:id', 'orders.read', ['admin', 'kasir']],
  ['PUT', '/pos/orders/:id', 'orders.update', ['admin', 'kasir']],
  ['DELETE', '/pos/orders/:id', 'orders.delete', ['admin', 'kasir']],
  ['GET', '/pos/orders/:id/receipt-mobile', 'orders.read', ['admin', 'kasir']],
  ['GET', '/pos/payment-options', 'orders.create', ['admin', 'kasir']],
  ['GET', '/products', 'products.read', ['admin', 'kasir', 'produksi']],
  ['POST', '/products', 'products.write', ['admin']],
  ['PUT', '/products/:id', 'products.write', ['admin']],
  ['DELETE', '/products/:id', 'products.write', ['admin']],
  ['GET', '/product-items', 'products.read', ['admin', 'kasir', 'produksi']],
  ['POST', '/product-items', 'products.write', ['admin']],
  ['PUT', '/product-items/:id', 'products.write', ['admin']],
  ['DELETE', '/product-items/:id', 'products.write', ['admin']],
  ['POST', '/product-items/:id/label', 'products.write', ['admin']],
  ['GET', '/stock-counts', 'stock_counts.manage', ['admin']],
  ['POST', '/stock-counts', 'stock_counts.manage', ['admin']],
  ['GET', '/stock-counts/:id', 'stock_counts.manage', ['admin']],
  ['PUT', '/stock-counts/:id/lines/:itemId', 'stock_counts.manage', ['admin']],
  ['POST', '/stock-counts/:id/apply', 'stock_counts.manage', ['admin']],
  ['GET', '/roll-counts', 'stock_counts.manage', ['admin']],
  ['GET', '/roll-counts/fabrics', 'stock_counts.manage', ['admin']],
  ['POST', '/roll-counts', 'stock_counts.manage', ['admin']],
  ['GET', '/roll-counts/:id', 'stock_counts.manage', ['admin']],
  ['POST', '/roll-counts/:id/scan', 'stock_counts.manage', ['admin']],
  ['PUT', '/roll-counts/:id/lines/:rollId', 'stock_counts.manage', ['admin']],
  ['DELETE', '/roll-counts/:id/lines/:rollId', 'stock_counts.manage', ['admin']],
  ['POST', '/roll-counts/:id/apply', 'stock_counts.manage', ['admin']],
  ['GET', '/shifts/current', 'shifts.use', ['admin', 'kasir']],
  ['POST', '/shifts', 'shifts.use', ['admin', 'kasir']],
  ['POST', '/shifts/:id/movements', 'shifts.use', ['admin', 'kasir']],
  ['GET', '/shifts/:id/report', 'shifts.manage', ['admin', 'kasir']],
  ['POST', '/shifts/:id/close', 'shifts.manage', ['admin', 'kasir']],
  ['GET', '/shifts', 'shifts.use', ['admin', 'kasir']],
  ['GET', '/shifts/unassigned/report', 'shifts.manage', ['admin']],
  ['GET', '/incoming-goods', 'stock.read', ['admin', 'kasir', 'produksi']],
  ['GET', '/incoming-goods/:id', 'stock.read', ['admin', 'kasir', 'produksi']],
  ['POST', '/incoming-goods', 'incoming_goods.write', ['admin', 'produksi']],
  ['PUT', '/incoming-goods/:id', 'incoming_goods.write', ['admin', 'produksi']],
  ['DELETE', '/incoming-goods/:id', 'incoming_goods.write', ['admin', 'produksi']],
  ['GET', '/rolls/:id/motif', 'stock.read', ['admin', 'kasir', 'produksi']],
  ['GET', '/outcoming-goods', 'stock.read', ['admin', 'kasir', 'produksi']],
  ['GET', '/outcoming-goods/available-rolls', 'stock.read', ['admin', 'kasir', 'produksi']],
  ['POST', '/outcoming-goods', 'outcoming_goods.write', ['admin', 'produksi']],
  ['PUT', '/outcoming-goods/:id', 'outcoming_goods.write', ['admin', 'produksi']],
  ['DELETE', '/outcoming-goods/:id', 'outcoming_goods.write', ['admin', 'produksi']],
  ['GET', '/cutting-results', 'production.read', ['admin', 'produksi']],
  ['GET', '/cutting-results/available-details', 'production.read', ['admin', 'produksi']],
  ['POST', '/cutting-results', 'cutting_results.write', ['admin', 'produksi']],
  ['PUT', '/cutting-results/:id', 'cutting_results.write', ['admin', 'produksi']],
  ['DELETE', '/cutting-results/:id', 'cutting_results.write', ['admin', 'produksi']],
  ['GET', '/cutting-result-products', 'production.read', ['admin', 'produksi']],
  ['GET', '/cutting-result-products/pending-cuttings', 'production.read', ['admin', 'produksi']],
  ['POST', '/cutting-result-products', 'finished_products.write', ['admin', 'produksi']],
  ['PUT', '/cutting-result-products/:id', 'finished_products.write', ['admin', 'produksi']],
  ['DELETE', '/cutting-result-products/:id', 'finished_products.write', ['admin', 'produksi']],
  ['GET', '/workers', 'workers.read', ['admin', 'produksi']],
  ['POST', '/workers', 'workers.write', ['admin']],
  ['PUT', '/workers/:id', 'workers.write', ['admin']],
  ['DELETE', '/workers/:id', 'workers.write', ['admin']],
  ['GET', '/payrolls', 'payrolls.read', ['admin']],
  ['GET', '/reports/sales', 'reports.read', ['admin']],
  ['GET', '/reports/production', 'reports.read', ['admin']],
  ['GET', '/reports/payroll', 'reports.read', ['admin']],
  ['GET', '/reports/stock', 'reports.read', ['admin']],
  ['GET', '/users', 'users.manage', ['admin']],
  ['GET', '/users/roles', 'users.manage', ['admin']],
  ['POST', '/users', 'users.manage', ['admin']],
  ['PUT', '/users/:id', 'users.manage', ['admin']],
  ['DELETE', '/users/:id', 'users.manage', ['admin']],
  ['GET', '/settings', 'settings.manage', ['admin']],
  ['PUT', '/settings', 'settings.manage', ['admin']],
  ['GET', '/audit-logs', 'audit_logs.read', ['admin']],
  ['GET', '/audit-logs/:id', 'audit_logs.read', ['admin']],
  ['GET', '/role-permissions', 'permissions.manage', ['admin']],
  ['PUT', '/role-permissions/:role', 'permissions.manage', ['admin']],
  ['GET', '/customers', 'customers.read', ['admin', 'kasir']],
  ['GET', '/customers/suggest', 'customers.read', ['admin', 'kasir']],
  ['GET', '/customers/:id', 'customers.read', ['admin', 'kasir']],
  ['POST', '/customers', 'customers.write', ['admin', 'kasir']],
  ['PUT', '/customers/:id', 'customers.write', ['admin', 'kasir']],
  ['DELETE', '/customers/:id', 'customers.delete', ['admin']],
  ['POST', '/customers/:id/payments', 'debts.receive', ['admin', 'kasir']],
  ['GET', '/customers/payments/:id/receipt', 'debts.receive', ['admin', 'kasir']],
  ['GET', '/debts/aging', 'customers.read', ['admin', 'kasir']],
  ['GET', '/reports/debts', 'reports.read', ['admin']],
];


/**
 * The wording is written out here rather than taken from `refusalText`, so a change to the text
 * the app sends fails these tests. For example `refusal('menghapus order')` gives "Anda tidak
 * punya akses untuk menghapus order."
 */
const refusal = (action: string) => ({ message: `Anda tidak punya akses untuk ${action}.` });

describe('who may do what', () => {
  // The hook has to be in place before the routes are registered, since `onRoute` only fires for
  // routes added after it. That is why it goes in through `setup`.
  it('names a permission on every route but sign-in, sign-out and the own account', async () => {
    const declared: string[] = [];
    t = await createTestApp({
      setup: (app) =>
        app.addHook('onRoute', (route) => {
          // Fastify can add a HEAD route beside a GET one, and those would double the list. A
          // route without a permission is recorded with "-", which makes it differ from any row of
          // the table.
          if (route.method !== 'HEAD') declared.push(`${String(route.method)} ${route.url} ${route.config?.permission ?? '-'}`);
        }),
    });
    // Both lists are sorted, so the order of registration doesn't matter. The match is exact in
    // both directions: a new route without a row fails, and so does a row whose route is gone or
    // whose permission changed.
    expect(declared.sort()).toEqual(
      [
        ...ROUTES.map(([method, url, permission]) => `${method} /api/mobile${url} ${permission}`),
        'POST /api/mobile/login -',
        'POST /api/mobile/logout -',
        'GET /api/mobile/me -',
      ].sort(),
    );
  });

  it('answers each seeded role by its default permissions, and a refusal changes nothing', async () => {
    await shop();
    // A count per table is enough to notice a record created or deleted by a request that should
    // have been refused. The names come from this fixed list, so they can go straight into the
    // SQL.
    const counts = async () => Promise.all(['pos_orders', 'products', 'product_items', 'workers', 'users', 'incoming_goods'].map((table) => scalar(t.db, `SELECT COUNT(*) FROM ${table}`)));
    const before = await counts();
    const outcomes: string[] = [];
    const expected: string[] = [];
    for (const [method, url, permission, allowed] of ROUTES) {
      // Only the parameters `:id` and `:role` are filled in. `:itemId` and `:rollId` are sent as
      // they stand, which names no record either. "/pos/orders/:id" becomes
      // "/api/mobile/pos/orders/999999".
      const address = `/api/mobile${url.replace(':id', '999999').replace(':role', 'tidak-ada')}`;
      for (const role of Object.keys(ROLES) as Role[]) {
        // GET and DELETE go without a body; the others send an empty object, so validation in the
        // handler stops them after the permission check.
        const res = await t.authed(method, address, method === 'GET' || method === 'DELETE' ? undefined : {}, ROLES[role]);
        // Only a 403 counts as refused. A 404 for the id or a 422 for the empty body shows that
        // the request got past the permission check to its handler.
        const refused = res.statusCode === 403 ? JSON.stringify(res.json()) : 'through';
        outcomes.push(`${role} ${method} ${url}: ${refused}`);
        // A refusal must name the action of the route's own permission: kasir on POST /products
        // expects "mengubah produk". Kasir counts as allowed on DELETE /pos/orders/:id although it
        // holds only the own-order permission, because `owns` answers null for a missing order and
        // the handler then replies 404.
        expected.push(`${role} ${method} ${url}: ${allowed.includes(role) ? 'through' : JSON.stringify(refusal(PERMISSIONS[permission as Permission]))}`);
      }
    }
    // Compared once after the loop, so a failure shows every wrong pair of role and route together
    // instead of stopping at the first.
    expect(outcomes).toEqual(expected);
    expect(await counts()).toEqual(before);
  });

  it('sends the user what they may do with the sign-in and their account', async () => {
    await shop();
    // Injected directly instead of through `authed`, because the sign-in answer itself is what is
    // being checked.
    const signIn = await t.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: PRODUKSI, password: t.password } });
    // The comparison minds the order, so the names must arrive sorted alphabetically, not in the
    // order of `PERMISSIONS`. The app can use this list to decide what to show, but the server
    // checks each request on its own.
    expect(signIn.json().data.user.permissions).toEqual([
      'cutting_results.write', 'dashboard.read', 'finished_products.write', 'incoming_goods.write', 'outcoming_goods.write',
      'production.read', 'products.read', 'stock.read', 'workers.read',
    ]);
  });
});

/** A sale of one item by `as`, giving the order id. */
async function sale(as: string): Promise<number> {
  // Takes the first product in stock as seen by the seller, so it needs demo data, and a user who
  // may read products.
  const item = (await t.authed('GET', '/api/mobile/pos/products', undefined, as)).json().data.products.find((p: { stock: number }) => p.stock > 0);
  // The invoice date is the same for every sale. Tests that need an older order rewrite
  // `created_at` instead, as that is the moment the same-day rule goes by.
  const res = await t.authed('POST', '/api/mobile/pos/orders', {
    customerName: 'Ibu Siti', customerPhone: null, invoiceDate: '2026-03-05', discountType: 'fixed', discount: 0, paidAmount: 10_000_000,
    items: [{ product_item_id: item.id, qty: 1 }],
  }, as);
  expect(res.statusCode).toBe(201);
  return res.json().data.order.id;
}

/**
 * The text for a caller who holds the own-order permission but whose order fails the rule. A
 * caller without even that permission gets the plain "menghapus order" instead, as the last test
 * of this group shows.
 */
const OTHERS_OR_EARLIER = refusal('menghapus order kasir lain atau dari hari sebelumnya');

describe("a cashier's delete", () => {
  it('takes back an own order of the same day, and no other', async () => {
    await shop();
    const own = await sale('kasir');
    // Read after the sale, so the sold piece is already off the stock and the delete has to bring
    // the sum up by exactly 1.
    const stockBefore = await scalar(t.db, 'SELECT SUM(quantity) FROM product_items');
    const deleted = await t.authed('DELETE', `/api/mobile/pos/orders/${own}`, undefined, 'kasir');
    expect([deleted.statusCode, deleted.json()]).toEqual([200, { message: 'Order berhasil dihapus.' }]);
    // `Number` on both sides keeps the `+ 1` an addition even if a driver hands the sum over as
    // text.
    expect(Number(await scalar(t.db, 'SELECT SUM(quantity) FROM product_items'))).toBe(Number(stockBefore) + 1);

    // Each of these two orders breaks one half of the rule: the first is from today but made by
    // another user, the second is the cashier's own but gets moved to the day before.
    const admins = await sale('admin');
    const yesterday = await sale('kasir');
    // Going back a full 24 hours lands on the previous calendar date whatever the time of day the
    // test runs.
    await t.db.run('UPDATE pos_orders SET created_at = ? WHERE id = ?', [new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString(), yesterday]);
    for (const id of [admins, yesterday]) {
      const refused = await t.authed('DELETE', `/api/mobile/pos/orders/${id}`, undefined, 'kasir');
      expect([refused.statusCode, refused.json()]).toEqual([403, OTHERS_OR_EARLIER]);
      // The row must still be there: a refusal comes before the handler, so nothing may have been
      // deleted.
      expect(await scalar(t.db, 'SELECT COUNT(*) FROM pos_orders WHERE id = ?', [id])).toBe(1);
    }
    // The admin deletes any order.
    expect((await t.authed('DELETE', `/api/mobile/pos/orders/${yesterday}`)).statusCode).toBe(200);
  });

  it('goes by the day in the shop time zone: an order made before midnight is yesterday after it', async () => {
    // 23:50 in Jakarta (UTC+7) is 16:50 UTC.
    let now = new Date('2026-03-05T16:50:00Z');
    // The clock reads `now` at each call, so assigning a new value later moves the time of the
    // running app.
    t = await createTestApp({ clock: () => now });
    const id = await sale('kasir');
    // 16:45 UTC is 23:45 on 5 March in Jakarta. Setting it by hand fixes the moment the order was
    // made independently of how the sale stamps it.
    await t.db.run('UPDATE pos_orders SET created_at = ? WHERE id = ?', ['2026-03-05T16:45:00.000Z', id]);
    // 17:05 UTC is 00:05 on 6 March in Jakarta, only 20 minutes after the order. In UTC both are
    // still 5 March, so a rule that compared UTC dates would wrongly allow the delete below.
    now = new Date('2026-03-05T17:05:00Z');
    const refused = await t.authed('DELETE', `/api/mobile/pos/orders/${id}`, undefined, 'kasir');
    expect([refused.statusCode, refused.json()]).toEqual([403, OTHERS_OR_EARLIER]);
    // In Jayapura (UTC+9) both moments are on 6 March.
    await t.db.run("UPDATE settings SET value = 'Asia/Jayapura' WHERE key = 'zona_waktu'");
    // 15:05 UTC is 00:05 on 6 March in Jayapura, and now is 02:05 the same day there. In Jakarta
    // this order would be from 22:05 on 5 March and refused, so the 200 below proves that the
    // changed setting is in use without a restart.
    await t.db.run('UPDATE pos_orders SET created_at = ? WHERE id = ?', ['2026-03-05T15:05:00.000Z', id]);
    expect((await t.authed('DELETE', `/api/mobile/pos/orders/${id}`, undefined, 'kasir')).statusCode).toBe(200);
  });

  it('is refused outright once the role loses the own-order permission', async () => {
    await shop();
    const own = await sale('kasir');
    const kasir = (await t.authed('GET', '/api/mobile/role-permissions')).json().data.roles.find((r: { name: string }) => r.name === 'kasir');
    // Saving replaces the role's whole set, so the current list is sent back with just this one
    // name missing. Sending a shorter list would take other rights away too.
    const without = kasir.permissions.filter((name: string) => name !== 'orders.delete_own_today');
    expect((await t.authed('PUT', '/api/mobile/role-permissions/kasir', { permissions: without })).statusCode).toBe(200);
    const refused = await t.authed('DELETE', `/api/mobile/pos/orders/${own}`, undefined, 'kasir');
    // With neither permission held, the hook refuses before it asks whose order it is, and names
    // the action of the route's permission.
    expect([refused.statusCode, refused.json()]).toEqual([403, refusal('menghapus order')]);
  });
});

describe('prices', () => {
  // Makes one product with one item through the repositories, past the permission checks, so the
  // only requests a test sends are those it is about.
  async function itemShop() {
    t = await createTestApp({ demoData: false });
    const productId = await new ProductRepository(t.db).create({ name: 'Gamis Almira', model_code: 'GMS', category: 'Gamis' });
    const itemId = await new ProductItemRepository(t.db).create({ product_id: productId, variant: 'Hitam / L', quantity: 5, price: 100000, production_cost: 0, note: null, code: null, barcode: null });
    // Builds a request body equal to the stored item except for the price and quantity given.
    // `item(1)` changes only the price, and `item(100000, 50)` only the quantity.
    const item = (price: number, quantity = 5) => ({ product_id: productId, variant: 'Hitam / L', quantity, price, production_cost: 0, note: null });
    return { itemId, item };
  }
  const price = () => scalar(t.db, 'SELECT price FROM product_items').then(Number);

  it("refuses a cashier's price change naming the price, and any other change naming the product", async () => {
    const { itemId, item } = await itemShop();
    // The cashier lacks both the price and the product permission here. The hook checks the extra
    // rule first, so the refusal names the price.
    const cheaper = await t.authed('PUT', `/api/mobile/product-items/${itemId}`, item(1), 'kasir');
    expect([cheaper.statusCode, cheaper.json()]).toEqual([403, refusal('mengubah harga produk')]);
    // The price equals the stored 100000, so the extra rule doesn't apply and the route's own
    // permission decides. The refusal now names the product.
    const more = await t.authed('PUT', `/api/mobile/product-items/${itemId}`, item(100000, 50), 'kasir');
    expect([more.statusCode, more.json()]).toEqual([403, refusal('mengubah produk')]);
    expect(await price()).toBe(100000);
  });

  it('lets a role that keeps products but not prices change all else', async () => {
    const { itemId, item } = await itemShop();
    const current = (await t.authed('GET', '/api/mobile/role-permissions')).json().data.roles.find((r: { name: string }) => r.name === 'kasir');
    // Adds the product permission to what the role already has, and leaves `prices.write` out.
    // From here on the cashier passes the route's permission, and only the extra rule can refuse.
    await t.authed('PUT', '/api/mobile/role-permissions/kasir', { permissions: [...current.permissions, 'products.write'] });
    // Sending the unchanged price along with a new quantity is no price change, so a form that
    // submits all fields works for this role.
    expect((await t.authed('PUT', `/api/mobile/product-items/${itemId}`, item(100000, 7), 'kasir')).statusCode).toBe(200);
    // An undefined value is dropped when the body is turned into JSON, so the server gets no price
    // field at all.
    const refused = await t.authed('PUT', `/api/mobile/product-items/${itemId}`, { ...item(100000), price: undefined }, 'kasir');
    // Leaving the price out sets it to 0: a change of price too.
    expect([refused.statusCode, refused.json()]).toEqual([403, refusal('mengubah harga produk')]);
    // A new item at price 0 sets no price and needs only the product permission. The next request,
    // at 5000, does set one and is refused.
    expect((await t.authed('POST', '/api/mobile/product-items', item(0), 'kasir')).statusCode).toBe(201);
    expect((await t.authed('POST', '/api/mobile/product-items', item(5000), 'kasir')).statusCode).toBe(403);
    expect(await price()).toBe(100000);
  });
});

describe('changing the permissions', () => {
  it("lists the roles with their permissions and the actions' texts, and saves a role's set", async () => {
    await shop({ demoData: false });
    const listed = (await t.authed('GET', '/api/mobile/role-permissions')).json().data;
    // `fixed` lists what can't be taken from a role. Only the admin role has such an entry, the
    // right to change permissions.
    expect(listed.roles.map((r: { name: string; fixed: string[] }) => [r.name, r.fixed])).toEqual([['admin', ['permissions.manage']], ['kasir', []], ['produksi', []]]);
    expect(listed.actions).toContainEqual({ name: 'prices.write', label: 'mengubah harga produk' });
    // By default the admin role holds every action, listed in the same order as the actions
    // themselves. A permission added to `PERMISSIONS` but not granted to the admin role makes this
    // fail.
    expect(listed.roles[0].permissions).toEqual(listed.actions.map((a: { name: string }) => a.name));

    // One name is sent twice on purpose: the answer must hold it once, so a duplicate is neither
    // an error nor stored again.
    const saved = await t.authed('PUT', '/api/mobile/role-permissions/produksi', { permissions: ['products.read', 'payrolls.read', 'payrolls.read'] });
    expect(saved.json()).toEqual({
      message: 'Hak akses berhasil disimpan.',
      data: { role: { id: expect.any(Number), name: 'produksi', permissions: ['products.read', 'payrolls.read'], fixed: [] } },
    });
    // The saved set counts from the next request on. It replaces the old one: payrolls open up,
    // while the workers list, which this role could read by default, is now refused.
    expect((await t.authed('GET', '/api/mobile/payrolls', undefined, PRODUKSI)).statusCode).toBe(200);
    expect((await t.authed('GET', '/api/mobile/workers', undefined, PRODUKSI)).statusCode).toBe(403);
    // An empty set takes everything away.
    expect((await t.authed('PUT', '/api/mobile/role-permissions/produksi', { permissions: [] })).statusCode).toBe(200);
    // Products were still in the set saved before, so this 403 can only come from the empty one.
    expect((await t.authed('GET', '/api/mobile/products', undefined, PRODUKSI)).statusCode).toBe(403);
  });

  // The first column only fills in the test's title. The 404 row sends a valid empty list, so
  // nothing but the unknown role can be the cause, and the 422 rows name existing roles, so only
  // the body can be.
  it.each([
    ['the admin role without the right to change permissions', 'admin', { permissions: ['users.manage'] }, 422, 'Role admin harus tetap bisa mengubah hak akses.'],
    ['a permission that does not exist', 'kasir', { permissions: ['orders.read', 'semua'] }, 422, 'Hak akses tidak dikenal.'],
    ['a permission that is no text', 'kasir', { permissions: [7] }, 422, 'Hak akses tidak dikenal.'],
    ['no list', 'kasir', { permissions: 'orders.read' }, 422, 'Data hak akses tidak valid.'],
    ['no body', 'kasir', undefined, 422, 'Data hak akses tidak valid.'],
    ['a role that does not exist', 'gudang', { permissions: [] }, 404, 'Role tidak ditemukan.'],
  ])('refuses %s and keeps what was there', async (_case, role, body, status, message) => {
    t = await createTestApp({ demoData: false });
    const before = await new PermissionStore(t.db).roles();
    const res = await t.authed('PUT', `/api/mobile/role-permissions/${role}`, body);
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
    // Compares the roles as a whole, so a save that cleared the old set before failing on a bad
    // name would show up here.
    expect(await new PermissionStore(t.db).roles()).toEqual(before);
  });

  it('holds for the admin too: a permission taken from the admin role is refused to admins', async () => {
    t = await createTestApp({ demoData: false });
    // The smallest set the admin role accepts: just the permission it must keep.
    expect((await t.authed('PUT', '/api/mobile/role-permissions/admin', { permissions: ['permissions.manage'] })).statusCode).toBe(200);
    // The hook looks only at the permissions held, never at the role's name, so an admin is
    // refused like anyone else.
    const refused = await t.authed('GET', '/api/mobile/users');
    expect([refused.statusCode, refused.json()]).toEqual([403, refusal('mengelola pengguna')]);
    // The kept permission still opens this route, so an admin who gave away too much can put it
    // back.
    expect((await t.authed('GET', '/api/mobile/role-permissions')).statusCode).toBe(200);
  });
});

describe('starting up', () => {
  it('refuses an API route that names no permission', async () => {
    // Built by hand rather than through `createTestApp`, since this app must fail to start. The
    // test therefore closes the app and the database itself.
    const { db, close } = await createTestDatabase();
    const app = buildApp({ db, clientDir: null, demoData: false });
    // The prefix makes the address an API path, which is what the route check looks for. `void`
    // drops the instance that `get` returns, so the plugin's promise resolves to nothing.
    app.register(async (api) => void api.get('/lupa', async () => ({ data: {} })), { prefix: '/api/mobile' });
    // Plugins registered here are loaded when the app gets ready, so the error thrown by the
    // `onRoute` hook surfaces as a rejection of `ready()`, not at `register`.
    await expect(app.ready()).rejects.toThrow('GET /api/mobile/lupa declares no permission (config.permission)');
    // Closing an app whose start failed may reject as well. That is ignored so the database below
    // still gets closed.
    await app.close().catch(() => undefined);
    await close();
  });

  it('gives a database made before permissions the defaults and the produksi role', async () => {
    const db = sqliteDatabase(new BetterSqlite3(':memory:'));
    const all = loadMigrations(migrationsDir('sqlite'));
    // Stops before version 11, which leaves the database as it was before roles had permissions.
    await migrate(db, all.filter((m) => m.version < 11));
    // The roles such a database holds: the seeded two, and one the shop added.
    await db.run("INSERT INTO roles (name) VALUES ('admin'), ('kasir'), ('gudang')");
    // Gets the full list this time, so the remaining versions run over the roles inserted above,
    // as in an upgrade of a shop in use.
    await migrate(db, all);
    const roles = await new PermissionStore(db).roles();
    // Admin gets all 32 entries of `PERMISSIONS`. The shop's own gudang role gets none, so an
    // admin has to grant it something before its users can work. Produksi didn't exist and is
    // added last, with the same nine permissions the sign-in test lists. A migration that grants a
    // new permission to a role changes these counts.
    expect(roles.map((r) => [r.name, r.permissions.length])).toEqual([['admin', 32], ['kasir', 11], ['gudang', 0], ['produksi', 9]]);
    await db.close();
  });
});
