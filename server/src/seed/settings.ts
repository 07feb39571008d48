/*
 * Writes the shop's default settings as one list of rows, passed one by one to the repository's
 * upsert. Other code finds a setting through `SETTING_KEYS`, so the descriptions are only labels.
 */
import { SETTING_KEYS, SettingsRepository } from '../repositories/settings';
import type { SeedStep } from './context';

/** The shop's settings; the logo is a file managed on the server, so it is not editable here. */
export const seedSettings: SeedStep = async (db, ctx) => {
  const settings = new SettingsRepository(db);
  // Values are strings whatever their `type`; the payroll seed, for example, converts the piece
  // rate with `Number`.
  const rows = [
    { key: SETTING_KEYS.shopName, description: 'Nama Toko', type: 'text', value: 'Tekora Vivaze', editable: 1 },
    { key: SETTING_KEYS.address1, description: 'Alamat Baris 1', type: 'text', value: 'Jl. Pasar Baru No. 17', editable: 1 },
    { key: SETTING_KEYS.address2, description: 'Alamat Baris 2', type: 'text', value: 'Bandung, Jawa Barat', editable: 1 },
    { key: SETTING_KEYS.address3, description: 'Alamat Baris 3', type: 'text', value: 'WA 0812-3456-7890', editable: 1 },
    { key: SETTING_KEYS.receiptFooter, description: 'Catatan Kaki Struk', type: 'longText', value: 'Terima kasih atas kunjungan Anda.\nBarang yang sudah dibeli tidak dapat ditukar.', editable: 1 },
    { key: SETTING_KEYS.pieceRate, description: 'Upah Potong per Potong (Rp)', type: 'number', value: '2500', editable: 1 },
    { key: SETTING_KEYS.logo, description: 'Logo Toko', type: 'file', value: 'logo.png', editable: 0 },
  ];
  // List position sets the order, starting at 1, so moving a row renumbers those after it.
  for (const [i, row] of rows.entries()) await settings.upsert({ ...row, sort_order: i + 1 }, ctx.now);
};
