/*
 * Records how much fabric was cut from an outgoing line and by whom, and works out what each line
 * has left. Amounts are stored in milli-units and pass through quantityOf on their way out, except
 * in leftToCut, which answers in milli-units. What is left is computed from the cuttings by
 * LEFT_TO_CUT, for one locked line in leftToCut and for all lines in availableDetails. Neither
 * create nor update compares its amount with that figure, so the caller asks leftToCut first, in
 * the same transaction as the write.
 */
import { AuditTrail } from '../audit';
import type { Database } from '../db';
import { containsPattern } from '../list_query';
import { quantityOf } from './rolls';

export interface CuttingWorkerInput {
  worker_id: number;
  /**
   * This worker's share, stored beside the cutting's own total; nothing here adds the shares up or
   * compares them with it.
   */
  cut_quantity_milli: number;
}

/**
 * Holds no outgoing line: create takes the line's id separately, and update cannot move a cutting
 * to another line.
 */
export interface CuttingInput {
  cut_quantity_milli: number;
  workers: CuttingWorkerInput[];
  /**
   * Stored and returned as given. It is not the figure that LEFT_TO_CUT computes, and changing it
   * does not alter what is free to cut.
   */
  remaining_quantity_milli: number;
  cutted_date: string;
  note: string | null;
}

interface CuttingRow {
  id: number;
  outcoming_good_detail_id: number;
  item_name: string;
  color: string;
  unit: string;
  cut_quantity_milli: number;
  remaining_quantity_milli: number;
  cutted_date: string;
  note: string | null;
  /**
   * The number of product records, which decides can_delete; product_pieces is the sum of their
   * quantities and decides pending.
   */
  product_count: number;
  product_pieces: number;
  created_at: string;
  updated_at: string;
}

/** A cutting as the device reads it. */
export interface CuttingRecord {
  id: number;
  outcoming_good_detail_id: number;
  item_name: string;
  color: string;
  unit: string;
  quantity: number;
  remaining_quantity: number;
  workers: { worker_id: number; worker_name: string; cut_quantity: number }[];
  note: string | null;
  cutted_date: string;
  /**
   * Worked out on each read, true while no finished product refers to the cutting, so it can be
   * out of date once the answer is sent.
   */
  can_delete: boolean;
  created_at: string;
  updated_at: string;
}

/** What is still left to cut of every outgoing line: issued minus what cuttings already took. */
const LEFT_TO_CUT = `l.quantity_milli - COALESCE((SELECT SUM(c.cut_quantity_milli) FROM cutting_results c
  WHERE c.outcoming_good_detail_id = l.id AND c.id IS DISTINCT FROM @except), 0)`;

/**
 * Products are counted in subqueries rather than joined, so a cutting stays one row: products of
 * 4, 5 and 6 pieces give product_count 3 and product_pieces 15. COALESCE turns the null sum of a
 * cutting without products into 0, which pending needs for its comparison.
 */
const SELECT = `SELECT c.id, c.outcoming_good_detail_id, g.item_name, d.color, g.unit, c.cut_quantity_milli,
    c.remaining_quantity_milli, c.cutted_date, c.note, c.created_at, c.updated_at,
    (SELECT COUNT(*) FROM cutting_result_products p WHERE p.cutting_result_id = c.id) AS product_count,
    COALESCE((SELECT SUM(p.quantity) FROM cutting_result_products p WHERE p.cutting_result_id = c.id), 0) AS product_pieces
  FROM cutting_results c
  JOIN outcoming_good_details l ON l.id = c.outcoming_good_detail_id
  JOIN incoming_good_details d ON d.id = l.incoming_good_detail_id
  JOIN incoming_goods g ON g.id = d.incoming_good_id`;

