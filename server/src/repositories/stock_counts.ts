/*
 * Keeps counts of physical stock and turns their differences into stock adjustments. A count
 * covers one product or, with a null product, every variant; countLine stores one line per variant
 * with the stock of that moment, and apply later adds the stored differences to the stock as it
 * then is. Both take the count through lockOpen first, inside a transaction, and then the item
 * rows, so the stock they read cannot move before they write. Reads go through detail, which sets
 * the counted lines beside the variants still without one.
 */
import type { Database } from '../db';
import { HttpError } from '../http_error';
import { CountRepository, type CountRow } from './counts';
import { ProductItemRepository } from './product_items';

export const COUNT_NOT_FOUND = 'Stok opname tidak ditemukan.';
export const COUNT_APPLIED = 'Stok opname ini sudah diterapkan.';

/**
 * A null product_id means the count is not bound to one product; product_name is then null as
 * well.
 */
export interface StockCount extends CountRow {
  product_id: number | null;
  product_name: string | null;
}

export interface StockCountLine {
  product_item_id: number;
  product_name: string;
  variant: string;
  barcode: string | null;
  counted: number;
  /** The stock when the line was counted. */
  system_stock: number;
  /**
   * Negative when pieces are missing: 8 counted against a system stock of 10 gives -2.
   */
  difference: number;
  counted_by_name: string | null;
  counted_at: string;
}

/** A variant in the count's scope that has no line yet. */
export interface UncountedItem {
  product_item_id: number;
  product_name: string;
  variant: string;
  barcode: string | null;
  /**
   * The quantity at the time of reading, rounded down; unlike system_stock on a line, it is not
   * kept with the count.
   */
  stock: number;
}

export interface StockCountDetail extends StockCount {
  lines: StockCountLine[];
  not_counted: UncountedItem[];
}

/**
 * The LEFT JOIN keeps counts without a product, which an inner join would drop. Counting lines in
 * a subquery gives 0 for a count with none yet and needs no GROUP BY.
 */
const COUNT_SELECT = `SELECT c.id, c.product_id, p.name AS product_name, c.status, c.note, c.created_by_name, c.created_at,
       c.applied_by_name, c.applied_at, (SELECT COUNT(*) FROM stock_count_lines l WHERE l.stock_count_id = c.id) AS line_count
  FROM stock_counts c LEFT JOIN products p ON p.id = c.product_id`;

/**
 * Rounds down to whole pieces, so 7.9 becomes 7. Null becomes 0, and text that is no number
 * becomes NaN.
 */
const whole = (value: unknown) => Math.floor(Number(value));

/**
 * Turns ids and the line count into numbers, since a driver may return big integers as text. Null
 * is passed through by hand because Number(null) is 0, and the scope checks below would then look
 * for a product 0 instead of taking the count as unbound.
 */
function readCount(row: StockCount): StockCount {
  return { ...row, id: Number(row.id), product_id: row.product_id === null ? null : Number(row.product_id), line_count: Number(row.line_count) };
}

export class StockCountRepository extends CountRepository<StockCount> {
  private readonly items: ProductItemRepository;

  constructor(db: Database) {
    super(db, { table: 'stock_counts', kind: 'stock_count', select: COUNT_SELECT, read: readCount, notFound: COUNT_NOT_FOUND, applied: COUNT_APPLIED });
    this.items = new ProductItemRepository(db);
  }

  async detail(id: number): Promise<StockCountDetail | undefined> {
    const count = await this.find(id);
    if (!count) return undefined;
    const lines = await this.db.all<StockCountLine>(
      `SELECT l.product_item_id, p.name AS product_name, pi.variant, pi.barcode, l.counted, l.system_stock,
              l.counted - l.system_stock AS difference, l.counted_by_name, l.counted_at
       FROM stock_count_lines l JOIN product_items pi ON pi.id = l.product_item_id JOIN products p ON p.id = pi.product_id
       WHERE l.stock_count_id = ? ORDER BY lower(p.name), lower(pi.variant), pi.id`,
      [id],
    );
    // The extra condition brings its own placeholder, so the parameter list below must branch on
    // the same test; changing one without the other leaves the values and the question marks
    // unequal in number.
    const scope = count.product_id === null ? '' : 'AND pi.product_id = ?';
    const notCounted = await this.db.all<UncountedItem>(
      `SELECT pi.id AS product_item_id, p.name AS product_name, pi.variant, pi.barcode, pi.quantity AS stock
       FROM product_items pi JOIN products p ON p.id = pi.product_id
       WHERE NOT EXISTS (SELECT 1 FROM stock_count_lines l WHERE l.stock_count_id = ? AND l.product_item_id = pi.id) ${scope}
       ORDER BY lower(p.name), lower(pi.variant), pi.id`,
      count.product_id === null ? [id] : [id, count.product_id],
    );
    return {
      ...count,
      lines: lines.map((l) => ({ ...l, product_item_id: Number(l.product_item_id), counted: Number(l.counted), system_stock: Number(l.system_stock), difference: Number(l.difference) })),
      not_counted: notCounted.map((i) => ({ ...i, product_item_id: Number(i.product_item_id), stock: whole(i.stock) })),
    };
  }

  /**
   * Opens a count without lines. For a count of one product, its row is locked until the insert is
   * done, so the product cannot be deleted between the check and the insert; a null product skips
   * the check.
   */
  create(productId: number | null, note: string | null, by: string, now = new Date().toISOString()): Promise<number> {
    return this.db.transaction(async () => {
      if (productId !== null && !(await this.db.get('SELECT id FROM products WHERE id = ? FOR UPDATE', [productId]))) {
        throw new HttpError(422, 'Produk tidak ditemukan.');
      }
      return this.audit.created('stock_count', (id) => this.find(id), () =>
        this.db.insert('INSERT INTO stock_counts (product_id, status, note, created_by_name, created_at) VALUES (?, ?, ?, ?, ?)', [productId, 'open', note, by, now]),
      );
    });
  }

