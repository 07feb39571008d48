/*
 * Exercises the point of sale calls of the client against a recording server. The first groups pin
 * what is sent: query order and encoding, methods, paths, bodies and the token. The later ones set
 * a reply and check what the caller gets, drawing the line between data that is absent, which
 * gives an empty list or null, and data of the wrong shape, which is an error. Each test counts on
 * the record of requests starting empty.
 */
import { describe, expect, it } from 'vitest';
import type { NewPosOrder } from './sales_records';
import { ApiException } from './api_exception';
import { MobileApiClient } from './mobile_api_client';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
/**
 * This reference is taken once, so it works as long as the server empties the same array between
 * tests instead of replacing it.
 */
const seen = server.seen;

/**
 * Without a base the client talks to the recording server. With one it is built by hand, which
 * suits `posReceiptUrl`, as that just joins text and sends nothing.
 */
function client(base?: string): MobileApiClient {
  if (base === undefined) return server.client('kasir-token');
  const api = new MobileApiClient(base);
  api.token = 'kasir-token';
  return api;
}

/**
 * Month 2 is March, since months count from 0.
 */
const march5 = new Date(2025, 2, 5);
const march31 = new Date(2025, 2, 31);

describe('posOrders query', () => {
  // Columns are title, date from, date to, keyword and expected URL. The keyword is trimmed before
  // encoding: " INV 01/03 " becomes INV+01%2F03, with a plus for the inner space, and Ä becomes
  // its two UTF-8 bytes, %C3%84. A keyword of spaces is left out altogether.
  it.each<[string, Date | null, Date | null, string, string]>([
    ['nothing given', null, null, '', '/api/mobile/pos/orders?limit=50'],
    ['keyword of spaces', null, null, '   ', '/api/mobile/pos/orders?limit=50'],
    ['only a date to', null, march5, '', '/api/mobile/pos/orders?limit=50&date_to=2025-03-05'],
    ['only a date from', march5, null, '', '/api/mobile/pos/orders?limit=50&date_from=2025-03-05'],
    ['everything, keyword trimmed and encoded', march5, march31, ' INV 01/03 ', '/api/mobile/pos/orders?limit=50&keyword=INV+01%2F03&date_from=2025-03-05&date_to=2025-03-31'],
    ['keyword with letters beyond ASCII', null, null, 'Siti Ä', '/api/mobile/pos/orders?limit=50&keyword=Siti+%C3%84'],
  ])('%s', async (_name, from, to, keyword, url) => {
    await client().posOrders(from, to, keyword);
    // Headers are left out of the comparison because they vary with the HTTP client. The `url`
    // inside the callback is the one recorded, the outer one is the expected value.
    expect(seen.map(({ method, url, auth, body }) => ({ method, url, auth, body }))).toEqual([{ method: 'GET', url, auth: 'Bearer kasir-token', body: '' }]);
  });

  it('names the customer after the method, only when one is chosen', async () => {
    await client().posOrders(null, null, '', 'tunai', 12);
    // A null method leaves no empty parameter behind, so `customer_id` directly follows the limit.
    await client().posOrders(null, null, '', null, 12);
    expect(seen.map(({ url }) => url)).toEqual(['/api/mobile/pos/orders?limit=50&payment_method=tunai&customer_id=12', '/api/mobile/pos/orders?limit=50&customer_id=12']);
  });

  it('names the payment method last, only when one is chosen', async () => {
    await client().posOrders(march5, null, 'siti', 'qris');
    await client().posOrders(null, null, '', null);
    expect(seen.map(({ url }) => url)).toEqual(['/api/mobile/pos/orders?limit=50&keyword=siti&date_from=2025-03-05&payment_method=qris', '/api/mobile/pos/orders?limit=50']);
  });
});

/**
 * The figures agree with each other: 100000 paid on a total of 90000 gives 10000 change. Item keys
 * are snake case while the order's are camel case, and both go out unchanged.
 */
const NEW_ORDER: NewPosOrder = {
  customerName: 'Ani',
  customerPhone: null,
  invoiceDate: '2025-03-05',
  discountType: 'fixed',
  discount: 0,
  subtotal: 90000,
  total: 90000,
  paidAmount: 100000,
  changeAmount: 10000,
  items: [{ product_item_id: 2, qty: 1, price: 90000 }],
};

describe('sales requests', () => {
  // Columns are title, call, expected request line and expected body. Bodies are compared as text,
  // so key order counts; overriding `customerName` through a spread keeps the key in its original
  // place.
  it.each<[string, (api: MobileApiClient) => Promise<unknown>, string, string]>([
    ['products', (api) => api.posProducts(), 'GET /api/mobile/pos/products', ''],
    ['detail', (api) => api.posOrderDetail(42), 'GET /api/mobile/pos/orders/42', ''],
    [
      'create',
      (api) => api.createPosOrder({ ...NEW_ORDER, customerName: 'Siti' }),
      'POST /api/mobile/pos/orders',
      JSON.stringify({ ...NEW_ORDER, customerName: 'Siti' }),
    ],
    [
      'update',
      (api) => api.updatePosOrder(7, { customerName: 'Ani', customerPhone: null, invoiceDate: '2025-03-05' }),
      'PUT /api/mobile/pos/orders/7',
      '{"customerName":"Ani","customerPhone":null,"invoiceDate":"2025-03-05"}',
    ],
    ['delete', (api) => api.deletePosOrder(7), 'DELETE /api/mobile/pos/orders/7', ''],
  ])('%s', async (_name, call, line, body) => {
    await call(client());
    // Comparing the whole list also proves that the call sent a single request.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([line]);
    expect(seen[0].body).toBe(body);
    expect(seen[0].auth).toBe('Bearer kasir-token');
  });

  // Both bases must give the same address; an unstripped final slash would put two slashes before
  // "api".
  it.each(['http://shop.test:8080', 'http://shop.test:8080/'])('builds the receipt address from base %s', (base) => {
    expect(client(base).posReceiptUrl(12)).toBe('http://shop.test:8080/api/mobile/pos/orders/12/receipt-mobile');
  });
});

