/*
 * Exercises customers and their debts through the HTTP API, from phone matching and credit limits
 * to payments, shift reports, ageing and receipts. Each test starts a new shop with a fixed clock
 * and one item, makes sales and payments through small request helpers, and compares the replies
 * with sums worked out by hand. The app and the item being sold are held in module variables, so a
 * test must set up its shop before it calls a helper. Some tests send requests at the same time to
 * show that debts, limits and new customers stay correct.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProductItemRepository } from '../repositories/product_items';
import { ProductRepository } from '../repositories/products';
import { createTestApp, scalar, type TestApp } from '../test_support';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const API = '/api/mobile';
// Payments and the shop's day are read at this moment: 2 March 2026, 10:00 in Jakarta.
const NOW = new Date('2026-03-02T03:00:00Z');

/** A fresh shop with one item of plenty of stock at Rp100.000, so a sale's total is its quantity in hundred thousands. */
async function freshShop(): Promise<number> {
  // Without demo data the tables for customers, orders and payments start empty, so tests can
  // count rows exactly. The fixed clock makes invoice ages and payment times predictable.
  t = await createTestApp({ demoData: false, clock: () => NOW });
  const productId = await new ProductRepository(t.db).create({ name: 'Gamis Almira', model_code: 'GMS-ALM', category: 'Gamis' });
  // Resolves to the item's id, which the tests put in the shared item variable. With 1000 in
  // stock, no sale here is refused for lack of pieces.
  return new ProductItemRepository(t.db).create({ product_id: productId, variant: 'Hitam / L', quantity: 1000, price: 100000, production_cost: 0, note: null });
}

/**
 * What a test wants to differ from a plain sale; a field left out takes the default that sell
 * gives it.
 */
interface Sale {
  qty?: number;
  paid?: number;
  date?: string;
  customerId?: number;
  name?: string;
  phone?: string | null;
  payments?: unknown;
  allowOverLimit?: boolean;
}

/**
 * Read by sell at the moment it is called, so changing it later does not affect a request already
 * built.
 */
let item = 0;
/**
 * By default sells one piece for Rp100.000 with nothing paid, dated the day before the clock's
 * day. customerId, payments and allowOverLimit are sent only when given, because leaving payments
 * out and sending an empty list are different requests: without a customer the first is refused as
 * short cash, the second as an invalid payment.
 */
function sell(sale: Sale, as = 'admin') {
  return t.authed(
    'POST',
    `${API}/pos/orders`,
    {
      customerName: sale.name ?? 'Bu Rina',
      customerPhone: sale.phone ?? null,
      invoiceDate: sale.date ?? '2026-03-01',
      discountType: 'fixed',
      discount: 0,
      paidAmount: sale.paid ?? 0,
      ...(sale.customerId === undefined ? {} : { customerId: sale.customerId }),
      ...(sale.payments === undefined ? {} : { payments: sale.payments }),
      ...(sale.allowOverLimit === undefined ? {} : { allowOverLimit: sale.allowOverLimit }),
      items: [{ product_item_id: item, qty: sale.qty ?? 1, price: 100000 }],
    },
    as,
  );
}

/**
 * Fails at once, showing the reply's body, if the customer is not created. Tests that expect a
 * refusal therefore post directly instead of using this helper.
 */
async function newCustomer(body: Record<string, unknown> = {}, as = 'admin'): Promise<number> {
  const res = await t.authed('POST', `${API}/customers`, { name: 'Bu Rina', ...body }, as);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id;
}

/**
 * Pays in cash unless the body names another method. The reply comes back unchecked, so the same
 * helper serves payments that should be refused.
 */
const pay = (customerId: number, body: Record<string, unknown>, as = 'admin', headers: Record<string, string> = {}) =>
  t.authed('POST', `${API}/customers/${customerId}/payments`, { method: 'tunai', ...body }, as, headers);

/**
 * Returns the customer with their orders and open debts. It expects a 200, so it cannot be used to
 * look up a deleted customer.
 */
