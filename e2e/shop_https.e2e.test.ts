/*
 * Checks how browsers reach the shop's server over HTTPS with a certificate from its own local
 * authority, and what plain HTTP still offers. Setup starts a built server, puts the authority
 * from the server's data directory into a throwaway NSS database, and launches Chromium with that
 * database as its home. The tests share this server and, except for the last, this trusting
 * browser, while each opens its own page or context. OpenSSL and certutil must be installed on the
 * machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, freePort, launchBrowser, newPhone, screenshot, signIn, startServer, type RunningServer } from './support/harness';

// Shop-like names, mapped to loopback inside Chromium: nothing leaves the machine.
const SHOP_HOST = 'toko-tekora.lan';
const OTHER_LOCAL_NAME = 'kasir.home.arpa';
/**
 * Browsers lower-case the host of a URL, so the machine name is brought to the same form. It is
 * not among the names passed to the server, yet its certificate is expected to cover it.
 */
const PC_NAME = hostname().toLowerCase();
const OUTSIDE_HOST = 'bank.example';
/**
 * The mapping changes only the address connected to. The certificate is still checked against the
 * name in the URL.
 */
const RESOLVE = `--host-resolver-rules=MAP ${SHOP_HOST} 127.0.0.1, MAP ${OTHER_LOCAL_NAME} 127.0.0.1, MAP ${PC_NAME} 127.0.0.1, MAP ${OUTSIDE_HOST} 127.0.0.1`;

/**
 * Filled in by beforeAll. If setup fails part way some stay undefined, which is why the teardown
 * tests each before using it.
 */
let server: RunningServer;
let trusting: Browser;
let home: string;
let httpsUrl: string;
let httpUrl: string;

function certutil(args: string[]): void {
  try {
    execFileSync('certutil', args, { stdio: 'pipe' });
  } catch (error) {
    // ENOENT means the program itself was not found, so the error says how to install it. Other
    // failures pass through unchanged.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('certutil is missing: install it with `sudo apt-get install -y libnss3-tools`.');
    }
    throw error;
  }
}

/** A HOME whose NSS database (where Chromium on Linux looks) trusts only the given authority. */
function homeTrusting(caFile: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'tekora-home-'));
  const nssdb = join(dir, '.pki', 'nssdb');
  mkdirSync(nssdb, { recursive: true });
  // The database must exist before a certificate can be added, and the empty password avoids a
  // prompt.
  certutil(['-N', '-d', `sql:${nssdb}`, '--empty-password']);
  // "C,," trusts the authority for TLS servers and for nothing else. With null the database stays
  // empty, as the last test needs.
  if (caFile) certutil(['-A', '-d', `sql:${nssdb}`, '-n', 'Tekora Mobile CA', '-t', 'C,,', '-i', caFile]);
  return dir;
}

