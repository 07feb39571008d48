/*
 * Builds the sales, production, payroll and stock reports with SELECT statements alone, changing
 * nothing. For the first three, `range` turns the chosen days into a condition and its parameters,
 * and the SQL does the grouping and summing. The stock report instead shows quantities as they
 * stand now and takes a range of moments for its adjustments. Rows come back untyped and pass
 * through `num`, `fromMilli` or `String` before they leave. Parameters are positional, so a query
 * that repeats a period's condition must repeat its parameters as often, in the same order.
 */
import type { Database } from '../db';
import { nextDay } from './pos_orders';
import { OWED_ROW } from '../../../common/payments';

/** The days of a report, both included, YYYY-MM-DD. */
export interface ReportPeriod {
  dateFrom: string;
  dateTo: string;
}

export interface SalesReport {
  /**
   * `omset` here sums each order's `grand_total`, while `products` sums line totals, so the two
   * need not be equal.
   */
  summary: { omset: number; jumlah_order: number; item_terjual: number; rata_rata_order: number; total_diskon: number };
  /**
   * Days without an order have no entry; a chart that needs them must fill the gaps.
   */
  per_day: { date: string; jumlah_order: number; omset: number }[];
  /** Every variant sold, best first; omset is the sum of its lines (before the order's discount). */
  products: { product_item_id: number; name: string; variant: string; qty: number; omset: number }[];
  cashiers: { cashier_name: string; jumlah_order: number; omset: number }[];
  /**
   * What each method brought in: cash net of the change given back; and what sales on credit left
   * owing as the row `OWED_ROW`, so the rows add up to the omset.
   */
  methods: { method: string; jumlah_order: number; amount: number }[];
}

export interface ProductionReport {
  received: { unit: string; rolls: number; quantity: number }[];
  issued: { taken_by: string; unit: string; rolls: number; quantity: number }[];
  /**
   * `pieces` is kept in thousandths like fabric, so a shared credit can be a fraction: 2500 stored
   * reads as 2.5.
   */
  cutters: { worker_id: number; worker_name: string; cut_quantity: number; pieces: number }[];
  /**
   * `pieces_per_unit` is null when the model's fabric rounds to 0, as there is nothing to divide
   * by.
   */
  models: { model_code: string; name: string; pieces: number; fabric: number; pieces_per_unit: number | null }[];
  finished_pieces: number;
  cut_quantity: number;
}

export interface PayrollReport {
  /**
   * `total` covers payrolls of any status; `paid` is the part of it whose status is 'paid'.
   */
  workers: { worker_id: number; worker_name: string; payrolls: number; total_pieces: number; total: number; paid: number }[];
  total: number;
  total_paid: number;
}

export interface StockReport {
  minimum: number;
  /**
   * `low` is true at the minimum itself, not just below it.
   */
  items: { product_item_id: number; name: string; variant: string; quantity: number; price: number; value: number; low: boolean }[];
  total_quantity: number;
  total_value: number;
  /** The stock adjustments made in the period, per variant. */
  adjustments: { product_item_id: number; name: string; variant: string; adjustments: number; change: number }[];
}

/** The moments a period of shop days covers: from its first day's start up to the next day's. */
export interface MomentRange {
  from: string;
  /**
   * Not included: a moment equal to `until` belongs to the next period.
   */
  until: string;
}

// A day column may carry a time after the day: every such text sorts between its day and the
// next, so a period is a range that the column's index serves.
function range(column: string, period: ReportPeriod): { sql: string; params: string[] } {
  // For a period ending on the 31st, `until` is the 1st of the next month, and a text such as the
  // 31st with 23:59 after it still sorts below that. When `nextDay` gives null there is no upper
  // bound, and the condition keeps just its start.
  const until = nextDay(period.dateTo);
  return until === null
    ? { sql: `${column} >= ?`, params: [period.dateFrom] }
    : { sql: `${column} >= ? AND ${column} < ?`, params: [period.dateFrom, until] };
}

/**
 * A SUM over no rows is NULL and a missing row gives undefined; both become 0. Number() also turns
 * numeric text into a number, so later additions add instead of joining strings.
 */
const num = (value: unknown): number => Number(value ?? 0);
// Fabric is kept in thousandths of its unit.
const fromMilli = (milli: unknown): number => num(milli) / 1000;

export class ReportRepository {
  constructor(private readonly db: Database) {}

