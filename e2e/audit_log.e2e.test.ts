/*
 * Checks that work on orders leaves a readable trail: who did what to which order, with the old
 * and new values. Two orders are sold through the API, then one gets a new customer name and the
 * other is deleted on the page, and the log must list all four events with their details. The
 * sales, the change and the deletion must run in this order, because the log is compared as a
 * whole and by position. A second test covers the cashier, who is refused by the server and finds
 * no entry for the log in her menu.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall, apiToken, choose, sellOne, settledScreenshot } from './support/admin';
import { ADMIN, KASIR, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { seeMessage } from './support/sales';

const journey = useJourney();

/** Opens the order of the history whose customer is `customer`, among those the search finds for "Audit". */
async function openOrderOf(page: Page, customer: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Cari no order / customer / no HP' });
  await field.fill('Audit');
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
  // Both customers' names contain "Audit", also after the change to "Ibu Audit Baru", so the
  // search gives two cards on both calls. Waiting for the count keeps the click from coming before
  // the result is in.
  await expect.poll(() => page.locator('article').count()).toBe(2);
  await page.locator('article').filter({ hasText: customer }).click();
  await page.getByRole('heading', { name: 'Detail Order' }).waitFor();
  await page.getByTestId('receipt-preview').waitFor();
}

describe('the audit trail in the app', () => {
  it('an admin changes an order\'s customer and deletes another, then reads both in "Log Aktivitas"', { timeout: 180_000 }, async () => {
    const token = await apiToken(journey.server, ADMIN);
    const changed = await sellOne(journey.server, token, 'Ibu Audit Lama');
    const deleted = await sellOne(journey.server, token, 'Pak Audit Hapus');
    // Taken now, as the order itself is deleted below and its number and item name are compared
    // with the log afterwards.
    const sold = (await apiCall<{ data: { order: { order_number: string; items: { name: string }[] } } }>(journey.server, token, 'GET', `/api/mobile/pos/orders/${deleted.id}`)).data.order;

    const { context, page } = await journey.phone();
    await signIn(page);
    await tab(page, 'Order').click();
    await openOrderOf(page, 'Ibu Audit Lama');
    await page.getByRole('button', { name: 'Edit Pesanan' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Order' });
    await edit.getByLabel('Nama Customer *').fill('Ibu Audit Baru');
    await edit.getByRole('button', { name: 'Update' }).click();
    await seeMessage(page, 'Order berhasil diupdate.');
    await page.goBack();
    // openOrderOf waits for this same heading, so the old detail screen must be gone first, or
    // that wait could end on the wrong order.
    await page.getByRole('heading', { name: 'Detail Order' }).waitFor({ state: 'detached' });

    await openOrderOf(page, 'Pak Audit Hapus');
    await page.getByRole('button', { name: 'Hapus Pesanan' }).click();
    await page.getByRole('dialog', { name: 'Hapus Pesanan' }).getByRole('button', { name: 'Hapus' }).click();
    await seeMessage(page, 'Pesanan berhasil dihapus.');
    await page.getByRole('heading', { name: 'Detail Order' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByRole('button', { name: 'Log Aktivitas' }).click();
    await page.getByRole('heading', { name: 'Log Aktivitas' }).waitFor();
    await choose(page, 'Filter status', 'Order');
    // An entry's title is the first line of its inner text, which keeps the line breaks that the
    // split needs; with id 7 it reads "Order #7 · Ubah". Comparing the whole array also fails on
    // an extra order entry.
    const list = page.getByRole('list', { name: 'Daftar log aktivitas' });
    // Newest first: the deletion, the change, then the two sales.
    await expect
      .poll(async () => (await list.getByRole('listitem').allInnerTexts()).map((text) => text.split('\n')[0]))
      .toEqual([`Order #${deleted.id} · Hapus`, `Order #${changed.id} · Ubah`, `Order #${deleted.id} · Tambah`, `Order #${changed.id} · Tambah`]);
    expect(await list.getByRole('listitem').first().innerText()).toContain('Admin Tekora');
    await settledScreenshot(page, 'audit_log');

    // The change: the customer's old name struck through, the new one beside it, marked.
    await list.getByRole('listitem').nth(1).getByRole('button').click();
    const sheet = page.getByRole('dialog', { name: `Order #${changed.id} · Ubah` });
    await sheet.waitFor();
    const marked = sheet.locator('li[data-changed]');
    expect(await marked.filter({ hasText: 'customer_name' }).innerText()).toMatch(/customer_name · diubah\s+Ibu Audit Lama → Ibu Audit Baru/);
    expect(await sheet.locator('li[data-changed]').filter({ hasText: 'grand_total' }).count()).toBe(0);
    await settledScreenshot(page, 'audit_log_change');
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The deletion keeps the order with its lines.
    await list.getByRole('listitem').first().getByRole('button').click();
    const gone = page.getByRole('dialog', { name: `Order #${deleted.id} · Hapus` });
    await gone.waitFor();
    const fields = await gone.getByRole('list', { name: 'Isi data' }).innerText();
    expect(fields).toContain(sold.order_number);
    expect(fields).toContain('Pak Audit Hapus');
    // Lines are numbered from 1 in the log, so items[0] appears as "items · 1 · name".
    expect(fields).toMatch(new RegExp(`items · 1 · name\\s+${sold.items[0].name}`));
    await settledScreenshot(page, 'audit_log_delete');
    await context.close();
  });

  it('a cashier has no such entry, and the server refuses her the trail', async () => {
    const token = await apiToken(journey.server, KASIR);
    // Asks the server directly, since a missing menu entry alone wouldn't show that the data is
    // refused.
    await expect(apiCall(journey.server, token, 'GET', '/api/mobile/audit-logs')).rejects.toThrow(
      '403 {"message":"Anda tidak punya akses untuk membaca log aktivitas."}',
    );
    const { context, page } = await journey.phone();
    await signIn(page, KASIR);
    await page.getByRole('button', { name: 'Buka menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Menu pengguna' });
    // Waits until the drawer is filled; an empty one would pass the next check without proving
    // anything.
    await drawer.getByRole('button', { name: 'Logout' }).waitFor();
    expect(await drawer.getByRole('button').allInnerTexts()).not.toContain('Log Aktivitas');
    await context.close();
  });
});
