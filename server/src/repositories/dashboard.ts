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

const SUMMARY_SQL = `SELECT
  (SELECT COUNT(*) FROM incoming_goods) AS barang_masuk,
  (SELECT COUNT(*) FROM outcoming_goods) AS barang_keluar,
  (SELECT COALESCE(SUM(cut_quantity_milli), 0) FROM cutting_results) / 1000.0 AS total_potong,
  (SELECT COALESCE(SUM(quantity), 0) FROM cutting_result_products) AS total_produk_jadi,
  (SELECT COUNT(*) FROM pos_orders) AS total_order,
  (SELECT COALESCE(SUM(grand_total), 0) FROM pos_orders) AS total_omset`;

export class DashboardRepository {
  constructor(private readonly db: Database) {}

  async summary(): Promise<DashboardSummary> {
    const row = (await this.db.get<DashboardSummary>(SUMMARY_SQL))!;
    // Cut fabric may be decimal (meters); two places keep the sum readable.
    return { ...row, total_potong: Math.round(row.total_potong * 100) / 100 };
  }
}
