/*
 * Drives the app in a phone-sized browser and checks the back key, the layout of sheets and
 * messages on small screens, and how records behave under touch. Back-key cases come from a table:
 * bring up a screen, read its data, open a layer over it, go back once and compare, then see the
 * screen itself go. They lean on the step count the app keeps in the browser's history state. The
 * layout tests compare element boxes in page pixels, so they let the screen settle before
 * measuring. Each test takes its own context from the shared journey and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN, KASIR, hubEntry, openHubEntry, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { InventoryApi } from './support/inventory';

const journey = useJourney();

/** How many of the app's own steps the browser history holds above the page it started on. */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { tekoraDepth?: number } | null)?.tekoraDepth ?? 0);

/**
 * Counts at once, without waiting, so callers first wait for a card to appear; otherwise a list
 * still loading would read as 0.
 */
const articles = (page: Page) => page.getByRole('article').count();

/**
 * One row of the back-key table. The test calls screen, then the reader it returned, then open,
 * and after the first back it calls the reader again. What the reader gives is compared by value,
 * so it must hold plain data, not locators.
 */
interface LayerCase {
  name: string;
  /** Brings up the screen the layer opens over; gives a reading of its data to compare after. */
  screen: (page: Page) => Promise<() => Promise<unknown>>;
  /** Opens the layer; gives the locator that is visible while it is open. */
  open: (page: Page) => Promise<Locator>;
  /** True once the screen itself is gone (after the second back). */
  screenGone: (page: Page) => Promise<boolean>;
}

/** A module screen of the hub, read by its heading and the number of its cards. */
function moduleScreen(entry: string, heading = entry): Pick<LayerCase, 'screen' | 'screenGone'> {
  return {
    // Waiting for the first card matters: the number of cards is the reading compared later, and
    // one taken before the list arrived would differ for reasons unrelated to the back key.
    screen: async (page) => {
      await openHubEntry(page, entry);
      await page.getByRole('heading', { name: heading }).waitFor();
      await page.getByRole('article').first().waitFor();
      // The reader looks afresh on each call. A list of five cards gives [true, 5] before the
      // layer opens and must give the same after it closes.
      return async () => [await page.getByRole('heading', { name: heading }).isVisible(), await articles(page)];
    },
    // Both halves are needed: a missing heading alone could be a moment between two screens, so
    // the hub entry must be showing as well.
    screenGone: async (page) => (await page.getByRole('heading', { name: heading }).count()) === 0 && (await hubEntry(page, entry).isVisible()),
  };
}

/** The home shell's POS tab with two pieces in the cart. */
const posWithCart: Pick<LayerCase, 'screen' | 'screenGone'> = {
  // Two clicks on the same product make the subtotal depend on a cart of two pieces. The reading
  // pairs that subtotal with the selected state of the POS tab, so a lost cart and a changed tab
  // both fail the comparison.
  screen: async (page) => {
    await tab(page, 'POS').click();
    const add = page.getByRole('button', { name: 'Tambah' }).first();
    await add.click();
    await add.click();
    return async () => [await tab(page, 'POS').getAttribute('class').then((c) => c?.includes('Mui-selected')), await page.getByTestId('pos-subtotal').textContent()];
  },
  // The shell is the bottom of the app: with no layer open, the next back leaves it.
  screenGone: async (page) => (await historyDepth(page)) === 0,
};

/**
 * Rows spread in the screen part they share and add their own way of opening a layer. A new row
 * needs only a name and the three functions; the test below runs once for each.
 */
