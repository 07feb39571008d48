/*
 * Checks the customer and debt calls against a recording server: a test sets the reply, calls the
 * client, then compares the recorded request or the record that was read. `server.reply` must come
 * before the call it is to answer, and the positions in `server.seen` follow the order of calls
 * within a test. Sparse replies are used to fix the default of each missing field.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
const client = () => server.client('kasir-token');
/**
 * Built anew on each call, so it shows what has been sent up to that point; the token is left out
 * and checked separately.
 */
const requests = () => server.seen.map((s) => `${s.method} ${s.url}`);

/**
 * Raw JSON text, so it can be placed inside larger replies. `balance` is a text while `totalSpent`
 * is a number, and both must be read as numbers; the empty `address` must be read as null.
 */
const CUSTOMER = '{"id":4,"name":"Bu Rina","phone":"6281234567890","address":"","note":null,"creditLimit":null,"balance":"150000","ordersCount":3,"totalSpent":450000,"lastOrderDate":"2027-01-02"}';

describe('customer requests', () => {
  // The spaces around the keyword must be gone from the query. The customer with only an id shows
  // the defaults: an empty name, null for the other texts, 0 for amounts, and a null credit limit,
  // which must not become a limit of 0.
  it('searches by keyword and reads the customers, empty texts as none and a missing limit as no limit', async () => {
    server.reply(200, `{"data":{"customers":[${CUSTOMER},{"id":5}]}}`);
    const rows = await client().customers(' 0812 ');
    expect(requests()).toEqual(['GET /api/mobile/customers?keyword=0812&limit=50']);
    expect(server.seen[0].auth).toBe('Bearer kasir-token');
    expect(rows).toEqual([
      { id: 4, name: 'Bu Rina', phone: '6281234567890', address: null, note: null, creditLimit: null, balance: 150000, ordersCount: 3, totalSpent: 450000, lastOrderDate: '2027-01-02' },
      { id: 5, name: '', phone: null, address: null, note: null, creditLimit: null, balance: 0, ordersCount: 0, totalSpent: 0, lastOrderDate: null },
    ]);
  });

  // Only the 404 may answer false. A 503 has to reject, or a database outage would look like a
  // backend that has no customers.
  it('tells a backend without customers (404) from one that has them, and passes on other refusals', async () => {
    server.reply(404, '{"message":"Route GET:/api/mobile/customers not found"}');
    expect(await client().customersAvailable()).toBe(false);
    server.reply(200, '{"data":{"customers":[]}}');
    expect(await client().customersAvailable()).toBe(true);
    server.reply(503, '{"message":"Database tidak dapat dihubungi."}');
    await expect(client().customersAvailable()).rejects.toEqual(new ApiException('Database tidak dapat dihubungi.'));
  });

  // The balance of 150000 is more than the single debt's 100000 outstanding, so the test fails if
  // the client adds up the debts instead of taking the balance as sent.
  it('reads a customer page: debts, orders and payments with their allocations', async () => {
    server.reply(
      200,
      `{"data":{"customer":${CUSTOMER},"debts":[{"orderId":9,"orderNumber":"INV-9","orderDate":"2026-12-29","amount":200000,"outstanding":100000,"ageDays":4}],` +
        '"orders":[{"id":9,"orderNumber":"INV-9","orderDate":"2026-12-29","grandTotal":300000,"outstanding":100000}],' +
        '"payments":[{"id":2,"customerId":4,"customerName":"Bu Rina","amount":100000,"method":"transfer","paidAt":"2027-01-02 10:00:00","byName":"Kasir","allocations":[{"orderId":9,"orderNumber":"INV-9","amount":100000}],"balanceAfter":150000}]}}',
    );
    const detail = await client().customerDetail(4);
    expect(requests()).toEqual(['GET /api/mobile/customers/4']);
    expect(detail.customer.balance).toBe(150000);
    expect(detail.debts).toEqual([{ orderId: 9, orderNumber: 'INV-9', orderDate: '2026-12-29', amount: 200000, outstanding: 100000, ageDays: 4 }]);
    expect(detail.orders[0]).toEqual({ id: 9, orderNumber: 'INV-9', orderDate: '2026-12-29', grandTotal: 300000, outstanding: 100000 });
    expect(detail.payments[0]).toMatchObject({ id: 2, method: 'transfer', allocations: [{ orderId: 9, orderNumber: 'INV-9', amount: 100000 }], balanceAfter: 150000 });
  });

  // The null address must be in the body as null: a missing key would not equal the input. The
  // refused create is the second request, hence `seen[1]`.
  it('saves a customer with its whole body and shows the server message of a refusal', async () => {
    server.reply(200, `{"data":${CUSTOMER}}`);
    const input = { name: 'Bu Rina', phone: '6281234567890', address: null, note: 'Reseller', creditLimit: 500000 };
    expect((await client().updateCustomer(4, input)).id).toBe(4);
    expect(requests()).toEqual(['PUT /api/mobile/customers/4']);
    expect(JSON.parse(server.seen[0].body)).toEqual(input);
    server.reply(422, '{"message":"No HP sudah dipakai pelanggan lain."}');
    await expect(client().createCustomer(input)).rejects.toEqual(new ApiException('No HP sudah dipakai pelanggan lain.'));
    // 36 characters are the 32 hex digits of a UUID plus its 4 hyphens.
    expect(server.seen[1].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Without chosen orders the body has no `orderIds` key at all, not a null one; with them, the
  // order given is kept, here 11 before 9.
  it('sends a payment once, with the chosen orders only when some were chosen', async () => {
    server.reply(201, '{"data":{"id":7,"customerId":4,"amount":50000,"method":"tunai","allocations":[{"orderId":9,"orderNumber":"INV-9","amount":50000}],"balanceAfter":100000}}');
    const payment = await client().receiveDebtPayment(4, 50000, 'tunai', null);
    await client().receiveDebtPayment(4, 50000, 'qris', [11, 9]);
    expect(requests()).toEqual(['POST /api/mobile/customers/4/payments', 'POST /api/mobile/customers/4/payments']);
    expect(server.seen.map((s) => JSON.parse(s.body))).toEqual([{ amount: 50000, method: 'tunai' }, { amount: 50000, method: 'qris', orderIds: [11, 9] }]);
    // Two payments of the same amount are separate creates. The first key ended with its reply,
    // and the bodies differ as well, so the second payment must get a new key.
    expect(server.seen[0].headers['idempotency-key']).not.toBe(server.seen[1].headers['idempotency-key']);
    expect(payment).toMatchObject({ id: 7, balanceAfter: 100000, allocations: [{ orderNumber: 'INV-9', amount: 50000 }] });
  });

  // The third line of the reply is a number, not a text. It must become an empty line rather than
  // be dropped, so the receipt keeps its three lines.
  it('asks for the payment receipt at the paper width', async () => {
    server.reply(200, '{"data":{"lines":["TEKORA VIVAZE","PEMBAYARAN UTANG",7]}}');
    expect(await client().debtPaymentReceipt(7, 32)).toEqual(['TEKORA VIVAZE', 'PEMBAYARAN UTANG', '']);
    expect(requests()).toEqual(['GET /api/mobile/customers/payments/7/receipt?receipt_char_width=32']);
  });

  // The reply gives two of the four groups, the oldest first. The result must still have all four
  // from youngest to oldest, the absent ones with zeros, because `byBucket` is matched to them by
  // position: 70000 belongs to 0-30 and 5000 to >90.
  it('reads the age groups in their fixed order, whatever the reply gives', async () => {
    server.reply(200, '{"data":{"buckets":[{"label":">90","amount":5000,"customers":1},{"label":"0-30","amount":70000,"customers":2}],"customers":[{"id":4,"name":"Bu Rina","phone":"628123","balance":75000,"byBucket":[70000,0,0,5000]},{"id":5,"name":"Pak Budi","balance":1}]}}');
    const aging = await client().debtAging();
    expect(requests()).toEqual(['GET /api/mobile/debts/aging']);
    expect(aging.buckets).toEqual([
      { label: '0-30', amount: 70000, customers: 2 },
      { label: '31-60', amount: 0, customers: 0 },
      { label: '61-90', amount: 0, customers: 0 },
      { label: '>90', amount: 5000, customers: 1 },
    ]);
    // The second customer has a balance but no `byBucket`, and must still get four zeros so that
    // each group has a value.
    expect(aging.customers.map((c) => c.byBucket)).toEqual([[70000, 0, 0, 5000], [0, 0, 0, 0]]);
  });

  // Both days are sent as local calendar dates. A 404 gives null instead of an exception, so
  // callers have to handle a missing report.
  it('asks for the debts report over the period, null from a backend without it', async () => {
    server.reply(200, '{"data":{"outstanding":75000,"received":[{"method":"tunai","amount":50000}],"receivedTotal":50000,"paymentsCount":1}}');
    const report = await client().debtsReport(new Date(2027, 0, 1), new Date(2027, 0, 31));
    expect(requests()).toEqual(['GET /api/mobile/reports/debts?from=2027-01-01&to=2027-01-31']);
    expect(report).toMatchObject({ outstanding: 75000, receivedTotal: 50000, paymentsCount: 1, received: [{ method: 'tunai', amount: 50000 }] });
    // The reply has no `buckets`, yet the four groups must be there with amount 0.
    expect(report?.buckets.map((b) => b.amount)).toEqual([0, 0, 0, 0]);
    server.reply(404, '{"message":"not found"}');
    expect(await client().debtsReport(new Date(2027, 0, 1), new Date(2027, 0, 31))).toBeNull();
  });
});
