/*
 * Checks that migrating an older database fills in `items_count` for orders already in it. A
 * current database is taken back one step, orders and their lines are inserted without the column,
 * and `migrate` then has to add it and compute the values. The undoing must come before the
 * inserts, so that the orders are written without a count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../db';
import { createTestDatabase, type TestDatabase } from '../test_support';

let t: TestDatabase | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('units kept on the order', () => {
  it('are counted for the orders sold before they were kept', async () => {
    t = await createTestDatabase();
    const { db } = t;
    // The database as it was before: no column, and the step that adds it not yet applied.
    await db.exec('ALTER TABLE pos_orders DROP COLUMN items_count');
    // With its row gone, `migrate` sees the step as not applied and runs it again.
    await db.run('DELETE FROM schema_migrations WHERE version = 22');
    const product = await db.insert("INSERT INTO products (name, model_code, category, created_at, updated_at) VALUES ('Gamis', 'G-1', 'Gamis', 'x', 'x')");
    const item = await db.insert(
      `INSERT INTO product_items (product_id, variant, code, barcode, quantity, price, production_cost, note, created_at, updated_at)
       VALUES (?, 'Hitam / L', NULL, NULL, 10, 100000, 0, NULL, 'x', 'x')`,
      [product],
    );
    const order = (number: string) =>
      db.insert(
        `INSERT INTO pos_orders (order_number, customer_name, customer_phone, order_date, discount_type, discount_amount, discount_value,
           sub_total, grand_total, paid_amount, change_amount, cashier_name, created_by, created_by_name, created_at, updated_at)
         VALUES (?, 'Ibu Siti', NULL, '2026-03-05', 'fixed', 0, 0, 0, 0, 0, 0, 'Kasir', NULL, 'Kasir', 'x', 'x')`,
        [number],
      );
    const two = await order('POS-20260305-0001');
    // An order without lines must end up with 0, not null.
    const none = await order('POS-20260305-0002');
    for (const qty of [2, 3]) {
      await db.run("INSERT INTO pos_order_items (pos_order_id, product_item_id, name, variant, qty, price, total) VALUES (?, ?, 'Gamis', 'Hitam / L', ?, 0, 0)", [two, item, qty]);
    }
    await migrate(db);
    const rows = await db.all<{ id: number; items_count: number }>('SELECT id, items_count FROM pos_orders ORDER BY id');
    // The lines of 2 and 3 give 5, so pieces are summed, not lines counted. `Number` evens out
    // drivers that return integers as strings.
    expect(rows.map((row) => [Number(row.id), Number(row.items_count)])).toEqual([[two, 5], [none, 0]]);
  });
});
