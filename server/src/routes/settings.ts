import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { asSent, list, object, read, text } from '../input';
import { isShopTimeZone, SHOP_TIME_ZONES, TIME_ZONE_SETTING } from '../shop_time';
import { SETTING_KEYS, SettingsRepository, type SettingRow } from '../repositories/settings';
import { isValidQris, QRIS_INVALID } from '../../../common/payments_qris';
import { listReply, messageReply } from '../responses';

const BAD_BODY = 'Data setting tidak valid.';
const MAX_VALUE = 2000;

/** A setting as the device reads it: numbers as numbers, the editable flag as a boolean. */
function settingRecord(row: SettingRow) {
  const numeric = row.type === 'number' && row.value !== null && /^-?\d+(\.\d+)?$/.test(row.value);
  return {
    key: row.key,
    description: row.description,
    type: row.type,
    value: numeric ? Number(row.value) : row.value,
    editable: row.editable === 1,
  };
}

function labelOf(row: SettingRow): string {
  return row.description.trim() || row.key;
}

/** The changes, each read in turn with its setting: a key, and a value by that setting's own rule. */
const changesBody = object({ settings: list(asSent, { empty: BAD_BODY }) }, BAD_BODY);
const change = object({ key: asSent, value: asSent }, BAD_BODY);

/** The checked new value of one setting, as stored; the setting's name is in its messages. */
function checkedValue(row: SettingRow, value: unknown): string {
  if (row.editable !== 1) throw new HttpError(422, `Setting ${labelOf(row)} hanya bisa diubah dari web.`);
  const sent = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  const stored = read(text({ label: `Nilai ${labelOf(row)}`, required: 'Nilai setting wajib diisi.', max: MAX_VALUE, lines: true }), sent);
  // Number settings hold whole Rupiah amounts.
  if (row.type === 'number' && !/^\d{1,12}$/.test(stored)) throw new HttpError(422, `Nilai ${labelOf(row)} harus berupa angka bulat.`);
  // Yes or no, as the switch sends it.
  if (row.type === 'boolean' && stored !== '1' && stored !== '0') throw new HttpError(422, `Nilai ${labelOf(row)} harus 1 (Ya) atau 0 (Tidak).`);
  // A code the checkout could not turn into a payable one is refused before any sale shows it.
  if (row.key === SETTING_KEYS.qrisStatic && !isValidQris(stored)) throw new HttpError(422, QRIS_INVALID);
  if (row.key === TIME_ZONE_SETTING && !isShopTimeZone(stored)) throw new HttpError(422, `Nilai ${labelOf(row)} harus salah satu dari ${SHOP_TIME_ZONES.join(', ')}.`);
  return stored;
}

const settingRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const settings = new SettingsRepository(app.db);

  app.get('/settings', { config: { permission: 'settings.manage' } }, async () => {
    return listReply('settings', (await settings.all()).map(settingRecord));
  });

  app.put('/settings', { config: { permission: 'settings.manage' } }, async (request) => {
    const changes = read(changesBody, request.body).settings;
    // All changes of one request are stored together or not at all.
    await app.db.transaction(async () => {
      const rows = new Map((await settings.all()).map((row) => [row.key, row]));
      const now = new Date().toISOString();
      for (const sent of changes) {
        const { key, value } = read(change, sent);
        const row = typeof key === 'string' ? rows.get(key) : undefined;
        // The key is not repeated back: replies never echo what was sent.
        if (!row) throw new HttpError(422, typeof key === 'string' ? 'Setting tidak ditemukan.' : BAD_BODY);
        await settings.setValue(row.key, checkedValue(row, value), now);
      }
    });
    return messageReply('Setting berhasil diupdate.');
  });
};

export default settingRoutes;
