import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { DashboardRepository } from '../repositories/dashboard';
import { objectReply } from '../responses';

// Every seeded role sees the dashboard: it is the first tab of the home shell.
const dashboardRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const dashboard = new DashboardRepository(app.db);
  app.get('/dashboard/summary', { config: { permission: 'dashboard.read' } }, async () => objectReply(await dashboard.summary()));
};

export default dashboardRoutes;
