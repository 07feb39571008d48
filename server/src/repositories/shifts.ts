import { AuditTrail } from '../audit';
import { isUniqueViolation, type Database } from '../db';
import { HttpError } from '../http_error';
import { PAYMENT_METHODS, type PaymentLine, type PaymentMethod } from '../../../common/payments';

// Cash shifts. Everything a shift took in or gave out is one row of an append-only ledger, signed
// as it moves each method's money; the X report sums a shift's rows as they stand, and the Z
// report is the same sum stored at the close, so later writes can never change a closed report.

export const SHIFT_NOT_FOUND = 'Shift tidak ditemukan.';
export const SHIFT_STILL_OPEN = 'Shift Anda masih terbuka.';
export const SHIFT_CLOSED = 'Shift sudah ditutup.';
export const SHIFT_REQUIRED = 'Buka shift terlebih dahulu.';
export const NOT_OWN_SHIFT = 'Kas hanya bisa dicatat di shift Anda sendiri.';
export const SHIFT_REQUIRED_SETTING = 'wajib_shift';

export type ShiftEntryKind = 'sale' | 'deletion' | 'correction' | 'cash_in' | 'cash_out' | 'debt_payment';
export type CorrectionKind = 'deleted' | 'changed';
export type MethodAmounts = Record<PaymentMethod, number>;

export interface ShiftUser {
  id: number;
  name: string;
}

export interface Shift {
  id: number;
  zNumber: string | null;
  userId: number;
  userName: string;
  openedAt: string;
  closedAt: string | null;
  closedByName: string | null;
  openingCash: number;
  countedCash: number | null;
  status: 'open' | 'closed';
}

export interface ShiftReport {
  kind: 'X' | 'Z';
  shift: Shift | null;
  openingCash: number;
  cashSales: number;
  cashIn: number;
  cashOut: number;
  debtPaymentsCash: number;
  expectedCash: number;
  countedCash: number | null;
  variance: number | null;
  methods: { method: PaymentMethod; amount: number }[];
  ordersCount: number;
  deletedOrdersCount: number;
  movements: { kind: 'in' | 'out'; amount: number; reason: string; at: string; byName: string | null }[];
  corrections: { orderNumber: string; kind: CorrectionKind; cash: number; at: string; byName: string | null }[];
}

interface ShiftRow {
  id: number;
  z_number: number | null;
  user_id: number;
  user_name: string;
  opened_at: string;
  closed_at: string | null;
  closed_by_name: string | null;
  opening_cash: number;
  counted_cash: number | null;
  status: 'open' | 'closed';
  report: string | null;
}

const SHIFT_COLUMNS = 'id, z_number, user_id, user_name, opened_at, closed_at, closed_by_name, opening_cash, counted_cash, status, report';

/** "Z-000123". */
export function zNumberText(n: number): string {
  return `Z-${String(n).padStart(6, '0')}`;
}

function shiftOf(row: ShiftRow): Shift {
  return {
    id: Number(row.id),
    zNumber: row.z_number === null ? null : zNumberText(Number(row.z_number)),
    userId: Number(row.user_id),
    userName: row.user_name,
    openedAt: row.opened_at,
    closedAt: row.closed_at,
    closedByName: row.closed_by_name,
    openingCash: Number(row.opening_cash),
    countedCash: row.counted_cash === null ? null : Number(row.counted_cash),
    status: row.status,
  };
}

const noAmounts = (): MethodAmounts => ({ tunai: 0, transfer: 0, qris: 0 });

/** What a sale moved per method: cash net of the change given back. */
export function saleAmounts(payments: readonly PaymentLine[], change: number): MethodAmounts {
  const amounts = noAmounts();
  for (const line of payments) amounts[line.method] += Number(line.amount);
  amounts.tunai -= Number(change);
  return amounts;
}

const negated = (amounts: MethodAmounts): MethodAmounts => ({ tunai: -amounts.tunai, transfer: -amounts.transfer, qris: -amounts.qris });

export interface EntryDetails {
  correction?: CorrectionKind;
  orderId?: number;
  orderNumber?: string;
  reason?: string;
  /** ISO time; now when not given. */
  at?: string;
}

/** Where the ledger rows of a report are: one shift's, or those made without a shift in a span of time. */
type EntryScope = { shiftId: number } | { from: string; until: string };

function scopeSql(scope: EntryScope): { sql: string; params: unknown[] } {
  return 'shiftId' in scope
    ? { sql: 'shift_id = ?', params: [scope.shiftId] }
    : { sql: 'shift_id IS NULL AND at >= ? AND at < ?', params: [scope.from, scope.until] };
}

