import { ApiException } from '../../api/api_exception';
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { CurrentShift, Shift, ShiftReport } from '../../api/shift_records';
import { RECEIPT_HEAD } from '../../core/config';
import { displayDate } from '../../core/dates';
import { _parseNominalInput } from '../../core/money';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { failureText } from '../../ui/failure_text';
import { ActionScreenState, Pending } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { printedShiftReport, REPORT_WIDTH } from './shift_report_lines';

type ShiftApi = Pick<MobileApiClient, 'currentShift' | 'openShift' | 'recordCashMovement' | 'shiftReport' | 'closeShift' | 'shifts' | 'unassignedShiftReport'>;

/** What printing a report needs of the printer service. */
export interface ReportPrinter {
  getSavedPaperWidthMm(): Promise<58 | 80>;
  printLines(lines: readonly string[]): Promise<void>;
}

export const MOVEMENT_LABELS = { in: 'Kas Masuk', out: 'Kas Keluar' } as const;
export const REASON_MAX = 200;
export const SHIFT_CLOSED = 'Shift sudah ditutup.';
/** Closed shifts shown in the history. */
export const HISTORY_SIZE = 30;

export interface MovementDraft {
  kind: 'in' | 'out';
  amountText: string;
  reason: string;
}

export interface CloseDraft {
  shift: Shift;
  countedText: string;
  /** "Tidak dihitung": only a manager closing another cashier's shift may leave the cash uncounted. */
  notCounted: boolean;
  mayLeaveUncounted: boolean;
}

export type ShiftSheet = SheetRequest<'movement', MovementDraft, true> | SheetRequest<'close', CloseDraft, true>;

/** The report on screen instead of the lists: a Z after closing, or one tapped in the history. */
export interface ShownReport {
  report: ShiftReport;
  /** Just closed: the screen says so above the report. */
  justClosed: boolean;
  /** The day of a report of the sales made with no shift open, as shown. */
  day?: string;
}

/** Why a draft cannot be sent; null when it can. */
export function movementProblem(draft: MovementDraft): string | null {
  if (_parseNominalInput(draft.amountText) <= 0) return 'Jumlah wajib diisi.';
  const reason = draft.reason.trim();
  if (reason === '') return 'Alasan wajib diisi.';
  if ([...reason].length > REASON_MAX) return `Alasan maksimal ${REASON_MAX} karakter.`;
  return null;
}

/**
 * A refusal the user may answer by changing the draft; a closed shift is not one, nor a failure
 * that is no answer of the server.
 */
function mayRetry(failure: unknown): boolean {
  return failure instanceof ApiException && failure.message !== SHIFT_CLOSED;
}

export function closeProblem(draft: CloseDraft): string | null {
  if (draft.notCounted && draft.mayLeaveUncounted) return null;
  return draft.countedText.trim() === '' ? 'Uang dihitung wajib diisi.' : null;
}

/**
 * Shift Kasir: the cashier's own shift (open it with the opening cash, cash in and out, the live X
 * report, close it with the counted cash and see the Z report), the closed shifts with their Z
 * reports and, for a manager, every cashier's open shift, which they may close.
 */
export class _ShiftsNativePageState extends ActionScreenState {
  /** The backend has no shifts (404). */
  _unsupported = false;
  _current: CurrentShift = { shift: null, report: null };
  /** When the live report's figures came. */
  _reportAt: Date = new Date(0);
  /** Other cashiers' open shifts (a manager's view). */
  _openShifts: Shift[] = [];
  _closedShifts: Shift[] = [];
  _openingText = '';
  _printing = false;
  _sheet: ShiftSheet | null = null;
  _shown: ShownReport | null = null;
  /** The day whose sales without a shift a manager looks at; null for the shop's today. */
  _unassignedDay: Date | null = null;

