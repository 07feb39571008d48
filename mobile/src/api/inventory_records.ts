import { isJsonMap, type JsonMap } from '../core/json';
import { _asMapList, _toDouble, _toInt, isTrue, textOrDash, textOrNull, intOrNull } from '../core/json_readers';
import { readCalendarDate } from '../core/dates';

// Texts are held as shown ("-" for missing) unless a screen also tells missing apart (then null);
// numbers count missing as 0 unless noted; a flag is set only by the JSON value true.

/** A received delivery as the list shows it. */
export interface IncomingGood {
  /** 0 when missing or unreadable. */
  readonly id: number;
  readonly hasOutcoming: boolean;
  readonly itemName: string | null;
  readonly itemType: string | null;
  readonly supplierName: string | null;
  readonly note: string | null;
  readonly unit: string | null;
  readonly totalQuantity: number;
  readonly totalPrice: number;
}

/** One roll of a received delivery. */
export interface IncomingRoll {
  /** Null when missing. */
  readonly id: number | null;
  readonly color: string | null;
  readonly quantity: number;
  /** Empty when missing. */
  readonly rollCode: string;
  /** Empty when missing. */
  readonly note: string;
  readonly qrcode: string | null;
  /** The base64 SVG; empty when missing or not a text. */
  readonly qrcodeImage: string;
}

/** A delivery with its rolls. */
export interface IncomingGoodDetail extends IncomingGood {
  readonly unitPrice: number;
  readonly receivedDate: Date | null;
  /** The rolls that are objects. */
  readonly rolls: readonly IncomingRoll[];
  /**
   * Whether `rolls` is the whole list with every quantity a number (or missing): an edit sheet
   * with half the rolls would delete the others on save.
   */
  readonly rollsComplete: boolean;
}

export function readIncomingGood(map: JsonMap): IncomingGood {
  return {
    id: _toInt(map.id),
    hasOutcoming: isTrue(map.has_outcoming),
    itemName: textOrNull(map.item_name),
    itemType: textOrNull(map.item_type),
    supplierName: textOrNull(map.supplier_name),
    note: textOrNull(map.note),
    unit: textOrNull(map.unit),
    totalQuantity: _toDouble(map.total_quantity),
    totalPrice: _toDouble(map.total_price),
  };
}

export function readIncomingRoll(map: JsonMap): IncomingRoll {
  return {
    id: intOrNull(map.id),
    color: textOrNull(map.color),
    quantity: _toDouble(map.quantity),
    rollCode: textOrNull(map.roll_code) ?? '',
    note: textOrNull(map.note) ?? '',
    qrcode: textOrNull(map.qrcode),
    qrcodeImage: typeof map.qrcode_image === 'string' ? map.qrcode_image : '',
  };
}

function rollsComplete(details: unknown): boolean {
  if (details === undefined || details === null) return true;
  if (!Array.isArray(details)) return false;
  return details.every((roll) => {
    if (!isJsonMap(roll)) return false;
    const quantity = roll.quantity;
    return quantity === undefined || quantity === null || typeof quantity === 'number';
  });
}

export function readIncomingGoodDetail(map: JsonMap): IncomingGoodDetail {
  return {
    ...readIncomingGood(map),
    unitPrice: _toDouble(map.unit_price),
    receivedDate: readCalendarDate(map.received_date),
    rolls: _asMapList(map.details).map(readIncomingRoll),
    rollsComplete: rollsComplete(map.details),
  };
}

/** A roll that goods can be taken from, as the picker and the lines of a sheet see it. */
export interface AvailableRoll {
  /** Null when missing. */
  readonly id: number | null;
  readonly itemName: string | null;
  readonly itemType: string | null;
  readonly supplierName: string | null;
  readonly rollCode: string | null;
  readonly color: string | null;
  readonly qrcode: string | null;
  readonly motifImageUrl: string | null;
  /** Null when missing: a new line then starts from `quantity`. */
  readonly remainingQuantity: number | null;
  readonly quantity: number;
}

export function readAvailableRoll(map: JsonMap): AvailableRoll {
  const remaining = map.remaining_quantity;
  return {
    id: intOrNull(map.id),
    itemName: textOrNull(map.item_name),
    itemType: textOrNull(map.item_type),
    supplierName: textOrNull(map.supplier_name),
    rollCode: textOrNull(map.roll_code),
    color: textOrNull(map.color),
    qrcode: textOrNull(map.qrcode),
    motifImageUrl: textOrNull(map.motif_image_url),
    remainingQuantity: remaining === undefined || remaining === null ? null : _toDouble(remaining),
    quantity: _toDouble(map.quantity),
  };
}

/** One line of a goods-out record: what was taken from which roll. */
export interface OutcomingLine {
  /** The roll's id; null when missing. */
  readonly rollId: number | null;
  /** Null when missing. */
  readonly quantity: number | null;
  readonly remainingQuantity: number;
  readonly note: string | null;
  readonly itemName: string;
  readonly itemType: string;
  readonly supplierName: string;
  readonly rollCode: string;
  readonly color: string;
  /** Empty when missing. */
  readonly qrcode: string;
  readonly motifImageUrl: string | null;
}

/** A goods-out record as the list shows it, with its lines for the edit sheet. */
export interface OutcomingGood {
  /** Null when missing. */
  readonly id: number | null;
  readonly hasCutting: boolean;
  readonly itemName: string;
  readonly itemType: string;
  readonly takenBy: string | null;
  readonly usedFor: string | null;
  readonly note: string | null;
  readonly totalQuantity: number;
  readonly issuedDate: Date | null;
  /** Its object `details`, else its `first_detail` alone. */
  readonly lines: readonly OutcomingLine[];
}

export function readOutcomingLine(map: JsonMap): OutcomingLine {
  const rollId = map.incoming_good_detail_id;
  return {
    rollId: rollId === undefined || rollId === null ? null : _toInt(rollId),
    quantity: map.quantity === undefined || map.quantity === null ? null : _toDouble(map.quantity),
    remainingQuantity: _toDouble(map.remaining_quantity),
    note: textOrNull(map.note),
    itemName: textOrDash(map.item_name),
    itemType: textOrDash(map.item_type),
    supplierName: textOrDash(map.supplier_name),
    rollCode: textOrDash(map.roll_code),
    color: textOrDash(map.color),
    qrcode: textOrNull(map.qrcode) ?? '',
    motifImageUrl: textOrNull(map.motif_image_url),
  };
}

function outcomingLines(map: JsonMap): JsonMap[] {
  const details = _asMapList(map.details);
  if (details.length > 0) return details;
  return isJsonMap(map.first_detail) ? [map.first_detail] : [];
}

export function readOutcomingGood(map: JsonMap): OutcomingGood {
  return {
    id: intOrNull(map.id),
    hasCutting: isTrue(map.has_cutting),
    itemName: textOrDash(map.item_name),
    itemType: textOrDash(map.item_type),
    takenBy: textOrNull(map.taken_by),
    usedFor: textOrNull(map.used_for),
    note: textOrNull(map.note),
    totalQuantity: _toDouble(map.total_quantity),
    issuedDate: readCalendarDate(map.issued_date),
    lines: outcomingLines(map).map(readOutcomingLine),
  };
}
