/*
 * Builds the payroll list screen's filter choices and row texts, and loads its rows: the reload
 * hook and a filter change both end in one method that queries by keyword and status.
 */
import type { Payroll } from '../../api/production_records';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { ListScreenState } from '../../ui/list_screen_state';
import { _formatRupiah } from '../../core/money';

export type PayrollStatusFilter = 'all' | 'draft' | 'paid';

export const STATUS_FILTERS: { value: PayrollStatusFilter; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'draft', label: 'Draft' },
  { value: 'paid', label: 'Paid' },
];

/** `worker_name`, else `name`, else "Payroll #" and the id. */
export function payrollTitle(row: Payroll): string {
  // Only null or undefined falls through, so an empty worker name is kept as the title.
  return row.workerName ?? row.name ?? `Payroll #${row.id}`;
}

/** The three lines under a payroll's title. */
export function payrollLines(row: Payroll): string {
  return [`Status: ${row.status ?? 'unknown'}`, `Periode: ${row.periodStart} s/d ${row.periodEnd}`, `Total: ${_formatRupiah(row.total)}`].join('\n');
}

export class _PayrollsNativePageState extends ListScreenState<never, MobileApiClient, Payroll> {
  _statusFilter: PayrollStatusFilter = 'all';

  protected reload(): Promise<void> {
    return this._loadPayrolls();
  }

  _setStatusFilter(value: PayrollStatusFilter): Promise<void> {
    // Stored before the load starts, because the load takes the status from this field.
    this._statusFilter = value;
    return this._loadPayrolls();
  }

  _loadPayrolls(): Promise<void> {
    // 'all' is sent as null, while 'draft' and 'paid' go as they are.
    const status = this._statusFilter === 'all' ? null : this._statusFilter;
    return this.loadList(() => this.api.payrolls(this._keyword, status), 'Gagal memuat payroll: ');
  }
}
