import type { JsonMap } from '../../core/json';
import type { CutterShare, Worker } from '../../api/production_records';
import { plainNumber, readTypedNumber } from '../../ui/form_values';

export const INVALID_WORKER_ROW = 'Data pemotong belum valid.';
export const DUPLICATE_WORKER = 'Pemotong tidak boleh duplikat.';
export const NO_ACTIVE_WORKER = 'Tidak ada worker aktif.';
/** Shown when a request made before a sheet opens fails, so the tap is never silently lost. */
export const PRELOAD_FAILURE_PREFIX = 'Gagal memuat data: ';

/** One cutter row of a sheet: the chosen worker and the quantity as typed. */
export interface _WorkerAssignmentDraft {
  /** Stable across removals, so a row keeps its fields when a row above it goes. */
  key: number;
  workerId: number | null;
  quantityText: string;
}

/** Row k (from 1) labels its choice "Pemotong k *" and its quantity "Qty Pemotong k *". */
export function workerRowLabels(index: number): { worker: string; quantity: string } {
  const k = index + 1;
  return { worker: `Pemotong ${k} *`, quantity: `Qty Pemotong ${k} *` };
}

/** A worker the choice can offer: an active worker, or the saved one that is no longer active. */
export interface WorkerOption {
  id: number;
  label: string;
  inactive: boolean;
}

/** The worker rows of a sheet, in order; the active workers fill each row's choice. */
export class WorkerRows {
  rows: _WorkerAssignmentDraft[] = [];
  private nextKey = 1;
  /** Names of saved workers, for rows whose worker is not among the active ones. */
  private readonly savedNames = new Map<number, string>();

  constructor(readonly activeWorkers: readonly Worker[]) {}

  private get firstWorkerId(): number | null {
    return this.activeWorkers.length > 0 ? this.activeWorkers[0].id : null;
  }

  /** Appends a row with the first active worker and an empty quantity ("Tambah Pemotong"). */
  add(): void {
    this.rows.push({ key: this.nextKey++, workerId: this.firstWorkerId, quantityText: '' });
  }

  /** Rows from a saved record's entries; none gives one row for the first active worker. */
  fill(shares: readonly CutterShare[]): void {
    this.rows = [];
    for (const share of shares) {
      const id = share.workerId;
      if (share.workerNameIfText !== null) this.savedNames.set(id, share.workerNameIfText);
      this.rows.push({ key: this.nextKey++, workerId: id, quantityText: plainNumber(share.quantity) });
    }
    if (this.rows.length === 0) this.add();
  }

  /** The create sheets keep their first row; the edit sheets may remove any row while two are left. */
  removable(index: number, keepFirst: boolean): boolean {
    return keepFirst ? index > 0 : this.rows.length > 1;
  }

  remove(index: number): void {
    if (this.rows.length <= 1) return;
    this.rows.splice(index, 1);
  }

  setWorker(index: number, workerId: number): void {
    this.rows[index].workerId = workerId;
  }

  setQuantity(index: number, text: string): void {
    this.rows[index].quantityText = text;
  }

  /** The choices of one row: the active workers, plus the row's own worker when it is not active. */
  options(index: number): WorkerOption[] {
    const options: WorkerOption[] = this.activeWorkers.map((w) => ({
      id: w.id,
      label: w.nameIfText ?? '-',
      inactive: false,
    }));
    const own = this.rows[index]?.workerId;
    if (own !== null && own !== undefined && !options.some((o) => o.id === own)) {
      options.push({ id: own, label: `${this.savedNames.get(own) ?? `#${own}`} (tidak aktif)`, inactive: true });
    }
    return options;
  }
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Reads the rows in order: each needs a worker and a quantity above 0. Gives the total and one
 * assignment per row (`worker_id` and the quantity under `quantityKey`).
 */
export function readWorkerRows(
  rows: readonly _WorkerAssignmentDraft[],
  quantityKey: 'cut_quantity' | 'quantity',
): Checked<{ total: number; assignments: JsonMap[] }> {
  let total = 0;
  const assignments: JsonMap[] = [];
  for (const row of rows) {
    const quantity = readTypedNumber(row.quantityText);
    if (row.workerId === null || !(quantity > 0)) return { ok: false, message: INVALID_WORKER_ROW };
    total += quantity;
    assignments.push({ worker_id: row.workerId, [quantityKey]: quantity });
  }
  return { ok: true, value: { total, assignments } };
}

export function hasDuplicateWorker(assignments: readonly JsonMap[]): boolean {
  const seen = new Set<unknown>();
  for (const a of assignments) {
    if (seen.has(a.worker_id)) return true;
    seen.add(a.worker_id);
  }
  return false;
}
