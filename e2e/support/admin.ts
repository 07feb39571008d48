import type { Page } from 'playwright-core';
import { screenshot, type RunningServer } from './harness';

/** A bearer token for `who`, straight from the login endpoint. */
export async function apiToken(server: RunningServer, who: { email: string; password: string }): Promise<string> {
  const res = await fetch(`${server.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** One API call with the token; fails on a status outside 2xx. */
export async function apiCall<T = Record<string, unknown>>(server: RunningServer, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status < 200 || res.status > 299) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text === '' ? {} : JSON.parse(text)) as T;
}

interface SaleProduct {
  id: number;
  price: number | string;
  stock?: number | string;
}

/** Sells one piece of the first product in stock, as the POS checkout does; gives the new order. */
export async function sellOne(server: RunningServer, token: string, customerName = 'Pembeli Uji'): Promise<{ id: number; grand_total: number }> {
  const list = await apiCall<{ data?: { products?: SaleProduct[] } }>(server, token, 'GET', '/api/mobile/pos/products');
  const product = (list.data?.products ?? []).find((p) => Number(p.stock ?? 0) > 0);
  if (!product) throw new Error('no product in stock to sell');
  const price = Number(product.price);
  const today = new Date();
  const invoiceDate = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const reply = await apiCall<{ data: { order: { id: number; grand_total: number | string } } }>(server, token, 'POST', '/api/mobile/pos/orders', {
    customerName,
    customerPhone: null,
    invoiceDate,
    discountType: 'fixed',
    discount: 0,
    subtotal: price,
    total: price,
    paidAmount: price,
    changeAmount: 0,
    items: [{ product_item_id: product.id, qty: 1, price }],
  });
  return { id: reply.data.order.id, grand_total: Number(reply.data.order.grand_total) };
}

/** The value shown on a dashboard card. */
export function dashboardValue(page: Page, label: string) {
  return page.getByTestId(`dashboard-${label}`);
}

/** Picks an option of an MUI dropdown found by its accessible name. */
export async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: dropdown }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // A CSS locator also sees the list while it fades out (then it is hidden from the role query).
  await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
}

/** A record card by a text it shows. */
export function card(page: Page, text: string) {
  return page.locator('article').filter({ hasText: text });
}

/** A screenshot once sheets, dialogs and menus have finished sliding and fading. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Spinners run forever; only wait for the ones that end.
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await screenshot(page, name);
}
