import { AuditTrail } from '../audit';
import { isUniqueViolation, type Database } from '../db';
import { HttpError } from '../http_error';
import { containsPattern } from '../list_query';
import { normalizePhone, phoneSearchDigits } from '../../../common/phone';
import { PAYMENT_METHODS, type PaymentMethod } from '../../../common/payments';
import { recordShiftEntry } from './shifts';

export const CUSTOMER_NOT_FOUND = 'Pelanggan tidak ditemukan.';
export const PHONE_TAKEN = 'No HP sudah dipakai pelanggan lain.';
export const OVER_LIMIT = 'Melebihi batas kredit pelanggan.';
export const STILL_OWES = 'Pelanggan masih punya utang.';
export const PAYMENT_TOO_MUCH = 'Pembayaran melebihi utang.';
export const ORDER_HAS_PAYMENTS = 'Order ini sudah menerima pembayaran utang dan tidak dapat dihapus.';
const NOT_A_DEBT = 'Order yang dipilih tidak punya utang pelanggan ini.';

export interface CustomerInput {
  name: string;
  /** "62..." digits, or null. */
  phone: string | null;
  address: string | null;
  note: string | null;
  /** Null: no limit. */
  creditLimit: number | null;
}

export interface Customer {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
  note: string | null;
  creditLimit: number | null;
  /** What the customer still owes, never below 0. */
  balance: number;
  ordersCount: number;
  totalSpent: number;
  lastOrderDate: string | null;
}

export interface Debt {
  orderId: number;
  orderNumber: string;
  orderDate: string;
  /** The debt the sale left. */
  amount: number;
  outstanding: number;
  ageDays: number;
}

export interface CustomerOrder {
  id: number;
  orderNumber: string;
  orderDate: string;
  grandTotal: number;
  outstanding: number;
}

export interface Allocation {
  orderId: number;
  orderNumber: string;
  amount: number;
}

export interface DebtPayment {
  id: number;
  customerId: number | null;
  customerName: string;
  amount: number;
  method: PaymentMethod;
  paidAt: string;
  byName: string;
  allocations: Allocation[];
  balanceAfter: number;
}

export interface PaymentInput {
  amount: number;
  method: PaymentMethod;
  /** The orders to pay, in this order; null for the oldest debts first. */
  orderIds: number[] | null;
}

export interface Receiver {
  id: number;
  name: string;
}

/** Who a sale is for: the chosen customer, or the name and phone typed at the checkout. */
export interface Buyer {
  customerId: number | null;
  name: string;
  phone: string | null;
}

export const AGE_BUCKETS = ['0-30', '31-60', '61-90', '>90'] as const;
export type AgeBucket = (typeof AGE_BUCKETS)[number];

export interface Aging {
  buckets: { label: AgeBucket; amount: number; customers: number }[];
  /** Customers who owe, the largest balance first. */
  customers: { id: number; name: string; phone: string | null; balance: number; byBucket: number[] }[];
}

export interface DebtReport extends Pick<Aging, 'buckets'> {
  outstanding: number;
  received: { method: PaymentMethod; amount: number }[];
  receivedTotal: number;
  paymentsCount: number;
}

/** Whole days from an invoice day (its first ten characters) to `today`, both YYYY-MM-DD; 0 for a day after today. */
export function ageDays(orderDate: string, today: string): number {
  const utc = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return Math.max(0, Math.round((utc(today) - utc(orderDate)) / 86_400_000));
}

/** Index into AGE_BUCKETS of a debt this many days old. */
export function ageBucket(days: number): number {
  return days <= 30 ? 0 : days <= 60 ? 1 : days <= 90 ? 2 : 3;
}

