/*
 * Builds QRIS payloads from tag, length and value fields, closes each with a CRC from a
 * table-driven routine of its own, and compares whole strings with what the QRIS functions return.
 * Input and expected payloads come from the same builder, so a case differs only in the fields it
 * lists. The refusal cases mostly damage one good payload.
 */
import { describe, expect, it } from 'vitest';
import { checkedQris, crc16, dynamicQris, isValidQris, qrisAmount } from './payments_qris';

// A CRC-16/CCITT-FALSE worked out another way than the code under test: from a lookup table.
const TABLE = Array.from({ length: 256 }, (_, n) => {
  // Bits shifted past the sixteenth pile up in `c` without harm, as each step tests only bit 15
  // and the final mask drops them.
  let c = n << 8;
  for (let k = 0; k < 8; k++) c = (c << 1) ^ (c & 0x8000 ? 0x1021 : 0);
  return c & 0xffff;
});
/** UTF-8 bytes by way of percent-encoding. */
const bytesOf = (text: string) => (encodeURIComponent(text).match(/%[0-9A-F]{2}|[^%]/g) ?? []).map((b) => (b.length === 3 ? parseInt(b.slice(1), 16) : b.charCodeAt(0)));
function tableCrc(text: string): string {
  let crc = 0xffff;
  // The CRC's high byte XOR the input byte picks the table entry, which handles eight bits in one
  // step.
  for (const byte of bytesOf(text)) crc = ((crc << 8) ^ TABLE[((crc >> 8) ^ byte) & 0xff]) & 0xffff;
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The length is two decimal digits, so values must stay under 100 characters: tag 53 with "360"
 * becomes "5303360".
 */
const tlv = (tag: string, value: string) => tag + String(value.length).padStart(2, '0') + value;
/** A payload of these fields, closed by its CRC from the table. */
function payload(fields: [string, string][]): string {
  // The CRC field's own tag and length, "6304", are part of the summed text, so they must be
  // appended before the CRC is computed.
  const body = fields.map(([tag, value]) => tlv(tag, value)).join('') + '6304';
  return body + tableCrc(body);
}

const MERCHANT: [string, string][] = [
  ['26', tlv('00', 'ID.CO.TEKORA.WWW') + tlv('01', '936000000000000001')],
  ['51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', 'ID1020000000001')],
  ['52', '5651'],
  ['53', '360'],
];
const PLACE: [string, string][] = [
  ['58', 'ID'],
  ['59', 'TOKO TEKORA VIVAZE'],
  ['60', 'BANDUNG'],
  ['61', '40123'],
  ['62', tlv('07', 'A01')],
];
const head = (initiation: string): [string, string][] => [['00', '01'], ['01', initiation]];

describe('QRIS with the amount of a sale', () => {
  it('computes the CRC every reader expects', () => {
    // "29B1" is the published check value for this CRC, independent of the table above. The "ü"
    // below takes two bytes in UTF-8, so summing character codes instead of bytes would fail.
    expect(crc16('123456789')).toBe('29B1');
    for (const text of ['', '000201', 'Bayar Rp150.000 ü']) expect(crc16(text)).toBe(tableCrc(text));
  });

  it.each<[string, [string, string][]]>([
    ['a static code', [...head('11'), ...MERCHANT, ...PLACE]],
    ['a code that asks for a tip', [...head('11'), ...MERCHANT, ['55', '01'], ...PLACE]],
    ['a code with a fixed fee', [...head('11'), ...MERCHANT, ['55', '02'], ['56', '1000'], ...PLACE]],
    ['a code that carries an amount already', [...head('12'), ...MERCHANT, ['54', '50000'], ...PLACE]],
    ['a code without a point of initiation', [['00', '01'], ...MERCHANT, ...PLACE]],
  ])('%s: point of initiation 12, amount in 54 before the country, no tip, a new CRC', (_name, fields) => {
    const dynamic = dynamicQris(payload(fields), 185000);
    // Tags 55 and 56 are absent here, so a tip or fixed fee left in the result fails the
    // comparison, as does an old amount of 50000.
    expect(dynamic).toBe(payload([...head('12'), ...MERCHANT, ['54', '185000'], ...PLACE]));
    expect(dynamic!.slice(-4)).toBe(tableCrc(dynamic!.slice(0, -4)));
    expect(qrisAmount(dynamic!)).toBe(185000);
  });

  it('puts the amount last when no later tag follows it', () => {
    expect(dynamicQris(payload([...head('11'), ...MERCHANT]), 1)).toBe(payload([...head('12'), ...MERCHANT, ['54', '1']]));
  });

  const good = payload([...head('11'), ...MERCHANT, ...PLACE]);
  // The wrong CRC swaps its last digit for one that is sure to differ. "0102" announces two
  // characters where one follows. The payload with format "02" carries a correct CRC, so its
  // refusal must come from the format value.
  it.each<[string, string]>([
    ['a wrong CRC', good.slice(0, -1) + (good.endsWith('0') ? '1' : '0')],
    ['a cut-off payload', good.slice(0, -10)],
    ['a length longer than the rest', '000201' + '0102' + '1'],
    ['another format indicator', payload([['00', '02'], ...MERCHANT, ...PLACE])],
    ['no CRC at the end', good.slice(0, -8)],
    ['letters where a tag goes', 'QRIS-TOKO-TEKORA'],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(isValidQris(text)).toBe(false);
    expect(dynamicQris(text, 1000)).toBe(null);
  });

  it('takes a pasted code with blanks around it, a lower-case CRC too, and refuses an amount below Rp1', () => {
    expect(checkedQris(`  ${good.slice(0, -4)}${good.slice(-4).toLowerCase()}\n`)).not.toBe(null);
    // The payload is the good one, so only the amount can cause this null.
    expect(dynamicQris(good, 0)).toBe(null);
  });
});
