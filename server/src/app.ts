import compress from '@fastify/compress';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { installAuditContext } from './audit';
import { installAuth, isApiRequest } from './auth';
import { DEFAULT_CONNECTION_LIMITS, limitConnectionsPerAddress, serverTimeouts, TLS_CIPHERS, type ConnectionLimits } from './connections';
import type { BackupService } from './backup';
import { isForeignKeyViolation, isUniqueViolation, type Database } from './db';
import { HttpError, MESSAGES } from './http_error';
import { parseQuery } from './input';
import { DEFAULT_LOGIN_LIMIT, LoginLimiter, type LoginLimitOptions } from './login_limiter';
import { DEFAULT_TOKEN_LIFETIME, type TokenLifetime } from './repositories/tokens';
import { messageReply } from './responses';
import { registerRoutes } from './routes/index';
import { installExactlyOnce } from './exactly_once';
import { installPermissions } from './permissions';
import { type TrustProxy } from './proxy';
import { seedDatabase } from './seed';
import { analyzeTables } from './statistics';
import { clientHeaders, contentSecurityPolicy, isClientBuilt, registerClient, wantsClientPage } from './static_client';

export interface AppOptions {
  db: Database;
  /** Folder of the built client; null or missing serves the API alone. */
  clientDir?: string | null;
  /** Password of the seeded accounts when the database is empty. */
  seedPassword?: string;
  /** Seed demo business data besides the accounts (default true). */
  demoData?: boolean;
  logger?: boolean;
  /** Extra origins the client may call (a client built with another API base). */
  connectSrc?: string[];
  loginLimit?: LoginLimitOptions;
  tokenLifetime?: TokenLifetime;
  /** The time the server goes by (tests move it). */
  clock?: () => Date;
  /** Serves over HTTPS with this certificate (PEM, may hold the chain) and key. */
  https?: { cert: string; key: string } | null;
  /** Whose forwarded headers give the client's address, protocol and host (see `parseTrustProxy`). */
  trustProxy?: TrustProxy;
  /** Backups of the database, offered to admins; none when not given. */
  backups?: BackupService | null;
  /** Connections per client address and the time for a request's headers. */
  connections?: ConnectionLimits;
}

// A slow phone on shop Wi-Fi still sends a full upload in this time; a stalled client does not hold a socket forever.
const REQUEST_TIMEOUT_MS = 120_000;
const CONNECTION_TIMEOUT_MS = 120_000;
// Longer than the idle timeout of common proxies in front, so they never reuse a socket we just closed.
const KEEP_ALIVE_TIMEOUT_MS = 72_000;

// Browsers that reached the shop over HTTPS once stay on it; a modest time, so a change of mind does not last long.
const STRICT_TRANSPORT_SECURITY = 'max-age=15552000';

// Routes with larger bodies (the inventory sheets) raise it for themselves.
const JSON_BODY_LIMIT = 256 * 1024;

/** The status and Indonesian message for any failure; never the request's path or body. */
function clientMessage(error: FastifyError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  // Routes declare their input in input.ts; a framework schema, where one is used, gets the plain refusal.
  if (error.validation) return { status: 422, message: MESSAGES.invalidData };
  // Another request changed the same data in between (on another server process, too).
  if (isForeignKeyViolation(error)) return { status: 409, message: MESSAGES.changedMeanwhile };
  if (isUniqueViolation(error)) return { status: 409, message: MESSAGES.duplicate };
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 500) return { status: 500, message: MESSAGES.serverError };
  if (status === 413) return { status, message: MESSAGES.tooLarge };
  if (status === 415) return { status, message: MESSAGES.unsupportedType };
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return { status, message: MESSAGES.invalidJson };
  if (status === 404) return { status, message: MESSAGES.notFound };
  return { status, message: MESSAGES.badRequest };
}

/**
 * A request the HTTP parser refuses (a broken request line, headers too large, too slow) never
 * reaches a route: the same reply, written on the socket.
 */
function clientErrorReply(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, MESSAGES.timeout]
    : error.code === 'HPE_HEADER_OVERFLOW' ? [431, MESSAGES.tooLarge]
    : [400, MESSAGES.badRequest];
  const body = JSON.stringify(messageReply(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The one reply for every failure of the API and of the client's files. */
function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, message } = clientMessage(error);
  if (status >= 500 && !(error instanceof HttpError)) request.log.error({ err: error }, 'request failed');
  if (error instanceof HttpError && error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
  // Set here too: a failure found before routing (a malformed address) skips the onSend hook's route data.
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send(messageReply(message));
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { db } = options;
  const connections = options.connections ?? DEFAULT_CONNECTION_LIMITS;
  const timeouts = serverTimeouts(connections);

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery },
    // Failures the framework finds before any route (an address that cannot be decoded).
    frameworkErrors: (error, request, reply) => sendError(error as FastifyError, request, reply),
    clientErrorHandler: clientErrorReply,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    trustProxy: options.trustProxy ?? false,
    // The framework's own stop reply is English; ours below says it in the one reply form.
    return503OnClosing: false,
    ...(options.https
      ? { https: { cert: options.https.cert, key: options.https.key, ciphers: TLS_CIPHERS, ...timeouts } }
      : { http: timeouts }),
  }) as unknown as FastifyInstance;
  limitConnectionsPerAddress(app.server, connections.perAddress, options.trustProxy);
  if (options.https) {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
      return payload;
    });
  }
  app.decorate('db', db);
  // While stopping, a request that arrives on a kept-alive socket is turned away; the client may retry.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    reply.header('Connection', 'close');
    throw new HttpError(503, MESSAGES.stopping);
  });
  app.addHook('onReady', async () => {
    if (await seedDatabase(db, { seedPassword: options.seedPassword, demo: options.demoData })) await analyzeTables(db);
  });
  const clock = options.clock ?? (() => new Date());
  app.decorate('clock', clock);

  // The client sends a JSON content type on every request, also on DELETE and logout without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  // Phones on shop Wi-Fi: the product list and the bundle shrink to about a tenth.
  app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  const tokenLifetime = options.tokenLifetime ?? DEFAULT_TOKEN_LIFETIME;
  installAuth(app, tokenLifetime);

  const csp = contentSecurityPolicy(options.connectSrc);
  const setClientHeaders = clientHeaders(csp);
  app.addHook('onSend', async (request, reply, payload) => {
    // Replies may carry what users typed (the receipt text has customer names): never sniffed as HTML.
    if (isApiRequest(request)) reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    else await setClientHeaders(request, reply);
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => sendError(error, request, reply));

  const clientDir = options.clientDir && isClientBuilt(options.clientDir) ? options.clientDir : null;

  app.setNotFoundHandler((request, reply) => {
    if (clientDir && wantsClientPage(request)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    throw new HttpError(404, MESSAGES.notFound);
  });

  installPermissions(app);
  installExactlyOnce(app);
  installAuditContext(app);
  registerRoutes(app, { limiter: new LoginLimiter(db, options.loginLimit ?? DEFAULT_LOGIN_LIMIT, clock), tokenLifetime, backups: options.backups });
  if (clientDir) registerClient(app, clientDir);

  return app;
}
