import type { JsonMap } from '../core/json';
import { _asMap, _asMapList, _toInt, intOrNull, stringOrEmpty, textOrNull } from '../core/json_readers';
import { PAYMENT_METHODS, type PaymentMethod } from '../../../common/payments';

// A cashier's shift and its X (live) or Z (closed, frozen) report, read once from the reply.

export interface Shift {
  readonly id: number;
  /** "Z-000123", given at close; null while open. */
  readonly zNumber: string | null;
  readonly userId: number;
  readonly userName: string;
  /** ISO 8601 UTC. */
  readonly openedAt: string;
  readonly closedAt: string | null;
  readonly closedByName: string | null;
  readonly openingCash: number;
  readonly countedCash: number | null;
  readonly open: boolean;
}

export interface CashMovement {
  readonly kind: 'in' | 'out';
  readonly amount: number;
  readonly reason: string;
  readonly at: string;
  readonly byName: string;
}

/** A deletion or change of an order of a closed shift, booked in the shift open when it was made. */
export interface ShiftCorrection {
  readonly orderNumber: string;
  readonly kind: 'deleted' | 'changed';
  readonly cash: number;
  readonly at: string;
  readonly byName: string;
}

export interface ShiftReport {
  readonly kind: 'X' | 'Z';
  /** Null for the report of sales made with no shift open. */
  readonly shift: Shift | null;
  readonly openingCash: number;
  readonly cashSales: number;
  readonly cashIn: number;
  readonly cashOut: number;
  readonly debtPaymentsCash: number;
  readonly expectedCash: number;
  /** Null when the shift was closed without counting ("tidak dihitung") or is still open. */
  readonly countedCash: number | null;
  /** Counted minus expected, signed; null when not counted. */
  readonly variance: number | null;
  /** Always the three methods, in the order tunai, transfer, qris. */
  readonly methods: readonly { method: PaymentMethod; amount: number }[];
  readonly ordersCount: number;
  readonly deletedOrdersCount: number;
  readonly movements: readonly CashMovement[];
  readonly corrections: readonly ShiftCorrection[];
}

/** The caller's own open shift with its live report; both null when none is open. */
export interface CurrentShift {
  readonly shift: Shift | null;
  readonly report: ShiftReport | null;
}

export function readShift(map: JsonMap): Shift {
  return {
    id: _toInt(map.id),
    zNumber: textOrNull(map.zNumber),
    userId: _toInt(map.userId),
    userName: stringOrEmpty(map.userName),
    openedAt: stringOrEmpty(map.openedAt),
    closedAt: textOrNull(map.closedAt),
    closedByName: textOrNull(map.closedByName),
    openingCash: _toInt(map.openingCash),
    countedCash: intOrNull(map.countedCash),
    open: map.status === 'open',
  };
}

const shiftOrNull = (value: unknown): Shift | null => (value === null || value === undefined ? null : readShift(_asMap(value)));

export function readShiftReport(map: JsonMap): ShiftReport {
  const byMethod = new Map(_asMapList(map.methods).map((m) => [stringOrEmpty(m.method), _toInt(m.amount)]));
  return {
    kind: map.kind === 'Z' ? 'Z' : 'X',
    shift: shiftOrNull(map.shift),
    openingCash: _toInt(map.openingCash),
    cashSales: _toInt(map.cashSales),
    cashIn: _toInt(map.cashIn),
    cashOut: _toInt(map.cashOut),
    debtPaymentsCash: _toInt(map.debtPaymentsCash),
    expectedCash: _toInt(map.expectedCash),
    countedCash: intOrNull(map.countedCash),
    variance: intOrNull(map.variance),
    methods: PAYMENT_METHODS.map((method) => ({ method, amount: byMethod.get(method) ?? 0 })),
    ordersCount: _toInt(map.ordersCount),
    deletedOrdersCount: _toInt(map.deletedOrdersCount),
    movements: _asMapList(map.movements).map((m) => ({
      kind: m.kind === 'out' ? 'out' : 'in',
      amount: _toInt(m.amount),
      reason: stringOrEmpty(m.reason),
      at: stringOrEmpty(m.at),
      byName: stringOrEmpty(m.byName),
    })),
    corrections: _asMapList(map.corrections).map((c) => ({
      orderNumber: stringOrEmpty(c.orderNumber),
      kind: c.kind === 'changed' ? 'changed' : 'deleted',
      cash: _toInt(c.cash),
      at: stringOrEmpty(c.at),
      byName: stringOrEmpty(c.byName),
    })),
  };
}

export const readShiftReportReply = (reply: JsonMap): ShiftReport => readShiftReport(_asMap(reply.data));

export function readCurrentShift(reply: JsonMap): CurrentShift {
  const data = _asMap(reply.data);
  return {
    shift: shiftOrNull(data.shift),
    report: data.report === null || data.report === undefined ? null : readShiftReport(_asMap(data.report)),
  };
}
