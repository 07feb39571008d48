/*
 * Turns untyped request bodies into typed inputs for cutting results and finished products, or
 * throws on the first check that fails, so a reply carries one message at a time. Both exported
 * readers pass the worker rows through the same helper, then compare the rows' sum with the
 * quantity the body states for itself. Quantities travel in thousandths, except a finished
 * product's own quantity, which stays in whole pieces.
 */
import { HttpError } from '../http_error';
import { apiDate, bodyObject, note, positiveId, requiredText, wholeAmount } from '../input';
import type { CuttingInput } from '../repositories/cutting_results';
import type { FinishedProductInput } from '../repositories/cutting_result_products';
import { milliOf } from '../repositories/rolls';

// Readers of the production and catalogue request bodies; every refusal is a message for the user.

const MAX_WORKERS = 50;

/**
 * A null from milliOf means the value could not be read; it becomes a 422 with the caller's
 * message, so callers get a number or nothing.
 */
function quantityMilli(value: unknown, message: string): number {
  const milli = milliOf(value);
  if (milli === null) throw new HttpError(422, message);
  return milli;
}

/** Worker rows: each worker once, each with a quantity above 0. */
function assignments(value: unknown, quantityKey: 'cut_quantity' | 'quantity'): { worker_id: number; milli: number }[] {
  if (!Array.isArray(value) || value.length === 0) throw new HttpError(422, 'Data pemotong belum valid.');
  if (value.length > MAX_WORKERS) throw new HttpError(422, `Maksimal ${MAX_WORKERS} pemotong.`);
  // Lives for one call, so the same worker may appear again in another request but not twice in
  // this one.
  const seen = new Set<number>();
  return value.map((row) => {
    const data = bodyObject(row, 'Data pemotong belum valid.');
    const workerId = positiveId(data.worker_id);
    if (workerId === null) throw new HttpError(422, 'Data pemotong belum valid.');
    const milli = quantityMilli(data[quantityKey], 'Data pemotong belum valid.');
    if (seen.has(workerId)) throw new HttpError(422, 'Pemotong tidak boleh duplikat.');
    seen.add(workerId);
    return { worker_id: workerId, milli };
  });
}

/** The cut quantity is the cutters' total; a body whose total disagrees is refused. */
export function cuttingInput(body: unknown): CuttingInput {
  const data = bodyObject(body, 'Data hasil potong tidak valid.');
  const workers = assignments(data.worker_assignments, 'cut_quantity');
  const total = workers.reduce((sum, w) => sum + w.milli, 0);
  // The total may be left out. If sent, an unreadable value becomes null, which never equals the
  // total, so it gets the same refusal as a wrong sum.
  if (data.cut_quantity !== undefined) {
    const sent = milliOf(data.cut_quantity);
    if (sent !== total) throw new HttpError(422, 'Jumlah potong harus sama dengan total qty pemotong.');
  }
  // Absent, null and 0 all mean nothing is left over and skip quantityMilli; anything else must be
  // readable.
  const remaining = data.remaining_quantity === undefined || data.remaining_quantity === null || data.remaining_quantity === 0
    ? 0
    : quantityMilli(data.remaining_quantity, 'Sisa potong tidak valid.');
  return {
    cut_quantity_milli: total,
    workers: workers.map((w) => ({ worker_id: w.worker_id, cut_quantity_milli: w.milli })),
    remaining_quantity_milli: remaining,
    cutted_date: apiDate(data.cutted_date, 'Tanggal potong tidak valid.'),
    note: note(data.note),
  };
}

/** A finished product: whole pieces, whole Rupiah, and workers' pieces adding up to the quantity. */
export function finishedProductInput(body: unknown): FinishedProductInput {
  const data = bodyObject(body, 'Data produk jadi tidak valid.');
  const workers = assignments(data.worker_assignments, 'quantity');
  const required = 'Nama, model, kategori, dan variant wajib diisi.';
  // Evaluated field by field, so a missing name or bad price is reported before a bad quantity.
  // The 0 is a placeholder until the checks below pass.
  const input: FinishedProductInput = {
    name: requiredText(data.name, 'Nama produk', required),
    model_code: requiredText(data.model_code, 'Kode model', required),
    category: requiredText(data.category, 'Kategori', required),
    variant: requiredText(data.variant, 'Variant', required),
    quantity: 0,
    price: wholeAmount(data.price, 'Quantity/harga/biaya tidak valid.', { min: 1 }),
    production_cost: wholeAmount(data.production_cost, 'Quantity/harga/biaya tidak valid.'),
    note: note(data.note),
    workers: workers.map((w) => ({ worker_id: w.worker_id, quantity_milli: w.milli })),
  };
  const quantity = data.quantity;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) throw new HttpError(422, 'Quantity/harga/biaya tidak valid.');
  // Pieces go into the till's stock, which sells whole units.
  if (!Number.isInteger(quantity)) throw new HttpError(422, 'Quantity produk jadi harus bilangan bulat.');
  input.quantity = quantity;
  const workerTotal = workers.reduce((sum, w) => sum + w.milli, 0);
  // Pieces are scaled to thousandths to match the rows: 7000 and 5000 add up to 12000, which fits
  // a quantity of 12.
  if (workerTotal !== quantity * 1000) throw new HttpError(422, 'Total qty pemotong harus sama dengan quantity produk.');
  return input;
}
