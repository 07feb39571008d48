import type { JsonMap } from '../../core/json';
import { _toDouble, textOrDash } from '../../core/json_readers';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { ListScreenState } from '../../ui/list_screen_state';
import { _formatRupiah } from '../../core/money';

export type PayrollStatusFilter = 'all' | 'draft' | 'paid';

export const STATUS_FILTERS: { value: PayrollStatusFilter; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'draft', label: 'Draft' },
  { value: 'paid', label: 'Paid' },
];

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** `worker_name`, else `name`, else "Payroll #" and the id. */
export function payrollTitle(row: JsonMap): string {
  if (present(row.worker_name)) return textOrDash(row.worker_name);
  if (present(row.name)) return textOrDash(row.name);
  return `Payroll #${textOrDash(row.id)}`;
}

/**
 * `total`, else `total_amount`, else 0. A present amount that is not a number counts as 0 unless
 * it is a text of digits, so the card never shows a made-up figure.
 */
export function payrollAmount(row: JsonMap): number {
  return _toDouble(present(row.total) ? row.total : row.total_amount);
}

/** The three lines under a payroll's title. */
export function payrollLines(row: JsonMap): string {
  return [
    `Status: ${present(row.status) ? textOrDash(row.status) : 'unknown'}`,
    `Periode: ${textOrDash(row.period_start)} s/d ${textOrDash(row.period_end)}`,
    `Total: ${_formatRupiah(payrollAmount(row))}`,
  ].join('\n');
}

export class _PayrollsNativePageState extends ListScreenState<never, MobileApiClient> {
  _statusFilter: PayrollStatusFilter = 'all';

  protected reload(): Promise<void> {
    return this._loadPayrolls();
  }

  _setStatusFilter(value: PayrollStatusFilter): Promise<void> {
    this._statusFilter = value;
    return this._loadPayrolls();
  }

  _loadPayrolls(): Promise<void> {
    const status = this._statusFilter === 'all' ? null : this._statusFilter;
    return this.loadList(() => this.api.payrolls(this._keyword, status), 'Gagal memuat payroll: ');
  }
}
