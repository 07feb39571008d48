/*
 * Follows goods through production on the phone screens: an outgoing fabric line is cut, the
 * cutting becomes a finished product, and the POS stock goes up by the quantity made. The API
 * prepares the fabric line and picks an existing item; the rest is done through the forms. Names
 * read from one form are used again in later ones, so the steps must run in order. A second test
 * creates a product and an item under it, and checks that a product with items cannot be deleted.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHubEntry, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { JourneyApi, choose, posStock } from './support/production';

const journey = useJourney();

/**
 * The same fabric and colour appear in the API setup, the option labels and the card filters, so
 * the pair has to single out one cutting among the cards on screen.
 */
const FABRIC = 'Kain Uji Potong';
const COLOR = 'Hijau Daun';

// A message shows when its reply is in, which may be a while on a slow machine.
async function shows(page: Page, text: string | RegExp) {
  // Takes the first match because the text may appear more than once; the custom message puts the
  // awaited text into a timeout failure.
  await expect.poll(() => page.getByText(text).first().isVisible(), { message: `"${String(text)}" on screen`, timeout: 15_000 }).toBe(true);
}

/** Waits until slides and fades are over, so a screenshot shows the screen at rest. */
async function shot(page: Page, name: string) {
  // Up to 30 rounds with 100 ms between them, so about three seconds at most. After that the
  // picture is taken even if something still moves.
  for (let i = 0; i < 30; i++) {
    // Animations without an end, such as a repeating one, are left out of the count, since waiting
    // for them would use up every round.
    const moving = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
    );
    if (moving === 0) break;
    await page.waitForTimeout(100);
  }
  await screenshot(page, name);
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Kembali' }).click();
}

/**
 * Needs the home shell on screen, because it starts from a tab. Filling the search field replaces
 * any earlier search, so the same call works before and after production.
 */
async function stockInPos(page: Page, name: string, title: string): Promise<number> {
  await tab(page, 'POS').click();
  await page.getByLabel('Cari produk').fill(name);
  return posStock(page, title);
}

