/*
 * Stores workers and answers who they are, what still refers to them and whether they may be
 * removed. Creating, updating and deleting run through the audit trail, which is handed find as
 * its reader of the record, so a column added to the shared list shows up in reads and audit
 * entries alike. Deleting does not consult usedIn by itself: a caller that wants the check takes
 * lock, asks usedIn and then deletes, all in one transaction.
 */
import { AuditTrail } from '../audit';
import type { Database } from '../db';
import { containsPattern } from '../list_query';

/**
 * The type and the runtime check both derive from this list, so a new status is added here alone.
 */
export const WORKER_STATUSES = ['active', 'resigned', 'fired'] as const;
export type WorkerStatus = (typeof WORKER_STATUSES)[number];

/**
 * Narrows unknown input. The list is widened to strings because includes on the literal tuple
 * would not accept an arbitrary string.
 */
export function isWorkerStatus(value: unknown): value is WorkerStatus {
  return typeof value === 'string' && (WORKER_STATUSES as readonly string[]).includes(value);
}

export interface WorkerRecord {
  id: number;
  name: string;
  phone: string;
  address: string | null;
  status: WorkerStatus;
  created_at: string;
  updated_at: string;
}

export interface WorkerInput {
  name: string;
  phone: string;
  address: string | null;
  status: WorkerStatus;
}

/**
 * A null keyword or status leaves that filter out.
 */
export interface WorkerQuery {
  limit: number;
  keyword: string | null;
  status: WorkerStatus | null;
}

const COLUMNS = 'id, name, phone, address, status, created_at, updated_at';

export class WorkerRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  list(query: WorkerQuery): Promise<WorkerRecord[]> {
    // Conditions and values are pushed in step, since placeholders are matched by position; the
    // limit comes last in both.
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.keyword !== null) {
      const pattern = containsPattern(query.keyword);
      // ESCAPE lets a backslash in the pattern mark % and _ as plain characters. The pattern is
      // pushed twice, once per placeholder.
      where.push("(name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')");
      params.push(pattern, pattern);
    }
    if (query.status !== null) {
      where.push('status = ?');
      params.push(query.status);
    }
    // The id settles the order of equal names, so a limited list cuts at the same place each time.
    const sql = `SELECT ${COLUMNS} FROM workers ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
                 ORDER BY lower(name), id LIMIT ?`;
    return this.db.all<WorkerRecord>(sql, [...params, query.limit]);
  }

  find(id: number): Promise<WorkerRecord | undefined> {
    return this.db.get<WorkerRecord>(`SELECT ${COLUMNS} FROM workers WHERE id = ?`, [id]);
  }

  /** The worker's row, held until the transaction ends so nothing starts to use it meanwhile. */
  lock(id: number): Promise<{ id: number } | undefined> {
    return this.db.get<{ id: number }>('SELECT id FROM workers WHERE id = ? FOR UPDATE', [id]);
  }

  create(input: WorkerInput, now: string = new Date().toISOString()): Promise<number> {
    return this.audit.created('worker', (id) => this.find(id), () => this.db.insert('INSERT INTO workers (name, phone, address, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [
      input.name,
      input.phone,
      input.address,
      input.status,
      now,
      now,
    ]));
  }

  /**
   * Overwrites every editable column, so a null address clears the stored one. Resolves to false
   * when no row has this id.
   */
  update(id: number, input: WorkerInput, now: string = new Date().toISOString()): Promise<boolean> {
    return this.audit.changed('worker', id, () => this.find(id), async () => {
      const result = await this.db.run('UPDATE workers SET name = ?, phone = ?, address = ?, status = ?, updated_at = ? WHERE id = ?', [
        input.name,
        input.phone,
        input.address,
        input.status,
        now,
        id,
      ]);
      return result.changes > 0;
    });
  }

  /** What still holds a row of this worker, so it may not be deleted; null when nothing does. */
  async usedIn(id: number): Promise<'payrolls' | 'production' | null> {
    // Asked first, so a worker found in both places is reported as 'payrolls'.
    if (await this.db.get('SELECT 1 FROM payrolls WHERE worker_id = ? LIMIT 1', [id])) return 'payrolls';
    // The limit applies to the whole union: one row from either table is enough. The id is bound
    // once for each half.
    const production = await this.db.get(
      `SELECT 1 FROM cutting_result_workers WHERE worker_id = ?
       UNION ALL SELECT 1 FROM cutting_result_product_workers WHERE worker_id = ? LIMIT 1`,
      [id, id],
    );
    return production ? 'production' : null;
  }

  delete(id: number): Promise<boolean> {
    return this.audit.deleted('worker', id, () => this.find(id), async () => (await this.db.run('DELETE FROM workers WHERE id = ?', [id])).changes > 0);
  }
}

