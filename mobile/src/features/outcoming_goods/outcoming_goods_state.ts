/*
 * Runs the outgoing goods screen: loading and deleting records, creating and editing them in a
 * sheet, and filling sheet lines by scanning roll labels. Create and edit both prepare an
 * `OutcomingEditor` and share `runSheet`, which waits for the sheet, validates, sends and reloads.
 * A scan lives inside an open editor sheet: `_scanRollIdFromQr` waits on the scan's `pending`, and
 * a match, a cancel, the closing sheet or leaving the screen settles it. Callbacks can arrive
 * late, so they compare their scan or editor with the current one before acting.
 */
import type { JsonMap } from '../../core/json';
import type { AvailableRoll, OutcomingGood } from '../../api/inventory_records';
import { createBrowserCodeScanner, type CodeScanner, type CodeScannerFactory, type DetectedCode } from '../../platform/code_scanner';
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { Session } from '../../api/session';
import { Pending } from '../../ui/screen_state';
import { failureText } from '../../ui/failure_text';
import type { ScreenUi } from '../../ui/screen_ui';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { ValidatedListScreenState } from '../../ui/validation_errors';
import { _OutcomingDetailDraft, _resolveRollIdFromScan, _rollRemaining, buildOutcomingBody, mergeRecordRolls, validateOutcoming, OutcomingEditor } from './outcoming_editor';

/**
 * The result is just true for saved or null for closed; the entered values stay in the editor
 * object.
 */
export type OutcomingSheet = SheetRequest<'create' | 'edit', OutcomingEditor, true>;

export const SCAN_NO_MATCH = 'QR tidak cocok dengan roll tersedia. Coba QR lain.';

/** The scanning sheet while it is open: made for one scan inside an open editor sheet. */
export interface ScanRequest {
  rolls: readonly AvailableRoll[];
  scanner: CodeScanner;
  errorText: string;
  /**
   * Set once a code has matched, before the camera has stopped; further detections are dropped
   * from then on.
   */
  finished: boolean;
  /**
   * Resolves to the matched roll id, or to null when the scan ends without one.
   */
  pending: Pending<number | null>;
}

/** Rolls a sheet can put on a line: those with a usable id. */
function usableRolls(rolls: AvailableRoll[]): AvailableRoll[] {
  // A null id counts as 0 and is dropped, as is any id below 1.
  return rolls.filter((roll) => (roll.id ?? 0) >= 1);
}

export class _OutcomingGoodsNativePageState extends ValidatedListScreenState<OutcomingSheet, MobileApiClient, OutcomingGood> {
  /**
   * At most one scan is open at a time; null means none, and the scan sheet renders from this
   * field.
   */
  _scan: ScanRequest | null = null;

  constructor(
    session: Session,
    ui: ScreenUi,
    private readonly createScanner: CodeScannerFactory = createBrowserCodeScanner,
    private readonly today: () => Date = () => new Date(),
  ) {
    super(session, ui);
  }

  protected reload(): Promise<void> {
    return this._loadOutcomingGoods();
  }

  _loadOutcomingGoods(): Promise<void> {
    return this.loadList(() => this.api.outcomingGoods(this._keyword), 'Gagal memuat barang keluar: ');
  }

  _deleteOutcoming(record: OutcomingGood): Promise<void> {
    return this.exclusive(async () => {
      if (record.hasCutting) return this.show('Tidak bisa hapus: data sudah dipakai di cutting.');
      await this.confirmAndDelete('Hapus Barang Keluar', 'Yakin ingin menghapus transaksi ini?', () => this.api.deleteOutcomingGood(record.id ?? 0), 'Gagal hapus: ', 'Barang keluar berhasil dihapus.');
    });
  }

  _showCreateSheet(): Promise<void> {
    return this.exclusive(async () => {
      let rolls = await this.preload(() => this.api.availableOutcomingRolls(), 'Gagal memuat roll tersedia: ');
      // A failed load has already been reported with the prefix above, so there is nothing more to
      // say here.
      if (!rolls) return;
      // A roll without an id cannot go on a line, so it is not offered at all.
      rolls = usableRolls(rolls);
      if (rolls.length === 0) return this.show('Tidak ada roll tersedia saat ini.');
      const editor = new OutcomingEditor(rolls, this.today(), (text) => this.show(text));
      const first = rolls[0];
      editor.lines = [new _OutcomingDetailDraft(first.remainingQuantity ?? 0, first.id)];
      await this.runSheet('create', editor, (body) => this.api.createOutcomingGood(body), 'Barang keluar berhasil ditambahkan.', 'Gagal simpan: ');
    });
  }