// The figures come from the customer's orders through their index, a few rows per customer.
const CUSTOMER_COLUMNS = `c.id, c.name, c.phone, c.address, c.note, c.credit_limit AS "creditLimit",
  (SELECT COALESCE(SUM(o.debt_outstanding), 0) FROM pos_orders o WHERE o.customer_id = c.id) AS balance,
  (SELECT COUNT(*) FROM pos_orders o WHERE o.customer_id = c.id) AS "ordersCount",
  (SELECT COALESCE(SUM(o.grand_total), 0) FROM pos_orders o WHERE o.customer_id = c.id) AS "totalSpent",
  (SELECT MAX(o.order_date) FROM pos_orders o WHERE o.customer_id = c.id) AS "lastOrderDate"`;

const num = (value: unknown): number => Number(value ?? 0);

function customerOf(row: Record<string, unknown>): Customer {
  return {
    id: num(row.id),
    name: String(row.name),
    phone: (row.phone as string | null) ?? null,
    address: (row.address as string | null) ?? null,
    note: (row.note as string | null) ?? null,
    creditLimit: row.creditLimit === null || row.creditLimit === undefined ? null : num(row.creditLimit),
    balance: num(row.balance),
    ordersCount: num(row.ordersCount),
    totalSpent: num(row.totalSpent),
    lastOrderDate: (row.lastOrderDate as string | null) ?? null,
  };
}

/** Name anywhere (any case), or the phone by its digits ("0812" finds "62812..."). */
function keywordFilter(keyword: string | null): { sql: string; params: unknown[] } {
  if (keyword === null || keyword.trim() === '') return { sql: '', params: [] };
  const digits = phoneSearchDigits(keyword);
  const name = "c.name LIKE ? ESCAPE '\\'";
  if (digits === null) return { sql: `WHERE ${name}`, params: [containsPattern(keyword)] };
  return { sql: `WHERE (${name} OR c.phone LIKE ? ESCAPE '\\')`, params: [containsPattern(keyword), containsPattern(digits)] };
}

