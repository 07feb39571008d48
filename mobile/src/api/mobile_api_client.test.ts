/*
 * Drives the API client against a local recording server, checking both what goes over the wire
 * and what comes back. Each test sets a reply, makes a call, then looks at the result or at the
 * recorded requests. The first groups cover addresses, headers, failures, character sets and list
 * unwrapping with replies sent whole. The last group sends one product list in chosen pieces,
 * where a promise among the pieces holds back the rest until the test lets it go, so the order of
 * arrival and hand-out is fixed rather than left to timing.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { ListReadStopped, MobileApiClient, ReplyShapeError } from './mobile_api_client';
import { startRecordingServer } from './test_api_server';
import { readPosProduct, type PosProduct } from './pos_product';

const server = startRecordingServer();
/**
 * Taken once for the whole file, so seen[0] means a test's own first request only while this same
 * array is emptied in place between tests.
 */
const seen = server.seen;

/** Sets the reply the next requests get. */
const reply = (status: number, body: string | Buffer, contentType = 'application/json') => () => server.reply(status, body, contentType);

describe('addresses and headers', () => {
  // Base and path may each bring a slash or not; the joined address must have exactly one between
  // them.
  it.each([
    ['/api/mobile/me', ''],
    ['api/mobile/me', ''],
    ['/api/mobile/me', '/'],
  ])('path %j with base suffix %j', (path, suffix) => {
    const client = new MobileApiClient(server.baseUrl + suffix);
    expect(client._uri(path).toString()).toBe(`${server.baseUrl}/api/mobile/me`);
  });

  it('keeps an already encoded query unchanged', () => {
    const client = new MobileApiClient(server.baseUrl);
    // Encoding the query a second time would turn %2F into %252F and change what the server
    // searches for.
    expect(client._uri('/api/mobile/x?keyword=a+b%2Fc').toString()).toBe(`${server.baseUrl}/api/mobile/x?keyword=a+b%2Fc`);
  });

  it.each([null, ''])('sends no Authorization with token %j', async (token) => {
    const client = new MobileApiClient(server.baseUrl);
    client.token = token;
    // An empty token counts as no token; otherwise a bare "Bearer " header would go out.
    expect(client._headers({ withAuth: true })).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(client.authHeaders()).toEqual({});
    await client.me();
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('sends the bearer token, JSON accept and content type on every request', async () => {
    const client = new MobileApiClient(server.baseUrl);
    client.token = 'tok123';
    await client.me();
    await client.logout();
    for (const request of seen) {
      expect(request.headers.authorization).toBe('Bearer tok123');
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers['content-type']).toBe('application/json');
    }
    // Neither call has a body, so each expected line ends with the space before an empty string.
    expect(seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual(['GET /api/mobile/me ', 'POST /api/mobile/logout ']);
    expect(client.authHeaders()).toEqual({ Authorization: 'Bearer tok123' });
  });

  it('login sends email then password and never the token', async () => {
    const client = new MobileApiClient(server.baseUrl);
    client.token = 'old';
    // The helper returns a setter, so the trailing call is what puts the reply in place.
    reply(200, '{"data":{"token":"t"}}')();
    const result = await client.login('a@b.c', ' secret ');
    // Compared as raw text, which pins the key order and shows that the spaces around the password
    // are not trimmed.
    expect(seen[0].body).toBe('{"email":"a@b.c","password":" secret "}');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(result).toEqual({ data: { token: 't' } });
  });

  it('tells the backend origin from other hosts', () => {
    const client = new MobileApiClient(server.baseUrl);
    expect(client.isOwnOrigin(`${server.baseUrl}/storage/a.jpg`)).toBe(true);
    // An address without a host is taken as belonging to the backend.
    expect(client.isOwnOrigin('/storage/a.jpg')).toBe(true);
    expect(client.isOwnOrigin('https://evil.example/a.jpg')).toBe(false);
  });
});

describe('failures', () => {
  async function failureOf(setReply: () => void): Promise<unknown> {
    setReply();
    // Turns the outcome into a plain value: the error on failure, a fixed string on success, so an
    // unexpected success fails the instance check instead of passing unnoticed.
    return new MobileApiClient(server.baseUrl).me().then(
      () => 'no failure',
      (e: unknown) => e,
    );
  }

  // The setters are built while the table is collected but run inside each test, so rows don't
  // overwrite each other's reply. A text message is shown as it is, even when empty; anything else
  // falls back to the general one.
  it.each([
    ['422 with a text message', reply(422, '{"message":"Email atau password salah."}'), 'Email atau password salah.'],
    ['an empty message is kept', reply(400, '{"message":""}'), ''],
    ['empty body', reply(500, ''), 'Terjadi kesalahan API.'],
    ['message is a number', reply(422, '{"message":42}'), 'Terjadi kesalahan API.'],
    ['body is an array', reply(422, '["x"]'), 'Terjadi kesalahan API.'],
    ['HTML error page from a proxy', reply(502, '<html><body>Bad Gateway</body></html>', 'text/html'), 'Terjadi kesalahan API.'],
  ])('%s', async (_name, h, message) => {
    const error = await failureOf(h);
    expect(error).toBeInstanceOf(ApiException);
    // String(error) must be the bare message, without an error name in front.
    expect(String(error)).toBe(message);
  });

  it('a success reply that is not JSON fails with the JSON reader error', async () => {
    // The same kind of HTML body under status 502 gives an ApiException; with a success status the
    // body is parsed, and the parser's own error comes through.
    const error = await failureOf(reply(200, '<html></html>', 'text/html'));
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('a transport failure reaches the caller unchanged', async () => {
    // Nothing is expected to answer on this port, so the call fails without any status or body to
    // build an ApiException from.
    const error = await new MobileApiClient('http://127.0.0.1:1').me().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('a whole-reply operation refuses a reply that is not an object', async () => {
    await expect(failureOf(reply(200, '[1,2]'))).resolves.toBeInstanceOf(TypeError);
  });
});

describe('decoding', () => {
  it('an empty success body is an empty object', async () => {
    reply(200, '')();
    await expect(new MobileApiClient(server.baseUrl).me()).resolves.toEqual({});
  });

  // The letter é is one byte in ISO-8859-1 and two in UTF-8, so a wrong choice of charset shows at
  // once. Without a charset, JSON is read as UTF-8 and text/plain as ISO-8859-1; quotes around the
  // charset name are accepted.
  it.each([
    ['application/json; charset=iso-8859-1', Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'é'],
    ['application/json', Buffer.from('{"n":"é"}', 'utf8'), 'é'],
    ['text/plain', Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'é'],
    ['application/json; charset="utf-8"', Buffer.from('{"n":"Rp1.000 ✓"}', 'utf8'), 'Rp1.000 ✓'],
  ])('%s', async (type, body, expected) => {
    reply(200, body, type)();
    expect((await new MobileApiClient(server.baseUrl).me()).n).toBe(expected);
  });
});

describe('list unwrapping', () => {
  async function list(body: string) {
    reply(200, body)();
    return new MobileApiClient(server.baseUrl)._list('/api/mobile/things', 'items');
  }

  // A missing list reads as empty, and a list outside data, such as rows here, is ignored.
  it.each([
    ['no data', '{}', []],
    ['empty data', '{"data":{}}', []],
    ['empty body', '', []],
    ['list present', '{"data":{"items":[{"id":1},{"id":2}]},"rows":[{"id":9}]}', [{ id: 1 }, { id: 2 }]],
  ])('%s', async (_name, body, expected) => {
    await expect(list(body)).resolves.toEqual(expected);
  });

  // Something present but of the wrong shape is refused, unlike something missing; one bad
  // element, the 3 here, fails the whole list.
  it.each([
    ['data is a list', '{"data":[{"id":1}]}'],
    ['list key is an object', '{"data":{"items":{"id":1}}}'],
    ['an element is not an object', '{"data":{"items":[{"id":1},3]}}'],
    ['reply is a list', '[{"id":1}]'],
  ])('refuses when %s', async (_name, body) => {
    await expect(list(body)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('a list read as it arrives', () => {
  const products = [
    { id: 1, name: 'Gamis "Aira"', variant: 'Hitam \\ L' },
    { id: 2, name: 'Khimar Café ✓', variant: 'Mocca' },
    { id: 3, name: 'Tunik', tags: [{ t: 'a' }, { t: 'b' }] },
  ];
  // Expected records go through the same reader as the client's, so these tests judge the
  // streaming and not the field mapping.
  const records = products.map(readPosProduct);
  const text = JSON.stringify({ data: { products } });
  // Pieces are cut by byte while indexOf counts characters, so a position after é or ✓ needs
  // Buffer.byteLength. The first cut does without it because the text before it is plain ASCII.
  const bytes = Buffer.from(text, 'utf8');
  // Inside the first name's escape, inside the multi-byte é, inside the third element's nesting.
  const cuts = [text.indexOf('\\"') + 1, Buffer.byteLength(text.slice(0, text.indexOf('é'))) + 1, Buffer.byteLength(text.slice(0, text.indexOf('tags')))];

  it('hands out the first products while the rest is still held back, and returns the whole list', async () => {
    let firstBatch = () => {};
    const delivered = new Promise<void>((resolve) => (firstBatch = resolve));
    const afterSecond = Buffer.byteLength(text.slice(0, text.indexOf('{"id":3')));
    // The promise holds the third product back until a batch has been handed out. A client that
    // waited for the whole reply would never call back, and the test would time out.
    server.replyInPieces([bytes.subarray(0, cuts[0]), bytes.subarray(cuts[0], cuts[1]), bytes.subarray(cuts[1], afterSecond), delivered, bytes.subarray(afterSecond)]);
    const batches: PosProduct[][] = [];
    const list = await server.client().posProducts((batch) => {
      batches.push(batch);
      firstBatch();
    });
    expect(list).toEqual(records);
    // The first batch may hold one product or two, depending on how the pieces arrive, so [1] and
    // [1, 2] both pass; a third product in it would fail.
    expect(batches[0].map((p) => p.id)).toEqual([1, 2].slice(0, batches[0].length));
    // Each product read once: the batches hold the very records of the list.
    expect(batches.flat()).toEqual(list);
    batches.flat().forEach((record, i) => expect(record).toBe(list[i]));
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual(['GET /api/mobile/pos/products']);
  });

  it.each([
    ['a valid reply', text, records],
    ['a later syntax error', text.slice(0, -1) + ']', 'SyntaxError'],
    ['an element that is not an object', '{"data":{"products":[{"id":1},2]}}', 'ReplyShapeError'],
    ['no list', '{"data":{}}', []],
  ])('%s written in pieces gives what a whole read gives', async (_name, body, expected) => {
    const whole = Buffer.from(body, 'utf8');
    // Cuts at bytes 5 and 30 suit each body: the 11 bytes of the no-list reply give pieces of 5, 6
    // and 0, since subarray stops at the end.
    server.replyInPieces([whole.subarray(0, 5), whole.subarray(5, 30), whole.subarray(30)], { pauseMs: 5 });
    // Errors become names so that one comparison serves lists and failures alike; an unforeseen
    // error stays itself and matches no row.
    const result = await server.client().posProducts().catch((e: unknown) => (e instanceof ReplyShapeError ? 'ReplyShapeError' : e instanceof SyntaxError ? 'SyntaxError' : e));
    expect(result).toEqual(expected);
  });

  it('a connection cut in the middle of the list fails, after handing out only what was complete', async () => {
    // The connection ends inside the third product, so two are complete and the third must never
    // reach a batch.
    server.replyInPieces([bytes.subarray(0, cuts[2])], { cut: true });
    const batches: PosProduct[][] = [];
    const error = await server
      .client()
      .posProducts((batch) => batches.push(batch))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // Together the two checks tell a broken connection from a reply that arrived but had the wrong
    // shape.
    expect(error).not.toBeInstanceOf(ReplyShapeError);
    expect(batches.flat()).toEqual(records.slice(0, 2));
  });

  it('stops reading once the caller no longer wants the rest', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.replyInPieces([bytes.subarray(0, cuts[2]), held, bytes.subarray(cuts[2])]);
    let wanted = true;
    const batches: PosProduct[][] = [];
    const read = server.client().posProducts(
      (batch) => {
        batches.push(batch);
        // Set before the release: the reader asks again when more bytes arrive, so the held piece
        // must come for the read to end, and by then the answer must be no.
        wanted = false;
        release();
      },
      () => wanted,
    );
    await expect(read).rejects.toBeInstanceOf(ListReadStopped);
    expect(batches.flat()).toEqual(records.slice(0, 2));
  });

  it('a failure status is read whole and fails with the server message', async () => {
    reply(422, '{"message":"Token tidak valid."}')();
    const error = await server
      .client()
      .posProducts(() => expect.unreachable())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Token tidak valid.');
  });
});
