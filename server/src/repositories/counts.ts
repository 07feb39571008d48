import { AuditTrail, type AuditKind } from '../audit';
import type { Database } from '../db';
import { HttpError } from '../http_error';

/** What every kind of count has: open until it is applied once, who started and who applied it. */
export interface CountRow {
  id: number;
  status: 'open' | 'applied';
  note: string | null;
  created_by_name: string | null;
  created_at: string;
  applied_by_name: string | null;
  applied_at: string | null;
  line_count: number;
}

/** How one kind of count is kept: the names here are the code's own, never a request's. */
export interface CountTableShape<C extends CountRow> {
  table: 'stock_counts' | 'roll_counts';
  kind: AuditKind;
  /** The count's columns, `c` standing for the count's row. */
  select: string;
  read: (row: C) => C;
  notFound: string;
  applied: string;
}

/** The rows of one kind of count: listed, found, held while open, and marked applied. */
export abstract class CountRepository<C extends CountRow> {
  protected readonly audit: AuditTrail;

  protected constructor(
    protected readonly db: Database,
    private readonly shape: CountTableShape<C>,
  ) {
    this.audit = new AuditTrail(db);
  }

  async list(limit: number): Promise<C[]> {
    return (await this.db.all<C>(`${this.shape.select} ORDER BY c.id DESC LIMIT ?`, [limit])).map(this.shape.read);
  }

  async find(id: number): Promise<C | undefined> {
    const row = await this.db.get<C>(`${this.shape.select} WHERE c.id = ?`, [id]);
    return row && this.shape.read(row);
  }

  /** The open count, held until the transaction ends; refused when missing or applied. */
  protected async lockOpen(id: number): Promise<C> {
    if (!(await this.db.get(`SELECT id FROM ${this.shape.table} WHERE id = ? FOR UPDATE`, [id]))) throw new HttpError(404, this.shape.notFound);
    const count = (await this.find(id))!;
    if (count.status !== 'open') throw new HttpError(409, this.shape.applied);
    return count;
  }

  /** The last step of applying: the count is closed, by whom and when. */
  protected async markApplied(id: number, by: string, now: string): Promise<void> {
    await this.audit.changed(this.shape.kind, id, () => this.find(id), async () =>
      (await this.db.run(`UPDATE ${this.shape.table} SET status = 'applied', applied_by_name = ?, applied_at = ? WHERE id = ?`, [by, now, id])).changes > 0,
    );
  }
}

/** A count as its screen reads it, with the adjustments it made; 404 when there is none. */
export async function countWithAdjustments<D>(
  counts: { detail(id: number): Promise<D | undefined>; adjustments(id: number): Promise<unknown[]> },
  id: number,
  notFound: string,
): Promise<D & { adjustments: unknown[] }> {
  const found = await counts.detail(id);
  if (!found) throw new HttpError(404, notFound);
  return { ...found, adjustments: await counts.adjustments(id) };
}
