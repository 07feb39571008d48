import { AuditTrail } from '../audit';
import type { Database } from '../db';
import { HttpError } from '../http_error';
import { containsPattern } from '../list_query';
import { formatRupiah } from '../money';
import { saleTotals, DISCOUNT_TYPES, isDiscountType, type DiscountType } from '../../../common/sale_totals';
import { checkPayments, mergedPayments, NON_CASH_TOO_MUCH, type PaymentLine, type PaymentMethod } from '../../../common/payments';
import { CustomerRepository } from './customers';
import { ProductItemRepository } from './product_items';
import { ShiftRepository } from './shifts';

export { DISCOUNT_TYPES, isDiscountType, type DiscountType };

export interface OrderLineInput {
  productItemId: number;
  qty: number;
}

export interface NewOrderInput {
  customerName: string;
  customerPhone: string | null;
  /** YYYY-MM-DD */
  invoiceDate: string;
  discountType: DiscountType;
  /** As entered: Rupiah (fixed), percent (percentage) or Rupiah per unit (item). */
  discount: number;
  paidAmount: number;
  /** How it was paid; null for one cash line of `paidAmount`, empty for a customer's sale paid later. */
  payments?: PaymentLine[] | null;
  items: OrderLineInput[];
  /** The chosen customer; without one, a valid phone finds or makes the customer. */
  customerId?: number | null;
  /** A debt over the customer's credit limit is taken (asked for by one who may allow it). */
  overLimitAllowed?: boolean;
}

export interface OrderChange {
  customerName: string;
  customerPhone: string | null;
  invoiceDate: string;
}

export interface OrderSeller {
  id: number;
  name: string;
}

export interface OrderRecord {
  id: number;
  order_number: string;
  customer_name: string;
  customer_phone: string | null;
  order_date: string;
  discount_type: DiscountType;
  discount_amount: number;
  discount_value: number;
  sub_total: number;
  grand_total: number;
  paid_amount: number;
  change_amount: number;
  cashier_name: string;
  created_by_name: string;
  items_count: number;
  created_at: string;
  updated_at: string;
  /** The cash shift it was sold in; null when its cashier had none open. */
  shiftId: number | null;
  payments: PaymentLine[];
  customerId: number | null;
  /** What the sale left owing, and what of it is still owed. */
  debtAmount: number;
  outstanding: number;
}

export interface OrderLineRecord {
  id: number;
  product_item_id: number;
  name: string;
  variant: string;
  qty: number;
  price: number;
  total: number;
}

export interface OrderDetail extends OrderRecord {
  items: OrderLineRecord[];
}

export interface OrderQuery {
  limit: number;
  keyword: string | null;
  /** YYYY-MM-DD, inclusive */
  dateFrom: string | null;
  dateTo: string | null;
  /** Only orders with a payment line of this method. */
  method?: PaymentMethod | null;
  customerId?: number | null;
}

export interface OrderTotals {
  discount_value: number;
  grand_total: number;
  change_amount: number;
  /** What the payment lacks; 0 when it covers the total. */
  shortfall: number;
}

/**
 * The money of an order, in whole Rupiah, as the device's checkout works it out. The discount
 * stored is the one taken, never above the subtotal, so subtotal − discount = total also on the
 * receipt when a discount larger than the order was entered.
 */
export function orderTotals(subTotal: number, units: number, type: DiscountType, discount: number, paid: number): OrderTotals {
  const totals = saleTotals({ subtotal: subTotal, units, discountType: type, discount, paid });
  return {
    discount_value: totals.discountTaken,
    grand_total: totals.total,
    change_amount: totals.change,
    shortfall: totals.shortfall,
  };
}

const ORDER_COLUMNS = `o.id, o.order_number, o.customer_name, o.customer_phone, o.order_date, o.discount_type,
  o.discount_amount, o.discount_value, o.sub_total, o.grand_total, o.paid_amount, o.change_amount,
  o.cashier_name, o.created_by_name, o.created_at, o.updated_at,
  o.customer_id AS "customerId", o.debt_amount AS "debtAmount", o.debt_outstanding AS outstanding, o.shift_id AS "shiftId", o.items_count`;

/**
 * An order as SQLite's json_object, keys and values as ORDER_COLUMNS reads them and its payment
 * lines last, so the text parses to what list() gives.
 */
