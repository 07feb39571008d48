/*
 * Checks that a save whose reply gets lost is sent again without being booked twice, once for a
 * checkout and once for a roll issued from stock. `loseFirstReply` sits between page and server:
 * it lets the first POST take effect, then fails it for the page and counts the attempts. Each
 * test compares that count, which must be two, with what the server holds afterwards, read over a
 * separate API token that the page's routing does not touch.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall, apiToken } from './support/admin';
import { ADMIN, KASIR, openHubEntry, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { productCard, seeMessage, sellableProducts } from './support/sales';

const journey = useJourney();

/**
 * The server gets the first request to `path` and answers it, but the phone never sees the reply:
 * the Wi-Fi dropped on the way back. Later requests pass.
 */
async function loseFirstReply(page: Page, path: string): Promise<{ sent: () => number }> {
  let sent = 0;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Other methods on the same path, such as loading the list, pass through and are not
      // counted.
      if (route.request().method() !== 'POST') return route.continue();
      sent++;
      if (sent > 1) return route.continue();
      // `route.fetch` really performs the request, so the server has handled it by the time the
      // abort gives the page a network error. Aborting alone would test a request that never
      // arrived.
      await route.fetch();
      await route.abort('internetdisconnected');
    },
  );
  // A function is returned because `sent` changes later; the plain number would stay at 0.
  return { sent: () => sent };
}

describe('a reply lost on the way back', () => {
  it('makes one sale: the checkout is sent again with its key and shows the one order', { timeout: 120_000 }, async () => {
    const token = await apiToken(journey.server, ADMIN);
    // Counts by a customer name used for this sale, so a double booking would show as 2.
    const orderCount = async () =>
      (await apiCall<{ data: { orders: unknown[] } }>(journey.server, token, 'GET', '/api/mobile/pos/orders?limit=200&keyword=Pembeli%20Hilang')).data.orders.length;
    const product = (await sellableProducts(journey.server, KASIR)).find((p) => p.stock >= 2)!;

    const { context, page } = await journey.phone();
    // Installed before the checkout, so that the first POST is the one that loses its reply.
    const posts = await loseFirstReply(page, '/api/mobile/pos/orders');
    await signIn(page, KASIR);
    await tab(page, 'POS').click();
    const search = page.getByRole('textbox', { name: 'Cari produk' });
    await search.waitFor();
    // Falls back to the barcode when the product's code is empty.
    await search.fill(product.code || product.barcode);
    await productCard(page, product).getByRole('button', { name: 'Tambah' }).click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    const sheet = page.getByRole('dialog', { name: 'Checkout' });
    await sheet.getByLabel('Nama Customer').fill('Pembeli Hilang');
    await sheet.getByLabel('Uang Bayar').fill(String(product.price));
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();

    await page.getByTestId('receipt-preview').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('receipt-preview').innerText()).toContain('Customer: Pembeli Hilang');
    // One lost attempt and one repeat. Two requests but one order means that the server recognised
    // the second as the same sale.
    expect(posts.sent()).toBe(2);
    expect(await orderCount()).toBe(1);
    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();
    // The stock comes fresh from the server: taken once.
    await expect.poll(async () => productCard(page, product).textContent()).toContain(`Stok: ${product.stock - 1} |`);
    await context.close();
  });

  it('issues a roll once: the save is sent again with its key, and the roll loses what was issued once', { timeout: 120_000 }, async () => {
    const token = await apiToken(journey.server, ADMIN);
    type Roll = { roll_code: string | null; remaining_quantity: number };
    const rolls = async () => (await apiCall<{ data: { rolls: Roll[] } }>(journey.server, token, 'GET', '/api/mobile/outcoming-goods/available-rolls')).data.rolls;
    // With at least 2 left, issuing 1 cannot use the roll up, so it can be looked up again by its
    // code afterwards.
    const roll = (await rolls()).find((r) => r.roll_code && r.remaining_quantity >= 2)!;
    expect(roll).toBeTruthy();

    const { context, page } = await journey.phone();
    const posts = await loseFirstReply(page, '/api/mobile/outcoming-goods');
    await signIn(page);
    await openHubEntry(page, 'Barang Keluar');
    await page.getByRole('heading', { name: 'Barang Keluar' }).waitFor();
    await page.getByRole('button', { name: 'Tambah', exact: true }).last().click();
    const create = page.getByRole('dialog', { name: 'Tambah Barang Keluar' });
    await create.getByLabel('Diambil Oleh *').fill('Budi Sinyal');
    await create.getByLabel('Input Kode Roll / QR').fill(roll.roll_code!);
    await create.getByRole('button', { name: 'Tambah', exact: true }).click();
    const lines = create.getByRole('region', { name: /^Item #/ });
    // `count()` does not wait, so the first line must be there before the loop below starts
    // counting.
    await lines.first().waitFor();
    // Only the typed roll stays on the sheet.
    while ((await lines.count()) > 1) await lines.first().getByRole('button', { name: 'Hapus item' }).click();
    await lines.first().getByLabel(/^Qty Keluar/).fill('1');
    await create.getByRole('button', { name: 'Simpan Barang Keluar' }).click();
    await seeMessage(page, 'Barang keluar berhasil ditambahkan.');

    expect(posts.sent()).toBe(2);
    const left = (await rolls()).find((r) => r.roll_code === roll.roll_code)!;
    // Quantities may be fractional, so they are compared to five decimals. A roll of 12.5 must end
    // at 11.5; booked twice it would be 10.5.
    expect(left.remaining_quantity).toBeCloseTo(roll.remaining_quantity - 1, 5);
    // The list reloads after the save; a second record would come in the same reload.
    const cards = page.getByRole('article').filter({ hasText: 'Diambil: Budi Sinyal' });
    await cards.first().waitFor();
    // Checked once the first card is shown, because a count taken earlier could be 0.
    expect(await cards.count()).toBe(1);
    await context.close();
  });
});
