/*
 * Drives the back-office screens through a real browser and compares what they show with what the
 * server holds. Each test takes a fresh phone context from the shared journey, signs in, goes to a
 * module and closes the context when done. Data crosses between page and server in both
 * directions: a sale made through the API must show up on the dashboard, and a shop name edited on
 * the page must come back in a receipt fetched from the API. Within a test the steps build on each
 * other, as records made early are filtered, searched or signed in with later.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall, apiToken, card, choose, dashboardValue, sellOne, settledScreenshot } from './support/admin';
import { ADMIN, KASIR, openHubEntry, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';

const journey = useJourney();

/**
 * Drops everything but digits, so "Rp1.250.000" gives 1250000. Null or a text without digits gives
 * 0, because Number('') is 0.
 */
const rupiahDigits = (text: string | null) => Number((text ?? '').replace(/[^0-9]/g, ''));

/** A message shows when its reply is in, which may be a while on a slow machine. */
async function seeMessage(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 15_000 }).toBe(true);
}

async function cardsShown(page: Page): Promise<void> {
  // Returns at once when no progress bar is on the page, so callers still poll the list itself
  // afterwards.
  await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
}

describe('dashboard and reports', () => {
  it('shows the new order and turnover after a sale', async () => {
    const { context, page } = await journey.phone();
    await signIn(page);
    await dashboardValue(page, 'Omset').waitFor();
    // Order count and turnover are read before the sale, so the checks below compare differences
    // and don't depend on how many orders already exist.
    const orders = Number(await dashboardValue(page, 'Total Order').textContent());
    const omset = rupiahDigits(await dashboardValue(page, 'Omset').textContent());
    expect(await dashboardValue(page, 'Barang Masuk').textContent()).toMatch(/^\d+(\.\d+)?$/);
    await settledScreenshot(page, 'admin-dashboard');

    const sale = await sellOne(journey.server, await apiToken(journey.server, KASIR));
    // The tab is built anew each time it is selected, so this loads fresh totals.
    await tab(page, 'Menu').click();
    await tab(page, 'Dashboard').click();
    // Only the order count is polled. Once it has gone up by one, the turnover is read a single
    // time, so both figures have to change on the page together.
    await expect.poll(async () => Number(await dashboardValue(page, 'Total Order').textContent())).toBe(orders + 1);
    expect(rupiahDigits(await dashboardValue(page, 'Omset').textContent())).toBe(omset + sale.grand_total);
    // Dots must split the digits into groups of three: "Rp950" and "Rp1.250.000" match,
    // "Rp1250000" does not.
    expect(await dashboardValue(page, 'Omset').textContent()).toMatch(/^Rp\d{1,3}(\.\d{3})*$/);

    await openHubEntry(page, 'Laporan');
    await expect.poll(() => page.getByRole('table', { name: 'Ringkasan' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('tab', { name: 'Penjualan' }).getAttribute('aria-selected')).toBe('true');
    await settledScreenshot(page, 'admin-reports');
    await context.close();
  });
});

describe('workers and payrolls', () => {
  it('creates a worker, refuses an empty one, filters by status and deletes', async () => {
    const { context, page } = await journey.phone();
    await signIn(page);
    await openHubEntry(page, 'Pekerja');
    await card(page, 'Siti Aminah').waitFor();
    await settledScreenshot(page, 'admin-workers');

    // Role names match as substrings unless exact is set, so without it a button named "Tambah
    // pekerja" would match too.
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByRole('dialog', { name: 'Tambah Pekerja' }).waitFor();
    await page.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Nama dan telepon wajib diisi.');

    await page.getByRole('button', { name: 'Tambah pekerja' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tambah Pekerja' });
    await sheet.waitFor();
    await sheet.getByLabel('Nama *').fill('  Wawan Setiawan ');
    await sheet.getByLabel('Telepon *').fill('0812-0000-1111');
    await choose(page, 'Status *', 'Resigned');
    await settledScreenshot(page, 'admin-worker-sheet');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Pekerja berhasil ditambahkan.');
    await card(page, 'Wawan Setiawan').waitFor();
    expect(await card(page, 'Wawan Setiawan').textContent()).toContain('Status: resigned');

    await choose(page, 'Filter status', 'Resigned');
    await cardsShown(page);
    // The count is exact: the worker just added plus one already in the data. Another resigned
    // worker in that data would break it. It is polled first because allTextContents takes what is
    // there without waiting.
    await expect.poll(() => page.locator('article').count()).toBe(2);
    const resigned = await page.locator('article').allTextContents();
    expect(resigned.some((text) => text.includes('Wawan Setiawan'))).toBe(true);
    expect(resigned.some((text) => text.includes('Yusuf Hidayat'))).toBe(true);
    expect(resigned.every((text) => text.includes('Status: resigned'))).toBe(true);
    await settledScreenshot(page, 'admin-workers-resigned');

    // Blanks and lower case must not keep the worker from being found. The status filter is still
    // set, so the list goes from two cards to one.
    await page.getByRole('searchbox', { name: 'Cari nama / telepon' }).fill('  wawan ');
    await page.getByRole('searchbox', { name: 'Cari nama / telepon' }).press('Enter');
    await expect.poll(() => page.locator('article').count()).toBe(1);
    await card(page, 'Wawan Setiawan').getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('dialog', { name: 'Hapus Pekerja' }).waitFor();
    await settledScreenshot(page, 'admin-worker-delete');
    // The card's own button is also called "Hapus"; last() takes the one that comes later in the
    // document, which is the confirmation in the dialog.
    await page.getByRole('button', { name: 'Hapus', exact: true }).last().click();
    await seeMessage(page, 'Pekerja berhasil dihapus.');
    // The search and the status filter still apply, so the list is empty though other workers
    // remain.
    await expect.poll(() => page.getByText('Belum ada data pekerja.').isVisible()).toBe(true);
    await context.close();
  });

  it('lists the seeded payrolls and filters the paid ones', async () => {
    const { context, page } = await journey.phone();
    await signIn(page);
    await openHubEntry(page, 'Penggajian');
    await expect.poll(() => page.locator('article').count()).toBeGreaterThanOrEqual(2);
    const all = await page.locator('article').allTextContents();
    expect(all.some((t) => t.includes('Status: draft'))).toBe(true);
    expect(all.some((t) => t.includes('Status: paid'))).toBe(true);
    expect(all.every((t) => /Total: Rp\d/.test(t))).toBe(true);
    await settledScreenshot(page, 'admin-payrolls');

    await choose(page, 'Filter status', 'Paid');
    await cardsShown(page);
    // every() is also true for an empty list, which is why the count is checked on the next line.
    await expect.poll(async () => (await page.locator('article').allTextContents()).every((t) => t.includes('Status: paid'))).toBe(true);
    expect(await page.locator('article').count()).toBeGreaterThanOrEqual(1);
    await context.close();
  });
});

describe('users', () => {
  it('creates a kasir who can then sign in', async () => {
    const { context, page } = await journey.phone();
    await signIn(page);
    await openHubEntry(page, 'Pengguna');
    await card(page, ADMIN.email).waitFor();
    await settledScreenshot(page, 'admin-users');

    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    let sheet = page.getByRole('dialog', { name: 'Tambah Pengguna' });
    await sheet.waitFor();
    await sheet.getByLabel('Nama *').fill('Rani Kasir');
    await sheet.getByLabel('Email *').fill('rani@tekora.local');
    // Eight characters with the trailing blank, seven without it. The refusal shows that the blank
    // doesn't count towards the minimum.
    await sheet.getByLabel('Password * (min 8)').fill('pendek7 ');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Password minimal 8 karakter.');

    await page.getByRole('button', { name: 'Tambah pengguna' }).click();
    sheet = page.getByRole('dialog', { name: 'Tambah Pengguna' });
    await sheet.waitFor();
    await sheet.getByLabel('Nama *').fill('Rani Kasir');
    await sheet.getByLabel('Email *').fill('rani@tekora.local');
    await sheet.getByLabel('Password * (min 8)').fill('rani-rahasia');
    await choose(page, 'Role *', 'kasir');
    await settledScreenshot(page, 'admin-user-sheet');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Pengguna berhasil ditambahkan.');
    await card(page, 'rani@tekora.local').waitFor();
    expect(await card(page, 'rani@tekora.local').textContent()).toContain('Role: kasir | Aktif');

    await choose(page, 'Filter status', 'Nonaktif');
    await cardsShown(page);
    await expect.poll(() => page.getByText('Belum ada data pengguna.').isVisible()).toBe(true);
    await context.close();

    // A new context shares no cookies or storage with the admin's, so this sign-in stands on the
    // new account alone.
    const other = await journey.phone();
    await signIn(other.page, { email: 'rani@tekora.local', password: 'rani-rahasia' });
    expect(await other.page.getByTestId('role-chip').textContent()).toBe('Kasir');
    await other.context.close();
  });

  it('a kasir opening "Pengguna" and "Aplikasi" is refused', async () => {
    const { context, page } = await journey.phone();
    await signIn(page, KASIR);
    await openHubEntry(page, 'Pengguna');
    // The cashier can open the screen; it is the loading of the data that is refused, and the list
    // then shows as empty.
    await seeMessage(page, 'Gagal memuat pengguna: Anda tidak punya akses untuk mengelola pengguna.');
    await expect.poll(() => page.getByText('Belum ada data pengguna.').isVisible()).toBe(true);
    await settledScreenshot(page, 'admin-users-kasir');
    // Without roles the form does not open.
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await seeMessage(page, 'Role belum tersedia. Coba lagi.');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('region', { name: 'Semua Modul' }).getByRole('button', { name: 'Aplikasi', exact: true }).click();
    await seeMessage(page, 'Gagal memuat settings: Anda tidak punya akses untuk mengelola pengaturan aplikasi.');
    await context.close();
  });
});

describe('settings', () => {
  it('edits a setting and the next receipt shows it; the logo is only editable on the web', async () => {
    const { context, page } = await journey.phone();
    await signIn(page);
    await openHubEntry(page, 'Aplikasi');
    await card(page, 'Nama Toko').waitFor();
    await settledScreenshot(page, 'admin-settings');

    const logo = card(page, 'Logo Toko');
    expect(await logo.getByRole('button', { name: 'Hanya via web' }).isDisabled()).toBe(true);
    expect(await logo.textContent()).toContain('Key: shop_logo | Type: file');

    await card(page, 'Catatan Kaki Struk').getByRole('button', { name: 'Edit' }).click();
    const footer = page.getByRole('dialog', { name: 'Edit Catatan Kaki Struk' });
    await footer.waitFor();
    // The long text gets a multi-line field, told by the element's tag name, which is upper case
    // in an HTML document.
    expect(await footer.getByLabel('Catatan Kaki Struk').evaluate((el) => el.tagName)).toBe('TEXTAREA');
    await settledScreenshot(page, 'admin-setting-longtext');
    await footer.getByRole('button', { name: 'Batal' }).click();
    await footer.waitFor({ state: 'detached' });

    await card(page, 'Nama Toko').getByRole('button', { name: 'Edit' }).click();
    // A locator is looked up anew at each use, so this one also serves when the dialog is opened a
    // second time below.
    const dialog = page.getByRole('dialog', { name: 'Edit Nama Toko' });
    await dialog.waitFor();
    await dialog.getByLabel('Nama Toko').fill('   ');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Nilai setting wajib diisi.');

    await card(page, 'Nama Toko').getByRole('button', { name: 'Edit' }).click();
    await dialog.waitFor();
    await dialog.getByLabel('Nama Toko').fill('  Tekora Cabang Dago ');
    await settledScreenshot(page, 'admin-setting-dialog');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Setting berhasil diupdate.');
    await expect.poll(() => card(page, 'Nama Toko').textContent()).toContain('Tekora Cabang Dago');
    await context.close();

    // The sale and its receipt use the cashier's token, so the name saved above has to reach a
    // different user as well.
    const token = await apiToken(journey.server, KASIR);
    const sale = await sellOne(journey.server, token, 'Pelanggan Struk');
    const res = await fetch(`${journey.server.url}/api/mobile/pos/orders/${sale.id}/receipt-mobile?receipt_char_width=32`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    const receipt = await res.text();
    expect(receipt).toContain('Tekora Cabang Dago');
    // Looks for the name as typed, two blanks before and one after. It works only while the
    // receipt's own layout doesn't surround the name with that many blanks.
    expect(receipt).not.toContain('  Tekora Cabang Dago ');
    // Read with the admin's token, since the cashier is refused the settings. Full equality shows
    // that the name was stored without its blanks.
    const stored = await apiCall<{ data: { settings: { key: string; value: string }[] } }>(journey.server, await apiToken(journey.server, ADMIN), 'GET', '/api/mobile/settings');
    expect(stored.data.settings.find((s) => s.key === 'shop_name')?.value).toBe('Tekora Cabang Dago');
  });
});
