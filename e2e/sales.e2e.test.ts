/*
 * Takes a cashier through a whole sale and then through the order history. The first test builds a
 * cart from live stock, works out the discount and change on its own, and compares the checkout
 * sheet, the receipt preview and the bytes sent to a fake printer with those figures. The second
 * narrows the history by search and dates, then edits and deletes one of the orders found.
 * Expected amounts come from the products the server returns, while the history test relies on how
 * many orders were seeded.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, paperLines } from './support/escpos_decode';
import { clearPrintedBytes, fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { KASIR, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { connectFakePrinter, localToday, noMessages, orderNumbersShown, pickDate, productCard, seeMessage, sellableProducts, settled } from './support/sales';

const journey = useJourney();

/** The words from "Order" to the change after "KEMBALI", every rule as one mark: wrapped or not, 32 or 34 wide. */
function receiptBodyWords(text: string): string[] {
  // Splitting at any whitespace makes line breaks and padding disappear, and a rule of 32 dashes
  // and one of 34 both become "---". What is left to compare is the words and their order.
  const words = text.split(/\s+/).map((w) => (/^-+$/.test(w) ? '---' : /^=+$/.test(w) ? '===' : w));
  const from = words.indexOf('Order');
  const to = words.indexOf('KEMBALI');
  // A missing word gives -1, which fails here; without this check the slice would quietly return
  // the wrong part.
  expect(from >= 0 && to > from).toBe(true);
  // The end of a slice is not included, so two are added to keep "KEMBALI" and the amount after
  // it: with "KEMBALI" at 40, words 40 and 41 are the last ones taken.
  return words.slice(from, to + 2);
}

/**
 * Drops any fraction and puts a point before each group of three digits counted from the right:
 * 1234567 becomes Rp1.234.567. The \B keeps a point from landing in front of the first digit, as
 * in Rp123.456.
 */
