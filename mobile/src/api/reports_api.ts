/*
 * Adds one generic `report` call to an API base class: the kind picks the URL segment, the reader
 * and the result type together.
 */
import type { ApiCoreClass } from './api_core';
import { buildQuery } from './query';
import { objectOfReply } from './reply_shape';
import {
  readPayrollReport, readProductionReport, readSalesReport, readStockReport,
  type PayrollReport, type ProductionReport, type SalesReport, type StockReport,
} from './reports_records';

export interface ReportKinds {
  sales: SalesReport;
  production: ProductionReport;
  payroll: PayrollReport;
  stock: StockReport;
}
export type ReportKind = keyof ReportKinds;

/**
 * Keys must pair with `ReportKinds`: the cast in `report` hides a reader placed under the wrong
 * kind.
 */
const READERS = { sales: readSalesReport, production: readProductionReport, payroll: readPayrollReport, stock: readStockReport };

/** The reports over a period of local calendar days, both included. */
export function withReportEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class ReportEndpoints extends base {
    /** Null when the backend has no such report (404): an older server. */
    async report<K extends ReportKind>(kind: K, dateFrom: Date, dateTo: Date): Promise<ReportKinds[K] | null> {
      const query = buildQuery([{ name: 'date_from', date: dateFrom }, { name: 'date_to', date: dateTo }]);
      const response = await this._fetch('GET', `/api/mobile/reports/${kind}${query}`);
      // Checked before `_read`, so that a missing route gives null instead of an error.
      if (response.status === 404) {
        // The body goes unread here, and cancelling it lets the connection be released.
        await response.body?.cancel();
        return null;
      }
      const reply = objectOfReply(this._decodeBody(await this._read(response)));
      // TypeScript sees a union of the four results here and cannot tie it to `K`.
      return READERS[kind](reply) as ReportKinds[K];
    }
  }
  return ReportEndpoints;
}
