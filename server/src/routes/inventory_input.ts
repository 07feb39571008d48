import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error';
import { apiDate, bodyObject, note, optionalText, positiveId, requiredText, wholeAmount } from '../input';
import type { IncomingGoodInput, RollInput } from '../repositories/incoming_goods';
import type { OutcomingGoodInput, OutcomingLineInput } from '../repositories/outcoming_goods';
import { milliOf, rollMotifPath, type MotifUrl } from '../repositories/rolls';

// Readers of the inventory request bodies. Every refusal names the field (and the roll or
// line by its position on the sheet) in the words the screens use.

const MAX_LINES = 500;
const MAX_UNIT_PRICE = 1_000_000_000;

/** Body limit of the inventory sheets: the most lines, each with the longest texts, with room. */
export const INVENTORY_BODY_LIMIT = 4 * 1024 * 1024;

function quantity(value: unknown, prefix: string): number {
  if (typeof value === 'number' && Number.isFinite(value) && value <= 0) throw new HttpError(422, `${prefix}: qty harus lebih dari 0.`);
  const milli = milliOf(value);
  if (milli === null) throw new HttpError(422, `${prefix}: qty tidak valid (angka di atas 0, maksimal 3 desimal).`);
  return milli;
}

function lines(value: unknown, emptyMessage: string): Record<string, unknown>[] {
  if (!Array.isArray(value) || value.length === 0) throw new HttpError(422, emptyMessage);
  if (value.length > MAX_LINES) throw new HttpError(422, `Maksimal ${MAX_LINES} detail per transaksi.`);
  return value.map((item, index) => bodyObject(item, `Detail #${index + 1} tidak valid.`));
}

/** The body of a receipt. Roll ids are read only for an update; a create makes every roll new. */
export function incomingGoodInput(body: unknown, isUpdate: boolean): IncomingGoodInput {
  const data = bodyObject(body, 'Data barang masuk tidak valid.');
  const itemName = requiredText(data.item_name, 'Nama barang', 'Nama barang wajib diisi.');
  const unitPrice = wholeAmount(data.unit_price ?? 0, 'Harga per unit tidak valid.', { max: MAX_UNIT_PRICE });
  const seen = new Set<number>();
  const details: RollInput[] = lines(data.details, 'Minimal 1 detail gulungan harus ada.').map((roll, index) => {
    const prefix = `Detail gulungan #${index + 1}`;
    let id: number | null = null;
    if (isUpdate && roll.id !== undefined && roll.id !== null) {
      id = positiveId(roll.id);
      if (id === null || seen.has(id)) throw new HttpError(422, `${prefix}: id gulungan tidak valid.`);
      seen.add(id);
    }
    return {
      id,
      color: requiredText(roll.color, `${prefix}: warna/motif`, `${prefix}: warna/motif wajib diisi.`),
      quantityMilli: quantity(roll.quantity, prefix),
      rollCode: optionalText(roll.roll_code, `${prefix}: kode roll`),
      note: note(roll.note, `${prefix}: catatan`),
    };
  });
  return {
    itemName,
    itemType: optionalText(data.item_type, 'Jenis barang'),
    unit: optionalText(data.unit, 'Satuan') ?? 'yard',
    receivedDate: apiDate(data.received_date, 'Tanggal terima tidak valid.'),
    supplierName: optionalText(data.supplier_name, 'Supplier'),
    unitPrice,
    note: note(data.note),
    details,
  };
}

/** The body of an outgoing record; a roll may be on one line only. */
export function outcomingGoodInput(body: unknown): OutcomingGoodInput {
  const data = bodyObject(body, 'Data barang keluar tidak valid.');
  const takenBy = requiredText(data.taken_by, 'Diambil oleh', 'Diambil oleh wajib diisi.');
  const seen = new Set<number>();
  const details: OutcomingLineInput[] = lines(data.details, 'Minimal 1 detail barang keluar harus ada.').map((line, index) => {
    const prefix = `Item #${index + 1}`;
    const rollId = positiveId(line.incoming_good_detail_id);
    if (rollId === null) throw new HttpError(422, `${prefix}: roll belum dipilih dengan benar.`);
    if (seen.has(rollId)) throw new HttpError(422, `${prefix}: roll duplikat, pilih roll lain.`);
    seen.add(rollId);
    return { rollId, quantityMilli: quantity(line.quantity, prefix), note: note(line.note, `${prefix}: catatan`) };
  });
  return {
    issuedDate: apiDate(data.issued_date, 'Tanggal keluar tidak valid.'),
    usedFor: optionalText(data.used_for, 'Digunakan untuk'),
    takenBy,
    note: note(data.note),
    details,
  };
}

/** Motif addresses for the origin this request reached, so the client sends its token there only. */
export function motifUrlFor(request: FastifyRequest): MotifUrl {
  const origin = `${request.protocol}://${request.host}`;
  return (rollId) => origin + rollMotifPath(rollId);
}
