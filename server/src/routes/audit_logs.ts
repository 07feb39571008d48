/*
 * Serves the audit log for reading: a filtered, paged list and a single entry by id. Both routes
 * ask for the same permission and let withInput turn the raw request into typed values before the
 * handler runs, so the handlers only query the repository and wrap the result.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { AUDIT_ACTIONS, AUDIT_KINDS, AuditLogRepository } from '../audit';
import { HttpError } from '../http_error';
import { queryDate, queryDigits, queryLimit, queryOneOf, recordId, withInput } from '../input';
import { objectReply } from '../responses';

const NOT_FOUND = 'Log aktivitas tidak ditemukan.';
const DATE_FILTER = 'Tanggal filter tidak valid.';
// Deeper pages than this are reached by narrowing the filters.
const MAX_PAGE_DIGITS = 5;

const entryList = {
  query: {
    kind: queryOneOf(AUDIT_KINDS, 'Jenis data tidak valid.'),
    action: queryOneOf(AUDIT_ACTIONS, 'Jenis aktivitas tidak valid.'),
    user_id: queryDigits('user_id', 12),
    date_from: queryDate(DATE_FILTER),
    date_to: queryDate(DATE_FILTER),
    page: queryDigits('page', MAX_PAGE_DIGITS),
    limit: queryLimit(30, 100),
  },
};

/**
 * One repository is built when the plugin registers and is shared by both routes.
 */
const auditLogRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const logs = new AuditLogRepository(app.db);
  // Who did what is the admin's to read by default.
  const access = { config: { permission: 'audit_logs.read' as const } };

  app.get('/audit-logs', access, withInput(entryList, async ({ query }) => {
    // Pages start at 1: a missing page and page 0 both become 1, while 3 stays 3. The reply
    // returns this corrected number, not the one sent.
    const page = Math.max(query.page ?? 1, 1);
    const { entries, hasMore } = await logs.list({
      kind: query.kind,
      action: query.action,
      userId: query.user_id,
      dateFrom: query.date_from,
      dateTo: query.date_to,
      page,
      limit: query.limit,
    });
    return objectReply({ audit_logs: entries, page, limit: query.limit, has_more: hasMore });
  }));

  app.get('/audit-logs/:id', access, withInput({ params: { id: recordId(NOT_FOUND) } }, async ({ params }) => {
    const entry = await logs.find(params.id);
    // Uses the same message that recordId is given for the path id.
    if (!entry) throw new HttpError(404, NOT_FOUND);
    return objectReply({ audit_log: entry });
  }));
};

export default auditLogRoutes;
