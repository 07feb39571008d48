/*
 * Exercises the cash shift life cycle in a real browser, with a second test for selling without a
 * shift and for an admin closing someone else's shift. Amounts are derived from the chosen
 * product's price, then the same expected figures are compared with the screen and with the
 * decoded bytes sent to a fake Bluetooth printer. Both tests take their server from one shared
 * journey, and their order matters: the first closes Z-000001 and leaves the cashier without a
 * shift, and the second expects the next number, Z-000002.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { formatRupiah } from '../common/money';
import { crc16, qrisAmount } from '../common/payments_qris';
import { apiCall, apiToken, sellOne } from './support/admin';
import { chooseMethod, openCheckout, qrOnScreen } from './support/checkout';
import { decodeEscPos, paperLines } from './support/escpos_decode';
import { clearPrintedBytes, fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { ADMIN, KASIR, openHubEntry, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { connectFakePrinter, seeMessage, sellableProducts, settled } from './support/sales';

const journey = useJourney();

const QRIS_BODY = '00020101021126200016ID.CO.TEKORA.WWW5204565153033605802ID5911TOKO TEKORA6007BANDUNG6304';
/**
 * The checksum covers the whole body and is appended to it. The QRIS step checks the code on the
 * screen by the same layout: the last four characters must equal crc16 of everything before them.
 */
const QRIS = QRIS_BODY + crc16(QRIS_BODY);
const PHONES = [[412, 915], [360, 640]] as const;

/** The screen as a person sees it, on both phones. */
async function bothPhones(page: Page, name: string): Promise<void> {
  // The layout has to settle after each resize, or the screenshot could catch it half way.
  for (const [width, height] of PHONES) {
    await page.setViewportSize({ width, height });
    await settled(page);
    await screenshot(page, `shifts_${name}_${width}x${height}`);
  }
  // The loop ends on the small phone, so the larger size is put back for the steps that follow.
  await page.setViewportSize({ width: 412, height: 915 });
}

/** A figure of the report on the screen: the text beside its label. */
function shown(report: Locator, label: string): Promise<string | null> {
  // An exact match is needed because a loose one for "Tunai" would also find "Penjualan Tunai",
  // and Playwright rejects an ambiguous locator. The value must be the very next sibling element.
  // It is read once, so a figure that is still changing has to be polled by the caller.
  return report.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent();
}

/** A figure of the printed report: what stands right of its label on the paper. */
function printed(lines: string[], label: string): string | undefined {
  // The space after the label stops it from matching the start of a longer word, and startsWith
  // keeps "Tunai" from matching "Penjualan Tunai". The first matching line wins. A missing label
  // gives undefined, which then fails the comparison with the expected amount.
  const line = lines.find((l) => l.startsWith(`${label} `));
  return line?.slice(label.length).trim();
}

async function openShifts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  // The wait for the heading after this click lets callers use the shift page at once.
  await page.getByText('Shift Kasir', { exact: true }).click();
  await page.getByRole('heading', { name: 'Shift Kasir' }).waitFor();
}

async function back(page: Page, heading: string): Promise<void> {
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  // Waiting for the old heading to disappear keeps the next click from landing on the page being
  // left.
  await page.getByRole('heading', { name: heading }).waitFor({ state: 'detached' });
}

async function paperWidth(page: Page, label: '58mm (default)' | '80mm'): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await page.getByText('Printer Struk', { exact: true }).click();
  await page.getByRole('heading', { name: 'Pengaturan Printer Struk' }).waitFor();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: label }).click();
  // The message carries only the width, so "58mm (default)" is cut to "58mm", while "80mm" stays
  // whole.
  await seeMessage(page, `Ukuran printer disimpan: ${label.slice(0, 4)}`);
  await back(page, 'Pengaturan Printer Struk');
}

