/*
 * Sends requests to the settings endpoints of a running test app and checks both the reply and the
 * row left in the database. The shared `t` is assigned at the start of each test, before the
 * helpers that read it are called, and is closed after it. Refused requests are checked as closely
 * as accepted ones, because one bad entry must undo the entire list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsRepository } from '../repositories/settings';
import { createTestApp, type TestApp } from '../test_support';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * Gives null both for a key that has no row and for a row whose value is null.
 */
async function stored(key: string): Promise<string | null> {
  return (await t.db.get<{ value: string | null }>('SELECT value FROM settings WHERE key = ?', [key]))?.value ?? null;
}

function update(...settings: unknown[]) {
  return t.authed('PUT', '/api/mobile/settings', { settings });
}

describe('settings', () => {
  it('lists every setting in order with its type, value and editable flag', async () => {
    t = await createTestApp();
    const res = await t.authed('GET', '/api/mobile/settings');
    expect(res.statusCode).toBe(200);
    const rows = res.json().data.settings;
    expect(rows.map((row: { key: string }) => row.key)).toEqual([
      'shop_name', 'shop_address_line1', 'shop_address_line2', 'shop_address_line3', 'receipt_footer', 'piece_rate', 'shop_logo', 'stok_minimum', 'zona_waktu', 'qris_statis', 'wajib_shift',
    ]);
    // The value comes back as the number 2500 although the column holds text; the route converts
    // it for number settings.
    expect(rows[5]).toEqual({ key: 'piece_rate', description: 'Upah Potong per Potong (Rp)', type: 'number', value: 2500, editable: true });
    expect(rows[6]).toMatchObject({ key: 'shop_logo', type: 'file', editable: false });
  });

  it('stores a change trimmed, keeping inner line breaks, and the receipt lines read it', async () => {
    t = await createTestApp();
    const res = await update(
      { key: 'shop_name', value: '  Tekora Cabang Dago ' },
      { key: 'receipt_footer', value: ' Baris satu\nBaris dua \n' },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Setting berhasil diupdate.' });
    expect(await stored('receipt_footer')).toBe('Baris satu\nBaris dua');
    expect(await new SettingsRepository(t.db).shopProfile()).toMatchObject({ name: 'Tekora Cabang Dago', footer: 'Baris satu\nBaris dua' });
  });

  it.each([
    ['the file setting', [{ key: 'shop_logo', value: 'lain.png' }], 'Setting Logo Toko hanya bisa diubah dari web.'],
    ['an unknown key', [{ key: 'tema', value: 'gelap' }], 'Setting tidak ditemukan.'],
    ['an empty value', [{ key: 'shop_name', value: '   ' }], 'Nilai setting wajib diisi.'],
    ['a value that is not text', [{ key: 'shop_name', value: { a: 1 } }], 'Nilai Nama Toko tidak valid.'],
    ['a number with a fraction', [{ key: 'piece_rate', value: '2.500' }], 'Nilai Upah Potong per Potong (Rp) harus berupa angka bulat.'],
    ['a number below zero', [{ key: 'piece_rate', value: '-5' }], 'Nilai Upah Potong per Potong (Rp) harus berupa angka bulat.'],
    ['no list', null, 'Data setting tidak valid.'],
    ['an empty list', [], 'Data setting tidak valid.'],
  ])('refuses %s and changes nothing', async (_case, settings, message) => {
    t = await createTestApp();
    // A valid change first: a refused request must not keep it either.
    const body = settings === null ? {} : { settings: [{ key: 'shop_name', value: 'Berubah' }, ...settings] };
    // The empty list is sent as it is. Going through `body` would put the valid shop_name change
    // in front of it, and the list would no longer be empty.
    const res = await t.authed('PUT', '/api/mobile/settings', settings && settings.length === 0 ? { settings: [] } : body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // In the cases with a bad entry, "Berubah" was written first inside the same transaction, so
    // finding the old name here proves the rollback.
    expect(await stored('shop_name')).toBe('Tekora Vivaze');
    expect(await stored('shop_logo')).toBe('logo.png');
  });

  it('accepts a whole number setting sent as a JSON number', async () => {
    t = await createTestApp();
    expect((await update({ key: 'piece_rate', value: 3000 })).statusCode).toBe(200);
    // The JSON number 3000 is turned into a string before it is checked, so it is stored as the
    // text "3000".
    expect(await stored('piece_rate')).toBe('3000');
  });
});
