// The shop's printed QRIS code turned into one that carries the amount of a sale. A QRIS payload
// is a row of fields, each a two-digit tag, a two-digit length and the value; it ends in tag 63,
// the CRC-16 of everything before its four hex digits.

export const QRIS_INVALID = 'Kode QRIS tidak valid.';

const POINT_OF_INITIATION = '01';
const AMOUNT = '54';
// A tip the customer is asked for (55), or a fixed (56) or percentage (57) fee on top: dropped,
// so the customer pays exactly the sale's total and the order matches what arrives.
const TIP_TAGS = new Set(['55', '56', '57']);
const CRC = '63';

export interface QrisField {
  tag: string;
  value: string;
}

/** UTF-8 bytes (both sides run this, with or without the platform's encoder). */
function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return bytes;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF) of the UTF-8 bytes, four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of utf8(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The fields in order; null unless the text is exactly a row of whole fields. */
export function qrisFields(payload: string): QrisField[] | null {
  const chars = [...payload];
  const fields: QrisField[] = [];
  let at = 0;
  while (at < chars.length) {
    const head = chars.slice(at, at + 4).join('');
    if (!/^\d{4}$/.test(head)) return null;
    const length = Number(head.slice(2));
    if (at + 4 + length > chars.length) return null;
    fields.push({ tag: head.slice(0, 2), value: chars.slice(at + 4, at + 4 + length).join('') });
    at += 4 + length;
  }
  return fields;
}

function field(tag: string, value: string): string {
  return tag + String([...value].length).padStart(2, '0') + value;
}

/** The fields written out again with the CRC computed for them. */
function withCrc(fields: QrisField[]): string {
  const body = fields.map((f) => field(f.tag, f.value)).join('') + CRC + '04';
  return body + crc16(body);
}

/**
 * A shop's QRIS payload as a scanner reads it: format "01" first, the CRC last and right. Null
 * when it is not one (trimmed of the blanks a paste may bring).
 */
export function checkedQris(payload: string): QrisField[] | null {
  const text = payload.trim();
  const fields = qrisFields(text);
  if (!fields || fields.length < 3) return null;
  const last = fields[fields.length - 1];
  if (fields[0].tag !== '00' || fields[0].value !== '01') return null;
  if (last.tag !== CRC || !/^[0-9A-Fa-f]{4}$/.test(last.value)) return null;
  if (fields.slice(0, -1).some((f) => f.tag === CRC)) return null;
  if (crc16(text.slice(0, -4)) !== last.value.toUpperCase()) return null;
  return fields.slice(0, -1);
}

export function isValidQris(payload: string): boolean {
  return checkedQris(payload) !== null;
}

/**
 * The payload for one sale: point of initiation 12 (a code for one payment), the amount in tag 54
 * in whole Rupiah, no tip, the CRC computed again. Other fields keep their order; tag 54 goes
 * where the tags' order puts it. Null for a payload that is not valid or an amount below Rp1.
 */
export function dynamicQris(payload: string, amount: number): string | null {
  const fields = checkedQris(payload);
  if (!fields || !Number.isSafeInteger(amount) || amount < 1) return null;
  const kept = fields.filter((f) => f.tag !== AMOUNT && f.tag !== POINT_OF_INITIATION && !TIP_TAGS.has(f.tag));
  const out: QrisField[] = [kept[0], { tag: POINT_OF_INITIATION, value: '12' }];
  let placed = false;
  for (const f of kept.slice(1)) {
    if (!placed && f.tag > AMOUNT) {
      out.push({ tag: AMOUNT, value: String(amount) });
      placed = true;
    }
    out.push(f);
  }
  if (!placed) out.push({ tag: AMOUNT, value: String(amount) });
  return withCrc(out);
}

/** The amount a payload asks for (tag 54), or null when it names none. */
export function qrisAmount(payload: string): number | null {
  const value = checkedQris(payload)?.find((f) => f.tag === AMOUNT)?.value;
  return value === undefined ? null : Number(value);
}
