/*
 * Runs the certificate code in `tls.ts` against real files, real handshakes and the `openssl`
 * command. Tests that need certificates let `ensureShopCertificates` fill a temporary directory,
 * then call it again with changed names, addresses, dates or files and compare what it kept with
 * what it made anew. Because state passes between those calls only through the directory, a second
 * call stands for another server start. The HTTPS tests hand the resulting certificate and key to
 * a test app and connect over loopback. The last groups check name parsing and machine identity on
 * plain values, without certificates.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkServerIdentity, connect, type ConnectionOptions, type PeerCertificate } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './test_support';
import { writeUnlimitedAuthority } from './test_authorities';
import {
  AUTHORITY_CERT_FILE,
  AUTHORITY_KEY_FILE,
  ensureShopCertificates,
  loadAuthority,
  loadOwnCertificate,
  machineIdentity,
  parseTlsNames,
  replaceAuthority,
  signServerCertificate,
  SERVER_CERT_FILE,
  SERVER_KEY_FILE,
  type ShopIdentity,
} from './tls';

/**
 * Everything here lies within the scope of an authority made for it, so nothing is left out by
 * default. `kasir-pc` has no local domain as ending and is allowed only because `shopScope` adds
 * the shop's own names.
 */
const SHOP: ShopIdentity = {
  names: ['localhost', 'toko-tekora.lan', 'kasir-pc'],
  addresses: ['127.0.0.1', '::1', '192.168.1.23', 'fd00::17'],
};
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Made new before each test, so no test finds an authority that another one left behind.
 */
let dir: string;
/**
 * Set only by tests that start an app; the cleanup closes it even when an expectation failed
 * halfway.
 */
