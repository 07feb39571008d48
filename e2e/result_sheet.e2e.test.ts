/*
 * Drives a real checkout on a phone-sized app with a fake Bluetooth printer, then presses the back
 * key while the receipt is still being printed. The receipt request is stopped in a route handler
 * until the test lets it go, so the order of events is fixed and not left to timing. The depth the
 * app keeps in the browser's history state shows whether the sheet still owns its step: 1 while it
 * is open, 0 once it has closed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { KASIR, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { connectFakePrinter, seeMessage } from './support/sales';

const journey = useJourney();

/**
 * A history entry with no state, or one without this field, counts as depth 0.
 */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { tekoraDepth?: number } | null)?.tekoraDepth ?? 0);

describe('the result sheet on a phone', () => {
  it('the back key while "Cetak" prints: the sheet stays with its history step until the receipt is out, then closes', async () => {
    const { context, page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true })] });
    try {
      await signIn(page, KASIR);
      await connectFakePrinter(page);
      await tab(page, 'POS').click();
      await page.getByRole('button', { name: 'Tambah' }).first().click();
      await page.getByRole('button', { name: 'Checkout' }).click();
      const checkout = page.getByRole('dialog', { name: 'Checkout' });
      await checkout.getByLabel('Nama Customer').fill('Ibu Ratna');
      await checkout.getByLabel('Uang Bayar').fill('10000000');
      await checkout.getByRole('button', { name: 'Proses Checkout' }).click();
      const result = page.getByRole('dialog', { name: 'Hasil Checkout' });
      await result.waitFor();
      expect(await historyDepth(page)).toBe(1);

      // The receipt is held on its way, so the print is still running when the back key comes.
      let release = () => {};
      // The promise executor runs at once, so release is the real resolver before the route can be
      // asked for anything.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.route('**/receipt-mobile**', async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      await result.getByRole('button', { name: 'Cetak', exact: true }).click();
      // Going back before the request has reached the route would test an idle sheet, not a
      // running print.
      await expect.poll(() => asked).toBe(true);

      await page.goBack();
      // Going back pops the sheet's step, so the depth is polled until the app has put it back to
      // 1.
      await expect.poll(() => historyDepth(page)).toBe(1);
      expect(await result.isVisible()).toBe(true);
      expect(new URL(page.url()).origin).toBe(journey.server.url);

      release();
      await seeMessage(page, 'Struk berhasil dicetak.');
      await result.waitFor({ state: 'detached' });
      expect((await printedBytes(page)).length).toBeGreaterThan(0);
      await expect.poll(() => historyDepth(page)).toBe(0);
      // The app is still where it was: the POS tab, ready for the next sale.
      await page.getByTestId('pos-subtotal').filter({ hasText: 'Subtotal: Rp0' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
