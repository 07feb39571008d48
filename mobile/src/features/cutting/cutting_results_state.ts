/*
 * Holds the logic of the cutting screen: loading the list, opening the create and edit sheets,
 * turning a confirmed draft into a request and deleting. Creating and editing follow one path:
 * preload the choices, build a draft, wait for the sheet, check the draft with cuttingBody, then
 * save and reload. The sheet changes the same draft object that the waiting method reads
 * afterwards, so nothing is copied back. Failures of the checks come back as messages to show, not
 * as exceptions.
 */
import type { JsonMap } from '../../core/json';
import type { CuttingDetail, CuttingResult } from '../../api/production_records';
import { apiDate, displayDate } from '../../core/dates';
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { Session } from '../../api/session';
import { ListScreenState } from '../../ui/list_screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { noteOrNull, parseTypedNumber, plainNumber, roundHalfAwayFromZero } from '../../ui/form_values';
import { DUPLICATE_WORKER, NO_ACTIVE_WORKER, PRELOAD_FAILURE_PREFIX, WorkerRows, hasDuplicateWorker, readWorkerRows, type Checked } from './worker_rows';

export const CUTTING_TOO_MUCH = 'Jumlah potong melebihi stok detail.';
export const CUTTING_TOTAL_INVALID = 'Jumlah potong tidak valid.';

/** What a cutting sheet edits: the chosen detail (create only), the cutters, leftover, note and date. */
export interface CuttingDraft {
  /** The available details to choose from; empty when editing. */
  details: CuttingDetail[];
  /**
   * Starts as the first available detail when creating. It is null when editing, where cuttingBody
   * doesn't read it.
   */
  detail: CuttingDetail | null;
  /** The record being edited; null when creating. */
  record: CuttingResult | null;
  workers: WorkerRows;
  /**
   * Kept as typed, so half-finished input survives redrawing; cuttingBody turns it into a number.
   */
  leftoverText: string;
  noteText: string;
  cuttedDate: Date;
}

/**
 * The value true is the answer that confirms a sheet.
 */
export type CuttingSheet = SheetRequest<'create', CuttingDraft, true> | SheetRequest<'edit', CuttingDraft, true>;

/** An available detail as its choice reads: "Kain - Merah (12 m)". */
export function detailLabel(detail: CuttingDetail): string {
  // Only the label is rounded. A stock of 12.5 reads 13, but cuttingBody compares with 12.5, so a
  // total of 12.8 is refused.
  const quantity = roundHalfAwayFromZero(detail.quantity);
  const unit = detail.unit !== '' ? ` ${detail.unit}` : '';
  return `${detail.itemName} - ${detail.color} (${quantity}${unit})`;
}

/**
 * The checks after the sheet closed, in order, and the request body. Creating also checks the
 * total against the chosen detail's stock; editing checks only the cutter rows.
 */
export function cuttingBody(kind: 'create' | 'edit', draft: CuttingDraft): Checked<JsonMap> {
  // Row errors are reported before duplicates, so a sheet with both shows the invalid row first.
  const read = readWorkerRows(draft.workers.rows, 'cut_quantity');
  if (!read.ok) return read;
  const { total, assignments } = read.value;
  if (hasDuplicateWorker(assignments)) return { ok: false, message: DUPLICATE_WORKER };
  // A leftover that is not a number counts as none.
  const leftover = parseTypedNumber(draft.leftoverText) ?? 0;
  const note = noteOrNull(draft.noteText);
  if (kind === 'edit') {
    return {
      ok: true,
      value: { cut_quantity: total, worker_assignments: assignments, remaining_quantity: leftover, cutted_date: apiDate(draft.cuttedDate), note },
    };
  }
  // Each accepted row is above 0, so this catches a draft without rows, for which readWorkerRows
  // succeeds with a total of 0.
  if (!(total > 0)) return { ok: false, message: CUTTING_TOTAL_INVALID };
  // A missing detail counts as a stock of 0 and so refuses the total. Using up the stock exactly
  // is allowed: 3.5 of 3.5 passes, 3.5 of 3 does not.
  if (total > (draft.detail?.quantity ?? 0)) return { ok: false, message: CUTTING_TOO_MUCH };
  return {
    ok: true,
    value: {
      outcoming_good_detail_id: draft.detail?.id ?? null,
      cut_quantity: total,
      worker_assignments: assignments,
      remaining_quantity: leftover,
      cutted_date: apiDate(draft.cuttedDate),
      note,
    },
  };
}