describe('production', () => {
  it('cuts an outgoing line with two cutters, makes a finished product of it, and the stock rises in the POS', async () => {
    const api = await JourneyApi.signIn(journey.server);
    // Ten yards, which is why the source option in the cutting form ends in "(10 yard)". The line
    // must exist before that form is opened.
    await api.outgoingLine(FABRIC, COLOR, 10);
    // The finished product is recorded as an existing item, so its POS stock must rise by 10.
    const item = (await api.list('/api/mobile/product-items?limit=150', 'product_items')).find((i) => i.product_id != null && i.variant);
    // Stops here with a clear failure if no item has both a product and a variant; the title and
    // the finished product form need both.
    expect(item).toBeTruthy();
    const product = (await api.list('/api/mobile/products?limit=200', 'products')).find((p) => p.id === item!.product_id)!;
    const itemTitle = `${String(item!.product_name)} (${String(item!.variant)})`;

    const { context, page } = await journey.phone();
    await signIn(page);
    // The baseline is read before anything is produced, and the last check adds 10 to it.
    const before = await stockInPos(page, String(item!.product_name), itemTitle);
    await shot(page, 'production-pos-before');

    // The cutting.
    await openHubEntry(page, 'Hasil Potong');
    await page.getByRole('heading', { name: 'Hasil Potong' }).waitFor();
    await page.getByRole('article').first().waitFor();
    await shot(page, 'production-cuttings');
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    const cutSheet = page.getByRole('dialog', { name: 'Tambah Hasil Potong' });
    await cutSheet.waitFor();
    await choose(page, cutSheet, 'Detail Barang Keluar *', `${FABRIC} - ${COLOR} (10 yard)`);
    await cutSheet.getByLabel('Qty Pemotong 1 *').fill('6');
    await cutSheet.getByRole('button', { name: 'Tambah Pemotong' }).click();
    // The form has already chosen the first cutter, so the name is read, not set. It is needed to
    // pick a different second cutter and to check the cards later.
    const cutter1 = (await cutSheet.getByRole('combobox', { name: 'Pemotong 1 *' }).textContent())!.trim();
    await cutSheet.getByRole('combobox', { name: 'Pemotong 2 *', exact: true }).click();
    // Leaves out the first cutter so that the two rows name different people. The option's text is
    // read before the click, because the list goes away with the choice.
    const other = page.getByRole('option').filter({ hasNotText: cutter1 }).first();
    const cutter2 = (await other.textContent())!.trim();
    await other.click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await cutSheet.getByLabel('Qty Pemotong 2 *').fill('4');
    await cutSheet.getByLabel('Sisa Potong').fill('0.5');
    await cutSheet.getByLabel('Catatan').fill('Potong journey');
    await shot(page, 'production-cutting-sheet');
    await cutSheet.getByRole('button', { name: 'Simpan' }).click();
    await shows(page, 'Hasil potong berhasil ditambahkan.');
    const cutCard = page.getByRole('article').filter({ hasText: `${FABRIC} (${COLOR})` });
    await cutCard.waitFor();
    // Both cutters must be listed in the order they were entered.
    expect(await cutCard.textContent()).toContain(`Pemotong: ${cutter1}, ${cutter2}`);
    // Nothing uses the cutting yet, so it can still be edited; the same button is checked again
    // once a product has been made from it.
    expect(await cutCard.getByRole('button', { name: 'Edit' }).isEnabled()).toBe(true);
    await shot(page, 'production-cutting-saved');

    // The edit sheet of the new cutting, closed without saving.
    await cutCard.getByRole('button', { name: 'Edit' }).click();
    const editSheet = page.getByRole('dialog', { name: 'Edit Hasil Potong' });
    await editSheet.waitFor();
    // Shows that the second cutter's quantity was stored and loaded back into the form, not just
    // shown on the card.
    expect(await editSheet.getByLabel('Qty Pemotong 2 *').inputValue()).toBe('4');
    await shot(page, 'production-cutting-edit-sheet');
    await page.keyboard.press('Escape');
    await editSheet.waitFor({ state: 'detached' });

    // The finished product made from it.
    await back(page);
    await openHubEntry(page, 'Produk Jadi');
    await page.getByRole('heading', { name: 'Produk Jadi' }).waitFor();
    await page.getByRole('article').first().waitFor();
    await shot(page, 'production-finished');
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    const productSheet = page.getByRole('dialog', { name: 'Tambah Produk Jadi' });
    await productSheet.waitFor();
    // The record's number is not known beforehand, so the pattern accepts any digits: "#12 - Kain
    // Uji Potong (Hijau Daun)" fits. Backslashes are doubled because the pattern is built from a
    // string.
    await choose(page, productSheet, 'Sumber Hasil Potong *', new RegExp(`^#\\d+ - ${FABRIC} \\(${COLOR}\\)$`));
    await productSheet.getByLabel('Qty Pemotong 1 *').fill('6');
    await productSheet.getByRole('button', { name: 'Tambah Pemotong' }).click();
    // The second cutter is chosen by the name remembered from the cutting form; the first row
    // keeps the form's own choice, which the saved card confirms below.
    await choose(page, productSheet, 'Pemotong 2 *', cutter2);
    await productSheet.getByLabel('Qty Pemotong 2 *').fill('4');
    // Name, model code, category and variant are copied from the existing records, so the pieces
    // are added to that item's stock and not to a new one. Model code and price have fallbacks for
    // an item that lacks them.
    await productSheet.getByLabel('Nama Produk *').fill(String(item!.product_name));
    await productSheet.getByLabel('Model Code *').fill(String(item!.model_code ?? product.model_code));
    await productSheet.getByLabel('Kategori *').fill(String(product.category));
    await productSheet.getByLabel('Variant *').fill(String(item!.variant));
    // Equals the two cutters' shares, 6 and 4, and is the amount by which the stock must rise.
    await productSheet.getByLabel('Quantity *').fill('10');
    await productSheet.getByLabel('Harga *').fill(String(item!.price ?? 100000));
    await productSheet.getByLabel('Biaya Produksi *').fill('30000');
    await shot(page, 'production-finished-sheet');
    await productSheet.getByRole('button', { name: 'Simpan' }).click();
    await shows(page, 'Produk jadi berhasil ditambahkan.');
    // The quantities in brackets set this card apart from others by the same cutters and prove
    // each share went to the right name.
    const madeCard = page.getByRole('article').filter({ hasText: `Pemotong: ${cutter1} (6), ${cutter2} (4)` });
    await madeCard.waitFor();
    await shot(page, 'production-finished-saved');

    // The cutting is now locked.
    await back(page);
    await openHubEntry(page, 'Hasil Potong');
    const locked = page.getByRole('article').filter({ hasText: `${FABRIC} (${COLOR})` });
    await locked.waitFor();
    // A finished product now draws on this cutting, so both changing and deleting it are blocked.
    expect(await locked.getByRole('button', { name: 'Edit' }).isDisabled()).toBe(true);
    expect(await locked.getByRole('button', { name: 'Hapus' }).isDisabled()).toBe(true);
    await shot(page, 'production-cutting-locked');

    // And the pieces are in stock.
    await back(page);
    // A stock of 12 at the start would have to read 22 here.
    expect(await stockInPos(page, String(item!.product_name), itemTitle)).toBe(before + 10);
    await shot(page, 'production-pos-after');
    await context.close();
  });

  it('maintains products and product items, and refuses to delete a product that has items', async () => {
    const { context, page } = await journey.phone();
    await signIn(page);

    await openHubEntry(page, 'Produk');
    await page.getByRole('heading', { name: 'Produk' }).waitFor();
    // Skips products without items, since deleting one of those would not be refused. A count of
    // 10 is not skipped by mistake: "Jumlah item: 10" does not contain "Jumlah item: 0".
    const withItems = page.getByRole('article').filter({ hasNotText: 'Jumlah item: 0' }).first();
    await withItems.waitFor();
    await shot(page, 'catalogue-products');
    await withItems.getByRole('button', { name: 'Hapus' }).click();
    await shows(page, 'Produk tidak bisa dihapus karena masih punya item.');

    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tambah Produk' });
    await sheet.waitFor();
    // Typed with spaces around it on purpose of the check: the later steps look for the name
    // without them.
    await sheet.getByLabel('Nama Produk *').fill('  Rok Lipit Uji ');
    await sheet.getByLabel('Model Code *').fill('RLU-01');
    await sheet.getByLabel('Kategori *').fill('Bawahan');
    await shot(page, 'catalogue-product-sheet');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await shows(page, 'Produk berhasil dibuat.');
    await page.getByRole('article').filter({ hasText: 'Model: RLU-01 | Kategori: Bawahan' }).waitFor();

    await back(page);
    await openHubEntry(page, 'Produk Update');
    await page.getByRole('heading', { name: 'Produk Update' }).waitFor();
    await page.getByRole('article').first().waitFor();
    await shot(page, 'catalogue-items');
    await page.getByRole('button', { name: 'Tambah Product Item' }).click();
    const form = page.getByRole('dialog', { name: 'Tambah Product Item' });
    await form.waitFor();
    // Uses the product created above, so this half cannot run without the first.
    await choose(page, form, 'Produk *', 'Rok Lipit Uji (RLU-01)');
    await form.getByLabel('Variant *').fill('All Size');
    await form.getByLabel('Quantity *').fill('7');
    await form.getByLabel('Harga').fill('150000');
    // The field groups thousands with dots while typing, so 150000 reads as 150.000.
    expect(await form.getByLabel('Harga').inputValue()).toBe('150.000');
    await shot(page, 'catalogue-item-sheet');
    await form.getByRole('button', { name: 'Simpan' }).click();
    await shows(page, 'Product item berhasil ditambahkan.');
    const card = page.getByRole('article').filter({ hasText: 'Rok Lipit Uji (All Size)' });
    expect(await card.textContent()).toContain('Qty: 7 | Harga: Rp150.000');

    await card.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Product Item' });
    await edit.waitFor();
    // The stored price must come back in the same grouped form, not as a bare number or with its
    // digits shifted.
    expect(await edit.getByLabel('Harga').inputValue()).toBe('150.000');
    await shot(page, 'catalogue-item-edit-sheet');
    await page.keyboard.press('Escape');
    await context.close();
  });
});
