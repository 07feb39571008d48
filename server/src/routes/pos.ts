import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import { holds, type OwnRecordRule } from '../permissions';
import { HttpError } from '../http_error';
import {
  apiDate,
  decimal,
  flag,
  id,
  ifGiven,
  listQuery,
  list,
  object,
  oneOf,
  queryDate,
  queryDigits,
  queryOneOf,
  read,
  recordId,
  refuse,
  text,
  TEXT_LIMITS,
  whole,
  withInput,
  type Rule,
} from '../input';
import { receiptText, receiptWidth } from '../receipt';
import { ProductItemRepository } from '../repositories/product_items';
import { DISCOUNT_TYPES, PosOrderRepository, type DiscountType, type NewOrderInput, type OrderChange } from '../repositories/pos_orders';
import { SETTING_KEYS, SettingsRepository } from '../repositories/settings';
import { shopDay, shopTimeZone } from '../shop_time';
import { chooseEncoding, SellableListCache } from '../sellable_list';
import { messageReply, messageWithData, objectReply } from '../responses';
import { PAYMENT_METHODS, type PaymentLine } from '../../../common/payments';
import { normalizePhone } from '../../../common/phone';

const NOT_FOUND = 'Order tidak ditemukan.';
const DATE_FILTER = 'Tanggal filter tidak valid.';
const BAD_BODY = 'Data order tidak valid.';
const MAX_LINES = 500;
// Far above any counter sale; keeps every product of quantity and price exact.
const MAX_QTY = 100_000;
const MAX_AMOUNT = 1_000_000_000_000;

const customer = {
  customerName: text({ label: 'Nama customer', required: 'Nama customer wajib diisi.' }),
  customerPhone: text({ label: 'No HP', max: TEXT_LIMITS.phone }),
  invoiceDate: apiDate('Tanggal order tidak valid.'),
};

const percentage = decimal('Diskon persentase harus antara 0 dan 100.', { min: 0, max: 100 });
const fixedDiscount = whole('Nilai diskon tidak valid.', { max: MAX_AMOUNT });
/** Percent of the subtotal, or Rupiah (per order or per unit), after the type read before it. */
const discount: Rule<number> = ifGiven((value, at) => (at.fields.discountType === 'percentage' ? percentage : fixedDiscount)(value, at), 0);

const orderLine = object(
  {
    product_item_id: id('Produk item order tidak valid.'),
    qty: whole('Jumlah item minimal 1.', { min: 1, max: MAX_QTY, tooLarge: 'Jumlah item terlalu besar.' }),
  },
  'Item order tidak valid.',
  // The client's price is ignored: the catalogue's price is the one charged.
  (line) => ({ productItemId: line.product_item_id, qty: line.qty }),
);

const paymentLine = object(
  {
    method: oneOf(PAYMENT_METHODS, 'Metode bayar tidak valid.'),
    amount: whole('Jumlah pembayaran tidak valid.', { max: MAX_AMOUNT }),
  },
  'Pembayaran tidak valid.',
);

/** Whether the sale has a customer who may owe: one chosen, or a phone that names one. */
function forCustomer(fields: Readonly<Record<string, unknown>>): boolean {
  return fields.customerId != null || (typeof fields.customerPhone === 'string' && normalizePhone(fields.customerPhone) !== null);
}

/**
 * How it was paid; together the lines are what was handed over. An empty list is a customer's sale
 * paid later, the one way a sale without a chosen customer may leave a debt.
 */
const payments: Rule<PaymentLine[] | null> = ifGiven(
  (value, at) => {
    if (Array.isArray(value) && value.length === 0 && at.fields.paidAmount === 0 && forCustomer(at.fields)) return [];
    const lines = list(paymentLine, { empty: 'Pembayaran tidak valid.', max: { lines: 20, message: 'Pembayaran terlalu banyak.' } })(value, at);
    const sum = lines.reduce((total, line) => total + line.amount, 0);
    return sum === at.fields.paidAmount ? lines : refuse('Jumlah pembayaran tidak sama dengan uang bayar.', at);
  },
  null,
);

const newOrderBody: Rule<NewOrderInput & { allowOverLimit: boolean }> = object(
  {
    discountType: ifGiven(oneOf(DISCOUNT_TYPES, 'Tipe diskon tidak valid.'), 'fixed' as DiscountType),
    customerId: ifGiven(id('Pelanggan tidak valid.'), null),
    allowOverLimit: ifGiven(flag('Data order tidak valid.'), false),
    ...customer,
    discount,
    paidAmount: whole('Uang bayar tidak valid.', { max: MAX_AMOUNT }),
    payments,
    items: list(orderLine, { empty: 'Item order wajib diisi.', max: { lines: MAX_LINES, message: 'Item order terlalu banyak.' } }),
  },
  BAD_BODY,
);

const orderChangeBody: Rule<OrderChange> = object(customer, BAD_BODY);

