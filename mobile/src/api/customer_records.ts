/*
 * Turns the JSON maps of customer and debt replies into readonly records, so callers never touch
 * raw reply values. An exported reader takes one map and builds a new object field by field,
 * passing values through the shared coercing readers. Larger records are composed from smaller
 * ones: the customer detail reuses the customer, debt and payment readers, and both debt summaries
 * share one bucket reader driven by `AGE_BUCKETS`. The readers keep no state and do not check
 * figures against each other. `CustomerInput` goes the other way, from a form to a request body.
 */
import type { JsonMap } from '../core/json';
import { _asMap, _asMapList, _toInt, stringOrEmpty } from '../core/json_readers';

// Customers, their debts and the payments against them, read once here; money in whole Rupiah.

export interface Customer {
  readonly id: number;
  readonly name: string;
  /** "62..." digits, null when none is kept. */
  readonly phone: string | null;
  readonly address: string | null;
  readonly note: string | null;
  /** Null: no limit. */
  readonly creditLimit: number | null;
  /** What the customer still owes, never below 0. */
  readonly balance: number;
  readonly ordersCount: number;
  readonly totalSpent: number;
  /**
   * Kept as text and never parsed into a Date here; blank text becomes null.
   */
  readonly lastOrderDate: string | null;
}

export interface Debt {
  readonly orderId: number;
  readonly orderNumber: string;
  readonly orderDate: string;
  /** What the sale left unpaid. */
  readonly amount: number;
  /**
   * Taken as the reply gives it; the floor of 0 is applied to `Customer.balance` alone.
   */
  readonly outstanding: number;
  readonly ageDays: number;
}

export interface PaymentAllocation {
  readonly orderId: number;
  readonly orderNumber: string;
  readonly amount: number;
}

export interface DebtPayment {
  readonly id: number;
  readonly customerId: number;
  readonly customerName: string;
  readonly amount: number;
  /**
   * A plain string rather than `PaymentMethod`, so code that switches on it needs a case for
   * values outside that type.
   */
  readonly method: string;
  readonly paidAt: string;
  readonly byName: string;
  /**
   * How the payment was split over orders; the reader does not check that the parts add up to
   * `amount`.
   */
  readonly allocations: readonly PaymentAllocation[];
  readonly balanceAfter: number;
}

export interface CustomerOrder {
  readonly id: number;
  readonly orderNumber: string;
  readonly orderDate: string;
  readonly grandTotal: number;
  readonly outstanding: number;
}

export interface CustomerDetail {
  readonly customer: Customer;
  /** Oldest first. */
  readonly debts: readonly Debt[];
  /** Newest first. */
  readonly orders: readonly CustomerOrder[];
  /** Newest first. */
  readonly payments: readonly DebtPayment[];
}

/** What a customer record is saved with. */
export interface CustomerInput {
  name: string;
  phone: string | null;
  address: string | null;
  /**
   * Every key of this type is required, so emptying a field means passing null, not leaving the
   * key out.
   */
  note: string | null;
  creditLimit: number | null;
}

/**
 * These labels do two jobs: they are matched exactly against the labels in a reply, and their
 * positions give meaning to `byBucket`, where index 2 is '61-90'. Renaming one loses its figures,
 * and reordering them mislabels the per-customer amounts.
 */
export const AGE_BUCKETS = ['0-30', '31-60', '61-90', '>90'] as const;

export interface AgeBucket {
  readonly label: string;
  readonly amount: number;
  /**
   * A count of customers, unlike `DebtAging.customers`, which is a list.
   */
  readonly customers: number;
}

export interface DebtAging {
  readonly buckets: readonly AgeBucket[];
  /** Largest balance first. */
  readonly customers: readonly { id: number; name: string; phone: string | null; balance: number; byBucket: readonly number[] }[];
}

export interface DebtsReport {
  readonly outstanding: number;
  readonly buckets: readonly AgeBucket[];
  readonly received: readonly { method: string; amount: number }[];
  /**
   * Read from the reply on its own, not summed from `received`.
   */
  readonly receivedTotal: number;
  readonly paymentsCount: number;
}

/**
 * Trims first, so text of spaces alone counts as missing: "  Budi " gives "Budi" and "   " gives
 * null. It is separate from the `textOrNull` that json_readers exports.
 */
const textOrNull = (value: unknown): string | null => {
  const text = stringOrEmpty(value).trim();
  return text === '' ? null : text;
};

