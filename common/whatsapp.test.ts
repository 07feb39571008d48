/*
 * Checks the chat address and the receipt message: what is encoded, which phones are refused, and
 * which blanks the message loses.
 */
import { describe, expect, it } from 'vitest';
import { receiptMessage, waUrl } from './whatsapp';

describe('whatsapp', () => {
  it.each<[string, string, string]>([
    ['6281234567890', 'Halo', 'https://wa.me/6281234567890?text=Halo'],
    ['6281234567', '', 'https://wa.me/6281234567?text='],
    // Everything that would end the text or start another parameter is encoded.
    ['6281234567890', 'A & B = 100% #1?', 'https://wa.me/6281234567890?text=A%20%26%20B%20%3D%20100%25%20%231%3F'],
    ['6281234567890', 'baris 1\nbaris 2', 'https://wa.me/6281234567890?text=baris%201%0Abaris%202'],
    ['6281234567890', 'Rp 1.500 + ok 👍', 'https://wa.me/6281234567890?text=Rp%201.500%20%2B%20ok%20%F0%9F%91%8D'],
  ])('address for %s with %j', (phone, text, url) => {
    const built = waUrl(phone, text);
    expect(built).toBe(url);
    // Decoding what follows "?text=" (six characters) must give the typed text back, so nothing is
    // lost on the way.
    expect(decodeURIComponent(built.slice(built.indexOf('?text=') + 6))).toBe(text);
  });

  // After 62 come 8 to 13 digits: 621234567 has just 7 and throws.
  it.each(['081234567890', '+6281234567890', '62 812 3456 7890', '6281234567890/../x', '621234567', ''])('refuses a phone not kept as 62 digits: %j', (phone) => {
    expect(() => waUrl(phone, 'x')).toThrow();
  });

  // Lines are trimmed at the end before blank ones are dropped, so a last line of two spaces goes
  // too; a blank line between others stays.
  it.each<[string, string[], string]>([
    ['keeps the lines and their leading spaces in one block', ['  Toko', 'TOTAL      Rp 10.000'], '```\n  Toko\nTOTAL      Rp 10.000\n```'],
    ['drops trailing spaces and blank lines at the end', ['Order   : POS-1   ', '', 'Terima kasih :)  ', '', '  '], '```\nOrder   : POS-1\n\nTerima kasih :)\n```'],
    ['an empty receipt is an empty block', [], '```\n```'],
  ])('receipt message %s', (_name, lines, message) => {
    expect(receiptMessage(lines)).toBe(message);
  });
});
