import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error';
import { bodyObject } from '../list_query';
import type { IncomingGoodInput, RollInput } from '../repositories/incoming_goods';
import type { OutcomingGoodInput, OutcomingLineInput } from '../repositories/outcoming_goods';
import { milliOf, rollMotifPath, type MotifUrl } from '../repositories/rolls';

// Readers of the inventory request bodies. Every refusal names the field (and the roll or
// line by its position on the sheet) in the words the screens use.

const MAX_NAME = 150;
const MAX_NOTE = 1000;
const MAX_LINES = 500;
const MAX_UNIT_PRICE = 1_000_000_000;

/** Body limit of the inventory sheets: the most lines, each with the longest texts, with room. */
export const INVENTORY_BODY_LIMIT = 4 * 1024 * 1024;

function text(value: unknown, label: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(422, `${label} tidak valid.`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new HttpError(422, `${label} terlalu panjang (maksimal ${max} karakter).`);
  return trimmed === '' ? null : trimmed;
}

function requiredText(value: unknown, label: string, message: string): string {
  const result = text(value, label, MAX_NAME);
  if (result === null) throw new HttpError(422, message);
  return result;
}

/** A calendar date in the API form (yyyy-mm-dd) that exists. */
function apiDate(value: unknown, message: string): string {
  if (typeof value !== 'string') throw new HttpError(422, message);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) throw new HttpError(422, message);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new HttpError(422, message);
  }
  return match[0];
}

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

function positiveId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/** The body of a receipt. Roll ids are read only for an update; a create makes every roll new. */
export function incomingGoodInput(body: unknown, isUpdate: boolean): IncomingGoodInput {
  const data = bodyObject(body, 'Data barang masuk tidak valid.');
  const itemName = requiredText(data.item_name, 'Nama barang', 'Nama barang wajib diisi.');
  const unitPrice = data.unit_price ?? 0;
  if (typeof unitPrice !== 'number' || !Number.isSafeInteger(unitPrice) || unitPrice < 0 || unitPrice > MAX_UNIT_PRICE) {
    throw new HttpError(422, 'Harga per unit tidak valid.');
  }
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
      rollCode: text(roll.roll_code, `${prefix}: kode roll`, MAX_NAME),
      note: text(roll.note, `${prefix}: catatan`, MAX_NOTE),
    };
  });
  return {
    itemName,
    itemType: text(data.item_type, 'Jenis barang', MAX_NAME),
    unit: text(data.unit, 'Satuan', MAX_NAME) ?? 'yard',
    receivedDate: apiDate(data.received_date, 'Tanggal terima tidak valid.'),
    supplierName: text(data.supplier_name, 'Supplier', MAX_NAME),
    unitPrice,
    note: text(data.note, 'Catatan', MAX_NOTE),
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
    return { rollId, quantityMilli: quantity(line.quantity, prefix), note: text(line.note, `${prefix}: catatan`, MAX_NOTE) };
  });
  return {
    issuedDate: apiDate(data.issued_date, 'Tanggal keluar tidak valid.'),
    usedFor: text(data.used_for, 'Digunakan untuk', MAX_NAME),
    takenBy,
    note: text(data.note, 'Catatan', MAX_NOTE),
    details,
  };
}

/** Motif addresses for the origin this request reached, so the client sends its token there only. */
export function motifUrlFor(request: FastifyRequest): MotifUrl {
  const origin = `${request.protocol}://${request.host}`;
  return (rollId) => origin + rollMotifPath(rollId);
}