const rupiah = (n: number) => 'Rp' + Math.trunc(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');

describe('sales', () => {
  it('sells within stock with a percentage discount, prints automatically and reloads the stock', { timeout: 180_000 }, async () => {
    const products = await sellableProducts(journey.server, KASIR);
    // Exactly three in stock, because three presses below must use it up and close the button.
    const scarce = products.find((p) => p.stock === 3)!;
    // Needs a barcode to be scanned, and more than three in stock, which also keeps it apart from
    // the scarce product.
    const scanned = products.find((p) => p.stock > 3 && p.barcode && p.id !== scarce.id)!;
    expect(scarce && scanned).toBeTruthy();

    const { context, page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true })] });
    // Collected from before the sign-in, so a load made too early by the waiting sale screen would
    // be caught.
    const productLoads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/mobile/pos/products')) productLoads.push(request.url());
    });
    await signIn(page, KASIR);
    await connectFakePrinter(page);

    // The sale screen made ready ahead of time loads nothing until it is opened, then loads once.
    expect(productLoads).toEqual([]);
    await tab(page, 'POS').click();
    const search = page.getByRole('textbox', { name: 'Cari produk' });
    await search.waitFor();
    await page.getByRole('article').first().waitFor();
    expect(productLoads).toHaveLength(1);
    await screenshot(page, 'sales_pos');

    // Scrolled down the list, a new search starts again at its top.
    const scroller = page.getByTestId('list-scroller');
    await page.getByRole('article').first().waitFor();
    await scroller.evaluate((el) => el.scrollTo({ top: 600 }));
    // Typed once the list has taken the scroll in (its first rows no longer drawn), as a person's
    // typing after scrolling is: the scroll event comes a frame after the scroller moved.
    await page.waitForFunction(() => !document.querySelector('[aria-label="Daftar produk"] [data-index="0"]'));
    // Nearly every product has an "a": still far more rows than the screen holds.
    await search.fill('a');
    await page.waitForFunction(() => document.querySelector('[aria-label="Daftar produk"]')?.getAttribute('data-search') === 'a');
    // The second value shows the list is still more than 600 pixels longer than its window.
    // Without it, a short result that cannot scroll that far would also give a position of 0.
    await expect.poll(() => scroller.evaluate((el) => [el.scrollTop, el.scrollHeight > el.clientHeight + 600])).toEqual([0, true]);

    // Search by a word of the variant, in another case.
    await search.fill(scarce.variant.split(' ')[0].toUpperCase());
    const scarceCard = productCard(page, scarce);
    await scarceCard.waitFor();
    expect(await scarceCard.textContent()).toContain(`Stok: ${scarce.stock} | Harga: ${rupiah(scarce.price)}`);
    for (let i = 0; i < 3; i++) await scarceCard.getByRole('button', { name: 'Tambah' }).click();
    // The limit is the stock: with 3 of 3 in the cart, no further piece can be added.
    expect(await scarceCard.getByRole('button', { name: 'Tambah' }).isDisabled()).toBe(true);
    expect(await scarceCard.getByTestId('cart-qty').textContent()).toBe('3');

    // A scanner types the barcode and Enter into the focused field: one piece goes in the cart.
    await page.getByRole('button', { name: 'Hapus pencarian' }).click();
    // An empty field matters here, as the scanner's characters would otherwise be added to the old
    // search text.
    expect(await search.inputValue()).toBe('');
    await search.focus();
    // Real key events with a short gap between them, as a scanner sends them; filling the field in
    // one go would skip the key handling.
    await page.keyboard.type(scanned.barcode, { delay: 5 });
    await page.keyboard.press('Enter');
    const scannedCard = productCard(page, scanned);
    await scannedCard.waitFor();
    // The scan also narrows the list to the one product it found.
    expect(await page.getByRole('listitem').count()).toBe(1);
    await expect.poll(() => scannedCard.getByTestId('cart-qty').textContent()).toBe('1');
    // Three of the scarce product and one of the scanned; all the later amounts are built on this
    // figure.
    const subtotal = scarce.price * 3 + scanned.price;
    expect(await page.getByTestId('pos-subtotal').textContent()).toBe(`Subtotal: ${rupiah(subtotal)}`);
    await screenshot(page, 'sales_pos_cart');

    await page.getByRole('switch', { name: 'Auto cetak setelah checkout' }).check();
    await expect.poll(() => page.getByRole('switch', { name: 'Auto cetak setelah checkout' }).isChecked()).toBe(true);

    await page.getByRole('button', { name: 'Checkout' }).click();
    const sheet = page.getByRole('dialog', { name: 'Checkout' });
    await sheet.getByLabel('Nama Customer').fill('Ibu Halimah');
    await sheet.getByLabel('No HP (opsional)').fill('081299990000');
    await sheet.getByRole('combobox', { name: 'Tipe Diskon' }).click();
    await page.getByRole('option', { name: 'Persentase (%)' }).click();
    await sheet.getByLabel('Nilai Diskon').fill('10');
    // With a subtotal of 200000, the 10 percent discount leaves 180000. The payment is rounded up
    // to the next 100000, so 200000 is paid and 20000 is the change.
    const total = subtotal - (subtotal * 10) / 100;
    const paid = Math.ceil(total / 100000) * 100000;
    // One rupiah too little is the closest case that must still be reported as short.
    await sheet.getByLabel('Uang Bayar').fill(String(total - 1));
    const summary = sheet.getByTestId('checkout-summary');
    expect(await summary.textContent()).toContain(`Uang kurang Rp1`);
    await sheet.getByLabel('Uang Bayar').fill(String(paid));
    // Blank lines are dropped, then the whole list is compared, so an extra, missing or misplaced
    // line fails too.
    expect((await summary.innerText()).split('\n').filter((l) => l.trim() !== '')).toEqual(
      [
        `Subtotal: ${rupiah(subtotal)}`,
        `Diskon: -${rupiah(subtotal / 10)}`,
        `Total: ${rupiah(total)}`,
        `Bayar: ${rupiah(paid)}`,
        `Kembalian: ${rupiah(paid - total)}`,
      ],
    );
    await screenshot(page, 'sales_checkout_sheet');

    // Drops whatever the fake printer has taken so far, so the bytes decoded later belong to this
    // receipt alone.
    await clearPrintedBytes(page);
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();
    const preview = page.getByTestId('receipt-preview');
    await preview.waitFor({ timeout: 30_000 });
    const previewText = await preview.innerText();
    // The server chooses the number, so it is read from the preview and then looked for on the
    // paper.
    const orderNumber = /Order {3}: (\S+)/.exec(previewText)![1];
    expect(previewText).toContain('Customer: Ibu Halimah');
    expect(previewText).toContain('Kasir   : Kasir Tekora');
    expect(previewText).toContain('Diskon (10%)');
    // The points in the amount are escaped, since in a pattern a bare point would match any
    // character.
    expect(previewText).toMatch(new RegExp(`TOTAL\\s+${rupiah(total).replace(/\./g, '\\.')}`));
    // "Order berhasil disimpan." comes first; the print's news replaces it as soon as it is in.
    await seeMessage(page, 'Auto cetak berhasil.');
    await screenshot(page, 'sales_result_sheet');

    // Read only after the message that printing succeeded; earlier, part of the receipt might
    // still be on its way.
    const paper = paperLines(decodeEscPos(await printedBytes(page)));
    expect(paper.some((line) => line.includes(orderNumber))).toBe(true);
    // The first two characters, "Rp", are cut off, so the total line has to hold only the figure,
    // such as 180.000.
    expect(paper.some((line) => line.startsWith('TOTAL') && line.includes(rupiah(total).slice(2)))).toBe(true);
    // The paper holds 32 characters in a line; a longer one would be broken by the printer and
    // spoil the columns.
    expect(paper.every((line) => line.length <= 32)).toBe(true);
    // From the order head to the change, the paper says what the preview showed, word for word.
    expect(receiptBodyWords(paper.join('\n'))).toEqual(receiptBodyWords(previewText));

    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();
    await preview.waitFor({ state: 'detached' });
    await search.waitFor();
    // The cart is empty and the stock comes fresh from the server.
    expect(await page.getByTestId('pos-subtotal').textContent()).toBe('Subtotal: Rp0');
    await search.fill(scarce.code);
    // All three pieces were sold, so the figure falls from 3 to 0, and the product stays in the
    // list with its button closed.
    expect(await productCard(page, scarce).textContent()).toContain('Stok: 0 |');
    expect(await productCard(page, scarce).getByRole('button', { name: 'Tambah' }).isDisabled()).toBe(true);
    await search.fill('tidak ada produk begini');
    await page.getByText('Produk tidak ditemukan untuk "tidak ada produk begini".').waitFor();
    await page.getByRole('button', { name: 'Hapus pencarian' }).click();
    await page.getByRole('listitem').first().waitFor();
    await noMessages(page);
    await screenshot(page, 'sales_pos_after_sale');
    await context.close();
  });

  it('finds orders by search, today and a date range; edits one and deletes it', { timeout: 180_000 }, async () => {
    const { context, page } = await journey.phone();
    await signIn(page, KASIR);
    await tab(page, 'Order').click();
    await page.getByRole('searchbox', { name: 'Cari no order / customer / no HP' }).waitFor();
    // The unfiltered list is the yardstick: each reset below must bring back exactly these numbers
    // in this order.
    const all = await orderNumbersShown(page);
    expect(all.length).toBeGreaterThanOrEqual(4);
    await screenshot(page, 'sales_history');

    // Typing alone does not filter; the search button does.
    const field = page.getByRole('searchbox', { name: 'Cari no order / customer / no HP' });
    await field.fill('Dewi Lestari');
    expect(await orderNumbersShown(page)).toEqual(all);
    await page.getByRole('button', { name: 'Cari', exact: true }).click();
    await expect.poll(() => orderNumbersShown(page).then((n) => n.length)).toBe(1);
    expect(await page.locator('article').first().innerText()).toContain('Dewi Lestari | 2 item');

    await page.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => orderNumbersShown(page)).toEqual(all);

    const today = localToday();
    await page.getByRole('button', { name: 'Hari Ini' }).click();
    await page.getByRole('button', { name: `Dari ${today.shown}` }).waitFor();
    expect(await page.getByRole('button', { name: `Sampai ${today.shown}` }).isVisible()).toBe(true);
    const todays = await orderNumbersShown(page);
    expect(todays.length).toBeGreaterThanOrEqual(1);
    // Fewer than all of them, so the filter really left something out.
    expect(todays.length).toBeLessThan(all.length);

    // Three days back to yesterday: the seeded orders of those days, not today's.
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => orderNumbersShown(page)).toEqual(all);
    await pickDate(page, /^Sampai/, localToday(-1).api);
    // Each chosen date is awaited on its button before the next step, so the count of three is
    // taken with both limits set.
    await page.getByRole('button', { name: `Sampai ${localToday(-1).shown}` }).waitFor();
    await pickDate(page, /^Dari/, localToday(-3).api);
    await page.getByRole('button', { name: `Dari ${localToday(-3).shown}` }).waitFor();
    await expect.poll(() => orderNumbersShown(page).then((n) => n.length)).toBe(3);
    const ranged = await orderNumbersShown(page);
    // None of today's orders may slip past the upper limit, which is yesterday.
    expect(ranged.some((n) => todays.includes(n))).toBe(false);
    await screenshot(page, 'sales_history_range');

    // Open one, change its customer and date.
    const target = ranged[0];
    await page.getByText(target, { exact: true }).click();
    await page.getByRole('heading', { name: 'Detail Order' }).waitFor();
    const preview = page.getByTestId('receipt-preview');
    await preview.waitFor();
    expect(await preview.innerText()).toContain(`Order   : ${target}`);
    await settled(page);
    await screenshot(page, 'sales_detail');

    await page.getByRole('button', { name: 'Edit Pesanan' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Order' });
    await edit.getByLabel('Nama Customer *').fill('Ibu Maryam');
    // The phone number may be left empty; the receipt then shows a dash in its place.
    await edit.getByLabel('No HP').fill('');
    // Two days ago lies within the range of three days ago to yesterday. The edited order thus
    // stays in the filtered list, and the later drop from 3 to 2 can come only from the deletion.
    const newDate = localToday(-2);
    await pickDate(page, /^Tanggal: /, newDate.api);
    await edit.getByRole('button', { name: `Tanggal: ${newDate.shown}` }).waitFor();
    await screenshot(page, 'sales_detail_edit');
    await edit.getByRole('button', { name: 'Update' }).click();
    await seeMessage(page, 'Order berhasil diupdate.');
    // Polled because the preview is redrawn after the update; once the new customer is there, the
    // phone and date are read from the same receipt.
    await expect.poll(() => preview.innerText()).toContain('Customer: Ibu Maryam');
    expect(await preview.innerText()).toContain('No HP   : -');
    expect(await preview.innerText()).toContain(`Tanggal : ${newDate.api}`);

    // Delete asks first; "Batal" keeps it.
    await page.getByRole('button', { name: 'Hapus Pesanan' }).click();
    const confirm = page.getByRole('dialog', { name: 'Hapus Pesanan' });
    expect(await confirm.innerText()).toContain('Stok akan dikembalikan. Lanjut hapus pesanan?');
    await confirm.getByRole('button', { name: 'Batal' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Collected from just before the confirmed deletion, to show that it sends exactly one
    // request.
    const deletes: string[] = [];
    page.on('request', (r) => r.method() === 'DELETE' && deletes.push(r.url()));
    await page.getByRole('button', { name: 'Hapus Pesanan' }).click();
    await page.getByRole('dialog', { name: 'Hapus Pesanan' }).getByRole('button', { name: 'Hapus' }).click();
    await seeMessage(page, 'Pesanan berhasil dihapus.');
    await page.getByRole('heading', { name: 'Detail Order' }).waitFor({ state: 'detached' });
    expect(deletes).toHaveLength(1);

    // Back on the history, reloaded with the same filters: the order is gone.
    await expect.poll(() => orderNumbersShown(page).then((n) => n.length)).toBe(2);
    // The count alone does not say which order went; this shows it was the chosen one.
    expect(await orderNumbersShown(page)).not.toContain(target);
    await context.close();
  });
});
