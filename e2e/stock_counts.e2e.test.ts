/*
 * Runs one stock count from two phones while a sale changes the stock underneath it. Phone A
 * starts the count and enters the first variant, the API then sells two pieces of it, and phone B
 * joins, counts a second variant and applies the result. The order is the point of the test: the
 * sale must fall after the first variant is counted and before the count is applied. Final stock
 * is read back from the server and compared with the figures taken at the start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN, KASIR, screenshot, signIn, type RunningServer } from './support/harness';
import { useJourney } from './support/journey';
import { seeMessage, sellableProducts, settled, type SellableProduct } from './support/sales';

const journey = useJourney();

/** A sale at the counter while the shelves are counted: through the API, as another till would. */
async function sellAtCounter(server: RunningServer, product: SellableProduct, qty: number): Promise<void> {
  const login = await fetch(`${server.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: KASIR.email, password: KASIR.password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // The sale is paid in full without discount, so subtotal, total and paid amount are all price
  // times quantity. The time-based idempotency key differs between runs, so the order is not taken
  // for a repeat of an earlier one.
  const res = await fetch(`${server.url}/api/mobile/pos/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': `opname-${Date.now()}` },
    body: JSON.stringify({
      customerName: 'Pembeli Konter',
      invoiceDate: new Date().toISOString().slice(0, 10),
      discountType: 'fixed',
      discount: 0,
      subtotal: product.price * qty,
      total: product.price * qty,
      paidAmount: product.price * qty,
      changeAmount: 0,
      items: [{ product_item_id: product.id, qty, price: product.price }],
    }),
  });
  // A rejected sale has to stop the test here, or the stock check at the end would fail for a
  // misleading reason.
  expect(res.status).toBe(201);
}

async function openStockCounts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await page.getByText('Stok Opname', { exact: true }).click();
  await page.getByRole('heading', { name: 'Stok Opname' }).waitFor();
}

/** Scans (types) a variant's barcode and saves its count. */
async function countVariant(page: Page, product: SellableProduct, counted: number): Promise<void> {
  const code = page.getByLabel('Scan / ketik barcode');
  await code.fill(product.barcode);
  await code.press('Enter');
  // Saving has to wait until the scanned variant is the chosen one; otherwise the number could be
  // entered before the scan has taken effect.
  await expect.poll(() => page.getByTestId('chosen-variant').textContent()).toBe(`${product.name} (${product.variant})`);
  await page.getByLabel('Jumlah dihitung').fill(String(counted));
  await page.getByRole('button', { name: 'Simpan' }).click();
  await seeMessage(page, `Tersimpan: ${product.name} (${product.variant}) = ${counted}`);
}

const line = (page: Page, product: SellableProduct) => page.getByRole('list', { name: 'Sudah dihitung' }).getByRole('listitem', { name: `${product.name} (${product.variant})` });

describe('stok opname', () => {
  it('two phones count at once, a sale comes in between, and applying keeps that sale', { timeout: 180_000 }, async () => {
    const products = await sellableProducts(journey.server, ADMIN);
    // A stock of 4 allows for one missing and two sold pieces and still leaves 1. A barcode is
    // required because countVariant finds the product by typing it.
    const [first, second] = products.filter((p) => p.stock >= 4 && p.barcode);
    const a = await journey.phone();
    const b = await journey.phone();
    await signIn(a.page);
    await signIn(b.page);

    // Phone A starts a count of every variant and counts the first: one piece is missing.
    await openStockCounts(a.page);
    await a.page.getByText('Belum ada stok opname.').waitFor();
    await a.page.getByRole('button', { name: 'Mulai Stok Opname' }).click();
    const sheet = a.page.getByRole('dialog', { name: 'Mulai Stok Opname' });
    await sheet.getByRole('button', { name: 'Mulai' }).click();
    await seeMessage(a.page, 'Stok opname dimulai.');
    await countVariant(a.page, first, first.stock - 1);
    // The difference is counted minus system stock: with 10 in the system and 9 counted it is -1.
    expect(await line(a.page, first).textContent()).toContain(`Dihitung: ${first.stock - 1} | Stok sistem: ${first.stock} | Selisih: -1`);
    await settled(a.page);
    await screenshot(a.page, 'stock_count_412x915');

    // Two pieces sold after it was counted.
    await sellAtCounter(journey.server, first, 2);

    // Phone B joins the same count: A's line is there, saved on the server; B counts the second.
    await openStockCounts(b.page);
    await b.page.getByRole('list', { name: 'Daftar stok opname' }).getByRole('button', { name: /Stok Opname #\d+/ }).first().click();
    // The line was entered on the other phone, so seeing it here shows that counts are stored on
    // the server and not just on the device.
    await line(b.page, first).waitFor();
    await countVariant(b.page, second, second.stock + 2);
    // Phone A reloads before it is expected to show the line that phone B has just saved.
    await a.page.getByRole('button', { name: 'Muat ulang' }).click();
    await line(a.page, second).waitFor();

    await b.page.setViewportSize({ width: 360, height: 640 });
    await settled(b.page);
    await screenshot(b.page, 'stock_count_360x640');
    await b.page.getByRole('button', { name: 'Terapkan' }).click();
    // The button on the page only opens the confirmation; the one of the same name inside the
    // dialog applies the count.
    await b.page.getByRole('dialog', { name: 'Terapkan Stok Opname' }).getByRole('button', { name: 'Terapkan' }).click();
    await seeMessage(b.page, 'Stok opname diterapkan.');
    await b.page.getByText(/^Diterapkan oleh /).waitFor();

    // The count minus what was sold after counting; the second variant gained its two.
    const after = await sellableProducts(journey.server, ADMIN);
    // With 10 at the start, 9 are counted and 2 are then sold, so 7 must remain. Setting the stock
    // to the counted 9 would bring the sold pieces back.
    expect(after.find((p) => p.id === first.id)!.stock).toBe(first.stock - 1 - 2);
    expect(after.find((p) => p.id === second.id)!.stock).toBe(second.stock + 2);

    // Phone A cannot apply it again: the count shows as applied, without the entry row.
    await a.page.getByRole('button', { name: 'Muat ulang' }).click();
    // count() does not wait, so the applied state must be visible before the missing button proves
    // anything.
    await a.page.getByText(/^Diterapkan oleh /).waitFor();
    expect(await a.page.getByRole('button', { name: 'Terapkan' }).count()).toBe(0);
    await a.context.close();
    await b.context.close();
  });
});
