/*
 * These tests fix what the plain HTTP port answers while HTTPS runs on 8443: an install page for
 * the certificate authority, the certificate itself, redirects, and a 403 for API paths. `plain`
 * builds the app and leaves it in the shared `app` for the teardown, and requests are injected, so
 * no port is opened. The rule behind most cases is that the Host header picks the target address
 * only when it names this server; otherwise the fallback host is used. The token test adds the
 * full app, to see that a token sent here stops working there.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPlainHttpApp, type PlainHttpOptions } from './http_redirect';
import { TokenRepository } from './repositories/tokens';
import { createTestApp } from './test_support';

/**
 * The tests only hash these bytes and compare them with the download.
 */
const DER = Buffer.from('3082010a0282010100c0ffee', 'hex');
/**
 * SHA-256 as upper-case hex pairs joined by colons, 32 pairs in all.
 */
const FINGERPRINT = createHash('sha256').update(DER).digest('hex').toUpperCase().match(/../g)!.join(':');

/**
 * Holds one app at a time: a test that calls `plain` repeatedly has to close the earlier one
 * itself.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const OWN = { names: ['localhost', 'toko-tekora.lan', 'kasir-pc'], addresses: ['127.0.0.1', '192.168.1.23', 'fd00::17'] };

/**
 * Passing false leaves out the authority, as when the shop brings its own certificate. `more` is
 * spread last so that a test can replace any default.
 */
function plain(withAuthority = true, more: Partial<PlainHttpOptions> = {}): FastifyInstance {
  app = buildPlainHttpApp({
    httpsPort: 8443,
    authority: withAuthority ? { der: DER, fingerprint: FINGERPRINT } : null,
    fallbackHost: '192.168.1.23',
    ownHosts: () => OWN,
    ...more,
  });
  return app;
}

