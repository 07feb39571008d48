import type { Database } from '../db';
import { containsPattern } from '../list_query';
import { quantityOf } from './rolls';

export interface FinishedWorkerInput {
  worker_id: number;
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
  has_sales: number;
  created_at: string;
  updated_at: string;
}

const SELECT = `SELECT f.id, f.cutting_result_id, f.product_item_id, pi.product_id, f.name, f.model_code, f.category,
    f.variant, f.quantity, f.price, f.production_cost, f.note, f.created_at, f.updated_at,
    EXISTS (SELECT 1 FROM pos_order_items oi WHERE oi.product_item_id = f.product_item_id) AS has_sales
  FROM cutting_result_products f JOIN product_items pi ON pi.id = f.product_item_id`;

export class CuttingResultProductRepository {
  constructor(private readonly db: Database) {}

  private workersOf(id: number) {
    return this.db
      .prepare<[number], { worker_id: number; worker_name: string; quantity_milli: number }>(
        `SELECT fw.worker_id, w.name AS worker_name, fw.quantity_milli FROM cutting_result_product_workers fw
         JOIN workers w ON w.id = fw.worker_id WHERE fw.cutting_result_product_id = ? ORDER BY fw.sort_order, fw.id`,
      )
      .all(id)
      .map((w) => ({ worker_id: w.worker_id, worker_name: w.worker_name, quantity: quantityOf(w.quantity_milli) }));
  }

  private record(row: FinishedRow) {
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
      worker_assignments: this.workersOf(row.id),
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  list(query: { limit: number; keyword: string | null }) {
    const params: Record<string, unknown> = { limit: query.limit };
    let where = '';
    if (query.keyword !== null) {
      params.pattern = containsPattern(query.keyword);
      where = `WHERE f.name LIKE @pattern ESCAPE '\\' OR f.model_code LIKE @pattern ESCAPE '\\' OR f.variant LIKE @pattern ESCAPE '\\'
        OR f.category LIKE @pattern ESCAPE '\\'`;
    }
    return this.db
      .prepare<[Record<string, unknown>], FinishedRow>(`${SELECT} ${where} ORDER BY f.id DESC LIMIT @limit`)
      .all(params)
      .map((row) => this.record(row));
  }

  find(id: number) {
    const row = this.db.prepare<[number], FinishedRow>(`${SELECT} WHERE f.id = ?`).get(id);
    return row && this.record(row);
  }

  /** Pieces already recorded from a cutting, not counting the product `except`. */
  piecesOf(cuttingId: number, except: number | null = null): number {
    return this.db
      .prepare<[number, number | null], { n: number }>(
        'SELECT COALESCE(SUM(quantity), 0) AS n FROM cutting_result_products WHERE cutting_result_id = ? AND id IS NOT ?',
      )
      .get(cuttingId, except)!.n;
  }

  /**
   * The sellable item these pieces belong to: the product of that name and model code and its
   * variant, created when new. Its price follows the latest finished product.
   */
  matchingItem(input: FinishedProductInput, now: string): number {
    let product = this.db
      .prepare<[string, string], { id: number }>(
        'SELECT id FROM products WHERE name = ? COLLATE NOCASE AND model_code = ? COLLATE NOCASE ORDER BY id LIMIT 1',
      )
      .get(input.name, input.model_code);
    if (!product) {
      const result = this.db
        .prepare('INSERT INTO products (name, model_code, category, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(input.name, input.model_code, input.category, now, now);
      product = { id: Number(result.lastInsertRowid) };
    }
    const item = this.db
      .prepare<[number, string], { id: number }>(
        'SELECT id FROM product_items WHERE product_id = ? AND variant = ? COLLATE NOCASE ORDER BY id LIMIT 1',
      )
      .get(product.id, input.variant);
    if (item) return item.id;
    const result = this.db
      .prepare(
        `INSERT INTO product_items (product_id, variant, quantity, price, production_cost, created_at, updated_at)
         VALUES (?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(product.id, input.variant, input.price, input.production_cost, now, now);
    return Number(result.lastInsertRowid);
  }

  addStock(itemId: number, pieces: number, input: FinishedProductInput, now: string): void {
    this.db
      .prepare('UPDATE product_items SET quantity = quantity + ?, price = ?, production_cost = ?, updated_at = ? WHERE id = ?')
      .run(pieces, input.price, input.production_cost, now, itemId);
  }

  /** Takes pieces back off an item's stock; false when fewer than that are left. */
  takeStock(itemId: number, pieces: number, now: string): boolean {
    return (
      this.db
        .prepare('UPDATE product_items SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND quantity >= ?')
        .run(pieces, now, itemId, pieces).changes > 0
    );
  }

  private writeWorkers(id: number, workers: FinishedWorkerInput[]): void {
    this.db.prepare('DELETE FROM cutting_result_product_workers WHERE cutting_result_product_id = ?').run(id);
    const insert = this.db.prepare(
      'INSERT INTO cutting_result_product_workers (cutting_result_product_id, worker_id, sort_order, quantity_milli) VALUES (?, ?, ?, ?)',
    );
    workers.forEach((w, i) => insert.run(id, w.worker_id, i, w.quantity_milli));
  }

  insert(cuttingId: number, itemId: number, input: FinishedProductInput, now: string): number {
    const result = this.db
      .prepare(
        `INSERT INTO cutting_result_products (cutting_result_id, product_item_id, name, model_code, category, variant,
           quantity, price, production_cost, note, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(cuttingId, itemId, input.name, input.model_code, input.category, input.variant, input.quantity, input.price,
        input.production_cost, input.note, now, now);
    const id = Number(result.lastInsertRowid);
    this.writeWorkers(id, input.workers);
    return id;
  }

  update(id: number, itemId: number, input: FinishedProductInput, now: string): void {
    this.db
      .prepare(
        `UPDATE cutting_result_products SET product_item_id = ?, name = ?, model_code = ?, category = ?, variant = ?,
           quantity = ?, price = ?, production_cost = ?, note = ?, updated_at = ? WHERE id = ?`,
      )
      .run(itemId, input.name, input.model_code, input.category, input.variant, input.quantity, input.price,
        input.production_cost, input.note, now, id);
    this.writeWorkers(id, input.workers);
  }

  delete(id: number): void {
    this.db.prepare('DELETE FROM cutting_result_products WHERE id = ?').run(id);
  }
}