  async sales(period: ReportPeriod): Promise<SalesReport> {
    const days = range('o.order_date', period);
    // Without GROUP BY this gives one row even for a period with no orders, and COALESCE makes its
    // sums 0.
    const totals = await this.db.get<Record<string, unknown>>(
      `SELECT COUNT(*) AS orders, COALESCE(SUM(o.grand_total), 0) AS omset, COALESCE(SUM(o.discount_value), 0) AS discount
       FROM pos_orders o WHERE ${days.sql}`,
      days.params,
    );
    // The first ten characters are the day, so orders at different times of one day fall into one
    // group.
    const perDay = await this.db.all<Record<string, unknown>>(
      `SELECT substr(o.order_date, 1, 10) AS day, COUNT(*) AS orders, SUM(o.grand_total) AS omset
       FROM pos_orders o WHERE ${days.sql} GROUP BY substr(o.order_date, 1, 10) ORDER BY day`,
      days.params,
    );
    // Grouping is by item id alone. Name and variant come from the order lines, and MIN picks one
    // of them if an item was sold under several names.
    const products = await this.db.all<Record<string, unknown>>(
      `SELECT i.product_item_id, MIN(i.name) AS name, MIN(i.variant) AS variant, SUM(i.qty) AS qty, SUM(i.total) AS omset
       FROM pos_orders o JOIN pos_order_items i ON i.pos_order_id = o.id
       WHERE ${days.sql} GROUP BY i.product_item_id ORDER BY SUM(i.qty) DESC, SUM(i.total) DESC, i.product_item_id`,
      days.params,
    );
    const cashiers = await this.db.all<Record<string, unknown>>(
      `SELECT o.cashier_name, COUNT(*) AS orders, SUM(o.grand_total) AS omset
       FROM pos_orders o WHERE ${days.sql} GROUP BY o.cashier_name ORDER BY SUM(o.grand_total) DESC, o.cashier_name`,
      days.params,
    );
    // The first half sums payments per method, less the change on cash: 100000 handed over with
    // 20000 change counts as 80000. The change comes off each 'tunai' line, so the sum relies on
    // an order having at most one. The second half adds the debt as its own row; its COUNT yields
    // a row even without debts, which `orders > 0` drops. An order paid by two methods counts
    // under both, so the order counts may exceed the number of orders.
    const methods = await this.db.all<Record<string, unknown>>(
      // A sale paid later keeps a cash line of 0, which is no cash sale.
      `SELECT method, orders, amount FROM (
         SELECT p.method, COUNT(*) AS orders, SUM(p.amount - CASE WHEN p.method = 'tunai' THEN o.change_amount ELSE 0 END) AS amount
         FROM pos_orders o JOIN pos_order_payments p ON p.pos_order_id = o.id
         WHERE ${days.sql} AND NOT (p.amount = 0 AND o.debt_amount > 0) GROUP BY p.method
         UNION ALL
         SELECT '${OWED_ROW}' AS method, COUNT(*) AS orders, SUM(o.debt_amount) AS amount
         FROM pos_orders o WHERE ${days.sql} AND o.debt_amount > 0
       ) AS m WHERE orders > 0 ORDER BY amount DESC, method`,
      [...days.params, ...days.params],
    );
    const orders = num(totals?.orders);
    const omset = num(totals?.omset);
    // Kept in a variable because the summary's `item_terjual` is added up from these same rows.
    const productRows = products.map((r) => ({ product_item_id: num(r.product_item_id), name: String(r.name), variant: String(r.variant), qty: num(r.qty), omset: num(r.omset) }));
    // Three orders with an omset of 100000 average 33333; with no orders the average is 0, not
    // NaN.
    return {
      summary: {
        omset,
        jumlah_order: orders,
        item_terjual: productRows.reduce((sum, r) => sum + r.qty, 0),
        // Whole Rupiah, as every amount.
        rata_rata_order: orders === 0 ? 0 : Math.round(omset / orders),
        total_diskon: num(totals?.discount),
      },
      per_day: perDay.map((r) => ({ date: String(r.day), jumlah_order: num(r.orders), omset: num(r.omset) })),
      products: productRows,
      cashiers: cashiers.map((r) => ({ cashier_name: String(r.cashier_name), jumlah_order: num(r.orders), omset: num(r.omset) })),
      methods: methods.map((r) => ({ method: String(r.method), jumlah_order: num(r.orders), amount: num(r.amount) })),
    };
  }

