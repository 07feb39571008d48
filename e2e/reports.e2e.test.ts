import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { strFromU8, unzipSync } from 'fflate';
import { formatRupiah } from '../common/money';
import { apiCall, apiToken, settledScreenshot } from './support/admin';
import { decodeEscPos, paperLines } from './support/escpos_decode';
import { clearPrintedBytes, fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { ADMIN, newCounterPc, openHubEntry, signIn } from './support/harness';
import { useJourney } from './support/journey';
import { connectFakePrinter, pickDate, seeMessage } from './support/sales';

const journey = useJourney();

type Row = Record<string, unknown>;
const sum = (rows: Row[], key: string) => rows.reduce((s, r) => s + Number(r[key]), 0);
const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Last month on this machine's calendar, as "Bulan Lalu" takes it. */
function lastMonth(): { from: string; to: string; days: number } {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const last = new Date(now.getFullYear(), now.getMonth(), 0);
  return { from: ymd(first), to: ymd(last), days: last.getDate() };
}

/** A month of sales: every other day, split payments on some, one moved to another day and one deleted. */
async function generateMonth(token: string): Promise<void> {
  const server = journey.server;
  const products = (await apiCall<{ data: { products: Row[] } }>(server, token, 'GET', '/api/mobile/pos/products')).data.products.filter((p) => Number(p.stock) >= 4);
  const month = lastMonth();
  const ids: number[] = [];
  for (let n = 0; n < 16; n++) {
    const product = products[n % products.length];
    const qty = 1 + (n % 2);
    const invoiceDate = `${month.from.slice(0, 8)}${pad(1 + ((n * 2) % month.days))}`;
    const payments = n % 4 === 0 ? [{ method: 'qris', amount: 5000 }, { method: 'tunai', amount: 5_000_000 }] : n % 4 === 1 ? [{ method: 'transfer', amount: 1000 }, { method: 'tunai', amount: 4_999_000 }] : undefined;
    const reply = await apiCall<{ data: { order: { id: number } } }>(server, token, 'POST', '/api/mobile/pos/orders', {
      customerName: `Pembeli ${n}`, customerPhone: null, invoiceDate, discountType: n % 3 === 0 ? 'percentage' : 'fixed', discount: n % 3 === 0 ? 10 : 2500,
      paidAmount: 5_005_000 - (n % 4 === 0 ? 0 : 5000), ...(payments ? { payments } : {}), items: [{ product_item_id: product.id, qty }],
    });
    ids.push(reply.data.order.id);
  }
  await apiCall(server, token, 'PUT', `/api/mobile/pos/orders/${ids[0]}`, { customerName: 'Pindah', customerPhone: null, invoiceDate: month.to });
  await apiCall(server, token, 'DELETE', `/api/mobile/pos/orders/${ids[1]}`);
}

function cellOf(page: Page, table: string, label: string) {
  return page.getByRole('table', { name: table }).getByRole('row').filter({ hasText: label }).first().getByRole('cell').last();
}

async function downloaded(page: Page, button: string): Promise<Buffer> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button, exact: true }).click()]);
  return readFile((await download.path())!);
}