export class CustomerRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  /** By name, any case. */
  async list(keyword: string | null, limit: number, offset: number): Promise<Customer[]> {
    const filter = keywordFilter(keyword);
    const rows = await this.db.all(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers c ${filter.sql} ORDER BY lower(c.name), c.id LIMIT ? OFFSET ?`,
      [...filter.params, limit, offset],
    );
    return rows.map(customerOf);
  }

  /** For the checkout's fields as they are typed: names that start with the text first. */
  async suggest(text: string | null, limit = 8): Promise<Customer[]> {
    if (text === null) return [];
    const filter = keywordFilter(text);
    const rows = await this.db.all(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers c ${filter.sql}
       ORDER BY CASE WHEN c.name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, lower(c.name), c.id LIMIT ?`,
      // The contains pattern without its leading %: names that start with the text.
      [...filter.params, containsPattern(text).slice(1), limit],
    );
    return rows.map(customerOf);
  }

  async find(id: number): Promise<Customer | undefined> {
    const row = await this.db.get(`SELECT ${CUSTOMER_COLUMNS} FROM customers c WHERE c.id = ?`, [id]);
    return row === undefined ? undefined : customerOf(row);
  }

  /** The customer's open debts, oldest first, aged to `today` (the shop's day). */
  async debts(customerId: number, today: string): Promise<Debt[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT o.id, o.order_number, o.order_date, o.debt_amount, o.debt_outstanding FROM pos_orders o
       WHERE o.customer_id = ? AND o.debt_outstanding > 0 ORDER BY o.order_date, o.id`,
      [customerId],
    );
    return rows.map((r) => ({
      orderId: num(r.id),
      orderNumber: String(r.order_number),
      orderDate: String(r.order_date),
      amount: num(r.debt_amount),
      outstanding: num(r.debt_outstanding),
      ageDays: ageDays(String(r.order_date), today),
    }));
  }

  /** The customer's latest orders, newest first. */
  async orders(customerId: number, limit = 50): Promise<CustomerOrder[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT o.id, o.order_number, o.order_date, o.grand_total, o.debt_outstanding FROM pos_orders o
       WHERE o.customer_id = ? ORDER BY o.order_date DESC, o.id DESC LIMIT ?`,
      [customerId, limit],
    );
    return rows.map((r) => ({ id: num(r.id), orderNumber: String(r.order_number), orderDate: String(r.order_date), grandTotal: num(r.grand_total), outstanding: num(r.debt_outstanding) }));
  }

  /** The customer's latest payments, newest first. */
  async payments(customerId: number, limit = 50): Promise<DebtPayment[]> {
    return this.paymentsWhere('p.customer_id = ?', [customerId], limit);
  }

  async payment(id: number): Promise<DebtPayment | undefined> {
    return (await this.paymentsWhere('p.id = ?', [id], 1))[0];
  }

  private async paymentsWhere(condition: string, params: unknown[], limit: number): Promise<DebtPayment[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT p.id, p.customer_id, p.customer_name, p.amount, p.method, p.paid_at, p.received_by_name, p.balance_after
       FROM debt_payments p WHERE ${condition} ORDER BY p.paid_at DESC, p.id DESC LIMIT ?`,
      [...params, limit],
    );
    if (rows.length === 0) return [];
    const lines = await this.db.all<Record<string, unknown>>(
      `SELECT debt_payment_id, pos_order_id, order_number, amount FROM debt_payment_allocations
       WHERE debt_payment_id IN (${rows.map(() => '?').join(', ')}) ORDER BY id`,
      rows.map((r) => r.id),
    );
    return rows.map((r) => ({
      id: num(r.id),
      customerId: r.customer_id === null ? null : num(r.customer_id),
      customerName: String(r.customer_name),
      amount: num(r.amount),
      method: r.method as PaymentMethod,
      paidAt: String(r.paid_at),
      byName: String(r.received_by_name),
      allocations: lines
        .filter((line) => num(line.debt_payment_id) === num(r.id))
        .map((line) => ({ orderId: num(line.pos_order_id), orderNumber: String(line.order_number), amount: num(line.amount) })),
      balanceAfter: num(r.balance_after),
    }));
  }

  async create(input: CustomerInput, now: string = new Date().toISOString()): Promise<number> {
    return this.phoneKept(() =>
      this.audit.created('customer', (id) => this.find(id), async () => {
        await this.refuseTakenPhone(input.phone, null);
        return this.db.insert(
          'INSERT INTO customers (name, phone, address, note, credit_limit, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [input.name, input.phone, input.address, input.note, input.creditLimit, now, now],
        );
      }),
    );
  }

  /** False when there is no such customer. The trail keeps the limit before and after. */
  async update(id: number, input: CustomerInput, now: string = new Date().toISOString()): Promise<boolean> {
    return this.phoneKept(() =>
      this.audit.changed('customer', id, () => this.find(id), async () => {
        await this.refuseTakenPhone(input.phone, id);
        const result = await this.db.run(
          'UPDATE customers SET name = ?, phone = ?, address = ?, note = ?, credit_limit = ?, updated_at = ? WHERE id = ?',
          [input.name, input.phone, input.address, input.note, input.creditLimit, now, id],
        );
        return result.changes > 0;
      }),
    );
  }

  /** Refused while the customer owes; the orders keep their names and lose the link. False when missing. */
  async delete(id: number): Promise<boolean> {
    return this.db.transaction(async () => {
      // Locked first, so a sale on credit for the customer waits and then finds them gone.
      if (!(await this.db.get('SELECT id FROM customers WHERE id = ? FOR UPDATE', [id]))) return false;
      if ((await this.balance(id)) > 0) throw new HttpError(422, STILL_OWES);
      return this.audit.deleted('customer', id, () => this.find(id), async () => (await this.db.run('DELETE FROM customers WHERE id = ?', [id])).changes > 0);
    });
  }

  private async balance(customerId: number): Promise<number> {
    const row = await this.db.get<{ balance: number }>('SELECT COALESCE(SUM(debt_outstanding), 0) AS balance FROM pos_orders WHERE customer_id = ?', [customerId]);
    return num(row?.balance);
  }

  private async refuseTakenPhone(phone: string | null, self: number | null): Promise<void> {
    if (phone === null) return;
    const other = await this.db.get<{ id: number }>('SELECT id FROM customers WHERE phone = ?', [phone]);
    if (other && num(other.id) !== self) throw new HttpError(422, PHONE_TAKEN);
  }

  /** The same phone saved for two customers at once: the second is told, not failed. */
  private async phoneKept<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(422, PHONE_TAKEN);
      throw error;
    }
  }

  /**
   * The customer a sale belongs to, locked until the sale ends: the chosen one, else the one with
   * the typed phone, made now when there is none. Null for a sale without a customer.
   */
  async buyerOf(buyer: Buyer, now: string): Promise<number | null> {
    if (buyer.customerId !== null) {
      const row = await this.db.get<{ id: number }>('SELECT id FROM customers WHERE id = ? FOR UPDATE', [buyer.customerId]);
      if (!row) throw new HttpError(422, CUSTOMER_NOT_FOUND);
      return num(row.id);
    }
    const phone = buyer.phone === null ? null : normalizePhone(buyer.phone);
    if (phone === null) return null;
    const byPhone = () => this.db.get<{ id: number }>('SELECT id FROM customers WHERE phone = ? FOR UPDATE', [phone]);
    const known = await byPhone();
    if (known) return num(known.id);
    // Two sales to one new phone at once make one customer: the second waits here and links to it.
    const made = await this.db.get<{ id: number }>(
      `INSERT INTO customers (name, phone, address, note, credit_limit, created_at, updated_at) VALUES (?, ?, NULL, NULL, NULL, ?, ?)
       ON CONFLICT (phone) DO NOTHING RETURNING id`,
      [buyer.name, phone, now, now],
    );
    if (made === undefined) return num((await byPhone())!.id);
    await this.audit.record('customer', num(made.id), 'create', null, await this.find(num(made.id)));
    return num(made.id);
  }

  /** Refuses a new debt that takes the customer over their limit, unless going over is allowed. */
  async checkCredit(customerId: number, newDebt: number, overLimitAllowed: boolean): Promise<void> {
    const row = await this.db.get<{ credit_limit: number | null }>('SELECT credit_limit FROM customers WHERE id = ?', [customerId]);
    const limit = row?.credit_limit ?? null;
    if (limit === null || overLimitAllowed) return;
    if ((await this.balance(customerId)) + newDebt > num(limit)) throw new HttpError(422, OVER_LIMIT);
  }

  /**
   * Records a payment against the customer's debts: the chosen orders in the given order, or the
   * oldest first, entered in the receiver's open shift. The customer and their open orders are
   * locked first, so two payments at once see each other's outcome and never pay one debt twice.
   */
  receive(customerId: number, input: PaymentInput, receiver: Receiver, now: string = new Date().toISOString()): Promise<number> {
    return this.db.transaction(async () => {
      // Into the receiver's open shift (cash counts in its drawer), taken before the customer as a
      // sale takes its shift first, so the two never wait for each other in turn.
      await recordShiftEntry(this.db, receiver, 'debt_payment', { [input.method]: input.amount }, { at: now });
      const customer = await this.db.get<{ id: number; name: string }>('SELECT id, name FROM customers WHERE id = ? FOR UPDATE', [customerId]);
      if (!customer) throw new HttpError(404, CUSTOMER_NOT_FOUND);
      const open = (
        await this.db.all<Record<string, unknown>>(
          `SELECT id, order_number, debt_outstanding FROM pos_orders WHERE customer_id = ? AND debt_outstanding > 0
           ORDER BY order_date, id FOR UPDATE`,
          [customerId],
        )
      ).map((r) => ({ id: num(r.id), orderNumber: String(r.order_number), outstanding: num(r.debt_outstanding) }));
      const targets = input.orderIds === null ? open : input.orderIds.map((id) => open.find((debt) => debt.id === id) ?? refuse(NOT_A_DEBT));
      if (input.amount > targets.reduce((sum, debt) => sum + debt.outstanding, 0)) throw new HttpError(422, PAYMENT_TOO_MUCH);

      const allocations: Allocation[] = [];
      let left = input.amount;
      for (const debt of targets) {
        if (left === 0) break;
        const amount = Math.min(left, debt.outstanding);
        allocations.push({ orderId: debt.id, orderNumber: debt.orderNumber, amount });
        left -= amount;
      }
      const balanceAfter = open.reduce((sum, debt) => sum + debt.outstanding, 0) - input.amount;
      const paymentId = await this.db.insert(
        `INSERT INTO debt_payments (customer_id, customer_name, amount, method, paid_at, received_by, received_by_name, balance_after)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [customerId, customer.name, input.amount, input.method, now, receiver.id, receiver.name, balanceAfter],
      );
      for (const line of allocations) {
        const paid = await this.db.run('UPDATE pos_orders SET debt_outstanding = debt_outstanding - ? WHERE id = ? AND debt_outstanding >= ?', [line.amount, line.orderId, line.amount]);
        // The rows are locked: this only fails if the locking above was broken.
        if (paid.changes !== 1) throw new Error(`debt of order ${line.orderId} changed under its lock`);
        await this.db.run('INSERT INTO debt_payment_allocations (debt_payment_id, pos_order_id, order_number, amount) VALUES (?, ?, ?, ?)', [
          paymentId,
          line.orderId,
          line.orderNumber,
          line.amount,
        ]);
      }
      await this.audit.record('debt_payment', paymentId, 'create', null, await this.payment(paymentId));
      return paymentId;
    });
  }

  /**
   * Before an order is deleted, with the order locked: one whose debt received a payment stays.
   * An unpaid debt goes with the order.
   */
  async refuseDeleteOfPaidDebt(orderId: number): Promise<void> {
    if (await this.db.get('SELECT 1 FROM debt_payment_allocations WHERE pos_order_id = ? LIMIT 1', [orderId])) throw new HttpError(422, ORDER_HAS_PAYMENTS);
  }

  /** Debts by age on `today`, over every customer who owes. */
  async aging(today: string): Promise<Aging> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT c.id, c.name, c.phone, o.order_date, o.debt_outstanding FROM pos_orders o JOIN customers c ON c.id = o.customer_id
       WHERE o.debt_outstanding > 0`,
    );
    const byCustomer = new Map<number, Aging['customers'][number]>();
    for (const r of rows) {
      const id = num(r.id);
      let customer = byCustomer.get(id);
      if (!customer) byCustomer.set(id, (customer = { id, name: String(r.name), phone: (r.phone as string | null) ?? null, balance: 0, byBucket: [0, 0, 0, 0] }));
      const amount = num(r.debt_outstanding);
      customer.balance += amount;
      customer.byBucket[ageBucket(ageDays(String(r.order_date), today))] += amount;
    }
    const customers = [...byCustomer.values()].sort((a, b) => b.balance - a.balance || a.name.localeCompare(b.name) || a.id - b.id);
    const buckets = AGE_BUCKETS.map((label, i) => ({
      label,
      amount: customers.reduce((sum, c) => sum + c.byBucket[i], 0),
      customers: customers.filter((c) => c.byBucket[i] > 0).length,
    }));
    return { buckets, customers };
  }

  /** What is owed now, by age, and what was received from `from` up to `until` (moments). */
  async report(today: string, from: string, until: string): Promise<DebtReport> {
    const { buckets } = await this.aging(today);
    const rows = await this.db.all<{ method: PaymentMethod; amount: number; payments: number }>(
      'SELECT method, SUM(amount) AS amount, COUNT(*) AS payments FROM debt_payments WHERE paid_at >= ? AND paid_at < ? GROUP BY method',
      [from, until],
    );
    const received = PAYMENT_METHODS.map((method) => ({ method, amount: num(rows.find((r) => r.method === method)?.amount) }));
    return {
      outstanding: buckets.reduce((sum, b) => sum + b.amount, 0),
      buckets,
      received,
      receivedTotal: received.reduce((sum, r) => sum + r.amount, 0),
      paymentsCount: rows.reduce((sum, r) => sum + num(r.payments), 0),
    };
  }
}

function refuse(message: string): never {
  throw new HttpError(422, message);
}