// Sales, their deletions and corrections make the sales figures; a debt payment counts in its method's total too.
const SALE_KINDS = "kind IN ('sale', 'deletion', 'correction')";
const TAKEN_KINDS = "kind IN ('sale', 'deletion', 'correction', 'debt_payment')";

interface Sums {
  cash_sales: number;
  cash_in: number;
  cash_out: number;
  debt_cash: number;
  tunai: number;
  transfer: number;
  qris: number;
  orders: number;
  deleted: number;
}

export class ShiftRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  private async row(id: number, lock = false): Promise<ShiftRow | undefined> {
    return this.db.get<ShiftRow>(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE id = ?${lock ? ' FOR UPDATE' : ''}`, [id]);
  }

  async find(id: number): Promise<Shift | undefined> {
    const row = await this.row(id);
    return row && shiftOf(row);
  }

  /** The user's open shift, whichever phone opened it. */
  async openOf(userId: number): Promise<Shift | undefined> {
    const row = await this.db.get<ShiftRow>(`SELECT ${SHIFT_COLUMNS} FROM shifts WHERE user_id = ? AND status = 'open'`, [userId]);
    return row && shiftOf(row);
  }

  /**
   * Inside a transaction: the user's open shift id, locked until the transaction ends so that a
   * close waits for what is being written into it; null when none is open.
   */
  async lockOpenOf(userId: number): Promise<number | null> {
    const row = await this.db.get<{ id: number }>("SELECT id FROM shifts WHERE user_id = ? AND status = 'open' FOR UPDATE", [userId]);
    return row ? Number(row.id) : null;
  }

  /** Inside a transaction: the shift, locked, when it is still open. */
  private async lockIfOpen(shiftId: number): Promise<boolean> {
    return (await this.db.get("SELECT 1 FROM shifts WHERE id = ? AND status = 'open' FOR UPDATE", [shiftId])) !== undefined;
  }

  /** Newest first; only `userId`'s when given. */
  async list(query: { userId: number | null; status: 'open' | 'closed' | null; limit: number; offset: number }): Promise<Shift[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.userId !== null) {
      where.push('user_id = ?');
      params.push(query.userId);
    }
    if (query.status !== null) {
      where.push('status = ?');
      params.push(query.status);
    }
    const rows = await this.db.all<ShiftRow>(
      `SELECT ${SHIFT_COLUMNS} FROM shifts ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ? OFFSET ?`,
      [...params, query.limit, query.offset],
    );
    return rows.map(shiftOf);
  }

  open(user: ShiftUser, openingCash: number, now: string): Promise<Shift> {
    return this.db.transaction(async () => {
      if (await this.lockOpenOf(user.id)) throw new HttpError(422, SHIFT_STILL_OPEN);
      let id: number;
      try {
        id = await this.db.insert('INSERT INTO shifts (user_id, user_name, opened_at, opening_cash) VALUES (?, ?, ?, ?)', [user.id, user.name, now, openingCash]);
      } catch (error) {
        // Another phone of the same cashier opened one at this very moment.
        if (isUniqueViolation(error)) throw new HttpError(422, SHIFT_STILL_OPEN);
        throw error;
      }
      const shift = (await this.find(id))!;
      await this.audit.record('shift', id, 'create', null, shift);
      return shift;
    });
  }

  /** Cash put into or taken out of the caller's own open shift; gives its X report. */
  movement(shiftId: number, user: ShiftUser, kind: 'in' | 'out', amount: number, reason: string, now: string): Promise<ShiftReport> {
    return this.db.transaction(async () => {
      const row = await this.row(shiftId, true);
      if (!row) throw new HttpError(404, SHIFT_NOT_FOUND);
      if (row.status === 'closed') throw new HttpError(422, SHIFT_CLOSED);
      if (Number(row.user_id) !== user.id) throw new HttpError(403, NOT_OWN_SHIFT);
      const tunai = kind === 'in' ? amount : -amount;
      const entryId = await this.append(shiftId, user, kind === 'in' ? 'cash_in' : 'cash_out', { ...noAmounts(), tunai }, { reason, at: now });
      await this.audit.record('shift_entry', entryId, 'create', null, { shiftId, kind, amount, reason });
      return this.report(shiftId);
    });
  }

  /**
   * Closes a shift with the counted cash (null: not counted) and stores its Z report, numbered
   * next in the shop's sequence.
   */
  close(shiftId: number, by: ShiftUser, countedCash: number | null, now: string): Promise<ShiftReport> {
    return this.db.transaction(async () => {
      const row = await this.row(shiftId, true);
      if (!row) throw new HttpError(404, SHIFT_NOT_FOUND);
      if (row.status === 'closed') throw new HttpError(422, SHIFT_CLOSED);
      const sequence = await this.db.get<{ last_number: number }>(
        `INSERT INTO shift_z_sequence (id, last_number) VALUES (1, 1)
         ON CONFLICT (id) DO UPDATE SET last_number = shift_z_sequence.last_number + 1 RETURNING last_number`,
      );
      const zNumber = Number(sequence!.last_number);
      const closed: ShiftRow = { ...row, status: 'closed', closed_at: now, closed_by_name: by.name, counted_cash: countedCash, z_number: zNumber };
      const report = await this.figures({ shiftId }, 'Z', shiftOf(closed));
      await this.db.run(
        `UPDATE shifts SET status = 'closed', closed_at = ?, closed_by_id = ?, closed_by_name = ?, counted_cash = ?, z_number = ?, report = ?
         WHERE id = ?`,
        [now, by.id, by.name, countedCash, zNumber, JSON.stringify(report), shiftId],
      );
      await this.audit.record('shift', shiftId, 'update', shiftOf(row), report);
      return report;
    });
  }

  /** The X report of an open shift, or the Z report stored at its close. */
  async report(shiftId: number): Promise<ShiftReport> {
    const row = await this.row(shiftId);
    if (!row) throw new HttpError(404, SHIFT_NOT_FOUND);
    if (row.report !== null) return JSON.parse(row.report) as ShiftReport;
    return this.figures({ shiftId }, 'X', shiftOf(row));
  }

  /** Sales and corrections made with no shift open, from `from` up to before `until` (ISO times). */
  unassigned(from: string, until: string): Promise<ShiftReport> {
    return this.figures({ from, until }, 'X', null);
  }

  private async figures(scope: EntryScope, kind: 'X' | 'Z', shift: Shift | null): Promise<ShiftReport> {
    const where = scopeSql(scope);
    const sum = (column: string, kinds: string, sign = '') => `COALESCE(SUM(CASE WHEN ${kinds} THEN ${sign}${column} ELSE 0 END), 0)`;
    const sums = (await this.db.get<Sums>(
      `SELECT ${sum('tunai', SALE_KINDS)} AS cash_sales, ${sum('tunai', "kind = 'cash_in'")} AS cash_in,
         ${sum('tunai', "kind = 'cash_out'", '-')} AS cash_out, ${sum('tunai', "kind = 'debt_payment'")} AS debt_cash,
         ${sum('tunai', TAKEN_KINDS)} AS tunai, ${sum('transfer', TAKEN_KINDS)} AS transfer, ${sum('qris', TAKEN_KINDS)} AS qris,
         COUNT(CASE WHEN kind = 'sale' THEN 1 END) AS orders,
         COUNT(CASE WHEN kind = 'deletion' OR correction = 'deleted' THEN 1 END) AS deleted
       FROM shift_entries WHERE ${where.sql}`,
      where.params,
    ))!;
    const movements = await this.db.all<{ kind: string; tunai: number; reason: string; at: string; user_name: string | null }>(
      `SELECT kind, tunai, reason, at, user_name FROM shift_entries WHERE ${where.sql} AND kind IN ('cash_in', 'cash_out') ORDER BY id`,
      where.params,
    );
    const corrections = await this.db.all<{ order_number: string; correction: CorrectionKind; tunai: number; at: string; user_name: string | null }>(
      `SELECT order_number, correction, tunai, at, user_name FROM shift_entries WHERE ${where.sql} AND kind = 'correction' ORDER BY id`,
      where.params,
    );
    const openingCash = shift?.openingCash ?? 0;
    const [cashSales, cashIn, cashOut, debtPaymentsCash] = [sums.cash_sales, sums.cash_in, sums.cash_out, sums.debt_cash].map(Number);
    const expectedCash = openingCash + cashSales + debtPaymentsCash + cashIn - cashOut;
    const countedCash = shift?.countedCash ?? null;
    return {
      kind,
      shift,
      openingCash,
      cashSales,
      cashIn,
      cashOut,
      debtPaymentsCash,
      expectedCash,
      countedCash,
      variance: countedCash === null ? null : countedCash - expectedCash,
      methods: PAYMENT_METHODS.map((method) => ({ method, amount: Number(sums[method]) })),
      ordersCount: Number(sums.orders),
      deletedOrdersCount: Number(sums.deleted),
      movements: movements.map((m) => ({ kind: m.kind === 'cash_in' ? 'in' : 'out', amount: Math.abs(Number(m.tunai)), reason: m.reason, at: m.at, byName: m.user_name })),
      corrections: corrections.map((c) => ({ orderNumber: c.order_number, kind: c.correction, cash: Number(c.tunai), at: c.at, byName: c.user_name })),
    };
  }

  private append(shiftId: number | null, user: ShiftUser | null, kind: ShiftEntryKind, amounts: MethodAmounts, details: EntryDetails): Promise<number> {
    return this.db.insert(
      `INSERT INTO shift_entries (shift_id, kind, correction, pos_order_id, order_number, tunai, transfer, qris, reason, user_id, user_name, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shiftId,
        kind,
        details.correction ?? null,
        details.orderId ?? null,
        details.orderNumber ?? null,
        amounts.tunai,
        amounts.transfer,
        amounts.qris,
        details.reason ?? null,
        user?.id ?? null,
        user?.name ?? null,
        details.at ?? new Date().toISOString(),
      ],
    );
  }

  /** Inside a transaction: the row in `user`'s open shift (or none); gives the shift's id, or null. */
  async recordForUser(user: ShiftUser | null, kind: ShiftEntryKind, amounts: Partial<MethodAmounts>, details: EntryDetails = {}): Promise<number | null> {
    const shiftId = user === null ? null : await this.lockOpenOf(user.id);
    await this.append(shiftId, user, kind, { ...noAmounts(), ...amounts }, details);
    return shiftId;
  }

  // ---- the sale path

  /**
   * Inside a sale's transaction: the seller's open shift, locked, or null; refused when the shop
   * requires one and none is open.
   */
  async shiftForSale(seller: ShiftUser): Promise<number | null> {
    const shiftId = await this.lockOpenOf(seller.id);
    if (shiftId === null && (await this.shiftRequired())) throw new HttpError(422, SHIFT_REQUIRED);
    return shiftId;
  }

  private async shiftRequired(): Promise<boolean> {
    const row = await this.db.get<{ value: string | null }>('SELECT value FROM settings WHERE key = ?', [SHIFT_REQUIRED_SETTING]);
    return row?.value === '1';
  }

  async recordSale(shiftId: number | null, seller: ShiftUser, order: LedgerOrder, at: string): Promise<void> {
    await this.append(shiftId, seller, 'sale', saleAmounts(order.payments, order.change), { orderId: order.id, orderNumber: order.number, at });
  }

  /**
   * Inside the transaction that deletes or changes an order, before it touches anything else:
   * where that is written, locked. The order's own shift while it is open; else the shift the
   * user has open now (a correction), or none.
   */
  async placeForOrder(orderShiftId: number | null, by: ShiftUser | null): Promise<LedgerPlace> {
    if (orderShiftId !== null && (await this.lockIfOpen(orderShiftId))) return { shiftId: orderShiftId, own: true };
    return { shiftId: by === null ? null : await this.lockOpenOf(by.id), own: false };
  }

  /** The order's sale taken back where `placeForOrder` found. */
  async recordDeletion(place: LedgerPlace, order: LedgerOrder, by: ShiftUser | null, at: string): Promise<void> {
    const amounts = negated(saleAmounts(order.payments, order.change));
    const details: EntryDetails = { orderId: order.id, orderNumber: order.number, at, correction: place.own ? undefined : 'deleted' };
    await this.append(place.shiftId, by, place.own ? 'deletion' : 'correction', amounts, details);
  }

  /** A change of an order of a closed shift, noted where `placeForOrder` found; no money moves. */
  async recordChange(place: LedgerPlace, order: { id: number; number: string; shiftId: number | null }, by: ShiftUser | null, at: string): Promise<void> {
    if (place.own || order.shiftId === null) return;
    await this.append(place.shiftId, by, 'correction', noAmounts(), { orderId: order.id, orderNumber: order.number, correction: 'changed', at });
  }
}

export interface LedgerPlace {
  shiftId: number | null;
  /** The order's own shift, still open. */
  own: boolean;
}

/** An order as the ledger needs it. */
export interface LedgerOrder {
  id: number;
  number: string;
  payments: readonly PaymentLine[];
  change: number;
}

/**
 * Records money taken outside a sale (a payment against a customer's debt: kind 'debt_payment')
 * in `user`'s open shift, or with no shift when none is open. Call it inside the write's
 * transaction; gives the shift's id, or null.
 */
export function recordShiftEntry(db: Database, user: ShiftUser, kind: 'debt_payment', amounts: Partial<MethodAmounts>, details: EntryDetails = {}): Promise<number | null> {
  return new ShiftRepository(db).recordForUser(user, kind, amounts, details);
}