export class CuttingResultRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  /**
   * Sorted by the position writeWorkers stored, so the cutters come back in the order they were
   * entered.
   */
  private async workersOf(id: number) {
    const rows = await this.db.all<{ worker_id: number; worker_name: string; cut_quantity_milli: number }>(
      `SELECT cw.worker_id, w.name AS worker_name, cw.cut_quantity_milli FROM cutting_result_workers cw
       JOIN workers w ON w.id = cw.worker_id WHERE cw.cutting_result_id = ? ORDER BY cw.sort_order, cw.id`,
      [id],
    );
    return rows.map((w) => ({ worker_id: w.worker_id, worker_name: w.worker_name, cut_quantity: quantityOf(w.cut_quantity_milli) }));
  }

  private async record(row: CuttingRow): Promise<CuttingRecord> {
    return {
      id: row.id,
      outcoming_good_detail_id: row.outcoming_good_detail_id,
      item_name: row.item_name,
      color: row.color,
      unit: row.unit,
      quantity: quantityOf(row.cut_quantity_milli),
      remaining_quantity: quantityOf(row.remaining_quantity_milli),
      workers: await this.workersOf(row.id),
      note: row.note,
      cutted_date: row.cutted_date,
      can_delete: row.product_count === 0,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  /** Newest first; the keyword matches the fabric, colour, note or a cutter's name. */
  async list(query: { limit: number; keyword: string | null }): Promise<CuttingRecord[]> {
    const params: Record<string, unknown> = { limit: query.limit };
    let where = '';
    if (query.keyword !== null) {
      params.pattern = containsPattern(query.keyword);
      // The cutter's name is tested with EXISTS because a join would return a cutting once per
      // matching cutter and use up the limit with repeats. A null note matches nothing but does
      // not stop the other conditions from matching.
      where = `WHERE g.item_name LIKE @pattern ESCAPE '\\' OR d.color LIKE @pattern ESCAPE '\\' OR c.note LIKE @pattern ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM cutting_result_workers cw JOIN workers w ON w.id = cw.worker_id
                   WHERE cw.cutting_result_id = c.id AND w.name LIKE @pattern ESCAPE '\\')`;
    }
    // Several cuttings can share a date, so the id makes their order definite.
    const rows = await this.db.all<CuttingRow>(`${SELECT} ${where} ORDER BY c.cutted_date DESC, c.id DESC LIMIT @limit`, params);
    return Promise.all(rows.map((row) => this.record(row)));
  }

  async find(id: number): Promise<CuttingRecord | undefined> {
    const row = await this.db.get<CuttingRow>(`${SELECT} WHERE c.id = ?`, [id]);
    // A missing cutting passes through as undefined, without a worker query.
    return row && this.record(row);
  }

  /** Holds the cutting's row until the transaction ends; false when it is missing. */
  async lock(id: number): Promise<boolean> {
    return (await this.db.get('SELECT id FROM cutting_results WHERE id = ? FOR UPDATE', [id])) !== undefined;
  }

  /**
   * Milli-units of the line still free to cut, not counting the cutting `except` (the one being
   * edited). The line is held until the transaction ends, so two cuttings cannot share what is left.
   */
  async leftToCut(detailId: number, except: number | null = null): Promise<number | null> {
    // The lock comes before the sum: a second caller waits here and then counts the cutting the
    // first one committed. Null means the line does not exist, which differs from 0 for a line
    // fully cut.
    if (!(await this.db.get('SELECT id FROM outcoming_good_details WHERE id = ? FOR UPDATE', [detailId]))) return null;
    // With 10000 issued and cuttings of 4000 (id 5) and 3000, the result is 3000 for a new
    // cutting. When cutting 5 is being edited it is 7000, because its own 4000 may be used again.
    const row = await this.db.get<{ left: number }>(`SELECT ${LEFT_TO_CUT} AS left FROM outcoming_good_details l WHERE l.id = @id`, {
      id: detailId,
      except,
    });
    return row ? row.left : null;
  }

  /** Outgoing lines that still have fabric to cut. */
  async availableDetails() {
    const rows = await this.db.all<{ id: number; item_name: string; color: string; unit: string; left: number; outcoming_good_id: number }>(
      `SELECT l.id, l.outcoming_good_id, g.item_name, d.color, g.unit, ${LEFT_TO_CUT} AS left
       FROM outcoming_good_details l
       JOIN incoming_good_details d ON d.id = l.incoming_good_detail_id
       JOIN incoming_goods g ON g.id = d.incoming_good_id
       WHERE ${LEFT_TO_CUT} > 0
       ORDER BY l.id DESC`,
      { except: null },
    );
    // The quantity given here is what is left to cut, not what was issued.
    return rows.map((row) => ({
      id: row.id,
      outcoming_good_id: row.outcoming_good_id,
      item_name: row.item_name,
      color: row.color,
      quantity: quantityOf(row.left),
      unit: row.unit,
    }));
  }

  /** Cuttings whose cut pieces are not all recorded as finished products yet. */
  async pending() {
    const rows = await this.db.all<CuttingRow>(`${SELECT} ORDER BY c.cutted_date DESC, c.id DESC`);
    // Pieces are whole counts, so the cut amount is converted before comparing: for 12000
    // milli-units, 10 pieces leave the cutting pending and 12 do not. The quantity returned is the
    // full cut amount, not the part still open.
    return rows
      .filter((row) => row.product_pieces < quantityOf(row.cut_quantity_milli))
      .map((row) => ({ id: row.id, item_name: row.item_name, color: row.color, quantity: quantityOf(row.cut_quantity_milli) }));
  }

  /**
   * Clears and rewrites the list, so a worker left out of the input loses the assignment.
   */
  private async writeWorkers(id: number, workers: CuttingWorkerInput[]): Promise<void> {
    await this.db.run('DELETE FROM cutting_result_workers WHERE cutting_result_id = ?', [id]);
    for (const [i, w] of workers.entries()) {
      await this.db.run('INSERT INTO cutting_result_workers (cutting_result_id, worker_id, sort_order, cut_quantity_milli) VALUES (?, ?, ?, ?)', [
        id,
        w.worker_id,
        i,
        w.cut_quantity_milli,
      ]);
    }
  }

  /**
   * The cutting is inserted first because its id goes into the worker rows. One `now` fills both
   * timestamps, and userId may be null.
   */
  create(detailId: number, input: CuttingInput, userId: number | null, now: string): Promise<number> {
    return this.audit.created('cutting_result', (id) => this.find(id), async () => {
      const id = await this.db.insert(
        `INSERT INTO cutting_results (outcoming_good_detail_id, cut_quantity_milli, remaining_quantity_milli, cutted_date, note, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [detailId, input.cut_quantity_milli, input.remaining_quantity_milli, input.cutted_date, input.note, userId, now, now],
      );
      await this.writeWorkers(id, input.workers);
      return id;
    });
  }

  update(id: number, input: CuttingInput, now: string): Promise<void> {
    return this.audit.changed('cutting_result', id, () => this.find(id), async () => {
      // The outgoing line, created_by and created_at are left as create wrote them.
      await this.db.run(
        'UPDATE cutting_results SET cut_quantity_milli = ?, remaining_quantity_milli = ?, cutted_date = ?, note = ?, updated_at = ? WHERE id = ?',
        [input.cut_quantity_milli, input.remaining_quantity_milli, input.cutted_date, input.note, now, id],
      );
      await this.writeWorkers(id, input.workers);
    });
  }

  delete(id: number): Promise<void> {
    return this.audit.deleted('cutting_result', id, () => this.find(id), async () => {
      await this.db.run('DELETE FROM cutting_results WHERE id = ?', [id]);
    });
  }

  /** Ids of the given workers that exist. */
  async existingWorkers(ids: number[]): Promise<Set<number>> {
    // An empty list would produce IN (), which PostgreSQL rejects as a syntax error.
    if (ids.length === 0) return new Set();
    // One placeholder is written per id and the values are bound. Repeated ids collapse in the
    // result: [3, 3, 9] with 9 missing gives a set of just 3, so look ids up in it rather than
    // comparing its size with the list's length.
    const rows = await this.db.all<{ id: number }>(`SELECT id FROM workers WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
    return new Set(rows.map((r) => r.id));
  }
}