const LAYERS: LayerCase[] = [
  {
    name: 'the checkout sheet with items in the cart',
    ...posWithCart,
    open: async (page) => {
      await page.getByRole('button', { name: 'Checkout' }).click();
      return page.getByRole('dialog', { name: 'Checkout' });
    },
  },
  {
    name: 'a module create sheet',
    ...moduleScreen('Pekerja'),
    open: async (page) => {
      await page.getByRole('button', { name: 'Tambah pekerja' }).click();
      return page.getByRole('dialog', { name: 'Tambah Pekerja' });
    },
  },
  {
    name: 'the delete dialog',
    ...moduleScreen('Pekerja'),
    open: async (page) => {
      await page.getByRole('article').first().getByRole('button', { name: 'Hapus' }).click();
      return page.getByRole('dialog', { name: 'Hapus Pekerja' });
    },
  },
  {
    name: 'the "Validasi Gagal" dialog',
    ...moduleScreen('Barang Masuk'),
    // The create form is submitted untouched to bring up the validation dialog. The wait for the
    // sheet to detach makes sure the dialog is what the first back closes, not a sheet still on
    // its way out.
    open: async (page) => {
      // The name is matched exactly because a plain string would also match longer button names
      // that contain it.
      await page.getByRole('button', { name: 'Tambah', exact: true }).click();
      const create = page.getByRole('dialog', { name: 'Tambah Barang Masuk' });
      await create.getByRole('button', { name: 'Simpan Barang Masuk' }).click();
      await create.waitFor({ state: 'detached' });
      return page.getByRole('dialog', { name: 'Validasi Gagal' });
    },
  },
  {
    name: 'a dropdown',
    ...moduleScreen('Pekerja'),
    open: async (page) => {
      await page.getByRole('combobox', { name: 'Filter status' }).click();
      return page.getByRole('listbox');
    },
  },
  {
    name: 'the drawer',
    // Order is a tab of the home shell, not a hub module, so this row writes its own screen step
    // and borrows the shell's end condition from the POS case.
    screen: async (page) => {
      await tab(page, 'Order').click();
      await page.getByRole('article').first().waitFor();
      return async () => [await page.getByRole('heading', { name: 'Order', exact: true }).isVisible(), await articles(page)];
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Buka menu' }).click();
      return page.getByRole('navigation', { name: 'Menu pengguna' });
    },
    screenGone: posWithCart.screenGone,
  },
];

describe('the back key on a phone', () => {
  // Vitest fills $name from the row, so a failure names the layer it concerns.
  it.each(LAYERS)('closes $name only, then the screen', async (layer) => {
    const { context, page } = await journey.phone();
    await signIn(page, ADMIN);
    // The reader and its first result are taken before the layer opens, as the baseline for the
    // comparison after the first back.
    const read = await layer.screen(page);
    const before = await read();

    const shown = await layer.open(page);
    await shown.waitFor();
    await page.goBack();
    // Detached, not merely hidden: the layer has to be out of the DOM before the screen is read
    // again.
    await shown.waitFor({ state: 'detached' });
    // The page is still the app, on the same screen with the same data.
    expect(new URL(page.url()).origin).toBe(journey.server.url);
    expect(await read()).toEqual(before);

    // A module screen still has a step of its own here, so a second back closes it. On a shell tab
    // the depth is already 0, and another back would leave the app, so it is skipped and only the
    // end condition is checked.
    if ((await historyDepth(page)) > 0) await page.goBack();
    await expect.poll(() => layer.screenGone(page)).toBe(true);
    await context.close();
  });

  // History state survives a reload but the open menu does not. The entry that said depth 1 would
  // then stand for nothing, and one press of back would seem to do nothing; the app has to bring
  // the count back to 0.
  it('after a reload with the menu open, keeps no step that closes nothing', async () => {
    const { context, page } = await journey.phone();
    await signIn(page, ADMIN);
    const menu = page.getByRole('navigation', { name: 'Menu pengguna' });
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await menu.waitFor();
    expect(await historyDepth(page)).toBe(1);
    await page.reload();
    await page.getByRole('button', { name: 'Buka menu' }).waitFor();
    // Polled because the button can be visible before the app has put its history right.
    await expect.poll(() => historyDepth(page)).toBe(0);
    // The next layer sits right above the page, and the back key closes it at once.
    await page.getByRole('button', { name: 'Buka menu' }).click();
    await menu.waitFor();
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    expect(await historyDepth(page)).toBe(0);
    await context.close();
  });

  it('from an order detail goes back to the history, which loads again', async () => {
    const { context, page } = await journey.phone();
    await signIn(page, KASIR);
    await tab(page, 'Order').click();
    const first = page.getByRole('article').first();
    await first.click();
    await page.getByRole('heading', { name: 'Detail Order' }).waitFor();
    let reloaded = false;
    // The listener is added only once the detail is open, so the list's first load cannot set the
    // flag. The pattern takes the list address with or without a query but not a single order:
    // "orders?limit=20" matches, "orders/12" does not.
    page.on('request', (req) => {
      if (/\/api\/mobile\/pos\/orders(\?|$)/.test(req.url())) reloaded = true;
    });
    await page.goBack();
    await page.getByRole('heading', { name: 'Detail Order' }).waitFor({ state: 'detached' });
    await expect.poll(() => reloaded).toBe(true);
    await page.getByRole('article').first().waitFor();
    await context.close();
  });
});