  /**
   * Saves what was counted of a variant, with its stock at this moment; counting it again
   * replaces the line (and takes the stock again).
   */
  countLine(id: number, itemId: number, counted: number, by: string, now = new Date().toISOString()): Promise<void> {
    return this.db.transaction(async () => {
      // Taking the count before the item, in the same order as apply, keeps the two from waiting
      // on each other's rows. It also means no line is added while apply is working through this
      // count.
      const count = await this.lockOpen(id);
      // The item's row is held, so no sale changes its stock between reading it and saving the line.
      if (!(await this.items.lock(itemId))) throw new HttpError(422, 'Product item tidak ditemukan.');
      const item = (await this.items.find(itemId))!;
      // The id is converted first because the comparison is strict: '5' and 5 would count as
      // different products.
      if (count.product_id !== null && Number(item.product_id) !== count.product_id) {
        throw new HttpError(422, 'Product item ini bukan bagian dari produk yang dihitung.');
      }
      // This snapshot is what the difference is measured from later. It is rounded down, so a
      // quantity of 7.5 is stored as 7.
      const stock = whole(item.quantity);
      // A first count of the variant is recorded too, from nothing to its line.
      const read = async () =>
        (await this.db.get('SELECT product_item_id, counted, system_stock, counted_by_name, counted_at FROM stock_count_lines WHERE stock_count_id = ? AND product_item_id = ?', [id, itemId])) ?? null;
      await this.audit.changed('stock_count', id, read, async () => {
        // Deleting first leaves one line per variant however often it is counted; on a first count
        // this removes nothing.
        await this.db.run('DELETE FROM stock_count_lines WHERE stock_count_id = ? AND product_item_id = ?', [id, itemId]);
        await this.db.insert(
          'INSERT INTO stock_count_lines (stock_count_id, product_item_id, counted, system_stock, counted_by_name, counted_at) VALUES (?, ?, ?, ?, ?, ?)',
          [id, itemId, counted, stock, by, now],
        );
        return true;
      });
    });
  }

  /**
   * Posts each line's difference (counted minus the stock when it was counted) as an adjustment
   * of the stock as it is now, so sales made since are kept. Once only: an applied count is refused.
   */
  apply(id: number, by: string, now = new Date().toISOString()): Promise<void> {
    return this.db.transaction(async () => {
      await this.lockOpen(id);
      // The fixed order by item makes two counts applied at once lock shared items in the same
      // sequence, which avoids a deadlock between them.
      const lines = await this.db.all<{ product_item_id: number; counted: number; system_stock: number }>(
        'SELECT product_item_id, counted, system_stock FROM stock_count_lines WHERE stock_count_id = ? ORDER BY product_item_id',
        [id],
      );
      // Refused before anything is marked, so an empty count stays open and can still be filled.
      if (lines.length === 0) throw new HttpError(422, 'Belum ada varian yang dihitung.');
      const reason = `Stok opname #${id}`;
      for (const line of lines) {
        // Measured against the stored snapshot, not today's stock. With 8 counted against 10 the
        // change is -2; if three more were sold since, the stock goes from 7 to 5, not back up to
        // 8.
        const change = Number(line.counted) - Number(line.system_stock);
        // A line that matched its snapshot leaves the stock alone and gets no adjustment row.
        if (change === 0) continue;
        const itemId = Number(line.product_item_id);
        await this.items.lock(itemId);
        // Read only after the lock, so the value is current and stays so until the update. It is
        // not rounded down, so a fraction survives: 7.5 with a change of -2 becomes 5.5.
        const before = Number((await this.items.find(itemId))!.quantity);
        // Pieces sold after the count may leave fewer than the difference takes: never below zero.
        const after = Math.max(0, before + change);
        await this.db.run('UPDATE product_items SET quantity = ?, updated_at = ? WHERE id = ?', [after, now, itemId]);
        // The row stores after - before rather than the line's difference, so its three quantities
        // add up even when the floor at zero cut in: a stock of 1 with a change of -3 is stored as
        // 1, -1, 0.
        await this.audit.created('stock_adjustment', (adjustmentId) => this.adjustment(adjustmentId), () =>
          this.db.insert(
            `INSERT INTO stock_adjustments (product_item_id, stock_count_id, quantity_before, quantity_change, quantity_after, reason, user_name, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            [itemId, id, before, after - before, after, reason, by, now],
          ),
        );
      }
      // Last, and in the same transaction as the stock updates: if any line fails, they are rolled
      // back together and the count is still open to apply again.
      await this.markApplied(id, by, now);
    });
  }

  adjustment(id: number): Promise<unknown> {
    return this.db.get('SELECT * FROM stock_adjustments WHERE id = ?', [id]);
  }

  /** The adjustments of a count, as the stock report and the screen show them. */
  adjustments(countId: number): Promise<unknown[]> {
    return this.db.all(
      `SELECT a.id, a.product_item_id, p.name AS product_name, pi.variant, a.quantity_before, a.quantity_change, a.quantity_after, a.reason, a.user_name, a.created_at
       FROM stock_adjustments a JOIN product_items pi ON pi.id = a.product_item_id JOIN products p ON p.id = pi.product_id
       WHERE a.stock_count_id = ? ORDER BY a.id`,
      [countId],
    );
  }
}
