import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { queryLimit, queryText } from '../list_query';
import { isPayrollStatus, PayrollRepository } from '../repositories/payrolls';
import { listReply } from '../responses';

// Read-only: payrolls are drawn up and paid in the web module.
const payrollRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const payrolls = new PayrollRepository(app.db);

  app.get('/payrolls', async (request) => {
    const query = request.query as Record<string, unknown>;
    const status = queryText(query, 'status');
    if (status !== null && !isPayrollStatus(status)) throw new HttpError(422, 'Status payroll tidak valid.');
    return listReply('payrolls', await payrolls.list({ limit: queryLimit(query, 80), keyword: queryText(query, 'keyword'), status }));
  });
};

export default payrollRoutes;
