/*
 * Exercises the shift screen's state object without rendering anything, using a recording API, a
 * recording UI and a fake printer. Most cases call setup, which performs a first load and clears
 * the call log, then start an action and compare the recorded calls, messages and state fields.
 * Actions that open a sheet return a promise that stays pending until the sheet is dealt with, so
 * the tests keep that promise, edit the draft in state._sheet, confirm or cancel, and only then
 * await it. Failures are injected by method name through api.failures and last until removed.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { RecordingApi } from '../../api/recording_api';
import { readShift, readShiftReport, type CurrentShift, type ShiftReport } from '../../api/shift_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _ShiftsNativePageState, type ReportPrinter } from './shifts_state';

/**
 * The user id is set equal to the shift id, so different shifts also belong to different users.
 * `extra` is spread last and can override any default.
 */
const shift = (id: number, userName: string, extra: Record<string, unknown> = {}) =>
  readShift({ id, userId: id, userName, openedAt: '2027-01-02T01:00:00.000Z', openingCash: 100000, status: 'open', ...extra });
const OWN = shift(7, 'Kasir Tekora');
const OTHER = shift(8, 'Kasir Ruko');
const CLOSED = shift(5, 'Kasir Tekora', { zNumber: 'Z-000004', status: 'closed', closedAt: '2027-01-01T14:00:00.000Z' });
/**
 * Status and Z number follow from the kind: an X report belongs to an open shift without a number,
 * a Z report to a closed one numbered Z-000005. The shift id is 7, the same as OWN.
 */
const report = (kind: 'X' | 'Z', extra: Record<string, unknown> = {}): ShiftReport =>
  readShiftReport({ kind, shift: { id: 7, userName: 'Kasir Tekora', status: kind === 'Z' ? 'closed' : 'open', zNumber: kind === 'Z' ? 'Z-000005' : null }, openingCash: 100000, expectedCash: 100000, ...extra });

/**
 * Lets pending promise callbacks run for 20 microtask turns. It is needed where the action's own
 * promise cannot be awaited because a reopened sheet keeps it pending.
 */
const tick = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

class FakeApi extends RecordingApi {
  /**
   * Mutable, so a test can change what the server holds between two loads; null means a server
   * without shifts.
   */
  current: CurrentShift | null = { shift: OWN, report: report('X') };
  override currentShift() {
    return this.answer('currentShift', [], this.current);
  }
  override shifts(status: 'open' | 'closed', limit?: number) {
    // The open list includes the user's own shift on purpose, which leaves it to the state to
    // filter it out.
    return this.answer('shifts', [status, limit], status === 'open' ? [OTHER, OWN] : [CLOSED]);
  }
  override openShift(openingCash: number) {
    return this.answer('openShift', [openingCash], OWN);
  }
  override recordCashMovement(id: number, kind: 'in' | 'out', amount: number, reason: string) {
    return this.answer('recordCashMovement', [id, kind, amount, reason], report('X', { cashOut: amount }));
  }
  override closeShift(id: number, counted: number | null) {
    // The variance is counted minus the expected 100000, so 95000 gives -5000. An uncounted close
    // keeps it null, which is not the same as a variance of 0.
    return this.answer('closeShift', [id, counted], report('Z', { countedCash: counted, variance: counted === null ? null : counted - 100000 }));
  }
  override unassignedShiftReport(day: Date) {
    // Recorded as a date string, so the comparison depends on the calendar day and not on the time
    // within it.
    return this.answer('unassignedShiftReport', [day.toDateString()], readShiftReport({ kind: 'X', shift: null, cashSales: 30000 }));
  }
  override shiftReport(id: number) {
    return this.answer('shiftReport', [id], report('Z'));
  }
}

/**
 * Stands in through the ReportPrinter interface; each successful print adds one array of lines,
 * and the width can be changed between prints.
 */
class FakePrinter implements ReportPrinter {
  printed: string[][] = [];
  width: 58 | 80 = 58;
  failure: Error | null = null;
  async getSavedPaperWidthMm() {
    return this.width;
  }
  async printLines(lines: readonly string[]) {
    // Thrown before anything is stored, so a failed print leaves no entry in `printed`.
    if (this.failure) throw this.failure;
    this.printed.push([...lines]);
  }
}

