import type { Database } from '../db';
import { containsPattern } from '../list_query';

export interface ProductItemRecord {
  id: number;
  product_id: number;
  product_name: string;
  model_code: string;
  category: string;
  variant: string;
  code: string | null;
  barcode: string | null;
  quantity: number;
  price: number;
  production_cost: number;
  note: string | null;
  created_at: string;
  updated_at: string;
}

export interface ProductItemInput {
  product_id: number;
  variant: string;
  quantity: number;
  price: number;
  production_cost: number;
  note: string | null;
  /** Left as stored when absent (the device form has neither field). */
  code?: string | null;
  barcode?: string | null;
}

export interface ProductItemQuery {
  limit: number;
  keyword: string | null;
}

/** A product item as the till sells it. */
export interface SellableProduct {
  id: number;
  name: string;
  variant: string;
  code: string;
  barcode: string;
  stock: number;
  price: number;
}

const SELECT = `SELECT pi.id, pi.product_id, p.name AS product_name, p.model_code, p.category, pi.variant,
                       pi.code, pi.barcode, pi.quantity, pi.price, pi.production_cost, pi.note,
                       pi.created_at, pi.updated_at
                FROM product_items pi JOIN products p ON p.id = pi.product_id`;

export class ProductItemRepository {
  constructor(private readonly db: Database) {}

  /** Items by product name and variant; the keyword matches product, model code, variant, code or barcode. */
  list(query: ProductItemQuery): ProductItemRecord[] {
    const params: unknown[] = [];
    let where = '';
    if (query.keyword !== null) {
      const pattern = containsPattern(query.keyword);
      const columns = ['p.name', 'p.model_code', 'pi.variant', 'pi.code', 'pi.barcode'];
      where = `WHERE (${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
      params.push(...columns.map(() => pattern));
    }
    return this.db
      .prepare<unknown[], ProductItemRecord>(
        `${SELECT} ${where} ORDER BY p.name COLLATE NOCASE, pi.variant COLLATE NOCASE, pi.id LIMIT ?`,
      )
      .all(...params, query.limit);
  }

  find(id: number): ProductItemRecord | undefined {
    return this.db.prepare<[number], ProductItemRecord>(`${SELECT} WHERE pi.id = ?`).get(id);
  }

  /**
   * Every item as JSON text, also those out of stock: the cashier sees that a product exists but
   * is sold out (the till cannot add it), rather than wondering whether it was mistyped. SQLite
   * writes it in one pass, so tens of thousands of items need no object per row in JavaScript.
   * Stock may be kept with a fraction; only whole units can be sold (stock is never negative, so
   * the cast floors it).
   */
  sellableJson(): string {
    return this.db
      .prepare<[], string>(
        `SELECT json_group_array(json_object(
                  'id', pi.id, 'name', p.name, 'variant', pi.variant, 'code', COALESCE(NULLIF(pi.code, ''), p.model_code),
                  'barcode', COALESCE(pi.barcode, ''), 'stock', CAST(pi.quantity AS INTEGER), 'price', pi.price)
                  ORDER BY p.name COLLATE NOCASE, pi.variant COLLATE NOCASE, pi.id)
         FROM product_items pi JOIN products p ON p.id = pi.product_id`,
      )
      .pluck()
      .get()!;
  }

  create(input: ProductItemInput, now: string = new Date().toISOString()): number {
    const result = this.db
      .prepare(
        `INSERT INTO product_items (product_id, variant, code, barcode, quantity, price, production_cost, note, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.product_id,
        input.variant,
        input.code ?? null,
        input.barcode ?? null,
        input.quantity,
        input.price,
        input.production_cost,
        input.note,
        now,
        now,
      );
    return Number(result.lastInsertRowid);
  }

  update(id: number, input: ProductItemInput, now: string = new Date().toISOString()): boolean {
    const current = this.find(id);
    if (!current) return false;
    const code = input.code === undefined ? current.code : input.code;
    const barcode = input.barcode === undefined ? current.barcode : input.barcode;
    return (
      this.db
        .prepare(
          `UPDATE product_items SET product_id = ?, variant = ?, code = ?, barcode = ?, quantity = ?, price = ?,
                  production_cost = ?, note = ?, updated_at = ? WHERE id = ?`,
        )
        .run(input.product_id, input.variant, code, barcode, input.quantity, input.price, input.production_cost, input.note, now, id)
        .changes > 0
    );
  }

  /** Whether any sale points at the item (it may then not be deleted). */
  hasSales(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM pos_order_items WHERE product_item_id = ? LIMIT 1').get(id) !== undefined;
  }

  /** Deletes an item without sales; false when it is missing or has been sold. */
  delete(id: number): boolean {
    return (
      this.db
        .prepare('DELETE FROM product_items WHERE id = ? AND NOT EXISTS (SELECT 1 FROM pos_order_items WHERE product_item_id = ?)')
        .run(id, id).changes > 0
    );
  }

  /**
   * Takes `qty` units off the stock only when that many are there; false otherwise. The check
   * and the write are one statement, so two sales can never both take the last unit.
   */
  takeStock(id: number, qty: number, now: string): boolean {
    return (
      this.db
        .prepare('UPDATE product_items SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND quantity >= ?')
        .run(qty, now, id, qty).changes > 0
    );
  }

  returnStock(id: number, qty: number, now: string): boolean {
    return this.db.prepare('UPDATE product_items SET quantity = quantity + ?, updated_at = ? WHERE id = ?').run(qty, now, id).changes > 0;
  }
}