export class _CuttingResultsNativePageState extends ListScreenState<CuttingSheet, MobileApiClient, CuttingResult> {
  constructor(
    session: Session,
    ui: ScreenUi,
    /** The current local date and time; tests fix it. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super(session, ui);
  }

  protected reload(): Promise<void> {
    return this._loadCuttings();
  }

  _loadCuttings(): Promise<void> {
    // The keyword is read when the request is made, so a reload after saving keeps the current
    // search.
    return this.loadList(() => this.api.cuttingResults(this._keyword), 'Gagal memuat hasil potong: ');
  }

  _fmtDate(date: Date): string {
    return displayDate(date);
  }

  _fmtApiDate(date: Date): string {
    return apiDate(date);
  }

  _showCreateSheet(): Promise<void> {
    return this.exclusive(async () => {
      // The two requests run one after the other under a single preload, so if either fails the
      // message appears once and no sheet opens.
      const loaded = await this.preload(
        async () => [await this.api.availableCuttingDetails(), await this.api.workers(200, 'active')] as const,
        PRELOAD_FAILURE_PREFIX,
      );
      if (!loaded) return;
      const [details, workers] = loaded;
      if (details.length === 0) return this.show('Tidak ada detail barang keluar untuk dipotong.');
      // This check must come before the rows are built: without an active worker, add() would give
      // a row whose worker is null, which validation refuses.
      if (workers.length === 0) return this.show(NO_ACTIVE_WORKER);

      const rows = new WorkerRows(workers);
      rows.add();
      const draft: CuttingDraft = {
        details,
        detail: details[0],
        record: null,
        workers: rows,
        leftoverText: '0',
        noteText: '',
        cuttedDate: this.now(),
      };
      // Waits for as long as the sheet is open. Any answer but a confirmation leaves here, and the
      // draft is dropped.
      if (!(await this.openSheet({ kind: 'create', values: draft }))) return;
      // The screen may have been closed in the meantime; nothing is then sent or shown.
      if (!this.mounted) return;

      const body = cuttingBody('create', draft);
      // The sheet has already closed by now, so a refused draft is not reopened and has to be
      // entered again.
      if (!body.ok) return this.show(body.message);
      await this.saveAndReload(() => this.api.createCuttingResult(body.value), 'Gagal simpan hasil potong: ', 'Hasil potong berhasil ditambahkan.');
    });
  }

  _showEditSheet(record: CuttingResult): Promise<void> {
    return this.exclusive(async () => {
      // The same flag guards deleting. Checking it first spares the worker request for a record
      // that can't be changed.
      if (!record.canDelete) return this.show('Data tidak bisa diedit karena sudah jadi produk.');
      const workers = await this.preload(() => this.api.workers(200, 'active'), PRELOAD_FAILURE_PREFIX);
      if (!workers) return;
      if (workers.length === 0) return this.show(NO_ACTIVE_WORKER);

      const rows = new WorkerRows(workers);
      // Also remembers the saved cutters' names, so one who is no longer active can still be
      // offered by name in their row.
      rows.fill(record.workers);
      const draft: CuttingDraft = {
        details: [],
        detail: null,
        record,
        workers: rows,
        leftoverText: plainNumber(record.remainingQuantity),
        noteText: record.form.note,
        cuttedDate: record.cuttedDate ?? this.now(),
      };
      if (!(await this.openSheet({ kind: 'edit', values: draft }))) return;
      if (!this.mounted) return;

      const body = cuttingBody('edit', draft);
      if (!body.ok) return this.show(body.message);
      await this.saveAndReload(() => this.api.updateCuttingResult(record.id, body.value), 'Gagal update hasil potong: ', 'Hasil potong berhasil diupdate.');
    });
  }

  _deleteCutting(record: CuttingResult): Promise<void> {
    return this.exclusive(async () => {
      await this.confirmAndDelete('Hapus Hasil Potong', 'Yakin ingin menghapus data ini?', () => this.api.deleteCuttingResult(record.id), 'Gagal hapus hasil potong: ', 'Hasil potong berhasil dihapus.');
    });
  }
}

/** The card's lines: quantities, then the cutters. */
export function cuttingLines(record: CuttingResult): string[] {
  // One entry per cutter in the record's order; a cutter without a name shows as "-", as in "Budi,
  // -".
  const names = record.workers.map((w) => w.workerName);
  return [
    `Qty: ${plainNumber(record.quantity)} | Sisa: ${plainNumber(record.remainingQuantity)}`,
    `Pemotong: ${names.length > 0 ? names.join(', ') : '-'}`,
  ];
}