  async production(period: ReportPeriod): Promise<ProductionReport> {
    const received = range('g.received_date', period);
    const issued = range('g.issued_date', period);
    // The condition names the alias `c`, so each query using it must call `cutting_results` by
    // that alias. The cutters query contains it four times and therefore binds its parameters four
    // times.
    const cut = range('c.cutted_date', period);
    // Grouped by unit, so quantities in different units are not added together. `rolls` counts
    // detail rows.
    const receivedRows = await this.db.all<Record<string, unknown>>(
      `SELECT g.unit, COUNT(*) AS rolls, SUM(d.quantity_milli) AS milli
       FROM incoming_goods g JOIN incoming_good_details d ON d.incoming_good_id = g.id
       WHERE ${received.sql} GROUP BY g.unit ORDER BY g.unit`,
      received.params,
    );
    // The unit is found by following each issued line back to the incoming goods its roll came
    // from. `rolls` counts issue lines, so a roll issued to one taker in two parts counts twice.
    const issuedRows = await this.db.all<Record<string, unknown>>(
      `SELECT g.taken_by, ig.unit, COUNT(*) AS rolls, SUM(l.quantity_milli) AS milli
       FROM outcoming_goods g JOIN outcoming_good_details l ON l.outcoming_good_id = g.id
       JOIN incoming_good_details d ON d.id = l.incoming_good_detail_id JOIN incoming_goods ig ON ig.id = d.incoming_good_id
       WHERE ${issued.sql} GROUP BY g.taken_by, ig.unit ORDER BY g.taken_by, ig.unit`,
      issued.params,
    );
    // What each cutter cut, and the pieces credited to them on the products of those cuttings.
    const cutterRows = await this.db.all<Record<string, unknown>>(
      `SELECT w.id AS worker_id, w.name AS worker_name,
         COALESCE((SELECT SUM(cw.cut_quantity_milli) FROM cutting_result_workers cw JOIN cutting_results c ON c.id = cw.cutting_result_id
                   WHERE cw.worker_id = w.id AND ${cut.sql}), 0) AS cut_milli,
         COALESCE((SELECT SUM(pw.quantity_milli) FROM cutting_result_product_workers pw
                   JOIN cutting_result_products p ON p.id = pw.cutting_result_product_id JOIN cutting_results c ON c.id = p.cutting_result_id
                   WHERE pw.worker_id = w.id AND ${cut.sql}), 0) AS piece_milli
       FROM workers w
       WHERE EXISTS (SELECT 1 FROM cutting_result_workers cw JOIN cutting_results c ON c.id = cw.cutting_result_id WHERE cw.worker_id = w.id AND ${cut.sql})
          OR EXISTS (SELECT 1 FROM cutting_result_product_workers pw JOIN cutting_result_products p ON p.id = pw.cutting_result_product_id
                     JOIN cutting_results c ON c.id = p.cutting_result_id WHERE pw.worker_id = w.id AND ${cut.sql})
       ORDER BY w.name, w.id`,
      [...cut.params, ...cut.params, ...cut.params, ...cut.params],
    );
    // A cutting's fabric is shared among the models made from it by their pieces.
    const modelRows = await this.db.all<Record<string, unknown>>(
      `SELECT model_code, MIN(name) AS name, SUM(quantity) AS pieces, SUM(fabric_share) AS fabric_milli FROM (
         SELECT p.model_code, p.name, p.quantity,
           1.0 * c.cut_quantity_milli * p.quantity / SUM(p.quantity) OVER (PARTITION BY p.cutting_result_id) AS fabric_share
         FROM cutting_result_products p JOIN cutting_results c ON c.id = p.cutting_result_id WHERE ${cut.sql}
       ) made GROUP BY model_code ORDER BY SUM(quantity) DESC, model_code`,
      cut.params,
    );
    // The pieces come from a subquery because joining products to cuttings would add a cutting's
    // fabric once per product. They are summed from the products themselves, not from the cutters'
    // credits.
    const totals = await this.db.get<Record<string, unknown>>(
      `SELECT COALESCE(SUM(c.cut_quantity_milli), 0) AS cut_milli,
         COALESCE((SELECT SUM(p.quantity) FROM cutting_result_products p JOIN cutting_results c ON c.id = p.cutting_result_id WHERE ${cut.sql}), 0) AS pieces
       FROM cutting_results c WHERE ${cut.sql}`,
      [...cut.params, ...cut.params],
    );
    const round2 = (n: number) => Math.round(n * 100) / 100;
    return {
      received: receivedRows.map((r) => ({ unit: String(r.unit), rolls: num(r.rolls), quantity: fromMilli(r.milli) })),
      issued: issuedRows.map((r) => ({ taken_by: String(r.taken_by), unit: String(r.unit), rolls: num(r.rolls), quantity: fromMilli(r.milli) })),
      cutters: cutterRows.map((r) => ({ worker_id: num(r.worker_id), worker_name: String(r.worker_name), cut_quantity: fromMilli(r.cut_milli), pieces: fromMilli(r.piece_milli) })),
      models: modelRows.map((r) => {
        // A cutting of 10000 thousandths that made 30 pieces of one model and 20 of another gives
        // them 6000 and 4000, so 6 and 4 units; the first then has 30 / 6 = 5 pieces per unit. The
        // ratio uses the rounded fabric, so it agrees with the figure shown beside it.
        const fabric = round2(fromMilli(r.fabric_milli));
        const pieces = num(r.pieces);
        return { model_code: String(r.model_code), name: String(r.name), pieces, fabric, pieces_per_unit: fabric > 0 ? round2(pieces / fabric) : null };
      }),
      finished_pieces: num(totals?.pieces),
      cut_quantity: fromMilli(totals?.cut_milli),
    };
  }

