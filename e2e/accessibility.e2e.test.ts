/*
 * Walks through the app on a phone-sized page and runs an accessibility audit at each stop. Each
 * test opens its own phone context, makes an Audit for its page, brings up a screen, waits for it
 * and calls check. Findings are gathered rather than thrown, and the test fails at the end if the
 * report is not empty. The steps build on each other: a sheet or dialog has to be gone before the
 * next click.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations, textContrast } from './support/axe';
import { KASIR, hubEntry, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { productCard, sellableProducts } from './support/sales';

const journey = useJourney();

/** Collects axe's findings per place, so one run names every screen that fails and why. */
class Audit {
  /**
   * One entry for each audit that found something; none at all makes the report the empty string
   * the tests expect.
   */
  private readonly findings: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * Audits the page as it is at this moment, so the caller must first wait for what it wants
   * judged. A finding does not stop the walk.
   */
  async check(where: string): Promise<void> {
    const found = await accessibilityViolations(this.page);
    // The findings' own lines are indented, so the place names stand out in a long report.
    if (found !== '') this.findings.push(`${where}:\n  ${found.replace(/\n/g, '\n  ')}`);
  }

  report(): string {
    return this.findings.join('\n\n');
  }
}

/**
 * A locator is looked up anew at each use, so it can be made before its dialog opens.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

describe('accessibility (axe, WCAG 2.1 A/AA and best practices) at 412x915', () => {
  it('login, the shell tabs and the drawer', async () => {
    const { context, page } = await journey.phone();
    const audit = new Audit(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    await audit.check('login');
    // Sent with nothing filled in, the form shows its field errors, a state with texts of its own
    // to audit.
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('Email tidak valid').waitFor();
    await audit.check('login with field errors');

    await signIn(page);
    // A timeout is swallowed here: the audit then runs on whatever the tab shows.
    await page.getByTestId('dashboard-Total Order').waitFor().catch(() => undefined);
    await audit.check('dashboard tab');
    await tab(page, 'Order').click();
    await page.getByRole('article').first().waitFor();
    await audit.check('order tab');
    await tab(page, 'Menu').click();
    await hubEntry(page, 'Pengguna').waitFor();
    await audit.check('menu tab');
    // A phone keeps the hub at two columns (wider windows show more).
    const columns = await page.getByRole('region', { name: 'Semua Modul' }).getByRole('button').evaluateAll((els) => new Set(els.map((el) => Math.round(el.getBoundingClientRect().x))).size);
    expect(columns).toBe(2);
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByText('Printer Struk', { exact: true }).waitFor();
    await audit.check('drawer');
    // Closed before the expectation, which throws when there are findings and would leave the
    // context open.
    await context.close();
    expect(audit.report()).toBe('');
  });

  it('a sale: POS, the checkout sheet and its dropdown, the result sheet, the order detail and its sheet and dialog', async () => {
    // The sale needs a real product with stock to spare; one unit of it is sold below.
    const product = (await sellableProducts(journey.server, KASIR)).find((p) => p.stock > 2)!;
    const { context, page } = await journey.phone();
    const audit = new Audit(page);
    await signIn(page, KASIR);
    await tab(page, 'POS').click();
    const card = productCard(page, product);
    await card.waitFor();
    await audit.check('POS');
    // A touch phone's search waits for a tap: no on-screen keyboard jumps up over the products.
    expect(await page.getByRole('textbox', { name: 'Cari produk' }).evaluate((el) => el === document.activeElement)).toBe(false);
    // axe leaves the bottom bar undecided (the checkout bar overlaps it): the cashier's tab label, measured.
    expect(await textContrast(page, 'nav[aria-label="Tab utama"] .Mui-selected .MuiBottomNavigationAction-label')).toBeGreaterThanOrEqual(4.5);
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await page.getByText('Printer Struk', { exact: true }).waitFor();
    await audit.check('drawer of a cashier');
    await page.keyboard.press('Escape');
    // The drawer must be gone before the search box behind it is used.
    await page.getByText('Printer Struk', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'Cari produk' }).fill(product.name);
    await card.getByRole('button', { name: 'Tambah' }).click();
    await audit.check('POS with a cart');
    await page.getByRole('button', { name: 'Checkout' }).click();
    const checkout = dialog(page, 'Checkout');
    await checkout.getByLabel('Nama Customer').fill('Pembeli Aksesibel');
    // A payment of Rp1 is below the price, so the sheet shows its shortfall.
    await checkout.getByLabel('Uang Bayar').fill('1');
    await audit.check('checkout sheet with a shortfall');
    await checkout.getByRole('combobox', { name: 'Tipe Diskon' }).click();
    await page.getByRole('option', { name: 'Per Item' }).waitFor();
    await audit.check('discount type dropdown');
    // The type goes back to fixed with no discount typed in, so paying the price of the one unit
    // covers the total and the checkout can go through.
    await page.getByRole('option', { name: 'Nominal (fixed)' }).click();
    await checkout.getByLabel('Uang Bayar').fill(String(product.price));
    await checkout.getByRole('button', { name: 'Proses Checkout' }).click();
    await page.getByRole('button', { name: 'Tanpa Cetak' }).waitFor();
    await audit.check('checkout result sheet');
    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();

    await tab(page, 'Order').click();
    // The name typed at checkout picks this sale out of the order list.
    await page.getByRole('article').filter({ hasText: 'Pembeli Aksesibel' }).click();
    await page.getByRole('button', { name: 'Edit Pesanan' }).waitFor();
    await page.getByTestId('receipt-preview').waitFor();
    await audit.check('order detail');
    await page.getByRole('button', { name: 'Edit Pesanan' }).click();
    await page.getByRole('button', { name: 'Update' }).waitFor();
    await audit.check('order edit sheet');
    await page.keyboard.press('Escape');
    // Waits for the sheet to leave the page, so that it can't catch the click on the delete
    // button.
    await page.getByRole('button', { name: 'Update' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Hapus Pesanan' }).click();
    await page.getByRole('button', { name: 'Batal' }).waitFor();
    // The dialog is audited but not confirmed, so the order is not deleted.
    await audit.check('order delete dialog');
    await context.close();
    expect(audit.report()).toBe('');
  });

  it('every module of the hub, a form sheet, the validation dialog, a delete dialog and the settings dialog', async () => {
    const { context, page } = await journey.phone();
    const audit = new Audit(page);
    await signIn(page);
    // Each label serves twice: it finds the hub entry and names the place in the report.
    const modules = ['Barang Masuk', 'Barang Keluar', 'Hasil Potong', 'Produk Jadi', 'Produk Update', 'Penggajian', 'Laporan', 'Pekerja', 'Produk', 'Aplikasi', 'Pengguna', 'Printer'];
    for (const label of modules) {
      await tab(page, 'Menu').click();
      await hubEntry(page, label).click();
      await page.getByRole('button', { name: 'Kembali' }).waitFor();
      // Waits until no progress indicator is left; otherwise the loading state would be audited
      // instead of the content.
      await page.waitForFunction(() => !document.querySelector('[role=progressbar]'));
      await audit.check(label);
      await page.getByRole('button', { name: 'Kembali' }).click();
      // The module must be closed before the next round goes back to the Menu tab.
      await page.getByRole('button', { name: 'Kembali' }).waitFor({ state: 'detached' });
    }

    await tab(page, 'Menu').click();
    await hubEntry(page, 'Barang Masuk').click();
    await page.getByRole('article').first().waitFor();
    // A click lands in the middle of its target. The card also holds buttons, such as the delete
    // button used below, so its first paragraph is clicked instead.
    await page.getByRole('article').first().locator('p').first().click();
    await page.getByRole('heading', { name: 'Detail Barang Masuk' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('[role=progressbar]'));
    await audit.check('incoming good detail');
    // The list has a back button too. A click on a locator with several matches throws, so the
    // last one in the page is taken.
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await page.getByRole('heading', { name: 'Detail Barang Masuk' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    const create = dialog(page, 'Tambah Barang Masuk');
    await create.waitFor();
    await create.getByRole('button', { name: 'Tambah Gulungan' }).click();
    await audit.check('incoming good form sheet');
    // Saved with a row added but no field filled in, so that the validation dialog comes up.
    await create.getByRole('button', { name: 'Simpan Barang Masuk' }).click();
    await dialog(page, 'Validasi Gagal').waitFor();
    await audit.check('validation dialog');
    await dialog(page, 'Validasi Gagal').getByRole('button', { name: 'Tutup' }).click();
    await dialog(page, 'Validasi Gagal').waitFor({ state: 'detached' });
    // Without exact, the name would also match any longer label that contains "Hapus".
    await page.getByRole('article').first().getByRole('button', { name: 'Hapus', exact: true }).click();
    await dialog(page, 'Hapus Barang Masuk').waitFor();
    await audit.check('delete dialog');
    // Cancelling keeps the record and uncovers the back button for the next step.
    await dialog(page, 'Hapus Barang Masuk').getByRole('button', { name: 'Batal' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();

    await tab(page, 'Menu').click();
    await hubEntry(page, 'Aplikasi').click();
    await page.getByRole('article').first().getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('dialog').waitFor();
    await audit.check('settings edit dialog');
    await context.close();
    expect(audit.report()).toBe('');
  });
});