/** The box of an element, in page pixels. */
async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible. Throwing here stops a missing
  // element from passing as one that overlaps nothing.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

/**
 * Compares vertical extents only, so two boxes side by side on the same rows count as overlapping.
 * Edges that just touch do not: 100 to 120 against 120 to 160 gives false, since 120 < 120 fails.
 */
const overlaps = (a: { y: number; height: number }, b: { y: number; height: number }) => a.y < b.y + b.height && b.y < a.y + a.height;


describe('sheets and messages on a small phone', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])('the checkout total and "Proses Checkout" stay above the keyboard at $width x $height', async (size) => {
    const { context, page } = await journey.phone();
    await page.setViewportSize(size);
    await signIn(page, KASIR);
    await tab(page, 'POS').click();
    await page.getByRole('button', { name: 'Tambah' }).first().click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    const sheet = page.getByRole('dialog', { name: 'Checkout' });
    await sheet.waitFor();
    const paid = sheet.getByLabel('Uang Bayar');
    // Focus comes before the resize, in the order a phone does it: the field is tapped, then the
    // keyboard takes its space.
    await paid.focus();
    // The on-screen keyboard takes about 45% of the screen; with resizes-content the page shrinks.
    const keyboardUp = { width: size.width, height: Math.round(size.height * 0.55) };
    // At 360 x 640 the height left is 352; at 412 x 915 it is 503.25, rounded to 503.
    await page.setViewportSize(keyboardUp);
    // Typed key by key, so the field handles each digit as it would from a keyboard. The pause
    // after it lets the layout settle before boxes are measured.
    await paid.pressSequentially('200000');
    await page.waitForTimeout(400);
    for (const shown of [paid, sheet.getByTestId('checkout-totals-line'), sheet.getByRole('button', { name: 'Proses Checkout' })]) {
      const b = await box(shown);
      // The whole box must lie inside the shrunken viewport, so on the smaller phone its bottom
      // edge may be at 352 at most.
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.y + b.height).toBeLessThanOrEqual(keyboardUp.height);
    }
    expect(await sheet.getByTestId('checkout-totals-line').innerText()).toMatch(/Kembalian Rp/);
    const name = `checkout_keyboard_${size.width}x${size.height}`;
    await screenshot(page, name);

    // Back with the keyboard up cancels the sheet; the cart stays.
    await page.setViewportSize(size);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // One press of "Tambah" put one piece in the cart, so a quantity of 1 shows that cancelling
    // the sheet left it alone.
    expect(await page.getByTestId('cart-qty').first().textContent()).toBe('1');
    await context.close();
  });

  it('the message after a checkout leaves the receipt\'s TOTAL, BAYAR and KEMBALI lines readable', async () => {
    const { context, page } = await journey.phone();
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, KASIR);
    await tab(page, 'POS').click();
    await page.getByRole('button', { name: 'Tambah' }).first().click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    const sheet = page.getByRole('dialog', { name: 'Checkout' });
    await sheet.getByLabel('Nama Customer').fill('Ibu Ratna');
    await sheet.getByLabel('Uang Bayar').fill('1000000');
    await sheet.getByRole('button', { name: 'Proses Checkout' }).click();
    const preview = page.getByTestId('receipt-preview');
    await preview.waitFor();
    const message = page.getByText('Order berhasil disimpan.', { exact: true });
    await message.waitFor();
    // Exact matching keeps each label from also hitting longer text that contains it. The order
    // counts too: the scroll below uses the last entry, KEMBALI.
    const lines = ['TOTAL', 'BAYAR', 'KEMBALI'].map((label) => preview.getByText(label, { exact: true }));
    // Scrolled to its end the receipt shows the three lines; the message covers none of them.
    await lines[2].scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    // Measured after the scroll and the pause, so the message and the three lines are compared in
    // the same resting position.
    const shown = await box(message);
    for (const line of lines) expect(overlaps(await box(line), shown)).toBe(false);
    await screenshot(page, 'checkout_result_message_360x640');
    await context.close();
  });

  it('a failed sign-in message does not follow the user onto the home screen', async () => {
    const { context, page } = await journey.phone();
    await page.goto('/');
    // The form is filled by hand instead of through signIn, because the first attempt has to fail.
    await page.getByLabel('Email').fill(KASIR.email);
    await page.getByLabel('Password').fill('salah-sekali');
    await page.getByRole('button', { name: 'Masuk' }).click();
    const failed = page.getByText(/^Login gagal: /);
    await failed.waitFor();
    await page.getByLabel('Password').fill(KASIR.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    // The count below does not wait, so the home screen must be up first; counting earlier could
    // look at the sign-in screen.
    await page.getByTestId('role-chip').waitFor();
    expect(await failed.count()).toBe(0);
    await context.close();
  });
});

