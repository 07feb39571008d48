import type { MobileApiClient } from '../../api/mobile_api_client';
import type { CountRoll, RollCorrection, RollCount, RollCountLine } from '../../api/roll_count_records';
import { createBrowserCodeScanner, type CodeScanner, type CodeScannerFactory, type DetectedCode } from '../../platform/code_scanner';
import { failureText } from '../../ui/failure_text';
import { Pending } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { CountScreenState, type CountStartRequest } from './count_screen_state';

type RollCountApi = Pick<
  MobileApiClient,
  'rollCounts' | 'rollCountFabrics' | 'createRollCount' | 'rollCount' | 'scanRollCode' | 'correctRollLine' | 'removeRollLine' | 'applyRollCount'
>;

export const COUNTED_INVALID = 'Sisa dihitung harus angka 0 atau lebih (maksimal 3 desimal).';
export const REASON_REQUIRED = 'Alasan wajib diisi bila sisa berbeda dari sistem.';
export const WRITE_OFF_REASON_REQUIRED = 'Alasan wajib diisi untuk roll yang tidak ditemukan.';
export const CAMERA_HINT = 'Arahkan kamera ke QR label roll. Kamera tetap menyala untuk roll berikutnya.';

/** The sheet that starts a count: every roll (null) or one fabric's. */
export interface StartRequest extends CountStartRequest {
  fabrics: string[];
  itemName: string | null;
}

/** The sheet that corrects one roll: what was found of it, or that it was not found. */
export interface CorrectionSheet {
  roll: CountRoll;
  /** The roll's line, when it was counted already. */
  line: RollCountLine | null;
  /** What the system has for the roll, as the sheet shows it. */
  system: number;
  countedText: string;
  reason: string;
  notFound: boolean;
  /** Settled with nothing when the sheet is closed without saving. */
  closed: Pending<void>;
}

/** The camera while its sheet is open: it stays on, label after label, until closed. */
export interface RollCameraScan {
  scanner: CodeScanner;
  errorText: string;
  /** What the last label gave, shown in the sheet. */
  hint: string;
}

/** A quantity as the screens show it: two decimals. */
export const quantityText = (n: number): string => n.toFixed(2);
export const signedQuantity = (n: number): string => (n > 0 ? `+${quantityText(n)}` : quantityText(n));

/** A figure typed with a point or a comma; null when it is not a number of 0 or more with at most 3 decimals. */
export function parseCounted(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,3})?$/.test(t)) return null;
  const n = Number(t);
  return n <= 1_000_000 ? n : null;
}

const rollName = (roll: CountRoll) => `${roll.rollCode || roll.qrcode || `#${roll.rollId}`} ${roll.title}`;

/**
 * Hitung roll: the counts, and one open count with its scanned rolls (each saved on the server as
 * it is read), the rolls not yet scanned, corrections with a reason, and "Terapkan".
 */
