import type { JsonMap } from '../core/json';
import { _asMap, _asMapList, _toDouble, _toInt, isTrue, stringOrEmpty } from '../core/json_readers';
import { readCountHeader, type CountHeader } from './count_records';

/** A roll as a count lists it. */
export interface CountRoll {
  readonly rollId: number;
  /** Fabric, colour: what a person reads off the label. */
  readonly title: string;
  readonly rollCode: string;
  readonly qrcode: string;
  readonly unit: string;
  /** What remains on the roll now. */
  readonly remaining: number;
}

export type RollLineStatus = 'counted' | 'written_off' | 'not_found';

export interface RollCountLine extends CountRoll {
  readonly status: RollLineStatus;
  /** Null for a roll not found. */
  readonly counted: number | null;
  /** What remained when the roll was counted. */
  readonly system: number;
  readonly difference: number | null;
  readonly reason: string;
  readonly countedBy: string;
}

export interface RollAdjustment {
  readonly rollId: number;
  readonly change: number;
  readonly reason: string;
}

export interface RollCount extends CountHeader {
  /** Null: every roll. */
  readonly itemName: string | null;
  readonly lines: readonly RollCountLine[];
  readonly notScanned: readonly CountRoll[];
  readonly adjustments: readonly RollAdjustment[];
}

function readRoll(map: JsonMap): CountRoll {
  const color = stringOrEmpty(map.color);
  return {
    rollId: _toInt(map.roll_id),
    title: `${stringOrEmpty(map.item_name) || '-'}${color === '' ? '' : ` · ${color}`}`,
    rollCode: stringOrEmpty(map.roll_code).trim(),
    qrcode: stringOrEmpty(map.qrcode).trim(),
    unit: stringOrEmpty(map.unit),
    remaining: _toDouble(map.remaining_quantity),
  };
}

const STATUSES: readonly RollLineStatus[] = ['counted', 'written_off', 'not_found'];

function readLine(map: JsonMap): RollCountLine {
  const status = STATUSES.find((s) => s === map.status) ?? 'counted';
  const counted = map.counted_quantity === null || map.counted_quantity === undefined ? null : _toDouble(map.counted_quantity);
  return {
    ...readRoll(map),
    status,
    counted,
    system: _toDouble(map.system_quantity),
    difference: counted === null ? null : _toDouble(map.difference),
    reason: stringOrEmpty(map.reason),
    countedBy: stringOrEmpty(map.counted_by_name),
  };
}

export function readRollCount(map: JsonMap): RollCount {
  return {
    ...readCountHeader(map),
    itemName: typeof map.item_name === 'string' ? map.item_name : null,
    lines: _asMapList(map.lines).map(readLine),
    notScanned: _asMapList(map.not_scanned).map(readRoll),
    adjustments: _asMapList(map.adjustments).map((a) => ({ rollId: _toInt(a.roll_id), change: _toDouble(a.change), reason: stringOrEmpty(a.reason) })),
  };
}

export const readRollCountReply = (reply: JsonMap): RollCount => readRollCount(_asMap(_asMap(reply.data).roll_count));

/** A label read into a count: the roll it named and whether it was new to the count. */
export interface RollScan {
  readonly rollId: number;
  readonly added: boolean;
  readonly count: RollCount;
}

/** What was found of a roll: a figure (null: unchanged), or not found at all; a reason where it differs. */
export interface RollCorrection {
  readonly counted: number | null;
  readonly notFound: boolean;
  readonly reason: string | null;
}

export function readRollScan(reply: JsonMap): RollScan {
  const data = _asMap(reply.data);
  return { rollId: _toInt(data.roll_id), added: isTrue(data.added), count: readRollCountReply(reply) };
}
