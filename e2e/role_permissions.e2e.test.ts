/*
 * Checks role permissions from both sides: first a cashier is refused a price change on screen,
 * then an admin grants the right and the same kind of change goes through. The tests share one
 * server and must run in this order, because the second one leaves the cashier role with more
 * rights than the first one relies on. Item data is read through the API with the admin's token,
 * so what the server holds is compared and not what a screen shows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall, apiToken, settledScreenshot } from './support/admin';
import { ADMIN, KASIR, openHubEntry, signIn } from './support/harness';
import { useJourney } from './support/journey';

const journey = useJourney();

async function seeMessage(page: Page, text: string): Promise<void> {
  // The exact match keeps a longer text that merely contains these words from passing.
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 15_000 }).toBe(true);
}

type Item = { id: number; product_id: number; variant: string; quantity: number; price: number; production_cost: number; note: string | null };
/**
 * Each call asks for a new admin token and a new list, so two calls compare the server's state at
 * two moments. At most 150 items are asked for.
 */
const items = async () => (await apiCall<{ data: { product_items: Item[] } }>(journey.server, await apiToken(journey.server, ADMIN), 'GET', '/api/mobile/product-items?limit=150')).data.product_items;

describe('who may do what', () => {
  it("refuses a cashier's price change with the reason on screen, and keeps the price", async () => {
    // Taken before the cashier does anything; the comparison at the end covers every field of
    // every item listed, so a partly saved edit would show as well.
    const before = await items();
    const { context, page } = await journey.phone();
    await signIn(page, KASIR);
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByText('Printer Struk', { exact: true }).waitFor();
    // Counting does not wait, so this is read only after "Printer Struk" has appeared; before the
    // drawer is drawn, zero would prove nothing.
    expect(await page.getByText('Hak Akses', { exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');

    await openHubEntry(page, 'Produk Update');
    await page.getByRole('article').first().getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Product Item' });
    await edit.waitFor();
    await edit.getByLabel('Harga').fill('1');
    await edit.getByRole('button', { name: 'Update' }).click();
    await seeMessage(page, 'Gagal simpan product item: Anda tidak punya akses untuk mengubah harga produk.');
    await settledScreenshot(page, 'role-permissions-kasir-price');
    await context.close();
    expect(await items()).toEqual(before);
  });

  it('an admin opens "Hak Akses", lets the cashier change prices and products, and the cashier then may', async () => {
    const { context, page } = await journey.phone();
    await signIn(page, ADMIN);
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByText('Hak Akses', { exact: true }).click();
    await page.getByRole('heading', { name: 'Hak Akses' }).waitFor();
    const keep = page.getByRole('switch', { name: 'Mengubah hak akses' });
    await keep.waitFor();
    // The admin role never loses the right to change permissions.
    expect([await keep.isChecked(), await keep.isDisabled()]).toEqual([true, true]);
    await settledScreenshot(page, 'role-permissions-admin');

    await page.getByRole('tab', { name: 'Kasir' }).click();
    const save = page.getByRole('button', { name: 'Simpan' });
    // Saving is closed while nothing has changed. The same check after the save shows that the new
    // switches have become the starting point.
    expect(await save.isDisabled()).toBe(true);
    for (const action of ['Mengubah produk', 'Mengubah harga produk']) {
      const toggle = page.getByRole('switch', { name: action });
      // Both rights must start switched off, as a click only flips a switch: starting from on, it
      // would take the right away.
      expect(await toggle.isChecked()).toBe(false);
      await toggle.click();
    }
    await settledScreenshot(page, 'role-permissions');
    await save.click();
    await seeMessage(page, 'Hak akses berhasil disimpan.');
    await expect.poll(() => save.isDisabled()).toBe(true);
    await context.close();

    // The first item stands for all of them. Its other fields are sent back unchanged, so the
    // price, raised by 1000, is the only difference in the request.
    const [item] = await items();
    const { product_id, variant, quantity, production_cost, note } = item;
    // The change goes straight to the API with the cashier's own token, so the 200 shows the
    // server's rule and not just what the screen allows.
    const changed = await fetch(`${journey.server.url}/api/mobile/product-items/${item.id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${await apiToken(journey.server, KASIR)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ product_id, variant, quantity, production_cost, note, price: item.price + 1000 }),
    });
    expect(changed.status).toBe(200);
    // Read again from the server; the item is expected to be first in the list still.
    expect((await items())[0].price).toBe(item.price + 1000);
  });
});
