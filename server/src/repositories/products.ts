/*
 * Stores products and answers lookups by keyword or id, with one shared SELECT behind both reads.
 * Each write goes through `AuditTrail`, which is handed the write itself and `find` as the way to
 * read the product's row. `lock` takes its row lock with FOR UPDATE, so it belongs inside a
 * transaction, before the work that relies on the product staying there.
 */
import { AuditTrail } from '../audit';
import type { Database } from '../db';
import { containsPattern } from '../list_query';

export interface ProductRecord {
  id: number;
  name: string;
  model_code: string;
  category: string;
  /**
   * Counted from `product_items` at each read, so no write here has to maintain it.
   */
  items_count: number;
  created_at: string;
  updated_at: string;
}

export interface ProductInput {
  name: string;
  model_code: string;
  category: string;
}

export interface ProductQuery {
  limit: number;
  keyword: string | null;
}

/**
 * The count is a subquery rather than a join: a product without items still appears, with 0, and
 * LIMIT counts products.
 */
const SELECT = `SELECT p.id, p.name, p.model_code, p.category, p.created_at, p.updated_at,
                       (SELECT COUNT(*) FROM product_items pi WHERE pi.product_id = p.id) AS items_count
                FROM products p`;

export class ProductRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  /** Products by name; the keyword matches name, model code or category. */
  list(query: ProductQuery): Promise<ProductRecord[]> {
    const params: unknown[] = [];
    let where = '';
    if (query.keyword !== null) {
      const pattern = containsPattern(query.keyword);
      where = "WHERE (p.name LIKE ? ESCAPE '\\' OR p.model_code LIKE ? ESCAPE '\\' OR p.category LIKE ? ESCAPE '\\')";
      params.push(pattern, pattern, pattern);
    }
    // `p.id` settles names that differ only in case, so the same rows fall within the limit each
    // time.
    return this.db.all<ProductRecord>(`${SELECT} ${where} ORDER BY lower(p.name), p.id LIMIT ?`, [...params, query.limit]);
  }

  find(id: number): Promise<ProductRecord | undefined> {
    return this.db.get<ProductRecord>(`${SELECT} WHERE p.id = ?`, [id]);
  }

  /** The product's row, held until the transaction ends: nothing deletes it or adds items to it meanwhile. */
  async lock(id: number): Promise<boolean> {
    return (await this.db.get('SELECT id FROM products WHERE id = ? FOR UPDATE', [id])) !== undefined;
  }

  create(input: ProductInput, now: string = new Date().toISOString()): Promise<number> {
    return this.audit.created('product', (id) => this.find(id), () =>
      this.db.insert('INSERT INTO products (name, model_code, category, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
        input.name,
        input.model_code,
        input.category,
        now,
        now,
      ]),
    );
  }

  update(id: number, input: ProductInput, now: string = new Date().toISOString()): Promise<boolean> {
    // Replaces the three columns together and leaves `created_at` alone; false when no product has
    // this id.
    return this.audit.changed('product', id, () => this.find(id), async () => {
      const result = await this.db.run('UPDATE products SET name = ?, model_code = ?, category = ?, updated_at = ? WHERE id = ?', [
        input.name,
        input.model_code,
        input.category,
        now,
        id,
      ]);
      return result.changes > 0;
    });
  }

  /** Deletes a product that has no items; false when it is missing or still has some. */
  delete(id: number): Promise<boolean> {
    return this.audit.deleted('product', id, () => this.find(id), async () => {
      // Check and delete are one statement; the id is bound once for the product and once for its
      // items.
      const result = await this.db.run('DELETE FROM products WHERE id = ? AND NOT EXISTS (SELECT 1 FROM product_items WHERE product_id = ?)', [
        id,
        id,
      ]);
      return result.changes > 0;
    });
  }
}
