import type { ApiCoreClass } from './api_core';
import { readAuditEntryDetail, readAuditPage, type AuditEntryDetail, type AuditPage } from './audit_records';
import { buildQuery } from './query';

/** What the audit trail is narrowed to; null sends no filter. */
export interface AuditFilter {
  kind: string | null;
  userId: number | null;
  /** Local calendar days, both inclusive. */
  dateFrom: Date | null;
  dateTo: Date | null;
}

export const AUDIT_PAGE_SIZE = 30;

/** The audit trail (admins only). */
export function withAuditEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class AuditEndpoints extends base {
    /** Page `page` (from 1), newest first. */
    async auditLogs(filter: AuditFilter, page: number): Promise<AuditPage> {
      const query = buildQuery([
        { name: 'kind', text: filter.kind },
        { name: 'user_id', raw: filter.userId },
        { name: 'date_from', date: filter.dateFrom },
        { name: 'date_to', date: filter.dateTo },
        { name: 'page', raw: Math.max(1, Math.trunc(page)) },
        { name: 'limit', limit: AUDIT_PAGE_SIZE },
      ]);
      return readAuditPage(await this._object('GET', '/api/mobile/audit-logs' + query));
    }

    async auditLog(id: number): Promise<AuditEntryDetail> {
      return readAuditEntryDetail(await this._object('GET', `/api/mobile/audit-logs/${Math.trunc(id)}`));
    }
  }
  return AuditEndpoints;
}
