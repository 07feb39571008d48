import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../core/json';
import { _toDouble, textOrDash } from '../../core/json_readers';
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { Session } from '../../api/session';
import { ListScaffold, ListScreenState, ModuleScreen, useScreenState, useScreenUi } from '../../ui';
import { _formatRupiah } from '../../core/money';
import { StatusFilter } from '../../ui/status_filter';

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

export function PayrollsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _PayrollsNativePageState(session, ui));

  return (
    <ModuleScreen title="Penggajian">
      <ListScaffold
        filters={<SearchAndStatus state={state} />}
        loading={state._loading}
        empty={state._rows.length === 0}
        emptyText="Belum ada data payroll."
        onRefresh={() => state._refresh()}
        bottomPadding={16}
      >
        {state._rows.map((row, i) => (
          <Card key={`${textOrDash(row.id)}-${i}`} variant="outlined" component="article" sx={{ mx: 2, mb: 1.25, px: 2, py: 1.25, borderRadius: 2 }}>
            <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{payrollTitle(row)}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
              {payrollLines(row)}
            </Typography>
          </Card>
        ))}
      </ListScaffold>
    </ModuleScreen>
  );
}

/** The search field (keyboard confirm only, no button) with the status dropdown beside it. */
function SearchAndStatus({ state }: { state: _PayrollsNativePageState }) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state._search(state._searchText);
  };
  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <TextField
        value={state._searchText}
        onChange={(e) => state._setSearchText(e.target.value)}
        placeholder="Cari nama pekerja / kode"
        size="small"
        type="search"
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{ htmlInput: { enterKeyHint: 'search', 'aria-label': 'Cari nama pekerja / kode' } }}
      />
      <StatusFilter value={state._statusFilter} choices={STATUS_FILTERS} onChange={(v) => void state._setStatusFilter(v)} caption={null} width={132} />
    </Box>
  );
}
