/*
 * Serves the payroll list to users with `payrolls.read`, filtered by the parsed query.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { listQuery, queryOneOf, withInput } from '../input';
import { PAYROLL_STATUSES, PayrollRepository } from '../repositories/payrolls';
import { listReply } from '../responses';

/**
 * Extends the common list filters with a status that must be one of `PAYROLL_STATUSES`; the
 * message is the one for other values.
 */
const payrollList = { query: { ...listQuery(80), status: queryOneOf(PAYROLL_STATUSES, 'Status payroll tidak valid.') } };

// Read-only: payrolls are drawn up and paid in the web module.
const payrollRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const payrolls = new PayrollRepository(app.db);

  app.get('/payrolls', { config: { permission: 'payrolls.read' } }, withInput(payrollList, async ({ query }) => listReply('payrolls', await payrolls.list(query))));
};

export default payrollRoutes;
