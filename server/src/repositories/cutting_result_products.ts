/*
 * Records the finished products made from a cutting, the workers behind each one, and the product
 * item whose stock they feed. A caller first gets an item id from matchingItem and passes it to
 * insert or update. The methods insert, update and delete send no statement to product_items, so
 * stock, price and cost of an existing item move only through addStock. Reads run SELECT and pass
 * the rows through record, which adds the worker list. The row lock and piecesOf serve a caller
 * that checks quantities before it writes.
 */
import { AuditTrail } from '../audit';
import type { Database } from '../db';
import { containsPattern } from '../list_query';
import { quantityOf } from './rolls';

export interface FinishedWorkerInput {
  worker_id: number;
  /**
   * Milli-units, turned back by quantityOf on reading; the product's own quantity is a plain count
   * and is never converted.
   */
  quantity_milli: number;
}

export interface FinishedProductInput {
  name: string;
  model_code: string;
  category: string;
  variant: string;
  quantity: number;
  price: number;
  production_cost: number;
  note: string | null;
  workers: FinishedWorkerInput[];
}

interface FinishedRow {
  id: number;
  cutting_result_id: number;
  product_item_id: number;
  product_id: number;
  name: string;
  model_code: string;
  category: string;
  variant: string;
  quantity: number;
  price: number;
  production_cost: number;
  note: string | null;
  /**
   * Has to arrive as the number 1 or 0: record tests it with === 1, so a boolean true would read
   * as no sales.
   */
  has_sales: number;
  created_at: string;
  updated_at: string;
}

/**
 * The inner join supplies product_id and leaves out a record whose item row is gone. Sales are
 * looked up by item, not by finished product: when two records share item 7 and one order line
 * sells item 7, both show has_sales.
 */
const SELECT = `SELECT f.id, f.cutting_result_id, f.product_item_id, pi.product_id, f.name, f.model_code, f.category,
    f.variant, f.quantity, f.price, f.production_cost, f.note, f.created_at, f.updated_at,
    EXISTS (SELECT 1 FROM pos_order_items oi WHERE oi.product_item_id = f.product_item_id) AS has_sales
  FROM cutting_result_products f JOIN product_items pi ON pi.id = f.product_item_id`;

