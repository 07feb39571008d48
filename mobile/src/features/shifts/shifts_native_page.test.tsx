// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RecordingApi } from '../../api/recording_api';
import { readShift, readShiftReport, type CurrentShift } from '../../api/shift_records';
import { MessengerProvider } from '../../ui/messenger';
import { NavigatorProvider } from '../../ui/navigator';
import { ShiftsNativePage } from './shifts_native_page';

/**
 * Shaped like a raw record, so it has to pass through readShift or readShiftReport before the page
 * gets it. Its id 7 is the one expected later in the recorded cash movement call.
 */
const OWN = { id: 7, userId: 3, userName: 'Kasir Tekora', openedAt: '2027-01-02T01:00:00.000Z', openingCash: 200000, status: 'open' };
const OTHER = { ...OWN, id: 8, userId: 4, userName: 'Kasir Ruko' };

class FakeApi extends RecordingApi {
  /**
   * Two kinds of nothing are told apart here: null stands for a server that has no shifts at all,
   * while an object whose shift is null means shifts work but none is open.
   */
  constructor(private readonly current: CurrentShift | null) {
    super();
  }
  override currentShift() {
    return this.answer('currentShift', [], this.current);
  }
  /**
   * The closed list is empty, so the history section renders nothing and cannot add matches to the
   * queries.
   */
  override shifts(status: 'open' | 'closed') {
    return this.answer('shifts', [status], status === 'open' ? [readShift(OTHER)] : []);
  }
  /**
   * Echoes the amount back as cashOut, so the figure the card shows afterwards comes from this
   * reply.
   */
  override recordCashMovement(id: number, kind: 'in' | 'out', amount: number, reason: string) {
    return this.answer('recordCashMovement', [id, kind, amount, reason], readShiftReport({ kind: 'X', shift: OWN, cashOut: amount }));
  }
}

function show(api: FakeApi, manager = false) {
  return render(
    <MessengerProvider>
      <NavigatorProvider>
        <ShiftsNativePage session={{ api, user: null }} manager={manager} />
      </NavigatorProvider>
    </MessengerProvider>,
  );
}

/**
 * The figures agree with each other: 200000 opening + 50000 cash sales - 0 cash out = 250000
 * expected.
 */
const OPEN: CurrentShift = {
  shift: readShift(OWN),
  report: readShiftReport({ kind: 'X', shift: OWN, openingCash: 200000, cashSales: 50000, cashOut: 0, expectedCash: 250000, methods: [{ method: 'tunai', amount: 50000 }] }),
};

describe('ShiftsNativePage', () => {
  it('without an open shift asks for the opening cash; a backend without shifts says so', async () => {
    const { unmount } = show(new FakeApi({ shift: null, report: null }));
    expect(await screen.findByRole('button', { name: 'Buka Shift' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Modal Awal' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tutup Shift' })).toBeNull();
    // Without this the first page would stay in the document, and the later check that no Buka
    // Shift button exists would find the old one.
    unmount();
    show(new FakeApi(null));
    expect(await screen.findByText('Server ini belum mendukung shift kasir.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buka Shift' })).toBeNull();
  });

  it('shows the live X report; a cash movement the sheet refuses keeps what was typed', async () => {
    const api = new FakeApi(OPEN);
    show(api);
    const report = await screen.findByTestId('shift-report');
    // Relies on ReportRow placing the label and its amount as adjacent siblings.
    expect(within(report).getByText('Kas Seharusnya').nextElementSibling?.textContent).toBe('Rp250.000');
    await userEvent.click(screen.getByRole('button', { name: 'Kas Keluar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Kas Keluar' });
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Jumlah' }), '25000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    // Searched within the sheet, so the refusal has to appear while the dialog is still open.
    expect(await within(sheet).findByText('Alasan wajib diisi.')).toBeTruthy();
    // The digits typed as 25000 are regrouped by the money field, and the call below still carries
    // the plain number.
    expect((within(sheet).getByRole('textbox', { name: 'Jumlah' }) as HTMLInputElement).value).toBe('25.000');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Alasan' }), 'Beli plastik');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Kas Keluar dicatat.')).toBeTruthy();
    expect(api.calls.at(-1)).toEqual(['recordCashMovement', 7, 'out', 25000, 'Beli plastik']);
    // Looked up afresh within the card, because the button carries the same Kas Keluar text. Cash
    // out is displayed with a minus sign.
    expect(within(screen.getByTestId('shift-report')).getByText('Kas Keluar').nextElementSibling?.textContent).toBe('-Rp25.000');
  });

  it('a manager sees other cashiers\' open shifts and may close one uncounted', async () => {
    show(new FakeApi(OPEN), true);
    const other = await screen.findByLabelText('Shift Kasir Ruko');
    await userEvent.click(within(other).getByRole('button', { name: 'Tutup' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tutup Shift' });
    const counted = within(sheet).getByRole('textbox', { name: 'Uang Dihitung' }) as HTMLInputElement;
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Tidak dihitung' }));
    // Needs both manager rights over another cashier's shift and the switch turned on; either
    // alone leaves the field enabled.
    expect(counted.disabled).toBe(true);
  });
});
