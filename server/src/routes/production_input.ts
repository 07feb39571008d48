import { apiDate, converted, id, ifGiven, list, note, object, refuse, text, unique, whole, type Fields, type Rule } from '../input';
import type { CuttingInput } from '../repositories/cutting_results';
import type { FinishedProductInput } from '../repositories/cutting_result_products';
import { milliOf } from '../repositories/rolls';

// The production request bodies; every refusal is a message for the user.

const MAX_WORKERS = 50;
const BAD_WORKERS = 'Data pemotong belum valid.';

interface Assignment {
  worker_id: number;
  milli: number;
}

/** Worker rows: each worker once, each with a quantity above 0 under `quantityKey`. */
function assignments(quantityKey: 'cut_quantity' | 'quantity'): Rule<Assignment[]> {
  const row = object({ worker_id: id(BAD_WORKERS), [quantityKey]: converted(milliOf, BAD_WORKERS) }, BAD_WORKERS, (w) => ({
    worker_id: w.worker_id,
    milli: w[quantityKey] as number,
  }));
  return list(unique(row, 'Pemotong tidak boleh duplikat.', (w) => w.worker_id), {
    empty: BAD_WORKERS,
    max: { lines: MAX_WORKERS, message: `Maksimal ${MAX_WORKERS} pemotong.` },
  });
}

/** The workers read before, in the same body. */
function workersTotal(fields: Readonly<Record<string, unknown>>): number {
  return (fields.worker_assignments as Assignment[]).reduce((sum, w) => sum + w.milli, 0);
}

/** The cut quantity is the cutters' total; a body whose total disagrees is refused. */
const cutQuantity: Rule<number> = (value, at) => {
  const total = workersTotal(at.fields);
  if (value !== undefined && milliOf(value) !== total) refuse('Jumlah potong harus sama dengan total qty pemotong.', at);
  return total;
};

const remaining: Rule<number> = (value, at) => (value === 0 ? 0 : ifGiven(converted(milliOf, 'Sisa potong tidak valid.'), 0)(value, at));

const cuttingFields = {
  worker_assignments: assignments('cut_quantity'),
  cut_quantity: cutQuantity,
  remaining_quantity: remaining,
  cutted_date: apiDate('Tanggal potong tidak valid.'),
  note: note(),
};

function cuttingOf(c: Fields<typeof cuttingFields>): CuttingInput {
  return {
    cut_quantity_milli: c.cut_quantity,
    workers: c.worker_assignments.map((w) => ({ worker_id: w.worker_id, cut_quantity_milli: w.milli })),
    remaining_quantity_milli: c.remaining_quantity,
    cutted_date: c.cutted_date,
    note: c.note,
  };
}

const BAD_CUTTING = 'Data hasil potong tidak valid.';

/** A new cutting names the outgoing line it cuts. */
export const newCuttingBody = object(
  { outcoming_good_detail_id: id('Detail barang keluar wajib dipilih.'), ...cuttingFields },
  BAD_CUTTING,
  (c) => ({ detailId: c.outcoming_good_detail_id, cutting: cuttingOf(c) }),
);

export const cuttingChangeBody: Rule<CuttingInput> = object(cuttingFields, BAD_CUTTING, cuttingOf);

const REQUIRED = 'Nama, model, kategori, dan variant wajib diisi.';
const BAD_NUMBERS = 'Quantity/harga/biaya tidak valid.';

/** Whole pieces, which the workers' pieces must add up to. */
const pieces: Rule<number> = (value, at) => {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) refuse(BAD_NUMBERS, at);
  // Pieces go into the till's stock, which sells whole units.
  if (!Number.isInteger(value)) refuse('Quantity produk jadi harus bilangan bulat.', at);
  if (workersTotal(at.fields) !== value * 1000) refuse('Total qty pemotong harus sama dengan quantity produk.', at);
  return value;
};

const finishedFields = {
  worker_assignments: assignments('quantity'),
  name: text({ label: 'Nama produk', required: REQUIRED }),
  model_code: text({ label: 'Kode model', required: REQUIRED }),
  category: text({ label: 'Kategori', required: REQUIRED }),
  variant: text({ label: 'Variant', required: REQUIRED }),
  price: whole(BAD_NUMBERS, { min: 1 }),
  production_cost: whole(BAD_NUMBERS),
  note: note(),
  quantity: pieces,
};

function finishedOf(f: Fields<typeof finishedFields>): FinishedProductInput {
  return {
    name: f.name,
    model_code: f.model_code,
    category: f.category,
    variant: f.variant,
    quantity: f.quantity,
    price: f.price,
    production_cost: f.production_cost,
    note: f.note,
    workers: f.worker_assignments.map((w) => ({ worker_id: w.worker_id, quantity_milli: w.milli })),
  };
}

const BAD_FINISHED = 'Data produk jadi tidak valid.';

/** A new finished product names the cutting its pieces come from. */
export const newFinishedProductBody = object(
  { cutting_result_id: id('Sumber hasil potong wajib dipilih.'), ...finishedFields },
  BAD_FINISHED,
  (f) => ({ cuttingId: f.cutting_result_id, product: finishedOf(f) }),
);

export const finishedProductChangeBody: Rule<FinishedProductInput> = object(finishedFields, BAD_FINISHED, finishedOf);