async function customer(id: number) {
  const res = await t.authed('GET', `${API}/customers/${id}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
}

describe('customers', () => {
  it('keeps the phone as 62 digits and finds a customer by any case of the name or the phone as typed', async () => {
    item = await freshShop();
    // The leading 0 gives way to 62 and the dashes go: 0812-3456-7890 is stored as 6281234567890.
    const rina = await newCustomer({ name: 'Rina Wulandari', phone: '0812-3456-7890', address: 'Jl. Melati 3\nBandung', creditLimit: 500000 });
    await newCustomer({ name: 'Toko Berkah', phone: '+62 857 1111 2222' });
    await newCustomer({ name: 'bu ani', phone: null });
    expect((await customer(rina)).customer).toEqual({
      id: rina, name: 'Rina Wulandari', phone: '6281234567890', address: 'Jl. Melati 3\nBandung', note: null, creditLimit: 500000,
      balance: 0, ordersCount: 0, totalSpent: 0, lastOrderDate: null,
    });
    const names = async (url: string) => (await t.authed('GET', `${API}${url}`)).json().data.customers.map((c: { name: string }) => c.name);
    // Sorted without regard to case: by plain character codes the lower-case "bu ani" would come
    // last.
    expect(await names('/customers')).toEqual(['bu ani', 'Rina Wulandari', 'Toko Berkah']);
    expect(await names('/customers?keyword=WULAN')).toEqual(['Rina Wulandari']);
    // The stored number holds 62812, not 0812, so a typed prefix must be converted the same way as
    // a whole phone before it is searched for.
    expect(await names('/customers?keyword=0812')).toEqual(['Rina Wulandari']);
    // The space is ignored: the stored 6285711112222 contains 11112222.
    expect(await names('/customers?keyword=1111 2222')).toEqual(['Toko Berkah']);
    expect(await names('/customers?limit=1&offset=1')).toEqual(['Rina Wulandari']);
    // Names that start with the text come first.
    expect(await names('/customers/suggest?q=b')).toEqual(['bu ani', 'Toko Berkah']);
    // %2B is an encoded plus sign; a bare one in a query string would be read as a space.
    expect(await names('/customers/suggest?q=%2B6285')).toEqual(['Toko Berkah']);
    // Empty text suggests nobody, whereas the customer list without a keyword shows everyone.
    expect(await names('/customers/suggest?q=')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { name: '  ' }, 'Nama pelanggan wajib diisi.'],
    ['a phone that is not one', { phone: '12345' }, 'No HP tidak valid.'],
    ['a phone of another customer, typed otherwise', { phone: '+62 812 0000 1111' }, 'No HP sudah dipakai pelanggan lain.'],
    ['a negative limit', { creditLimit: -1 }, 'Batas kredit tidak valid.'],
  ])('refuses %s and saves nothing', async (_case, body, message) => {
    item = await freshShop();
    await newCustomer({ name: 'Toko Berkah', phone: '081200001111' });
    // A case's fields override the valid name, so each request has exactly one thing wrong with
    // it.
    const res = await t.authed('POST', `${API}/customers`, { name: 'Bu Rina', ...body });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // The one row is the customer made above, whose phone the third case types in another form.
    expect(await scalar(t.db, 'SELECT COUNT(*) FROM customers')).toBe(1);
  });

  it('changes a customer, keeping the limit before and after in the audit trail, and may keep its own phone', async () => {
    item = await freshShop();
    const id = await newCustomer({ phone: '081200001111', creditLimit: 100000 }, 'kasir');
    // The phone is the customer's own, written with 62 instead of 0, and must not be taken for a
    // duplicate of itself.
    const res = await t.authed('PUT', `${API}/customers/${id}`, { name: 'Bu Rina Sari', phone: '6281200001111', creditLimit: 300000 }, 'kasir');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data).toMatchObject({ name: 'Bu Rina Sari', phone: '6281200001111', creditLimit: 300000 });
    const entries = await t.db.all<{ action: string; user_name: string; before: string | null; after: string }>(
      "SELECT action, user_name, before, after FROM audit_logs WHERE kind = 'customer' ORDER BY id",
    );
    // A creation has no state before it, so its first limit is null; the update shows 100000
    // becoming 300000.
    expect(entries.map((e) => [e.action, e.user_name, e.before && JSON.parse(e.before).creditLimit, JSON.parse(e.after).creditLimit])).toEqual([
      ['create', 'Kasir Tekora', null, 100000],
      ['update', 'Kasir Tekora', 100000, 300000],
    ]);
    expect((await t.authed('PUT', `${API}/customers/999`, { name: 'X' })).statusCode).toBe(404);
  });
});

describe('sales for a customer', () => {
  it('links a new name with a phone to a customer made for it, and the next sale with that phone to the same one', async () => {
    item = await freshShop();
    // Paid in full and with no customerId, yet the phone alone is enough to have a customer made.
    const first = (await sell({ name: 'Pak Budi', phone: '0813 2222 3333', paid: 100000 })).json().data.order;
    // A phone with a short cash payment is no debt asked for: refused as a sale without a customer is.
    const short = await sell({ name: 'Budi', phone: '+6281322223333', qty: 2, paid: 150000, date: '2026-03-02' });
    expect([short.statusCode, short.json().message]).toEqual([422, 'Uang bayar kurang Rp50.000.']);
    // The empty payment list is what asks for credit here: the short sale above sent none and was
    // refused, even though its phone already belonged to a customer.
    const second = (await sell({ name: 'Budi', phone: '+6281322223333', qty: 2, paid: 0, payments: [], date: '2026-03-02' })).json().data.order;
    expect(first.customerId).toBeGreaterThan(0);
    // The order keeps the name and phone as typed for that sale, while the customer below keeps
    // the name from the first one.
    expect(second).toMatchObject({ customerId: first.customerId, customer_name: 'Budi', customer_phone: '+6281322223333', debtAmount: 200000, outstanding: 200000, change_amount: 0 });
    // One piece paid and two owed make 100000 + 200000 = 300000 spent and 200000 owing. The
    // refused sale counts in neither.
    expect((await customer(first.customerId)).customer).toMatchObject({
      name: 'Pak Budi', phone: '6281322223333', balance: 200000, ordersCount: 2, totalSpent: 300000, lastOrderDate: '2026-03-02',
    });
    // No phone, or one that is not a phone: a sale as before, with no customer.
    expect((await sell({ name: 'Umum', phone: '0812 3456', paid: 100000 })).json().data.order.customerId).toBeNull();
    const listed = (await t.authed('GET', `${API}/pos/orders?customer_id=${first.customerId}`)).json().data.orders;
    // Newest first, and without the sale to "Umum", which has no customer.
    expect(listed.map((o: { id: number }) => o.id)).toEqual([second.id, first.id]);
  });

  it('makes one customer of many sales at once to the same new phone', async () => {
    item = await freshShop();
    // Each sale its own item, so the sales meet only at the new customer.
    const productId = await new ProductRepository(t.db).create({ name: 'Khimar', model_code: 'KHM', category: 'Khimar' });
    const items = await Promise.all(Array.from({ length: 6 }, (_, i) =>
      new ProductItemRepository(t.db).create({ product_id: productId, variant: `Warna ${i}`, quantity: 5, price: 100000, production_cost: 0, note: null })));
    await t.authed('GET', `${API}/customers`, undefined, 'kasir');
    const replies = await Promise.all(items.map((id, i) => {
      // Set right before sell, which builds its request body before it returns. Each of the six
      // requests therefore carries its own item although they share one variable.
      item = id;
      return sell({ name: `Bu Wati ${i}`, phone: '0857-7777-8888', paid: 0, payments: [] }, i % 2 ? 'kasir' : 'admin');
    }));
    expect(replies.map((r) => r.statusCode)).toEqual(items.map(() => 201));
    // All six replies must name the same customer: a sale that loses the race to create it has to
    // use the one already made, not fail or add a second.
    expect(new Set(replies.map((r) => r.json().data.order.customerId)).size).toBe(1);
    expect(await scalar(t.db, 'SELECT COUNT(*) FROM customers')).toBe(1);
    // Six unpaid sales of 100000 each, all added to the one balance.
    expect((await customer(replies[0].json().data.order.customerId)).customer).toMatchObject({ phone: '6285777778888', balance: 600000, ordersCount: 6 });
  });

  it('takes "Bayar Nanti" with no payment lines as a debt of the whole total', async () => {
    item = await freshShop();
    const id = await newCustomer();
    // Leaving the payments out and sending an empty list must come to the same thing once a
    // customer is named. Either way the order stores a single cash line of 0, and the two sales of
    // 200000 add up to 400000.
    for (const payments of [undefined, []]) {
      const res = await sell({ customerId: id, qty: 2, paid: 0, payments });
      expect(res.statusCode, res.body).toBe(201);
      expect(res.json().data.order).toMatchObject({ customerId: id, paid_amount: 0, debtAmount: 200000, outstanding: 200000, payments: [{ method: 'tunai', amount: 0 }] });
    }
    expect((await customer(id)).customer.balance).toBe(400000);
  });

  it('prints what a sale on credit left owing under the change', async () => {
    item = await freshShop();
    // Two pieces cost 200000; with 50000 paid, 150000 is left owing and there is no change.
    const order = (await sell({ customerId: await newCustomer(), qty: 2, paid: 50000 })).json().data.order;
    const receipt = (await t.authed('GET', `${API}/pos/orders/${order.id}/receipt-mobile?receipt_char_width=32`)).body.split('\n');
    const at = receipt.findIndex((line) => line.startsWith('BAYAR'));
    expect(receipt.slice(at, at + 3)).toEqual([
      'BAYAR                   Rp50.000',
      'KEMBALI                      Rp0',
      'SISA UTANG             Rp150.000',
    ]);
  });

  it.each<[string, Sale, string]>([
    ['short without a customer, as always', { paid: 50000 }, 'Uang bayar kurang Rp50.000.'],
    ['an empty payment list without a customer', { paid: 0, payments: [] }, 'Pembayaran tidak valid.'],
    ['a customer that is not there', { customerId: 999, paid: 0 }, 'Pelanggan tidak ditemukan.'],
  ])('refuses %s and sells nothing', async (_case, sale, message) => {
    // No order row may remain after a refusal, whether it came from the money, the payment list or
    // the customer.
    item = await freshShop();
    const res = await sell(sale);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    expect(await scalar(t.db, 'SELECT COUNT(*) FROM pos_orders')).toBe(0);
  });
});

// Each case by hand: sales (quantity x Rp100.000, paid), then payments and deletions in turn, and
// what each order and the customer still owe at the end. The customer's limit is Rp500.000.
type Step =
  | { sell: Sale; status?: number; message?: string; as?: string }
  | { pay: number; orders?: number[]; status?: number; message?: string }
  | { remove: number; status: number; message?: string };

/**
 * The same message answers a plain sale over the limit and a cashier's attempt to allow one.
 */
const OVER = 'Melebihi batas kredit pelanggan.';
/**
 * Orders are named by their position among the sales made so far, and the expected debts follow
 * that order, not the invoice dates. In the case across two orders, 100000 is owed from February
 * and 200000 from January; paying 250000 clears January first and leaves 50000 on February, hence
 * [50000, 0]. With orders [1, 0], a payment of 220000 clears the second order's 200000 and takes
 * 20000 off the first, leaving 80000. Reaching the limit exactly is allowed: 400000 + 200000 -
 * 100000 = 500000.
 */
const DEBT_CASES: [string, Step[], number[], number][] = [
  ['two partial payments', [{ sell: { qty: 3, paid: 100000 } }, { pay: 50000 }, { pay: 50000 }], [100000], 100000],
  ['one payment across two orders, the oldest first', [
    { sell: { qty: 2, paid: 100000, date: '2026-02-20' } }, { sell: { qty: 2, date: '2026-01-10' } }, { pay: 250000 },
  ], [50000, 0], 50000],
  ['the chosen orders in the order given', [
    { sell: { qty: 1, date: '2026-01-10' } }, { sell: { qty: 2, date: '2026-02-10' } }, { pay: 220000, orders: [1, 0] },
  ], [80000, 0], 80000],
  ['more than the chosen order owes', [{ sell: { qty: 1 } }, { sell: { qty: 1 } }, { pay: 150000, orders: [1], status: 422, message: 'Pembayaran melebihi utang.' }], [100000, 100000], 200000],
  ['more than the whole debt', [{ sell: { qty: 1 } }, { pay: 100001, status: 422, message: 'Pembayaran melebihi utang.' }], [100000], 100000],
  ['nothing after the last Rupiah: never below zero', [{ sell: { qty: 1, paid: 1 } }, { pay: 99999 }, { pay: 1, status: 422, message: 'Pembayaran melebihi utang.' }], [0], 0],
  ['a deleted order takes its unpaid debt with it', [{ sell: { qty: 2 } }, { sell: { qty: 1 } }, { remove: 0, status: 200 }], [100000], 100000],
  ['an order whose debt was paid into stays', [
    { sell: { qty: 2 } }, { pay: 10000 }, { remove: 0, status: 422, message: 'Order ini sudah menerima pembayaran utang dan tidak dapat dihapus.' },
  ], [190000], 190000],
  ['the limit: a sale over it refused', [{ sell: { qty: 4 } }, { sell: { qty: 2 }, status: 422, message: OVER }], [400000], 400000],
  ['the limit reached exactly', [{ sell: { qty: 4 } }, { sell: { qty: 2, paid: 100000 } }], [400000, 100000], 500000],
  ['the limit: allowed by an admin', [{ sell: { qty: 4 } }, { sell: { qty: 2, allowOverLimit: true } }], [400000, 200000], 600000],
  ['the limit: a cashier may not allow it', [{ sell: { qty: 4 } }, { sell: { qty: 2, allowOverLimit: true }, as: 'kasir', status: 422, message: OVER }], [400000], 400000],
  ['the limit counts what is still owed after payments', [{ sell: { qty: 5 } }, { pay: 200000 }, { sell: { qty: 2 } }], [300000, 200000], 500000],
];

/**
 * Runs the steps one after another, checks each reply, and returns the ids of the orders that
 * still exist. The caller compares that list with the expected debts position by position.
 */
async function runSteps(id: number, steps: Step[]): Promise<number[]> {
  const orders: number[] = [];
  for (const step of steps) {
    let res;
    if ('sell' in step) {
      res = await sell({ customerId: id, ...step.sell }, step.as ?? 'admin');
      // A refused sale adds no id, so it takes up no position in the list.
      if (res.statusCode === 201) orders.push(res.json().data.order.id);
    } else if ('pay' in step) {
      // Positions become real ids here. Without a list the field is not sent at all, and the
      // server spreads the payment from the oldest debt on.
      res = await pay(id, { amount: step.pay, ...(step.orders ? { orderIds: step.orders.map((i) => orders[i]) } : {}) });
    } else {
      res = await t.authed('DELETE', `${API}/pos/orders/${orders[step.remove]}`);
      // Removing the id moves the later orders up one place, so the expected list names only the
      // orders left. An order whose deletion was refused stays in it.
      if (res.statusCode === 200) orders.splice(step.remove, 1);
    }
    // A step that names no status is expected to succeed, with 201 for a sale or payment.
    const status = step.status ?? ('sell' in step || 'pay' in step ? 201 : 200);
    expect(res.statusCode, res.body).toBe(status);
    if (step.message) expect(res.json().message).toBe(step.message);
  }
  return orders;
}

describe('debts', () => {
  it.each(DEBT_CASES)('%s', async (_case, steps, owed, balance) => {
    item = await freshShop();
    const id = await newCustomer({ creditLimit: 500000 });
    const orders = await runSteps(id, steps);
    const detail = await customer(id);
    // Looked up by id, so the order in which the detail lists its orders does not matter. An order
    // missing from it gives undefined and fails the comparison.
    const outstanding = new Map(detail.orders.map((o: { id: number; outstanding: number }) => [o.id, o.outstanding]));
    expect(orders.map((order) => outstanding.get(order))).toEqual(owed);
    expect(detail.customer.balance).toBe(balance);
    // The debts are the orders still owing.
    expect(detail.debts.reduce((sum: number, d: { outstanding: number }) => sum + d.outstanding, 0)).toBe(balance);
  });

  it('pays one debt once when many payments for it arrive at once', async () => {
    item = await freshShop();
    const id = await newCustomer();
    await sell({ customerId: id, qty: 1 });
    await Promise.all([t.loginAs('admin'), t.loginAs('kasir')]);
    await customer(id);
    await t.authed('GET', `${API}/customers/${id}`, undefined, 'kasir');
    // Only three payments of 30000 fit into a debt of 100000. After 90000 just 10000 is left, so
    // the other nine must be refused and not partly accepted.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => pay(id, { amount: 30000 }, i % 2 ? 'kasir' : 'admin')));
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(3);
    expect(codes.filter((c) => c === 422)).toHaveLength(9);
    expect(await scalar(t.db, 'SELECT SUM(amount) FROM debt_payment_allocations')).toBe(90000);
    expect((await customer(id)).customer.balance).toBe(10000);
    // Each accepted payment must have seen the one before it: 70000, 40000 and 10000 each appear
    // once. Two payments working from the same old balance would repeat a number.
    expect(replies.filter((r) => r.statusCode === 201).map((r) => r.json().data.balanceAfter).sort((a, b) => a - b)).toEqual([10000, 40000, 70000]);
  });

  it('never lets two sales at once take a customer over the limit', async () => {
    item = await freshShop();
    const id = await newCustomer({ creditLimit: 300000 });
    await t.authed('GET', `${API}/customers/${id}`, undefined, 'kasir');
    // Each sale alone is within the limit of 300000, so the refusals can only come from counting
    // the others. Three fit exactly and the remaining three are refused.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => sell({ customerId: id, qty: 1 }, i % 2 ? 'kasir' : 'admin')));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, 422, 422, 422]);
    expect((await customer(id)).customer.balance).toBe(300000);
  });

  it('answers a payment sent again with the same key once, and records it in the audit trail', async () => {
    item = await freshShop();
    const id = await newCustomer();
    const order = (await sell({ customerId: id, qty: 2 })).json().data.order;
    const key = { 'idempotency-key': 'bayar-1' };
    const first = await pay(id, { amount: 50000, method: 'qris' }, 'kasir', key);
    // The second reply must equal the first, including the payment's id and the 201, and the debt
    // of 200000 goes down by 50000 only once.
    const again = await pay(id, { amount: 50000, method: 'qris' }, 'kasir', key);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(first.json().data).toMatchObject({
      customerId: id, customerName: 'Bu Rina', amount: 50000, method: 'qris', paidAt: NOW.toISOString(), byName: 'Kasir Tekora',
      allocations: [{ orderId: order.id, orderNumber: order.order_number, amount: 50000 }], balanceAfter: 150000,
    });
    expect((await customer(id)).customer.balance).toBe(150000);
    const entries = await t.db.all<{ record_id: string; after: string }>("SELECT record_id, after FROM audit_logs WHERE kind = 'debt_payment'");
    // One entry for two requests, and it stores the very data the reply carried. Record ids are
    // kept as text, hence String.
    expect(entries.map((e) => [e.record_id, JSON.parse(e.after)])).toEqual([[String(first.json().data.id), first.json().data]]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no amount', { amount: 0 }, 'Jumlah pembayaran tidak valid.'],
    ['an unknown method', { amount: 1000, method: 'kartu' }, 'Metode bayar tidak valid.'],
    ['an order twice', { amount: 1000, orderIds: ['ORDER', 'ORDER'] }, 'Order yang dipilih tidak boleh sama.'],
    ['an order of someone else', { amount: 1000, orderIds: ['OTHER'] }, 'Order yang dipilih tidak punya utang pelanggan ini.'],
  ])('refuses a payment with %s and changes nothing', async (_case, body, message) => {
    item = await freshShop();
    const id = await newCustomer();
    const order = (await sell({ customerId: id, qty: 1 })).json().data.order.id;
    const other = (await sell({ customerId: await newCustomer({ name: 'Lain' }), qty: 1 })).json().data.order.id;
    // The ids exist only once the sales are made, so the table uses the words ORDER and OTHER and
    // they are replaced here. A case without orderIds stays without them.
    const orderIds = (body.orderIds as string[] | undefined)?.map((o) => (o === 'ORDER' ? order : other));
    const res = await pay(id, { ...body, ...(orderIds ? { orderIds } : {}) });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // Checked in the table itself, so a payment saved before its refusal would show up.
    expect(await scalar(t.db, 'SELECT COUNT(*) FROM debt_payments')).toBe(0);
  });

  it('prints the receipt of a payment like a sale receipt', async () => {
    item = await freshShop();
    const id = await newCustomer({ phone: '081234567890' });
    await sell({ customerId: id, qty: 1, date: '2026-01-10' });
    await sell({ customerId: id, qty: 2, date: '2026-02-10' });
    // January's 100000 is paid in full and the other 50000 goes to February's 200000, leaving the
    // 150000 printed as still owed.
    const payment = (await pay(id, { amount: 150000, method: 'transfer' })).json().data;
    const res = await t.authed('GET', `${API}/customers/payments/${payment.id}/receipt?receipt_char_width=32`);
    expect(res.statusCode, res.body).toBe(200);
    const lines: string[] = res.json().data.lines;
    // Starts after the first dashed rule, so the shop's heading above it is not compared. The
    // printed time is the clock's 03:00 UTC as Jakarta time.
    expect(lines.slice(lines.indexOf('-'.repeat(32)) + 1)).toEqual([
      '        PEMBAYARAN UTANG',
      `No      : BYR-${String(payment.id).padStart(6, '0')}`,
      'Tanggal : 02-03-2026 10:00',
      'Customer: Bu Rina',
      'Kasir   : Admin Tekora',
      'No HP   : 0812-3456-7890',
      '='.repeat(32),
      'POS-20260110-0001      Rp100.000',
      'POS-20260210-0001       Rp50.000',
      '-'.repeat(32),
      'TOTAL BAYAR            Rp150.000',
      'Metode  : Transfer',
      'SISA UTANG             Rp150.000',
      '='.repeat(32),
      '  Terima kasih atas kunjungan',
      '             Anda.',
      ' Barang yang sudah dibeli tidak',
      '         dapat ditukar.',
    ]);
    // Spreading a line counts whole characters, where length would count some of them as two.
    expect(lines.every((line) => [...line].length <= 32)).toBe(true);
    expect((await t.authed('GET', `${API}/customers/payments/999/receipt`)).statusCode).toBe(404);
  });
});

describe('payments in the cash shift', () => {
  it("counts a payment in the receiver's open shift: cash in the drawer, every method in its total; without a shift it is unassigned", async () => {
    item = await freshShop();
    const id = await newCustomer();
    // The shift has to be open before the sale and the payments, as the cashier's takings are
    // expected in its report.
    expect((await t.authed('POST', `${API}/shifts`, { openingCash: 100000 }, 'kasir')).statusCode).toBe(201);
    await sell({ customerId: id, qty: 3, paid: 100000, date: '2026-03-02' }, 'kasir');
    await pay(id, { amount: 50000 }, 'kasir');
    await pay(id, { amount: 30000, method: 'qris' }, 'kasir');
    await pay(id, { amount: 20000, method: 'transfer' }, 'admin');
    const { report } = (await t.authed('GET', `${API}/shifts/current`, undefined, 'kasir')).json().data;
    // Expected cash is 100000 opening + 100000 from the sale + 50000 paid in cash = 250000. The
    // 30000 by qris shows under its method but not in the drawer, and the admin's transfer is
    // absent because the admin opened no shift.
    expect(report).toMatchObject({
      cashSales: 100000, debtPaymentsCash: 50000, expectedCash: 250000,
      methods: [{ method: 'tunai', amount: 150000 }, { method: 'transfer', amount: 0 }, { method: 'qris', amount: 30000 }],
    });
    const unassigned = (await t.authed('GET', `${API}/shifts/unassigned/report?from=2026-03-02&to=2026-03-02`)).json().data;
    expect(unassigned).toMatchObject({ debtPaymentsCash: 0, methods: [{ method: 'tunai', amount: 0 }, { method: 'transfer', amount: 20000 }, { method: 'qris', amount: 0 }] });
  });
});

describe('debts by age and the debt report', () => {
  it('ages each debt from its invoice day to the shop day and sums them per bucket and customer', async () => {
    item = await freshShop();
    const rina = await newCustomer();
    const budi = await newCustomer({ name: 'Pak Budi' });
    // Today is 2026-03-02: 0, 30, 31, 60, 61, 90 and 91 days back.
    for (const [id, date, qty] of [[rina, '2026-03-02', 1], [rina, '2026-01-31', 1], [rina, '2026-01-30', 2], [budi, '2026-01-01', 3], [budi, '2025-12-31', 1], [budi, '2025-12-02', 1], [budi, '2025-12-01', 5]] as const) {
      expect((await sell({ customerId: id, qty, date })).statusCode).toBe(201);
    }
    // Goes to the oldest debt, the 500000 from 1 December, so the last bucket holds 400000 while
    // Budi's other debts stay whole.
    await pay(budi, { amount: 100000, method: 'transfer' });
    const aging = (await t.authed('GET', `${API}/debts/aging`, undefined, 'kasir')).json().data;
    // The customers column counts people, not orders: 31-60 joins Rina's 200000 and Budi's 300000,
    // so 2, while the two debts in 0-30 are both Rina's, so 1.
    expect(aging.buckets).toEqual([
      { label: '0-30', amount: 200000, customers: 1 },
      { label: '31-60', amount: 500000, customers: 2 },
      { label: '61-90', amount: 200000, customers: 1 },
      { label: '>90', amount: 400000, customers: 1 },
    ]);
    expect(aging.customers).toEqual([
      { id: budi, name: 'Pak Budi', phone: null, balance: 900000, byBucket: [0, 300000, 200000, 400000] },
      { id: rina, name: 'Bu Rina', phone: null, balance: 400000, byBucket: [200000, 200000, 0, 0] },
    ]);
    // Oldest debt first, the same order in which a payment without chosen orders is applied.
    expect((await customer(rina)).debts.map((d: { ageDays: number }) => d.ageDays)).toEqual([31, 30, 0]);
    await pay(rina, { amount: 50000 });

    // The balances of 900000 and 400000, less the 50000 just paid, leave 1250000. Both payments
    // fall on 2 March and so inside the range.
    const report = (await t.authed('GET', `${API}/reports/debts?from=2026-03-01&to=2026-03-31`)).json().data;
    expect(report).toMatchObject({
      outstanding: 1250000,
      received: [{ method: 'tunai', amount: 50000 }, { method: 'transfer', amount: 100000 }, { method: 'qris', amount: 0 }],
      receivedTotal: 150000,
      paymentsCount: 2,
    });
    // The range ends the day before the payments. The invoices dated within it do not count as
    // money received.
    const before = (await t.authed('GET', `${API}/reports/debts?from=2026-02-01&to=2026-03-01`)).json().data;
    expect([before.receivedTotal, before.paymentsCount]).toEqual([0, 0]);
  });
});

describe('sales on credit in the sales report', () => {
  it('show what they left owing as its own row, so the methods still add up to the omset', async () => {
    item = await freshShop();
    const rina = await newCustomer();
    // The sales come to 200000 + 100000 + 100000 = 400000. The first leaves 150000 owing and the
    // second 100000, which makes the 250000 in the debt row; with 150000 in cash the total is
    // reached again.
    for (const sale of [{ customerId: rina, qty: 2, paid: 50000 }, { customerId: rina, paid: 0, payments: [] }, { name: 'Umum', paid: 120000 }]) {
      expect((await sell(sale)).statusCode).toBe(201);
    }
    const report = (await t.authed('GET', `${API}/reports/sales?date_from=2026-03-01&date_to=2026-03-01`)).json().data;
    expect(report.summary.omset).toBe(400000);
    // Cash: 50,000 of the first sale and 100,000 of the third (120,000 less 20,000 change); the
    // second's cash line of 0 is no cash sale.
    expect(report.methods).toEqual([
      { method: 'utang', jumlah_order: 2, amount: 250000 },
      { method: 'tunai', jumlah_order: 2, amount: 150000 },
    ]);
    // The history's cash filter agrees: the sale paid later is not among the cash sales.
    const cash = (await t.authed('GET', `${API}/pos/orders?payment_method=tunai`)).json().data.orders;
    // Both sides go through the same default sort, which compares numbers as text, so only the
    // contents matter. The 120000 is what was handed over, before change.
    expect(cash.map((o: { paid_amount: number }) => o.paid_amount).sort()).toEqual([120000, 50000].sort());
  });
});

describe('deleting a customer', () => {
  it('is refused while they owe; afterwards their orders and payments keep the name', async () => {
    item = await freshShop();
    const id = await newCustomer();
    const order = (await sell({ customerId: id, qty: 1 })).json().data.order.id;
    // The cashier may create and change customers, but deleting one is refused by permission
    // before the debt is looked at.
    expect((await t.authed('DELETE', `${API}/customers/${id}`, undefined, 'kasir')).statusCode).toBe(403);
    const refused = await t.authed('DELETE', `${API}/customers/${id}`);
    expect([refused.statusCode, refused.json().message]).toEqual([422, 'Pelanggan masih punya utang.']);
    // Clears the whole debt, the only thing that stood in the way of the deletion.
    const payment = (await pay(id, { amount: 100000 })).json().data.id;
    expect((await t.authed('DELETE', `${API}/customers/${id}`)).statusCode).toBe(200);
    expect((await t.authed('GET', `${API}/customers/${id}`)).statusCode).toBe(404);
    // The link to the customer is emptied, but the order has its own copy of the name and can
    // still be read.
    expect((await t.authed('GET', `${API}/pos/orders/${order}`)).json().data.order).toMatchObject({ customer_name: 'Bu Rina', customerId: null });
    const receipt = (await t.authed('GET', `${API}/customers/payments/${payment}/receipt`)).json().data.lines;
    expect(receipt).toContain('Customer: Bu Rina');
    // Three deletions were asked for and one was carried out, so the refused ones must leave no
    // entry.
    expect(await scalar(t.db, "SELECT COUNT(*) FROM audit_logs WHERE kind = 'customer' AND action = 'delete'")).toBe(1);
  });
});
