/*
 * Checks what a client of the server gets back: status, exact message, headers and raw bytes. Most
 * cases build a server with `createTestApp`, keep it in the shared `t` and send requests through
 * `inject` or the signed-in `authed`; `afterEach` then closes it. `probeRoutes`, handed over as
 * `setup`, adds small routes that fail, refuse or echo on demand, so the gate and the error
 * handler are tested apart from real resources. Cases about the HTTP parser need a real socket,
 * the built client's need a folder of files on disk, and the `connect-src` ones call the policy
 * functions without a server.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, currentUser } from './auth';
import { HttpError } from './http_error';
import { listReply } from './responses';
import { contentSecurityPolicy, parseConnectSrc } from './static_client';
import { createTestApp, type TestApp } from './test_support';

/**
 * Compared as a whole string, so a directive added, dropped or moved in the policy has to be
 * changed here as well. It holds eleven directives, the number the `connect-src` cases count.
 */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "media-src 'self' blob: mediastream:; connect-src 'self'; worker-src 'self'; manifest-src 'self'; " +
  "object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

/**
 * One body for known and unknown paths alike, so a caller without a token cannot learn from it
 * which routes exist.
 */
const UNAUTHENTICATED = { message: 'Sesi tidak valid. Silakan login kembali.' };

let t: TestApp;
// The `?.` covers a first test whose `createTestApp` failed: `t` is still unset then, and a second
// error here would only hide the first.
afterEach(async () => {
  await t?.close();
});

// Every seeded role may reach a probe but the admin's one.
const open = { config: { permission: 'dashboard.read' as const } };

/** Routes of the kind later resources add, to exercise the shared gate and error handler. */
function probeRoutes(app: FastifyInstance) {
  // Registered under the API prefix, so `/things` is asked for as `/api/mobile/things` and passes
  // the same gate as the real routes.
  app.register(
    async (api) => {
      api.get('/boom', open, async () => {
        // The text carries a database error code, a table and a file path on purpose: the test of
        // hidden internals looks for such pieces in the reply.
        throw new Error('SQLITE_CORRUPT: table users in /work/main/data/tekora.db');
      });
      // Reading the name through `currentUser` also shows that the gate has put the signed-in user
      // on the request before the handler runs.
      api.get('/admin-only', { config: { permission: 'users.manage' } }, async (request) => ({ data: { name: currentUser(request).name } }));
      api.get('/refused', open, async () => {
        throw new HttpError(409, 'Data sudah dipakai.');
      });
      // JSON leaves out a key whose value is undefined; `null` keeps `body` visible in the reply
      // when nothing was sent.
      api.post('/echo', open, async (request) => ({ data: { body: request.body ?? null } }));
      api.delete('/things/:id', open, async () => ({ message: 'Data berhasil dihapus.' }));
      api.get('/things', open, async () => listReply('things', [{ id: 1 }]));
      api.post(
        '/typed',
        { ...open, schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } },
        async () => ({ message: 'ok' }),
      );
    },
    { prefix: API_PREFIX },
  );
}

describe('the API gate', () => {
  // The rows cover a known path, unknown ones, a GET on the path that takes sign-ins by POST, the
  // bare prefix and the prefix in other letter case. Each must meet the gate before routing can
  // answer 404, and a change of case must not lead around it.
  it.each([
    ['GET', '/api/mobile/things'],
    ['GET', '/api/mobile/tidak-ada'],
    ['DELETE', '/api/mobile/things/1'],
    ['POST', '/api/mobile/tidak/ada/juga'],
    ['GET', '/api/mobile/login'],
    ['GET', '/api/mobile'],
    ['GET', '/API/Mobile/things'],
  ] as const)('%s %s without a token answers 401', async (method, url) => {
    t = await createTestApp({ setup: probeRoutes });
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(UNAUTHENTICATED);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers unknown paths with a valid token as 404, known ones normally', async () => {
    t = await createTestApp({ setup: probeRoutes });
    // The same unknown path gave 401 without a token; with one, the caller may be told that it
    // does not exist.
    const missing = await t.authed('GET', '/api/mobile/tidak-ada');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Data tidak ditemukan.' });
    expect(missing.headers['cache-control']).toBe('no-store');

    const list = await t.authed('GET', '/api/mobile/things');
    expect(list.json()).toEqual({ data: { things: [{ id: 1 }] } });
    expect(list.headers['cache-control']).toBe('no-store');
  });

  it("a route's permission lets the admin through and refuses others with 403 naming the action", async () => {
    t = await createTestApp({ setup: probeRoutes });
    // The third argument of `authed` is the body, so `undefined` has to stand there before the
    // role can be named.
    expect((await t.authed('GET', '/api/mobile/admin-only', undefined, 'admin')).json()).toEqual({
      data: { name: 'Admin Tekora' },
    });
    const refused = await t.authed('GET', '/api/mobile/admin-only', undefined, 'kasir');
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'Anda tidak punya akses untuk mengelola pengguna.' });
  });
});

