/*
 * Takes goods from receipt to issue on the phone screens. The first test makes a receipt with two
 * rolls, edits it, prints its labels and leaves the rolls in `rolls`; the two issue tests use
 * those and fail at once without them, so the order of the tests matters. One roll is issued by
 * its typed code, the other by camera. The hardware is simulated: a fake Bluetooth printer records
 * bytes that are decoded and compared, and a generated video stands in for the camera. `api`
 * prepares records and reads back what the screens do not show.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeEscPos } from './support/escpos_decode';
import { clearPrintedBytes, fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { settledScreenshot as screenshot } from './support/admin';
import { launchBrowser, newPhone, openHubEntry, signIn } from './support/harness';
import { useJourney } from './support/journey';
import { InventoryApi, fakeCameraArgs, recordCard, writeQrVideo, type ReceiptRoll } from './support/inventory';
import { connectFakePrinter, seeMessage } from './support/sales';

/**
 * Used to find the card on screen and the receipt's id through the API, so no other record may
 * have this name.
 */
const RECEIPT = 'Kain Uji Journey';
const RECEIPT_TYPE = 'Satin Uji';

const journey = useJourney();
let api: InventoryApi;
let videoDir: string;
/** The two rolls of the receipt made by the first journey. */
let rolls: ReceiptRoll[] = [];

beforeAll(async () => {
  // Needs the server of `journey` to be running by now.
  api = await InventoryApi.signIn(journey.server);
  // A directory with a unique name, so runs side by side do not overwrite each other's video.
  videoDir = mkdtempSync(join(tmpdir(), 'tekora-camera-'));
});

afterAll(() => {
  rmSync(videoDir, { recursive: true, force: true });
});

/** The editor sheet, a dialog titled as it is. */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function waitSheetGone(page: Page, title: string) {
  // Waits until the sheet has left the document and not merely until it begins to close, so it
  // cannot cover what the test uses next.
  await sheet(page, title).waitFor({ state: 'detached' });
}

