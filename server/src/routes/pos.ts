/*
 * Registers the point-of-sale routes: the sellable product list, the order list, order create,
 * read, update and delete, and a plain-text receipt. Request values pass through the small
 * checkers first, and a failed check throws an HttpError before any repository write. Create and
 * update then read the order back through one shared lookup, so their replies show what is stored
 * and not what was sent. The same lookup turns a missing order into a 404.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import { HttpError } from '../http_error';
import { apiDate, bodyObject, optionalText, pathId, queryLimit, queryText, requiredText, TEXT_LIMITS, wholeAmount } from '../input';
import { dateParam, digitsParam, QUERY, routeInput } from '../route_schemas';
import { DEFAULT_RECEIPT_WIDTH, MAX_RECEIPT_WIDTH, MIN_RECEIPT_WIDTH, receiptText } from '../receipt';
import { ProductItemRepository } from '../repositories/product_items';
import {
  isDiscountType,
  PosOrderRepository,
  type DiscountType,
  type NewOrderInput,
  type OrderChange,
  type OrderLineInput,
} from '../repositories/pos_orders';
import { SettingsRepository } from '../repositories/settings';
import { listReply, messageReply, messageWithData, objectReply } from '../responses';

const NOT_FOUND = 'Order tidak ditemukan.';
const DATE_FILTER = 'Tanggal filter tidak valid.';
const BAD_BODY = 'Data order tidak valid.';
const MAX_LINES = 500;
// Far above any counter sale; keeps every product of quantity and price exact.
const MAX_QTY = 100_000;
const MAX_AMOUNT = 1_000_000_000_000;

/**
 * The never return type lets TypeScript narrow a value after a failed check, so callers can go on
 * without a cast or an else branch.
 */
function fail(message: string): never {
  throw new HttpError(422, message);
}

function customerName(value: unknown): string {
  return requiredText(value, 'Nama customer', 'Nama customer wajib diisi.');
}

function customerPhone(value: unknown): string | null {
  return optionalText(value, 'No HP', { max: TEXT_LIMITS.phone });
}

function invoiceDate(value: unknown): string {
  return apiDate(value, 'Tanggal order tidak valid.');
}

/**
 * A missing or null type counts as 'fixed'; any other unknown value is refused instead of falling
 * back.
 */
function discountType(value: unknown): DiscountType {
  if (value === undefined || value === null) return 'fixed';
  if (!isDiscountType(value)) fail('Tipe diskon tidak valid.');
  return value;
}

/**
 * The meaning of the number depends on the type: 12.5 passes as a percentage, while a fixed
 * discount goes through the whole-amount check. Missing or null means no discount for either type.
 */
function discount(value: unknown, type: DiscountType): number {
  if (value === undefined || value === null) return 0;
  if (type === 'percentage') {
    // A numeric string such as "10" is refused. Finiteness is tested apart because NaN would slip
    // through both range comparisons.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) fail('Diskon persentase harus antara 0 dan 100.');
    return value;
  }
  return wholeAmount(value, 'Nilai diskon tidak valid.', { max: MAX_AMOUNT });
}

/**
 * One bad line refuses the whole order. Lines naming the same product are passed on separately,
 * not merged.
 */
function orderLines(value: unknown): OrderLineInput[] {
  if (!Array.isArray(value) || value.length === 0) fail('Item order wajib diisi.');
  if (value.length > MAX_LINES) fail('Item order terlalu banyak.');
  return value.map((raw) => {
    // Arrays are objects to typeof, so they need their own test. As fail never returns, line keeps
    // the plain record type.
    const line = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : fail('Item order tidak valid.');
    const id = line.product_item_id;
    // Beyond the safe integer range two ids can round to the same number, so such an id could
    // point at another product.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) fail('Produk item order tidak valid.');
    const qty = line.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1) fail('Jumlah item minimal 1.');
    if (qty > MAX_QTY) fail('Jumlah item terlalu besar.');
    // The client's price is ignored: the catalogue's price is the one charged.
    return { productItemId: id, qty };
  });
}

export function newOrderInput(body: unknown): NewOrderInput {
  const data = bodyObject(body, BAD_BODY);
  // Settled before the other fields because the range allowed for the discount depends on it. With
  // both a bad type and a missing name, the type's message is therefore the one sent.
  const type = discountType(data.discountType);
  return {
    customerName: customerName(data.customerName),
    customerPhone: customerPhone(data.customerPhone),
    invoiceDate: invoiceDate(data.invoiceDate),
    discountType: type,
    discount: discount(data.discount, type),
    paidAmount: wholeAmount(data.paidAmount, 'Uang bayar tidak valid.', { max: MAX_AMOUNT }),
    items: orderLines(data.items),
  };
}