  _showEditSheet(record: OutcomingGood): Promise<void> {
    return this.exclusive(async () => {
      if (record.hasCutting) return this.show('Tidak bisa edit: data sudah dipakai di cutting.');
      const lines = record.lines;
      const available = await this.preload(
        () => this.api.availableOutcomingRolls({ exceptOutcomingId: record.id }),
        'Gagal memuat roll tersedia: ',
      );
      if (!available) return;
      // Merging comes before the emptiness check, because a roll used by this record may be
      // missing from the available ones. With 5 on the line and 15 remaining, it is offered with
      // 20.
      const rolls = usableRolls(mergeRecordRolls(lines, available));
      if (rolls.length === 0) return this.show('Tidak ada roll tersedia untuk diedit.');

      const editor = new OutcomingEditor(rolls, record.issuedDate ?? this.today(), (text) => this.show(text));
      editor.takenBy = record.takenBy ?? '';
      editor.usedFor = record.usedFor ?? '';
      editor.note = record.note ?? '';
      // Lines without a roll id are dropped; if that leaves none, the next line supplies one with
      // the first roll and what remains of it.
      editor.lines = lines.flatMap((line) => (line.rollId === null ? [] : [new _OutcomingDetailDraft(line.quantity, line.rollId, { note: line.note })]));
      if (editor.lines.length === 0) editor.lines = [new _OutcomingDetailDraft(_rollRemaining(rolls[0]), rolls[0].id)];
      await this.runSheet(
        'edit',
        editor,
        (body) => this.api.updateOutcomingGood(record.id ?? 0, body),
        'Barang keluar berhasil diperbarui.',
        'Gagal update: ',
      );
    });
  }

  /** Open, validate, send: the sheet is gone before the request goes out. */
  private async runSheet(
    kind: 'create' | 'edit',
    editor: OutcomingEditor,
    send: (body: JsonMap) => Promise<void>,
    success: string,
    failurePrefix: string,
  ): Promise<void> {
    const saved = await this.openSheet({ kind, values: editor });
    // A scan still open over the sheet ends with it.
    this._scan?.pending.settle(null);
    if (!saved || !this.mounted) return;
    const messages = validateOutcoming(editor);
    // Nothing is sent or reloaded when validation fails; the flow ends once the message dialog is
    // closed.
    if (messages.length > 0) return this._showValidationErrors(messages);
    const body = buildOutcomingBody(editor);
    await this.saveAndReload(() => send(body), failurePrefix, success);
  }

  /** The "Scan QR" button of an open editor sheet. */
  async _scanIntoSheet(editor: OutcomingEditor): Promise<void> {
    const rollId = await this._scanRollIdFromQr(editor.rolls);
    // The sheet may have closed, or another opened, during the scan; comparing the editor object
    // keeps a late result out of a different sheet.
    if (rollId === null || !this.mounted || this._sheet?.values !== editor) return;
    editor.appendDraftByRollId({ rollId, setModalState: editor.redraw, sourceLabel: 'scan' });
  }

  async _scanRollIdFromQr(rolls: readonly AvailableRoll[]): Promise<number | null> {
    // A second request during a scan gets null at once, so no second scanner competes for the
    // camera.
    if (!this.mounted || this._scan) return null;
    const scan: ScanRequest = { rolls, scanner: this.createScanner(), errorText: '', finished: false, pending: new Pending() };
    this._scan = scan;
    this.notify();
    // Every ending passes through here, so clearing `_scan` and disposing of the scanner need no
    // copy in the cancel or match paths.
    const rollId = await scan.pending.promise;
    if (this._scan === scan) this._scan = null;
    scan.scanner.dispose();
    this.notify();
    return rollId;
  }

  /** The view hands over its video element once the scanning sheet shows. */
  async _startScan(scan: ScanRequest, view: HTMLVideoElement): Promise<void> {
    try {
      await scan.scanner.start(view, (codes) => void this._onScanDetection(scan, codes));
    } catch (error) {
      // Starting can still fail after the scan was cancelled or matched; that error no longer
      // concerns anyone. Otherwise the sheet stays open with the text until it is cancelled.
      if (this._scan !== scan || scan.finished) return;
      scan.errorText = failureText(error);
      this.notify();
    }
  }

  async _onScanDetection(scan: ScanRequest, codes: readonly DetectedCode[]): Promise<void> {
    if (scan.finished || this._scan !== scan) return;
    if (codes.length === 0) return;
    // Just the first code of a detection counts, and a blank one is ignored without an error.
    const text = (codes[0].rawValue ?? '').trim();
    if (text === '') return;
    const rollId = _resolveRollIdFromScan(scan.rolls, text);
    if (rollId === null) {
      scan.errorText = SCAN_NO_MATCH;
      this.notify();
      return;
    }
    // Set before the await, because detections can keep arriving while the camera stops and would
    // otherwise be handled as new matches.
    scan.finished = true;
    await scan.scanner.stop();
    // The scan may have been cancelled during the stop, in which case its result is dropped.
    if (this._scan === scan) scan.pending.settle(rollId);
  }

  /** "Batal Scan", dragging the sheet down or the back key. */
  _cancelScan(scan: ScanRequest): void {
    scan.pending.settle(null);
  }

  override dispose(): void {
    // Taken before the base class tears down. Settling below releases the waiting call, which
    // disposes of the scanner again, so a second `dispose` must be harmless.
    const scan = this._scan;
    super.dispose();
    // Leaving the screen mid-scan must not leave the camera on.
    if (scan) {
      scan.scanner.dispose();
      scan.pending.settle(null);
    }
  }
}
