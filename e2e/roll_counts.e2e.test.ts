import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHubEntry, screenshot, signIn } from './support/harness';
import { InventoryApi, type ReceiptRoll } from './support/inventory';
import { useJourney } from './support/journey';
import { seeMessage, settled } from './support/sales';

const FABRIC = 'Kain Hitung Roll';

const journey = useJourney();

/** The counter scanner: the label's text typed into the field, ended by Enter. */
async function scanLabel(page: Page, roll: ReceiptRoll): Promise<void> {
  const field = page.getByLabel('Scan / ketik kode roll');
  await field.fill(roll.qrcode);
  await field.press('Enter');
  await expect.poll(() => field.inputValue()).toBe('');
}

const listed = (page: Page, list: string, roll: ReceiptRoll) => page.getByRole('list', { name: list }).getByRole('listitem', { name: new RegExp(`^${roll.roll_code} `) });

describe('hitung roll', () => {
  it('counts the rolls of a fabric by their labels, corrects one, leaves one not found, and applies once', { timeout: 180_000 }, async () => {
    const api = await InventoryApi.signIn(journey.server);
    await api.call('POST', '/api/mobile/incoming-goods', {
      item_name: FABRIC,
      item_type: 'Katun',
      unit: 'yard',
      received_date: '2026-12-20',
      supplier_name: 'CV Uji',
      unit_price: 20000,
      note: null,
      details: [
        { color: 'Merah', quantity: 15, roll_code: 'HR-1', note: null },
        { color: 'Biru', quantity: 20, roll_code: 'HR-2', note: null },
        { color: 'Hijau', quantity: 8, roll_code: 'HR-3', note: null },
      ],
    });
    const [first, second, third] = await api.rolls(await api.receiptId(FABRIC));

    const { page, context } = await journey.phone();
    await signIn(page);
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByText('Stok Opname', { exact: true }).click();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByRole('heading', { name: 'Stok Opname' }).waitFor();
    await settled(page);
    await screenshot(page, 'stock_counts_roll_entry_360x640');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'Hitung Roll' }).click();
    await page.getByRole('heading', { name: 'Hitung Roll' }).waitFor();
    await page.getByText('Belum ada hitung roll.').waitFor();
    await page.getByRole('button', { name: 'Mulai Hitung Roll' }).click();
    const start = page.getByRole('dialog', { name: 'Mulai Hitung Roll' });
    await start.getByLabel('Yang dihitung').click();
    await page.getByRole('option', { name: FABRIC }).click();
    await start.getByRole('button', { name: 'Mulai' }).click();
    await seeMessage(page, 'Hitung roll dimulai.');
    await listed(page, 'Belum discan', third).waitFor();

    await scanLabel(page, first);
    await seeMessage(page, `Tersimpan: HR-1 ${FABRIC} · Merah (15.00 yard)`);
    await scanLabel(page, second);
    expect(await listed(page, 'Sudah discan', second).textContent()).toContain('Sistem 20.00 | Dihitung 20.00 | Selisih 0.00');

    // Only 18.5 yards are left on the second roll: a correction needs its reason.
    await listed(page, 'Sudah discan', second).click();
    const sheet = page.getByRole('dialog', { name: `HR-2 · ${FABRIC} · Biru` });
    await sheet.getByLabel(/^Sisa dihitung/).fill('18,5');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Alasan wajib diisi bila sisa berbeda dari sistem.');
    await sheet.getByLabel(/^Alasan/).fill('Diukur ulang');
    await settled(page);
    await screenshot(page, 'roll_count_correction_412x915');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await listed(page, 'Sudah discan', second).textContent()).toContain('Dihitung 18.50 | Selisih -1.50');
    await settled(page);
    await screenshot(page, 'roll_count_412x915');

    // Three yards of the second roll go to a cutter while the count is open.
    await api.call('POST', '/api/mobile/outcoming-goods', {
      issued_date: '2026-12-21',
      used_for: 'Potong gamis',
      taken_by: 'Pak Ujang',
      note: null,
      details: [{ incoming_good_detail_id: second.id, quantity: 3, note: null }],
    });

    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByRole('button', { name: 'Terapkan' }).click();
    const confirm = page.getByRole('dialog', { name: 'Terapkan Hitung Roll' });
    await confirm.getByText(/^2 roll discan, 1 dikoreksi, 0 dinolkan\. 1 roll yang belum discan/).waitFor();
    await settled(page);
    await screenshot(page, 'roll_count_apply_360x640');
    await confirm.getByRole('button', { name: 'Terapkan' }).click();
    await seeMessage(page, 'Hitung roll diterapkan.');
    await page.getByText(/^Diterapkan oleh /).waitFor();
    expect(await listed(page, 'Tidak ditemukan', third).textContent()).toContain('Tidak diubah, sisa 8.00 yard');
    expect(await listed(page, 'Sudah discan', second).textContent()).toContain('Sisa kini 15.50');
    await settled(page);
    await screenshot(page, 'roll_count_applied_360x640');

    // The rolls the outgoing goods editor offers show the new figures: the counted one less what was
    // issued after counting, the one not found as it was.
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await openHubEntry(page, 'Barang Keluar');
    await page.getByRole('heading', { name: 'Barang Keluar' }).waitFor();
    await page.getByRole('button', { name: 'Tambah', exact: true }).last().click();
    const editor = page.getByRole('dialog', { name: 'Tambah Barang Keluar' });
    await editor.getByPlaceholder('Cari nama barang, jenis, warna, kode roll...').fill('HR-');
    for (const [roll, left] of [[second, '15.50'], [third, '8.00']] as const) {
      await editor.getByText(new RegExp(`Roll: ${roll.roll_code}\\s*Sisa: ${left.replace('.', '\\.')}`)).waitFor();
    }
    await context.close();
  });
});
