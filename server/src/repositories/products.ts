import type { Database } from '../db';
import { containsPattern } from '../list_query';

export interface ProductRecord {
  id: number;
  name: string;
  model_code: string;
  category: string;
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

const SELECT = `SELECT p.id, p.name, p.model_code, p.category, p.created_at, p.updated_at,
                       (SELECT COUNT(*) FROM product_items pi WHERE pi.product_id = p.id) AS items_count
                FROM products p`;

export class ProductRepository {
  constructor(private readonly db: Database) {}

  /** Products by name; the keyword matches name, model code or category. */
  list(query: ProductQuery): ProductRecord[] {
    const params: unknown[] = [];
    let where = '';
    if (query.keyword !== null) {
      const pattern = containsPattern(query.keyword);
      where = "WHERE (p.name LIKE ? ESCAPE '\\' OR p.model_code LIKE ? ESCAPE '\\' OR p.category LIKE ? ESCAPE '\\')";
      params.push(pattern, pattern, pattern);
    }
    return this.db
      .prepare<unknown[], ProductRecord>(`${SELECT} ${where} ORDER BY p.name COLLATE NOCASE, p.id LIMIT ?`)
      .all(...params, query.limit);
  }

  find(id: number): ProductRecord | undefined {
    return this.db.prepare<[number], ProductRecord>(`${SELECT} WHERE p.id = ?`).get(id);
  }

  create(input: ProductInput, now: string = new Date().toISOString()): number {
    const result = this.db
      .prepare('INSERT INTO products (name, model_code, category, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(input.name, input.model_code, input.category, now, now);
    return Number(result.lastInsertRowid);
  }

  update(id: number, input: ProductInput, now: string = new Date().toISOString()): boolean {
    return (
      this.db
        .prepare('UPDATE products SET name = ?, model_code = ?, category = ?, updated_at = ? WHERE id = ?')
        .run(input.name, input.model_code, input.category, now, id).changes > 0
    );
  }

  /** Deletes a product that has no items; false when it is missing or still has some. */
  delete(id: number): boolean {
    return (
      this.db
        .prepare('DELETE FROM products WHERE id = ? AND NOT EXISTS (SELECT 1 FROM product_items WHERE product_id = ?)')
        .run(id, id).changes > 0
    );
  }
}