describe('reports', () => {
  it('shows a month of sales, payroll, production and stock as the lists add up, exports them and prints the summary', { timeout: 240_000 }, async () => {
    const server = journey.server;
    const token = await apiToken(server, ADMIN);
    await generateMonth(token);
    const month = lastMonth();
    const orders = (await apiCall<{ data: { orders: Row[] } }>(server, token, 'GET', `/api/mobile/pos/orders?date_from=${month.from}&date_to=${month.to}&limit=200`)).data.orders;
    expect(orders.length).toBeGreaterThan(10);

    const { context, page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true })] });
    await signIn(page);
    await connectFakePrinter(page);
    await openHubEntry(page, 'Laporan');
    await page.getByRole('heading', { name: 'Laporan' }).waitFor();
    await page.getByRole('button', { name: 'Bulan Lalu' }).click();
    const omset = sum(orders, 'grand_total');
    await expect.poll(() => cellOf(page, 'Ringkasan', 'Omset').textContent()).toBe(formatRupiah(omset));
    expect(await cellOf(page, 'Ringkasan', 'Jumlah Order').textContent()).toBe(String(orders.length));
    expect(await cellOf(page, 'Ringkasan', 'Item Terjual').textContent()).toBe(String(sum(orders, 'items_count')));
    expect(await cellOf(page, 'Ringkasan', 'Total Diskon').textContent()).toBe(formatRupiah(sum(orders, 'discount_value')));
    const qris = orders.flatMap((o) => (o.payments as Row[]).filter((p) => p.method === 'qris'));
    expect(await cellOf(page, 'Per Metode Bayar', 'QRIS').textContent()).toBe(formatRupiah(sum(qris, 'amount')));
    await settledScreenshot(page, 'reports-sales-412');

    const csv = await downloaded(page, 'CSV');
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.toString('utf8')).toContain(`Omset,${omset}\r\n`);
    const xlsx = unzipSync(new Uint8Array(await downloaded(page, 'XLSX')));
    expect(strFromU8(xlsx['xl/worksheets/sheet1.xml'])).toContain(`<v>${omset}</v>`);

    await clearPrintedBytes(page);
    await page.getByRole('button', { name: 'Cetak Ringkasan' }).click();
    await seeMessage(page, 'Ringkasan dicetak.');
    const printed = paperLines(decodeEscPos(await printedBytes(page))).map((l) => l.trim());
    expect(printed).toContain('RINGKASAN PENJUALAN');
    expect(printed.find((l) => l.startsWith('Omset'))).toMatch(new RegExp(`${formatRupiah(omset).replace(/\./g, '\\.')}$`));
    expect(printed).toContain('PER METODE BAYAR');

    // All time: payroll as its list adds up, stock as the till's list values it.
    await page.getByRole('button', { name: 'Pilih Tanggal' }).click();
    await pickDate(page, /^Dari/, '2020-01-01');
    await pickDate(page, /^Sampai/, ymd(new Date()));
    await page.getByRole('tab', { name: 'Penggajian' }).click();
    const payrolls = (await apiCall<{ data: { payrolls: Row[] } }>(server, token, 'GET', '/api/mobile/payrolls?limit=80')).data.payrolls;
    await expect.poll(() => page.getByRole('table', { name: 'Penggajian per Pekerja' }).getByRole('row').last().getByRole('cell').nth(3).textContent()).toBe(formatRupiah(sum(payrolls, 'total')));
    await settledScreenshot(page, 'reports-payroll-412');

    await page.getByRole('tab', { name: 'Produksi' }).click();
    const dashboard = (await apiCall<{ data: Row }>(server, token, 'GET', '/api/mobile/dashboard/summary')).data;
    await expect.poll(() => cellOf(page, 'Ringkasan', 'Produk Jadi').textContent()).toBe(String(dashboard.total_produk_jadi));
    await settledScreenshot(page, 'reports-production-412');

    await page.getByRole('tab', { name: 'Stok' }).click();
    const products = (await apiCall<{ data: { products: Row[] } }>(server, token, 'GET', '/api/mobile/pos/products')).data.products;
    const value = products.reduce((s, p) => s + Number(p.stock) * Number(p.price), 0);
    await expect.poll(() => cellOf(page, 'Ringkasan', 'Total Nilai Stok').textContent()).toBe(formatRupiah(value));
    await settledScreenshot(page, 'reports-stock-412');

    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByRole('tab', { name: 'Penjualan' }).click();
    await cellOf(page, 'Ringkasan', 'Omset').waitFor();
    await settledScreenshot(page, 'reports-sales-360');
    await page.getByRole('button', { name: 'Bulan Lalu' }).click();
    const chart = page.getByRole('img', { name: 'Omset per Hari' });
    await chart.locator('svg').first().waitFor();
    await chart.scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'reports-sales-chart-360');
    await context.close();

    const pc = await newCounterPc(journey.browser, server);
    await signIn(pc.page);
    await openHubEntry(pc.page, 'Laporan');
    await cellOf(pc.page, 'Ringkasan', 'Omset').waitFor();
    await settledScreenshot(pc.page, 'reports-sales-1280');
    await pc.context.close();
  });
});