const ORDER_JSON = `json_object(${ORDER_COLUMNS.split(',')
  .map((column) => {
    const match = /^\s*o\.(\w+)(?:\s+AS\s+"?(\w+)"?)?\s*$/.exec(column);
    if (!match) throw new Error(`order column not written as JSON: ${column}`);
    return `'${match[2] ?? match[1]}', o.${match[1]}`;
  })
  .join(', ')}, 'payments', json((SELECT json_group_array(json_object('method', p.method, 'amount', p.amount) ORDER BY p.id)
    FROM pos_order_payments p WHERE p.pos_order_id = o.id)))`;

/** An order as its columns hold it, before its payment lines are read. */
type OrderRow = Omit<OrderRecord, 'payments'>;

const NEWEST_WINDOW = 2000;
const FEW_CANDIDATES = 3000;
const SAMPLE_ORDERS = 2000;
// The bands of ids searched newest first grow fourfold, five of them: 2,000 ids to 512,000.
const BAND_GROWTH = 4;
const MAX_BANDS = 5;
// Days after a page's last that are looked up one by one before the dates are walked instead.
const LATER_DAYS = 200;

interface SqlFilter {
  sql: string[];
  params: unknown[];
}

const whereClause = (conditions: string[]) => (conditions.length ? `WHERE ${conditions.join(' AND ')}` : '');

/** The day after an API date, YYYY-MM-DD. */
/** The day after `day`, or null after 9999-12-31, where no later day can be written. */
export function nextDay(day: string): string | null {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, date + 1)).toISOString();
  return /^\d{4}-/.test(next) ? next.slice(0, 10) : null;
}

/**
 * The invoice days as a range over order_date, so its index serves them. order_date may carry a
 * time after the day; every such text sorts between its day and the next day.
 */
function dateRange(query: OrderQuery): SqlFilter {
  const sql: string[] = [];
  const params: unknown[] = [];
  if (query.dateFrom !== null) {
    sql.push('o.order_date >= ?');
    params.push(query.dateFrom);
  }
  const until = query.dateTo === null ? null : nextDay(query.dateTo);
  if (until !== null) {
    sql.push('o.order_date < ?');
    params.push(until);
  }
  if (query.method != null) {
    // A sale paid later keeps a cash line of 0: it was not paid in cash.
    sql.push('EXISTS (SELECT 1 FROM pos_order_payments p WHERE p.pos_order_id = o.id AND p.method = ? AND NOT (p.amount = 0 AND o.debt_amount > 0))');
    params.push(query.method);
  }
  if (query.customerId != null) {
    sql.push('o.customer_id = ?');
    params.push(query.customerId);
  }
  return { sql, params };
}

/** The keyword anywhere in order number, customer or phone; LIKE ignores the case of ASCII letters. */
function keywordCondition(keyword: string): { sql: string; params: unknown[] } {
  const pattern = containsPattern(keyword);
  return {
    sql: "(o.order_number LIKE ? ESCAPE '\\' OR o.customer_name LIKE ? ESCAPE '\\' OR o.customer_phone LIKE ? ESCAPE '\\')",
    params: [pattern, pattern, pattern],
  };
}

// A trigram found in more of the newest orders than this share narrows little and costs much.
const COMMON_TRIGRAM = 0.02;
const MAX_TRIGRAMS = 6;
// How often the trigrams of the newest orders are counted again: their shares change slowly.
const SAMPLE_MAX_AGE_MS = 10 * 60_000;

/** In how many texts of a sample each trigram shows (lower-cased, by characters). */
export interface TrigramCounts {
  size: number;
  counts: Map<string, number>;
}

export function countTrigrams(texts: string[]): TrigramCounts {
  const counts = new Map<string, number>();
  for (const text of texts) {
    const chars = [...text.toLowerCase()];
    const seen = new Set<string>();
    for (let i = 0; i + 3 <= chars.length; i++) seen.add(chars[i] + chars[i + 1] + chars[i + 2]);
    for (const trigram of seen) counts.set(trigram, (counts.get(trigram) ?? 0) + 1);
  }
  return { size: texts.length, counts };
}

/**
 * An index query that every order containing the keyword matches: all of the keyword's rarer
 * trigrams (by how often each shows in the sample of the newest orders). A trigram that nearly
 * every order has ("POS", "-20") would make the index read a list as long as the table and rule
 * out nothing, so it is left to LIKE; at least the rarest one is kept.
 */
