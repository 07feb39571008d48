import { describe, expect, it } from 'vitest';
import { decodeEscPos, paperLines } from './support/escpos_decode';
import { clearPrintedBytes, fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { ADMIN, KASIR, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { chooseMethod, openCheckout, qrOnScreen } from './support/checkout';
import { connectFakePrinter, orderNumbersShown, seeMessage, sellableProducts } from './support/sales';
import { crc16, qrisAmount } from '../common/payments_qris';

const journey = useJourney();

const rupiah = (n: number) => 'Rp' + Math.trunc(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
const QRIS_BODY = '00020101021126200016ID.CO.TEKORA.WWW5204565153033605802ID5911TOKO TEKORA6007BANDUNG6304';
const QRIS = QRIS_BODY + crc16(QRIS_BODY);

async function asAdmin(path: string, method: string, body: unknown): Promise<Response> {
  const base = journey.server.url;
  const login = await fetch(`${base}/api/mobile/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }) });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return fetch(`${base}/api/mobile${path}`, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
}

describe('payments at the counter', () => {
  it('sells by QRIS with the amount in the code, and split with change from the cash; the history filters by method', { timeout: 240_000 }, async () => {
    expect((await asAdmin('/settings', 'PUT', { settings: [{ key: 'qris_statis', value: QRIS }] })).status).toBe(200);
    const product = (await sellableProducts(journey.server, KASIR)).find((p) => p.stock >= 5 && p.code)!;
    const { context, page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true })] });
    await signIn(page, KASIR);
    await connectFakePrinter(page);
    await tab(page, 'POS').click();

    // QRIS: the code on the screen carries the total, with a CRC that checks.
    let sheet = await openCheckout(page, product, 1);
    // Chosen on the small phone: the code comes into view there by itself.
    await page.setViewportSize({ width: 360, height: 640 });
    await chooseMethod(page, 'QRIS');
    await page.getByTestId('qris-code').waitFor();
    const read = await qrOnScreen(page);
    expect(read).not.toBe(null);
    expect(read!.slice(-4)).toBe(crc16(read!.slice(0, -4)));
    expect(qrisAmount(read!)).toBe(product.price);
    expect(await page.getByTestId('qris-amount').textContent()).toBe(rupiah(product.price));
    await expect.poll(() => page.getByTestId('qris-amount').evaluate((el) => el.getBoundingClientRect().bottom <= 540)).toBe(true);
    for (const [width, height] of [[360, 640], [412, 915]]) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `payments_sheet_qris_${width}x${height}`);
    }
    await page.setViewportSize({ width: 412, height: 915 });

    // Cetak QRIS: the code on the screen, the same payload, on a slip from the receipt printer.
    await clearPrintedBytes(page);
    const printQris = sheet.getByRole('button', { name: 'Cetak QRIS' });
    await printQris.click();
    await seeMessage(page, 'Cetak QRIS berhasil.');
    const slip = decodeEscPos(await printedBytes(page));
    const printedQr = slip.flatMap((e) => (e.kind === 'qr' ? [e.data] : []));
    expect(printedQr).toEqual([read]);
    expect(printedQr[0].slice(-4)).toBe(crc16(printedQr[0].slice(0, -4)));
    expect(qrisAmount(printedQr[0])).toBe(product.price);
    expect(slip.flatMap((e) => (e.kind === 'text' ? [e.text.trim()] : []))).toEqual(['Tekora Vivaze', 'QRIS', rupiah(product.price), 'Scan untuk membayar']);
    expect(slip.at(-1)).toEqual({ kind: 'cut' });
    // The button fades back from busy: pictured once it has.
    await printQris.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    for (const [width, height] of [[360, 640], [412, 915]]) {
      await page.setViewportSize({ width, height });
      await printQris.scrollIntoViewIfNeeded();
      await screenshot(page, `payments_sheet_qris_print_${width}x${height}`);
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await clearPrintedBytes(page);
    await sheet.getByRole('button', { name: 'Sudah Dibayar' }).click();
    const preview = page.getByTestId('receipt-preview');
    await preview.waitFor({ timeout: 30_000 });
    expect(await preview.innerText()).toMatch(new RegExp(`QRIS\\s+${rupiah(product.price).replace(/\./g, '\\.')}`));
    await page.getByRole('button', { name: 'Cetak', exact: true }).click();
    await seeMessage(page, 'Struk berhasil dicetak.');
    const paper = paperLines(decodeEscPos(await printedBytes(page)));
    const bayar = paper.findIndex((line) => line.startsWith('BAYAR'));
    expect(paper[bayar + 1].split(/ +/)).toEqual(['', 'QRIS', rupiah(product.price)]);
    expect(paper[bayar + 2]).toMatch(/^KEMBALI/);

    // Campuran: part by QRIS, the rest in cash with change; too much non-cash is refused.
    await preview.waitFor({ state: 'detached' });
    const total = product.price * 2;
    sheet = await openCheckout(page, product, 2);
    await chooseMethod(page, 'Campuran');
    await sheet.getByLabel('Jumlah 1').fill(String(total + 1000));
    await sheet.getByText('Pembayaran non-tunai melebihi total.').waitFor();
    await sheet.getByLabel('Jumlah 1').fill(String(total - 50000));
    await sheet.getByLabel('Jumlah 2').fill('100000');
    const summary = sheet.getByTestId('checkout-summary');
    expect(await summary.innerText()).toContain(`Kembalian: ${rupiah(50000)}`);
    for (const [width, height] of [[412, 915], [360, 640]]) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `payments_sheet_campuran_${width}x${height}`);
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();
    await preview.waitFor({ timeout: 30_000 });
    const split = await preview.innerText();
    expect(split).toMatch(new RegExp(`QRIS\\s+${rupiah(total - 50000).replace(/\./g, '\\.')}`));
    expect(split).toMatch(/Tunai\s+Rp100\.000/);
    expect(split).toMatch(/KEMBALI\s+Rp50\.000/);
    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();
    await preview.waitFor({ state: 'detached' });

    // Tunai and Transfer sheets, for the record of how each looks.
    sheet = await openCheckout(page, product, 1);
    for (const [method, name] of [['Transfer', 'transfer'], ['Tunai', 'tunai']]) {
      await chooseMethod(page, method);
      for (const [width, height] of [[412, 915], [360, 640]]) {
        await page.setViewportSize({ width, height });
        await screenshot(page, `payments_sheet_${name}_${width}x${height}`);
      }
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await tab(page, 'Order').click();
    await page.getByRole('searchbox', { name: 'Cari no order / customer / no HP' }).waitFor();
    const all = await orderNumbersShown(page);
    await page.getByRole('group', { name: 'Metode Bayar' }).getByRole('button', { name: 'QRIS' }).click();
    await expect.poll(() => orderNumbersShown(page).then((n) => n.length)).toBe(2);
    expect(all.length).toBeGreaterThan(2);
    await screenshot(page, 'payments_history_qris');
    await context.close();
  });
});
