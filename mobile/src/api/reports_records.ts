/*
 * Turns the decoded reply of each report kind into a readonly record with fixed field names. Each
 * reader first takes the `data` object, then copies its figures and maps its row lists, keeping
 * the server's order. Totals, averages and flags are taken from the reply and not recomputed, so
 * they can disagree with the rows. Absent texts become empty and absent lists become empty lists,
 * which lets a screen use the records without checking for gaps.
 */
import type { JsonMap } from '../core/json';
import { _asMap, _asMapList, _toDouble, _toInt, isTrue, stringOrEmpty } from '../core/json_readers';

// The four reports as the reports screen reads them; numbers count a missing value as 0.

export interface SalesReport {
  /** The shop's name and address lines, for the printed summary. */
  readonly shop: { name: string; addressLines: readonly string[] };
  /**
   * `average` is the server's figure, not `omset` divided by `orders`: a reply with 1250000 over 3
   * orders but no average reads as 0.
   */
  readonly summary: { omset: number; orders: number; items: number; average: number; discount: number };
  /**
   * `date` stays the server's text, and days absent from the reply are not filled in.
   */
  readonly perDay: readonly { date: string; orders: number; omset: number }[];
  /** Best first. */
  readonly products: readonly { name: string; variant: string; qty: number; omset: number }[];
  readonly cashiers: readonly { name: string; orders: number; omset: number }[];
  /** Empty from a server without payment methods. */
  readonly methods: readonly { method: string; orders: number; amount: number }[];
}

/**
 * Each received or issued row carries its own unit, so quantities may be added up only among rows
 * that share it.
 */
export interface ProductionReport {
  readonly received: readonly { unit: string; rolls: number; quantity: number }[];
  readonly issued: readonly { takenBy: string; unit: string; rolls: number; quantity: number }[];
  /**
   * Both figures may have a fraction here, while `pieces` of a model is read as a whole number.
   */
  readonly cutters: readonly { name: string; cutQuantity: number; pieces: number }[];
  /**
   * `piecesPerUnit` is null when the server gives no ratio, which keeps "unknown" apart from a
   * real 0. It is not derived from `pieces` and `fabric`.
   */
  readonly models: readonly { modelCode: string; name: string; pieces: number; fabric: number; piecesPerUnit: number | null }[];
  readonly finishedPieces: number;
  readonly cutQuantity: number;
}

/**
 * `total` and `totalPaid` are read on their own and not checked against the sums over `workers`.
 */
export interface PayrollReport {
  readonly workers: readonly { name: string; payrolls: number; pieces: number; total: number; paid: number }[];
  readonly total: number;
  readonly totalPaid: number;
}

export interface StockReport {
  /**
   * The threshold is for information: `low` on an item comes from the server's flag, so comparing
   * `quantity` with this value plays no part in it.
   */
  readonly minimum: number;
  /** Those at or below the minimum first. */
  readonly items: readonly { name: string; variant: string; quantity: number; price: number; value: number; low: boolean }[];
  readonly totalQuantity: number;
  readonly totalValue: number;
  /** Stock adjustments in the period per variant; none from a server without stock counts. */
  readonly adjustments: readonly { name: string; variant: string; adjustments: number; change: number }[];
}

/**
 * A reply without `data` reads like an empty one, so the readers give zeros and empty lists
 * instead of failing.
 */
const data = (reply: JsonMap) => _asMap(reply.data);

export function readSalesReport(reply: JsonMap): SalesReport {
  const d = data(reply);
  const s = _asMap(d.summary);
  // The shop may be absent from the reply; its name is then empty and it has no address lines.
  const shop = _asMap(d.shop);
  // Address lines need a real array: a single string under `address_lines` gives an empty list,
  // not one line.
  return {
    shop: { name: stringOrEmpty(shop.name), addressLines: Array.isArray(shop.address_lines) ? shop.address_lines.map(stringOrEmpty) : [] },
    summary: { omset: _toDouble(s.omset), orders: _toInt(s.jumlah_order), items: _toInt(s.item_terjual), average: _toDouble(s.rata_rata_order), discount: _toDouble(s.total_diskon) },
    perDay: _asMapList(d.per_day).map((r) => ({ date: stringOrEmpty(r.date), orders: _toInt(r.jumlah_order), omset: _toDouble(r.omset) })),
    products: _asMapList(d.products).map((r) => ({ name: stringOrEmpty(r.name), variant: stringOrEmpty(r.variant), qty: _toInt(r.qty), omset: _toDouble(r.omset) })),
    cashiers: _asMapList(d.cashiers).map((r) => ({ name: stringOrEmpty(r.cashier_name), orders: _toInt(r.jumlah_order), omset: _toDouble(r.omset) })),
    methods: _asMapList(d.methods).map((r) => ({ method: stringOrEmpty(r.method), orders: _toInt(r.jumlah_order), amount: _toDouble(r.amount) })),
  };
}

export function readProductionReport(reply: JsonMap): ProductionReport {
  const d = data(reply);
  // The null test on `pieces_per_unit` comes before the conversion, which would otherwise turn a
  // missing ratio into 0.
  return {
    received: _asMapList(d.received).map((r) => ({ unit: stringOrEmpty(r.unit), rolls: _toInt(r.rolls), quantity: _toDouble(r.quantity) })),
    issued: _asMapList(d.issued).map((r) => ({ takenBy: stringOrEmpty(r.taken_by), unit: stringOrEmpty(r.unit), rolls: _toInt(r.rolls), quantity: _toDouble(r.quantity) })),
    cutters: _asMapList(d.cutters).map((r) => ({ name: stringOrEmpty(r.worker_name), cutQuantity: _toDouble(r.cut_quantity), pieces: _toDouble(r.pieces) })),
    models: _asMapList(d.models).map((r) => ({
      modelCode: stringOrEmpty(r.model_code), name: stringOrEmpty(r.name), pieces: _toInt(r.pieces), fabric: _toDouble(r.fabric),
      piecesPerUnit: r.pieces_per_unit === null || r.pieces_per_unit === undefined ? null : _toDouble(r.pieces_per_unit),
    })),
    finishedPieces: _toInt(d.finished_pieces),
    cutQuantity: _toDouble(d.cut_quantity),
  };
}

export function readPayrollReport(reply: JsonMap): PayrollReport {
  const d = data(reply);
  return {
    workers: _asMapList(d.workers).map((r) => ({ name: stringOrEmpty(r.worker_name), payrolls: _toInt(r.payrolls), pieces: _toInt(r.total_pieces), total: _toDouble(r.total), paid: _toDouble(r.paid) })),
    total: _toDouble(d.total),
    totalPaid: _toDouble(d.total_paid),
  };
}

export function readStockReport(reply: JsonMap): StockReport {
  const d = data(reply);
  // `change` of an adjustment is read as sent, sign included, and `adjustments` inside a row is a
  // count, not a list.
  return {
    minimum: _toInt(d.minimum),
    items: _asMapList(d.items).map((r) => ({
      name: stringOrEmpty(r.name), variant: stringOrEmpty(r.variant), quantity: _toDouble(r.quantity), price: _toDouble(r.price), value: _toDouble(r.value), low: isTrue(r.low),
    })),
    totalQuantity: _toDouble(d.total_quantity),
    totalValue: _toDouble(d.total_value),
    adjustments: _asMapList(d.adjustments).map((r) => ({ name: stringOrEmpty(r.name), variant: stringOrEmpty(r.variant), adjustments: _toInt(r.adjustments), change: _toDouble(r.change) })),
  };
}
