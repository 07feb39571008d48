/*
 * Serves the customer records, their debts and the payments made against them. The rules at the
 * top turn path, query and body into typed input before a handler runs; the handlers then work
 * through one CustomerRepository and wrap what it returns in the reply helpers. Receiving a
 * payment and printing its receipt are separate routes, joined by the payment's own id. Days and
 * printed times follow the shop's time zone, while the moment of a payment is handed over as a UTC
 * ISO string. Permissions are declared in each route's config, not tested in the handlers.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import { HttpError } from '../http_error';
import {
  converted,
  id,
  ifGiven,
  list,
  listQuery,
  note,
  object,
  oneOf,
  queryDigits,
  queryKeyword,
  recordId,
  text,
  TEXT_LIMITS,
  unique,
  whole,
  withInput,
  type Rule,
} from '../input';
import { paymentReceiptLines, receiptWidth } from '../receipt';
import { CUSTOMER_NOT_FOUND, CustomerRepository, type CustomerInput, type PaymentInput } from '../repositories/customers';
import { SettingsRepository } from '../repositories/settings';
import { listReply, objectReply } from '../responses';
import { shopDay, shopTimeZone, type ShopTimeZone } from '../shop_time';
import { displayPhone, normalizePhone } from '../../../common/phone';
import { PAYMENT_METHODS, paymentLabel } from '../../../common/payments';

const PAYMENT_NOT_FOUND = 'Pembayaran tidak ditemukan.';
const MAX_AMOUNT = 1_000_000_000_000;
// More orders than any customer pays at the counter at once.
const MAX_CHOSEN_ORDERS = 200;

const customerBody: Rule<CustomerInput> = object(
  {
    name: text({ label: 'Nama pelanggan', required: 'Nama pelanggan wajib diisi.', visible: true }),
    phone: ifGiven(
      (value, at) => {
        // Runs in two steps: the text rule bounds the length first, and a null from it ends the
        // matter, so normalizePhone is not called for a customer without a number. Both steps
        // refuse with the same message.
        const typed = text({ label: 'No HP', max: TEXT_LIMITS.phone, invalid: 'No HP tidak valid.' })(value, at);
        return typed === null ? null : converted((phone) => normalizePhone(String(phone)), 'No HP tidak valid.')(typed, at);
      },
      null,
    ),
    address: text({ label: 'Alamat', max: TEXT_LIMITS.address, lines: true }),
    note: note(),
    creditLimit: ifGiven(whole('Batas kredit tidak valid.', { max: MAX_AMOUNT }), null),
  },
  'Data pelanggan tidak valid.',
);

/**
 * unique wraps the id rule, so naming one order twice refuses the request. The list must hold 1 to
 * 200 ids; chosenOrders catches the empty array before it gets here.
 */
const orderList = list(unique(id('Order yang dipilih tidak valid.'), 'Order yang dipilih tidak boleh sama.'), {
  empty: 'Order yang dipilih tidak valid.',
  max: { lines: MAX_CHOSEN_ORDERS, message: 'Order yang dipilih terlalu banyak.' },
});

/** The chosen orders; none (or an empty list) pays the oldest debts first. */
const chosenOrders: Rule<number[] | null> = ifGiven((value, at) => (Array.isArray(value) && value.length === 0 ? null : orderList(value, at)), null);

/**
 * The amount is a whole number from 1 up to MAX_AMOUNT, so a payment of 0 is refused here and does
 * not reach the repository.
 */
const paymentBody: Rule<PaymentInput> = object(
  {
    amount: whole('Jumlah pembayaran tidak valid.', { min: 1, max: MAX_AMOUNT }),
    method: oneOf(PAYMENT_METHODS, 'Metode bayar tidak valid.'),
    orderIds: chosenOrders,
  },
  'Data pembayaran tidak valid.',
);

const byId = { id: recordId(CUSTOMER_NOT_FOUND) };

