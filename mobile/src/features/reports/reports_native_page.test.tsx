// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { RecordingApi } from '../../api/recording_api';
import type { ReportKind, ReportKinds } from '../../api/reports_api';
import { readStockReport } from '../../api/reports_records';
import { MessengerProvider } from '../../ui/messenger';
import { NavigatorProvider } from '../../ui/navigator';
import { ReportsNativePage } from './reports_native_page';

/**
 * The figures agree with each other: 3 + 20 pieces make 23, and 450,000 + 3,000,000 make
 * 3,450,000. With a minimum of 5, the 3 pieces are marked low and the 20 are not.
 */
const STOCK = readStockReport({
  data: { minimum: 5, total_quantity: 23, total_value: 3_450_000, items: [
    { name: 'Gamis Almira', variant: 'Hitam / L', quantity: 3, price: 150_000, value: 450_000, low: true },
    { name: 'Khimar Daily', variant: 'Navy', quantity: 20, price: 150_000, value: 3_000_000, low: false },
  ], adjustments: [{ name: 'Gamis Almira', variant: 'Hitam / L', adjustments: 1, change: -2 }] },
});

/**
 * Each test decides per kind what the backend answers: a report, null for a backend without
 * reports, or an Error to be thrown.
 */
class FakeApi extends RecordingApi {
  constructor(private readonly answerFor: (kind: ReportKind) => unknown) {
    super();
  }
  // A backend without customers' debts: no Piutang section.
  override async debtsReport() {
    return null;
  }
  override async report<K extends ReportKind>(kind: K): Promise<ReportKinds[K] | null> {
    // Thrown inside an async method, the error reaches the page as a rejected promise, as a failed
    // request would.
    const value = this.answerFor(kind);
    if (value instanceof Error) throw value;
    // The cast checks nothing, so a test must return a report that fits the kind asked for.
    return value as ReportKinds[K] | null;
  }
}

function show(api: FakeApi) {
  render(
    <MessengerProvider>
      <NavigatorProvider>
        <ReportsNativePage session={{ api, user: null }} />
      </NavigatorProvider>
    </MessengerProvider>,
  );
}

describe('ReportsNativePage view', () => {
  it('shows the notice card against a backend without reports', async () => {
    show(new FakeApi(() => null));
    await screen.findByText('Laporan tersedia di modul web');
    // The notice replaces the whole page, tabs included.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('says why a report could not be read', async () => {
    show(new FakeApi(() => new ApiException('Anda tidak punya akses untuk melihat laporan.')));
    // The same text can stand both in the page and in the messenger, so a query for a single match
    // could fail.
    const failure = await screen.findAllByText('Gagal memuat laporan: Anda tidak punya akses untuk melihat laporan.');
    expect(failure.length).toBeGreaterThan(0);
    // Nothing was loaded, so there is nothing to export.
    expect(screen.getByRole('button', { name: 'CSV' })).toHaveProperty('disabled', true);
  });

  it('switches to the stock section and lists the low variants first with their value', async () => {
    // The other kinds fail, which also shows that an error in the opening section does not block
    // changing tabs.
    show(new FakeApi((kind) => (kind === 'stock' ? STOCK : new ApiException('-'))));
    await userEvent.click(await screen.findByRole('tab', { name: 'Stok' }));
    const table = await screen.findByRole('table', { name: 'Stok per Varian' });
    // The first row holds the column heads and is dropped before the cells are compared.
    const rows = within(table).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').map((c) => c.textContent));
    expect(rows).toEqual([
      ['Gamis Almira', 'Hitam / L', '3', 'Rp150.000', 'Rp450.000', 'Menipis'],
      ['Khimar Daily', 'Navy', '20', 'Rp150.000', 'Rp3.000.000', 'Aman'],
    ]);
    expect(within(screen.getByRole('table', { name: 'Ringkasan' })).getByText('Rp3.450.000')).toBeTruthy();
    // Index 0 is the head row, so 1 is the first adjustment.
    const adjusted = within(screen.getByRole('table', { name: 'Penyesuaian Stok' })).getAllByRole('row')[1];
    expect(within(adjusted).getAllByRole('cell').map((c) => c.textContent)).toEqual(['Gamis Almira', 'Hitam / L', '1', '-2']);
  });
});