  /** The payrolls whose period ends within the report's days, so no payroll counts in two reports. */
  async payroll(period: ReportPeriod): Promise<PayrollReport> {
    const ends = range('p.period_end', period);
    // A worker with no payroll ending in the period has no row.
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT w.id AS worker_id, w.name AS worker_name, COUNT(*) AS payrolls, SUM(p.total_pieces) AS pieces, SUM(p.total_amount) AS total,
         SUM(CASE WHEN p.status = 'paid' THEN p.total_amount ELSE 0 END) AS paid
       FROM payrolls p JOIN workers w ON w.id = p.worker_id
       WHERE ${ends.sql} GROUP BY w.id, w.name ORDER BY w.name, w.id`,
      ends.params,
    );
    const workers = rows.map((r) => ({
      worker_id: num(r.worker_id), worker_name: String(r.worker_name), payrolls: num(r.payrolls), total_pieces: num(r.pieces), total: num(r.total), paid: num(r.paid),
    }));
    // Both totals are added from the workers' rows, so they match the list and are 0 when it is
    // empty.
    return { workers, total: workers.reduce((sum, w) => sum + w.total, 0), total_paid: workers.reduce((sum, w) => sum + w.paid, 0) };
  }

  /** Every variant's stock at its price; those at or below `minimum` first; the adjustments made in `moments`. */
  async stock(minimum: number, moments: MomentRange): Promise<StockReport> {
    // The CASE puts low items first and must use the same comparison as `low` below, or the
    // flagged rows would no longer stand together at the top.
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT i.id, p.name, i.variant, i.quantity, i.price, i.quantity * i.price AS value
       FROM product_items i JOIN products p ON p.id = i.product_id
       ORDER BY CASE WHEN i.quantity <= ? THEN 0 ELSE 1 END, lower(p.name), lower(i.variant), i.id`,
      [minimum],
    );
    // Stock may hold a fraction, so the value is rounded per item: 2.5 at 1001 is 2502.5 and
    // becomes 2503.
    const items = rows.map((r) => ({
      product_item_id: num(r.id), name: String(r.name), variant: String(r.variant), quantity: num(r.quantity), price: num(r.price),
      value: Math.round(num(r.value)), low: num(r.quantity) <= minimum,
    }));
    // `change` is the net of the adjustments: +5 and -3 give 2 adjustments and a change of 2. A
    // variant whose corrections cancel out is still listed, with 0.
    const adjusted = await this.db.all<Record<string, unknown>>(
      `SELECT a.product_item_id, MIN(p.name) AS name, MIN(i.variant) AS variant, COUNT(*) AS adjustments, SUM(a.quantity_change) AS change
       FROM stock_adjustments a JOIN product_items i ON i.id = a.product_item_id JOIN products p ON p.id = i.product_id
       WHERE a.created_at >= ? AND a.created_at < ?
       GROUP BY a.product_item_id ORDER BY MIN(lower(p.name)), MIN(lower(i.variant)), a.product_item_id`,
      [moments.from, moments.until],
    );
    // `total_value` adds the values already rounded, so it equals the sum of the listed rows.
    return {
      minimum, items, total_quantity: items.reduce((s, i) => s + i.quantity, 0), total_value: items.reduce((s, i) => s + i.value, 0),
      adjustments: adjusted.map((r) => ({ product_item_id: num(r.product_item_id), name: String(r.name), variant: String(r.variant), adjustments: num(r.adjustments), change: num(r.change) })),
    };
  }
}
