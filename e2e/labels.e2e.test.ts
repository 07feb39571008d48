/*
 * Prints labels for a freshly added variant on a fake Bluetooth printer, decodes the bytes back
 * into text, barcodes, pictures and cuts, and then sells a piece by typing the decoded number at
 * the till. The barcode is read from the first label and reused as the expected value for the
 * second label, the picture version and the sale, so the first print job has to succeed before the
 * rest means anything. The recorded bytes are cleared before each job that gets decoded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readCode128 } from './support/barcode_read';
import { code128Text, decodeEscPos, paperLines, type EscPosEvent } from './support/escpos_decode';
import { clearPrintedBytes, fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { openHubEntry, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { connectFakePrinter, seeMessage, settled } from './support/sales';

const journey = useJourney();

type Kind<K extends EscPosEvent['kind']> = Extract<EscPosEvent, { kind: K }>;
/**
 * Filters by `kind` and narrows the type with it, so callers can read fields such as `data` or
 * `widthBytes` without a cast.
 */
const ofKind = <K extends EscPosEvent['kind']>(events: EscPosEvent[], kind: K) => events.filter((e): e is Kind<K> => e.kind === kind);

/** Opens "Cetak Label" of the card and answers its sheet. */
async function printLabels(page: Page, card: ReturnType<Page['getByRole']>, answer: (sheet: ReturnType<Page['getByRole']>) => Promise<void>) {
  await card.getByRole('button', { name: 'Cetak Label' }).click();
  const sheet = page.getByRole('dialog', { name: 'Cetak Label' });
  await sheet.waitFor();
  // The caller's changes are finished before "Cetak" is pressed. The helper returns right after
  // that click, not when the job ends, so callers wait for the message or the progress dialog
  // themselves.
  await answer(sheet);
  await sheet.getByRole('button', { name: 'Cetak' }).click();
}

