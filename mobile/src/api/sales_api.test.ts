/*
 * Checks the client's sales operations against a real local HTTP server: the requests they send,
 * the receipt address they build and how they treat replies. Request tests read the server's
 * record, while reply tests set a status and body before calling and look at the result or error.
 * The record and the reply are reset before each test, but within a test a reply stays in force
 * until another replaces it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { MobileApiClient } from './mobile_api_client';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
const seen = server.seen;

/**
 * Without a base the client talks to the recording server. With one it gets a fixed address, which
 * suits only checks that send nothing, such as the receipt address.
 */
function client(base?: string): MobileApiClient {
  if (base === undefined) return server.client('kasir-token');
  const api = new MobileApiClient(base);
  api.token = 'kasir-token';
  return api;
}

/**
 * Months count from zero, so 2 is March.
 */
const march5 = new Date(2025, 2, 5);
const march31 = new Date(2025, 2, 31);

describe('posOrders query', () => {
  // The columns after the title are date from, date to, keyword and expected address. The keyword
  // precedes the dates in the address, whichever of them are given. ' INV 01/03 ' is trimmed, its
  // inner space becomes a plus sign and its slash %2F, giving INV+01%2F03.
  it.each<[string, Date | null, Date | null, string, string]>([
    ['nothing given', null, null, '', '/api/mobile/pos/orders?limit=50'],
    ['keyword of spaces', null, null, '   ', '/api/mobile/pos/orders?limit=50'],
    ['only a date to', null, march5, '', '/api/mobile/pos/orders?limit=50&date_to=2025-03-05'],
    ['only a date from', march5, null, '', '/api/mobile/pos/orders?limit=50&date_from=2025-03-05'],
    ['everything, keyword trimmed and encoded', march5, march31, ' INV 01/03 ', '/api/mobile/pos/orders?limit=50&keyword=INV+01%2F03&date_from=2025-03-05&date_to=2025-03-31'],
    ['keyword with letters beyond ASCII', null, null, 'Siti Ä', '/api/mobile/pos/orders?limit=50&keyword=Siti+%C3%84'],
  ])('%s', async (_name, from, to, keyword, url) => {
    await client().posOrders(from, to, keyword);
    // Only four fields are picked, since the recorded headers also hold values that vary, such as
    // the port. The url inside the map is the recorded one; the one in the expected object comes
    // from the row.
    expect(seen.map(({ method, url, auth, body }) => ({ method, url, auth, body }))).toEqual([{ method: 'GET', url, auth: 'Bearer kasir-token', body: '' }]);
  });
});

describe('sales requests', () => {
  // The last column is the raw body text, so key order and the explicit null both count. Reads and
  // deletes must send an empty body.
  it.each<[string, (api: MobileApiClient) => Promise<unknown>, string, string]>([
    ['products', (api) => api.posProducts(), 'GET /api/mobile/pos/products', ''],
    ['detail', (api) => api.posOrderDetail(42), 'GET /api/mobile/pos/orders/42', ''],
    ['create', (api) => api.createPosOrder({ customerName: 'Siti', customerPhone: null }), 'POST /api/mobile/pos/orders', '{"customerName":"Siti","customerPhone":null}'],
    [
      'update',
      (api) => api.updatePosOrder(7, { customerName: 'Ani', customerPhone: null, invoiceDate: '2025-03-05' }),
      'PUT /api/mobile/pos/orders/7',
      '{"customerName":"Ani","customerPhone":null,"invoiceDate":"2025-03-05"}',
    ],
    ['delete', (api) => api.deletePosOrder(7), 'DELETE /api/mobile/pos/orders/7', ''],
  ])('%s', async (_name, call, line, body) => {
    await call(client());
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([line]);
    expect(seen[0].body).toBe(body);
    expect(seen[0].auth).toBe('Bearer kasir-token');
  });

  // A base with or without a trailing slash must give the same address, with a single slash at the
  // join.
  it.each(['http://shop.test:8080', 'http://shop.test:8080/'])('builds the receipt address from base %s', (base) => {
    expect(client(base).posReceiptUrl(12)).toBe('http://shop.test:8080/api/mobile/pos/orders/12/receipt-mobile');
  });
});

describe('sales replies', () => {
  it('posOrders skips elements that are not objects, posProducts refuses them', async () => {
    // One body serves both calls. The order list drops 3, "x" and null and keeps ids 1 and 2,
    // whereas a single 3 among the products rejects that whole list.
    server.reply(200, '{"data":{"orders":[{"id":1},3,"x",null,{"id":2}],"products":[{"id":1},3]}}');
    await expect(client().posOrders(null, null, '')).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    await expect(client().posProducts()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['no data', '{}'],
    ['empty data', '{"data":{}}'],
  ])('posOrders with %s is empty', async (_name, body) => {
    server.reply(200, body);
    await expect(client().posOrders(null, null, '')).resolves.toEqual([]);
  });

  // Leniency covers the elements only: a container of the wrong type is still an error.
  it.each([
    ['data is a list', '{"data":[]}'],
    ['orders is an object', '{"data":{"orders":{}}}'],
  ])('posOrders refuses when %s', async (_name, body) => {
    server.reply(200, body);
    await expect(client().posOrders(null, null, '')).rejects.toBeInstanceOf(TypeError);
  });

  // The reply is not unwrapped, so the caller has to reach into data.order itself.
  it('posOrderDetail returns the whole object, an empty body as an empty object', async () => {
    server.reply(200, '{"data":{"order":{"id":5}}}');
    await expect(client().posOrderDetail(5)).resolves.toEqual({ data: { order: { id: 5 } } });
    server.reply(200, '');
    await expect(client().posOrderDetail(5)).resolves.toEqual({});
  });

  // All three bodies are valid JSON, so it is the check for an object that fails, not the parsing.
  it.each(['[{"id":5}]', '"ok"', '12'])('posOrderDetail refuses %s with its own message', async (body) => {
    server.reply(200, body);
    const error = await client().posOrderDetail(5).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The text must be the message alone, without the class name that a plain Error puts in front.
    expect(String(error)).toBe('Format response detail order tidak valid.');
  });

  it('a refused order carries the server message', async () => {
    server.reply(422, '{"message":"Stok Gamis Aira (Hitam, L) tidak cukup."}');
    // A call that resolved would leave the reply here instead of an exception, and the next check
    // would fail.
    const error = await client().createPosOrder({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Stok Gamis Aira (Hitam, L) tidak cukup.');
  });

  // Unlike the production writes, which resolve to undefined, this one hands back message and data
  // together.
  it('createPosOrder returns the whole reply', async () => {
    server.reply(200, '{"message":"ok","data":{"order":{"id":9,"order_number":"INV-1"}}}');
    await expect(client().createPosOrder({})).resolves.toEqual({ message: 'ok', data: { order: { id: 9, order_number: 'INV-1' } } });
  });
});