let t: TestApp | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tekora-tls-'));
});
afterEach(async () => {
  await t?.close();
  t = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Parses with Node's class rather than the library that built the certificate, so the checks do
 * not rest on the library reading its own output.
 */
function issuer(certPem: string): X509Certificate {
  return new X509Certificate(certPem);
}

describe('shop certificate authority', () => {
  it('is made once and kept, with its server certificate, across starts', async () => {
    const first = await ensureShopCertificates(dir, SHOP);
    expect([first.createdAuthority, first.issuedCertificate]).toEqual([true, true]);
    // The same identity in another order and spelling: `FD00:0:0::17` becomes `fd00::17`, and both
    // lists are sorted before they are compared. Without that, a mere change in the order of
    // network interfaces would cost a new certificate.
    const again = await ensureShopCertificates(dir, { names: [...SHOP.names].reverse(), addresses: ['FD00:0:0::17', ...SHOP.addresses.slice(0, 3)] });
    expect([again.createdAuthority, again.issuedCertificate]).toEqual([false, false]);
    expect(again.authorityPem).toBe(first.authorityPem);
    expect(again.cert).toBe(first.cert);
    expect(again.key).toBe(first.key);
    // Phones compare this with what their settings show for the installed certificate.
    expect(first.fingerprint).toBe(
      createHash('sha256').update(first.authorityDer).digest('hex').toUpperCase().match(/../g)!.join(':'),
    );
    const authority = issuer(first.authorityPem);
    expect(authority.ca).toBe(true);
  });

  it('issues a new server certificate from the same authority when the addresses change', async () => {
    const first = await ensureShopCertificates(dir, SHOP);
    const moved = await ensureShopCertificates(dir, { ...SHOP, addresses: ['127.0.0.1', '::1', '192.168.1.57'] });
    expect([moved.createdAuthority, moved.issuedCertificate]).toEqual([false, true]);
    expect(moved.fingerprint).toBe(first.fingerprint);
    expect(moved.cert).not.toBe(first.cert);
    const cert = new X509Certificate(moved.cert);
    expect(cert.verify(issuer(first.authorityPem).publicKey)).toBe(true);
    expect(cert.subjectAltName).toContain('IP Address:192.168.1.57');
    expect(cert.subjectAltName).not.toContain('192.168.1.23');
    // The next start reads the file, so the new certificate must have been written as well as
    // returned.
    expect(readFileSync(join(dir, SERVER_CERT_FILE), 'utf8')).toBe(moved.cert);
  });

  it('renews the server certificate before it runs out, and refuses an authority past its end', async () => {
    const first = await ensureShopCertificates(dir, SHOP);
    const validTo = new Date(new X509Certificate(first.cert).validTo).getTime();
    // Ten days are left, fewer than the 30 at which renewal begins. The authority, valid for 1825
    // days against the certificate's 397, is still good at that date and signs the new one.
    const soon = await ensureShopCertificates(dir, SHOP, new Date(validTo - 10 * DAY_MS));
    expect(soon.issuedCertificate).toBe(true);
    expect(soon.fingerprint).toBe(first.fingerprint);
    // Eleven years is past the authority's five. `loadAuthority` throws before any server
    // certificate is considered, rather than making a new authority that phones do not know.
    await expect(ensureShopCertificates(dir, SHOP, new Date(Date.now() + 11 * 365 * DAY_MS))).rejects.toThrow(/masa berlakunya habis/);
  });

  it('writes private keys readable by the owner only', async () => {
    await ensureShopCertificates(dir, SHOP);
    // Other addresses force a new server key, so the modes below are also those of a file that
    // replaced an earlier one.
    await ensureShopCertificates(dir, { ...SHOP, addresses: ['10.0.0.8'] });
    for (const file of [AUTHORITY_KEY_FILE, SERVER_KEY_FILE]) expect([file, statSync(join(dir, file)).mode & 0o777]).toEqual([file, 0o600]);
    // The mask keeps the group and other bits: 0o644 gives 0o044, readable by everyone and
    // writable by the owner only.
    expect(statSync(join(dir, AUTHORITY_CERT_FILE)).mode & 0o077).toBe(0o044);
  });

  it('never replaces an authority phones may trust when its key is lost, and makes one when only a stray key is left', async () => {
    const first = await ensureShopCertificates(dir, SHOP);
    // The certificate file alone decides whether an authority exists. With it present and the key
    // gone, the call goes to `loadAuthority`, which refuses, and the certificate stays as it was.
    rmSync(join(dir, AUTHORITY_KEY_FILE));
    await expect(ensureShopCertificates(dir, SHOP)).rejects.toThrow(/tekora-ca.key tidak ada/);
    expect(readFileSync(join(dir, AUTHORITY_CERT_FILE), 'utf8').trim()).toBe(first.authorityPem.trim());

    // A start cut off after the key was written but before the certificate: nothing was ever shown to a phone.
    rmSync(join(dir, AUTHORITY_CERT_FILE));
    await ensureShopCertificates(join(dir, 'other'), SHOP);
    const stray = readFileSync(join(dir, 'other', AUTHORITY_KEY_FILE));
    rmSync(join(dir, 'other', AUTHORITY_CERT_FILE));
    // No authority certificate means a new authority, whose key overwrites the stray one. The
    // server certificate still lying there was signed by the former key; it is not considered for
    // reuse after a new authority is made.
    const fresh = await ensureShopCertificates(join(dir, 'other'), SHOP);
    expect(fresh.createdAuthority).toBe(true);
    expect(readFileSync(join(dir, 'other', AUTHORITY_KEY_FILE))).not.toEqual(stray);
    expect(existsSync(join(dir, 'other', SERVER_CERT_FILE))).toBe(true);
  });
});

/** What a verifier other than ours says of a certificate issued by the authority in `dir`. */
function opensslVerify(dir: string, certPem: string): string {
  const file = join(dir, 'leaf.pem');
  writeFileSync(file, certPem);
  try {
    // `openssl verify` exits with a failure status when it rejects a certificate, which makes
    // `execFileSync` throw. The rejection text is then taken from the error, so callers match on
    // text in both cases.
    return execFileSync('openssl', ['verify', '-CAfile', join(dir, AUTHORITY_CERT_FILE), file], { stdio: 'pipe' }).toString();
  } catch (error) {
    const failed = error as { code?: string; stdout?: Buffer; stderr?: Buffer };
    // Without this, a missing program would look like a verifier that said nothing.
    if (failed.code === 'ENOENT') throw new Error('openssl is missing: install it with `sudo apt-get install -y openssl`.');
    return `${failed.stdout ?? ''}${failed.stderr ?? ''}`;
  }
}

describe("the authority signs only the shop's names", () => {
  it('declares critical name constraints that a verifier enforces on anything signed with its key', async () => {
    await ensureShopCertificates(dir, SHOP);
    const text = execFileSync('openssl', ['x509', '-in', join(dir, AUTHORITY_CERT_FILE), '-noout', '-ext', 'nameConstraints']).toString();
    expect(text).toMatch(/Name Constraints: critical/);

    // `signServerCertificate` does not filter by scope as `ensureShopCertificates` does, so it can
    // produce the out-of-scope certificates that the verifier must reject.
    const authority = await loadAuthority(dir);
    const cases: [ShopIdentity, boolean][] = [
      [{ names: ['example.com'], addresses: [] }, false],
      [{ names: ['toko.lan.example.com'], addresses: [] }, false],
      [{ names: ['localhost'], addresses: ['8.8.8.8'] }, false],
      [{ names: ['localhost'], addresses: ['2001:db8::5'] }, false],
      [{ names: ['toko.lan'], addresses: ['192.168.1.10'] }, true],
      [{ names: ['kasir-pc', 'printer.local', 'toko.home.arpa', 'localhost'], addresses: ['10.1.2.3', '172.31.0.9', '127.0.0.1', '::1', 'fd12::3', 'fe80::1'] }, true],
    ];
    for (const [identity, accepted] of cases) {
      const out = opensslVerify(dir, (await signServerCertificate(authority, identity)).cert);
      // The identity stands on both sides so that a failure shows which case it was.
      expect([identity, out]).toEqual([identity, accepted ? expect.stringMatching(/: OK/) : expect.stringMatching(/permitted subtree violation/)]);
    }
  });

  it('leaves out of the server certificate what the authority may not sign, and says so', async () => {
    // Asking for a public address when the authority is made does not widen it: its ranges are
    // fixed, and only names are taken from the identity.
    const shop = await ensureShopCertificates(dir, { ...SHOP, addresses: [...SHOP.addresses, '2001:db8::5'] });
    expect([shop.limited, shop.leftOut]).toEqual([true, ['2001:db8::5']]);
    expect(opensslVerify(dir, shop.cert)).toMatch(/: OK/);
    // A name added after the authority was made is not in its scope either.
    const later = await ensureShopCertificates(dir, { ...SHOP, names: [...SHOP.names, 'toko.example.id'] });
    // Only the name is listed, as the public address was not asked for this time. What remains
    // equals the names and addresses of the kept certificate, so that one is used again.
    expect(later.leftOut).toEqual(['toko.example.id']);
    expect(new X509Certificate(later.cert).subjectAltName).not.toContain('toko.example.id');
  });

  it('keeps serving with an authority made without limits, and replaces it on request keeping the old files aside', async () => {
    const oldFingerprint = await writeUnlimitedAuthority(dir);
    // With no name constraints the scope reads as null and everything fits, so even 2001:db8::5 is
    // signed for and `leftOut` is empty.
    const old = await ensureShopCertificates(dir, { ...SHOP, addresses: [...SHOP.addresses, '2001:db8::5'] });
    expect([old.createdAuthority, old.limited, old.leftOut, old.fingerprint]).toEqual([false, false, [], oldFingerprint]);
    expect(new X509Certificate(old.cert).verify(new X509Certificate(old.authorityPem).publicKey)).toBe(true);

    const fresh = await replaceAuthority(dir, SHOP);
    expect([fresh.createdAuthority, fresh.limited]).toEqual([true, true]);
    expect(fresh.fingerprint).not.toBe(oldFingerprint);
    // Two files came from the old authority and two from the server certificate issued under it
    // above; all four move together, so the old set stays usable.
    expect(readdirSync(fresh.keptIn!).sort()).toEqual([AUTHORITY_CERT_FILE, AUTHORITY_KEY_FILE, SERVER_CERT_FILE, SERVER_KEY_FILE].sort());
    expect(new X509Certificate(readFileSync(join(fresh.keptIn!, AUTHORITY_CERT_FILE))).fingerprint256).toBe(oldFingerprint);
    expect(statSync(fresh.keptIn!).mode & 0o077).toBe(0);
    expect(opensslVerify(dir, fresh.cert)).toMatch(/: OK/);
  });
});

/**
 * The callback runs only once Node has accepted the chain and the name; a refusal arrives as an
 * `error` event and rejects. Without `ca` Node uses its default roots, and without `servername` it
 * checks the certificate against 127.0.0.1.
 */
function tlsPeer(port: number, ca: string | undefined, servername?: string): Promise<PeerCertificate> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ca, servername }, () => {
      const peer = socket.getPeerCertificate();
      socket.end();
      resolve(peer);
    });
    socket.on('error', reject);
  });
}