describe('plain HTTP port while HTTPS is on', () => {
  it('shows how to install the authority, with its fingerprint and the HTTPS address the phone used', async () => {
    // The Host carries the plain port 8080; the link keeps the name but takes 8443.
    const res = await plain().inject({ method: 'GET', url: '/', headers: { host: 'toko-tekora.lan:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(FINGERPRINT);
    expect(res.body).toContain('href="/tekora-ca.crt"');
    expect(res.body).toContain('href="https://toko-tekora.lan:8443/"');
    expect(res.body).toContain('Sertifikat CA');
  });

  it("links the install page to the server's own address when the Host is not one of its names", async () => {
    const res = await plain().inject({ method: 'GET', url: '/', headers: { host: 'evil.example' } });
    expect(res.body).toContain('href="https://192.168.1.23:8443/"');
    expect(res.body).not.toContain('evil.example');
  });

  it('serves the authority certificate for download', async () => {
    const res = await plain().inject({ method: 'GET', url: '/tekora-ca.crt' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(res.headers['content-disposition']).toBe('attachment; filename="tekora-ca.crt"');
    // Compared as raw bytes, since `body` would decode the certificate as text and could alter it.
    expect(res.rawPayload).toEqual(DER);
  });

  // GET and HEAD get 301; POST gets 308, which obliges the client to repeat the same method and
  // body. IPv6 hosts keep their brackets and are compared in normal form, so `[FD00:0::17]` counts
  // as `fd00::17`. A path starting with two slashes stays a path behind the server's own host,
  // because a bare `//evil.example/x` as location would lead to another site.
  it.each([
    ['GET', '/pos?tab=1', 'toko-tekora.lan:8080', 301, 'https://toko-tekora.lan:8443/pos?tab=1'],
    ['HEAD', '/assets/app.js', '192.168.1.23:8080', 301, 'https://192.168.1.23:8443/assets/app.js'],
    ['POST', '/form', '[fd00::17]:8080', 308, 'https://[fd00::17]:8443/form'],
    ['POST', '/form', '[FD00:0::17]:8080', 308, 'https://[fd00::17]:8443/form'],
    ['GET', '//evil.example/x', 'toko-tekora.lan', 301, 'https://toko-tekora.lan:8443//evil.example/x'],
    ['GET', '/', 'bad"host<x>', 301, 'https://192.168.1.23:8443/'],
    // Hosts the server is not: the request's Host is anyone's to write.
    ['GET', '/pos', 'evil.example', 301, 'https://192.168.1.23:8443/pos'],
    ['GET', '/pos', 'toko-tekora.lan.evil.example:8080', 301, 'https://192.168.1.23:8443/pos'],
    ['GET', '/pos', '192.168.1.99:8080', 301, 'https://192.168.1.23:8443/pos'],
  ])('%s %s (Host %s) redirects with %i to %s', async (method, url, host, status, location) => {
    // With an authority, `/` shows the install page, so the row for `/` is run without one to
    // reach the redirect.
    const res = await plain(url !== '/').inject({ method: method as 'GET', url, headers: { host } });
    expect([res.statusCode, res.headers.location]).toEqual([status, location]);
  });

  // The mixed-case row shows that the API prefix is recognised whatever its case.
  it.each([
    ['GET', '/api/mobile/me'],
    ['POST', '/api/mobile/login'],
    ['DELETE', '/API/Mobile/products/1'],
  ])('refuses the API: %s %s', async (method, url) => {
    const res = await plain().inject({
      method: method as 'GET',
      url,
      headers: { host: 'toko-tekora.lan:8080', authorization: 'Bearer abc', 'content-type': 'application/json' },
      payload: method === 'POST' ? JSON.stringify({ email: 'admin@tekora.local', password: 'x' }) : undefined,
    });
    expect(res.statusCode).toBe(403);
    // No location: the API client is told the address in the message but is not sent on
    // automatically.
    expect(res.headers.location).toBeUndefined();
    expect(res.json()).toEqual({ message: 'API hanya dapat diakses lewat HTTPS: https://toko-tekora.lan:8443' });
  });

  it("with the shop's own certificate offers no authority and redirects everything else to the certificate's names", async () => {
    // The wildcard stands for exactly one label: `toko.example.id` matches, while `a.b.example.id`
    // and the bare `example.id` do not and go to the fallback host.
    const own = { ownHosts: () => ({ names: ['*.example.id'], addresses: [] }), fallbackHost: 'kasir.example.id' };
    for (const [url, host, location] of [
      ['/', 'toko.example.id', 'https://toko.example.id:8443/'],
      ['/tekora-ca.crt', 'toko.example.id', 'https://toko.example.id:8443/tekora-ca.crt'],
      ['/', 'a.b.example.id', 'https://kasir.example.id:8443/'],
      ['/', 'example.id', 'https://kasir.example.id:8443/'],
    ]) {
      const res = await plain(false, own).inject({ method: 'GET', url, headers: { host } });
      // The host is included on both sides so that a failure names the case it came from.
      expect([host, res.statusCode, res.headers.location]).toEqual([host, 301, location]);
      // The next round overwrites `app`, and the teardown would close just the last one.
      await app?.close();
    }
  });

  it('revokes a token sent in the clear and says so', async () => {
    const t = await createTestApp();
    try {
      const token = await t.loginAs('admin');
      // Works on the same database as the full app, so a revocation made through the plain port is
      // visible there.
      const tokens = new TokenRepository(t.db);
      plain(true, { revokeToken: (sent) => tokens.revoke(sent) });
      const res = await app!.inject({ method: 'GET', url: '/api/mobile/me', headers: { host: 'toko-tekora.lan:8080', authorization: `Bearer ${token}` } });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe(
        'API hanya dapat diakses lewat HTTPS: https://toko-tekora.lan:8443. Token yang terkirim tanpa enkripsi sudah dicabut; silakan login kembali lewat HTTPS.',
      );
      // The 403 text alone would not prove the revocation; the full app now rejecting the token
      // does.
      const me = await t.app.inject({ method: 'GET', url: '/api/mobile/me', headers: { authorization: `Bearer ${token}` } });
      expect(me.statusCode).toBe(401);

      // On any address, not only the API's.
      const other = await t.loginAs('kasir');
      const page = await app!.inject({ method: 'GET', url: '/pos', headers: { host: 'toko-tekora.lan', authorization: `Bearer ${other}` } });
      // An ordinary page still redirects, unlike the API, yet the token sent with it is revoked
      // all the same.
      expect(page.statusCode).toBe(301);
      expect((await t.app.inject({ method: 'GET', url: '/api/mobile/me', headers: { authorization: `Bearer ${other}` } })).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });
});
