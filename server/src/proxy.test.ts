/*
 * Checks how the proxy setting is parsed and what trusting a proxy changes in the running app. The
 * first group calls parseTrustProxy directly; the second starts a test app with and without
 * trustProxy and sends forwarded headers. Two effects are observed there: which address failed
 * sign-ins are counted against, and which origin the picture addresses carry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseTrustProxy } from './proxy';
import { createTestApp, type TestApp } from './test_support';

/**
 * Shared by the tests that start an app, so the hook can close it even when an expectation fails;
 * clearing it keeps a later test from closing the same app again.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('TEKORA_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['true', true],
    ['ON', true],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1 loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('reads %j', (setting, expected) => {
    expect(parseTrustProxy(setting)).toEqual(expected);
  });

  it('reads a number as the proxies in front', () => {
    // The cast picks the function form of the result. With two proxies, hops 0 and 1 are trusted
    // and hop 2 is not.
    const twoHops = parseTrustProxy('2') as (address: string, hop: number) => boolean;
    expect([0, 1, 2].map((hop) => twoHops('10.0.0.1', hop))).toEqual([true, true, false]);
  });

  // "yes please" is refused because only the whole value counts as a switch; split into a list,
  // "yes" is no address. "/33" is past the 32 bits of IPv4.
  it.each(['proxy.lan', '10.0.0.0/33', '1.2.3', 'yes please'])('refuses %j', (setting) => {
    expect(() => parseTrustProxy(setting)).toThrow(/TEKORA_TRUST_PROXY/);
  });
});

const FAIL = { email: 'admin@tekora.local', password: 'salah' };

async function failedLogin(app: TestApp['app'], forwardedFor: string) {
  return app.inject({ method: 'POST', url: '/api/mobile/login', payload: FAIL, headers: { 'x-forwarded-for': forwardedFor } });
}

const receipt = {
  item_name: 'Kain Katun',
  item_type: 'Katun',
  unit: 'yard',
  received_date: '2025-03-05',
  supplier_name: 'CV Sumber Tekstil',
  unit_price: 25000,
  note: null,
  details: [{ color: 'Hitam', quantity: 1, roll_code: null, note: null }],
};

/**
 * Books a one-roll receipt, since the picture address comes back in the reply for the new roll.
 */
async function motifUrl(app: TestApp['app'], token: string, headers: Record<string, string>): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/mobile/incoming-goods', payload: receipt, headers: { authorization: `Bearer ${token}`, ...headers } });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.incoming_good.details[0].motif_image_url;
}

const FORWARDED = { host: 'tekora:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'toko.example.id' };

describe('behind a reverse proxy', () => {
  it('counts failed sign-ins per forwarded client and builds picture addresses from the forwarded origin', async () => {
    // maxFailures is far above the attempts made here, so only the per-address limit of 2 can
    // cause the 429.
    t = await createTestApp({ demoData: false, trustProxy: true, loginLimit: { maxFailures: 100, maxAddressFailures: 2, windowMs: 60_000 } });
    for (let i = 0; i < 2; i++) expect((await failedLogin(t.app, '203.0.113.7')).statusCode).toBe(422);
    expect((await failedLogin(t.app, '203.0.113.7')).statusCode).toBe(429);
    // The next customer through the same proxy is not locked out.
    expect((await failedLogin(t.app, '203.0.113.8')).statusCode).toBe(422);

    const url = await motifUrl(t.app, await t.loginAs('admin'), FORWARDED);
    expect(url).toMatch(/^https:\/\/toko\.example\.id\/api\/mobile\/rolls\/\d+\/motif$/);
  });

  it('ignores forwarded headers unless told to trust them', async () => {
    t = await createTestApp({ demoData: false, loginLimit: { maxFailures: 100, maxAddressFailures: 2, windowMs: 60_000 } });
    const token = await t.loginAs('admin');
    // Two different forwarded addresses use up the limit and a third is refused, which shows that
    // all three count as one connection address.
    for (let i = 0; i < 2; i++) await failedLogin(t.app, `203.0.113.${i}`);
    expect((await failedLogin(t.app, '198.51.100.1')).statusCode).toBe(429);

    const url = await motifUrl(t.app, token, FORWARDED);
    expect(url).toMatch(/^http:\/\/tekora:8080\/api\/mobile\/rolls\/\d+\/motif$/);
  });
});