describe('incoming goods', () => {
  it('creates a receipt with two rolls, edits it, and prints one label and all labels', { timeout: 240_000 }, async () => {
    // Init scripts run before the page's own, so the app finds the fake Bluetooth from its first
    // moment.
    const { page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true })] });
    await signIn(page);
    await connectFakePrinter(page);
    await openHubEntry(page, 'Barang Masuk');
    await page.getByRole('heading', { name: 'Barang Masuk' }).waitFor();
    await page.getByRole('article').first().waitFor();
    await screenshot(page, 'inventory_incoming_list');

    // A receipt already issued from (the seed's outgoing record) is locked but still opens.
    const locked = page.getByRole('button', { name: 'Sudah dipakai di barang keluar' });
    // A locked card has two such buttons, as the check on a single card in the outgoing test
    // shows, so one locked receipt is enough here.
    expect(await locked.count()).toBeGreaterThanOrEqual(2);
    expect(await locked.first().isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    const create = sheet(page, 'Tambah Barang Masuk');
    await create.waitFor();
    await create.getByLabel('Nama Barang *').fill(RECEIPT);
    await create.getByLabel('Jenis Barang').fill(RECEIPT_TYPE);
    await create.getByLabel('Supplier').fill('CV Uji Tekstil');
    await create.getByLabel('Harga per Yard / Meter').fill('25000');
    // The field groups the digits as they are entered: 25000 turns into 25.000, where the dot
    // marks thousands.
    expect(await create.getByLabel('Harga per Yard / Meter').inputValue()).toBe('25.000');
    // The save button doubles as the hint. It stays disabled under this caption until there is a
    // usable roll, and is then found as "Simpan Barang Masuk".
    expect(await create.getByRole('button', { name: 'Minimal 1 detail' }).isDisabled()).toBe(true);
    // One press, though two lines are filled below: the sheet is taken to open with a blank line
    // of its own, which does not yet count as a detail.
    await create.getByRole('button', { name: 'Tambah Gulungan' }).click();
    await create.getByLabel('Warna/Motif *').nth(0).fill('Merah Marun');
    await create.getByLabel('Qty Roll *').nth(0).fill('12.5');
    await create.getByLabel('Kode Roll').nth(0).fill('E2E-R1');
    await create.getByLabel('Warna/Motif *').nth(1).fill('Biru Laut');
    await create.getByLabel('Qty Roll *').nth(1).fill('20');
    await create.getByLabel('Kode Roll').nth(1).fill('E2E-R2');
    await screenshot(page, 'inventory_incoming_sheet');
    await create.getByRole('button', { name: 'Simpan Barang Masuk' }).click();
    await seeMessage(page, 'Barang masuk berhasil ditambahkan.');
    const card = recordCard(page, RECEIPT);
    await card.waitFor();
    // 12.5 + 20 = 32.5 yards, and 32.5 x 25000 = 812500. The dot is a decimal mark in the quantity
    // but separates thousands in the amount.
    expect(await card.textContent()).toContain('Qty: 32.50 yard | Total: Rp812.500');

    // Edit: the sheet comes back filled; a changed colour goes back with the roll's id.
    await card.getByRole('button', { name: 'Edit' }).click();
    const edit = sheet(page, 'Edit Barang Masuk');
    await edit.waitFor();
    expect(await edit.getByLabel('Qty Roll *').nth(0).inputValue()).toBe('12.5');
    // Only the colour of the first roll changes. Codes and quantities stay, and the later tests
    // rely on them.
    await edit.getByLabel('Warna/Motif *').nth(0).fill('Merah Hati');
    await edit.getByRole('button', { name: 'Update Barang Masuk' }).click();
    await seeMessage(page, 'Barang masuk berhasil diperbarui.');
    // Read after the edit, so the QR codes kept for the later tests are those of the saved rolls.
    rolls = await api.rolls(await api.receiptId(RECEIPT));
    // The order matters too: `rolls[0]` is checked against the first printed label, and `rolls[1]`
    // is the one shown to the camera.
    expect(rolls.map((r) => r.roll_code)).toEqual(['E2E-R1', 'E2E-R2']);

    // The detail with the QR pictures, shown as images.
    await recordCard(page, RECEIPT).getByText(RECEIPT, { exact: true }).click();
    await page.getByRole('heading', { name: 'Detail Barang Masuk' }).waitFor();
    await page.getByText('Detail Gulungan (2)').waitFor();
    await page.getByText('Warna/Motif: Merah Hati').waitFor();
    const pictures = page.getByRole('img', { name: /^QR / });
    expect(await pictures.count()).toBe(2);
    expect(await pictures.first().getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    // An image that has not loaded or cannot be decoded has a natural width of 0, so this shows
    // that the picture is really drawn and not merely present.
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'inventory_incoming_detail');

    // Forgets what has been sent to the printer so far, so that the bytes decoded below belong to
    // this one label.
    await clearPrintedBytes(page);
    await page.getByRole('button', { name: 'Cetak Label' }).first().click();
    await seeMessage(page, 'Label gulungan berhasil dicetak.');
    // Printer resets are left out, so the sequence below does not depend on how many of them are
    // sent.
    const one = decodeEscPos(await printedBytes(page)).filter((e) => e.kind !== 'init');
    expect(one.map((e) => e.kind)).toEqual(['qr', 'feed', 'text', 'feed', 'feed', 'cut']);
    // The first button must print the first roll. The centred text under the QR repeats the very
    // string that the QR holds.
    expect(one[0]).toMatchObject({ kind: 'qr', data: rolls[0].qrcode, align: 'center' });
    expect(one[2]).toMatchObject({ kind: 'text', text: rolls[0].qrcode, align: 'center' });

    await clearPrintedBytes(page);
    await page.getByRole('button', { name: 'Cetak Semua' }).click();
    const ask = page.getByRole('dialog', { name: 'Cetak Semua Label' });
    await ask.getByText(`Cetak 2 label gulungan untuk "${RECEIPT}"?`).waitFor();
    await ask.getByRole('button', { name: 'Cetak' }).click();
    // The progress shows while the labels print, when the run is slow enough to catch it.
    await page
      .getByText(/^Mencetak\.\.\. \d\/2$/)
      .waitFor({ timeout: 3000 })
      .then(() => screenshot(page, 'inventory_print_all_progress'))
      .catch(() => undefined);
    await seeMessage(page, 'Berhasil cetak 2 label.');
    const all = decodeEscPos(await printedBytes(page));
    // One QR for each roll, in the order of the receipt. The second test of `kind` is there for
    // the type checker, which may not narrow the type through `filter`.
    expect(all.filter((e) => e.kind === 'qr').map((e) => (e.kind === 'qr' ? e.data : ''))).toEqual(rolls.map((r) => r.qrcode));
    // Each label is cut off by itself, so two labels need two cuts.
    expect(all.filter((e) => e.kind === 'cut')).toHaveLength(2);
    // The button must be usable again once the batch is done.
    expect(await page.getByRole('button', { name: 'Cetak Semua' }).isEnabled()).toBe(true);
  });

  it('deletes a receipt nothing was issued from', { timeout: 120_000 }, async () => {
    // Made through the API because the form has its own test. Being a separate record, it can be
    // deleted without touching the rolls that the issue tests need.
    await api.call('POST', '/api/mobile/incoming-goods', {
      item_name: 'Kain Untuk Dihapus',
      item_type: null,
      unit: 'yard',
      received_date: '2025-03-01',
      supplier_name: null,
      unit_price: 1000,
      note: null,
      details: [{ color: 'Putih', quantity: 3, roll_code: null, note: null }],
    });
    const { page } = await journey.phone();
    await signIn(page);
    await openHubEntry(page, 'Barang Masuk');
    const card = recordCard(page, 'Kain Untuk Dihapus');
    await card.getByRole('button', { name: 'Hapus', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Hapus Barang Masuk' });
    // Cancelling must delete nothing: the same card has to be there for the next press of its
    // button.
    await ask.getByRole('button', { name: 'Batal' }).click();
    await ask.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'Hapus', exact: true }).click();
    await ask.getByRole('button', { name: 'Hapus' }).click();
    await seeMessage(page, 'Barang masuk berhasil dihapus.');
    await card.waitFor({ state: 'detached' });
  });
});