describe('sales replies', () => {
  it('posOrders skips elements that are not objects, posProducts refuses them', async () => {
    // One reply serves both calls below, so it holds orders and products at once.
    server.reply(200, '{"data":{"orders":[{"id":1},3,"x",null,{"id":2}],"products":[{"id":1},3]}}');
    expect((await client().posOrders(null, null, '')).map((o) => o.id)).toEqual([1, 2]);
    // The number 3 among the products fails the whole read, whereas the order list above drops
    // such elements and keeps ids 1 and 2.
    await expect(client().posProducts()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['no data', '{}'],
    ['empty data', '{"data":{}}'],
  ])('posOrders with %s is empty', async (_name, body) => {
    server.reply(200, body);
    await expect(client().posOrders(null, null, '')).resolves.toEqual([]);
  });

  // A key that is present with the wrong kind of value must not pass for an empty list, or a
  // broken reply would look like a day without orders.
  it.each([
    ['data is a list', '{"data":[]}'],
    ['orders is an object', '{"data":{"orders":{}}}'],
  ])('posOrders refuses when %s', async (_name, body) => {
    server.reply(200, body);
    await expect(client().posOrders(null, null, '')).rejects.toBeInstanceOf(TypeError);
  });

  // The empty body giving null means that it decodes to an object, because `posOrderDetail` throws
  // on anything else. An order without fields also counts as none.
  it.each([
    ['an order', '{"data":{"order":{"id":5,"order_number":"INV-5"}}}', { id: 5, orderNumber: 'INV-5' }],
    ['an empty body', '', null],
    ['no data', '{"message":"ok"}', null],
    ['an order that is not an object', '{"data":{"order":[1]}}', null],
    ['an empty order', '{"data":{"order":{}}}', null],
  ])('posOrderDetail reads %s', async (_name, body, expected) => {
    server.reply(200, body);
    const order = await client().posOrderDetail(5);
    if (expected === null) expect(order).toBeNull();
    else expect(order).toMatchObject(expected);
  });

  // These are valid JSON, so decoding succeeds and the object check in `posOrderDetail` is what
  // rejects them.
  it.each(['[{"id":5}]', '"ok"', '12'])('posOrderDetail refuses %s with its own message', async (body) => {
    server.reply(200, body);
    // Turns the rejection into a value; if the call succeeded, the order would land here and fail
    // the instance check.
    const error = await client().posOrderDetail(5).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The text form must be the bare message, without an error name in front.
    expect(String(error)).toBe('Format response detail order tidak valid.');
  });

  it('a refused order carries the server message', async () => {
    server.reply(422, '{"message":"Stok Gamis Aira (Hitam, L) tidak cukup."}');
    const error = await client().createPosOrder(NEW_ORDER).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Stok Gamis Aira (Hitam, L) tidak cukup.');
  });

  it('createPosOrder gives the stored order, or null when the reply holds none', async () => {
    server.reply(200, '{"message":"ok","data":{"order":{"id":9,"order_number":"INV-1"}}}');
    await expect(client().createPosOrder(NEW_ORDER)).resolves.toMatchObject({ id: 9, orderNumber: 'INV-1' });
    // The sale may well be stored in this case, so null means the reply holds no order, not that
    // the request failed.
    server.reply(200, '{"message":"ok","data":{}}');
    await expect(client().createPosOrder(NEW_ORDER)).resolves.toBeNull();
  });
});

describe('orders of customers', () => {
  it("reads an order's customer and debt, none from a server that does not say", async () => {
    server.reply(200, '{"data":{"order":{"id":5,"customerId":3,"debtAmount":"100000","outstanding":40000}}}');
    await expect(client().posOrderDetail(5)).resolves.toMatchObject({ customerId: 3, debtAmount: 100000, outstanding: 40000 });
    // Without these fields the customer is null, but both amounts are 0, so callers can calculate
    // with them directly.
    server.reply(200, '{"data":{"order":{"id":5}}}');
    await expect(client().posOrderDetail(5)).resolves.toMatchObject({ customerId: null, debtAmount: 0, outstanding: 0 });
  });

  it('fetches the receipt text at the width asked, in its character set', async () => {
    // The content type is given because `posReceiptText` passes it on to the decoder along with
    // the raw body. The final line break must survive.
    server.reply(200, Buffer.from('Tekora Vivaze\nTOTAL   Rp1.500\n', 'utf8'), 'text/plain; charset=utf-8');
    await expect(client().posReceiptText(12, 32)).resolves.toBe('Tekora Vivaze\nTOTAL   Rp1.500\n');
    expect(seen.map((s) => `${s.method} ${s.url} ${s.auth}`)).toEqual(['GET /api/mobile/pos/orders/12/receipt-mobile?receipt_char_width=32 Bearer kasir-token']);
  });
});
