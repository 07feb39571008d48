/*
 * Runs the finished products screen: it loads the list, takes a product through creating or
 * editing, deletes products and prints their labels. Creating and editing follow one path: preload
 * choices, build a draft, open the sheet, wait for it to be settled, then turn the same draft into
 * a request body. The fields change the draft in place, so it must be the object handed to the
 * sheet that is read afterwards. `finishedProductBody` holds the checks and returns either a body
 * or one message. Sheets and deletion run inside `exclusive`.
 */
import type { JsonMap } from '../../core/json';
import type { CuttingResultProduct, PendingCutting } from '../../api/production_records';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { ListScreenState } from '../../ui/list_screen_state';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { noteOrNull, plainNumber, readTypedNumber, roundHalfAwayFromZero } from '../../ui/form_values';
import { DUPLICATE_WORKER, NO_ACTIVE_WORKER, PRELOAD_FAILURE_PREFIX, WorkerRows, hasDuplicateWorker, readWorkerRows, type Checked } from './worker_rows';
import { _formatRupiah } from '../../core/money';
import type { ScreenUi } from '../../ui/screen_ui';
import { LabelPrinting, type LabelPrinter } from '../../printer/label_printing';
import { PrinterService } from '../../printer/printer_service';

export const REQUIRED_TEXTS = 'Nama, model, kategori, dan variant wajib diisi.';
export const INVALID_NUMBERS = 'Quantity/harga/biaya tidak valid.';
export const TOTAL_MISMATCH = 'Total qty pemotong harus sama dengan quantity produk.';

/** Worker pieces and the product quantity may differ by rounding of typed decimals only. */
const TOTAL_TOLERANCE = 0.0001;

/**
 * What the sheet edits, kept as typed. Numbers stay text until `finishedProductBody` reads them,
 * so half-typed or invalid input can stand here while the sheet is open.
 */
export interface FinishedProductDraft {
  /** The pending cuttings to choose from; empty when editing. */
  cuttings: PendingCutting[];
  /**
   * Null when editing; the update body does not include it.
   */
  cuttingId: number | null;
  record: CuttingResultProduct | null;
  workers: WorkerRows;
  nameText: string;
  modelCodeText: string;
  categoryText: string;
  variantText: string;
  quantityText: string;
  priceText: string;
  productionCostText: string;
  noteText: string;
}

/**
 * Both kinds share one draft type and settle with true on confirmation, so the view needs `kind`
 * only for its wording and for the fields that belong to creating.
 */
export type FinishedProductSheet =
  | SheetRequest<'create', FinishedProductDraft, true>
  | SheetRequest<'edit', FinishedProductDraft, true>;

/** A pending cutting as the source choice reads: "#12 - Katun (-)". */
export function pendingCuttingLabel(cutting: PendingCutting): string {
  return `#${cutting.id} - ${cutting.itemName} (${cutting.color})`;
}

/**
 * The checks after the sheet closed and the request body. Both sheets make the same checks;
 * creating looks for duplicate workers right after the rows, editing only after the texts and numbers.
 */
export function finishedProductBody(kind: 'create' | 'edit', draft: FinishedProductDraft): Checked<JsonMap> {
  const name = draft.nameText.trim();
  const modelCode = draft.modelCodeText.trim();
  const category = draft.categoryText.trim();
  const variant = draft.variantText.trim();
  const note = noteOrNull(draft.noteText);
  const quantity = readTypedNumber(draft.quantityText);
  const price = readTypedNumber(draft.priceText);
  const productionCost = readTypedNumber(draft.productionCostText);

  // Rows are read before any other check, so an invalid row is reported even when the name is
  // empty as well. The result also carries the sum of the pieces for the comparison with the
  // quantity.
  const read = readWorkerRows(draft.workers.rows, 'quantity');
  if (!read.ok) return read;
  const { total, assignments } = read.value;
  const checks: (() => string | null)[] = [
    () => (hasDuplicateWorker(assignments) ? DUPLICATE_WORKER : null),
    () => (name === '' || modelCode === '' || category === '' || variant === '' ? REQUIRED_TEXTS : null),
    () => (!(quantity > 0) || price < 1 || productionCost < 0 ? INVALID_NUMBERS : null),
  ];
  // Moves the duplicate check from the front to the end. Creating checks duplicates, texts,
  // numbers; editing checks texts, numbers, duplicates.
  if (kind === 'edit') checks.push(checks.shift()!);
  // Added after the reordering so that the total stays last for both kinds. Pieces of 0.1 + 0.2
  // pass for 0.3 although the sum is slightly off in floating point, while 1 against 1.0002 is
  // refused.
  checks.push(() => (Math.abs(total - quantity) > TOTAL_TOLERANCE ? TOTAL_MISMATCH : null));
  // Stops at the first failing check, so the user gets one message and the order above decides
  // which.
  for (const check of checks) {
    const message = check();
    if (message !== null) return { ok: false, message };
  }

  const product = { name, model_code: modelCode, category, variant, quantity, price, production_cost: productionCost, note };
  return {
    ok: true,
    value:
      kind === 'create'
        ? { cutting_result_id: draft.cuttingId, worker_assignments: assignments, ...product }
        : { ...product, worker_assignments: assignments },
  };
}

export class _CuttingResultProductsNativePageState extends ListScreenState<FinishedProductSheet, MobileApiClient, CuttingResultProduct> {
  /** "Cetak Label" of the pieces just made. */
  readonly labels: LabelPrinting;