/** A certificate for `host` made with openssl and the shop authority's own key, as anyone holding the key could. */
function signedByShop(host: string): { cert: string; key: string } {
  const tls = join(dirname(server.dbPath), 'tls');
  const dir = mkdtempSync(join(tmpdir(), 'tekora-leaf-'));
  try {
    const [key, request, cert] = ['leaf.key', 'leaf.csr', 'leaf.crt'].map((name) => join(dir, name));
    // The name goes into subjectAltName because Chromium ignores the common name when matching a
    // host.
    execFileSync('openssl', ['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', key, '-out', request, '-subj', `/CN=${host}`, '-addext', `subjectAltName=DNS:${host}`], { stdio: 'pipe' });
    // Without copy_extensions the signed certificate would lose the subjectAltName of the request
    // and match no host.
    execFileSync('openssl', ['x509', '-req', '-in', request, '-CA', join(tls, 'tekora-ca.crt'), '-CAkey', join(tls, 'tekora-ca.key'), '-days', '30', '-copy_extensions', 'copy', '-out', cert], { stdio: 'pipe' });
    // Both files are read into memory here, before the finally block deletes their directory.
    return { cert: readFileSync(cert, 'utf8'), key: readFileSync(key, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  // The port is picked up front because both the server's settings and httpsUrl need it.
  const httpsPort = await freePort();
  server = await startServer({ TEKORA_TLS: 'auto', TEKORA_TLS_NAMES: `${SHOP_HOST},${OTHER_LOCAL_NAME}`, TEKORA_HTTPS_PORT: String(httpsPort) }, { built: true });
  httpsUrl = `https://${SHOP_HOST}:${httpsPort}`;
  httpUrl = server.url.replace('127.0.0.1', SHOP_HOST);
  home = homeTrusting(join(dirname(server.dbPath), 'tls', 'tekora-ca.crt'));
  trusting = await launchBrowser([RESOLVE], { HOME: home });
});

afterAll(async () => {
  // The browser closes first because it is still using the home directory deleted below.
  await trusting?.close();
  await server?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('phones in the shop over HTTPS', () => {
  it('opens the app by the shop name as a secure context: WebCrypto, service worker, sign-in kept across a reload', async () => {
    const { context, page } = await newPhone(trusting, server, { baseURL: httpsUrl, serviceWorkers: true });
    await page.goto('/');
    const secure = await page.evaluate(async () => ({
      isSecureContext: window.isSecureContext,
      subtle: typeof crypto.subtle?.generateKey,
      worker: (await navigator.serviceWorker.ready).active?.scriptURL ?? null,
    }));
    // The worker's ready promise waits for an active worker and never rejects, so a failed
    // registration would show as a timeout, not as null.
    expect(secure).toEqual({ isSecureContext: true, subtle: 'function', worker: `${httpsUrl}/sw.js` });

    await signIn(page, ADMIN);
    await page.reload();
    // count() does not wait, so the signed-in page must be showing before the absence of the
    // sign-in button means anything.
    await page.getByTestId('role-chip').waitFor();
    expect(await page.getByRole('button', { name: 'Masuk' }).count()).toBe(0);
    await context.close();
  });

  it("accepts the certificate of the shop's limited authority by each of its names and loopback address", async () => {
    const port = new URL(httpsUrl).port;
    const page = await trusting.newPage();
    try {
      for (const host of [SHOP_HOST, OTHER_LOCAL_NAME, PC_NAME, 'localhost', '127.0.0.1']) {
        const res = await page.goto(`https://${host}:${port}/`);
        // The header's age is in seconds: 15552000 / 86400 = 180 days. The host is included so
        // that a failure names it.
        expect([host, res?.status(), res?.headers()['strict-transport-security']]).toEqual([host, 200, 'max-age=15552000']);
      }
    } finally {
      await page.close();
    }
  });

  it("refuses a certificate for any other site made with the authority's key", async () => {
    const page = await trusting.newPage();
    // The same key signs both; only the one for a name outside the shop's is refused.
    for (const [host, refused] of [[SHOP_HOST, false], [OUTSIDE_HOST, true]] as const) {
      // The shop's own name acts as the control: since it loads, the other refusal comes from the
      // name and not from a badly made certificate.
      const leaf = signedByShop(host);
      const other = createHttpsServer(leaf, (_req, res) => res.end('ok'));
      // Port 0 lets the system choose a free port, which is known only once listening has begun.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      try {
        const url = `https://${host}:${(other.address() as AddressInfo).port}/`;
        if (refused) await expect(page.goto(url)).rejects.toThrow(/ERR_CERT/);
        else expect((await page.goto(url))?.status()).toBe(200);
      } finally {
        // close() waits for open connections, and the browser may keep one alive, so they are
        // dropped first.
        other.closeAllConnections();
        await new Promise((resolve) => other.close(resolve));
      }
    }
    await page.close();
  });

  it('over plain HTTP the same name is no secure context and only explains how to trust the shop', async () => {
    const { context, page } = await newPhone(trusting, server, { baseURL: httpUrl });
    await page.goto('/');
    // WebCrypto's subtle interface exists only in secure contexts, so the app could not use it
    // here even in a browser that trusts the authority.
    expect(await page.evaluate(() => ({ secure: window.isSecureContext, subtle: typeof crypto.subtle }))).toEqual({ secure: false, subtle: 'undefined' });
    await page.getByRole('heading', { name: 'Sambungan aman untuk Tekora Mobile' }).waitFor();
    expect(await page.getByRole('link', { name: 'Unduh sertifikat' }).getAttribute('href')).toBe('/tekora-ca.crt');
    expect(await page.getByRole('link', { name: `Buka ${httpsUrl}/` }).getAttribute('href')).toBe(`${httpsUrl}/`);
    await screenshot(page, 'shop-https-install-page');

    // Any app address on the plain port moves to HTTPS.
    await page.goto('/pos');
    // goto follows redirects, so the final address shows both the move to HTTPS and that the path
    // was kept.
    expect(page.url()).toBe(`${httpsUrl}/pos`);
    await context.close();
  });

  it('is refused by a browser that does not trust the authority', async () => {
    const untrustingHome = homeTrusting(null);
    const untrusting = await launchBrowser([RESOLVE], { HOME: untrustingHome });
    try {
      const page = await untrusting.newPage();
      // This exact code means an unknown issuer, which sets it apart from a certificate with the
      // wrong name.
      await expect(page.goto(`${httpsUrl}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await untrusting.close();
      rmSync(untrustingHome, { recursive: true, force: true });
    }
  });
});
