import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { productCard, type SellableProduct } from './sales';

/** The QR on the screen, drawn into a canvas as the phone shows it and read with a QR decoder. */
export async function qrOnScreen(page: Page): Promise<string | null> {
  const { data, size } = await page.getByTestId('qris-code').evaluate(async (svg) => {
    const size = 400;
    const image = new Image();
    image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, size, size);
    return { data: Array.from(context.getImageData(0, 0, size, size).data), size };
  });
  return jsQR(Uint8ClampedArray.from(data), size, size)?.data ?? null;
}

/** Puts `qty` of the product in the cart and opens the checkout sheet with a customer's name. */
export async function openCheckout(page: Page, product: SellableProduct, qty: number) {
  await page.getByRole('textbox', { name: 'Cari produk' }).fill(product.code);
  const card = productCard(page, product);
  for (let i = 0; i < qty; i++) await card.getByRole('button', { name: 'Tambah' }).click();
  await page.getByRole('button', { name: 'Checkout' }).click();
  const sheet = page.getByRole('dialog', { name: 'Checkout' });
  await sheet.getByLabel('Nama Customer').fill('Ibu Rahma');
  return sheet;
}

/** Picks a payment method in the open checkout sheet. */
export async function chooseMethod(page: Page, label: string) {
  await page.getByRole('dialog', { name: 'Checkout' }).getByRole('combobox', { name: 'Metode Bayar' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}
