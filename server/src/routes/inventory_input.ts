import type { FastifyRequest } from 'fastify';
import { apiDate, id, ifGiven, list, note, object, refuse, text, unique, whole, type Message, type Rule } from '../input';
import type { IncomingGoodInput, RollInput } from '../repositories/incoming_goods';
import type { OutcomingGoodInput } from '../repositories/outcoming_goods';
import { milliOf, rollMotifPath, type MotifUrl } from '../repositories/rolls';

// The inventory request bodies. Every refusal names the field (and the roll or line by its
// position on the sheet) in the words the screens use.

const MAX_LINES = 500;
const MAX_UNIT_PRICE = 1_000_000_000;

/** Body limit of the inventory sheets: the most lines, each with the longest texts, with room. */
export const INVENTORY_BODY_LIMIT = 4 * 1024 * 1024;

/** A line's quantity, in thousandths; `prefix` names the line. */
function quantity(prefix: (line: number) => string): Rule<number> {
  return (value, at) => {
    if (typeof value === 'number' && Number.isFinite(value) && value <= 0) refuse(`${prefix(at.line)}: qty harus lebih dari 0.`, at);
    return milliOf(value) ?? refuse(`${prefix(at.line)}: qty tidak valid (angka di atas 0, maksimal 3 desimal).`, at);
  };
}

const badLine = (line: number) => `Detail #${line} tidak valid.`;

function lines<T>(line: Rule<T>, empty: Message): Rule<T[]> {
  return list(line, { empty, max: { lines: MAX_LINES, message: `Maksimal ${MAX_LINES} detail per transaksi.` }, records: badLine });
}
const rollName = (line: number) => `Detail gulungan #${line}`;
const rollFields = {
  color: text({ label: (n) => `${rollName(n)}: warna/motif`, required: (n) => `${rollName(n)}: warna/motif wajib diisi.` }),
  quantity: quantity(rollName),
  roll_code: text({ label: (n) => `${rollName(n)}: kode roll` }),
  note: note((n) => `${rollName(n)}: catatan`),
};
const badRollId = (n: number) => `${rollName(n)}: id gulungan tidak valid.`;

/** A receipt's body; `roll` reads each of its lines, which only an update may give ids. */
function receiptBody(roll: Rule<RollInput>): Rule<IncomingGoodInput> {
  return object(
    {
      item_name: text({ label: 'Nama barang', required: 'Nama barang wajib diisi.' }),
      unit_price: ifGiven(whole('Harga per unit tidak valid.', { max: MAX_UNIT_PRICE }), 0),
      details: lines(roll, 'Minimal 1 detail gulungan harus ada.'),
      item_type: text({ label: 'Jenis barang' }),
      unit: text({ label: 'Satuan' }),
      received_date: apiDate('Tanggal terima tidak valid.'),
      supplier_name: text({ label: 'Supplier' }),
      note: note(),
    },
    'Data barang masuk tidak valid.',
    (r) => ({
      itemName: r.item_name,
      itemType: r.item_type,
      unit: r.unit ?? 'yard',
      receivedDate: r.received_date,
      supplierName: r.supplier_name,
      unitPrice: r.unit_price,
      note: r.note,
      details: r.details,
    }),
  );
}

/** A new receipt: every roll is new, whatever id it was sent with. */
export const newReceiptBody = receiptBody(
  object(rollFields, badLine, (r) => ({ id: null, color: r.color, quantityMilli: r.quantity, rollCode: r.roll_code, note: r.note })),
);

/** A changed receipt: a roll with an id is that stored roll, each at most once. */
export const receiptChangeBody = receiptBody(
  object({ id: unique(ifGiven(id(badRollId), null), badRollId), ...rollFields }, badLine, (r) => ({
    id: r.id,
    color: r.color,
    quantityMilli: r.quantity,
    rollCode: r.roll_code,
    note: r.note,
  })),
);

const item = (line: number) => `Item #${line}`;

/** An outgoing record; a roll may be on one line only. */
export const outcomingGoodBody: Rule<OutcomingGoodInput> = object(
  {
    taken_by: text({ label: 'Diambil oleh', required: 'Diambil oleh wajib diisi.' }),
    details: lines(
      object(
        {
          incoming_good_detail_id: unique(id((n) => `${item(n)}: roll belum dipilih dengan benar.`), (n) => `${item(n)}: roll duplikat, pilih roll lain.`),
          quantity: quantity(item),
          note: note((n) => `${item(n)}: catatan`),
        },
        badLine,
        (line) => ({ rollId: line.incoming_good_detail_id, quantityMilli: line.quantity, note: line.note }),
      ),
      'Minimal 1 detail barang keluar harus ada.',
    ),
    issued_date: apiDate('Tanggal keluar tidak valid.'),
    used_for: text({ label: 'Digunakan untuk' }),
    note: note(),
  },
  'Data barang keluar tidak valid.',
  (r) => ({ issuedDate: r.issued_date, usedFor: r.used_for, takenBy: r.taken_by, note: r.note, details: r.details }),
);

/** Motif addresses for the origin this request reached, so the client sends its token there only. */
export function motifUrlFor(request: FastifyRequest): MotifUrl {
  const origin = `${request.protocol}://${request.host}`;
  return (rollId) => origin + rollMotifPath(rollId);
}
