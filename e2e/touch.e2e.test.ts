/*
 * Drives one phone page through the app's main screens and measures the tappable controls on each
 * one. STOPS is the route: each stop acts on the screen the stop before it left, so the signed-in
 * session and the open tab carry over. At each stop the page is brought to rest, photographed and
 * handed to touchProblems, whose two lists are then asserted on. The whole route runs once per
 * screen size, each time in a new browser context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHubEntry, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { touchProblems } from './support/touch_targets';

/**
 * Called at module level because it registers the beforeAll and afterAll hooks; phone() throws
 * until they have run, so call it only inside a test.
 */
const journey = useJourney();

/** Waits until nothing moves or hovers: no tab fading out, no tooltip left by the pointer. */
async function settled(page: Page) {
  const { width, height } = page.viewportSize()!;
  // Ends any hover the last click left: on 412x915 the pointer goes to (206, 913).
  await page.mouse.move(width / 2, height - 2);
  await page.locator('[data-tab-screen="leaving"]').waitFor({ state: 'detached' });
  await page.locator('[role="tooltip"]').first().waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
}

interface Stop {
  name: string;
  reach: (page: Page) => Promise<void>;
  /** Controls that must be among those checked, so a screen cannot pass by showing nothing. */
  expects: string[];
}

/**
 * Order matters, since the dashboard stop signs in for those after it. The expected texts copy
 * touchProblems' form, tag and then label, text or first class: a switch with neither label nor
 * text is 'span "MuiSwitch-root"'.
 */
const STOPS: Stop[] = [
  { name: 'login', reach: (page) => page.goto('/').then(() => page.getByLabel('Email').waitFor()), expects: ['button "Masuk"'] },
  { name: 'dashboard', reach: (page) => signIn(page), expects: ['button "Buka menu"'] },
  {
    name: 'pos',
    reach: async (page) => {
      await tab(page, 'POS').click();
      await page.getByRole('button', { name: 'Tambah' }).first().click();
      // The subtotal leaves Rp0 only once the product is in the cart.
      await page.getByTestId('pos-subtotal').filter({ hasNotText: 'Rp0' }).waitFor();
      // Back to the top, because touchProblems skips controls cut by the list's edge.
      await page.getByRole('list', { name: 'Daftar produk' }).evaluate((list) => list.closest('[data-testid="list-scroller"]')?.scrollTo(0, 0));
    },
    expects: ['button "Checkout"', 'button "Tambah"', 'button "Kurangi"', 'span "MuiSwitch-root"'],
  },
  {
    name: 'orders',
    reach: async (page) => {
      await tab(page, 'Order').click();
      await page.getByRole('button', { name: 'Hari Ini' }).waitFor();
    },
    expects: ['button "Dari Tanggal"', 'div "Hari Ini"', 'button "Cari"', 'button "Reset"'],
  },
  { name: 'hub', reach: (page) => tab(page, 'Menu').click(), expects: ['button "Barang Masuk"'] },
  {
    name: 'workers',
    reach: async (page) => {
      await openHubEntry(page, 'Pekerja');
      await page.getByRole('article').first().waitFor();
    },
    expects: ['button "Edit"', 'button "Hapus"', 'div "Filter status"', 'button "Tambah"'],
  },
];

describe('touch areas on a phone', () => {
  it.each([
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ])('every control on the main screens takes 48x48 of its own at $width x $height', async (size) => {
    const { context, page } = await journey.phone();
    try {
      await page.setViewportSize(size);
      for (const stop of STOPS) {
        await stop.reach(page);
        await settled(page);
        await screenshot(page, `touch-${size.width}-${stop.name}`);
        const { checked, problems } = await touchProblems(page);
        expect(problems, stop.name).toEqual([]);
        for (const control of stop.expects) expect(checked, stop.name).toContain(control);
      }
    } finally {
      await context.close();
    }
  });
});