  /**
   * The printer comes as a function, so `PrinterService.instance` is not touched while the screen
   * is being built. The callbacks let label printing use this screen's mounted flag, redraws and
   * messages.
   */
  constructor(session: { readonly api: MobileApiClient }, ui: ScreenUi, printer: () => LabelPrinter = () => PrinterService.instance) {
    super(session, ui);
    this.labels = new LabelPrinting({ shown: () => this.mounted, notify: () => this.notify(), show: (text) => this.show(text) }, printer, (id) => this.api.productLabel(id));
  }

  /** "Cetak Label": one label for each piece made, unless the user asks otherwise. */
  _printLabels(record: CuttingResultProduct): Promise<void> {
    if (record.productItemId === null) return Promise.resolve(this.show('Produk jadi ini belum punya product item.'));
    // Copies must be whole, so a quantity of 2.5 offers 2 labels.
    return this.labels.print(record.productItemId, `${record.productName} (${record.variant})`, Math.floor(record.quantity));
  }

  protected reload(): Promise<void> {
    return this._loadRows();
  }

  _loadRows(): Promise<void> {
    return this.loadList(() => this.api.cuttingResultProducts(this._keyword), 'Gagal memuat produk jadi: ');
  }

  _showCreateSheet(): Promise<void> {
    return this.exclusive(async () => {
      // Loads one after the other. A failure is shown with the shared prefix, and the empty result
      // then ends the action before a sheet opens.
      const loaded = await this.preload(
        async () => [await this.api.pendingCuttings(), await this.api.workers(200, 'active')] as const,
        PRELOAD_FAILURE_PREFIX,
      );
      if (!loaded) return;
      const [cuttings, workers] = loaded;
      if (cuttings.length === 0) return this.show('Tidak ada hasil potong pending.');
      if (workers.length === 0) return this.show(NO_ACTIVE_WORKER);

      const rows = new WorkerRows(workers);
      // The sheet starts with one row, set to the first worker and with an empty quantity.
      rows.add();
      const draft: FinishedProductDraft = {
        cuttings,
        cuttingId: cuttings[0].id,
        record: null,
        workers: rows,
        nameText: '',
        modelCodeText: '',
        categoryText: '',
        variantText: '',
        quantityText: '',
        priceText: '0',
        productionCostText: '0',
        noteText: '',
      };
      if (!(await this.openSheet({ kind: 'create', values: draft }))) return;
      // The screen may have been left while the sheet was open; then nothing is checked or sent.
      if (!this.mounted) return;

      const body = finishedProductBody('create', draft);
      if (!body.ok) return this.show(body.message);
      await this.saveAndReload(() => this.api.createCuttingResultProduct(body.value), 'Gagal simpan produk jadi: ', 'Produk jadi berhasil ditambahkan.');
    });
  }

  _showEditSheet(record: CuttingResultProduct): Promise<void> {
    return this.exclusive(async () => {
      // Checked before anything is loaded, so a sold product causes no request.
      if (record.hasSales) return this.show('Produk tidak bisa diedit karena sudah ada penjualan.');
      const workers = await this.preload(() => this.api.workers(200, 'active'), PRELOAD_FAILURE_PREFIX);
      if (!workers) return;
      if (workers.length === 0) return this.show(NO_ACTIVE_WORKER);

      const rows = new WorkerRows(workers);
      rows.fill(record.workers);
      // The texts come from `record.form` because the card fields may hold display fallbacks, such
      // as a dash for a missing model code. `plainNumber` writes 120000 without separators; a
      // grouping dot would be read back as a decimal point and turn 150.000 into 150.
      const draft: FinishedProductDraft = {
        cuttings: [],
        cuttingId: null,
        record,
        workers: rows,
        nameText: record.form.name,
        modelCodeText: record.form.modelCode,
        categoryText: record.form.category,
        variantText: record.form.variant,
        quantityText: plainNumber(record.quantity),
        priceText: plainNumber(record.price),
        productionCostText: plainNumber(record.productionCost),
        noteText: record.form.note,
      };
      if (!(await this.openSheet({ kind: 'edit', values: draft }))) return;
      if (!this.mounted) return;

      const body = finishedProductBody('edit', draft);
      if (!body.ok) return this.show(body.message);
      await this.saveAndReload(() => this.api.updateCuttingResultProduct(record.id, body.value), 'Gagal update produk jadi: ', 'Produk jadi berhasil diupdate.');
    });
  }

  _deleteRow(record: CuttingResultProduct): Promise<void> {
    return this.exclusive(async () => {
      await this.confirmAndDelete('Hapus Produk Jadi', 'Yakin ingin menghapus produk jadi ini?', () => this.api.deleteCuttingResultProduct(record.id), 'Gagal hapus produk jadi: ', 'Produk jadi berhasil dihapus.');
    });
  }
}

/** The card's lines: model, quantity and price, then the workers with their pieces. */
export function finishedProductLines(record: CuttingResultProduct): string[] {
  // Pieces are rounded for the card only: 1.5 reads 2, while the record keeps its decimals.
  const workers = record.workers.map((w) => `${w.workerName} (${roundHalfAwayFromZero(w.quantity)})`);
  return [
    `Model: ${record.modelCode}`,
    `Qty: ${roundHalfAwayFromZero(record.quantity)} | Harga: ${_formatRupiah(record.price)}`,
    `Pemotong: ${workers.length > 0 ? workers.join(', ') : '-'}`,
  ];
}
