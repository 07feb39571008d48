/*
 * Checks that the query planner has row counts to work with, both after the demo seed and while a
 * SQLite database keeps growing. The first case reads whichever catalogue the dialect has; the
 * second drives the upkeep timer by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSqlite } from './db';
import { keepStatistics } from './statistics';
import { createTestApp, testDatabaseUrl, type TestApp } from './test_support';

describe('planner statistics', () => {
  let t: TestApp | null = null;
  afterEach(async () => {
    vi.useRealTimers();
    await t?.close();
    t = null;
  });

  it('are gathered right after the demo seed', async () => {
    t = await createTestApp();
    if (t.db.dialect === 'sqlite') {
      const stats = await t.db.all<{ tbl: string }>('SELECT DISTINCT tbl FROM sqlite_stat1');
      expect(stats.map((s) => s.tbl)).toEqual(expect.arrayContaining(['pos_orders', 'product_items', 'products']));
    } else {
      // A table never analysed counts -1 rows.
      const tuples = await t.db.get<{ n: number }>("SELECT reltuples AS n FROM pg_class WHERE oid = 'product_items'::regclass");
      expect(tuples!.n).toBeGreaterThan(0);
    }
  });

  it.skipIf(testDatabaseUrl() !== null)('are kept on SQLite: taken at start, taken again after a table grew', async () => {
    // Only the interval functions are faked, and before keepStatistics sets its timer; everything
    // else runs in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const db = await openSqlite(':memory:');
    try {
      await db.exec("INSERT INTO products (name, model_code, category, created_at, updated_at) VALUES ('Gamis', 'G', 'Gamis', 'x', 'x')");
      const grow = (n: number) =>
        db.exec(`WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${n})
                 INSERT INTO product_items (product_id, variant, quantity, price, production_cost, created_at, updated_at)
                 SELECT 1, 'V' || n, 1, 1000, 0, 'x', 'x' FROM s`);
      // The first number of a stat entry is the row count; undefined until the table has been
      // analysed.
      const rows = async () => (await db.get<{ stat: string }>("SELECT stat FROM sqlite_stat1 WHERE tbl = 'product_items' LIMIT 1"))?.stat.split(' ')[0];
      await grow(100);
      const kept = keepStatistics(db, 1);
      // The start-up run is not awaited by keepStatistics, hence the polling. It must finish
      // before the table grows, or it could already count 2100.
      await vi.waitFor(async () => expect(await rows()).toBe('100'));
      await grow(2000);
      // One hour, the interval passed above, fires the timer once; 100 + 2000 rows give 2100.
      vi.advanceTimersByTime(60 * 60_000);
      await vi.waitFor(async () => expect(await rows()).toBe('2100'));
      kept.stop();
    } finally {
      await db.close();
    }
  });
});
