import { HttpError } from '../http_error';
import { bodyObject } from '../list_query';
import type { CuttingInput } from '../repositories/cutting_results';
import type { FinishedProductInput } from '../repositories/cutting_result_products';
import { milliOf } from '../repositories/rolls';

// Readers of the production and catalogue request bodies; every refusal is a message for the user.

const MAX_TEXT = 150;
const MAX_NOTE = 1000;
const MAX_WORKERS = 50;
const MAX_AMOUNT = 1_000_000_000;

export function positiveId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null;
}

export function requiredText(value: unknown, message: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(422, message);
  const text = value.trim();
  if (text.length > MAX_TEXT) throw new HttpError(422, `Teks terlalu panjang (maksimal ${MAX_TEXT} karakter).`);
  return text;
}

export function note(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(422, 'Catatan tidak valid.');
  const text = value.trim();
  if (text.length > MAX_NOTE) throw new HttpError(422, `Catatan terlalu panjang (maksimal ${MAX_NOTE} karakter).`);
  return text === '' ? null : text;
}

/** A calendar date in the API form that exists. */
export function apiDate(value: unknown, message: string): string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  if (!match) throw new HttpError(422, message);
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) throw new HttpError(422, message);
  return match[0];
}

/** Whole Rupiah, at least `min`. */
export function rupiah(value: unknown, min: number, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > MAX_AMOUNT) throw new HttpError(422, message);
  return value;
}

function quantityMilli(value: unknown, message: string): number {
  const milli = milliOf(value);
  if (milli === null) throw new HttpError(422, message);
  return milli;
}

/** Worker rows: each worker once, each with a quantity above 0. */
function assignments(value: unknown, quantityKey: 'cut_quantity' | 'quantity'): { worker_id: number; milli: number }[] {
  if (!Array.isArray(value) || value.length === 0) throw new HttpError(422, 'Data pemotong belum valid.');
  if (value.length > MAX_WORKERS) throw new HttpError(422, `Maksimal ${MAX_WORKERS} pemotong.`);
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
  if (data.cut_quantity !== undefined) {
    const sent = milliOf(data.cut_quantity);
    if (sent !== total) throw new HttpError(422, 'Jumlah potong harus sama dengan total qty pemotong.');
  }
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
  const input: FinishedProductInput = {
    name: requiredText(data.name, required),
    model_code: requiredText(data.model_code, required),
    category: requiredText(data.category, required),
    variant: requiredText(data.variant, required),
    quantity: 0,
    price: rupiah(data.price, 1, 'Quantity/harga/biaya tidak valid.'),
    production_cost: rupiah(data.production_cost, 0, 'Quantity/harga/biaya tidak valid.'),
    note: note(data.note),
    workers: workers.map((w) => ({ worker_id: w.worker_id, quantity_milli: w.milli })),
  };
  const quantity = data.quantity;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) throw new HttpError(422, 'Quantity/harga/biaya tidak valid.');
  // Pieces go into the till's stock, which sells whole units.
  if (!Number.isInteger(quantity)) throw new HttpError(422, 'Quantity produk jadi harus bilangan bulat.');
  input.quantity = quantity;
  const workerTotal = workers.reduce((sum, w) => sum + w.milli, 0);
  if (workerTotal !== quantity * 1000) throw new HttpError(422, 'Total qty pemotong harus sama dengan quantity produk.');
  return input;
}
