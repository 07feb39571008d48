/*
 * Stands in for the backend in the order tests: each overridden method records its call, then
 * answers from a field the test can set. Order lists come at once from `autoOrders`, or wait in
 * `orderReplies` for the test to settle them in any order it likes. A field holding an `Error`
 * makes its method reject, which is how failures are staged.
 */
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { apiDate } from '../../core/dates';
import { readPosOrder, storedOrder, type PosOrderChange } from '../../api/sales_records';
import type { Customer } from '../../api/customer_records';

// The order screens' fake API and fixtures, shared by the history and detail state tests.

export const BASE = 'http://kasir.test';
/**
 * Raw backend form, with the total as text; tests pass it through `readPosOrder` to get the value
 * a state holds.
 */
export const ORDER: JsonMap = {
  id: 41,
  order_number: 'INV-20250305-0041',
  customer_name: 'Siti',
  customer_phone: null,
  order_date: '2025-03-05 14:30:00',
  grand_total: '135000',
  items: [{ name: 'Gamis Aira', variant: 'Hitam, L', qty: 1, price: 150000 }],
};

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The `Promise` constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` tells the type checker so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

export class FakeApi extends RecordingApi {
  /** Replies to posOrders, in the order the loads were started; each test settles them. */
  orderReplies: Deferred<JsonMap[]>[] = [];
  /**
   * Set to null to make loads wait in `orderReplies`.
   */
  autoOrders: JsonMap[] | null = [ORDER];
  detail: JsonMap | Error = { data: { order: ORDER } };
  /**
   * Fails updates and deletions alike, after the call has been recorded.
   */
  writeFailure: Error | null = null;
  constructor() {
    super(BASE);
  }
  override posOrders(from: Date | null | undefined, to: Date | null | undefined, keyword: string, method: string | null = null, customerId: number | null = null) {
    // A null method or customer adds no entry, so an unfiltered call is just the name, two dates
    // and the keyword.
    this.calls.push(['posOrders', from ? apiDate(from) : null, to ? apiDate(to) : null, keyword, ...(method ? [method] : []), ...(customerId ? [{ customerId }] : [])]);
    // Returns before anything is queued, so `orderReplies` counts only the loads started while
    // `autoOrders` was null.
    if (this.autoOrders) return Promise.resolve(this.autoOrders.map(readPosOrder));
    const reply = deferred<JsonMap[]>();
    this.orderReplies.push(reply);
    return reply.promise.then((rows) => rows.map(readPosOrder));
  }
  suggested: Customer[] = [];
  /** How the backend answers whether it keeps customers. */
  keepsCustomers: boolean | Error = false;
  override async suggestCustomers(text: string) {
    this.calls.push(['suggestCustomers', text]);
    return this.suggested;
  }
  override async customersAvailable() {
    if (this.keepsCustomers instanceof Error) throw this.keepsCustomers;
    return this.keepsCustomers;
  }
  override async posOrderDetail(id: number) {
    this.calls.push(['posOrderDetail', id]);
    if (this.detail instanceof Error) throw this.detail;
    return storedOrder(this.detail);
  }
  override async updatePosOrder(id: number, change: PosOrderChange) {
    this.calls.push(['updatePosOrder', id, change]);
    if (this.writeFailure) throw this.writeFailure;
  }
  receiptText: string | Error = '  Tekora Vivaze\nOrder   : INV-20250305-0041\nTOTAL         Rp135.000\n';
  override async posReceiptText(id: number, width: number) {
    this.calls.push(['posReceiptText', id, width]);
    if (this.receiptText instanceof Error) throw this.receiptText;
    return this.receiptText;
  }
  override async deletePosOrder(id: number) {
    this.calls.push(['deletePosOrder', id]);
    if (this.writeFailure) throw this.writeFailure;
  }
}

/**
 * Lets promise callbacks that are already queued run before the test goes on.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Months count from 0, so this is 5 March 2025; the 09:15 shows whether code drops the time of
 * day.
 */
export const TODAY = new Date(2025, 2, 5, 9, 15);
