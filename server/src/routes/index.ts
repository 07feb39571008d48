/*
 * Gathers the API's route plugins and attaches them to the Fastify app under one shared prefix.
 * The caller supplies the services that some of them need, and these are passed on as plugin
 * options; the other plugins get the prefix alone. Registering merely queues a plugin: its routes
 * come into being when Fastify loads it, before the server starts to listen.
 */
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../auth';
import type { BackupService } from '../backup';
import type { LoginLimiter } from '../login_limiter';
import type { TokenLifetime } from '../repositories/tokens';
import sessionRoutes from './session';
import incomingGoodRoutes from './incoming_goods';
import outcomingGoodRoutes from './outcoming_goods';
import dashboardRoutes from './dashboard';
import settingRoutes from './settings';
import userRoutes from './users';
import workerRoutes from './workers';
import payrollRoutes from './payrolls';
import posRoutes from './pos';
import catalogueRoutes from './catalogue';
import cuttingRoutes from './cutting_results';
import finishedProductRoutes from './cutting_result_products';
import backupRoutes from './backups';
import auditLogRoutes from './audit_logs';
import rolePermissionRoutes from './role_permissions';
import reportRoutes from './reports';
import labelRoutes from './labels';
import stockCountRoutes from './stock_counts';
import rollCountRoutes from './roll_counts';
import customerRoutes from './customers';
import shiftRoutes from './shifts';

/**
 * What the caller must build before registering routes. The limiter and token lifetime are
 * required, while backups may be left out or null, and both count as having none.
 */
export interface RouteContext {
  limiter: LoginLimiter;
  tokenLifetime: TokenLifetime;
  /** Backups of the server's data; none for a database in memory. */
  backups?: BackupService | null;
}

/** Every API route plugin, each under the API prefix. Add one line per resource. */
export function registerRoutes(app: FastifyInstance, context: RouteContext): void {
  // Spreading the context hands the session plugin the limiter and token lifetime as options next
  // to the prefix. A field added to RouteContext reaches this plugin too.
  app.register(sessionRoutes, { prefix: API_PREFIX, ...context });
  app.register(incomingGoodRoutes, { prefix: API_PREFIX });
  app.register(outcomingGoodRoutes, { prefix: API_PREFIX });
  app.register(dashboardRoutes, { prefix: API_PREFIX });
  app.register(settingRoutes, { prefix: API_PREFIX });
  app.register(userRoutes, { prefix: API_PREFIX });
  app.register(workerRoutes, { prefix: API_PREFIX });
  app.register(payrollRoutes, { prefix: API_PREFIX });
  app.register(posRoutes, { prefix: API_PREFIX });
  app.register(catalogueRoutes, { prefix: API_PREFIX });
  app.register(cuttingRoutes, { prefix: API_PREFIX });
  app.register(finishedProductRoutes, { prefix: API_PREFIX });
  app.register(auditLogRoutes, { prefix: API_PREFIX });
  app.register(rolePermissionRoutes, { prefix: API_PREFIX });
  app.register(reportRoutes, { prefix: API_PREFIX });
  app.register(labelRoutes, { prefix: API_PREFIX });
  app.register(stockCountRoutes, { prefix: API_PREFIX });
  app.register(rollCountRoutes, { prefix: API_PREFIX });
  app.register(customerRoutes, { prefix: API_PREFIX });
  app.register(shiftRoutes, { prefix: API_PREFIX });
  // Without a backup service the plugin is not registered, so its routes do not exist at all. The
  // test also narrows the type, so the plugin receives a real service and not null.
  if (context.backups) app.register(backupRoutes, { prefix: API_PREFIX, backups: context.backups });
}