describe('the error handler', () => {
  it('hides the internals of an unexpected failure', async () => {
    t = await createTestApp({ setup: probeRoutes });
    const res = await t.authed('GET', '/api/mobile/boom');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Terjadi kesalahan pada server.' });
    expect(res.body).not.toMatch(/SQLITE|tekora\.db|stack/);
  });

  it('passes a route refusal through with its status and message', async () => {
    t = await createTestApp({ setup: probeRoutes });
    const res = await t.authed('GET', '/api/mobile/refused');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: 'Data sudah dipakai.' });
  });

  // The payload is a string, so `inject` sends it as it stands instead of turning it into valid
  // JSON. The second row is well-formed JSON, refused for its `__proto__` key, and must look the
  // same to the client as the broken one.
  it.each([
    ['broken JSON', '{"name": ', 'application/json', 400, 'Format data tidak valid.'],
    ['prototype poisoning', '{"__proto__": {"x": 1}}', 'application/json', 400, 'Format data tidak valid.'],
    ['an unknown content type', 'name=x', 'application/x-www-form-urlencoded', 415, 'Jenis data tidak didukung.'],
  ])('answers %s in Indonesian', async (_case, payload, type, status, message) => {
    t = await createTestApp({ setup: probeRoutes });
    const token = await t.loginAs('admin');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/echo',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it('answers a schema violation with 422', async () => {
    t = await createTestApp({ setup: probeRoutes });
    // The body parses but lacks the required `name`: that is 422, while a body that cannot be
    // parsed at all is 400.
    const res = await t.authed('POST', '/api/mobile/typed', { other: 1 });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: 'Data yang dikirim tidak valid.' });
  });

  // These rows fail at different stages: decoding the address, matching the route, reading the id,
  // checking the query. `%3Cscript%3E` decodes to a script tag, and the exact comparison of the
  // body proves that no part of the address comes back.
  it.each([
    ['an address that cannot be decoded', 'GET', '/api/mobile/workers/%zz', 400, 'Permintaan tidak valid.'],
    ['a path id over the router limit', 'GET', `/api/mobile/workers/${'9'.repeat(150)}`, 404, 'Data tidak ditemukan.'],
    ['a path id that is no number', 'DELETE', '/api/mobile/workers/abc%3Cscript%3E', 404, 'Pekerja tidak ditemukan.'],
    ['a query the schema refuses', 'GET', '/api/mobile/workers?limit=%3Cb%3E', 422, 'Parameter limit tidak valid.'],
    ['an unknown path', 'GET', '/api/mobile/tidak-ada/%3Cscript%3E', 404, 'Data tidak ditemukan.'],
  ] as const)('answers %s in the one form, echoing nothing', async (_case, method, url, status, message) => {
    t = await createTestApp({ setup: probeRoutes });
    // Signed in, so that a 401 from the gate does not stand in for the status each row is about.
    const token = await t.loginAs('admin');
    const res = await t.app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('refuses a sign-in body over a few KB before reading it, and takes a large inventory sheet', async () => {
    t = await createTestApp();
    // No token is sent: the size limit has to hold for callers who have not signed in. The
    // password alone is 8 x 1024 = 8192 characters.
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/login',
      payload: { email: 'admin@tekora.local', password: 'x'.repeat(8 * 1024) },
    });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ message: 'Data yang dikirim terlalu besar.' });
    // 500 rolls with the longest notes is about 1.5 MB of JSON.
    const rolls = Array.from({ length: 500 }, (_, i) => ({ color: `Warna ${i}`, quantity: 1, note: 'é'.repeat(1000) }));
    const sheet = { item_name: 'Kain', unit: 'yard', received_date: '2026-03-05', unit_price: 1000, details: rolls };
    const res = await t.authed('POST', '/api/mobile/incoming-goods', sheet);
    // The second argument is shown when the check fails: the start of the reply tells why the
    // sheet was refused.
    expect(res.statusCode, res.body.slice(0, 200)).toBe(201);
    // Other routes keep the smaller limit.
    const order = await t.authed('POST', '/api/mobile/workers', { name: 'Wawan', phone: '0812', address: 'x'.repeat(300 * 1024) });
    expect(order.statusCode).toBe(413);
  });

  // `inject` hands requests to the app without Node's HTTP parser, so these two go over a real
  // connection. The 20,000 character header is over Node's default limit of 16 KB for all headers
  // together.
  it.each([
    ['a broken request line', 'KACAU\r\n\r\n', 400, 'Permintaan tidak valid.'],
    ['headers over the size limit', `GET /api/mobile/me HTTP/1.1\r\nHost: x\r\nX-Isi: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'Data yang dikirim terlalu besar.'],
  ])('answers %s that the HTTP parser refuses in the same form', async (_case, request, status, message) => {
    t = await createTestApp();
    // Port 0 lets the system pick a free one, so test runs side by side do not collide; the chosen
    // port is read back from the server.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      let reply = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => (reply += chunk.toString('utf8')));
      // The reply counts as complete when the connection closes, so the server must close it after
      // such an error, or the test waits until it times out.
      socket.on('close', () => resolve(reply));
      socket.on('error', reject);
    });
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // This is the raw text of the reply, so the header names have the case the server wrote;
    // `inject` gives them in lower case.
    expect(head).toContain('Cache-Control: no-store');
    expect(head).toContain('X-Content-Type-Options: nosniff');
    expect(JSON.parse(body)).toEqual({ message });
  });

  it('marks every API reply nosniff', async () => {
    t = await createTestApp();
    // One reply is a success and the other the gate's 401, so the header cannot depend on a
    // handler having run.
    for (const res of [await t.authed('GET', '/api/mobile/me'), await t.app.inject({ method: 'GET', url: '/api/mobile/me' })]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('accepts the JSON content type with an empty body, as the client sends on DELETE', async () => {
    t = await createTestApp({ setup: probeRoutes });
    const token = await t.loginAs('admin');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // Fastify's own JSON parser refuses an empty body sent with this content type, so the app has
    // to allow for it. The POST below shows that real JSON is still parsed.
    const del = await t.app.inject({ method: 'DELETE', url: '/api/mobile/things/7', headers });
    expect(del.statusCode).toBe(200);
    const echo = await t.app.inject({ method: 'POST', url: '/api/mobile/echo', headers, payload: '{"a":[1,"é"]}' });
    expect(echo.json()).toEqual({ data: { body: { a: [1, 'é'] } } });
  });
});

describe('the built client', () => {
  let dir: string;
  beforeAll(() => {
    // One folder serves the whole group, since its tests just read from it; the test that needs
    // compressed copies makes a folder of its own.
    dir = mkdtempSync(join(tmpdir(), 'tekora-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tekora Mobile</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Tekora Mobile"}');
    writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Files under `/assets/` carry a hash in their name, so a year (31,536,000 seconds) of caching
  // cannot show old content. The others keep their address from build to build and must be checked
  // again each time. `/pos/riwayat` is no file but a screen's address, answered with the page.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'manifest'],
    ['/robots.txt', 'no-cache', 'text/plain'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/pos/riwayat', 'no-cache', 'text/html'],
  ])('serves %s with the security and cache headers', async (url, cache, type) => {
    t = await createTestApp({ clientDir: dir });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['content-security-policy']).toBe(CSP);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('falls back to the page for unknown addresses but not for missing bundles or the API', async () => {
    t = await createTestApp({ clientDir: dir });
    const page = await t.app.inject({ method: 'GET', url: '/order/12?tab=detail' });
    expect(page.body).toContain('<title>Tekora Mobile</title>');
    expect((await t.app.inject({ method: 'GET', url: '/assets/hilang.js' })).statusCode).toBe(404);
    // A missing file is not the page: a crawler or a browser asking for it must not get HTML.
    for (const url of ['/favicon.ico', '/apple-touch-icon.png', '/icons/hilang.png?v=2']) {
      const res = await t.app.inject({ method: 'GET', url });
      // The address is part of the compared value, so a failure inside the loop says which one it
      // was.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 404, expect.stringContaining('application/json')]);
    }
    const api = await t.authed('GET', '/api/mobile/index.html');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'Data tidak ditemukan.' });
    // Without a token the same address gives 401: neither the page nor the 404 gets ahead of the
    // gate.
    expect((await t.app.inject({ method: 'GET', url: '/api/mobile/index.html' })).statusCode).toBe(401);
  });

  it('sends the build\'s compressed copies as they are, and compresses a file that has none', async () => {
    // 400 repeats of seven characters make 2800: long enough to be compressed on the way out,
    // where a tiny file might be sent plain.
    const big = `console.log(${JSON.stringify('tekora '.repeat(400))});`;
    const copies = mkdtempSync(join(tmpdir(), 'tekora-client-'));
    try {
      mkdirSync(join(copies, 'assets'));
      writeFileSync(join(copies, 'index.html'), '<!doctype html><title>Tekora Mobile</title>');
      writeFileSync(join(copies, 'assets', 'app-1.js'), big);
      writeFileSync(join(copies, 'assets', 'app-1.js.br'), brotliCompressSync(big));
      writeFileSync(join(copies, 'assets', 'plain-1.js'), big);
      t = await createTestApp({ clientDir: copies });
      const br = await t.app.inject({ method: 'GET', url: '/assets/app-1.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect([br.statusCode, br.headers['content-encoding'], br.headers['content-type']]).toEqual([200, 'br', expect.stringContaining('javascript')]);
      // Unpacking would also succeed for a reply compressed afresh; comparing the bytes with the
      // file shows that the copy itself was sent.
      expect(br.rawPayload.equals(readFileSync(join(copies, 'assets', 'app-1.js.br')))).toBe(true);
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // No gzip copy: compressed on the way out instead, and the same text either way.
      const gz = await t.app.inject({ method: 'GET', url: '/assets/app-1.js', headers: { 'accept-encoding': 'gzip' } });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.rawPayload).toString()).toBe(big);
      const none = await t.app.inject({ method: 'GET', url: '/assets/app-1.js', headers: { 'accept-encoding': 'identity' } });
      expect([none.headers['content-encoding'], none.body]).toEqual([undefined, big]);
      const plain = await t.app.inject({ method: 'GET', url: '/assets/plain-1.js', headers: { 'accept-encoding': 'br' } });
      expect(brotliDecompressSync(plain.rawPayload).toString()).toBe(big);
    } finally {
      rmSync(copies, { recursive: true, force: true });
    }
  });

  it('serves the API alone when the client is not built', async () => {
    // The folder does not exist: the app must still start, answer 404 for the page and keep the
    // API working.
    t = await createTestApp({ clientDir: join(dir, 'tidak-ada') });
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect((await t.authed('GET', '/api/mobile/me')).statusCode).toBe(200);
  });
});

describe('connect-src setting', () => {
  it.each([
    [undefined, "connect-src 'self';"],
    ['https://api.tekora.id', "connect-src 'self' https://api.tekora.id;"],
    ['https://a.id/, http://10.0.0.5:8080', "connect-src 'self' https://a.id http://10.0.0.5:8080;"],
    ["https://a.id; script-src 'unsafe-eval'", "connect-src 'self';"],
    ['javascript:alert(1) data:', "connect-src 'self';"],
  ])('%s gives %s', (setting, expected) => {
    const csp = contentSecurityPolicy(parseConnectSrc(setting));
    // The expected text ends in a semicolon, so it also proves that nothing follows the listed
    // origins.
    expect(csp).toContain(expected);
    expect(csp).not.toContain('unsafe-eval');
    // A setting that got a semicolon through would start a directive of its own and make this
    // twelve or more.
    expect(csp.split('; ')).toHaveLength(11);
  });
});

describe('compression', () => {
  it('compresses large replies for clients that accept it, and leaves others plain', async () => {
    // This `t` is local and hides the shared one, so `afterEach` does not see it and the `finally`
    // has to close it.
    const t = await createTestApp();
    try {
      const token = await t.loginAs('kasir');
      const headers = { authorization: `Bearer ${token}` };
      const zipped = await t.app.inject({ method: 'GET', url: '/api/mobile/pos/products', headers: { ...headers, 'accept-encoding': 'gzip' } });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers['cache-control']).toBe('no-store');
      const products = JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')).data.products;
      // Two empty lists would be equal too; this makes sure the comparison below is between real
      // products.
      expect(products.length).toBeGreaterThan(0);
      const plain = await t.app.inject({ method: 'GET', url: '/api/mobile/pos/products', headers });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.json().data.products).toEqual(products);
    } finally {
      await t.close();
    }
  });
});