async function setup({ manager = false, current }: { manager?: boolean; current?: CurrentShift | null } = {}) {
  const api = new FakeApi();
  // Compared with undefined because null is a meaningful value here: it has to reach the API as a
  // server without shifts.
  if (current !== undefined) api.current = current;
  const ui = new RecordingScreenUi();
  const printer = new FakePrinter();
  const state = new _ShiftsNativePageState({ api }, ui, printer, manager);
  await state._load();
  // Forgets the calls of the first load, so the expectations below list only what the action under
  // test sent.
  api.calls = [];
  return { api, ui, printer, state };
}

describe('shift screen', () => {
  it('a manager sees the other cashiers\' open shifts and the history; a cashier asks only for their own history', async () => {
    const manager = await setup({ manager: true });
    // The server returned shifts 8 and 7 as open, yet only 8 remains in the list, since 7 is
    // already the current shift.
    expect([manager.state._current.shift?.id, manager.state._openShifts.map((s) => s.id), manager.state._closedShifts.map((s) => s.id)]).toEqual([7, [8], [5]]);
    const cashier = new FakeApi();
    const state = new _ShiftsNativePageState({ api: cashier }, new RecordingScreenUi(), new FakePrinter(), false);
    await state._load();
    // Built without setup because the calls of the first load are the subject. A cashier sends no
    // request for open shifts, and the history is limited to 30.
    expect(cashier.calls).toEqual([['currentShift'], ['shifts', 'closed', 30]]);
    expect(state._openShifts).toEqual([]);
  });

  it('a backend without shifts is told apart from a failed load', async () => {
    const { state, api, ui } = await setup();
    api.failures.set('currentShift', new ApiException('Server sibuk.'));
    await state._load();
    // A failed load keeps the shift loaded before, so a busy server neither clears the screen nor
    // marks shifts as unsupported.
    expect([state._unsupported, state._current.shift?.id, ui.messages]).toEqual([false, 7, ['Gagal memuat shift: Server sibuk.']]);
    api.failures.clear();
    api.current = null;
    api.calls = [];
    await state._load();
    // A null answer ends the load at once: no list is requested after currentShift.
    expect([state._unsupported, api.calls]).toEqual([true, [['currentShift']]]);
  });

  it('opens a shift with the typed opening cash, 0 allowed, an empty field refused', async () => {
    const { state, api, ui } = await setup({ current: { shift: null, report: null } });
    await state._openShift();
    state._setOpeningText('0');
    await state._openShift();
    state._setOpeningText('250.000');
    await state._openShift();
    // Three attempts give two calls, as the empty field is stopped before sending while a typed 0
    // goes through. The grouped text 250.000 is sent as the number 250000.
    expect(api.calls.filter((c) => c[0] === 'openShift')).toEqual([['openShift', 0], ['openShift', 250000]]);
    expect(ui.messages).toEqual(['Modal awal wajib diisi.', 'Shift dibuka.', 'Shift dibuka.']);
    // The field is emptied after a successful opening, so the next shift does not start with an
    // old amount.
    expect(state._openingText).toBe('');
  });

  it('a cash movement the sheet cannot send says why and keeps what was typed; a valid one is sent once', async () => {
    const { state, api, ui } = await setup();
    const done = state._recordMovement('out');
    // The sheet is there as soon as the call returns. Awaiting `done` at this point would hang,
    // because it settles only after the sheet is confirmed or cancelled.
    const sheet = state._sheet!;
    expect(sheet.kind).toBe('movement');
    const draft = sheet.values as { amountText: string; reason: string };
    draft.amountText = '25.000';
    // Spaces alone count as no reason, as the text is trimmed before it is checked.
    draft.reason = '   ';
    state._confirmSheet();
    // One character over the limit of 200.
    draft.reason = 'x'.repeat(201);
    state._confirmSheet();
    // Identity, not just equality: a refused input leaves the same sheet object in place, which is
    // why `draft` can still be edited below.
    expect(state._sheet).toBe(sheet);
    expect(draft.amountText).toBe('25.000');
    draft.reason = '  Beli plastik ';
    state._confirmSheet();
    await done;
    // The two refused attempts sent nothing, the reason went out trimmed, and no reload followed.
    // The new report in the next check therefore comes from the reply itself.
    expect(api.calls).toEqual([['recordCashMovement', 7, 'out', 25000, 'Beli plastik']]);
    expect(state._current.report?.cashOut).toBe(25000);
    expect(ui.messages).toEqual(['Alasan wajib diisi.', 'Alasan maksimal 200 karakter.', 'Kas Keluar dicatat.']);
  });

  it('closes the own shift with the counted cash and shows its Z report; a refusal is shown and the lists reload', async () => {
    const { state, api, ui } = await setup();
    let done = state._closeShift(OWN);
    // A cashier closing their own shift is not offered the choice to skip counting.
    expect(state._sheet?.values).toMatchObject({ mayLeaveUncounted: false });
    state._confirmSheet();
    expect(ui.messages).toEqual(['Uang dihitung wajib diisi.']);
    (state._sheet!.values as { countedText: string }).countedText = '95.000';
    state._confirmSheet();
    await done;
    expect(api.calls[0]).toEqual(['closeShift', 7, 95000]);
    expect(state._shown).toMatchObject({ justClosed: true, report: { kind: 'Z', variance: -5000 } });
    expect(ui.messages.at(-1)).toBe('Shift ditutup: Z-000005.');

    api.calls = [];
    // This refusal says the shift is already closed, so trying again is pointless and the sheet is
    // not reopened. That is why awaiting `done` below completes.
    api.failures.set('closeShift', new ApiException('Shift sudah ditutup.'));
    done = state._closeShift(OWN);
    (state._sheet!.values as { countedText: string }).countedText = '1';
    state._confirmSheet();
    await done;
    expect(ui.messages.at(-1)).toBe('Gagal menutup shift: Shift sudah ditutup.');
    // The screen was out of date, so it reloads. There is one 'shifts' call and not two because a
    // cashier loads only the history.
    expect(api.calls.map((c) => c[0])).toEqual(['closeShift', 'currentShift', 'shifts']);
  });

  it('only a manager closing another cashier\'s shift may leave the cash uncounted', async () => {
    const { state, api } = await setup({ manager: true });
    const done = state._closeShift(OTHER);
    const draft = state._sheet!.values as { notCounted: boolean; mayLeaveUncounted: boolean };
    expect(draft.mayLeaveUncounted).toBe(true);
    draft.notCounted = true;
    state._confirmSheet();
    await done;
    // Uncounted is sent as null; a 0 would claim that the drawer had been counted and found empty.
    expect(api.calls[0]).toEqual(['closeShift', 8, null]);

    const own = state._closeShift(OWN);
    const ownDraft = state._sheet!.values as { notCounted: boolean; countedText: string };
    // Set by force, since the sheet shows no switch for the own shift. The flag must be ignored
    // and the typed amount sent.
    ownDraft.notCounted = true;
    ownDraft.countedText = '100.000';
    state._confirmSheet();
    await own;
    expect(api.calls.filter((c) => c[0] === 'closeShift').at(-1)).toEqual(['closeShift', 7, 100000]);
  });

  it('a refused cash movement or opening shows the shift as it now is', async () => {
    const { state, api, ui } = await setup();
    api.failures.set('recordCashMovement', new ApiException('Shift sudah ditutup.'));
    // Changed before confirming, so the reload after the refusal finds that the shift is gone.
    api.current = { shift: null, report: null };
    const done = state._recordMovement('in');
    Object.assign(state._sheet!.values, { amountText: '5.000', reason: 'Uang kecil' });
    state._confirmSheet();
    await done;
    expect([ui.messages, state._current.shift]).toEqual([['Gagal mencatat kas: Shift sudah ditutup.'], null]);

    api.failures.set('openShift', new ApiException('Shift Anda masih terbuka.'));
    // The opposite situation: the server already has an open shift, and the reload after the
    // refused opening brings shift 7 onto the screen.
    api.current = { shift: OWN, report: report('X') };
    state._setOpeningText('100.000');
    await state._openShift();
    expect([ui.messages.at(-1), state._current.shift?.id]).toEqual(['Gagal membuka shift: Shift Anda masih terbuka.', 7]);
  });

  it('a refusal other than a closed shift opens the sheet again with what was typed', async () => {
    const { state, api, ui } = await setup();
    api.failures.set('recordCashMovement', new ApiException('Alasan terlalu panjang.'));
    const movement = state._recordMovement('out');
    Object.assign(state._sheet!.values, { amountText: '5.000', reason: 'Uang kecil' });
    state._confirmSheet();
    // The movement is still pending because its sheet has been opened again, so waiting a few
    // turns replaces awaiting it.
    await tick();
    expect(ui.messages).toEqual(['Gagal mencatat kas: Alasan terlalu panjang.']);
    // The values are compared on whatever sheet is open now, showing that nothing has to be typed
    // twice.
    expect(state._sheet?.values).toMatchObject({ kind: 'out', amountText: '5.000', reason: 'Uang kecil' });
    api.failures.delete('recordCashMovement');
    state._confirmSheet();
    await movement;
    // Two attempts and no reload: the second reply brings the fresh report.
    expect(api.calls.map((c) => c[0])).toEqual(['recordCashMovement', 'recordCashMovement']);
    expect([state._sheet, ui.messages.at(-1)]).toEqual([null, 'Kas Keluar dicatat.']);

    api.calls = [];
    api.failures.set('closeShift', new ApiException('Uang dihitung tidak valid.'));
    const close = state._closeShift(OWN);
    (state._sheet!.values as { countedText: string }).countedText = '95.000';
    state._confirmSheet();
    await tick();
    expect(ui.messages.at(-1)).toBe('Gagal menutup shift: Uang dihitung tidak valid.');
    expect([state._sheet?.kind, state._sheet?.values]).toMatchObject(['close', { countedText: '95.000' }]);
    state._cancelSheet();
    await close;
    // Cancelling after a refused attempt still ends with a reload, unlike cancelling a sheet from
    // which nothing was sent.
    expect(api.calls.map((c) => c[0])).toEqual(['closeShift', 'currentShift', 'shifts']);
  });

  it('a movement that never reached the server is not offered again', async () => {
    const { state, api, ui } = await setup();
    // The kind of error fetch raises when the network fails, as opposed to an ApiException, which
    // carries an answer from the server. After it the outcome is uncertain, so the sheet stays
    // closed and the reload shows what was really recorded; sending again could book the cash
    // twice.
    api.failures.set('recordCashMovement', new TypeError('Failed to fetch'));
    const done = state._recordMovement('in');
    Object.assign(state._sheet!.values, { amountText: '5.000', reason: 'Uang kecil' });
    state._confirmSheet();
    await done;
    expect([state._sheet, ui.messages, api.calls.map((c) => c[0])]).toEqual([null, ['Gagal mencatat kas: Failed to fetch'], ['recordCashMovement', 'currentShift', 'shifts']]);
  });

  it('a sheet closed without confirming sends nothing', async () => {
    const { state, api } = await setup();
    const done = state._recordMovement('in');
    state._cancelSheet();
    await done;
    // No request at all, not even a reload, and the slot is free for the next sheet.
    expect([api.calls, state._sheet]).toEqual([[], null]);
  });

  it('a manager reads the sales of a chosen day made with no shift open, and prints them under that day', async () => {
    const { state, api, printer } = await setup({ manager: true });
    // JavaScript months start at 0, so this is 3 January, shown day first as 03-01-2027.
    state._setUnassignedDay(new Date(2027, 0, 3));
    await state._viewUnassigned();
    expect(api.calls).toEqual([['unassignedShiftReport', new Date(2027, 0, 3).toDateString()]]);
    expect(state._shown).toMatchObject({ day: '03-01-2027', report: { shift: null, cashSales: 30000 } });
    await state._print(state._shown!.report, state._shown!.day);
    // The title has 21 characters; centred on a 32-column line it leaves 11 spare, of which 5 go
    // in front.
    expect(printer.printed[0].slice(1, 3)).toEqual(['     PENJUALAN TANPA SHIFT', 'Tanggal : 03-01-2027']);
  });

  it('prints the report at the saved paper width and says when the printer fails', async () => {
    const { state, ui, printer } = await setup();
    await state._viewReport(CLOSED);
    const z = state._shown!.report;
    await state._print(z);
    printer.width = 80;
    await state._print(z);
    // The longest line fills the paper: 32 characters at 58 mm and 48 at 80 mm. The width is read
    // again for each print, so the change between the two takes effect.
    expect(printer.printed.map((lines) => Math.max(...lines.map((l) => l.length)))).toEqual([32, 48]);
    // The fake answers any shift id with the same Z report, so the number is Z-000005 although
    // CLOSED itself carries Z-000004.
    expect(printer.printed[0].slice(0, 3).map((l) => l.trim())).toEqual(['TEKORA VIVAZE', 'LAPORAN Z', 'Z-000005']);
    printer.failure = Object.assign(new Error('Printer belum terhubung. Pilih printer terlebih dahulu.'), { name: 'PrinterException' });
    await state._print(z);
    expect(ui.messages).toEqual(['Laporan dicetak.', 'Laporan dicetak.', 'Gagal mencetak laporan: Exception: Printer belum terhubung. Pilih printer terlebih dahulu.']);
    // The flag must be cleared on failure as well, or the print button would stay busy.
    expect(state._printing).toBe(false);
  });
});
