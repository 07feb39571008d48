import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../auth';
import type { LoginLimiter } from '../login_limiter';
import sessionRoutes from './session';

export interface RouteContext {
  limiter: LoginLimiter;
}

/** Every API route plugin, each under the API prefix. Add one line per resource. */
export function registerRoutes(app: FastifyInstance, context: RouteContext): void {
  app.register(sessionRoutes, { prefix: API_PREFIX, limiter: context.limiter });
}