export class CuttingResultProductRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  /**
   * Returns the workers in the order they were entered, because writeWorkers stores each one's
   * array position in sort_order; the id settles ties.
   */
  private async workersOf(id: number) {
    const rows = await this.db.all<{ worker_id: number; worker_name: string; quantity_milli: number }>(
      `SELECT fw.worker_id, w.name AS worker_name, fw.quantity_milli FROM cutting_result_product_workers fw
       JOIN workers w ON w.id = fw.worker_id WHERE fw.cutting_result_product_id = ? ORDER BY fw.sort_order, fw.id`,
      [id],
    );
    return rows.map((w) => ({ worker_id: w.worker_id, worker_name: w.worker_name, quantity: quantityOf(w.quantity_milli) }));
  }

  private async record(row: FinishedRow) {
    return {
      id: row.id,
      cutting_result_id: row.cutting_result_id,
      product_item_id: row.product_item_id,
      product_id: row.product_id,
      product_name: row.name,
      model_code: row.model_code,
      category: row.category,
      variant: row.variant,
      quantity: row.quantity,
      price: row.price,
      production_cost: row.production_cost,
      note: row.note,
      has_sales: row.has_sales === 1,
      worker_assignments: await this.workersOf(row.id),
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  async list(query: { limit: number; keyword: string | null }) {
    const params: Record<string, unknown> = { limit: query.limit };
    let where = '';
    if (query.keyword !== null) {
      params.pattern = containsPattern(query.keyword);
      // The doubled backslash in this template string becomes a single one in SQL, where ESCAPE
      // accepts one character.
      where = `WHERE f.name LIKE @pattern ESCAPE '\\' OR f.model_code LIKE @pattern ESCAPE '\\' OR f.variant LIKE @pattern ESCAPE '\\'
        OR f.category LIKE @pattern ESCAPE '\\'`;
    }
    const rows = await this.db.all<FinishedRow>(`${SELECT} ${where} ORDER BY f.id DESC LIMIT @limit`, params);
    // Runs one worker query per row, so 50 rows cost 51 queries in total. Promise.all keeps the
    // order of the rows whichever query finishes first.
    return Promise.all(rows.map((row) => this.record(row)));
  }

  async find(id: number) {
    const row = await this.db.get<FinishedRow>(`${SELECT} WHERE f.id = ?`, [id]);
    return row && this.record(row);
  }

  /** Holds the finished product's row until the transaction ends; false when it is missing. */
  async lock(id: number): Promise<boolean> {
    // Call it inside a transaction: a FOR UPDATE lock taken outside one ends with the statement
    // and protects nothing afterwards.
    return (await this.db.get('SELECT id FROM cutting_result_products WHERE id = ? FOR UPDATE', [id])) !== undefined;
  }

  /** Pieces already recorded from a cutting, not counting the product `except`. */
  async piecesOf(cuttingId: number, except: number | null = null): Promise<number> {
    // IS DISTINCT FROM treats null as an ordinary value, so `except` null leaves every row in;
    // with <> the comparison would be null and the sum 0. For records of 10 and 15 pieces the
    // result is 25, or 10 when the second is excepted.
    const row = await this.db.get<{ n: number }>(
      'SELECT COALESCE(SUM(quantity), 0) AS n FROM cutting_result_products WHERE cutting_result_id = ? AND id IS DISTINCT FROM ?',
      [cuttingId, except],
    );
    // An aggregate without GROUP BY gives one row even when nothing matches, so the row is
    // present.
    return row!.n;
  }

  /**
   * The sellable item these pieces belong to: the product of that name and model code and its
   * variant, created when new. Its price follows the latest finished product.
   */
  async matchingItem(input: FinishedProductInput, now: string): Promise<number> {
    const known = await this.findMatching(input);
    // An existing item is returned as it stands; the new price and cost reach it through addStock.
    if (known.item) return known.item;
    // Two first records of a new product or variant at once (other processes too) must make one,
    // not two: the second waits here and then finds what the first made.
    await this.db.lock(`finished-product:${input.name.toLowerCase()}\n${input.model_code.toLowerCase()}`);
    // The lock key leaves out the variant, so two new variants of one new product also queue here
    // and end up under the same product row.
    const found = await this.findMatching(input);
    if (found.item) return found.item;
    // A known product keeps its id and its stored category; input.category is used only for a new
    // one.
    const productId =
      found.product ??
      (await this.db.insert('INSERT INTO products (name, model_code, category, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
        input.name,
        input.model_code,
        input.category,
        now,
        now,
      ]));
    // Starts at quantity 0 because addStock adds the pieces: 12 pieces give 0 + 12. Putting them
    // in here as well would count them twice.
    return this.db.insert(
      `INSERT INTO product_items (product_id, variant, quantity, price, production_cost, created_at, updated_at)
       VALUES (?, ?, 0, ?, ?, ?, ?)`,
      [productId, input.variant, input.price, input.production_cost, now, now],
    );
  }

  /** The product of that name and model code, and its item of that variant, where they exist. */
  private async findMatching(input: FinishedProductInput): Promise<{ product: number | null; item: number | null }> {
    // Letter case is ignored, and the lowest id wins when several products match, so repeated
    // calls settle on the same one.
    const product = await this.db.get<{ id: number }>(
      'SELECT id FROM products WHERE lower(name) = lower(?) AND lower(model_code) = lower(?) ORDER BY id LIMIT 1',
      [input.name, input.model_code],
    );
    if (!product) return { product: null, item: null };
    const item = await this.db.get<{ id: number }>(
      'SELECT id FROM product_items WHERE product_id = ? AND lower(variant) = lower(?) ORDER BY id LIMIT 1',
      [product.id, input.variant],
    );
    // A known product with a new variant gives, for example, product 4 and item null, and
    // matchingItem then inserts just the item.
    return { product: product.id, item: item?.id ?? null };
  }

  /**
   * The addition happens inside the UPDATE, so changes made at the same time are not overwritten
   * by a stale total. A negative count takes pieces off: 20 with -3 becomes 17. Price and cost are
   * replaced whatever the sign.
   */
  async addStock(itemId: number, pieces: number, input: FinishedProductInput, now: string): Promise<void> {
    await this.db.run('UPDATE product_items SET quantity = quantity + ?, price = ?, production_cost = ?, updated_at = ? WHERE id = ?', [
      pieces,
      input.price,
      input.production_cost,
      now,
      itemId,
    ]);
  }

  /**
   * Replaces the whole list, so insert and update can share it; for a new record the DELETE finds
   * nothing.
   */
  private async writeWorkers(id: number, workers: FinishedWorkerInput[]): Promise<void> {
    await this.db.run('DELETE FROM cutting_result_product_workers WHERE cutting_result_product_id = ?', [id]);
    for (const [i, w] of workers.entries()) {
      await this.db.run(
        'INSERT INTO cutting_result_product_workers (cutting_result_product_id, worker_id, sort_order, quantity_milli) VALUES (?, ?, ?, ?)',
        [id, w.worker_id, i, w.quantity_milli],
      );
    }
  }

  insert(cuttingId: number, itemId: number, input: FinishedProductInput, now: string): Promise<number> {
    // The product row has to come first, since the worker rows carry its id.
    return this.audit.created('cutting_result_product', (id) => this.find(id), async () => {
      const id = await this.db.insert(
        `INSERT INTO cutting_result_products (cutting_result_id, product_item_id, name, model_code, category, variant,
           quantity, price, production_cost, note, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [cuttingId, itemId, input.name, input.model_code, input.category, input.variant, input.quantity, input.price,
          input.production_cost, input.note, now, now],
      );
      await this.writeWorkers(id, input.workers);
      return id;
    });
  }

  update(id: number, itemId: number, input: FinishedProductInput, now: string): Promise<void> {
    return this.audit.changed('cutting_result_product', id, () => this.find(id), async () => {
      // The item may change when the name, model code or variant does, but cutting_result_id is
      // not in the list: a record stays with its cutting.
      await this.db.run(
        `UPDATE cutting_result_products SET product_item_id = ?, name = ?, model_code = ?, category = ?, variant = ?,
           quantity = ?, price = ?, production_cost = ?, note = ?, updated_at = ? WHERE id = ?`,
        [itemId, input.name, input.model_code, input.category, input.variant, input.quantity, input.price,
          input.production_cost, input.note, now, id],
      );
      await this.writeWorkers(id, input.workers);
    });
  }

  delete(id: number): Promise<void> {
    return this.audit.deleted('cutting_result_product', id, () => this.find(id), async () => {
      await this.db.run('DELETE FROM cutting_result_products WHERE id = ?', [id]);
    });
  }
}