const byId = { id: recordId(NOT_FOUND) };

const posRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const items = new ProductItemRepository(app.db);
  const orders = new PosOrderRepository(app.db);
  const settings = new SettingsRepository(app.db);

  const found = async (id: number) => (await orders.find(id)) ?? fail404();
  function fail404(): never {
    throw new HttpError(404, NOT_FOUND);
  }

  // A cashier may put a mistake right at once: delete an order they made, on the day they made it.
  const ownOrderOfToday: OwnRecordRule = {
    permission: 'orders.delete_own_today',
    otherwise: 'menghapus order kasir lain atau dari hari sebelumnya',
    async owns(request, user) {
      const id = read(byId.id, (request.params as Record<string, unknown>).id);
      const order = await app.db.get<{ created_by: number | null; created_at: string }>('SELECT created_by, created_at FROM pos_orders WHERE id = ?', [id]);
      if (!order) return null;
      const zone = await shopTimeZone(app.db);
      return Number(order.created_by) === user.id && shopDay(new Date(order.created_at), zone) === shopDay(app.clock(), zone);
    },
  };

  // The list is written as JSON by the database; the reply is the same bytes listReply would give.
  // It is compressed once per catalogue version here, so the per-request compression is left out.
  const sellable = new SellableListCache(items);
  app.get('/pos/products', { config: { permission: 'products.read', compress: false } }, async (request, reply) => {
    const list = await sellable.latest();
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding === null) return reply.send(list.plain);
    return reply.header('Content-Encoding', encoding).send(list[encoding]);
  });

  const orderList = { query: { ...listQuery(50, 200), date_from: queryDate(DATE_FILTER), date_to: queryDate(DATE_FILTER),
    payment_method: queryOneOf(PAYMENT_METHODS, 'Metode bayar filter tidak valid.'), customer_id: queryDigits('customer_id', 15) } };
  app.get('/pos/orders', { config: { permission: 'orders.read' } }, withInput(orderList, async ({ query }, _request, reply) => {
    const page = await orders.listJson({
      limit: query.limit, keyword: query.keyword, dateFrom: query.date_from, dateTo: query.date_to, method: query.payment_method, customerId: query.customer_id,
    });
    return reply.type('application/json; charset=utf-8').send(`{"data":{"orders":${page}}}`);
  }));

  app.post('/pos/orders', { config: { permission: 'orders.create' } }, withInput({ body: newOrderBody }, async ({ body }, request, reply) => {
    const user = currentUser(request);
    const { allowOverLimit, ...sale } = body;
    // Asked for by one who may not allow it, the sale is refused as if it had not been asked.
    const overLimitAllowed = allowOverLimit && holds(user, 'debts.over_limit');
    const id = await orders.create({ ...sale, overLimitAllowed }, { id: user.id, name: user.name }, app.clock().toISOString());
    reply.code(201);
    return messageWithData('Order berhasil disimpan.', { order: await found(id) });
  }));

  app.get('/pos/orders/:id', { config: { permission: 'orders.read' } }, withInput({ params: byId }, async ({ params }) => objectReply({ order: await found(params.id) })));

  app.put('/pos/orders/:id', { config: { permission: 'orders.update' } }, withInput({ params: byId }, async ({ params: { id } }, request) => {
    // An order that is not there is told before what was sent for it.
    await found(id);
    const user = currentUser(request);
    if (!(await orders.update(id, read(orderChangeBody, request.body), app.clock().toISOString(), { id: user.id, name: user.name }))) fail404();
    return messageWithData('Order berhasil diupdate.', { order: await found(id) });
  }));

  app.delete('/pos/orders/:id', { config: { permission: 'orders.delete', own: ownOrderOfToday } }, withInput({ params: byId }, async ({ params }, request) => {
    const user = currentUser(request);
    if (!(await orders.delete(params.id, app.clock().toISOString(), { id: user.id, name: user.name }))) fail404();
    return messageReply('Order berhasil dihapus.');
  }));

  // What the checkout needs to take payment: the shop's QRIS code, shown by every cashier.
  app.get('/pos/payment-options', { config: { permission: 'orders.create' } }, async () => {
    const qris = ((await settings.get(SETTING_KEYS.qrisStatic)) ?? '').trim();
    return objectReply({ qris_statis: qris === '' ? null : qris });
  });

  const receiptInput = { params: byId, query: { receipt_char_width: queryDigits('receipt_char_width', 4) } };
  app.get('/pos/orders/:id/receipt-mobile', { config: { permission: 'orders.read' } }, withInput(receiptInput, async ({ params, query }, _request, reply) => {
    const order = await found(params.id);
    const width = receiptWidth(query.receipt_char_width);
    return reply.type('text/plain; charset=utf-8').send(receiptText(order, await settings.shopProfile(), width));
  }));
};

export default posRoutes;
