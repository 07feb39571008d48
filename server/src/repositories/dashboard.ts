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

// PostgreSQL counts afresh: a single totals row written by every sale would make the sales of all
// server processes wait for each other, and its aggregates stay quick at a shop's size.
const RECOUNT_SQL = `SELECT
  (SELECT COUNT(*) FROM incoming_goods) AS barang_masuk,
  (SELECT COUNT(*) FROM outcoming_goods) AS barang_keluar,
  (SELECT COALESCE(SUM(cut_quantity_milli), 0) FROM cutting_results) / 1000.0 AS total_potong,
  (SELECT COALESCE(SUM(quantity), 0) FROM cutting_result_products) AS total_produk_jadi,
  (SELECT COUNT(*) FROM pos_orders) AS total_order,
  (SELECT COALESCE(SUM(grand_total), 0) FROM pos_orders) AS total_omset`;

export class DashboardRepository {
  constructor(private readonly db: Database) {}

  async summary(): Promise<DashboardSummary> {
    const row = (await this.db.get<DashboardSummary>(this.db.dialect === 'sqlite' ? SUMMARY_SQL : RECOUNT_SQL))!;
    // Cut fabric may be decimal (meters); two places keep the sum readable.
    return { ...row, total_potong: Math.round(row.total_potong * 100) / 100 };
  }
}
