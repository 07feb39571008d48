/*
 * Sells at a wide counter screen and follows the keyboard focus from step to step, since a scanner
 * types into whatever has it. One server and one browser serve both tests, with a new browser
 * context for each; a test reads the stock from the server when it starts, because sales made
 * earlier stay in it. The first test completes a sale and ends with the next scan, the second
 * cancels the result sheet and scans while the product list is still loading.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { KASIR, hubEntry, launchBrowser, newCounterPc, startServer, tab, type RunningServer } from './support/harness';
import { productCard, sellableProducts, settled, type SellableProduct } from './support/sales';

let server: RunningServer;
let browser: Browser;

// Looked at by hand; kept out of the repository.
const SHOTS = process.env.TEKORA_SHOTS_DIR ?? null;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Either may still be unset when beforeAll failed, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  // Without a folder this returns before settled(), so a step that needs the page at rest has to
  // call settled() itself.
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits until `locator` holds the keyboard focus. */
async function expectFocus(locator: Locator, step: string): Promise<void> {
  // An evaluation that fails, for example while the element is being replaced, counts as not
  // focused yet and is tried again.
  await expect
    .poll(() => locator.evaluate((el) => el === document.activeElement).catch(() => false), { message: `focus after: ${step}` })
    .toBe(true);
}

/** What has the focus now, by its accessible label, for a message. */
function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '(none)';
    const labelled = el.getAttribute('aria-labelledby');
    const byId = labelled ? document.getElementById(labelled)?.textContent : null;
    // The first name that exists wins: aria-label, then the element aria-labelledby points to,
    // then a form label, then the text and last the tag name. aria-labelledby is looked up as a
    // single id.
    return el.getAttribute('aria-label') ?? byId ?? (el as HTMLInputElement).labels?.[0]?.textContent ?? el.textContent ?? el.tagName;
  });
}

