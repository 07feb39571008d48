import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from './db';
import { HttpError, MESSAGES } from './http_error';
import { TokenRepository, type TokenLifetime } from './repositories/tokens';

export const API_PREFIX = '/api/mobile';

/** The signed-in user, as routes see it. */
export interface AuthUser {
  id: number;
  name: string;
  email: string;
  /** The first role's name, the one the client shows. */
  role: string | null;
  roles: string[];
  /** What the user's roles may do, as read with the token on this request. */
  permissions: ReadonlySet<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** The current time for token lifetimes and sign-in limits. */
    clock: () => Date;
  }
  interface FastifyRequest {
    user: AuthUser | null;
    /** The bearer token presented with this request, once it was found valid. */
    authToken: string | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token; only the sign-in is. */
    public?: boolean;
    /** False for a POST that makes no record, whose run must not hold a database transaction. */
    exactlyOnce?: boolean;
  }
}

/** Whether a path belongs to the API (and so needs a token and gets no-store). */
export function isApiPath(pathname: string): boolean {
  const path = pathname.toLowerCase();
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/');
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Whether a request is for the API, by its address or by the route it matched. */
export function isApiRequest(request: FastifyRequest): boolean {
  const routeUrl = request.routeOptions.url;
  return isApiPath(pathOf(request.url)) || (routeUrl !== undefined && isApiPath(routeUrl));
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S{1,512})\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * One gate for the whole API: every path under the prefix, also unknown ones, needs a valid
 * token unless its route is marked public.
 */
export function installAuth(app: FastifyInstance, lifetime: TokenLifetime): void {
  const tokens = new TokenRepository(app.db, lifetime);
  app.decorateRequest('user', null);
  app.decorateRequest('authToken', null);

  app.addHook('onRequest', async (request) => {
    if (!isApiRequest(request)) return;
    if (request.routeOptions.url !== undefined && request.routeOptions.config.public === true) return;
    const token = bearerToken(request);
    const owner = token ? await tokens.resolve(token, app.clock()) : undefined;
    if (!token || !owner) throw new HttpError(401, MESSAGES.unauthenticated);
    const { roles } = owner;
    request.user = { id: owner.userId, name: owner.name, email: owner.email, role: roles[0] ?? null, roles, permissions: new Set(owner.permissions) };
    request.authToken = token;
  });
}

/** The signed-in user of a protected route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, MESSAGES.unauthenticated);
  return request.user;
}
