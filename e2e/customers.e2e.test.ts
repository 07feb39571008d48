/*
 * Follows one debt through a phone-sized browser: a customer is added, buys on credit, pays half,
 * gets a receipt and a reminder, and then turns up in the ageing list, on the admin's screens and
 * in the report. It is one long test whose state builds up, so the order number, `total`, `half`
 * and `owed` worked out early are what later steps compare with, and a step moved or dropped
 * changes the sums after it. `api` talks to the server directly to set up a second debtor, while
 * `both` takes the pictures and runs the layout and accessibility checks on the screens passed
 * along the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import { decodeEscPos, paperLines } from './support/escpos_decode';
import { clearPrintedBytes, fakeBluetoothScript, printedBytes } from './support/fake_bluetooth';
import { ADMIN, KASIR, screenshot, signIn, tab } from './support/harness';
import { useJourney } from './support/journey';
import { touchProblems } from './support/touch_targets';
import { connectFakePrinter, localToday, noMessages, pickDate, productCard, seeMessage, sellableProducts, settled } from './support/sales';

const journey = useJourney();

/**
 * Drops any fraction, then puts a dot before each group of three digits counted from the right:
 * 1234567 gives "Rp1.234.567". The `\B` keeps a dot from landing before the first digit, so 100000
 * gives "Rp100.000".
 */
