/*
 * Runs a roll count from receiving the goods to applying the figures, once with typed labels and
 * once with a fake camera. Rolls are created through the API, and the server's answer supplies the
 * label texts that are then scanned. The first test follows a roll's quantity through scanning,
 * correction, an issue made meanwhile and the final application. The second plays a prepared video
 * to a separately launched browser and then writes a scanned roll off. Each test uses its own
 * fabric name, so their counts do not mix.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, openHubEntry, screenshot, signIn } from './support/harness';
import { fakeCameraArgs, InventoryApi, writeQrVideo, type ReceiptRoll } from './support/inventory';
import { useJourney } from './support/journey';
import { seeMessage, settled } from './support/sales';

const FABRIC = 'Kain Hitung Roll';

const journey = useJourney();

/** The counter scanner: the label's text typed into the field, ended by Enter. */
async function scanLabel(page: Page, roll: ReceiptRoll): Promise<void> {
  const field = page.getByLabel('Scan / ketik kode roll');
  await field.fill(roll.qrcode);
  await field.press('Enter');
  // The field empties itself once the code has been taken; going on only then keeps two scans from
  // overlapping.
  await expect.poll(() => field.inputValue()).toBe('');
}

/**
 * Posts one receipt with a line for each roll, then finds it again by item name to get the rolls
 * with their ids and label texts. The name should therefore be unique to the test. Callers take
 * the rolls apart by position, in the order they were given.
 */
async function receive(api: InventoryApi, itemName: string, rolls: [code: string, color: string, quantity: number][]): Promise<ReceiptRoll[]> {
  await api.call('POST', '/api/mobile/incoming-goods', {
    item_name: itemName,
    item_type: 'Katun',
    unit: 'yard',
    received_date: '2026-12-20',
    supplier_name: 'CV Uji',
    unit_price: 20000,
    note: null,
    details: rolls.map(([roll_code, color, quantity]) => ({ color, quantity, roll_code, note: null })),
  });
  return api.rolls(await api.receiptId(itemName));
}

/** From the drawer to a new count of one fabric's rolls. */
async function startCount(page: Page, itemName: string): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await page.getByText('Stok Opname', { exact: true }).click();
  await page.getByRole('heading', { name: 'Stok Opname' }).waitFor();
  await page.getByRole('button', { name: 'Hitung Roll' }).click();
  await page.getByRole('heading', { name: 'Hitung Roll' }).waitFor();
  await page.getByRole('button', { name: 'Mulai Hitung Roll' }).click();
  const start = page.getByRole('dialog', { name: 'Mulai Hitung Roll' });
  await start.getByLabel('Yang dihitung').click();
  // The option is looked up on the page, not inside the dialog, because an open select draws its
  // list outside it.
  await page.getByRole('option', { name: itemName }).click();
  await start.getByRole('button', { name: 'Mulai' }).click();
  await seeMessage(page, 'Hitung roll dimulai.');
}

/**
 * The name must start with the code followed by a space, so HR-1 does not also match a roll called
 * HR-10. The code goes into the pattern unescaped, which suits codes of letters, digits and
 * hyphens.
 */
const listed = (page: Page, list: string, roll: ReceiptRoll) => page.getByRole('list', { name: list }).getByRole('listitem', { name: new RegExp(`^${roll.roll_code} `) });

