import type { JsonMap, JsonValue } from '../core/json';
import { _asMapList, _toDouble, _toInt, isTrue, stringOrEmpty, textOrDash, textOrNull, intOrNull } from '../core/json_readers';
import { parseServerDate } from '../core/dates';

// Texts are held as shown ("-" for missing) unless a screen also tells missing apart (then null);
// numbers count missing as 0; a flag is set only by the JSON value true. An edit sheet starts
// from `form`: there a value the server did not send as a text starts empty.

const nameIfText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A worker, as the workers list and the cutter choices see it. */
export interface Worker {
  readonly id: number;
  readonly name: string | null;
  /** The name only when it came as a text: a cutter choice shows "-" otherwise. */
  readonly nameIfText: string | null;
  readonly phone: string | null;
  readonly status: string | null;
}

export function readWorker(map: JsonMap): Worker {
  return {
    id: _toInt(map.id),
    name: textOrNull(map.name),
    nameIfText: nameIfText(map.name),
    phone: textOrNull(map.phone),
    status: textOrNull(map.status),
  };
}

/** One cutter's share of a cutting or of a finished product. */
export interface CutterShare {
  readonly workerId: number;
  readonly workerName: string;
  /** The name only when it came as a text: the choice of a worker no longer active shows it. */
  readonly workerNameIfText: string | null;
  readonly quantity: number;
}

/** `quantityKey` names the share's figure: `cut_quantity` for a cutting, `quantity` for a product. */
export function readCutterShare(map: JsonMap, quantityKey: 'cut_quantity' | 'quantity'): CutterShare {
  return {
    workerId: _toInt(map.worker_id),
    workerName: textOrDash(map.worker_name),
    workerNameIfText: nameIfText(map.worker_name),
    quantity: _toDouble(map[quantityKey]),
  };
}

/** A recorded cutting. */
export interface CuttingResult {
  readonly id: number;
  readonly canDelete: boolean;
  readonly itemName: string;
  readonly color: string;
  readonly quantity: number;
  readonly remainingQuantity: number;
  readonly cuttedDate: Date | null;
  readonly workers: readonly CutterShare[];
  readonly form: { readonly note: string };
}

export function readCuttingResult(map: JsonMap): CuttingResult {
  return {
    id: _toInt(map.id),
    canDelete: isTrue(map.can_delete),
    itemName: textOrDash(map.item_name),
    color: textOrDash(map.color),
    quantity: _toDouble(map.quantity),
    remainingQuantity: _toDouble(map.remaining_quantity),
    cuttedDate: parseServerDate(map.cutted_date),
    workers: _asMapList(map.workers).map((share) => readCutterShare(share, 'cut_quantity')),
    form: { note: stringOrEmpty(map.note) },
  };
}

/** A goods-out line that can still be cut. */
export interface CuttingDetail {
  /** As the server sent it (null when missing): a new cutting sends it back unchanged. */
  readonly id: JsonValue;
  readonly itemName: string;
  readonly color: string;
  readonly quantity: number;
  /** Empty unless a text. */
  readonly unit: string;
}

export function readCuttingDetail(map: JsonMap): CuttingDetail {
  return {
    id: map.id ?? null,
    itemName: textOrDash(map.item_name),
    color: textOrDash(map.color),
    quantity: _toDouble(map.quantity),
    unit: stringOrEmpty(map.unit),
  };
}

/** A cutting not yet made into products. */
export interface PendingCutting {
  readonly id: number;
  readonly itemName: string;
  readonly color: string;
}

export function readPendingCutting(map: JsonMap): PendingCutting {
  return { id: _toInt(map.id), itemName: textOrDash(map.item_name), color: textOrDash(map.color) };
}

/** A finished product made from a cutting. */
export interface CuttingResultProduct {
  readonly id: number;
  /** The sellable item the pieces went to; null when the server did not say. */
  readonly productItemId: number | null;
  readonly hasSales: boolean;
  readonly productName: string;
  readonly variant: string;
  readonly modelCode: string;
  readonly quantity: number;
  readonly price: number;
  readonly productionCost: number;
  readonly workers: readonly CutterShare[];
  readonly form: {
    readonly name: string;
    readonly modelCode: string;
    readonly category: string;
    readonly variant: string;
    readonly note: string;
  };
}

export function readCuttingResultProduct(map: JsonMap): CuttingResultProduct {
  return {
    id: _toInt(map.id),
    productItemId: intOrNull(map.product_item_id),
    hasSales: isTrue(map.has_sales),
    productName: textOrDash(map.product_name),
    variant: textOrDash(map.variant),
    modelCode: textOrDash(map.model_code),
    quantity: _toDouble(map.quantity),
    price: _toDouble(map.price),
    productionCost: _toDouble(map.production_cost),
    workers: _asMapList(map.worker_assignments).map((share) => readCutterShare(share, 'quantity')),
    form: {
      name: stringOrEmpty(map.product_name),
      modelCode: stringOrEmpty(map.model_code),
      category: stringOrEmpty(map.category),
      variant: stringOrEmpty(map.variant),
      note: stringOrEmpty(map.note),
    },
  };
}

/** A product of the catalogue. */
export interface Product {
  readonly id: number;
  readonly name: string;
  readonly modelCode: string;
  readonly category: string;
  readonly itemsCount: number;
  readonly form: { readonly name: string; readonly modelCode: string; readonly category: string };
}

export function readProduct(map: JsonMap): Product {
  return {
    id: _toInt(map.id),
    name: textOrDash(map.name),
    modelCode: textOrDash(map.model_code),
    category: textOrDash(map.category),
    itemsCount: _toInt(map.items_count),
    form: { name: stringOrEmpty(map.name), modelCode: stringOrEmpty(map.model_code), category: stringOrEmpty(map.category) },
  };
}

/** One variant of a product, with its stock and prices. */
export interface ProductItem {
  readonly id: number;
  /** Null when missing: the form then starts with the first product. */
  readonly productId: number | null;
  readonly productName: string;
  readonly variant: string;
  readonly modelCode: string;
  readonly quantity: number;
  readonly price: number;
  readonly productionCost: number;
  readonly form: { readonly variant: string; readonly note: string };
}

export function readProductItem(map: JsonMap): ProductItem {
  return {
    id: _toInt(map.id),
    productId: intOrNull(map.product_id),
    productName: textOrDash(map.product_name),
    variant: textOrDash(map.variant),
    modelCode: textOrDash(map.model_code),
    quantity: _toDouble(map.quantity),
    price: _toDouble(map.price),
    productionCost: _toDouble(map.production_cost),
    form: { variant: stringOrEmpty(map.variant), note: stringOrEmpty(map.note) },
  };
}

/** A worker's pay over a period. */
export interface Payroll {
  readonly id: string;
  readonly workerName: string | null;
  readonly name: string | null;
  readonly status: string | null;
  readonly periodStart: string;
  readonly periodEnd: string;
  /** `total`, else `total_amount`; 0 unless a number or a text of digits, so the card never shows a made-up figure. */
  readonly total: number;
}

export function readPayroll(map: JsonMap): Payroll {
  const total = map.total === undefined || map.total === null ? map.total_amount : map.total;
  return {
    id: textOrDash(map.id),
    workerName: textOrNull(map.worker_name),
    name: textOrNull(map.name),
    status: textOrNull(map.status),
    periodStart: textOrDash(map.period_start),
    periodEnd: textOrDash(map.period_end),
    total: _toDouble(total),
  };
}
