// The plain HTTP port while HTTPS is on: phones first land here, learn how to trust the shop's
// authority, and move on to HTTPS. Nothing of the app or the API is served without TLS.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { bearerToken, isApiPath, pathOf } from './auth';
import { DEFAULT_CONNECTION_LIMITS, limitConnectionsPerAddress, serverTimeouts, type ConnectionLimits } from './connections';
import type { TrustProxy } from './proxy';
import { messageReply } from './responses';
import { normalizeAddress, type ShopIdentity } from './tls';

export const AUTHORITY_DOWNLOAD_PATH = '/tekora-ca.crt';

export interface PlainHttpOptions {
  httpsPort: number;
  /** The shop's own authority, offered for download; null when the certificate is the shop's own. */
  authority: { der: Buffer; fingerprint: string } | null;
  /** Named in links when the request names none of the server's own names and addresses. */
  fallbackHost: string;
  /** The names and addresses the HTTPS certificate holds, as they are now (addresses change). */
  ownHosts: () => ShopIdentity;
  /** Ends a sign-in whose token was sent here, in the clear. */
  revokeToken?: (token: string) => Promise<unknown>;
  trustProxy?: TrustProxy;
  connections?: ConnectionLimits;
  logger?: boolean;
}

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether a name or address is one of the certificate's (a wildcard name covers one label). */
function isOwnHost(host: string, own: ShopIdentity): boolean {
  if (isIP(host)) return own.addresses.includes(normalizeAddress(host));
  return own.names.some((name) => {
    if (!name.startsWith('*.')) return name === host;
    const label = host.endsWith(name.slice(1)) ? host.slice(0, host.length - name.length + 1) : '';
    return label !== '' && !label.includes('.');
  });
}

/**
 * The HTTPS origin for the host this request named when it is one of the server's own; any other
 * `Host` (a header anyone can write) gets the server's own address instead.
 */
export function httpsOrigin(request: FastifyRequest, httpsPort: number, fallbackHost: string, own: ShopIdentity): string {
  const asked = request.hostname.toLowerCase();
  const bare = asked.replace(/^\[(.*)\]$/, '$1');
  const host = isOwnHost(bare, own) ? (isIP(bare) === 6 ? `[${normalizeAddress(bare)}]` : bare) : fallbackHost;
  return httpsPort === 443 ? `https://${host}` : `https://${host}:${httpsPort}`;
}

export function installPage(origin: string, fingerprint: string): string {
  const address = escapeHtml(`${origin}/`);
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tekora Mobile: pasang sertifikat</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 20px; line-height: 1.5; color: #1b1b1f; background: #f6f8fa; }
  main { max-width: 560px; margin: 0 auto; }
  h1 { font-size: 1.4rem; color: #12577a; margin: 0 0 8px; }
  ol { padding-left: 1.3em; }
  li { margin: 10px 0; }
  a.button { display: inline-block; background: #12577a; color: #fff; padding: 12px 18px; border-radius: 8px; text-decoration: none; font-weight: 600; margin: 4px 0; }
  code { font-family: ui-monospace, monospace; word-break: break-all; background: #e8eef2; padding: 6px 8px; border-radius: 6px; display: block; font-size: 0.9rem; }
  .note { color: #555; font-size: 0.9rem; }
</style>
</head>
<body>
<main>
<h1>Sambungan aman untuk Tekora Mobile</h1>
<p>Cetak struk lewat Bluetooth, pindai QR dengan kamera, pasang aplikasi, dan tetap masuk setelah memuat ulang hanya bisa lewat HTTPS. Pasang sertifikat toko ini sekali di setiap ponsel:</p>
<ol>
  <li><a class="button" href="${AUTHORITY_DOWNLOAD_PATH}" download="tekora-ca.crt">Unduh sertifikat</a></li>
  <li>Buka <b>Setelan</b> &rsaquo; <b>Keamanan dan privasi</b> &rsaquo; <b>Setelan keamanan lainnya</b> &rsaquo; <b>Enkripsi &amp; kredensial</b> &rsaquo; <b>Instal sertifikat</b> &rsaquo; <b>Sertifikat CA</b> (nama menu bisa berbeda: cari &ldquo;sertifikat CA&rdquo; di Setelan).</li>
  <li>Pilih <b>Tetap instal</b>, lalu pilih file <b>tekora-ca.crt</b> dari folder Download.</li>
  <li>Buka sertifikat itu di <b>Kredensial tepercaya</b> &rsaquo; <b>Pengguna</b>. Sidik jari SHA-256-nya harus sama dengan yang tampil di layar komputer server:
    <code>${escapeHtml(fingerprint)}</code></li>
  <li>Buka Tekora Mobile lewat HTTPS di Chrome, lalu pilih <b>Instal aplikasi</b> dari menu Chrome:<br>
    <a class="button" href="${address}">Buka ${address}</a></li>
</ol>
<p class="note">Bila alamat komputer server berubah, sertifikat tidak perlu dipasang ulang.</p>
</main>
</body>
</html>
`;
}

const REVOKED = 'Token yang terkirim tanpa enkripsi sudah dicabut; silakan login kembali lewat HTTPS.';

export function buildPlainHttpApp(options: PlainHttpOptions): FastifyInstance {
  const connections = options.connections ?? DEFAULT_CONNECTION_LIMITS;
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: 30_000,
    connectionTimeout: 30_000,
    http: serverTimeouts(connections),
  });
  limitConnectionsPerAddress(app.server, connections.perAddress, options.trustProxy);
  const originOf = (request: FastifyRequest) => httpsOrigin(request, options.httpsPort, options.fallbackHost, options.ownHosts());
  const { authority, revokeToken } = options;
  const revoked = new WeakSet<FastifyRequest>();

  // A token seen here crossed the network in the clear: whoever listened may use it, so it ends now.
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token || !revokeToken) return;
    try {
      await revokeToken(token);
      revoked.add(request);
    } catch (error) {
      request.log.error({ err: error }, 'token sent in the clear could not be revoked');
    }
  });

  if (authority) {
    app.get('/', (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', PAGE_CSP)
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .send(installPage(originOf(request), authority.fingerprint)),
    );
    app.get(AUTHORITY_DOWNLOAD_PATH, (_request, reply) =>
      reply
        .type('application/x-x509-ca-cert')
        .header('Content-Disposition', 'attachment; filename="tekora-ca.crt"')
        .header('Cache-Control', 'no-cache')
        .send(authority.der),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const origin = originOf(request);
    // Never answer with data here, and say where to go.
    if (isApiPath(pathOf(request.url))) {
      const message = `API hanya dapat diakses lewat HTTPS: ${origin}` + (revoked.has(request) ? `. ${REVOKED}` : '');
      return reply.code(403).type('application/json; charset=utf-8').send(messageReply(message));
    }
    const code = request.method === 'GET' || request.method === 'HEAD' ? 301 : 308;
    return reply.redirect(origin + (request.url.startsWith('/') ? request.url : '/'), code);
  });

  // Bodies are never read here, so any content type is fine.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  return app;
}