describe('cash shifts', () => {
  it('opens a shift, sells in cash, by QRIS and split, pays out cash, closes short and prints the Z report on 58 and 80 mm', { timeout: 300_000 }, async () => {
    const server = journey.server;
    const admin = await apiToken(server, ADMIN);
    // The setting is stored before the phone signs in, so the app starts with a QRIS code to build
    // payments from.
    await apiCall(server, admin, 'PUT', '/api/mobile/settings', { settings: [{ key: 'qris_statis', value: QRIS }] });
    // The three sales take 1 + 1 + 2 = 4 pieces, so a stock of 5 is enough. A price of at least
    // 60000 makes the split sale at least 120000, well above its 50000 QRIS part.
    const product = (await sellableProducts(server, KASIR)).find((p) => p.stock >= 5 && p.code && p.price >= 60000)!;
    // An init script runs before the page's own scripts, so the fake Bluetooth is in place when
    // the app looks for a printer.
    const { context, page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true })] });
    await signIn(page, KASIR);
    await connectFakePrinter(page);

    // No shift yet: "Buka Shift" with the opening cash.
    await openShifts(page);
    await page.getByRole('button', { name: 'Buka Shift' }).waitFor();
    await bothPhones(page, 'no_shift');
    await page.getByRole('textbox', { name: 'Modal Awal' }).fill('200000');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await seeMessage(page, 'Shift dibuka.');
    await page.getByTestId('shift-report').waitFor();
    await back(page, 'Shift Kasir');

    // Cash with change: only what the sale costs stays in the drawer.
    await tab(page, 'POS').click();
    const t1 = product.price;
    let sheet = await openCheckout(page, product, 1);
    // At a price of 60000 the customer hands over 80000 and gets 20000 back, so the drawer gains
    // 60000.
    await sheet.getByLabel('Uang Bayar').fill(String(t1 + 20000));
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();
    const preview = page.getByTestId('receipt-preview');
    await preview.waitFor({ timeout: 30_000 });
    // The dots in the amount are escaped so that they match literally in the pattern. Any
    // whitespace, a line break included, may stand between the label and the amount.
    expect(await preview.innerText()).toMatch(new RegExp(`KEMBALI\\s+${formatRupiah(20000).replace(/\./g, '\\.')}`));
    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();
    // The same preview locator serves all three sales. If this receipt were still on the page, the
    // wait after the next checkout would succeed on the old one.
    await preview.waitFor({ state: 'detached' });

    // QRIS: the code on the screen carries the amount, its CRC checks.
    const t2 = product.price;
    sheet = await openCheckout(page, product, 1);
    await chooseMethod(page, 'QRIS');
    await page.getByTestId('qris-code').waitFor();
    const read = await qrOnScreen(page);
    expect(read).not.toBe(null);
    // The checksum shows the code was read and built whole; the next check shows it asks for this
    // sale's amount.
    expect(read!.slice(-4)).toBe(crc16(read!.slice(0, -4)));
    expect(qrisAmount(read!)).toBe(t2);
    await sheet.getByRole('button', { name: 'Sudah Dibayar' }).click();
    await preview.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();
    await preview.waitFor({ state: 'detached' });

    // Split: Rp50.000 by QRIS, the rest in cash with Rp10.000 change.
    const t3 = product.price * 2;
    sheet = await openCheckout(page, product, 2);
    await chooseMethod(page, 'Campuran');
    await sheet.getByLabel('Jumlah 1').fill('50000');
    // At a price of 60000 the total is 120000: 50000 by QRIS leaves 70000 due in cash, and 80000
    // is handed over for 10000 change.
    await sheet.getByLabel('Jumlah 2').fill(String(t3 - 50000 + 10000));
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();
    await preview.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();
    await preview.waitFor({ state: 'detached' });

    // Change never counts as takings. With a price of 60000, cash sales are 60000 + 70000 =
    // 130000, the drawer should hold 200000 + 130000 - 25000 = 305000, and the count entered is
    // 300000.
    const cashSales = t1 + (t3 - 50000);
    const expected = 200000 + cashSales - 25000;
    const counted = expected - 5000;

    // Kas Keluar: a sheet that says what is missing and keeps what was typed.
    await openShifts(page);
    let report = page.getByTestId('shift-report');
    await report.waitFor();
    await page.getByRole('button', { name: 'Kas Keluar' }).click();
    const out = page.getByRole('dialog', { name: 'Kas Keluar' });
    await out.getByRole('textbox', { name: 'Jumlah' }).fill('25000');
    await out.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Alasan wajib diisi.');
    await bothPhones(page, 'cash_out_refused');
    // Only the reason is filled in here. The 25000 in the report below therefore also proves that
    // the refused sheet kept the amount.
    await out.getByRole('textbox', { name: 'Alasan' }).fill('Beli plastik kresek');
    await out.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Kas Keluar dicatat.');
    await out.waitFor({ state: 'detached' });

    // The live X report.
    await expect.poll(() => shown(report, 'Kas Keluar')).toBe(`-${formatRupiah(25000)}`);
    // The poll above has already waited for the payout to reach the report, so the remaining
    // figures can be read once each.
    expect(await shown(report, 'Modal Awal')).toBe(formatRupiah(200000));
    expect(await shown(report, 'Penjualan Tunai')).toBe(formatRupiah(cashSales));
    expect(await shown(report, 'Kas Seharusnya')).toBe(formatRupiah(expected));
    // QRIS gathers the full second sale and the QRIS part of the split one: 60000 + 50000 = 110000
    // at a price of 60000.
    expect(await shown(report, 'QRIS')).toBe(formatRupiah(t2 + 50000));
    // The split sale has two payments but counts as one order.
    expect(await shown(report, 'Jumlah Order')).toBe('3');
    await bothPhones(page, 'x_report');

    // Close short by Rp5.000.
    await page.getByRole('button', { name: 'Tutup Shift' }).click();
    const close = page.getByRole('dialog', { name: 'Tutup Shift' });
    await close.getByRole('textbox', { name: 'Uang Dihitung' }).fill(String(counted));
    await bothPhones(page, 'close_sheet');
    // The page and the dialog both have a button of this name, so the click is scoped to the
    // dialog.
    await close.getByRole('button', { name: 'Tutup Shift' }).click();
    await seeMessage(page, 'Shift ditutup: Z-000001.');
    report = page.getByTestId('shift-report');
    // The live and the closed report share one test id. Waiting for the Z title prevents the
    // figures from being read off the X report.
    await report.getByText('LAPORAN Z', { exact: true }).waitFor();
    // One table serves the screen and both paper widths, so the three cannot drift apart. The
    // difference is counted minus expected, 300000 - 305000 = -5000 at a price of 60000, and a
    // shortage therefore carries a minus sign.
    const zFigures: [string, string][] = [
      ['Modal Awal', formatRupiah(200000)],
      ['Penjualan Tunai', formatRupiah(cashSales)],
      ['Kas Masuk', formatRupiah(0)],
      ['Kas Keluar', `-${formatRupiah(25000)}`],
      ['Kas Seharusnya', formatRupiah(expected)],
      ['Uang Dihitung', formatRupiah(counted)],
      ['Selisih', `-${formatRupiah(5000)}`],
      ['Tunai', formatRupiah(cashSales)],
      ['Transfer', formatRupiah(0)],
      ['QRIS', formatRupiah(t2 + 50000)],
      ['Jumlah Order', '3'],
      ['Order Dihapus', '0'],
    ];
    // The label is compared along with the value so that a failure names the figure that is wrong.
    for (const [label, value] of zFigures) expect([label, await shown(report, label)]).toEqual([label, value]);
    await bothPhones(page, 'z_report');

    // Printed on 58 mm: every figure as on the screen, no line wider than the paper.
    await clearPrintedBytes(page);
    await page.getByRole('button', { name: 'Cetak', exact: true }).click();
    await seeMessage(page, 'Laporan dicetak.');
    let paper = paperLines(decodeEscPos(await printedBytes(page)));
    expect(paper.map((l) => l.trim()).slice(0, 3)).toEqual(['TEKORA VIVAZE', 'LAPORAN Z', 'Z-000001']);
    for (const [label, value] of zFigures) expect([label, printed(paper, label)]).toEqual([label, value]);
    // This takes the lines between the movements heading and the last full-width rule. They are
    // joined because a long reason may wrap on narrow paper. Were the heading missing, the slice
    // would start at the top and the anchored pattern would fail.
    const movements = paper.slice(paper.indexOf('KAS MASUK / KELUAR') + 1, paper.lastIndexOf('='.repeat(32)));
    expect(movements.join(' ')).toMatch(/^\d\d:\d\d Beli plastik kresek +-Rp25\.000$/);
    // Equality checks both sides: no line exceeds 32 characters, and at least one uses the full
    // width.
    expect(Math.max(...paper.map((l) => l.length))).toBe(32);

    // On 80 mm, from the list of closed shifts.
    await back(page, 'Shift Kasir');
    await paperWidth(page, '80mm');
    await openShifts(page);
    await page.getByRole('button', { name: 'Buka Shift' }).waitFor();
    await bothPhones(page, 'after_close');
    await page.getByRole('region', { name: 'Shift Ditutup' }).getByText('Z-000001').click();
    await page.getByTestId('shift-report').getByText('Z-000001', { exact: true }).waitFor();
    // Without this the 58 mm print would still be in the buffer, and its lines would be found
    // first.
    await clearPrintedBytes(page);
    await page.getByRole('button', { name: 'Cetak', exact: true }).click();
    await seeMessage(page, 'Laporan dicetak.');
    paper = paperLines(decodeEscPos(await printedBytes(page)));
    for (const [label, value] of zFigures) expect([label, printed(paper, label)]).toEqual([label, value]);
    // A widest line of 48 proves that the new paper setting reached the print, since a
    // 32-character layout would fail here.
    expect(Math.max(...paper.map((l) => l.length))).toBe(48);
    await context.close();
  });

  it('a sale with no shift is reported as such; with "wajib shift" on a sale needs one; an admin closes a forgotten shift uncounted', { timeout: 240_000 }, async () => {
    const server = journey.server;
    const product = (await sellableProducts(server, KASIR)).find((p) => p.stock >= 3 && p.code)!;
    // While the setting is off, a sale with no shift open goes through (the demo's own sales of today have none either).
    const admin = await apiToken(server, ADMIN);
    type Figures = { data: { ordersCount: number; cashSales: number } };
    // The totals are read before the test's own sale, so the final check can compare growth
    // instead of assuming an empty day.
    const before = (await apiCall<Figures>(server, admin, 'GET', '/api/mobile/shifts/unassigned/report')).data;
    const unassigned = await sellOne(server, await apiToken(server, KASIR), 'Tanpa Shift');

    // The admin switches the setting on in Aplikasi.
    const adminPhone = await journey.phone();
    const adminPage = adminPhone.page;
    await signIn(adminPage, ADMIN);
    await openHubEntry(adminPage, 'Aplikasi');
    const card = adminPage.getByRole('article').filter({ hasText: 'Wajib Buka Shift Sebelum Jualan' });
    // The switch is clicked once, which turns the setting on only if it was off to begin with.
    expect(await card.innerText()).toContain('Tidak');
    await card.getByRole('button', { name: 'Edit' }).click();
    const dialog = adminPage.getByRole('dialog');
    await dialog.getByRole('switch').click();
    await bothPhones(adminPage, 'setting_switch');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(adminPage, 'Setting berhasil diupdate.');
    await expect.poll(() => card.innerText()).toContain('Ya');

    // The cashier without a shift is told to open one; the checkout comes back as entered.
    const { context, page } = await journey.phone();
    await signIn(page, KASIR);
    await tab(page, 'POS').click();
    const sheet = await openCheckout(page, product, 1);
    // The exact price is paid, so too little cash cannot be what gets the sale refused.
    await sheet.getByLabel('Uang Bayar').fill(String(product.price));
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();
    await seeMessage(page, 'Checkout gagal: Buka shift terlebih dahulu.');
    // Polled, because the checkout may take a moment to return after the refusal.
    await expect.poll(() => sheet.getByLabel('Nama Customer').inputValue()).toBe('Ibu Rahma');
    await bothPhones(page, 'sale_refused');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the menu behind it can be used.
    await sheet.waitFor({ state: 'detached' });

    // The cashier opens a shift and forgets it; the admin closes it without counting.
    await openShifts(page);
    await page.getByRole('textbox', { name: 'Modal Awal' }).fill('0');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await seeMessage(page, 'Shift dibuka.');

    await adminPage.getByRole('button', { name: 'Kembali' }).click();
    await openShifts(adminPage);
    const forgotten = adminPage.getByLabel(`Shift ${KASIR.name}`);
    await forgotten.waitFor();
    await bothPhones(adminPage, 'admin_list');
    await forgotten.getByRole('button', { name: 'Tutup' }).click();
    const close = adminPage.getByRole('dialog', { name: 'Tutup Shift' });
    await close.getByRole('switch', { name: 'Tidak dihitung' }).click();
    await bothPhones(adminPage, 'admin_close_other');
    await close.getByRole('button', { name: 'Tutup Shift' }).click();
    // Numbering runs on across cashiers and tests, so this follows the Z-000001 of the first test.
    await seeMessage(adminPage, 'Shift ditutup: Z-000002.');
    const z = adminPage.getByTestId('shift-report');
    expect(await shown(z, 'Uang Dihitung')).toBe('Tidak dihitung');
    // A dash, not zero: zero would say that the drawer had been counted and matched.
    expect(await shown(z, 'Selisih')).toBe('-');
    expect(await z.innerText()).toContain(ADMIN.name);

    // The sale made with no shift, in the admin's report of the day.
    await adminPage.getByRole('button', { name: 'Kembali', exact: true }).last().click();
    const day = adminPage.getByRole('region', { name: 'Penjualan Tanpa Shift' });
    await day.getByRole('button', { name: 'Lihat' }).click();
    const sales = adminPage.getByTestId('shift-report');
    // The closed shift used the same test id, so the title confirms which report is showing before
    // its figures are read.
    await sales.getByText('PENJUALAN TANPA SHIFT').waitFor();
    // Only the sale made through the API is added; the refused checkout must leave no order. With
    // 3 orders before, 4 are expected now.
    expect(await shown(sales, 'Jumlah Order')).toBe(String(before.ordersCount + 1));
    expect(await shown(sales, 'Penjualan Tunai')).toBe(formatRupiah(before.cashSales + unassigned.grand_total));
    await bothPhones(adminPage, 'unassigned');

    // The cashier's phone sees the shift gone on reload.
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await page.getByRole('button', { name: 'Buka Shift' }).waitFor();
    await context.close();
    await adminPhone.context.close();
  });
});
