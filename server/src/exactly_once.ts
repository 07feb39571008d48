import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { HttpError } from './http_error';

// Exactly once for creates: a POST sent with an Idempotency-Key is answered, and its record made,
// once per user, route and key. A phone whose reply was lost sends the same request again with the
// same key and gets the first reply back (marked Idempotent-Replayed) instead of a second sale.
// The key is stored in the transaction that makes the record, so a create that failed leaves no key
// and a retry runs it again; a request without the header is not touched.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
/** Keys are kept at least this long; older ones are cleared as new ones come. */
export const KEY_LIFETIME_MS = 48 * 60 * 60 * 1000;

const KEY = /^[\x20-\x7e]{1,255}$/;
export const MESSAGES = {
  badKey: 'Header Idempotency-Key tidak valid: 1 sampai 255 karakter ASCII yang tampak.',
  otherBody: 'Idempotency-Key ini sudah dipakai untuk data yang berbeda. Kirim ulang dengan kunci baru.',
} as const;

interface StoredReply {
  body_hash: string;
  status: number;
  reply: string;
}

/** JSON with every object's keys in order, so the same data always hashes alike. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonical(body ?? null)).digest('hex');
}

/** The key sent with a request; null without one; a refusal for a key that is not one. */
export function requestKey(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY.test(value)) throw new HttpError(422, MESSAGES.badKey);
  return value;
}

function exactlyOnce(app: FastifyInstance, route: string, handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
    const key = requestKey(request);
    const user = request.user;
    if (key === null || user === null) return handler.call(this, request, reply);
    const hash = bodyHash(request.body);
    const db = app.db;
    const outcome = await db.transaction(async () => {
      // A second request with the key waits here until the first has committed or failed.
      await db.lock(`idempotency:${user.id}:${route}:${key}`);
      const stored = await db.get<StoredReply>(
        'SELECT body_hash, status, reply FROM idempotency_keys WHERE user_id = ? AND route = ? AND idempotency_key = ?',
        [user.id, route, key],
      );
      if (stored) {
        if (stored.body_hash !== hash) throw new HttpError(422, MESSAGES.otherBody);
        return { replayed: true as const, status: Number(stored.status), body: stored.reply };
      }
      const payload = await handler.call(this, request, reply);
      // A route that sent its reply itself has nothing to keep.
      if (payload === reply) return { replayed: false as const, payload };
      const now = app.clock();
      await db.run('DELETE FROM idempotency_keys WHERE created_at < ?', [new Date(now.getTime() - KEY_LIFETIME_MS).toISOString()]);
      await db.run(
        'INSERT INTO idempotency_keys (user_id, route, idempotency_key, body_hash, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [user.id, route, key, hash, reply.statusCode, JSON.stringify(payload ?? null), now.toISOString()],
      );
      return { replayed: false as const, payload };
    });
    if (!outcome.replayed) return outcome.payload;
    return reply.code(outcome.status).header(REPLAYED_HEADER, 'true').type('application/json; charset=utf-8').send(outcome.body);
  };
}

/** Every create route that a signed-in user reaches (not the sign-in or sign-out) answers each key once. */
export function installExactlyOnce(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST') || route.config?.public || route.config?.exactlyOnce === false || route.url.endsWith('/logout')) return;
    route.handler = exactlyOnce(app, route.url, route.handler as RouteHandlerMethod);
  });
}