/**
 * Dials loopback but checks the certificate against `servername`, so a shop name can be tested
 * without DNS.
 */
function httpsGet(port: number, path: string, ca: string, servername: string): Promise<{ status: number; body: string; hsts: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, ca, servername, headers: { host: servername } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, hsts: res.headers['strict-transport-security'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('HTTPS with the shop certificate', () => {
  it('verifies against the authority alone for each of its names and addresses', async () => {
    const shop = await ensureShopCertificates(dir, SHOP);
    t = await createTestApp({ https: { cert: shop.cert, key: shop.key } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose, so the real port is known only after `listen`.
    const port = (t.app.server.address() as { port: number }).port;

    const byName = await tlsPeer(port, shop.authorityPem, 'toko-tekora.lan');
    const byAddress = await tlsPeer(port, shop.authorityPem);
    expect(byAddress.fingerprint256).toBe(byName.fingerprint256);
    // Addresses other than loopback are never dialled: the same check Node makes on connect, on the certificate served.
    for (const host of [...SHOP.names, ...SHOP.addresses, 'FD00::17']) expect([host, checkServerIdentity(host, byName)]).toEqual([host, undefined]);
    for (const host of ['example.com', 'toko-lain.lan', '192.168.1.24']) expect(checkServerIdentity(host, byName)).toBeInstanceOf(Error);

    // Only that authority makes the chain: the system's roots or another shop's authority do not.
    await expect(tlsPeer(port, undefined, 'localhost')).rejects.toThrow(/self-signed|unable to (get|verify)/i);
    // The other authority is made for the same names, so only the signature can be the reason for
    // the refusal.
    const other = await ensureShopCertificates(join(dir, 'other'), SHOP);
    await expect(tlsPeer(port, other.authorityPem, 'localhost')).rejects.toThrow(/unable to (get|verify)|signature/i);

    // No token is sent, so 401 shows that the request reached the app over the verified
    // connection. The HSTS age is 180 days: 180 × 86400 = 15552000 seconds.
    const me = await httpsGet(port, '/api/mobile/me', shop.authorityPem, 'toko-tekora.lan');
    expect([me.status, me.hsts]).toEqual([401, 'max-age=15552000']);
  });

  it('offers TLS 1.2 only with forward-secret AEAD suites, and TLS 1.3 as usual', async () => {
    const shop = await ensureShopCertificates(dir, SHOP);
    t = await createTestApp({ https: { cert: shop.cert, key: shop.key } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const handshake = (options: ConnectionOptions) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port, ca: shop.authorityPem, servername: 'localhost', ...options }, () => {
          resolve(`${socket.getProtocol()} ${socket.getCipher().name}`);
          socket.end();
        });
        socket.on('error', reject);
      });
    expect(await handshake({})).toMatch(/^TLSv1\.3 TLS_/);
    expect(await handshake({ maxVersion: 'TLSv1.2' })).toMatch(/^TLSv1\.2 ECDHE-ECDSA-(AES\d+-GCM|CHACHA20-POLY1305)/);
    // The first two suites have forward secrecy but use CBC, not AEAD; the third is AEAD, but its
    // RSA key exchange has no forward secrecy.
    for (const ciphers of ['ECDHE-ECDSA-AES128-SHA256', 'ECDHE-ECDSA-AES256-SHA', 'AES128-GCM-SHA256']) {
      await expect(handshake({ maxVersion: 'TLSv1.2', ciphers })).rejects.toThrow(/handshake failure|no shared cipher|no ciphers/i);
    }
  });
});

describe("the shop's own certificate", () => {
  it('is used when certificate and key belong together, and refused with both paths named when not', async () => {
    await ensureShopCertificates(dir, SHOP);
    const cert = join(dir, SERVER_CERT_FILE);
    expect(loadOwnCertificate(cert, join(dir, SERVER_KEY_FILE)).cert).toBe(readFileSync(cert, 'utf8'));
    // The authority's key is a readable key but not this certificate's, so the pair is refused as
    // a mismatch. A missing file fails earlier, on reading, and names only its own path.
    expect(() => loadOwnCertificate(cert, join(dir, AUTHORITY_KEY_FILE))).toThrow(/TEKORA_TLS_CERT dan TEKORA_TLS_KEY tidak cocok.*server\.crt.*tekora-ca\.key/);
    expect(() => loadOwnCertificate(cert, join(dir, 'missing.key'))).toThrow(/tidak dapat dibaca: .*missing\.key/);
  });
});

describe('TLS names setting', () => {
  it.each([
    ['', { names: [], addresses: [] }],
    ['toko-tekora.lan, Kasir.Local. 192.168.1.5', { names: ['toko-tekora.lan', 'kasir.local'], addresses: ['192.168.1.5'] }],
    ['[FD00::0017] 10.0.0.2', { names: [], addresses: ['fd00::17', '10.0.0.2'] }],
  ])('reads %j', (setting, expected) => {
    // Case, a final dot and brackets around IPv6 are dropped: `Kasir.Local.` gives `kasir.local`,
    // and `[FD00::0017]` gives `fd00::17`.
    expect(parseTlsNames(setting)).toEqual(expected);
  });

  // None of these contains a space or comma, so each is judged whole: an underscore, a scheme, a
  // leading hyphen, an empty label, a wildcard and markup.
  it.each(['toko_tekora', 'https://toko.lan', '-toko.lan', 'toko..lan', '*.toko.lan', '<b>'])('refuses %j', (setting) => {
    expect(() => parseTlsNames(setting)).toThrow(/TEKORA_TLS_NAMES/);
  });
});

describe('machine identity', () => {
  it('names localhost, the machine and every address it has but internal ones besides loopback', () => {
    const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({
      address, family, internal, netmask: '', mac: '', cidr: null, ...(family === 'IPv6' ? { scopeid: 0 } : {}),
    });
    const identity = machineIdentity(
      { names: ['toko.lan'], addresses: [] },
      {
        lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
        wlan0: [info('192.168.1.23', 'IPv4'), info('FD00:0:0:0::17', 'IPv6'), info('fe80::1%wlan0', 'IPv6')],
        docker0: [info('127.0.0.53', 'IPv4', true)],
      } as unknown as Parameters<typeof machineIdentity>[1],
      'Kasir-PC',
    );
    // Order counts here: both lists are sorted as text, so digits come before `:` and `:` before
    // letters. `fe80::1%wlan0` has lost its zone, which a certificate address cannot carry.
    expect(identity).toEqual({
      names: ['kasir-pc', 'localhost', 'toko.lan'],
      addresses: ['127.0.0.1', '192.168.1.23', '::1', 'fd00::17', 'fe80::1'],
    });
  });
});