describe('hitung roll', () => {
  it('counts the rolls of a fabric by their labels, corrects one, leaves one not found, and applies once', { timeout: 180_000 }, async () => {
    const api = await InventoryApi.signIn(journey.server);
    const [first, second, third] = await receive(api, FABRIC, [['HR-1', 'Merah', 15], ['HR-2', 'Biru', 20], ['HR-3', 'Hijau', 8]]);

    const { page, context } = await journey.phone();
    await signIn(page);
    await page.setViewportSize({ width: 360, height: 640 });
    await startCount(page, FABRIC);
    // Leaves the new count without scanning or applying anything, so that it can be opened again
    // from the list below.
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await page.getByRole('button', { name: 'Hitung Roll' }).waitFor();
    await settled(page);
    await screenshot(page, 'stock_counts_roll_entry_360x640');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'Hitung Roll' }).click();
    // The count left open is listed, and opens with what was saved.
    const counts = page.getByRole('list', { name: 'Daftar hitung roll' });
    await counts.getByRole('button', { name: /Hitung Roll #\d+/ }).first().waitFor();
    await settled(page);
    await screenshot(page, 'roll_count_list_412x915');
    await counts.getByRole('button', { name: /Hitung Roll #\d+/ }).first().click();
    // An unscanned roll showing here means the reopened count has loaded its rolls; scanning
    // starts only after that.
    await listed(page, 'Belum discan', third).waitFor();

    await scanLabel(page, first);
    await seeMessage(page, `Tersimpan: HR-1 ${FABRIC} · Merah (15.00 yard)`);
    await scanLabel(page, second);
    // A scan alone takes the system's figure as the counted one: 20.00 against 20.00 gives a
    // difference of 0.00.
    expect(await listed(page, 'Sudah discan', second).textContent()).toContain('Sistem 20.00 | Dihitung 20.00 | Selisih 0.00');

    // Only 18.5 yards are left on the second roll: a correction needs its reason.
    await listed(page, 'Sudah discan', second).click();
    const sheet = page.getByRole('dialog', { name: `HR-2 · ${FABRIC} · Biru` });
    // Typed with a decimal comma and shown later with a point: 18,5 becomes 18.50, and 18.50 -
    // 20.00 gives the -1.50 checked below.
    await sheet.getByLabel(/^Sisa dihitung/).fill('18,5');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    // The refused save leaves the sheet open with its entries, so only the reason has to be added
    // before saving again.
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
    // HR-1 and HR-2 were scanned, HR-2 alone was corrected, nothing was set to zero, and HR-3 is
    // the one roll not scanned.
    await confirm.getByText(/^2 roll discan, 1 dikoreksi, 0 dinolkan\. 1 roll yang belum discan/).waitFor();
    await settled(page);
    await screenshot(page, 'roll_count_apply_360x640');
    await confirm.getByRole('button', { name: 'Terapkan' }).click();
    await seeMessage(page, 'Hitung roll diterapkan.');
    await page.getByText(/^Diterapkan oleh /).waitFor();
    // Not being scanned is no write-off: the roll is listed as not found but keeps its 8.00 yards.
    expect(await listed(page, 'Tidak ditemukan', third).textContent()).toContain('Tidak diubah, sisa 8.00 yard');
    // Applying carries the correction over to the present stock and does not put the counted
    // figure back: 18.50 counted less 3 issued afterwards leaves 15.50. Writing 18.50 would bring
    // the issued yards back.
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
      // The point is escaped so that 15.50 matches only as written, and the loose whitespace
      // allows a line break between the code and what is left.
      await editor.getByText(new RegExp(`Roll: ${roll.roll_code}\\s*Sisa: ${left.replace('.', '\\.')}`)).waitFor();
    }
    await context.close();
  });

  it('reads label after label with the camera until the sheet is closed', { timeout: 180_000 }, async () => {
    const api = await InventoryApi.signIn(journey.server);
    const [a, b] = await receive(api, 'Kain Kamera', [['KM-1', 'Putih', 12], ['KM-2', 'Hitam', 9]]);
    // The video gets a directory of its own, which the finally block removes whether or not the
    // test passes.
    const dir = mkdtempSync(join(tmpdir(), 'tekora-roll-camera-'));
    const video = join(dir, 'rolls.y4m');
    // A label of another system first, then the two rolls' labels one after the other.
    writeQrVideo(video, [
      { text: 'LABEL-LAIN-42', frames: 30 },
      { text: a.qrcode, frames: 30 },
      { text: null, frames: 20 },
      { text: b.qrcode, frames: 200 },
    ]);
    // The video is handed over as a launch argument, so this test needs its own browser, and the
    // file has to be written before the launch.
    const camera = await launchBrowser(fakeCameraArgs(video));
    try {
      const { context, page } = await newPhone(camera, journey.server);
      // Granted beforehand, so no permission prompt stands between the button and the camera.
      await context.grantPermissions(['camera'], { origin: journey.server.url });
      await page.setViewportSize({ width: 360, height: 640 });
      await signIn(page);
      await startCount(page, 'Kain Kamera');
      await page.getByRole('button', { name: 'Scan QR' }).click();
      const scan = page.getByRole('dialog', { name: 'Scan QR Roll' });
      // An unknown label is reported inside the sheet and does not end the scan; the next labels
      // are read without another press.
      await scan.getByText('Gagal scan LABEL-LAIN-42: Kode roll/QR tidak ditemukan.').waitFor({ timeout: 20_000 });
      // Only the last label's message is awaited, since the message for KM-1 may already have been
      // replaced. That KM-1 was saved too is checked in the list after closing.
      await scan.getByText('Tersimpan: KM-2 Kain Kamera · Hitam (9.00 yard). Arahkan ke label berikutnya.').waitFor({ timeout: 30_000 });
      await settled(page);
      await screenshot(page, 'roll_count_camera_360x640');
      await scan.getByRole('button', { name: 'Selesai Scan' }).click();
      await scan.waitFor({ state: 'detached' });
      for (const roll of [a, b]) await listed(page, 'Sudah discan', roll).waitFor();
      // Read after both rolls have appeared under "Sudah discan", so zero means that they moved
      // and not that the list was still loading.
      expect(await page.getByRole('list', { name: 'Belum discan' }).getByRole('listitem').count()).toBe(0);
      // The camera was released when the sheet closed.
      expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length)).toBe(0);

      // The first roll was read, but it is not on the shelf after all: written off, with a reason.
      await listed(page, 'Sudah discan', a).click();
      const sheet = page.getByRole('dialog', { name: 'KM-1 · Kain Kamera · Putih' });
      // An explicit write-off, unlike a roll that was simply never scanned: the 12.00 yards are
      // marked to go to zero, and a reason is given with it.
      await sheet.getByLabel('Tidak ditemukan (nolkan sisa)').check();
      await sheet.getByLabel(/^Alasan/).fill('Label tertinggal, roll tidak ada');
      await settled(page);
      await screenshot(page, 'roll_count_write_off_360x640');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The roll has moved from the scanned list to the one for rolls not found, even though its
      // label was read.
      expect(await listed(page, 'Tidak ditemukan', a).textContent()).toContain('Dinolkan dari 12.00 yard');
      await settled(page);
      await screenshot(page, 'roll_count_open_360x640');
    } finally {
      // The browser is closed before the directory goes, because its camera plays the file from
      // there.
      await camera.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
