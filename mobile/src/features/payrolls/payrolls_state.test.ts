/*
 * Checks how payroll records become card texts and when the list asks the server for rows. The
 * card tables run raw maps through `readPayroll`, so they cover the reader and the formatter
 * together. The list tests compare recorded keyword and status pairs, in order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readPayroll } from '../../api/production_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _PayrollsNativePageState, payrollLines, payrollTitle } from './payrolls_state';

class FakeApi extends RecordingApi {
  rows: JsonMap[] = [{ id: 1, worker_name: 'Budi', status: 'paid', total: 250000 }];
  fail: Error | null = null;
  override async payrolls(keyword: string, status?: string | null) {
    // Recorded before a possible failure, and with the status as given, so null for no filter can
    // be told from a missing argument.
    this.calls.push([keyword, status]);
    if (this.fail) throw this.fail;
    return this.rows.map(readPayroll);
  }
}

function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _PayrollsNativePageState({ api }, ui);
  return { api, ui, state };
}

describe('payroll cards', () => {
  // The worker's name wins over the payroll's name, which wins over the id; with none of them a
  // dash stands in for the number.
  it.each<[JsonMap, string]>([
    [{ id: 17 }, 'Payroll #17'],
    [{}, 'Payroll #-'],
    [{ id: 2, name: 'Gaji Mei' }, 'Gaji Mei'],
    [{ id: 2, name: 'Gaji Mei', worker_name: 'Sari' }, 'Sari'],
  ])('%j is titled %j', (row, title) => {
    expect(payrollTitle(readPayroll(row))).toBe(title);
  });

  // `total` takes priority: 20000 beats a `total_amount` of 99. The unreadable 'banyak' gives Rp0
  // without falling back to 99, while a null `total` does fall back, and the text '75000' is read
  // as a number.
  it.each<[JsonMap, string]>([
    [{}, 'Status: unknown\nPeriode: - s/d -\nTotal: Rp0'],
    [
      { status: 'draft', period_start: '2025-05-01', period_end: '2025-05-15', total_amount: 1500000 },
      'Status: draft\nPeriode: 2025-05-01 s/d 2025-05-15\nTotal: Rp1.500.000',
    ],
    [{ status: 'paid', total: 20000, total_amount: 99 }, 'Status: paid\nPeriode: - s/d -\nTotal: Rp20.000'],
    [{ status: 'void', total: 'banyak', total_amount: 99 }, 'Status: void\nPeriode: - s/d -\nTotal: Rp0'],
    [{ total: null, total_amount: '75000' }, 'Status: unknown\nPeriode: - s/d -\nTotal: Rp75.000'],
  ])('%j', (row, lines) => {
    expect(payrollLines(readPayroll(row))).toBe(lines);
  });
});

describe('payrolls list', () => {
  it('loads on open, on keyboard search (trimmed) and on filter change', async () => {
    const { api, state } = setup();
    state.init();
    await state._setStatusFilter('paid');
    state._setSearchText(' kain ');
    // Still the opening load and the filter change: setting the search text sends nothing.
    expect(api.calls).toHaveLength(2);
    await state._search(' kain ');
    // 'all' is sent as null, and the earlier keyword 'kain' stays in force across the filter
    // change.
    await state._setStatusFilter('all');
    expect(api.calls).toEqual([
      ['', null],
      ['', 'paid'],
      ['kain', 'paid'],
      ['kain', null],
    ]);
    expect(state._rows).toEqual(api.rows.map(readPayroll));
  });

  it('a failed load keeps the list and shows the prefix', async () => {
    const { api, ui, state } = setup();
    await state._refresh();
    api.fail = new ApiException('Akses ditolak.');
    await state._refresh();
    // The row comes from the first refresh; the failed second one neither clears it nor leaves the
    // loading mark on.
    expect(state._rows).toHaveLength(1);
    expect(state._loading).toBe(false);
    expect(ui.messages).toEqual(['Gagal memuat payroll: Akses ditolak.']);
  });
});