  constructor(
    private readonly session: { readonly api: ShiftApi },
    ui: ScreenUi,
    private readonly printer: ReportPrinter,
    /** May close other cashiers' shifts and sees everyone's. */
    readonly manager: boolean,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ui);
  }

  private get api(): ShiftApi {
    return this.session.api;
  }

  override init(): void {
    void this._load();
  }

  _load(): Promise<void> {
    return this.loadLatest(
      async () => {
        const current = await this.api.currentShift();
        if (current === null) return null;
        const [open, closed] = await Promise.all([this.manager ? this.api.shifts('open') : Promise.resolve([]), this.api.shifts('closed', HISTORY_SIZE)]);
        return { current, open, closed };
      },
      (loaded) => {
        this._unsupported = loaded === null;
        if (loaded === null) return;
        this._current = loaded.current;
        this._reportAt = this.now();
        const own = loaded.current.shift?.id;
        this._openShifts = loaded.open.filter((s) => s.id !== own);
        this._closedShifts = loaded.closed;
      },
      'Gagal memuat shift: ',
    );
  }

  _setOpeningText(text: string): void {
    this._openingText = text;
    this.notify();
  }

  /** "Buka Shift" with the opening cash typed on the screen (0 for an empty drawer). */
  async _openShift(): Promise<void> {
    if (this._openingText.trim() === '') return this.show('Modal awal wajib diisi.');
    const openingCash = _parseNominalInput(this._openingText);
    const opened = await this.run('Gagal membuka shift: ', async () => {
      await this.api.openShift(openingCash);
    });
    if (!this.mounted) return;
    // Refused, perhaps because another phone of the cashier opened one: show what is there now.
    if (!opened) return this._load();
    this._openingText = '';
    this.show('Shift dibuka.');
    await this._load();
  }

  private async ask<K extends ShiftSheet['kind']>(kind: K, values: Extract<ShiftSheet, { kind: K }>['values']): Promise<boolean> {
    const pending = new Pending<true | null>();
    this._sheet = { kind, values, pending } as ShiftSheet;
    this.notify();
    const answer = await pending.promise;
    if (this._sheet?.pending === pending) this._sheet = null;
    this.notify();
    return answer === true && this.mounted;
  }

  /**
   * The sheet's confirm: a draft that cannot be sent says why and the sheet stays open with what
   * was typed; otherwise the sheet closes with a yes.
   */
  _confirmSheet(): void {
    const sheet = this._sheet;
    if (!sheet) return;
    const problem = sheet.kind === 'movement' ? movementProblem(sheet.values) : closeProblem(sheet.values);
    if (problem !== null) return this.show(problem);
    sheet.pending.settle(true);
  }

  _cancelSheet(): void {
    this._sheet?.pending.settle(null);
  }

  _sheetChanged(): void {
    this.notify();
  }

  /** "Kas Masuk" / "Kas Keluar": amount and reason in a sheet; the live report comes back. */
  async _recordMovement(kind: 'in' | 'out'): Promise<void> {
    const shift = this._current.shift;
    if (!shift || this._busy || this._sheet) return;
    const draft: MovementDraft = { kind, amountText: '', reason: '' };
    for (;;) {
      if (!(await this.ask('movement', draft))) return;
      const failure = await this.send('Gagal mencatat kas: ', async () => {
        const report = await this.api.recordCashMovement(shift.id, kind, _parseNominalInput(draft.amountText), draft.reason.trim());
        if (!this.mounted) return;
        if (this._current.shift?.id === shift.id) {
          this._current = { shift: this._current.shift, report };
          this._reportAt = this.now();
        }
        this.show(`${MOVEMENT_LABELS[kind]} dicatat.`);
      });
      if (failure === null || !this.mounted) return;
      if (!mayRetry(failure)) {
        // Perhaps an admin closed the shift meanwhile: show what is there now.
        await this._load();
        return;
      }
    }
  }

  /** "Tutup Shift" of the own shift, or "Tutup" of another cashier's (a manager). */
  async _closeShift(shift: Shift): Promise<void> {
    if (this._busy || this._sheet) return;
    const own = shift.id === this._current.shift?.id;
    const draft: CloseDraft = { shift, countedText: '', notCounted: false, mayLeaveUncounted: this.manager && !own };
    for (;;) {
      if (!(await this.ask('close', draft))) return;
      const counted = draft.notCounted && draft.mayLeaveUncounted ? null : _parseNominalInput(draft.countedText);
      const failure = await this.send('Gagal menutup shift: ', async () => {
        const report = await this.api.closeShift(shift.id, counted);
        if (!this.mounted) return;
        this._shown = { report, justClosed: true };
        this.show(`Shift ditutup: ${report.shift?.zNumber ?? '-'}.`);
      });
      // The lists follow either way: a refusal may mean another phone closed it meanwhile.
      if (this.mounted) await this._load();
      if (failure === null || !this.mounted || !mayRetry(failure)) return;
    }
  }

  /** Runs one send as `run` does; what failed, or null when it went through. */
  private async send(prefix: string, action: () => Promise<void>): Promise<unknown> {
    let failure: unknown = null;
    const done = await this.run(prefix, async () => {
      try {
        await action();
      } catch (error) {
        failure = error;
        throw error;
      }
    });
    return done ? null : failure;
  }

  /** A closed shift of the history: its Z report as stored at close. */
  async _viewReport(shift: Shift): Promise<void> {
    await this.run('Gagal memuat laporan: ', async () => {
      const report = await this.api.shiftReport(shift.id);
      if (this.mounted) this._shown = { report, justClosed: false };
    });
  }

  _setUnassignedDay(day: Date | null): void {
    this._unassignedDay = day;
    this.notify();
  }

  /** "Penjualan Tanpa Shift": what was sold and corrected with no shift open on the chosen day. */
  async _viewUnassigned(): Promise<void> {
    const day = this._unassignedDay;
    await this.run('Gagal memuat laporan: ', async () => {
      const report = await this.api.unassignedShiftReport(day);
      if (this.mounted) this._shown = { report, justClosed: false, day: displayDate(day ?? this.now()) };
    });
  }

  _closeReport(): void {
    this._shown = null;
    this.notify();
  }

  /** "Cetak": the report as shown, laid out for the saved paper width. */
  async _print(report: ShiftReport, day?: string): Promise<void> {
    if (this._printing) return;
    this._printing = true;
    this.notify();
    try {
      const width = REPORT_WIDTH[await this.printer.getSavedPaperWidthMm()];
      await this.printer.printLines(printedShiftReport(report, this.now(), width, RECEIPT_HEAD, day));
      this.show('Laporan dicetak.');
    } catch (error) {
      this.show('Gagal mencetak laporan: ' + failureText(error));
    } finally {
      if (this.mounted) {
        this._printing = false;
        this.notify();
      }
    }
  }
}