export function trigramQuery(keyword: string, sample: TrigramCounts): string {
  const chars = [...keyword];
  const trigrams = [...new Set(chars.slice(0, -2).map((_, i) => chars.slice(i, i + 3).join('')))];
  const counted = trigrams
    .map((trigram) => ({ trigram, count: sample.counts.get(trigram.toLowerCase()) ?? 0 }))
    .sort((a, b) => a.count - b.count);
  const chosen = counted.filter((t, i) => i === 0 || t.count <= sample.size * COMMON_TRIGRAM).slice(0, MAX_TRIGRAMS);
  return chosen.map((t) => `"${t.trigram.replace(/"/g, '""')}"`).join(' AND ');
}

interface Keyed {
  id: number;
  order_date: string;
}

/** The list's order: the latest day first, then the latest id. */
function newestFirst(a: Keyed, b: Keyed): number {
  if (a.order_date !== b.order_date) return a.order_date < b.order_date ? 1 : -1;
  return b.id - a.id;
}

const nullableId = (value: number | null) => (value === null ? null : Number(value));

function compactDay(date: string): string {
  return date.replace(/-/g, '');
}

export class PosOrderRepository {
  private readonly items: ProductItemRepository;
  private readonly customers: CustomerRepository;
  private readonly audit: AuditTrail;
  private readonly shifts: ShiftRepository;

  private readonly newestWindow: number;
  private readonly fewCandidates: number;
  private readonly laterDays: number;
  private sample: { at: number; counts: TrigramCounts } | null = null;

  /**
   * `newestWindow`: among how many of the newest ids a page is looked for first (then ever more),
   * and among how many of the newest days' orders before walking them all; `fewCandidates`: up to
   * how many older index candidates are read by id (0: the dates are always walked); `laterDays`:
   * how many days after a page's last are looked up one by one for an older match.
   */
  constructor(
    private readonly db: Database,
    options: { newestWindow?: number; fewCandidates?: number; laterDays?: number } = {},
  ) {
    this.items = new ProductItemRepository(db);
    this.customers = new CustomerRepository(db);
    this.audit = new AuditTrail(db);
    this.shifts = new ShiftRepository(db);
    this.newestWindow = options.newestWindow ?? NEWEST_WINDOW;
    this.fewCandidates = options.fewCandidates ?? FEW_CANDIDATES;
    this.laterDays = options.laterDays ?? LATER_DAYS;
  }

  /** Newest first; the keyword matches order number, customer name or phone. */
  async list(query: OrderQuery): Promise<OrderRecord[]> {
    const found = await this.searched(query);
    return Array.isArray(found) ? this.byIds(found) : found.rows;
  }

  /**
   * The same list as JSON text. A page the trigram index found is written by SQLite itself: making
   * its rows into objects and those into text costs several times what the search does.
   */
  async listJson(query: OrderQuery): Promise<string> {
    const found = await this.searched(query);
    if (!Array.isArray(found)) return JSON.stringify(found.rows);
    if (found.length === 0) return '[]';
    const row = await this.db.get<{ page: string | null }>(
      `SELECT json_group_array(${ORDER_JSON} ORDER BY o.order_date DESC, o.id DESC) AS page
       FROM pos_orders o WHERE o.id IN (${found.map(() => '?').join(', ')})`,
      found,
    );
    return row?.page ?? '[]';
  }

  /** The ids of the page when the trigram index found it (in the list's order), else its orders. */
  private async searched(query: OrderQuery): Promise<number[] | { rows: OrderRecord[] }> {
    const dates = dateRange(query);
    if (query.keyword === null) return { rows: await this.listWhere(dates, query.limit) };
    const like = keywordCondition(query.keyword);
    const filter = { sql: [...dates.sql, like.sql], params: [...dates.params, ...like.params] };
    // SQLite's trigram index cannot find fewer than three characters: those keep the plain scan.
    // On PostgreSQL the planner serves this same condition from its trigram (pg_trgm) index or the
    // date index, whichever is cheaper.
    if ([...query.keyword].length < 3 || this.db.dialect !== 'sqlite') return { rows: await this.listWhere(filter, query.limit) };
    const match = trigramQuery(query.keyword, await this.trigramSample());
    return (await this.fromIndex(match, filter, query.limit)) ?? (await this.walkingDates(match, dates, filter, query.limit));
  }

