// The plain HTTP port while HTTPS is on: phones first land here, learn how to trust the shop's
// authority, and move on to HTTPS. Nothing of the app or the API is served without TLS.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { isApiPath, pathOf } from './auth';
import type { TrustProxy } from './proxy';
import { messageReply } from './responses';

export const AUTHORITY_DOWNLOAD_PATH = '/tekora-ca.crt';

export interface PlainHttpOptions {
  httpsPort: number;
  /** The shop's own authority, offered for download; null when the certificate is the shop's own. */
  authority: { der: Buffer; fingerprint: string } | null;
  /** Named in links when the request's own host cannot be used. */
  fallbackHost: string;
  trustProxy?: TrustProxy;
  logger?: boolean;
}

const HOST_NAME = /^[a-z0-9.-]{1,253}$/i;
const BRACKETED_IPV6 = /^\[[0-9a-f:.]{2,45}\]$/i;

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The HTTPS origin for the host this request named, if it names a plain host or address. */
export function httpsOrigin(request: FastifyRequest, httpsPort: number, fallbackHost: string): string {
  const asked = request.hostname;
  const host = HOST_NAME.test(asked) || BRACKETED_IPV6.test(asked) ? asked.toLowerCase() : fallbackHost;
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

export function buildPlainHttpApp(options: PlainHttpOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: 30_000,
    connectionTimeout: 30_000,
  });
  const originOf = (request: FastifyRequest) => httpsOrigin(request, options.httpsPort, options.fallbackHost);
  const { authority } = options;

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
    // A token sent here already crossed the network in the clear; never answer with data, and say where to go.
    if (isApiPath(pathOf(request.url))) {
      return reply.code(403).type('application/json; charset=utf-8').send(messageReply(`API hanya dapat diakses lewat HTTPS: ${origin}`));
    }
    const code = request.method === 'GET' || request.method === 'HEAD' ? 301 : 308;
    return reply.redirect(origin + (request.url.startsWith('/') ? request.url : '/'), code);
  });

  // Bodies are never read here, so any content type is fine.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  return app;
}