/** "02-01-2027 13:05" in the shop's time. */
function shopMoment(iso: string, zone: ShopTimeZone): string {
  // The parts are picked out by type, so the locale's own order and separators do not matter. h23
  // makes midnight 00, not 24. For a zone seven hours ahead of UTC, 2027-01-02T06:05:00Z gives
  // "02-01-2027 13:05".
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}-${part('month')}-${part('year')} ${part('hour')}:${part('minute')}`;
}

const customerRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const customers = new CustomerRepository(app.db);
  const settings = new SettingsRepository(app.db);

  // Turns a missing customer into a 404, so callers can use the result without a null test.
  // notFound returns never, which keeps undefined out of the type.
  const found = async (id: number) => (await customers.find(id)) ?? notFound();
  function notFound(): never {
    throw new HttpError(404, CUSTOMER_NOT_FOUND);
  }
  // Worked out on every call, because the server may run past midnight and a day fixed at
  // registration would go stale.
  const today = async () => shopDay(app.clock(), await shopTimeZone(app.db));

  const read = { config: { permission: 'customers.read' as const } };
  const write = { config: { permission: 'customers.write' as const } };

  const listInput = { query: { ...listQuery(50, 200), offset: queryDigits('offset', 9) } };
  app.get('/customers', read, withInput(listInput, async ({ query }) =>
    listReply('customers', await customers.list(query.keyword, query.limit, query.offset ?? 0))));

  // Fastify's router prefers a fixed segment to a parameter, so "suggest" is not taken for an :id,
  // whatever the order of registration.
  app.get('/customers/suggest', read, withInput({ query: { q: queryKeyword } }, async ({ query }) =>
    listReply('customers', await customers.suggest(query.q))));

  app.get('/customers/:id', read, withInput({ params: byId }, async ({ params }) => {
    // Comes first so that an unknown id ends in a 404 before debts, orders and payments are
    // queried.
    const customer = await found(params.id);
    const debts = await customers.debts(customer.id, await today());
    return objectReply({ customer, debts, orders: await customers.orders(customer.id), payments: await customers.payments(customer.id) });
  }));

  app.post('/customers', write, withInput({ body: customerBody }, async ({ body }, _request, reply) => {
    const id = await customers.create(body);
    reply.code(201);
    return objectReply(await found(id));
  }));

  app.put('/customers/:id', write, withInput({ params: byId, body: customerBody }, async ({ params, body }) => {
    // A falsy result from update means no such customer. The reply is read back afterwards, so it
    // shows the stored record and not the body that was sent.
    if (!(await customers.update(params.id, body))) notFound();
    return objectReply(await found(params.id));
  }));

  app.delete('/customers/:id', { config: { permission: 'customers.delete' } }, withInput({ params: byId }, async ({ params }) => {
    if (!(await customers.delete(params.id))) notFound();
    return { message: 'Pelanggan berhasil dihapus.' };
  }));

  app.post('/customers/:id/payments', { config: { permission: 'debts.receive' } }, withInput({ params: byId, body: paymentBody }, async ({ params, body }, request, reply) => {
    const user = currentUser(request);
    // Passes the signed-in user's id and name along with the payment, and takes the time from
    // app.clock(), the same source today() uses for debt ages.
    const paymentId = await customers.receive(params.id, body, { id: user.id, name: user.name }, app.clock().toISOString());
    reply.code(201);
    return objectReply((await customers.payment(paymentId))!);
  }));

  const receiptInput = { params: { id: recordId(PAYMENT_NOT_FOUND) }, query: { receipt_char_width: queryDigits('receipt_char_width', 4) } };
  app.get('/customers/payments/:id/receipt', { config: { permission: 'debts.receive' } }, withInput(receiptInput, async ({ params, query }) => {
    const payment = await customers.payment(params.id);
    if (!payment) throw new HttpError(404, PAYMENT_NOT_FOUND);
    // A payment may have no customer id, and the lookup may find nobody. The receipt still prints
    // then: the name comes from the payment itself and the phone is left blank.
    const customer = payment.customerId === null ? undefined : await customers.find(payment.customerId);
    const zone = await shopTimeZone(app.db);
    // The number is the payment id padded to six digits: 42 prints as BYR-000042, and an id of
    // seven digits is printed whole.
    const lines = paymentReceiptLines(
      {
        number: `BYR-${String(payment.id).padStart(6, '0')}`,
        paidAt: shopMoment(payment.paidAt, zone),
        customerName: payment.customerName,
        customerPhone: customer?.phone ? displayPhone(customer.phone) : '',
        byName: payment.byName,
        allocations: payment.allocations,
        amount: payment.amount,
        method: paymentLabel(payment.method),
        balanceAfter: payment.balanceAfter,
      },
      await settings.shopProfile(),
      receiptWidth(query.receipt_char_width),
    );
    return objectReply({ lines });
  }));

  app.get('/debts/aging', read, async () => objectReply(await customers.aging(await today())));
};

export default customerRoutes;
