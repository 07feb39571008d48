/*
 * Sends in-memory requests to the plain HTTP app, without opening a port, and checks its answers:
 * the install page, the certificate download, redirects to HTTPS and the refusal of API paths. The
 * plain() helper builds the app with or without an authority and keeps it in a shared variable,
 * which the hook after each test closes and clears.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPlainHttpApp } from './http_redirect';

const DER = Buffer.from('3082010a0282010100c0ffee', 'hex');
/**
 * 64 hex digits become 32 pairs joined by colons. HTML escaping leaves these characters alone, so
 * the page must contain the string unchanged.
 */
const FINGERPRINT = createHash('sha256').update(DER).digest('hex').toUpperCase().match(/../g)!.join(':');

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Passing false gives a null authority, so the page and download routes are not registered and
 * their paths fall through to the redirect handler.
 */
function plain(withAuthority = true): FastifyInstance {
  app = buildPlainHttpApp({ httpsPort: 8443, authority: withAuthority ? { der: DER, fingerprint: FINGERPRINT } : null, fallbackHost: '192.168.1.23' });
  return app;
}

describe('plain HTTP port while HTTPS is on', () => {
  it('shows how to install the authority, with its fingerprint and the HTTPS address the phone used', async () => {
    const res = await plain().inject({ method: 'GET', url: '/', headers: { host: 'toko-tekora.lan:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(FINGERPRINT);
    expect(res.body).toContain('href="/tekora-ca.crt"');
    // The request's port 8080 is dropped and the HTTPS port put in its place.
    expect(res.body).toContain('href="https://toko-tekora.lan:8443/"');
    expect(res.body).toContain('Sertifikat CA');
  });

  it('serves the authority certificate for download', async () => {
    const res = await plain().inject({ method: 'GET', url: '/tekora-ca.crt' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(res.headers['content-disposition']).toBe('attachment; filename="tekora-ca.crt"');
    expect(res.rawPayload).toEqual(DER);
  });

  // GET and HEAD get 301; POST gets 308, which makes the client repeat the method and body. A path
  // starting with two slashes stays a path because the origin is put before it, and a host
  // matching neither allowed pattern gives way to the fallback.
  it.each([
    ['GET', '/pos?tab=1', 'toko-tekora.lan:8080', 301, 'https://toko-tekora.lan:8443/pos?tab=1'],
    ['HEAD', '/assets/app.js', '192.168.1.23:8080', 301, 'https://192.168.1.23:8443/assets/app.js'],
    ['POST', '/form', '[fd00::17]:8080', 308, 'https://[fd00::17]:8443/form'],
    ['GET', '//evil.example/x', 'toko-tekora.lan', 301, 'https://toko-tekora.lan:8443//evil.example/x'],
    ['GET', '/', 'bad"host<x>', 301, 'https://192.168.1.23:8443/'],
  ])('%s %s (Host %s) redirects with %i to %s', async (method, url, host, status, location) => {
    // With an authority, GET / would answer 200 with the install page, so that row runs without
    // one.
    const res = await plain(url !== '/').inject({ method: method as 'GET', url, headers: { host } });
    expect([res.statusCode, res.headers.location]).toEqual([status, location]);
  });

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
    // A redirect would invite the client to carry on over HTTP first; the refusal names the HTTPS
    // origin only in its message.
    expect(res.headers.location).toBeUndefined();
    expect(res.json()).toEqual({ message: 'API hanya dapat diakses lewat HTTPS: https://toko-tekora.lan:8443' });
  });

  it("with the shop's own certificate offers no authority and redirects everything else", async () => {
    for (const url of ['/', '/tekora-ca.crt']) {
      const res = await plain(false).inject({ method: 'GET', url, headers: { host: 'toko.example.id' } });
      expect([res.statusCode, res.headers.location]).toEqual([301, `https://toko.example.id:8443${url}`]);
    }
  });
});