describe('a sale at the counter PC, by keyboard and scanner alone (1280x800)', () => {
  it('signs in, finds, adds, checks out and closes the receipt without the mouse; the next scan lands in the search', async () => {
    const products = await sellableProducts(server, KASIR);
    // Two pieces of this product are sold below, so the stock must allow for more than that.
    const sold = products.find((p) => p.stock > 3 && p.code)!;
    // A different product, so its quantity of 1 after the last scan can't be left over from the
    // sale.
    const next = products.find((p) => p.stock > 0 && p.barcode && p.id !== sold.id)!;
    expect(sold && next).toBeTruthy();

    const { context, page } = await newCounterPc(browser, server);
    await page.goto('/');
    const email = page.getByLabel('Email');
    await expectFocus(email, 'opening the login screen');
    await page.keyboard.type(KASIR.email);
    await page.keyboard.press('Tab');
    await expectFocus(page.getByLabel('Password'), 'Tab from the e-mail');
    await page.keyboard.type(KASIR.password);
    await page.keyboard.press('Enter');
    await page.getByTestId('role-chip').waitFor();
    await shot(page, 'counter_dashboard');

    await tab(page, 'Menu').click();
    await hubEntry(page, 'Dashboard').waitFor();
    await shot(page, 'counter_hub');
    // A wide window: tiles of about a phone's size, more than two to a row, in the centred column.
    // Measured at rest (the tab slides in), on each tile's grid cell: a hovered tile grows a little.
    await settled(page);
    // The left edges are rounded so that tiles of one column count as one value in the set below,
    // despite fractions of a pixel.
    const tiles = await page.getByRole('region', { name: 'Semua Modul' }).getByRole('button').evaluateAll((els) =>
      els.map((el) => el.parentElement!.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), width: r.width, right: r.right })),
    );
    expect(new Set(tiles.map((t) => t.x)).size).toBeGreaterThan(2);
    // In a column 720 wide, two equal tiles to a row could be up to 360 each and three at most
    // 240, so 260 tells them apart.
    expect(Math.max(...tiles.map((t) => t.width))).toBeLessThan(260);
    expect(Math.min(...tiles.map((t) => t.x))).toBeGreaterThanOrEqual((1280 - 720) / 2);
    expect(Math.max(...tiles.map((t) => t.right))).toBeLessThanOrEqual((1280 + 720) / 2);

    // The selected tab, reached by the keyboard, shows a ring.
    await tab(page, 'Menu').focus();
    // Leaving the tab and coming back by key makes the browser treat the focus as a keyboard one,
    // which :focus-visible needs; a focus set by script after a mouse click may not show it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await tab(page, 'Menu').evaluate((el) => el.matches(':focus-visible') && el.classList.contains('Mui-focusVisible'))).toBe(true);
    expect(await tab(page, 'Menu').evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await shot(page, 'counter_tab_focus');
    await tab(page, 'POS').focus();
    await page.keyboard.press('Enter');
    const search = page.getByRole('textbox', { name: 'Cari produk' });
    await expectFocus(search, 'choosing the POS tab');
    await page.getByRole('list', { name: 'Daftar produk' }).getByRole('listitem').first().waitFor();

    // A code and Enter (as a scanner sends it): one piece in the cart at once, the product shown
    // and the focus where it is, with the code selected for the next scan.
    await page.keyboard.type(sold.code);
    await page.keyboard.press('Enter');
    const card = productCard(page, sold);
    await card.waitFor();
    await expect.poll(() => card.getByTestId('cart-qty').textContent()).toBe('1');
    await expectFocus(search, 'Enter in the search');
    expect(await search.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, sold.code.length]);

    // Tab reaches the product's "+" by way of the auto-print switch and its "-".
    const path: string[] = [];
    const plus = card.getByRole('button', { name: 'Tambah' });
    // Stops as soon as "+" has the focus and after four presses at the latest. Three are expected,
    // so a fourth entry in path shows a control too many.
    for (let i = 0; i < 4 && !(await plus.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
      path.push(await focusedLabel(page));
    }
    expect(path).toEqual(['Auto cetak setelah checkout', 'Kurangi', 'Tambah']);
    await page.keyboard.press('Enter');
    expect(await card.getByTestId('cart-qty').textContent()).toBe('2');
    await expectFocus(plus, 'Enter on "+"');
    await shot(page, 'counter_pos_cart');

    await page.keyboard.press('Tab');
    await expectFocus(page.getByRole('button', { name: 'Checkout' }), 'Tab from "+"');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Checkout' });
    await expectFocus(sheet.getByLabel('Nama Customer'), 'opening the checkout sheet');
    await page.keyboard.type('Pembeli Konter');
    // The order of the labels is the Tab order. The loop ends on "Uang Bayar", where the amount is
    // typed next.
    for (const label of ['No HP (opsional)', 'Tipe Diskon', 'Nilai Diskon', 'Uang Bayar']) {
      await page.keyboard.press('Tab');
      await expectFocus(sheet.getByLabel(label), `Tab to "${label}"`);
    }
    // Enter with too little money: the same check as the button, and the cart is kept.
    await page.keyboard.type('1000');
    await shot(page, 'counter_checkout_sheet');
    // Called here as well, because shot() skips it when no folder is set and the boxes must be
    // measured after the sheet has stopped moving.
    await settled(page);
    const sheetBox = (await sheet.boundingBox())!;
    const buttonBox = (await sheet.getByRole('button', { name: 'Proses Checkout' }).boundingBox())!;
    expect(sheetBox.width).toBeLessThanOrEqual(720);
    expect(buttonBox.width).toBeLessThanOrEqual(520);
    // Both centres must lie within 2 pixels of 640, half of the window's 1280.
    expect(Math.abs(sheetBox.x + sheetBox.width / 2 - 640)).toBeLessThan(2);
    expect(Math.abs(buttonBox.x + buttonBox.width / 2 - 640)).toBeLessThan(2);
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    // The missing amount depends on the price, so only the start of the message is matched. Two
    // pieces have to cost more than 1000 for it to appear.
    await page.getByText(/^Uang bayar kurang Rp/).waitFor();
    expect(await card.getByTestId('cart-qty').textContent()).toBe('2');

    await page.getByRole('button', { name: 'Checkout' }).focus();
    await page.keyboard.press('Enter');
    await expectFocus(sheet.getByLabel('Nama Customer'), 'opening the checkout sheet again');
    await page.keyboard.type('Pembeli Konter');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await expectFocus(sheet.getByLabel('Uang Bayar'), 'four Tabs to "Uang Bayar"');
    // Exactly the price of the two pieces: at 15000 each, 30000 is typed.
    await page.keyboard.type(String(sold.price * 2));
    await page.keyboard.press('Enter');

    const result = page.getByRole('dialog', { name: 'Hasil Checkout' });
    await result.getByTestId('receipt-preview').waitFor({ timeout: 30_000 });
    expect(await result.getByTestId('receipt-preview').innerText()).toContain('Customer: Pembeli Konter');
    await expectFocus(result.getByRole('button', { name: 'Tanpa Cetak' }), 'the result sheet opening');
    await shot(page, 'counter_result_sheet');
    await page.keyboard.press('Enter');
    await result.waitFor({ state: 'detached' });

    // The search has the focus with its text selected: the scanner's next code replaces it at once.
    await expectFocus(search, 'closing the result sheet');
    // The third number shows that the field still holds text as long as the code, and the first
    // two that all of it is selected.
    expect(await search.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.value.length])).toEqual([0, sold.code.length, sold.code.length]);
    await scan(page, next);
    expect(await search.inputValue()).toBe(next.barcode);
    await expect.poll(() => productCard(page, next).getByTestId('cart-qty').textContent()).toBe('1');
    expect(await page.getByTestId('pos-subtotal').textContent()).not.toBe('Subtotal: Rp0');
    await expectFocus(search, 'the scan');
    await context.close();
  });

  it('a cancelled result sheet also gives the focus back to the search, with the scan after it', async () => {
    // Read anew, so pieces sold by the test before are already off the stock.
    const products = await sellableProducts(server, KASIR);
    const sold = products.find((p) => p.stock > 1 && p.barcode)!;
    const next = products.find((p) => p.stock > 0 && p.barcode && p.id !== sold.id)!;
    const { context, page } = await newCounterPc(browser, server);
    await page.goto('/');
    await page.getByLabel('Email').fill(KASIR.email);
    await page.getByLabel('Password').fill(KASIR.password);
    await page.keyboard.press('Enter');
    await tab(page, 'POS').click();
    const search = page.getByRole('textbox', { name: 'Cari produk' });
    await expectFocus(search, 'choosing the POS tab');
    await scan(page, sold);
    await expect.poll(() => productCard(page, sold).getByTestId('cart-qty').textContent()).toBe('1');
    await page.getByRole('button', { name: 'Checkout' }).click();
    const sheet = page.getByRole('dialog', { name: 'Checkout' });
    await sheet.getByLabel('Nama Customer').fill('Pembeli Batal');
    await sheet.getByLabel('Uang Bayar').fill(String(sold.price));
    // A slow reload of the stock after the sale: the scan comes while it still runs.
    let releaseReload = () => {};
    // A promise runs its function at once, so releaseReload is the real resolve before the first
    // request can reach the route below.
    const reloadHeld = new Promise<void>((resolve) => (releaseReload = resolve));
    // Set after the products were loaded once, so only requests from here on are held and the
    // first scan could already find its product.
    await page.route('**/api/mobile/pos/products', async (route) => {
      await reloadHeld;
      await route.continue();
    });
    await sheet.getByLabel('Uang Bayar').press('Enter');
    const result = page.getByRole('dialog', { name: 'Hasil Checkout' });
    await result.getByTestId('receipt-preview').waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await result.waitFor({ state: 'detached' });
    await expectFocus(search, 'cancelling the result sheet');
    await page.getByRole('progressbar', { name: 'Memuat produk' }).waitFor();
    await scan(page, next);
    // Shows that the scan was typed while the reload was still held, not after it.
    expect(await page.getByRole('progressbar', { name: 'Memuat produk' }).isVisible()).toBe(true);
    releaseReload();
    // Taken once the new stock is in.
    await expect.poll(() => productCard(page, next).getByTestId('cart-qty').textContent()).toBe('1');
    expect(await search.inputValue()).toBe(next.barcode);
    await expectFocus(search, 'the scan during the reload');
    await context.close();
  });
});

/** A USB scanner: the code typed fast, then Enter. */
async function scan(page: Page, product: SellableProduct): Promise<void> {
  // Types into whatever has the focus, so callers first wait for it to be in the search field. At
  // 5 ms a key, a 13-digit code takes about 65 ms.
  await page.keyboard.type(product.barcode, { delay: 5 });
  await page.keyboard.press('Enter');
}
