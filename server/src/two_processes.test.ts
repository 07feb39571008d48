/*
 * Checks that separate server processes sharing a SQLite file agree on stock, sign-in limits and
 * permissions. Each test starts its own pair on its own file inside one temporary directory, signs
 * in over HTTP and sends requests to both. The first test also opens the database directly, to
 * compare the stored rows with the answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi as call, createStockedItem, ordersReadAcrossRevoke, ServerProcesses, stockSeenAcross } from './test_processes';
import { testDatabaseUrl } from './test_support';

// Two real server processes on one database file, as several counters behind one address would run.

const PASSWORD = 'dua-proses-rahasia';
const STOCK = 40;
/**
 * Twice the stock, one unit per order: 80 orders compete for 40 units, so half must be refused.
 */
const ORDERS = 2 * STOCK;

let dir: string;
const servers = new ServerProcesses();

function startServer(dbPath: string): Promise<string> {
  // Reads dir when called, so it works only after beforeAll has created the directory.
  return servers.start({ TEKORA_DB: dbPath, TEKORA_SEED_PASSWORD: PASSWORD, TEKORA_CLIENT_DIR: join(dir, 'tidak-ada') });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tekora-two-'));
});

afterAll(async () => {
  // The processes must end before the directory goes, since they work on database files inside it.
  await servers.stopAll();
  rmSync(dir, { recursive: true, force: true });
});

// A SQLite file; the PostgreSQL run has its own test of four processes.
describe.skipIf(testDatabaseUrl() !== null)('two server processes on one database file', () => {
  it('start together; parallel orders sell exactly the stock with no 500, and share the sign-in limit', async () => {
    const dbPath = join(dir, 'shared.db');
    // Started at once: both migrate and seed the same empty file.
    const bases = await Promise.all([startServer(dbPath), startServer(dbPath)]);
    const tokens = await Promise.all(
      bases.map(async (base) => {
        const res = await call(base, 'POST', '/login', null, { email: 'kasir@tekora.local', password: PASSWORD });
        expect(res.status).toBe(200);
        return res.body.data.token as string;
      }),
    );
    const admin = (await call(bases[0], 'POST', '/login', null, { email: 'admin@tekora.local', password: PASSWORD })).body.data.token;
    const itemId = await createStockedItem(bases, [admin, admin], STOCK);

    // The requests overlap because none is awaited before the next is sent. Even indexes go to the
    // first process and odd ones to the second, 40 each, with the token that process issued.
    const statuses = await Promise.all(
      Array.from({ length: ORDERS }, (_, i) =>
        call(bases[i % 2], 'POST', '/pos/orders', tokens[i % 2], {
          customerName: `Pembeli ${i + 1}`,
          invoiceDate: '2026-03-05',
          paidAmount: 100000,
          items: [{ product_item_id: itemId, qty: 1 }],
        }).then((res) => res.status),
      ),
    );
    expect(statuses.filter((s) => s === 201)).toHaveLength(STOCK);
    // 40 accepted plus 40 refused accounts for all 80, so any other status breaks one of the two
    // counts.
    expect(statuses.filter((s) => s === 422)).toHaveLength(ORDERS - STOCK);

    // Guesses at one account sent to both processes at once: the shared limit lets five be checked.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(bases[i % 2], 'POST', '/login', null, { email: 'admin@tekora.local', password: `salah-${i}` }).then((res) => res.status),
      ),
    );
    // Each process receives ten guesses. Separate counters of five would let ten through, so
    // exactly five shows that the count is shared.
    expect(guesses.filter((s) => s === 422)).toHaveLength(5);
    expect(guesses.filter((s) => s === 429)).toHaveLength(15);

    const db = new BetterSqlite3(dbPath, { readonly: true });
    try {
      expect(db.prepare('SELECT quantity FROM product_items WHERE id = ?').get(itemId)).toEqual({ quantity: 0 });
      expect(db.prepare('SELECT SUM(qty) AS sold FROM pos_order_items WHERE product_item_id = ?').get(itemId)).toEqual({ sold: STOCK });
      // Both processes seeded this file at the same time, yet the account must exist once.
      expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'admin@tekora.local'").get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  }, 60_000);

  it('the product list read from one process right after a sale on the other shows the new stock', async () => {
    const dbPath = join(dir, 'list.db');
    // Started one after the other, unlike the first test, so the simultaneous first start plays no
    // part here.
    const bases = [await startServer(dbPath), await startServer(dbPath)];
    const admins = await Promise.all(
      bases.map(async (base) => (await call(base, 'POST', '/login', null, { email: 'admin@tekora.local', password: PASSWORD })).body.data.token as string),
    );
    const itemId = await createStockedItem(bases, admins, 5);
    expect(await stockSeenAcross(bases, admins, itemId, 5)).toEqual([4, 3, 2, 1, 0]);
  }, 60_000);

  it('a permission taken from a role on one process is refused on the other at its next request', async () => {
    const dbPath = join(dir, 'permissions.db');
    const bases = [await startServer(dbPath), await startServer(dbPath)];
    const signIn = async (email: string) => (await call(bases[1], 'POST', '/login', null, { email, password: PASSWORD })).body.data.token as string;
    // Both tokens come from the second process and are obtained before the helper runs, so the 403
    // has to appear on a session that was already signed in.
    expect(await ordersReadAcrossRevoke(bases, await signIn('admin@tekora.local'), await signIn('kasir@tekora.local'))).toEqual([200, 403, 200]);
  }, 60_000);
});