export class _RollCountsNativePageState extends CountScreenState<RollCount, StartRequest> {
  /** Changes with every code taken from the field: the view selects its text, so the next scan replaces it. */
  _selectRequest = 0;
  /** The roll read last, marked in the list. */
  _lastRollId: number | null = null;
  _correction: CorrectionSheet | null = null;
  _camera: RollCameraScan | null = null;
  // Labels the camera reads while one is being saved wait their turn, so none is lost.
  private cameraQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly session: { readonly api: RollCountApi },
    ui: ScreenUi,
    private readonly createScanner: CodeScannerFactory = createBrowserCodeScanner,
  ) {
    super(ui, {
      loadFailed: 'Gagal memuat hitung roll: ',
      choicesFailed: 'Gagal memuat daftar kain: ',
      startFailed: 'Gagal memulai hitung roll: ',
      started: 'Hitung roll dimulai.',
      applyFailed: 'Gagal menerapkan hitung roll: ',
      applied: 'Hitung roll diterapkan.',
    });
  }

  private get api(): RollCountApi {
    return this.session.api;
  }

  override dispose(): void {
    // Leaving the screen mid-scan must not leave the camera on.
    this._camera?.scanner.dispose();
    this._camera = null;
    this._correction?.closed.settle();
    super.dispose();
  }

  protected fetchCounts(): Promise<RollCount[]> {
    return this.api.rollCounts();
  }

  protected fetchCount(id: number): Promise<RollCount> {
    return this.api.rollCount(id);
  }

  /** "Mulai Hitung Roll": every roll, or one fabric's. */
  protected async startRequest(): Promise<StartRequest> {
    return { fabrics: await this.api.rollCountFabrics(), itemName: null, pending: new Pending() };
  }

  protected createCount(request: StartRequest): Promise<RollCount> {
    return this.api.createRollCount(request.itemName);
  }

  protected applyCount(id: number): Promise<RollCount> {
    return this.api.applyRollCount(id);
  }

  protected clearOpen(): void {
    this._lastRollId = null;
  }

  /** A code from the counter scanner (its Enter) or typed: the roll is saved at once. */
  async _submitCode(text: string = this._codeText): Promise<void> {
    const code = text.trim();
    if (code === '') return;
    this._selectRequest++;
    if (await this.scan(code)) this._codeText = '';
    this.notify();
  }

  /**
   * Saves one read label; gives what the user is told, or null when it failed. Told by a message,
   * or for the camera in its sheet.
   */
  private async scan(code: string, camera: RollCameraScan | null = null): Promise<string | null> {
    const open = this._open;
    if (!open || open.applied) return null;
    try {
      const scanned = await this.api.scanRollCode(open.id, code);
      if (!this.mounted || this._open?.id !== open.id) return null;
      this._lastRollId = scanned.rollId;
      this.showCount(scanned.count);
      const line = scanned.count.lines.find((l) => l.rollId === scanned.rollId);
      const name = line ? rollName(line) : code;
      const text = scanned.added ? `Tersimpan: ${name} (${quantityText(line?.counted ?? 0)} ${line?.unit ?? ''})`.trim() : `Sudah dihitung: ${name}`;
      if (!camera) this.show(text);
      return text;
    } catch (error) {
      const text = `Gagal scan ${code}: ${failureText(error)}`;
      if (camera) camera.errorText = text;
      else this.show(text);
      return null;
    }
  }

  /** The camera button: the sheet opens and reads label after label until it is closed. */
  _openCamera(): void {
    if (!this.mounted || this._camera || !this._open || this._open.applied) return;
    this._camera = { scanner: this.createScanner(), errorText: '', hint: CAMERA_HINT };
    this.notify();
  }

  /** The view hands over its video element once the camera sheet shows. */
  async _startCamera(scan: RollCameraScan, view: HTMLVideoElement): Promise<void> {
    try {
      await scan.scanner.start(view, (codes) => void this._cameraSaw(scan, codes));
    } catch (error) {
      if (this._camera !== scan) return;
      scan.errorText = failureText(error);
      this.notify();
    }
  }

  _cameraSaw(scan: RollCameraScan, codes: readonly DetectedCode[]): Promise<void> {
    const text = (codes[0]?.rawValue ?? '').trim();
    if (text === '' || this._camera !== scan) return this.cameraQueue;
    this.cameraQueue = this.cameraQueue.then(async () => {
      if (this._camera !== scan) return;
      scan.errorText = '';
      const result = await this.scan(text, scan);
      if (this._camera !== scan) return;
      if (result !== null) scan.hint = `${result}. Arahkan ke label berikutnya.`;
      this.notify();
    });
    return this.cameraQueue;
  }

  /** "Selesai Scan", dragging the sheet down or the back key. */
  _closeCamera(scan: RollCameraScan): void {
    if (this._camera !== scan) return;
    this._camera = null;
    scan.scanner.dispose();
    this.notify();
  }

  /** A roll tapped in the lists: the sheet to correct what was found of it, or mark it not found. */
  async _correct(roll: CountRoll | RollCountLine): Promise<void> {
    const open = this._open;
    if (!open || open.applied || this._busy || this._correction) return;
    const line = open.lines.find((l) => l.rollId === roll.rollId) ?? null;
    const system = line ? line.system : roll.remaining;
    const sheet: CorrectionSheet = {
      roll,
      line,
      system,
      // Every decimal the roll carries, so an unchanged figure reads back as the same number.
      countedText: String(line?.counted ?? system),
      reason: line?.reason ?? '',
      notFound: line?.status === 'written_off',
      closed: new Pending(),
    };
    this._correction = sheet;
    this.notify();
    await sheet.closed.promise;
    if (this._correction === sheet) this._correction = null;
    this.notify();
  }

  _editCorrection(change: Partial<Pick<CorrectionSheet, 'countedText' | 'reason' | 'notFound'>>): void {
    const sheet = this._correction;
    if (!sheet) return;
    Object.assign(sheet, change);
    this.notify();
  }

  _cancelCorrection(): void {
    this._correction?.closed.settle();
  }

  /** The sheet's values as they are sent; a message when they cannot be (the sheet stays open). */
  private correctionOf(sheet: CorrectionSheet): RollCorrection | string {
    const reason = sheet.reason.trim() === '' ? null : sheet.reason.trim();
    if (sheet.notFound) return reason === null ? WRITE_OFF_REASON_REQUIRED : { counted: null, notFound: true, reason };
    const counted = parseCounted(sheet.countedText);
    if (counted === null) return COUNTED_INVALID;
    if (counted !== sheet.system && reason === null) return REASON_REQUIRED;
    return { counted, notFound: false, reason };
  }

  /** "Simpan" in the sheet: saved at once; a refusal keeps the sheet and what was typed. */
  async _saveCorrection(): Promise<void> {
    const open = this._open;
    const sheet = this._correction;
    if (!open || !sheet) return;
    const correction = this.correctionOf(sheet);
    if (typeof correction === 'string') return this.show(correction);
    await this.run('Gagal simpan: ', async () => {
      const count = await this.api.correctRollLine(open.id, sheet.roll.rollId, correction);
      if (!this.mounted || this._open?.id !== open.id) return;
      this._lastRollId = sheet.roll.rollId;
      this.showCount(count);
      sheet.closed.settle();
      this.show(correction.notFound ? `Ditandai tidak ditemukan: ${rollName(sheet.roll)}` : `Tersimpan: ${rollName(sheet.roll)} = ${quantityText(correction.counted ?? 0)}`);
    });
  }

  /** "Batalkan Scan": a roll scanned by mistake goes back to the rolls not yet scanned. */
  async _removeLine(): Promise<void> {
    const open = this._open;
    const sheet = this._correction;
    if (!open || !sheet?.line) return;
    await this.run('Gagal membatalkan scan: ', async () => {
      const count = await this.api.removeRollLine(open.id, sheet.roll.rollId);
      if (!this.mounted || this._open?.id !== open.id) return;
      this.showCount(count);
      sheet.closed.settle();
      this.show(`Scan dibatalkan: ${rollName(sheet.roll)}`);
    });
  }
}

/** The count's rolls as the screen groups them. */
export function rollGroups(count: RollCount) {
  return {
    scanned: count.lines.filter((l) => l.status === 'counted'),
    missing: count.lines.filter((l) => l.status !== 'counted'),
    notScanned: count.notScanned,
    corrected: count.lines.filter((l) => l.status === 'counted' && l.difference !== 0).length,
  };
}