/**
 * `creditLimit` is tested for null and undefined before `_toInt`, because null means no limit
 * while 0 is a real limit of nothing. A negative balance is raised to 0, so -500 reads as 0.
 */
export function readCustomer(map: JsonMap): Customer {
  return {
    id: _toInt(map.id),
    name: stringOrEmpty(map.name),
    phone: textOrNull(map.phone),
    address: textOrNull(map.address),
    note: textOrNull(map.note),
    creditLimit: map.creditLimit === null || map.creditLimit === undefined ? null : _toInt(map.creditLimit),
    balance: Math.max(_toInt(map.balance), 0),
    ordersCount: _toInt(map.ordersCount),
    totalSpent: _toInt(map.totalSpent),
    lastOrderDate: textOrNull(map.lastOrderDate),
  };
}

function readDebt(map: JsonMap): Debt {
  return {
    orderId: _toInt(map.orderId),
    orderNumber: stringOrEmpty(map.orderNumber),
    orderDate: stringOrEmpty(map.orderDate),
    amount: _toInt(map.amount),
    outstanding: _toInt(map.outstanding),
    ageDays: _toInt(map.ageDays),
  };
}

/**
 * Serves both the reply to a new payment and the payment history in the customer detail, so a
 * change here affects both.
 */
export function readDebtPayment(map: JsonMap): DebtPayment {
  return {
    id: _toInt(map.id),
    customerId: _toInt(map.customerId),
    customerName: stringOrEmpty(map.customerName),
    amount: _toInt(map.amount),
    method: stringOrEmpty(map.method),
    paidAt: stringOrEmpty(map.paidAt),
    byName: stringOrEmpty(map.byName),
    allocations: _asMapList(map.allocations).map((a) => ({ orderId: _toInt(a.orderId), orderNumber: stringOrEmpty(a.orderNumber), amount: _toInt(a.amount) })),
    balanceAfter: _toInt(map.balanceAfter),
  };
}

/**
 * The three lists keep the order of the reply. Nothing is sorted here, so the orderings promised
 * on `CustomerDetail` rest on the backend.
 */
export function readCustomerDetail(data: JsonMap): CustomerDetail {
  return {
    customer: readCustomer(_asMap(data.customer)),
    debts: _asMapList(data.debts).map(readDebt),
    orders: _asMapList(data.orders).map((o) => ({
      id: _toInt(o.id),
      orderNumber: stringOrEmpty(o.orderNumber),
      orderDate: stringOrEmpty(o.orderDate),
      grandTotal: _toInt(o.grandTotal),
      outstanding: _toInt(o.outstanding),
    })),
    payments: _asMapList(data.payments).map(readDebtPayment),
  };
}

/** The four age groups in their fixed order, whatever order (or gaps) the reply has. */
function readBuckets(value: unknown): AgeBucket[] {
  const given = _asMapList(value);
  // Walking the fixed labels rather than the reply gives exactly four buckets. A label the reply
  // lacks counts as 0, one not in the list is dropped, and of duplicates the first wins.
  return AGE_BUCKETS.map((label) => {
    const found = given.find((b) => stringOrEmpty(b.label) === label);
    return { label, amount: _toInt(found?.amount), customers: _toInt(found?.customers) };
  });
}

export function readDebtAging(data: JsonMap): DebtAging {
  return {
    buckets: readBuckets(data.buckets),
    customers: _asMapList(data.customers).map((c) => {
      // Anything but an array is treated as empty, so indexing below is valid and each customer
      // gets four amounts. These are matched by position, not label: [100, 50] becomes [100, 50,
      // 0, 0].
      const byBucket = Array.isArray(c.byBucket) ? c.byBucket : [];
      return {
        id: _toInt(c.id),
        name: stringOrEmpty(c.name),
        phone: textOrNull(c.phone),
        balance: _toInt(c.balance),
        byBucket: AGE_BUCKETS.map((_label, i) => _toInt(byBucket[i])),
      };
    }),
  };
}

export function readDebtsReport(data: JsonMap): DebtsReport {
  return {
    outstanding: _toInt(data.outstanding),
    buckets: readBuckets(data.buckets),
    received: _asMapList(data.received).map((r) => ({ method: stringOrEmpty(r.method), amount: _toInt(r.amount) })),
    receivedTotal: _toInt(data.receivedTotal),
    paymentsCount: _toInt(data.paymentsCount),
  };
}
