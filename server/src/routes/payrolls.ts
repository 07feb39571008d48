/*
 * Lists payrolls, filtered by keyword and status, with a limit that falls back to 80.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { queryLimit, queryText } from '../input';
import { listInput, oneOf } from '../route_schemas';
import { PAYROLL_STATUSES, PayrollRepository, type PayrollStatus } from '../repositories/payrolls';
import { listReply } from '../responses';

// Read-only: payrolls are drawn up and paid in the web module.
const payrollRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const payrolls = new PayrollRepository(app.db);

  app.get('/payrolls', listInput({ status: oneOf(PAYROLL_STATUSES, 'Status payroll tidak valid.') }), async (request) => {
    const query = request.query;
    // The cast checks nothing at run time. It rests on oneOf in the route's schema, which refuses
    // an unknown status with 422 before the handler runs; null means no filter on status.
    const status = queryText(query, 'status') as PayrollStatus | null;
    return listReply('payrolls', await payrolls.list({ limit: queryLimit(query, 80), keyword: queryText(query, 'keyword'), status }));
  });
};

export default payrollRoutes;