  /**
   * The page from the trigram index alone, newest ids first, when that is sure to be the page the
   * dates give; null when only walking the dates can tell. Every candidate is checked with LIKE,
   * so the page holds exactly the orders a plain scan finds.
   */
  private async fromIndex(match: string, filter: SqlFilter, limit: number): Promise<number[] | null> {
    if (this.fewCandidates === 0) return null;
    const conditions = filter.sql.join(' AND ');
    // The candidates by id, newest first (ids and days mostly go together), in bands of ever more
    // ids, each starting at the next candidate: a band costs what its candidates do.
    const found: Keyed[] = [];
    let above = Number.MAX_SAFE_INTEGER;
    for (let band = 0, span = this.newestWindow; band < MAX_BANDS; band++, span *= BAND_GROWTH) {
      const next = await this.db.get<{ id: number }>(
        'SELECT rowid AS id FROM pos_orders_search WHERE pos_orders_search MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT 1',
        [match, above],
      );
      // No candidate left: every match has been seen.
      if (next === undefined) return found.map((row) => row.id);
      const floor = next.id - span + 1;
      found.push(...(await this.db.all<Keyed>(
        `SELECT o.id, o.order_date FROM pos_orders_search s CROSS JOIN pos_orders o ON o.id = s.rowid
         WHERE pos_orders_search MATCH ? AND s.rowid >= ? AND s.rowid <= ? AND ${conditions} ORDER BY s.rowid DESC LIMIT ?`,
        [match, floor, next.id, ...filter.params, limit - found.length],
      )));
      if (found.length === limit) {
        // Every match at or above the smallest id is here. An order below it belongs on the page
        // only with a later day than the page's last, which the date index tells at once: each
        // later day is looked up in turn, and of each only the orders below that id are read. Past
        // `laterDays` days the dates are walked instead.
        const page = [...found].sort(newestFirst);
        const later = await this.db.get(
          `WITH RECURSIVE days(day, n) AS (
             SELECT (SELECT order_date FROM pos_orders WHERE order_date > ? ORDER BY order_date LIMIT 1), 1
             UNION ALL
             SELECT (SELECT d.order_date FROM pos_orders d WHERE d.order_date > days.day ORDER BY d.order_date LIMIT 1), n + 1 FROM days
             WHERE days.day IS NOT NULL AND n < ?)
           SELECT 1 FROM days WHERE (n = ? AND day IS NOT NULL)
             OR EXISTS (SELECT 1 FROM pos_orders o WHERE o.order_date = days.day AND o.id < ? AND ${conditions})
           LIMIT 1`,
          [page[page.length - 1].order_date, this.laterDays, this.laterDays, found[found.length - 1].id, ...filter.params],
        );
        return later ? null : page.map((row) => row.id);
      }
      above = floor;
      // Fewer matches than a page among the newest: the older candidates, when there are few,
      // are read at once; otherwise the next band.
      if (band === 0) {
        const rest = await this.fewOlder(match, above, conditions, filter.params);
        if (rest) return [...found, ...rest].sort(newestFirst).slice(0, limit).map((row) => row.id);
      }
    }
    return null;
  }

