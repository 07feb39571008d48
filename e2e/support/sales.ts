import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningServer } from './harness';

// A message shows when its reply is in, which may be a while on a slow machine.
const MESSAGE_WAIT = { timeout: 40_000 };

export async function seeMessage(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible(), MESSAGE_WAIT).toBe(true);
}

export interface SellableProduct {
  id: number;
  name: string;
  variant: string;
  code: string;
  barcode: string;
  stock: number;
  price: number;
}

/** The sellable products as the server lists them, read with a token of `who`. */
export async function sellableProducts(server: RunningServer, who: { email: string; password: string }): Promise<SellableProduct[]> {
  const login = await fetch(`${server.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const res = await fetch(`${server.url}/api/mobile/pos/products`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { products: SellableProduct[] } }).data.products;
}

/** The POS card of a product, found by its first line. */
export function productCard(page: Page, product: { name: string; variant: string }) {
  return page.getByRole('article', { name: `${product.name} (${product.variant})`, exact: true });
}

/** Connects the fake Bluetooth printer from the drawer's printer screen and returns to the shell. */
export async function connectFakePrinter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await page.getByText('Printer Struk', { exact: true }).click();
  await page.getByRole('heading', { name: 'Pengaturan Printer Struk' }).waitFor();
  await page.getByRole('button', { name: 'Cari Printer' }).click();
  const list = page.getByRole('region', { name: 'Daftar printer' });
  await list.getByText('RPP02N').waitFor();
  await list.getByRole('button', { name: 'Connect' }).click();
  await seeMessage(page, 'Terhubung ke RPP02N');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('heading', { name: 'Pengaturan Printer Struk' }).waitFor({ state: 'detached' });
}

/**
 * Picks a date in the date input behind a date button, as the device's picker would: the input is
 * the one next to the button whose label starts with `label`.
 */
export async function pickDate(page: Page, label: RegExp, date: string): Promise<void> {
  const button = page.getByRole('button', { name: label });
  await button.evaluate((el, value) => {
    const input = el.parentElement?.querySelector('input[type=date]') as HTMLInputElement | null;
    if (!input) throw new Error('no date input beside the button');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, date);
}

/** Today's local date as yyyy-MM-dd and as shown, dd-MM-yyyy. */
export function localToday(offsetDays = 0): { api: string; shown: string } {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const p = (n: number) => String(n).padStart(2, '0');
  return { api: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, shown: `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}` };
}

/** The order cards of the history, by their first line (the order number). */
export async function orderNumbersShown(page: Page): Promise<string[]> {
  return page.locator('article').evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent ?? ''));
}

/** Waits until no transition or animation runs (but a spinner's, which never ends), so a screenshot shows the screen at rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits until every bottom message has gone. */
export async function noMessages(page: Page): Promise<void> {
  // Floating, or inside the sheet that is up.
  await page.locator('.MuiSnackbar-root, .MuiSnackbarContent-root').first().waitFor({ state: 'detached', timeout: 40_000 });
}
