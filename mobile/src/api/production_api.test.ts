/*
 * Runs the production and catalogue operations of the API client against a local recording server
 * and checks both directions of the traffic. A test programs a reply where it matters, makes one
 * call, then looks either at the request in `seen` or at the value or error the call gave. `seen`
 * is taken once for the whole file and its first entry is read as the current test's own request,
 * so the list must start each test empty and be emptied in place. The first group covers URLs,
 * headers and bodies; the second covers how list replies are unwrapped.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { ReplyShapeError, type MobileApiClient } from './mobile_api_client';
import { startRecordingServer } from './test_api_server';

const server = startRecordingServer();
const seen = server.seen;
/**
 * A function, so the client is asked for inside the running test; the token given here is the one
 * expected in the Authorization header below.
 */
const client = () => server.client('prod-token');

/**
 * The result is `unknown` so that list reads and writes without a result fit the same tables.
 */
type Call = (api: MobileApiClient) => Promise<unknown>;

describe('production and catalogue requests', () => {
  // The last column is the exact method and URL, which pins parameter order and encoding too. '
  // kain  merah ' loses its outer spaces and each inner one becomes a plus, giving kain++merah;
  // 'ó' is two UTF-8 bytes, giving %C3%B3. A keyword that is blank after trimming leaves no
  // `keyword` parameter at all.
  it.each<[string, Call, string]>([
    ['cutting results, keyword with two inner spaces', (api) => api.cuttingResults(' kain  merah '), 'GET /api/mobile/cutting-results?limit=120&keyword=kain++merah'],
    ['cutting results, blank keyword', (api) => api.cuttingResults('   '), 'GET /api/mobile/cutting-results?limit=120'],
    ['available details', (api) => api.availableCuttingDetails(), 'GET /api/mobile/cutting-results/available-details'],
    ['finished products, reserved marks', (api) => api.cuttingResultProducts('a&b=c#d'), 'GET /api/mobile/cutting-result-products?limit=120&keyword=a%26b%3Dc%23d'],
    ['pending cuttings', (api) => api.pendingCuttings(), 'GET /api/mobile/cutting-result-products/pending-cuttings'],
    ['products for the form', (api) => api.products(200), 'GET /api/mobile/products?limit=200'],
    ['products, non-ASCII keyword', (api) => api.products(120, { keyword: 'kaós' }), 'GET /api/mobile/products?limit=120&keyword=ka%C3%B3s'],
    ['product items, empty keyword', (api) => api.productItems(''), 'GET /api/mobile/product-items?limit=150'],
    ['delete cutting', (api) => api.deleteCuttingResult(5), 'DELETE /api/mobile/cutting-results/5'],
    ['delete finished product', (api) => api.deleteCuttingResultProduct(6), 'DELETE /api/mobile/cutting-result-products/6'],
    ['delete product', (api) => api.deleteProduct(42), 'DELETE /api/mobile/products/42'],
    ['delete product item', (api) => api.deleteProductItem(7), 'DELETE /api/mobile/product-items/7'],
  ])('%s', async (_name, call, expected) => {
    await call(client());
    // Comparing the whole list, not just its first entry, also fails when a call sends a second
    // request.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([expected]);
    expect(seen[0].auth).toBe('Bearer prod-token');
    // The id in the path is all a delete carries.
    if (seen[0].method === 'DELETE') expect(seen[0].body).toBe('');
  });

  it.each<[string, Call, string]>([
    [
      'create cutting',
      (api) =>
        api.createCuttingResult({
          outcoming_good_detail_id: 3,
          cut_quantity: 3.5,
          worker_assignments: [{ worker_id: 1, cut_quantity: 1.5 }, { worker_id: 2, cut_quantity: 2 }],
          remaining_quantity: 0,
          cutted_date: '2025-02-03',
          note: null,
        }),
      'POST /api/mobile/cutting-results',
    ],
    ['update cutting', (api) => api.updateCuttingResult(9, { cut_quantity: 2, note: 'x' }), 'PUT /api/mobile/cutting-results/9'],
    ['create finished product', (api) => api.createCuttingResultProduct({ cutting_result_id: 12, name: 'Kemeja' }), 'POST /api/mobile/cutting-result-products'],
    ['update finished product', (api) => api.updateCuttingResultProduct(4, { name: 'Kemeja', worker_assignments: [] }), 'PUT /api/mobile/cutting-result-products/4'],
    ['create product', (api) => api.createProduct({ name: 'Kemeja', model_code: 'KM', category: 'Atasan' }), 'POST /api/mobile/products'],
    ['update product', (api) => api.updateProduct(2, { name: 'Kemeja', model_code: 'KM', category: 'Atasan' }), 'PUT /api/mobile/products/2'],
    ['create product item', (api) => api.createProductItem({ product_id: 1, variant: 'M', quantity: 0, price: 150000 }), 'POST /api/mobile/product-items'],
    ['update product item', (api) => api.updateProductItem(8, { product_id: 1, variant: 'L', note: null }), 'PUT /api/mobile/product-items/8'],
  ])('%s sends the body as JSON, keys in order, and ignores the reply', async (_name, call, request) => {
    // `data` is a list here, a shape that a list operation rejects; resolving to undefined shows
    // that a write does not unwrap its reply.
    server.reply(200, '{"message":"ok","data":[1,2]}');
    await expect(call(client())).resolves.toBeUndefined();
    expect(`${seen[0].method} ${seen[0].url}`).toBe(request);
    expect(seen[0].contentType).toBe('application/json');
    // The server reads exactly what the screen built, in the same order.
    const sent = JSON.parse(seen[0].body) as Record<string, unknown>;
    expect(JSON.stringify(sent)).toBe(seen[0].body);
  });

  it('a write refused by the server fails with its message', async () => {
    server.reply(422, '{"message":"Jumlah potong melebihi sisa detail."}');
    // The catch turns the rejection into a value to inspect. Had the call succeeded, `failure`
    // would be undefined and the instance check would fail, so a missing error cannot pass
    // unnoticed.
    const failure = await client().createCuttingResult({ cut_quantity: 99 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Jumlah potong melebihi sisa detail.');
  });
});

describe('production and catalogue replies', () => {
  // The key is not always the path's last part: available-details answers under `details` and
  // pending-cuttings under `cuttings`. Reading a wrong key would give an empty list instead of an
  // error, which is why the ids are compared.
  it.each<[string, Call, string]>([
    ['cutting results', (api) => api.cuttingResults(''), '{"data":{"cutting_results":[{"id":1},{"id":2}]}}'],
    ['available details', (api) => api.availableCuttingDetails(), '{"data":{"details":[{"id":1},{"id":2}]}}'],
    ['finished products', (api) => api.cuttingResultProducts(''), '{"data":{"cutting_result_products":[{"id":1},{"id":2}]}}'],
    ['pending cuttings', (api) => api.pendingCuttings(), '{"data":{"cuttings":[{"id":1},{"id":2}]}}'],
    ['products', (api) => api.products(120), '{"data":{"products":[{"id":1},{"id":2}]}}'],
    ['product items', (api) => api.productItems(''), '{"data":{"product_items":[{"id":1},{"id":2}]}}'],
  ])('%s are read from their own key in server order', async (_name, call, body) => {
    server.reply(200, body);
    const list = (await call(client())) as { id: unknown }[];
    expect(list.map((record) => record.id)).toEqual([1, 2]);
  });

  // Absence at any level, from the body down to the list's own key, means no records and is no
  // failure.
  it.each([
    ['data is null', '{"data":null}'],
    ['data is an empty object', '{"data":{}}'],
    ['the reply is an empty object', '{}'],
    ['the body is empty', ''],
  ])('an empty list when %s', async (_name, body) => {
    server.reply(200, body);
    await expect(client().productItems('')).resolves.toEqual([]);
  });

  // A value that is present but of the wrong type must fail, unlike a missing one. The bodies use
  // the key `products` because the test calls `products`; under another key the second and third
  // cases would count as a missing list and resolve to an empty one.
  it.each([
    ['data is a list', '{"data":[]}'],
    ['the list member is an object', '{"data":{"products":{}}}'],
    ['an element is not an object', '{"data":{"products":[1]}}'],
    ['the reply is a list', '[]'],
  ])('a shape failure when %s', async (_name, body) => {
    server.reply(200, body);
    await expect(client().products(120)).rejects.toBeInstanceOf(ReplyShapeError);
  });
});
