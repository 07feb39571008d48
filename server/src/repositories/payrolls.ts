/*
 * Reads and stores workers' pay per period. The allowed statuses sit in one constant array from
 * which both the type and the runtime check are derived. Listing turns the filters that are not
 * null into conditions and takes the worker's name from the joined row, while creating works out
 * the total once and stores it, so the list shows the stored amount and never multiplies again.
 */
import type { Database } from '../db';
import { containsPattern } from '../list_query';

export const PAYROLL_STATUSES = ['draft', 'paid'] as const;
export type PayrollStatus = (typeof PAYROLL_STATUSES)[number];

export function isPayrollStatus(value: unknown): value is PayrollStatus {
  // Widened to strings because `includes` on the literal tuple accepts only a PayrollStatus. The
  // match is exact, so 'Paid' is refused.
  return typeof value === 'string' && (PAYROLL_STATUSES as readonly string[]).includes(value);
}

/** A payroll as the device lists it. */
export interface PayrollRecord {
  id: number;
  code: string;
  worker_id: number;
  worker_name: string;
  status: PayrollStatus;
  period_start: string;
  period_end: string;
  total_pieces: number;
  piece_rate: number;
  total: number;
  note: string | null;
  paid_at: string | null;
}

export interface PayrollInput {
  code: string;
  workerId: number;
  periodStart: string;
  periodEnd: string;
  totalPieces: number;
  pieceRate: number;
  status: PayrollStatus;
  note: string | null;
  paidAt: string | null;
}

export interface PayrollQuery {
  limit: number;
  keyword: string | null;
  status: PayrollStatus | null;
}

export class PayrollRepository {
  constructor(private readonly db: Database) {}

  /** Newest period first; the keyword matches the worker's name or the payroll code. */
  list(query: PayrollQuery): Promise<PayrollRecord[]> {
    // Conditions and values must be pushed in step, since the placeholders are filled by position;
    // the limit's `?` stands last in the SQL, so its value is appended last.
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.keyword !== null) {
      const pattern = containsPattern(query.keyword);
      where.push("(workers.name LIKE ? ESCAPE '\\' OR payrolls.code LIKE ? ESCAPE '\\')");
      params.push(pattern, pattern);
    }
    if (query.status !== null) {
      where.push('payrolls.status = ?');
      params.push(query.status);
    }
    // The inner join leaves out a payroll without a worker row. The id settles the order of equal
    // period starts.
    const sql = `SELECT payrolls.id, payrolls.code, payrolls.worker_id, workers.name AS worker_name, payrolls.status,
                        payrolls.period_start, payrolls.period_end, payrolls.total_pieces, payrolls.piece_rate,
                        payrolls.total_amount AS total, payrolls.note, payrolls.paid_at
                 FROM payrolls JOIN workers ON workers.id = payrolls.worker_id
                 ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
                 ORDER BY payrolls.period_start DESC, payrolls.id DESC LIMIT ?`;
    return this.db.all<PayrollRecord>(sql, [...params, query.limit]);
  }

  /** Stores a payroll; its total is the pieces at the rate, in whole Rupiah. */
  create(input: PayrollInput, now: string = new Date().toISOString()): Promise<number> {
    // Nothing rounds here, so the total is whole only when both factors are: 120 pieces at 1500
    // give 180000.
    const total = input.totalPieces * input.pieceRate;
    return this.db.insert(
      `INSERT INTO payrolls (code, worker_id, period_start, period_end, total_pieces, piece_rate, total_amount,
                             status, note, paid_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [input.code, input.workerId, input.periodStart, input.periodEnd, input.totalPieces, input.pieceRate, total,
        input.status, input.note, input.paidAt, now, now],
    );
  }
}
