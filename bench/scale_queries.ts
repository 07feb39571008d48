// What the scale benches share: the plain queries every index is held against, and interleaved runs.
import { median } from './support';

/** The columns of an order in the list, as the plain queries read them. */
export const SCAN_COLUMNS = `o.id, o.order_number, o.customer_name, o.customer_phone, o.order_date, o.discount_type,
  o.discount_amount, o.discount_value, o.sub_total, o.grand_total, o.paid_amount, o.change_amount,
  o.cashier_name, o.created_by_name, o.created_at, o.updated_at, o.items_count`;

/** The dashboard's six totals counted afresh. */
export const RECOUNT = `SELECT
  (SELECT COUNT(*) FROM incoming_goods), (SELECT COUNT(*) FROM outcoming_goods),
  (SELECT COALESCE(SUM(cut_quantity_milli), 0) FROM cutting_results), (SELECT COALESCE(SUM(quantity), 0) FROM cutting_result_products),
  (SELECT COUNT(*) FROM pos_orders), (SELECT COALESCE(SUM(grand_total), 0) FROM pos_orders)`;

export const likeOf = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Median of interleaved runs of two measures, after one warm-up of each. */
export async function sideBySide(a: () => Promise<number> | number, b: () => Promise<number> | number, runs: number): Promise<[number, number]> {
  await a();
  await b();
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < runs; i++) {
    as.push(await a());
    bs.push(await b());
  }
  return [median(as), median(bs)];
}