/**
 * Picks just the customer and date fields, so items, discount or payment sent with an edit are
 * dropped without an error.
 */
export function orderChange(body: unknown): OrderChange {
  const data = bodyObject(body, BAD_BODY);
  return {
    customerName: customerName(data.customerName),
    customerPhone: customerPhone(data.customerPhone),
    invoiceDate: invoiceDate(data.invoiceDate),
  };
}

function dateFilter(query: unknown, name: string): string | null {
  const text = queryText(query, name);
  // Called for its check alone; the text goes on to the repository as it was given.
  if (text !== null) apiDate(text, DATE_FILTER);
  return text;
}

/** The asked width, held to what a receipt printer can take; 32 when not given. */
function receiptWidth(query: unknown): number {
  const text = queryText(query, 'receipt_char_width');
  if (text === null) return DEFAULT_RECEIPT_WIDTH;
  // A number below the minimum is raised to it and one above the maximum is cut to it. Text that
  // is not numeric would become NaN and pass through both, so it has to be stopped earlier.
  return Math.min(Math.max(Number(text), MIN_RECEIPT_WIDTH), MAX_RECEIPT_WIDTH);
}

const posRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const items = new ProductItemRepository(app.db);
  const orders = new PosOrderRepository(app.db);
  const settings = new SettingsRepository(app.db);

  // Naming fail404 ahead of its declaration works because function declarations are hoisted.
  const found = async (id: number) => (await orders.find(id)) ?? fail404();
  function fail404(): never {
    throw new HttpError(404, NOT_FOUND);
  }

  // The list is written as JSON by the database; the reply is the same bytes listReply would give.
  app.get('/pos/products', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(`{"data":{"products":${await items.sellableJson()}}}`),
  );

  const listQuery = routeInput({
    query: { limit: QUERY.limit, keyword: QUERY.keyword, date_from: dateParam(DATE_FILTER), date_to: dateParam(DATE_FILTER) },
  });
  const byId = routeInput({ notFound: NOT_FOUND });
  const receiptQuery = routeInput({ notFound: NOT_FOUND, query: { receipt_char_width: digitsParam('receipt_char_width', 4) } });

  app.get('/pos/orders', listQuery, async (request) => {
    const query = request.query;
    const rows = await orders.list({
      limit: queryLimit(query, 50, 200),
      keyword: queryText(query, 'keyword'),
      dateFrom: dateFilter(query, 'date_from'),
      dateTo: dateFilter(query, 'date_to'),
    });
    return listReply('orders', rows);
  });

  app.post('/pos/orders', async (request, reply) => {
    const user = currentUser(request);
    // The acting user comes from the request's login, not from the body. The body is checked while
    // the arguments are built, so an invalid order never reaches create.
    const id = await orders.create(newOrderInput(request.body), { id: user.id, name: user.name });
    reply.code(201);
    return messageWithData('Order berhasil disimpan.', { order: await found(id) });
  });

  app.get('/pos/orders/:id', byId, async (request) => objectReply({ order: await found(pathId(request.params, NOT_FOUND)) }));

  app.put('/pos/orders/:id', byId, async (request) => {
    const id = pathId(request.params, NOT_FOUND);
    // Run before the body is checked, so an unknown id answers 404 even with a bad body. The test
    // on update's result still covers an order that disappears in between.
    await found(id);
    if (!(await orders.update(id, orderChange(request.body)))) fail404();
    return messageWithData('Order berhasil diupdate.', { order: await found(id) });
  });

  app.delete('/pos/orders/:id', byId, async (request) => {
    // No lookup is needed first: a falsy result from delete is what gives the 404.
    if (!(await orders.delete(pathId(request.params, NOT_FOUND)))) fail404();
    return messageReply('Order berhasil dihapus.');
  });

  app.get('/pos/orders/:id/receipt-mobile', receiptQuery, async (request, reply) => {
    const order = await found(pathId(request.params, NOT_FOUND));
    const width = receiptWidth(request.query);
    return reply.type('text/plain; charset=utf-8').send(receiptText(order, await settings.shopProfile(), width));
  });
};

export default posRoutes;