  /** The matches among the candidates below `above`, when there are no more than a few of them. */
  private async fewOlder(match: string, above: number, conditions: string, params: unknown[]): Promise<Keyed[] | null> {
    const older = (await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM (SELECT rowid FROM pos_orders_search WHERE pos_orders_search MATCH ? AND rowid < ? LIMIT ?)',
      [match, above, this.fewCandidates + 1],
    ))!.n;
    if (older > this.fewCandidates) return null;
    return this.db.all<Keyed>(
      `SELECT o.id, o.order_date FROM pos_orders_search s CROSS JOIN pos_orders o ON o.id = s.rowid
       WHERE pos_orders_search MATCH ? AND s.rowid < ? AND ${conditions}`,
      [match, above, ...params],
    );
  }

  /**
   * The page by walking the date index from the newest end, which stops at the page's last
   * order: first over the newest orders of the days asked, checked with LIKE (a common keyword is
   * found there at once), then over all of them, reading only the index's candidates.
   */
  private async walkingDates(match: string, dates: SqlFilter, filter: SqlFilter, limit: number): Promise<number[]> {
    const edge = await this.db.get<Keyed>(
      `SELECT o.id, o.order_date FROM pos_orders o ${whereClause(dates.sql)} ORDER BY o.order_date DESC, o.id DESC LIMIT 1 OFFSET ?`,
      [...dates.params, this.newestWindow - 1],
    );
    const newest = await this.db.all<{ id: number }>(
      `SELECT o.id FROM pos_orders o WHERE ${[...filter.sql, ...(edge ? ['o.order_date >= ? AND (o.order_date > ? OR o.id >= ?)'] : [])].join(' AND ')}
       ORDER BY o.order_date DESC, o.id DESC LIMIT ?`,
      [...filter.params, ...(edge ? [edge.order_date, edge.order_date, edge.id] : []), limit],
    );
    if (newest.length === limit || !edge) return newest.map((row) => row.id);
    const rows = await this.db.all<{ id: number }>(
      `SELECT o.id FROM pos_orders o INDEXED BY pos_orders_order_date
       WHERE +o.id IN (SELECT rowid FROM pos_orders_search WHERE pos_orders_search MATCH ?) AND ${filter.sql.join(' AND ')}
       ORDER BY o.order_date DESC, o.id DESC LIMIT ?`,
      [match, ...filter.params, limit],
    );
    return rows.map((row) => row.id);
  }

  /** Trigram counts of the newest orders, counted again now and then. */
  private async trigramSample(): Promise<TrigramCounts> {
    const now = Date.now();
    if (this.sample && now - this.sample.at < SAMPLE_MAX_AGE_MS) return this.sample.counts;
    const rows = await this.db.all<{ text: string }>(
      `SELECT o.order_number || char(10) || o.customer_name || char(10) || COALESCE(o.customer_phone, '') AS text
       FROM pos_orders o ORDER BY o.order_date DESC, o.id DESC LIMIT ?`,
      [SAMPLE_ORDERS],
    );
    this.sample = { at: now, counts: countTrigrams(rows.map((row) => row.text)) };
    return this.sample.counts;
  }

  private async listWhere(filter: SqlFilter, limit: number): Promise<OrderRecord[]> {
    return this.withPayments(
      await this.db.all<OrderRow>(
        `SELECT ${ORDER_COLUMNS} FROM pos_orders o ${whereClause(filter.sql)} ORDER BY o.order_date DESC, o.id DESC LIMIT ?`,
        [...filter.params, limit],
      ),
    );
  }

  /** The rows with their payment lines, read in one query. */
  private async withPayments<R extends OrderRow>(rows: R[]): Promise<(R & { payments: PaymentLine[] })[]> {
    if (rows.length === 0) return [];
    const lines = await this.db.all<{ pos_order_id: number; method: PaymentMethod; amount: number }>(
      `SELECT pos_order_id, method, amount FROM pos_order_payments WHERE pos_order_id IN (${rows.map(() => '?').join(', ')}) ORDER BY id`,
      rows.map((row) => row.id),
    );
    const byOrder = new Map<number, PaymentLine[]>();
    for (const line of lines) {
      const id = Number(line.pos_order_id);
      byOrder.set(id, [...(byOrder.get(id) ?? []), { method: line.method, amount: Number(line.amount) }]);
    }
    return rows.map((row) => ({ ...row, payments: byOrder.get(Number(row.id)) ?? [] }));
  }

  /** The orders of the ids, in the list's order (the ids come sorted already). */
  private async byIds(ids: number[]): Promise<OrderRecord[]> {
    if (ids.length === 0) return [];
    return this.withPayments(
      await this.db.all<OrderRow>(
        `SELECT ${ORDER_COLUMNS} FROM pos_orders o WHERE o.id IN (${ids.map(() => '?').join(', ')})
         ORDER BY o.order_date DESC, o.id DESC`,
        ids,
      ),
    );
  }

  async find(id: number): Promise<OrderDetail | undefined> {
    const row = await this.db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM pos_orders o WHERE o.id = ?`, [id]);
    if (!row) return undefined;
    const [order] = await this.withPayments([row]);
    const items = await this.db.all<OrderLineRecord>(
      'SELECT id, product_item_id, name, variant, qty, price, total FROM pos_order_items WHERE pos_order_id = ? ORDER BY id',
      [id],
    );
    return { ...order, items };
  }

  /**
   * Records a sale and takes its units off the stock, all or nothing. Prices come from the
   * catalogue; every refusal rolls back the stock already taken.
   */
  create(input: NewOrderInput, seller: OrderSeller, now: string = new Date().toISOString()): Promise<number> {
    return this.db.transaction(async (): Promise<number> => {
      if (input.items.length === 0) throw new HttpError(422, 'Item order wajib diisi.');
      // The shift first: a shop that requires one says so before anything else, and a close waits for this sale.
      const shiftId = await this.shifts.shiftForSale(seller);
      // One line per item, so the stock check sees the whole quantity asked for.
      const merged = new Map<number, number>();
      for (const line of input.items) merged.set(line.productItemId, (merged.get(line.productItemId) ?? 0) + line.qty);

      const lines: Omit<OrderLineRecord, 'id'>[] = [];
      // Items in id order: two sales of the same items lock their rows in the same order.
      for (const productItemId of [...merged.keys()].sort((a, b) => a - b)) {
        const qty = merged.get(productItemId)!;
        const item = await this.items.find(productItemId);
        if (!item) throw new HttpError(422, `Produk dengan ID ${productItemId} tidak ditemukan.`);
        if (!(await this.items.takeStock(productItemId, qty, now))) {
          const left = Math.floor((await this.items.find(productItemId))?.quantity ?? 0);
          throw new HttpError(422, `Stok ${item.product_name} ${item.variant} tidak cukup (tersisa ${left}).`);
        }
        lines.push({ product_item_id: productItemId, name: item.product_name, variant: item.variant, qty, price: item.price, total: qty * item.price });
      }

      const subTotal = lines.reduce((sum, line) => sum + line.total, 0);
      const units = lines.reduce((sum, line) => sum + line.qty, 0);
      const totals = orderTotals(subTotal, units, input.discountType, input.discount, input.paidAmount);
      const customerId = await this.customers.buyerOf({ customerId: input.customerId ?? null, name: input.customerName, phone: input.customerPhone }, now);
      // What a customer's sale lacks is their debt: a chosen customer's, or one asked to pay later
      // (no payment lines). A phone typed with a short cash payment is refused as it always was.
      const mayOwe = input.customerId != null || input.payments?.length === 0;
      if (totals.shortfall > 0 && (customerId === null || !mayOwe)) throw new HttpError(422, `Uang bayar kurang ${formatRupiah(totals.shortfall)}.`);
      const payments = mergedPayments(input.payments ?? [{ method: 'tunai', amount: input.paidAmount }]);
      if (checkPayments(totals.grand_total, payments).nonCashTooMuch) throw new HttpError(422, NON_CASH_TOO_MUCH);
      const debt = totals.shortfall;
      if (debt > 0) await this.customers.checkCredit(customerId!, debt, input.overLimitAllowed === true);

      const orderNumber = await this.nextOrderNumber(input.invoiceDate);
      const orderId = await this.db.insert(
        `INSERT INTO pos_orders (order_number, customer_name, customer_phone, order_date, discount_type, discount_amount,
           discount_value, sub_total, grand_total, paid_amount, change_amount, cashier_name, created_by, created_by_name,
           created_at, updated_at, customer_id, debt_amount, debt_outstanding, items_count, shift_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          orderNumber,
          input.customerName,
          input.customerPhone,
          input.invoiceDate,
          input.discountType,
          input.discount,
          totals.discount_value,
          subTotal,
          totals.grand_total,
          input.paidAmount,
          totals.change_amount,
          seller.name,
          seller.id,
          seller.name,
          now,
          now,
          customerId,
          debt,
          debt,
          units,
          shiftId,
        ],
      );
      const items: OrderLineRecord[] = [];
      for (const line of lines) {
        const lineId = await this.db.insert(
          'INSERT INTO pos_order_items (pos_order_id, product_item_id, name, variant, qty, price, total) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [orderId, line.product_item_id, line.name, line.variant, line.qty, line.price, line.total],
        );
        items.push({ id: lineId, ...line });
      }
      for (const payment of payments) {
        await this.db.run('INSERT INTO pos_order_payments (pos_order_id, method, amount) VALUES (?, ?, ?)', [orderId, payment.method, payment.amount]);
      }
      await this.shifts.recordSale(shiftId, seller, { id: orderId, number: orderNumber, payments, change: totals.change_amount }, now);
      // The sale as find() reads it, built from what was just written: the stock rows stay locked
      // for one insert more, not for reading it back.
      const sold: OrderDetail = {
        id: orderId,
        order_number: orderNumber,
        customer_name: input.customerName,
        customer_phone: input.customerPhone,
        order_date: input.invoiceDate,
        discount_type: input.discountType,
        discount_amount: input.discount,
        discount_value: totals.discount_value,
        sub_total: subTotal,
        grand_total: totals.grand_total,
        paid_amount: input.paidAmount,
        change_amount: totals.change_amount,
        cashier_name: seller.name,
        created_by_name: seller.name,
        created_at: now,
        updated_at: now,
        customerId,
        debtAmount: debt,
        outstanding: debt,
        shiftId,
        items_count: units,
        payments,
        items,
      };
      await this.audit.record('pos_order', orderId, 'create', null, sold);
      return orderId;
    });
  }

  /** Changes who bought and when; amounts and lines stay as sold. `by` is who changes it, for the shift ledger. */
  update(id: number, change: OrderChange, now: string = new Date().toISOString(), by: OrderSeller | null = null): Promise<boolean> {
    return this.audit.changed('pos_order', id, () => this.find(id), () => this.db.transaction(async () => {
      const order = await this.db.get<{ order_number: string; shift_id: number | null }>('SELECT order_number, shift_id FROM pos_orders WHERE id = ?', [id]);
      const place = order && (await this.shifts.placeForOrder(nullableId(order.shift_id), by));
      const result = await this.db.run('UPDATE pos_orders SET customer_name = ?, customer_phone = ?, order_date = ?, updated_at = ? WHERE id = ?', [
        change.customerName,
        change.customerPhone,
        change.invoiceDate,
        now,
        id,
      ]);
      if (result.changes === 0 || !order || !place) return false;
      await this.shifts.recordChange(place, { id, number: order.order_number, shiftId: nullableId(order.shift_id) }, by, now);
      return true;
    }));
  }

  /** Deletes an order and gives its units back to the stock, all or nothing; false when it is missing. `by` is who deletes it. */
  delete(id: number, now: string = new Date().toISOString(), by: OrderSeller | null = null): Promise<boolean> {
    // The entry keeps the order with its lines, readable after it is gone.
    return this.audit.deleted('pos_order', id, () => this.find(id), () => this.db.transaction(async (): Promise<boolean> => {
      // Locked before the check, so a payment into its debt at the same moment is seen.
      const order = await this.db.get<{ order_number: string; change_amount: number; shift_id: number | null }>(
        'SELECT order_number, change_amount, shift_id FROM pos_orders WHERE id = ? FOR UPDATE',
        [id],
      );
      if (!order) return false;
      await this.customers.refuseDeleteOfPaidDebt(id);
      // The shift before the stock, as a sale takes them, so neither waits for the other in turn.
      const place = await this.shifts.placeForOrder(nullableId(order.shift_id), by);
      const [paid] = await this.withPayments([{ id } as OrderRow]);
      // Deleting first locks the order, so a second delete at once finds nothing to give back.
      const lines = await this.db.all<{ product_item_id: number; qty: number }>(
        'SELECT product_item_id, qty FROM pos_order_items WHERE pos_order_id = ? ORDER BY product_item_id',
        [id],
      );
      const deleted = (await this.db.run('DELETE FROM pos_orders WHERE id = ?', [id])).changes > 0;
      if (!deleted) return false;
      for (const line of lines) await this.items.returnStock(line.product_item_id, line.qty, now);
      await this.shifts.recordDeletion(place, { id, number: order.order_number, payments: paid.payments, change: Number(order.change_amount) }, by, now);
      return true;
    }));
  }

  /** "POS-20261220-0001": a running number per invoice day, never reused. */
  private async nextOrderNumber(invoiceDate: string): Promise<string> {
    const day = compactDay(invoiceDate);
    // One statement: two sales at once, also in two processes, get two numbers. Committed apart
    // from the sale, so the day's row is not held until the sale commits and the sales of a day do
    // not wait for each other; a sale that fails after this leaves its number unused, as a
    // deleted one does.
    const row = await this.db.getApart<{ last_number: number }>(
      `INSERT INTO pos_order_sequences (day, last_number) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET last_number = pos_order_sequences.last_number + 1 RETURNING last_number`,
      [day],
    );
    return `POS-${day}-${String(row!.last_number).padStart(4, '0')}`;
  }
}