const rupiah = (n: number) => 'Rp' + Math.trunc(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * Logs in afresh for each call and uses the token for that one request, so nothing depends on the
 * page's own session. The raw Response comes back: the caller checks the status and parses the
 * body.
 */
async function api(who: { email: string; password: string }, method: string, path: string, body?: unknown): Promise<Response> {
  const base = journey.server.url;
  const login = await fetch(`${base}/api/mobile/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: who.email, password: who.password }) });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // An `undefined` body sends none, which fetch requires for a GET. A `null` would still be sent,
  // as the JSON text `null`.
  return fetch(`${base}/api/mobile${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

// WhatsApp is an address outside the app: the page keeps what it was asked to open instead.
const KEEP_OPENED = `window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };`;
/**
 * The page must have been opened with KEEP_OPENED, or there is no list to read. Each `window.open`
 * call appends one address, so the reminders are told apart by position.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * The entry is looked up inside the drawer, so a button of the same name on the screen behind it
 * cannot be clicked by mistake.
 */
async function openDrawerEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Buka menu' }).click();
  await page.getByRole('navigation', { name: 'Menu pengguna' }).getByRole('button', { name: label }).click();
}

/**
 * A screenshot at both phone sizes, once the screen is at rest; what it shows must pass axe's checks
 * and give every control a touch area of its own. A list's floating add button lies over its rows
 * by design (the rows scroll clear of it), so a list with rows under it says `rowsUnderFab`.
 */
async function both(page: Page, name: string, { rowsUnderFab = false } = {}) {
  // The size is set before waiting, because a resize lays the screen out again. The loop ends on
  // 412 x 915, so the checks below and the steps after this call run at that size.
  for (const [width, height] of [[360, 640], [412, 915]]) {
    await page.setViewportSize({ width, height });
    await noMessages(page);
    await settled(page);
    await screenshot(page, `customers_${name}_${width}x${height}`);
  }
  // `name` is passed as the assertion message, so a failure tells which of the many screens it
  // came from.
  expect(await accessibilityViolations(page), name).toBe('');
  // Just the overlap with the "Tambah" button is forgiven, and just when the caller asks for it;
  // any other touch problem on the same list still fails.
  const problems = (await touchProblems(page)).problems.filter((p) => !(rowsUnderFab && p.problem.includes('overlaps button "Tambah"')));
  expect(problems, name).toEqual([]);
}

describe('customers and their debts', () => {
  it('a regular buys on credit, pays half four days later, the balance, the ages, the receipt and the reminder are right', { timeout: 240_000 }, async () => {
    const { page } = await journey.phone({ initScripts: [fakeBluetoothScript({ hideSerial: true }), KEEP_OPENED] });
    await signIn(page, KASIR);
    await connectFakePrinter(page);

    // The regular is added on the phone, typed as people write numbers.
    await page.getByRole('button', { name: 'Buka menu' }).click();
    // The entry has to be drawn before the drawer is photographed.
    await page.getByRole('navigation', { name: 'Menu pengguna' }).getByRole('button', { name: 'Pelanggan' }).waitFor();
    await both(page, 'drawer');
    await page.keyboard.press('Escape');
    // `openDrawerEntry` opens the drawer again, so the old one must be gone first, or its entry
    // could be clicked while it is closing.
    await page.getByRole('navigation', { name: 'Menu pengguna' }).waitFor({ state: 'detached' });
    await openDrawerEntry(page, 'Pelanggan');
    await page.getByRole('heading', { name: 'Pelanggan' }).waitFor();
    await page.getByRole('button', { name: 'Tambah pelanggan' }).click();
    const form = page.getByRole('dialog', { name: 'Tambah Pelanggan' });
    await form.getByLabel('Nama *').fill('Bu Rina Reseller');
    await form.getByLabel('No HP').fill('0812 3456 7890');
    await form.getByLabel('Alamat').fill('Jl. Cibaduyut 12, Bandung');
    await both(page, 'form');
    await form.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(page, 'Pelanggan berhasil ditambahkan.');
    // The number was typed with spaces and is expected with dashes, so this also checks that it is
    // regrouped. It is polled because the message can appear before the list has the new row.
    await expect.poll(() => page.getByRole('article').filter({ hasText: 'Bu Rina Reseller' }).textContent()).toContain('0812-3456-7890');

    // She takes two pieces at the counter and pays later: chosen as her name is typed.
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The stock must cover two pieces and the code is what the till is searched by. The seeded
    // goods have to hold such a product: without one, the next line throws on `product.price`.
    const product = (await sellableProducts(journey.server, KASIR)).find((p) => p.stock >= 2 && p.price >= 10_000 && p.code)!;
    const total = product.price * 2;
    await tab(page, 'POS').click();
    await page.getByRole('textbox', { name: 'Cari produk' }).fill(product.code);
    const productOnSale = productCard(page, product);
    // Two taps on the same card make a quantity of two, which `total` counts on.
    for (let i = 0; i < 2; i++) await productOnSale.getByRole('button', { name: 'Tambah' }).click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    const checkout = page.getByRole('dialog', { name: 'Checkout' });
    // Sent key by key, so the suggestions follow the typing as they would for a person. The text
    // starts at the second word of her name, so a match from the beginning of the name alone would
    // not find her.
    await checkout.getByLabel('Nama Customer').pressSequentially('Rina Res', { delay: 20 });
    await checkout.getByRole('list', { name: 'Pelanggan yang cocok' }).getByRole('button', { name: /Bu Rina Reseller/ }).click();
    // Picking the suggestion must fill in the phone too. The pattern allows one separator of any
    // kind, or none, between the groups.
    expect(await checkout.getByLabel('No HP (opsional)').inputValue()).toMatch(/0812.?3456.?7890/);
    await checkout.getByRole('combobox', { name: 'Metode Bayar' }).click();
    await page.getByRole('option', { name: 'Bayar Nanti', exact: true }).click();
    // An option list that is still closing could take the click meant for the checkout button.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await checkout.getByRole('button', { name: 'Proses Checkout' }).click();
    const preview = page.getByTestId('receipt-preview');
    await preview.waitFor({ timeout: 30_000 });
    // The number is read off the receipt, where "Order" is padded with three spaces before the
    // colon. Later steps find the order by it, so a changed receipt layout fails here first.
    const order = { order_number: /Order {3}: (\S+)/.exec(await preview.innerText())![1] };
    await page.getByRole('button', { name: 'Tanpa Cetak' }).click();
    await preview.waitFor({ state: 'detached' });

    // It was four days ago: the order's date is put back from her page, through the order's own screen.
    await openDrawerEntry(page, 'Pelanggan');
    // A locator is looked up again at each use, so `card` keeps working after the list has been
    // searched and reloaded.
    const card = page.getByRole('article').filter({ hasText: 'Bu Rina Reseller' });
    await card.getByRole('button', { name: /Bu Rina Reseller/ }).click();
    await page.getByRole('button', { name: `Buka order ${order.order_number}` }).click();
    await page.getByRole('button', { name: 'Edit Pesanan' }).click();
    const editOrder = page.getByRole('dialog', { name: 'Edit Order' });
    // `api` and `shown` are two spellings of the same day: the picker takes the first and the
    // screen shows the second. Waiting for the button's new label makes sure that the date has
    // reached the form before it is saved.
    await pickDate(page, /^Tanggal: /, localToday(-4).api);
    await editOrder.getByRole('button', { name: `Tanggal: ${localToday(-4).shown}` }).waitFor();
    await editOrder.getByRole('button', { name: 'Update' }).click();
    await seeMessage(page, 'Order berhasil diupdate.');
    await page.getByRole('button', { name: 'Kembali' }).click();
    // Both screens have a "Kembali" button. Without this wait the second click could land on the
    // order screen that is still leaving.
    await page.getByRole('heading', { name: 'Detail Order' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Kembali' }).click();

    // Searched by the phone as typed; the list says what she owes.
    await page.getByRole('searchbox', { name: 'Cari nama / No HP' }).fill('0812-3456');
    await page.getByRole('searchbox', { name: 'Cari nama / No HP' }).press('Enter');
    await expect.poll(() => card.textContent()).toContain(`Utang ${rupiah(total)}`);
    await both(page, 'list');
    await card.getByRole('button', { name: /Bu Rina Reseller/ }).click();
    await expect.poll(() => page.getByTestId('customer-balance').textContent()).toBe(rupiah(total));
    const debts = page.getByRole('region', { name: 'Utang' });
    // `textContent` joins neighbouring elements without spaces, so number, date, age and amount
    // run together. The "4 hari" comes from the date put back by four days above.
    await expect.poll(() => debts.textContent()).toContain(`${order.order_number}${localToday(-4).shown} · 4 hari${rupiah(total)}`);
    await both(page, 'detail');

    // Half of it, in cash, against the oldest debt.
    const half = Math.floor(total / 2);
    await page.getByRole('button', { name: 'Terima Pembayaran' }).click();
    const pay = page.getByRole('dialog', { name: 'Terima Pembayaran' });
    // The whole debt is offered at first. `slice(2)` takes off the "Rp", as the field holds the
    // grouped digits alone: for a debt of 30000 that is "30.000".
    expect(await pay.getByLabel('Jumlah Bayar').inputValue()).toBe(rupiah(total).slice(2));
    await pay.getByRole('radio', { name: 'Pilih order' }).click();
    // She has a single unpaid order, so there must be exactly one checkbox here (a locator
    // matching several would throw), and ticking it gives the same amount as the whole debt.
    await pay.getByRole('checkbox').check();
    expect(await pay.getByLabel('Jumlah Bayar').inputValue()).toBe(rupiah(total).slice(2));
    await both(page, 'payment_orders');
    // Switched back before the amount is typed, so the payment that gets saved is the one set
    // against the oldest debt.
    await pay.getByRole('radio', { name: 'Utang terlama dulu' }).click();
    await pay.getByLabel('Jumlah Bayar').fill(String(half));
    await both(page, 'payment');
    await pay.getByRole('button', { name: 'Simpan Pembayaran' }).click();
    const received = page.getByRole('dialog', { name: 'Pembayaran Diterima' });
    await received.waitFor();
    await noMessages(page);
    await both(page, 'received');
    expect(await received.textContent()).toContain(`Sisa utang${rupiah(total - half)}`);

    // Its receipt on the paper: what was paid, for which order, what is left.
    await clearPrintedBytes(page);
    await received.getByRole('button', { name: 'Cetak' }).click();
    await seeMessage(page, 'Struk pembayaran dicetak.');
    // Read after the success message, since earlier the bytes could be part of a receipt. Lines
    // are trimmed because `toContain` on an array needs a whole element to be equal, and padding
    // would break the match on the title.
    const paper = paperLines(decodeEscPos(await printedBytes(page))).map((l) => l.trim());
    expect(paper).toContain('PEMBAYARAN UTANG');
    expect(paper.join('\n')).toContain('Bu Rina Reseller');
    expect(paper.some((l) => l.includes(order.order_number))).toBe(true);
    expect(paper.some((l) => l.includes(rupiah(half)))).toBe(true);
    expect(paper.some((l) => l.includes(rupiah(total - half)))).toBe(true);
    await received.getByRole('button', { name: 'Tutup' }).click();
    await received.waitFor({ state: 'detached' });
    // The page behind the dialog has to catch up with the payment, hence the polling.
    await expect.poll(() => page.getByTestId('customer-balance').textContent()).toBe(rupiah(total - half));
    await expect.poll(() => page.getByRole('region', { name: 'Pembayaran' }).textContent()).toContain(`${rupiah(half)}Tunai`);
    await both(page, 'detail_paid');

    // The reminder: WhatsApp to her number, with what she still owes and for which order.
    await page.getByRole('button', { name: 'Kirim Pengingat' }).click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    const address = new URL((await opened(page))[0]);
    // The number must be in international form: separators gone and the leading 0 replaced by 62,
    // so 0812 becomes 62812. `searchParams` below undoes the percent-encoding, which lets the
    // message be compared as plain text.
    expect(address.origin + address.pathname).toBe('https://wa.me/6281234567890');
    const text = address.searchParams.get('text')!;
    expect(text).toContain('Halo Bu Rina Reseller,');
    expect(text).toContain(`- ${order.order_number} (${localToday(-4).shown}): ${rupiah(total - half)}`);
    expect(text).toContain(`Total tagihan: ${rupiah(total - half)}`);

    // A customer without a phone: the reminder asks for one and keeps it.
    const budi = ((await (await api(KASIR, 'POST', '/customers', { name: 'Pak Budi' })).json()) as { data: { id: number } }).data;
    // Nothing paid and no payments listed makes the full price of one piece a debt. The phone is
    // null, which is what makes the reminder ask for one.
    const unpaid = await api(KASIR, 'POST', '/pos/orders', {
      customerId: budi.id, customerName: 'Pak Budi', customerPhone: null, invoiceDate: localToday().api,
      discountType: 'fixed', discount: 0, subtotal: product.price, total: product.price, paidAmount: 0, changeAmount: 0, payments: [],
      items: [{ product_item_id: product.id, qty: 1, price: product.price }],
    });
    // `fetch` does not reject on an HTTP error, so a refused order has to be caught here, before
    // the sums below rely on it.
    expect(unpaid.status).toBeLessThan(300);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('searchbox', { name: 'Cari nama / No HP' }).fill('budi');
    await page.getByRole('searchbox', { name: 'Cari nama / No HP' }).press('Enter');
    await page.getByRole('article').filter({ hasText: 'Pak Budi' }).getByRole('button', { name: /Pak Budi/ }).click();
    await page.getByRole('button', { name: 'Kirim Pengingat' }).click();
    const ask = page.getByRole('dialog', { name: 'No HP Pelanggan' });
    await ask.getByLabel('No HP').fill('0813-1111-2222');
    await both(page, 'phone');
    await ask.getByRole('button', { name: 'Kirim Pengingat' }).click();
    await expect.poll(() => opened(page)).toHaveLength(2);
    // This is the raw address, so the spaces in the message are still `%20`.
    expect((await opened(page))[1]).toMatch(/^https:\/\/wa\.me\/6281311112222\?text=Halo%20Pak%20Budi/);
    // Seeing the number on the page shows that it was kept with the customer and not just used for
    // this one message.
    await expect.poll(() => page.getByRole('main').last().textContent()).toContain('0813-1111-2222');

    // The debts by age: all of it in the youngest group, largest first.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Daftar Utang' }).click();
    // At a price of 15000, `total` is 30000 and `half` 15000, so she still owes 15000; the second
    // customer owes 15000 more, which makes 30000. The total is compared exactly, so the seeded
    // data must hold no other open debt.
    const owed = total - half + product.price;
    await expect.poll(() => page.getByTestId('aging-total').textContent()).toBe(rupiah(owed));
    const groups = page.getByRole('list', { name: 'Umur utang' });
    // One debt is four days old and the other is from today, so both fall in this group and it
    // counts two customers.
    expect(await groups.getByRole('listitem', { name: '0-30 hari' }).textContent()).toContain(`${rupiah(owed)}2 pelanggan`);
    expect(await groups.getByRole('listitem', { name: '> 90 hari' }).textContent()).toContain('Rp0');
    await both(page, 'aging');
    await page.getByRole('button', { name: 'Kembali' }).click();

    // A customer who still owes cannot be deleted, and the admin is told why.
    const admin = await journey.phone();
    await signIn(admin.page, ADMIN);
    await openDrawerEntry(admin.page, 'Pelanggan');
    const row = admin.page.getByRole('article').filter({ hasText: 'Bu Rina Reseller' });
    await row.waitFor();
    await both(admin.page, 'list_admin', { rowsUnderFab: true });

    // A limit set by the admin shows on her page; her order opens the order's own screen.
    await row.getByRole('button', { name: 'Edit' }).click();
    const edit = admin.page.getByRole('dialog', { name: 'Edit Pelanggan' });
    expect(await edit.getByLabel('No HP').inputValue()).toBe('0812-3456-7890');
    // The no-limit choice is cleared before a limit is typed; the plain digits come back grouped
    // on her page as Rp1.000.000.
    await edit.getByLabel('Tanpa batas kredit').uncheck();
    await edit.getByRole('textbox', { name: 'Batas Kredit' }).fill('1000000');
    await both(admin.page, 'form_limit');
    await edit.getByRole('button', { name: 'Simpan' }).click();
    await seeMessage(admin.page, 'Pelanggan berhasil diupdate.');
    await row.getByRole('button', { name: /Bu Rina Reseller/ }).click();
    await expect.poll(() => admin.page.getByRole('main').last().textContent()).toContain('Batas KreditRp1.000.000');
    await admin.page.getByRole('button', { name: `Buka order ${order.order_number}` }).click();
    await admin.page.getByRole('heading', { name: 'Detail Order' }).waitFor();
    await admin.page.getByRole('button', { name: 'Kembali' }).click();
    await admin.page.getByRole('heading', { name: 'Detail Order' }).waitFor({ state: 'detached' });
    await admin.page.getByRole('button', { name: 'Kembali' }).click();

    // One who owes nothing: no payment to take, no reminder; a search that finds nobody says so.
    await admin.page.getByRole('article').filter({ hasText: 'Dewi Lestari' }).getByRole('button', { name: /Dewi Lestari/ }).click();
    await expect.poll(() => admin.page.getByTestId('customer-balance').textContent()).toBe('Lunas');
    // `count()` answers at once without waiting. The poll on "Lunas" above proves that the page
    // has loaded, so a zero means the button is absent and not merely late.
    expect(await admin.page.getByRole('button', { name: 'Terima Pembayaran' }).count()).toBe(0);
    expect(await admin.page.getByRole('button', { name: 'Kirim Pengingat' }).count()).toBe(0);
    await both(admin.page, 'paid');
    await admin.page.getByRole('button', { name: 'Kembali' }).click();
    await admin.page.getByRole('searchbox', { name: 'Cari nama / No HP' }).fill('tidak ada');
    await admin.page.getByRole('searchbox', { name: 'Cari nama / No HP' }).press('Enter');
    await admin.page.getByText('Tidak ada pelanggan yang cocok.').waitFor();
    await both(admin.page, 'empty');
    // Emptying the search brings the full list back; `row` needs it, as the last search matched
    // nobody.
    await admin.page.getByRole('searchbox', { name: 'Cari nama / No HP' }).fill('');
    await admin.page.getByRole('searchbox', { name: 'Cari nama / No HP' }).press('Enter');

    await row.getByRole('button', { name: 'Hapus' }).click();
    // The row has a button of the same name, so the confirming one is taken from the dialog.
    await admin.page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    // The refusal also keeps her debt in place, which the report below still counts.
    await seeMessage(admin.page, 'Gagal hapus pelanggan: Pelanggan masih punya utang.');

    // The reports: the debts and the cash taken for them.
    await admin.page.getByRole('button', { name: 'Kembali' }).click();
    // Names match by substring unless `exact` is set, so "Menu" alone could fit longer labels too.
    await admin.page.getByRole('navigation', { name: 'Tab utama' }).getByRole('button', { name: 'Menu', exact: true }).click();
    await admin.page.getByRole('region', { name: 'Semua Modul' }).getByRole('button', { name: 'Laporan', exact: true }).click();
    // Tapped on the small phone, where the fifth section is scrolled to.
    await admin.page.setViewportSize({ width: 360, height: 640 });
    await admin.page.getByRole('tab', { name: 'Piutang' }).click();
    const summary = admin.page.getByRole('table', { name: 'Ringkasan Piutang' });
    // `owed` is what both customers still have open, while the received sum is her one payment.
    // That payment appears under "Tunai" although no method was picked in the dialog.
    await expect.poll(() => summary.textContent()).toContain(`Total Piutang${rupiah(owed)}`);
    expect(await summary.textContent()).toContain(`Pembayaran Diterima${rupiah(half)}`);
    expect(await admin.page.getByRole('table', { name: 'Pembayaran per Metode' }).textContent()).toContain(`Tunai${rupiah(half)}`);
    await both(admin.page, 'report');
  });
});
