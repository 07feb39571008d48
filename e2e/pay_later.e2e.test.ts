import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { decodeEscPos, paperLines } from './support/escpos_decode';
import { clearPrintedBytes, fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { ADMIN, KASIR, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { connectFakePrinter, productCard, seeMessage, sellableProducts, settled, type SellableProduct } from './support/sales';
import { receiptMessage } from '../common/whatsapp';

const journey = useJourney();

const rupiah = (n: number) => 'Rp' + Math.trunc(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');

async function api(path: string, method = 'GET', body?: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  const base = journey.server.url;
  const login = await fetch(`${base}/api/mobile/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }) });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const res = await fetch(`${base}/api/mobile${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: ((await res.json()) as { data: Record<string, unknown> }).data };
}

/** The chat addresses the app opens; nothing leaves the machine. */
async function catchChats(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route(/^https:\/\/wa\.me\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' });
  });
  return opened;
}

const chatText = (url: string) => new URL(url).searchParams.get('text');

async function openCheckout(page: Page, product: SellableProduct): Promise<Locator> {
  await page.getByRole('textbox', { name: 'Cari produk' }).fill(product.code);
  await productCard(page, product).getByRole('button', { name: 'Tambah' }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  return page.getByRole('dialog', { name: 'Checkout' });
}

async function chooseRina(page: Page, sheet: Locator, shotName?: string) {
  await sheet.getByLabel('Nama Customer').pressSequentially('rin', { delay: 40 });
  const option = sheet.getByRole('list', { name: 'Pelanggan yang cocok' }).getByRole('button', { name: /Bu Rina Lestari/ });
  await option.waitFor();
  if (shotName) {
    await shots(page, shotName);
    await page.setViewportSize({ width: 412, height: 915 });
  }
  await option.click();
  expect(await sheet.getByLabel('Nama Customer').inputValue()).toBe('Bu Rina Lestari');
  expect(await sheet.getByLabel('No HP (opsional)').inputValue()).toBe('0812-3456-7890');
}

async function chooseMethod(page: Page, label: string) {
  await page.getByRole('dialog', { name: 'Checkout' }).getByRole('combobox', { name: 'Metode Bayar' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

async function shots(page: Page, name: string) {
  for (const [width, height] of [[360, 640], [412, 915]]) {
    await page.setViewportSize({ width, height });
    await settled(page);
    await screenshot(page, `${name}_${width}x${height}`);
  }
}

describe('pay later', () => {
  it('a regular buys on credit: chosen by part of the name, paid short and later, the debt on the receipt and sent by WhatsApp', { timeout: 240_000 }, async () => {
    const created = await api('/customers', 'POST', { name: 'Bu Rina Lestari', phone: '0812 3456 7890', creditLimit: 2_000_000 });
    expect(created.status).toBe(201);
    const customerId = created.data.id as number;
    const product = (await sellableProducts(journey.server, KASIR)).find((p) => p.stock >= 3 && p.code && p.price > 50_000)!;
    const { context, page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true })] });
    const chats = await catchChats(context);
    await signIn(page, KASIR);
    await connectFakePrinter(page);
    await tab(page, 'POS').click();

    // Paid short: the rest becomes her debt.
    let sheet = await openCheckout(page, product);
    await chooseRina(page, sheet, 'pay_later_suggestions');
    await sheet.getByLabel('Uang Bayar').fill('50000');
    const debt = sheet.getByTestId('checkout-debt');
    await expect.poll(() => debt.innerText()).toContain(`Sisa jadi utang: ${rupiah(product.price - 50_000)}`);
    expect(await debt.innerText()).toContain('Utang saat ini: Rp0');
    expect(await debt.innerText()).toContain('Batas kredit: Rp2.000.000');
    await shots(page, 'pay_later_checkout_customer');
    await page.setViewportSize({ width: 412, height: 915 });
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();
    const preview = page.getByTestId('receipt-preview');
    await preview.waitFor({ timeout: 30_000 });
    expect(await preview.innerText()).toMatch(new RegExp(`SISA UTANG\\s+${rupiah(product.price - 50_000).replace(/\./g, '\\.')}`));
    await shots(page, 'pay_later_result');
    await page.setViewportSize({ width: 412, height: 915 });

    // "Kirim WA": the chat opens for her phone with the receipt's printed lines.
    await page.getByRole('button', { name: 'Kirim WA' }).click();
    await expect.poll(() => chats.length).toBe(1);
    expect(chats[0]).toMatch(/^https:\/\/wa\.me\/6281234567890\?text=/);
    await clearPrintedBytes(page);
    await page.getByRole('button', { name: 'Cetak', exact: true }).click();
    await seeMessage(page, 'Struk berhasil dicetak.');
    const paper = paperLines(decodeEscPos(await printedBytes(page)));
    expect(paper.some((line) => line.startsWith('SISA UTANG'))).toBe(true);
    expect(chatText(chats[0])).toBe(receiptMessage(paper));
    await preview.waitFor({ state: 'detached' });

    // "Bayar Nanti": nothing paid now, her balance beside it.
    sheet = await openCheckout(page, product);
    await chooseRina(page, sheet);
    await chooseMethod(page, 'Bayar Nanti');
    await expect.poll(() => debt.innerText()).toContain(`Sisa jadi utang: ${rupiah(product.price)}`);
    expect(await debt.innerText()).toContain(`Utang saat ini: ${rupiah(product.price - 50_000)}`);
    await shots(page, 'pay_later_nanti');
    await page.setViewportSize({ width: 412, height: 915 });
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();
    await preview.waitFor({ timeout: 30_000 });
    expect(await preview.innerText()).toMatch(/BAYAR\s+Rp0/);
    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();
    await preview.waitFor({ state: 'detached' });

    let detail = await api(`/customers/${customerId}`);
    expect((detail.data.customer as { balance: number }).balance).toBe(2 * product.price - 50_000);

    // A buyer without a phone: "Kirim WA" asks for one, and an invalid one is said.
    sheet = await openCheckout(page, product);
    await sheet.getByLabel('Nama Customer').fill('Pembeli Umum');
    await sheet.getByLabel('Uang Bayar').fill(String(product.price));
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();
    await preview.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Kirim WA' }).click();
    const ask = page.getByRole('dialog', { name: 'Kirim WA' });
    await ask.getByLabel('No HP').fill('0812');
    await ask.getByRole('button', { name: 'Kirim' }).click();
    await ask.getByText('No HP tidak valid.').waitFor();
    await shots(page, 'pay_later_wa_phone');
    await page.setViewportSize({ width: 412, height: 915 });
    await ask.getByLabel('No HP').fill('0857 1111 2222');
    await ask.getByRole('button', { name: 'Kirim' }).click();
    await expect.poll(() => chats.length).toBe(2);
    expect(chats[1]).toMatch(/^https:\/\/wa\.me\/6285711112222\?text=/);
    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();
    await preview.waitFor({ state: 'detached' });

    // A week on she pays half of what she owes; the history shows her orders alone.
    const owed = 2 * product.price - 50_000;
    const half = Math.floor(owed / 2);
    expect((await api(`/customers/${customerId}/payments`, 'POST', { amount: half, method: 'tunai' })).status).toBe(201);
    detail = await api(`/customers/${customerId}`);
    expect((detail.data.customer as { balance: number }).balance).toBe(owed - half);
    const aging = await api('/debts/aging');
    const buckets = aging.data.buckets as { label: string; amount: number }[];
    expect(buckets.find((b) => b.label === '0-30')?.amount).toBe(owed - half);

    await tab(page, 'Order').click();
    await page.getByLabel('Filter pelanggan').pressSequentially('rina', { delay: 40 });
    await page.getByRole('list', { name: 'Pelanggan yang cocok' }).getByRole('button', { name: /Bu Rina Lestari/ }).click();
    await page.getByText('Pelanggan: Bu Rina Lestari').waitFor();
    await expect.poll(() => page.locator('article').count()).toBe(2);
    // Paid oldest first: what is left is on the newest order.
    expect(await page.locator('article').first().innerText()).toContain(`Sisa utang ${rupiah(Math.min(product.price, owed - half))}`);
    await shots(page, 'pay_later_history_customer');
    await page.setViewportSize({ width: 412, height: 915 });

    // The order detail sends the same receipt the printer would print.
    await page.locator('article').first().click();
    await page.getByRole('button', { name: 'Kirim WA' }).waitFor();
    expect(await page.getByTestId('order-outstanding').innerText()).toBe(`Sisa utang saat ini: ${rupiah(Math.min(product.price, owed - half))}`);
    await shots(page, 'pay_later_order_detail');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'Kirim WA' }).click();
    await expect.poll(() => chats.length).toBe(3);
    expect(chats[2]).toMatch(/^https:\/\/wa\.me\/6281234567890\?text=/);
    await clearPrintedBytes(page);
    await page.getByRole('button', { name: 'Cetak Struk' }).click();
    await seeMessage(page, 'Struk berhasil dicetak.');
    expect(chatText(chats[2])).toBe(receiptMessage(paperLines(decodeEscPos(await printedBytes(page)))));
    await context.close();
  });
});