describe('product labels', () => {
  it('prints the labels of a new variant, reads its barcode back from the paper, and sells a piece by scanning it', { timeout: 180_000 }, async () => {
    const { context, page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true })] });
    await signIn(page);
    await connectFakePrinter(page);

    // A new variant has no barcode yet.
    await openHubEntry(page, 'Produk Update');
    await page.getByRole('heading', { name: 'Produk Update' }).waitFor();
    await page.getByRole('article').first().waitFor();
    await page.getByRole('button', { name: 'Tambah Product Item' }).click();
    const form = page.getByRole('dialog', { name: 'Tambah Product Item' });
    await form.getByLabel('Variant *').fill('Label Uji');
    await form.getByLabel('Quantity *').fill('3');
    await form.getByLabel('Harga').fill('99000');
    await form.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Product item berhasil ditambahkan.');
    await page.getByPlaceholder('Cari produk/model/variant').fill('Label Uji');
    await page.getByPlaceholder('Cari produk/model/variant').press('Enter');
    const card = page.getByRole('article').filter({ hasText: '(Label Uji)' });
    await card.waitFor();
    // Taken from the card so that it can be compared with the title line on the paper.
    const title = (await card.locator('p').first().textContent())!.trim();

    // Two labels on 58 mm paper by the printer's barcode command: the stock is offered.
    await clearPrintedBytes(page);
    await printLabels(page, card, async (sheet) => {
      // The 3 is the quantity saved with the variant above; it is then lowered to 2.
      expect(await sheet.getByLabel('Jumlah Label').inputValue()).toBe('3');
      await settled(page);
      await screenshot(page, 'labels_sheet_412x915');
      await sheet.getByLabel('Jumlah Label').fill('2');
    });
    await seeMessage(page, '2 label berhasil dicetak.');
    const events = decodeEscPos(await printedBytes(page));
    const codes = ofKind(events, 'code128');
    expect(codes).toHaveLength(2);
    const barcode = code128Text(codes[0].data);
    // An EAN-13 of the shop's own range, saved on the variant: the second label carries the same.
    expect(barcode).toMatch(/^2\d{12}$/);
    // Equal codes mean that one number was given to the variant and reused, not a new one made for
    // each label.
    expect(code128Text(codes[1].data)).toBe(barcode);
    expect(codes.every((c) => c.align === 'center' && c.height === 80 && c.moduleWidth === 2)).toBe(true);
    const lines = paperLines(events).filter((l) => l !== '');
    // Blank lines are dropped, so the first four are the whole first label, from the shop's name
    // down to the digits.
    expect(lines.slice(0, 4)).toEqual(['Tekora Vivaze', title, 'Rp99.000', barcode]);
    // On this paper each label ends in a cut, so two labels give two; the roll below must give
    // none.
    expect(ofKind(events, 'cut')).toHaveLength(2);

    // One on the label roll, the bars drawn as a picture: a scanner reads the same number.
    await clearPrintedBytes(page);
    await printLabels(page, card, async (sheet) => {
      await sheet.getByLabel('Jumlah Label').fill('1');
      await sheet.getByLabel('Ukuran Label').click();
      await page.getByRole('option', { name: 'Roll label 40 x 30 mm' }).click();
      await sheet.getByLabel(/Barcode sebagai gambar/).check();
    });
    await seeMessage(page, '1 label berhasil dicetak.');
    const roll = decodeEscPos(await printedBytes(page));
    const [picture] = ofKind(roll, 'image');
    // No barcode command may be left over: the bars must come from the picture alone.
    expect(ofKind(roll, 'code128')).toEqual([]);
    // A byte holds eight dots side by side, so the picture may be at most 40 bytes wide: 40 * 8 =
    // 320.
    expect(picture.widthBytes * 8).toBeLessThanOrEqual(320);
    expect(readCode128(picture)).toBe(barcode);
    expect(ofKind(roll, 'cut')).toEqual([]);

    // A long job shows its progress; "Batal" stops it between two labels.
    await printLabels(page, card, async (sheet) => {
      await sheet.getByLabel('Jumlah Label').fill('40');
    });
    const progress = page.getByRole('dialog', { name: 'Mencetak Label' });
    await progress.waitFor();
    // The pattern refuses a count of 0, so at least one label is out before the job is cancelled.
    await expect.poll(() => progress.getByTestId('label-progress').textContent()).toMatch(/^[1-9]\d* dari 40 label$/);
    await screenshot(page, 'labels_progress_412x915');
    await progress.getByRole('button', { name: 'Batal' }).click();
    // How many labels got printed depends on timing, so any number is accepted. The label under
    // way may still have to finish, hence the longer wait.
    await expect.poll(() => page.getByText(/^Cetak label dibatalkan: \d+ dari 40 label tercetak\.$/).isVisible(), { timeout: 30_000 }).toBe(true);
    await progress.waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 360, height: 640 });
    await card.getByRole('button', { name: 'Cetak Label' }).click();
    await page.getByRole('dialog', { name: 'Cetak Label' }).waitFor();
    await settled(page);
    await screenshot(page, 'labels_sheet_360x640');
    await page.keyboard.press('Escape');
    // The last picture is of the list, so the sheet must be gone first.
    await page.getByRole('dialog', { name: 'Cetak Label' }).waitFor({ state: 'detached' });
    await screenshot(page, 'labels_items_360x640');

    // The till: the scanner types the number and Enter into the search; one piece is in the cart.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'Produk Update' }).waitFor({ state: 'detached' });
    await tab(page, 'POS').click();
    const search = page.getByRole('textbox', { name: 'Cari produk' });
    // Raw key presses go to whatever has the focus, so the search field is clicked first.
    await search.click();
    await page.keyboard.type(barcode, { delay: 5 });
    await page.keyboard.press('Enter');
    const sold = page.getByRole('article').filter({ hasText: '(Label Uji)' });
    // Enter must add the piece by itself, with no tap on a product card: quantity 1 at 99000 gives
    // the subtotal below.
    await expect.poll(() => sold.getByTestId('cart-qty').textContent()).toBe('1');
    expect(await page.getByTestId('pos-subtotal').textContent()).toBe('Subtotal: Rp99.000');
    expect(await page.getByRole('button', { name: 'Scan barcode' }).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'labels_pos_scan_360x640');
    await page.setViewportSize({ width: 412, height: 915 });
    await settled(page);
    await screenshot(page, 'labels_pos_scan_412x915');
    await context.close();
  });
});