describe('records on a phone', () => {
  it('a locked button tells why on a tap, and a 10,000-letter colour wraps inside its card', async () => {
    const api = await InventoryApi.signIn(journey.server);
    const { context, page } = await journey.phone();
    await signIn(page, ADMIN);
    await openHubEntry(page, 'Barang Masuk');
    await page.getByRole('heading', { name: 'Barang Masuk' }).waitFor();
    const locked = page.getByRole('button', { name: 'Sudah dipakai di barang keluar' }).first();
    await locked.waitFor();
    // The tap goes to the hint element, not to the locked button itself. Playwright's tap needs a
    // context with touch turned on.
    await page.getByTestId('locked-hint').first().tap();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Sudah dipakai di barang keluar');

    // Another backend may send any length; this one caps names, so the reply is stretched here.
    const list = await api.call<{ data: { incoming_goods: { id: number; item_name: string }[] } }>('GET', '/api/mobile/incoming-goods?limit=80');
    // The first record of the list is the one whose detail reply gets changed; its id and name tie
    // the route below to the card that is opened.
    const target = list.data.incoming_goods[0];
    // Five letters repeated 2000 times make 10,000, with no space at which a line could break
    // normally.
    const long = 'Merah'.repeat(2000);
    // Set up before the card is opened, or the detail request would go through unchanged. The real
    // reply is fetched and only the first colour replaced, so status and headers stay those of the
    // server.
    await page.route(`**/api/mobile/incoming-goods/${target.id}`, async (route) => {
      const res = await route.fetch();
      const json = (await res.json()) as { data: { incoming_good: { details: { color: string }[] } } };
      json.data.incoming_good.details[0].color = long;
      await route.fulfill({ response: res, json });
    });
    await page.getByRole('article').filter({ hasText: target.item_name }).first().getByText(target.item_name, { exact: true }).click();
    await page.getByRole('heading', { name: 'Detail Barang Masuk' }).waitFor();
    // The locator holds the full colour, so a text cut short in the DOM would not be found.
    const line = page.getByText(`Warna/Motif: ${long}`);
    await line.waitFor();
    // Widths, not positions: the screen may still be sliding in.
    const fits = await line.evaluate((el) => {
      const card = el.closest('.MuiCard-root')!;
      return {
        line: el.getBoundingClientRect().width,
        card: card.clientWidth,
        cardScroll: card.scrollWidth,
        page: document.documentElement.clientWidth,
        pageScroll: document.documentElement.scrollWidth,
      };
    });
    // A scroll width equal to the client width means nothing sticks out sideways. It is checked on
    // the card and on the page, since a long word could widen either one.
    expect(fits.line).toBeLessThanOrEqual(fits.card);
    expect(fits.cardScroll).toBe(fits.card);
    expect(fits.card).toBeLessThanOrEqual(fits.page);
    expect(fits.pageScroll).toBe(fits.page);
    await context.close();
  });
});
