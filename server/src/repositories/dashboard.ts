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

export class DashboardRepository {
  constructor(private readonly db: Database) {}

  summary(): DashboardSummary {
    const row = this.db.prepare<[], DashboardSummary>(SUMMARY_SQL).get()!;
    // Cut fabric may be decimal (meters); two places keep the sum readable.
    return { ...row, total_potong: Math.round(row.total_potong * 100) / 100 };
  }
}