describe('outgoing goods', () => {
  it('issues a roll by its typed code, refuses too much, edits and deletes', { timeout: 240_000 }, async () => {
    // Stops here with a clear failure if the first test left no rolls, instead of running into a
    // timeout later.
    expect(rolls).toHaveLength(2);
    const { page } = await journey.phone();
    await signIn(page);
    await openHubEntry(page, 'Barang Keluar');
    await page.getByRole('heading', { name: 'Barang Keluar' }).waitFor();
    await page.getByRole('article').first().waitFor();
    await screenshot(page, 'inventory_outgoing_list');

    // Opens a new sheet and leaves it unsaved, with the first roll as its single line and the
    // given quantity. It is called twice because the test starts over with a new sheet after the
    // refusal.
    const fillSheet = async (quantity: string) => {
      await page.getByRole('button', { name: 'Tambah', exact: true }).last().click();
      const create = sheet(page, 'Tambah Barang Keluar');
      await create.waitFor();
      await create.getByLabel('Diambil Oleh *').fill('Budi Journey');
      await create.getByLabel('Digunakan Untuk').fill('Potong gamis');
      // The code is typed in lower case with blanks around it, and the message must still name the
      // roll as E2E-R1.
      await create.getByLabel('Input Kode Roll / QR').fill(' e2e-r1 ');
      await create.getByRole('button', { name: 'Tambah', exact: true }).click();
      await seeMessage(page, 'Roll ditambahkan dari input kode: E2E-R1');
      expect(await create.getByLabel('Input Kode Roll / QR').inputValue()).toBe('');
      // Only the typed roll stays on the sheet.
      await create.getByRole('region', { name: 'Item #1' }).getByRole('button', { name: 'Hapus item' }).click();
      const line = create.getByRole('region', { name: 'Item #1' });
      // The quantity starts as all that is left of the roll, and the label states the same figure
      // as the limit.
      expect(await line.getByLabel(/^Qty Keluar \* \(maks 12\.50\)$/).inputValue()).toBe('12.5');
      await line.getByLabel(/^Qty Keluar/).fill(quantity);
      return create;
    };

    // 13 is just over the 12.5 yards on the roll, so saving must be refused with a message that
    // names the line and what is left.
    let create = await fillSheet('13');
    await create.getByRole('region', { name: 'Item #1' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'inventory_outgoing_sheet');
    await create.getByRole('button', { name: 'Simpan Barang Keluar' }).click();
    const refused = page.getByRole('dialog', { name: 'Validasi Gagal' });
    await refused.getByText('- Item #1: qty melebihi sisa (12.50).').waitFor();
    await screenshot(page, 'inventory_outgoing_validation');
    await refused.getByRole('button', { name: 'Tutup' }).click();
    await refused.waitFor({ state: 'detached' });

    create = await fillSheet('5');
    await create.getByRole('button', { name: 'Simpan Barang Keluar' }).click();
    await seeMessage(page, 'Barang keluar berhasil ditambahkan.');
    await waitSheetGone(page, 'Tambah Barang Keluar');
    const card = page.getByRole('article').filter({ hasText: 'Diambil: Budi Journey | Untuk: Potong gamis' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Qty: 5.00 Yard');

    // Edit: the line comes back with its roll; what it may take is the remaining plus its own.
    await card.getByRole('button', { name: 'Edit' }).click();
    const edit = sheet(page, 'Edit Barang Keluar');
    await edit.waitFor();
    const line = edit.getByRole('region', { name: 'Item #1' });
    // Of 12.5 yards, 5 are issued and 7.5 remain. The limit while editing is 7.5 + 5 = 12.5,
    // because the line's own quantity counts as free again.
    expect(await line.getByLabel(/^Qty Keluar \* \(maks 12\.50\)$/).inputValue()).toBe('5.0');
    // Takes the whole roll, which must be accepted: the limit itself is still allowed.
    await line.getByLabel(/^Qty Keluar/).fill('12.5');
    await screenshot(page, 'inventory_outgoing_edit');
    await edit.getByRole('button', { name: 'Update Barang Keluar' }).click();
    await seeMessage(page, 'Barang keluar berhasil diperbarui.');
    // The card may still show the old quantity when the message appears, so its text is polled.
    await expect.poll(async () => (await card.textContent()) ?? '').toContain('Qty: 12.50 Yard');

    // The receipt is now locked in the incoming goods screen.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await openHubEntry(page, 'Barang Masuk');
    const receipt = recordCard(page, RECEIPT);
    await receipt.waitFor();
    // Editing and deleting are both locked, so the caption appears twice on the card, although
    // just one of its two rolls was issued.
    expect(await receipt.getByRole('button', { name: 'Sudah dipakai di barang keluar' }).count()).toBe(2);
    expect(await receipt.getByRole('button', { name: 'Sudah dipakai di barang keluar' }).first().isDisabled()).toBe(true);
    await screenshot(page, 'inventory_incoming_locked');
    await page.getByRole('button', { name: 'Kembali' }).click();

    await openHubEntry(page, 'Barang Keluar');
    const again = page.getByRole('article').filter({ hasText: 'Diambil: Budi Journey' });
    await again.getByRole('button', { name: 'Hapus' }).click();
    const ask = page.getByRole('dialog', { name: 'Hapus Barang Keluar' });
    await ask.getByRole('button', { name: 'Hapus' }).click();
    await seeMessage(page, 'Barang keluar berhasil dihapus.');
    await again.waitFor({ state: 'detached' });
  });

  it('adds a roll by scanning its label with the camera', { timeout: 180_000 }, async () => {
    expect(rolls).toHaveLength(2);
    // The video has to be complete before the browser starts, because its path is part of the
    // launch arguments.
    const video = join(videoDir, 'roll.y4m');
    // A label of another system first (shown as not matching), then the roll's own label.
    writeQrVideo(video, [
      { text: 'LABEL-LAIN-42', frames: 30 },
      { text: rolls[1].qrcode, frames: 40 },
    ]);
    // The camera is set by launch arguments, so this test needs a browser of its own, apart from
    // the one behind `journey`.
    const camera = await launchBrowser(fakeCameraArgs(video));
    try {
      const { context, page } = await newPhone(camera, journey.server);
      // Granted beforehand for the server's origin, so no permission prompt can block the scan.
      await context.grantPermissions(['camera'], { origin: journey.server.url });
      await signIn(page);
      await openHubEntry(page, 'Barang Keluar');
      await page.getByRole('article').first().waitFor();
      await page.getByRole('button', { name: 'Tambah', exact: true }).last().click();
      const create = sheet(page, 'Tambah Barang Keluar');
      await create.waitFor();
      await create.getByLabel('Diambil Oleh *').fill('Sari Scan');
      await create.getByRole('button', { name: 'Scan QR' }).click();
      const scan = sheet(page, 'Scan QR Roll');
      await scan.getByText('Arahkan kamera ke QR roll dari barang masuk.').waitFor();
      // The foreign label must give a hint and leave the scanner running, or the roll's own label
      // later in the video would never be read.
      await scan.getByText('QR tidak cocok dengan roll tersedia. Coba QR lain.').waitFor({ timeout: 20_000 });
      await screenshot(page, 'inventory_scan_sheet');
      // Nothing is clicked here: the sheet has to close by itself once a code matches.
      await scan.waitFor({ state: 'detached', timeout: 20_000 });
      await seeMessage(page, 'Roll ditambahkan dari scan: E2E-R2');
      // The scanned roll is added after the blank line that the sheet opened with, so it is the
      // second item.
      const line = create.getByRole('region', { name: 'Item #2' });
      // As with a typed code, the quantity starts as the whole roll, here 20 yards.
      expect(await line.getByLabel(/^Qty Keluar/).inputValue()).toBe('20.0');
      await line.scrollIntoViewIfNeeded();
      // The camera was released when the sheet closed.
      expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length)).toBe(0);
      await screenshot(page, 'inventory_scan_added');
      // Takes away the blank line, so that the scanned roll is the only one saved.
      await create.getByRole('region', { name: 'Item #1' }).getByRole('button', { name: 'Hapus item' }).click();
      await create.getByRole('button', { name: 'Simpan Barang Keluar' }).click();
      await seeMessage(page, 'Barang keluar berhasil ditambahkan.');
      // This record is not deleted and took all 20 yards, so a test added after it would find the
      // second roll used up.
      await page.getByRole('article').filter({ hasText: 'Diambil: Sari Scan' }).waitFor();
    } finally {
      // Runs after a failure as well. Nothing else in this test closes this browser.
      await camera.close();
    }
  });
});
