import type { Database } from '../db';

/** The totals of the dashboard, under the keys the device reads. */
export interface DashboardSummary {
  barang_masuk: number;
  barang_keluar: number;
  total_potong: number;
  total_produk_jadi: number;
  total_order: number;
  total_omset: number;
}

// Kept up to date by triggers on every table it counts, so reading it costs the same at any size.
const SUMMARY_SQL = `SELECT incoming_goods AS barang_masuk, outcoming_goods AS barang_keluar,
  cut_quantity_milli / 1000.0 AS total_potong, finished_pieces AS total_produk_jadi,
  orders AS total_order, turnover AS total_omset
  FROM dashboard_totals WHERE id = 1`;

// PostgreSQL keeps a base row and the changes appended since (see its migration): the totals are
// their sum, and past a few hundred changes the summary folds them into the base.
const CHANGE_COLUMNS = ['incoming_goods', 'outcoming_goods', 'cut_quantity_milli', 'finished_pieces', 'orders', 'turnover'] as const;
const PG_SUMMARY_SQL = `SELECT t.incoming_goods + c.incoming_goods AS barang_masuk, t.outcoming_goods + c.outcoming_goods AS barang_keluar,
  (t.cut_quantity_milli + c.cut_quantity_milli) / 1000.0 AS total_potong, t.finished_pieces + c.finished_pieces AS total_produk_jadi,
  t.orders + c.orders AS total_order, t.turnover + c.turnover AS total_omset, c.changes
  FROM dashboard_totals t CROSS JOIN (
    SELECT ${CHANGE_COLUMNS.map((c) => `COALESCE(SUM(${c}), 0) AS ${c}`).join(', ')}, COUNT(*) AS changes FROM dashboard_changes
  ) c
  WHERE t.id = 1`;
// Only the changes this statement sees are moved; one committed meanwhile waits for the next fold.
const PG_FOLD_SQL = `WITH moved AS (DELETE FROM dashboard_changes RETURNING ${CHANGE_COLUMNS.join(', ')})
  UPDATE dashboard_totals SET ${CHANGE_COLUMNS.map((c) => `${c} = ${c} + (SELECT COALESCE(SUM(${c}), 0) FROM moved)`).join(', ')}
  WHERE id = 1`;
export const FOLD_AFTER_CHANGES = 500;

export class DashboardRepository {
  constructor(private readonly db: Database) {}

  async summary(): Promise<DashboardSummary> {
    let row: DashboardSummary;
    if (this.db.dialect === 'sqlite') {
      row = (await this.db.get<DashboardSummary>(SUMMARY_SQL))!;
    } else {
      const { changes, ...totals } = (await this.db.get<DashboardSummary & { changes: number }>(PG_SUMMARY_SQL))!;
      row = totals;
      if (changes > FOLD_AFTER_CHANGES) await this.fold();
    }
    // Cut fabric may be decimal (meters); two places keep the sum readable.
    return { ...row, total_potong: Math.round(row.total_potong * 100) / 100 };
  }

  /** Moves the appended changes into the base row (PostgreSQL); the totals stay what they were. */
  async fold(): Promise<void> {
    // One fold at a time; sales meanwhile go on appending.
    await this.db.transaction(async () => {
      await this.db.lock('dashboard_fold');
      await this.db.run(PG_FOLD_SQL);
    });
  }
}
