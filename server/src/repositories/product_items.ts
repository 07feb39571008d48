import { AuditTrail } from '../audit';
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

const SQLITE_SELLABLE = `SELECT (SELECT SUM(version) FROM catalogue_version) AS version,
    json_group_array(json_object(
      'id', pi.id, 'name', p.name, 'variant', pi.variant, 'code', COALESCE(NULLIF(pi.code, ''), p.model_code),
      'barcode', COALESCE(pi.barcode, ''), 'stock', CAST(pi.quantity AS INTEGER), 'price', pi.price)
      ORDER BY lower(p.name), lower(pi.variant), pi.id) AS list
  FROM product_items pi JOIN products p ON p.id = pi.product_id`;

// The same rows and keys in the same order, so the same bytes (to_json escapes as JSON.stringify
// does), also written by the database: the event loop only receives the text.
const POSTGRES_SELLABLE = `SELECT (SELECT SUM(version) FROM catalogue_version) AS version,
    '[' || COALESCE(string_agg(format('{"id":%s,"name":%s,"variant":%s,"code":%s,"barcode":%s,"stock":%s,"price":%s}',
      pi.id, to_json(p.name), to_json(pi.variant), to_json(COALESCE(NULLIF(pi.code, ''), p.model_code)),
      to_json(COALESCE(pi.barcode, '')), floor(pi.quantity)::bigint, pi.price),
      ',' ORDER BY lower(p.name), lower(pi.variant), pi.id), '') || ']' AS list
  FROM product_items pi JOIN products p ON p.id = pi.product_id`;

const SELECT = `SELECT pi.id, pi.product_id, p.name AS product_name, p.model_code, p.category, pi.variant,
                       pi.code, pi.barcode, pi.quantity, pi.price, pi.production_cost, pi.note,
                       pi.created_at, pi.updated_at
                FROM product_items pi JOIN products p ON p.id = pi.product_id`;

export class ProductItemRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  /** Items by product name and variant; the keyword matches product, model code, variant, code or barcode. */
  list(query: ProductItemQuery): Promise<ProductItemRecord[]> {
    const params: unknown[] = [];
    let where = '';
    if (query.keyword !== null) {
      const pattern = containsPattern(query.keyword);
      const columns = ['p.name', 'p.model_code', 'pi.variant', 'pi.code', 'pi.barcode'];
      where = `WHERE (${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
      params.push(...columns.map(() => pattern));
    }
    return this.db.all<ProductItemRecord>(`${SELECT} ${where} ORDER BY lower(p.name), lower(pi.variant), pi.id LIMIT ?`, [
      ...params,
      query.limit,
    ]);
  }

  find(id: number): Promise<ProductItemRecord | undefined> {
    return this.db.get<ProductItemRecord>(`${SELECT} WHERE pi.id = ?`, [id]);
  }

  /** The item's row, held until the transaction ends: sales and corrections of its stock wait for it. */
  lock(id: number): Promise<{ id: number } | undefined> {
    return this.db.get<{ id: number }>('SELECT id FROM product_items WHERE id = ? FOR UPDATE', [id]);
  }

  /** The catalogue's version: it moves with every change the sellable list shows (triggers move it). */
  async catalogueVersion(): Promise<number> {
    return (await this.db.get<{ version: number }>('SELECT SUM(version) AS version FROM catalogue_version'))!.version;
  }

  /**
   * Every item as JSON text, also those out of stock: the cashier sees that a product exists but
   * is sold out (the till cannot add it), rather than wondering whether it was mistyped. The
   * database writes it in one pass, so tens of thousands of items need no object per row in JavaScript.
   * Stock may be kept with a fraction; only whole units can be sold (stock is never negative, so
   * the cast floors it). The version is read by the same statement, so the list is exactly the
   * catalogue at that version.
   */
  async sellableList(): Promise<{ version: number; json: string }> {
    const row = await this.db.get<{ version: number; list: string }>(this.db.dialect === 'sqlite' ? SQLITE_SELLABLE : POSTGRES_SELLABLE);
    return { version: row!.version, json: row!.list };
  }

  create(input: ProductItemInput, now: string = new Date().toISOString()): Promise<number> {
    return this.audit.created('product_item', (id) => this.find(id), () => this.db.insert(
      `INSERT INTO product_items (product_id, variant, code, barcode, quantity, price, production_cost, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [input.product_id, input.variant, input.code ?? null, input.barcode ?? null, input.quantity, input.price, input.production_cost, input.note, now, now],
    ));
  }

  update(id: number, input: ProductItemInput, now: string = new Date().toISOString()): Promise<boolean> {
    return this.audit.changed('product_item', id, () => this.find(id), async () => {
      const current = await this.find(id);
      if (!current) return false;
      const code = input.code === undefined ? current.code : input.code;
      const barcode = input.barcode === undefined ? current.barcode : input.barcode;
      const result = await this.db.run(
        `UPDATE product_items SET product_id = ?, variant = ?, code = ?, barcode = ?, quantity = ?, price = ?,
                production_cost = ?, note = ?, updated_at = ? WHERE id = ?`,
        [input.product_id, input.variant, code, barcode, input.quantity, input.price, input.production_cost, input.note, now, id],
      );
      return result.changes > 0;
    });
  }

  /** Whether any sale points at the item (it may then not be deleted). */
  async hasSales(id: number): Promise<boolean> {
    return (await this.db.get('SELECT 1 FROM pos_order_items WHERE product_item_id = ? LIMIT 1', [id])) !== undefined;
  }

  /** Deletes an item without sales; false when it is missing or has been sold. */
  delete(id: number): Promise<boolean> {
    return this.audit.deleted('product_item', id, () => this.find(id), async () => {
      const result = await this.db.run(
        'DELETE FROM product_items WHERE id = ? AND NOT EXISTS (SELECT 1 FROM pos_order_items WHERE product_item_id = ?)',
        [id, id],
      );
      return result.changes > 0;
    });
  }

  /**
   * Takes `qty` units off the stock only when that many are there; false otherwise. The check
   * and the write are one statement, so two sales can never both take the last unit.
   */
  async takeStock(id: number, qty: number, now: string): Promise<boolean> {
    const result = await this.db.run('UPDATE product_items SET quantity = quantity - ?, updated_at = ? WHERE id = ? AND quantity >= ?', [
      qty,
      now,
      id,
      qty,
    ]);
    return result.changes > 0;
  }

  async returnStock(id: number, qty: number, now: string): Promise<boolean> {
    const result = await this.db.run('UPDATE product_items SET quantity = quantity + ?, updated_at = ? WHERE id = ?', [qty, now, id]);
    return result.changes > 0;
  }
}
