/*
 * Drives the POS page state directly, with no rendered screen, against fakes that log their calls
 * in order. A test gets its state either from a setup that has already loaded a fixed catalogue,
 * or from one where it sends the rows by hand. It then taps products, opens the checkout and
 * settles the pending sheet with typed values. A stored order that comes back with its details
 * leads to a second sheet, and the checkout promise stays open until that sheet closes, so tests
 * wait for the sheet before they await the checkout. Timers, idle work and slow replies are held
 * and released by the test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { ListFeed, RecordingApi } from '../../api/recording_api';
import type { ListBatches } from '../../api/mobile_api_client';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { PrinterException, type QrisSlip } from '../../printer/printer_service';
import { crc16, qrisAmount } from '../../../../common/payments_qris';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { readPosProduct, type PosProduct } from '../../api/pos_product';
import { storedOrder, type NewPosOrder } from '../../api/sales_records';
import { _formatNominalInput, _formatRupiah } from '../../core/money';
import { SALE_CASES } from '../../../../common/sale_totals_cases';
import type { PaymentMethod } from '../../../../common/payments';
import { _discountValue, _PosNativePageState, AUTO_PRINT_KEY, sheetTotals, type CheckoutValues, type DiscountType } from './pos_state';

/**
 * Stock 2 puts the stock limit two taps away. The barcode differs from the next product's in the
 * last digit alone, so a search for the shared digits must find both.
 */
const GAMIS = readPosProduct({ id: 1, name: 'Gamis Aira', variant: 'Hitam, L', code: 'GA-01', barcode: '899000100001', stock: 2, price: 150000 });
const KHIMAR = readPosProduct({ id: 2, name: 'Khimar Daily', variant: 'Mocca', code: 'KH-02', barcode: '899000100002', stock: 5, price: 90000 });
/**
 * Covers two edges at once: stock 0, which must never enter the cart, and a null barcode, which
 * the search must not turn into text.
 */
const TUNIK = readPosProduct({ id: 3, name: 'Tunik Lina', variant: 'Sage', code: 'TN-03', barcode: null, stock: 0, price: 120000 });
const BASE = 'http://kasir.test';

/**
 * The reply fields hold either an answer or an Error to throw, and are read when the call is made,
 * so a test can change them between two calls. A call is logged before it can fail, so refused
 * requests still show up in the call list.
 */
class FakeApi extends RecordingApi {
  catalogue: PosProduct[] | Error = [GAMIS, KHIMAR, TUNIK];
  created: JsonMap | Error = { data: { order: { id: 41, order_number: 'INV-41' } } };
  /**
   * The grand total of 300000 is deliberately unlike what the carts here add up to. A receipt
   * showing it can only have come from this reply, not from the sheet's own sums.
   */
  detail: JsonMap | Error = { data: { order: { id: 41, order_number: 'INV-41', grand_total: 300000, items: [{ name: 'Gamis Aira' }] } } };
  constructor() {
    super(BASE);
  }
  /** Replies to the following loads, sent by hand; the catalogue answers once they are used up. */
  feeds: ListFeed<PosProduct>[] = [];
  /**
   * Takes the oldest queued feed first, so two loads started in turn get their own replies.
   * Without a feed the whole catalogue comes back in one piece and the batch callback is not
   * called.
   */
  override async posProducts(onBatch?: ListBatches<PosProduct>, wanted?: () => boolean) {
    this.calls.push(['posProducts']);
    const feed = this.feeds.shift();
    if (feed) return feed.reply(onBatch, wanted);
    if (this.catalogue instanceof Error) throw this.catalogue;
    return this.catalogue;
  }
  /**
   * Holds the reply to a create call that is already logged, which lets a test act while the order
   * is on its way.
   */
  gate: Promise<void> | null = null;
  override async createPosOrder(order: NewPosOrder) {
    this.calls.push(['createPosOrder', order]);
    if (this.gate) await this.gate;
    if (this.created instanceof Error) throw this.created;
    // Replies are written as raw JSON and pass through the same reader the app's records module
    // exports, so a test can leave out the order or give it an odd id.
    return storedOrder(this.created);
  }
  /**
   * A string is the shop's code, null means it has none, and an Error makes the read fail.
   */
  qris: string | null | Error = null;
  override async posPaymentOptions() {
    this.calls.push(['posPaymentOptions']);
    if (this.qris instanceof Error) throw this.qris;
    return { qrisStatic: this.qris };
  }
  // Names typed in these tests suggest no one.
  override async suggestCustomers() {
    return [];
  }
  override async posOrderDetail(id: number) {
    this.calls.push(['posOrderDetail', id]);
    if (this.detail instanceof Error) throw this.detail;
    return storedOrder(this.detail);
  }
}

/**
 * Logs the request before it throws, so a failed attempt counts too: one failure followed by one
 * success leaves two entries. The failure field serves both receipts and QRIS slips and stays set
 * until the test clears it.
 */
class FakePrinter {
  urls: string[] = [];
  failure: Error | null = null;
  async printFromUrl(url: string) {
    this.urls.push(url);
    if (this.failure) throw this.failure;
  }
  slips: QrisSlip[] = [];
  /** Holds the next slip until it settles. */
  slipGate: Promise<void> | null = null;
  async printQrisSlip(slip: QrisSlip) {
    this.slips.push(slip);
    // The wait comes before the failure check, so a failure set while the slip is held still takes
    // effect.
    if (this.slipGate) await this.slipGate;
    if (this.failure) throw this.failure;
  }
}

/**
 * Runs the configure step to its end before the state exists, so a stored preference or a changed
 * catalogue is already there for the first load. Both first loads are awaited, which is why call
 * lists in these tests begin with one posProducts entry.
 */
async function setup(configure: (api: FakeApi, prefs: MemoryPreferenceStore) => void | Promise<void> = () => {}) {
  const api = new FakeApi();
  const prefs = new MemoryPreferenceStore();
  await configure(api, prefs);
  const ui = new RecordingScreenUi();
  const printer = new FakePrinter();
  const session = { api, user: { name: 'Kasir Tekora' } };
  // Months count from 0 in a JavaScript Date, so this fixed clock reads 5 March 2025 and orders
  // carry the invoice date 2025-03-05.
  const state = new _PosNativePageState(session, ui, printer, prefs, () => new Date(2025, 2, 5, 14, 30));
  await Promise.all([state._loadAutoPrintPreference(), state._loadProducts()]);
  return { api, ui, printer, prefs, state };
}

/**
 * Gives way through a zero timeout rather than a resolved promise, so whole chains of promise
 * callbacks can run between two checks. After 200 turns it gives up, and the last expectation
 * fails the test instead of letting it go on in a wrong state.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}

/** Runs a checkout, answering the sheet with `answer` (null cancels); returns the running checkout. */
async function startCheckout(state: _PosNativePageState, answer: Partial<CheckoutValues> | null) {
  // The sheet is open as soon as this call returns its promise, with no await between, so the next
  // line can read it. Awaiting the helper means awaiting the whole checkout: where a result sheet
  // will open, keep the promise, close that sheet, and await afterwards, or the test hangs.
  const done = state._checkout();
  const sheet = state._sheet;
  // The answer is laid over the sheet's defaults, so a case names just the fields it types. Null
  // passes through the && unchanged and cancels. With an empty cart no checkout sheet exists and
  // nothing is settled.
  if (sheet?.kind === 'checkout') sheet.pending.settle(answer && { ...sheet.values, ...answer });
  return done;
}

describe('discount and totals', () => {
  // Columns are discount, type, subtotal, unit count and expected Rupiah. 12% of 12345 is 1481.4,
  // which becomes 1481; 2000 per item on 3 units is 6000. This function does not limit the result
  // to the subtotal, so 200000 off 150000 stays 200000.
  it.each<[string, number, string, number, number, number]>([
    ['fixed', 20000, 'fixed', 150000, 3, 20000],
    ['percentage of the subtotal', 10, 'percentage', 150000, 3, 15000],
    ['percentage with a fraction, rounded to whole Rupiah', 12, 'percentage', 12345, 1, 1481],
    ['per item, three units', 2000, 'item', 150000, 3, 6000],
    ['an unknown type counts as fixed', 500, 'voucher', 150000, 3, 500],
    ['larger than the subtotal is not capped', 200000, 'fixed', 150000, 1, 200000],
  ])('%s', (_name, discount, type, subtotal, count, expected) => {
    expect(_discountValue(discount, type, subtotal, count)).toBeCloseTo(expected, 6);
  });

  // Here the limit does apply: 200000 off 150000 gives a total of 0, not -50000. Change and
  // shortfall are both floored at 0, so paying 149999 for 150000 shows a shortfall of 1 and no
  // negative change.
  it.each<[string, [number, string, number, number, number], { total: number; change: number; shortfall: number }]>([
    ['10% of Rp150.000, paid Rp135.000', [10, 'percentage', 150000, 1, 135000], { total: 135000, change: 0, shortfall: 0 }],
    ['discount above subtotal gives total 0', [200000, 'fixed', 150000, 1, 0], { total: 0, change: 0, shortfall: 0 }],
    ['paid 1 short', [0, 'fixed', 150000, 1, 149999], { total: 150000, change: 0, shortfall: 1 }],
    ['paid more', [0, 'fixed', 150000, 1, 200000], { total: 150000, change: 50000, shortfall: 0 }],
  ])('%s', (_name, [discount, type, subtotal, count, paid], expected) => {
    // Discount and paid are strings because they are what the cashier typed. Plain digits are read
    // here, while other tests type them with thousands dots.
    expect(sheetTotals({ customerName: '', phone: '', discount: String(discount), paid: String(paid), discountType: type as DiscountType, subtotal, itemCount: count, method: 'tunai', splits: [], customer: null })).toMatchObject(expected);
  });
});

describe('the sheet and the order it sends work out every sale as the server does', () => {
  it.each(SALE_CASES)('$name', async ({ lines, discountType, discount, paid, expected }) => {
    const { api, ui, state } = await setup((api) => {
      // Stock equals the quantity sold, so tapping each product until its stock is used up builds
      // exactly the case's cart. Ids follow the position of the lines.
      api.catalogue = lines.map((l, i) => readPosProduct({ id: i + 1, name: `Produk ${i + 1}`, variant: '-', stock: l.qty, price: l.price }));
    });
    for (const product of state._products) for (let q = 0; q < product.stock; q++) state._increment(product);
    // Opens the checkout by hand instead of through the helper, because the totals have to be
    // checked on the typed values before the sheet is settled.
    const done = state._checkout();
    const sheet = state._sheet!;
    if (sheet.kind !== 'checkout') throw new Error('no checkout sheet');
    // The amounts are formatted as the input fields show them, so the case also covers reading
    // them back to numbers.
    const typed = { ...sheet.values, customerName: 'Siti', discountType, discount: _formatNominalInput(discount), paid: _formatNominalInput(paid) };
    expect(sheetTotals(typed)).toMatchObject({ ...expected, paid });
    sheet.pending.settle(typed);
    // A short payment ends the checkout without a result sheet, so it can be awaited at once, and
    // no create call may have been made.
    if (expected.shortfall > 0) {
      await done;
      expect(ui.messages).toEqual([`Uang bayar kurang ${_formatRupiah(expected.shortfall)}.`]);
      expect(api.calls.some((c) => c[0] === 'createPosOrder')).toBe(false);
      return;
    }
    await until(() => state._sheet?.kind === 'result');
    const sent = api.calls.find((c) => c[0] === 'createPosOrder')![1];
    // The discount goes out as typed, not converted to Rupiah: a 10% discount is sent as 10 along
    // with its type.
    expect(sent).toMatchObject({ discount, subtotal: expected.subtotal, total: expected.total, paidAmount: paid, changeAmount: expected.change });
    state._dismissResultSheet();
    await done;
  });
});

describe('catalogue and cart', () => {
  // Text is trimmed and lower-cased, and matched against name, variant, code and barcode. The
  // search for "null" guards against a missing barcode being joined in as the word null, which
  // would make TUNIK a match.
  it.each<[string, string, number[]]>([
    ['no search', '', [1, 2, 3]],
    ['spaces only count as no search', '   ', [1, 2, 3]],
    ['mixed case finds a lower-case variant', '  MOCca ', [2]],
    ['by code', 'ga-01', [1]],
    ['by barcode digits shared by two', '89900010000', [1, 2]],
    ['a missing barcode counts as empty', 'null', []],
    ['nothing matches', 'batik', []],
  ])('%s', async (_name, search, ids) => {
    const { state } = await setup();
    state._setSearch(search);
    expect(state._filteredProducts().map((p) => p.id)).toEqual(ids);
  });

  it('draws the loaded list before building any search text, and builds them when idle', async () => {
    const tasks: (() => void)[] = [];
    const api = new FakeApi();
    const session = { api, user: null };
    // Collects idle tasks instead of running them. Each gets a deadline that always reports 10 ms
    // left, and the cancel function it returns does nothing.
    const idle = (task: (d: { timeRemaining(): number }) => void) => (tasks.push(() => task({ timeRemaining: () => 10 })), () => undefined);
    const state = new _PosNativePageState(session, new RecordingScreenUi(), new FakePrinter(), new MemoryPreferenceStore(), () => new Date(), idle);
    await state._loadProducts();
    expect(state._products).toHaveLength(3);
    expect(tasks).toHaveLength(1);
    // Time never runs out in this deadline, so one idle slice finishes all three products and no
    // follow-up task is queued.
    tasks.shift()!();
    expect(tasks).toHaveLength(0);
    expect(state._filteredProducts('mocca').map((p) => p.id)).toEqual([2]);
  });

  it('narrowing a search and widening it again gives the same lists as a fresh search', async () => {
    const { state } = await setup();
    // Going from "kha", which finds nothing, back to "kh" must find Khimar again. A search that
    // filters its own last result is right only while the text grows from the same start; "a"
    // after "kh" has to begin from the full list.
    const typed = ['k', 'kh', 'kha', 'kh', 'a', ''];
    const seen = typed.map((t) => state._filteredProducts(t).map((p) => p.id));
    expect(seen).toEqual([[2, 3], [2], [], [2], [1, 2, 3], [1, 2, 3]]);
  });

  it('keeps the cart within stock; the subtotal counts products the search hides', async () => {
    const { state } = await setup();
    state._increment(GAMIS);
    state._increment(GAMIS);
    expect(state._canIncrement(GAMIS)).toBe(false);
    // A tap beyond the stock is ignored, not an error: the quantity stays at 2.
    state._increment(GAMIS);
    expect(state._quantityOf(GAMIS)).toBe(2);
    state._decrement(GAMIS);
    expect(state._canIncrement(GAMIS)).toBe(true);
    state._decrement(GAMIS);
    // Reaching zero removes the entry rather than keeping a 0, and a further decrement must not
    // bring it back or go below zero.
    expect(state._cart.has(1)).toBe(false);
    state._decrement(GAMIS);
    expect(state._quantityOf(GAMIS)).toBe(0);

    state._increment(TUNIK);
    expect(state._cart.has(3)).toBe(false);

    state._increment(GAMIS);
    state._increment(KHIMAR);
    state._setSearch('khimar');
    expect(state._filteredProducts()).toEqual([KHIMAR]);
    // 150000 for GAMIS plus 90000 for KHIMAR, although the search shows KHIMAR alone. Summing the
    // filtered list would charge too little.
    expect(state._subtotal()).toBe(240000);
  });

  it('a failed reload keeps the list and the cart and says why', async () => {
    const { api, ui, state } = await setup();
    state._increment(KHIMAR);
    // Replaced after the first load has succeeded, so the failure meets a list and a cart that
    // could be lost.
    api.catalogue = new ApiException('Server sibuk.');
    await state._loadProducts();
    expect(state._products).toEqual([GAMIS, KHIMAR, TUNIK]);
    expect(state._cart.get(2)).toBe(1);
    expect(state._loading).toBe(false);
    expect(ui.messages).toEqual(['Gagal memuat produk: Server sibuk.']);
  });

  it('auto print starts off, and the switch moves only once the value is stored', async () => {
    const { prefs, state } = await setup();
    expect(state._autoPrint).toBe(false);
    await state._setAutoPrintPreference(true);
    expect(state._autoPrint).toBe(true);
    expect(await prefs.getBool(AUTO_PRINT_KEY)).toBe(true);
    // Makes storing fail, so the switch back to off cannot be saved. The call must swallow the
    // error and leave the flag on, matching what is stored.
    prefs.setBool = async () => {
      throw new Error('quota');
    };
    await state._setAutoPrintPreference(false);
    expect(state._autoPrint).toBe(true);
  });
});

describe('checkout', () => {
  // The cart is worth 150000 + 90000 = 240000, so 239.999 is 1 short. With 10% off the total is
  // 216000, and 200.000 leaves 16000 open. The blank name comes with more than enough money, so
  // the name alone causes the refusal.
  it.each<[string, Partial<CheckoutValues> | null, string[]]>([
    ['cancelled sheet', null, []],
    ['empty customer name', { customerName: '   ', paid: '500.000' }, ['Nama customer wajib diisi.']],
    ['paid short by 1', { customerName: 'Siti', paid: '239.999' }, ['Uang bayar kurang Rp1.']],
    ['percentage leaves it short', { customerName: 'Siti', discountType: 'percentage', discount: '10', paid: '200.000' }, ['Uang bayar kurang Rp16.000.']],
  ])('%s: nothing is sent, the cart stays', async (_name, answer, messages) => {
    const { api, ui, state } = await setup();
    state._increment(GAMIS);
    state._increment(KHIMAR);
    await startCheckout(state, answer);
    expect(ui.messages).toEqual(messages);
    expect(api.calls.filter((c) => c[0] === 'createPosOrder')).toEqual([]);
    expect([...state._cart]).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(state._sheet).toBeNull();
  });

  it('an empty cart opens no sheet', async () => {
    const { ui, state } = await setup();
    await state._checkout();
    expect(ui.messages).toEqual(['Keranjang masih kosong.']);
    expect(state._sheet).toBeNull();
  });

  it('the sheet opens with the subtotal and unit count, and its defaults', async () => {
    const { state } = await setup();
    state._increment(KHIMAR);
    state._increment(KHIMAR);
    state._increment(GAMIS);
    // Left unawaited on purpose: the sheet is never settled here, so this promise would not
    // resolve.
    void state._checkout();
    expect(state._sheet).toMatchObject({
      kind: 'checkout',
      values: { customerName: '', phone: '', discount: '0', paid: '', discountType: 'fixed', subtotal: 330000, itemCount: 3 },
    });
    // An edit replaces the named fields and keeps the others, so the subtotal of 2 x 90000 +
    // 150000 = 330000 survives it.
    state._editCheckout({ discountType: 'item', discount: '2.000' });
    expect(state._sheet?.values).toMatchObject({ discountType: 'item', discount: '2.000', subtotal: 330000 });
  });

  it('sends the order, reads it back, empties the cart, shows the result and reloads', async () => {
    const { api, ui, printer, state } = await setup();
    state._increment(KHIMAR);
    state._increment(GAMIS);
    state._increment(KHIMAR);
    // 10% of 330000 is 33000, leaving 297000 to pay and 103000 change from 400.000. The name is
    // trimmed, and a phone of spaces is sent as null rather than as an empty text.
    const done = startCheckout(state, { customerName: ' Siti ', phone: '  ', discountType: 'percentage', discount: '10', paid: '400.000' });
    await until(() => state._sheet?.kind === 'result');
    // The checkout still counts as running while the result sheet is up, but the cart is already
    // empty.
    expect(state._checkingOut).toBe(true);
    expect(state._cart.size).toBe(0);
    // Skips the first entry, the catalogue load done by the setup.
    expect(api.calls.slice(1, 3)).toEqual([
      [
        'createPosOrder',
        {
          customerName: 'Siti',
          customerPhone: null,
          invoiceDate: '2025-03-05',
          discountType: 'percentage',
          discount: 10,
          subtotal: 330000,
          total: 297000,
          paidAmount: 400000,
          changeAmount: 103000,
          // List order, not the order of the taps.
          items: [
            { product_item_id: 1, qty: 1, price: 150000 },
            { product_item_id: 2, qty: 2, price: 90000 },
          ],
        },
      ],
      ['posOrderDetail', 41],
    ]);
    const sheet = state._sheet!;
    // The receipt takes its 300000 from the order read back, not the 297000 that was sent. That
    // reply names no cashier, so the signed-in user's name fills in.
    expect(sheet.kind === 'result' && sheet.values).toMatchObject({
      orderId: 41,
      printing: false,
      receipt: { orderNumber: 'INV-41', grandTotal: 300000, cashier: 'Kasir Tekora', lines: [{ name: 'Gamis Aira' }] },
    });
    expect(printer.urls).toEqual([]);
    state._dismissResultSheet();
    await done;
    // The second posProducts call comes after the sheet is dismissed, so the reload does not run
    // behind an open receipt.
    expect(api.calls.map((c) => c[0])).toEqual(['posProducts', 'createPosOrder', 'posOrderDetail', 'posProducts']);
    expect(ui.messages).toEqual(['Order berhasil disimpan.']);
    expect(state._checkingOut).toBe(false);
    expect(state._sheet).toBeNull();
  });

  it('paying exactly the total after a discount larger than the subtotal sends total 0', async () => {
    const { api, state } = await setup();
    state._increment(KHIMAR);
    // Nothing typed as paid counts as 0. That is enough here, since 100000 off 90000 leaves a
    // total of 0.
    const done = startCheckout(state, { customerName: 'Ani', discount: '100.000', paid: '' });
    await until(() => state._sheet?.kind === 'result');
    expect(api.calls[1][1]).toMatchObject({ discount: 100000, subtotal: 90000, total: 0, paidAmount: 0, changeAmount: 0 });
    state._dismissResultSheet();
    await done;
  });

  it('no order in the reply: no detail, no print, no result sheet; cart emptied and products reloaded', async () => {
    // Auto print is switched on so that the missing print is due to the reply without an order,
    // not to the preference.
    const { api, ui, printer, state } = await setup(async (a, prefs) => {
      a.created = { data: {} };
      await prefs.setBool(AUTO_PRINT_KEY, true);
    });
    state._increment(KHIMAR);
    // Collects the kinds of sheet seen on every notification, so a result sheet that opened and
    // closed again before the end would still be noticed.
    const sheets = new Set<string>();
    state.subscribe(() => state._sheet && sheets.add(state._sheet.kind));
    // Can be awaited directly because no result sheet opens to hold the checkout.
    await startCheckout(state, { customerName: 'Ani', paid: '90.000' });
    expect(api.calls.map((c) => c[0])).toEqual(['posProducts', 'createPosOrder', 'posProducts']);
    expect(printer.urls).toEqual([]);
    expect(sheets).toEqual(new Set(['checkout']));
    expect(state._cart.size).toBe(0);
    expect(ui.messages).toEqual(['Order berhasil disimpan.']);
  });

  it('an order with id 0: no detail and no print; its preview shows with "Cetak" unavailable', async () => {
    const { api, printer, state } = await setup(async (a, prefs) => {
      a.created = { data: { order: { id: 0, order_number: 'DRAFT' } } };
      await prefs.setBool(AUTO_PRINT_KEY, true);
    });
    state._increment(KHIMAR);
    const done = startCheckout(state, { customerName: 'Ani', paid: '90.000' });
    await until(() => state._sheet?.kind === 'result');
    // With no usable order id the print request returns without printing and leaves the sheet
    // open, so the dismissal below is still needed to end the checkout.
    await state._printFromResultSheet();
    expect(printer.urls).toEqual([]);
    state._dismissResultSheet();
    await done;
    expect(api.calls.map((c) => c[0])).toEqual(['posProducts', 'createPosOrder', 'posProducts']);
  });

  it('a failed detail read is ignored: the create reply is previewed', async () => {
    const { ui, state } = await setup((api) => {
      // Carries a cashier name of its own, which must win over the signed-in user's name in the
      // receipt.
      api.created = { data: { order: { id: 41, order_number: 'INV-41', cashier_name: 'Dewi' } } };
      api.detail = new ApiException('Order tidak ditemukan.');
    });
    state._increment(KHIMAR);
    const done = startCheckout(state, { customerName: 'Ani', paid: '90.000' });
    await until(() => state._sheet?.kind === 'result');
    const sheet = state._sheet!;
    expect(sheet.kind === 'result' && sheet.values.receipt).toMatchObject({ orderNumber: 'INV-41', cashier: 'Dewi', lines: [] });
    state._dismissResultSheet();
    await done;
    // The sale is already stored, so the failed read must not add a message that could make the
    // cashier sell it again.
    expect(ui.messages).toEqual(['Order berhasil disimpan.']);
  });

  it.each([
    ['prints automatically', null, 'Auto cetak berhasil.'],
    [
      'an auto print failure does not stop the sale',
      new PrinterException('Printer belum terhubung. Pilih printer terlebih dahulu.'),
      'Auto cetak gagal: Exception: Printer belum terhubung. Pilih printer terlebih dahulu.',
    ],
  ])('%s', async (_name, failure, message) => {
    // Stored before the state is built, so the first load of the preference turns auto print on.
    const { printer, ui, state } = await setup((_api, prefs) => prefs.setBool(AUTO_PRINT_KEY, true));
    printer.failure = failure;
    state._increment(KHIMAR);
    const done = startCheckout(state, { customerName: 'Ani', paid: '90.000' });
    await until(() => state._sheet?.kind === 'result');
    // Checked while the result sheet is open: the automatic print has been tried by then, whether
    // it worked or not. The address is built from the API base and the stored order's id.
    expect(printer.urls).toEqual([`${BASE}/api/mobile/pos/orders/41/receipt-mobile`]);
    expect(ui.messages).toEqual(['Order berhasil disimpan.', message]);
    state._dismissResultSheet();
    await done;
  });

  it('"Cetak" on the result sheet: a failure keeps it open, a success closes it', async () => {
    const { printer, ui, state } = await setup();
    state._increment(KHIMAR);
    const done = startCheckout(state, { customerName: 'Ani', paid: '90.000' });
    await until(() => state._sheet?.kind === 'result');

    printer.failure = new PrinterException('Gagal mengambil data struk. HTTP 404');
    // Not awaited yet, so the next line can see the sheet marked as printing, a mark that must be
    // set before the first wait.
    const failing = state._printFromResultSheet();
    expect(state._sheet?.kind === 'result' && state._sheet.values.printing).toBe(true);
    // "Tanpa Cetak" is disabled while printing.
    state._dismissResultSheet();
    await failing;
    expect(state._sheet?.kind === 'result' && state._sheet.values.printing).toBe(false);
    expect(ui.messages.at(-1)).toBe('Cetak gagal: Exception: Gagal mengambil data struk. HTTP 404');

    printer.failure = null;
    // A successful print closes the sheet itself, which also lets the checkout go on to its end;
    // no dismissal is needed.
    await state._printFromResultSheet();
    await done;
    expect(state._sheet).toBeNull();
    expect(printer.urls).toHaveLength(2);
    expect(ui.messages).toEqual(['Order berhasil disimpan.', 'Cetak gagal: Exception: Gagal mengambil data struk. HTTP 404', 'Struk berhasil dicetak.']);
  });

  it.each([
    ['succeeds', null],
    ['fails', new PrinterException('Printer belum terhubung.')],
  ])('the back key while "Cetak" prints keeps the sheet until the print %s, then closes it', async (_name, failure) => {
    const { printer, ui, state } = await setup();
    state._increment(KHIMAR);
    const done = startCheckout(state, { customerName: 'Ani', paid: '90.000' });
    await until(() => state._sheet?.kind === 'result');
    // Does nothing until the replaced print call starts and puts its own resolve function here.
    // Calling it ends the print.
    let finish = () => {};
    printer.printFromUrl = async (url: string) => {
      printer.urls.push(url);
      await new Promise<void>((resolve) => (finish = resolve));
      if (failure) throw failure;
    };

    const printing = state._printFromResultSheet();
    // False means the sheet is not closed yet, but the wish is remembered. That differs from the
    // dismissal above, which is dropped during a print: here the sheet closes when the print ends,
    // even after a failure.
    expect(state._closeResultSheet()).toBe(false);
    expect(state._sheet?.kind).toBe('result');
    finish();
    await printing;
    await done;
    expect(state._sheet).toBeNull();
    expect(printer.urls).toHaveLength(1);
    expect(ui.messages.at(-1)).toBe(failure ? 'Cetak gagal: Exception: Printer belum terhubung.' : 'Struk berhasil dicetak.');
  });

  it('the back key on the result sheet when nothing prints closes it at once', async () => {
    const { state } = await setup();
    state._increment(KHIMAR);
    const done = startCheckout(state, { customerName: 'Ani', paid: '90.000' });
    await until(() => state._sheet?.kind === 'result');
    expect(state._closeResultSheet()).toBe(true);
    await done;
    expect(state._sheet).toBeNull();
  });

  it.each([
    ['"Tanpa Cetak" or a cancel', (state: _PosNativePageState) => state._dismissResultSheet()],
    ['"Cetak"', (state: _PosNativePageState) => void state._printFromResultSheet()],
  ])('closing the result sheet by %s sends the focus to the search, before the stock reloads', async (_name, close) => {
    const { api, state } = await setup();
    // A cancelled checkout and a refused one leave the focus where it was.
    state._increment(KHIMAR);
    await startCheckout(state, null);
    await startCheckout(state, { customerName: '', paid: '90.000' });
    expect(state._searchFocusRequest).toBe(0);

    const done = startCheckout(state, { customerName: 'Ani', paid: '90.000' });
    await until(() => state._sheet?.kind === 'result');
    expect(state._searchFocusRequest).toBe(0);
    // Starts at -1, which the counter does not take, so a reload that never ran cannot pass for
    // one that saw the right value.
    let reloadSawRequest = -1;
    const reload = api.posProducts.bind(api);
    // Replaces the method on this one object and reads the counter at the moment the reload
    // begins. The bound original still supplies the catalogue.
    api.posProducts = async () => {
      reloadSawRequest = state._searchFocusRequest;
      return reload();
    };
    close(state);
    await done;
    expect(state._searchFocusRequest).toBe(1);
    expect(reloadSawRequest).toBe(1);
  });

  it('a refused order keeps the cart and says why', async () => {
    const { api, ui, state } = await setup((a) => {
      a.created = new ApiException('Stok Gamis Aira (Hitam, L) tidak cukup.');
    });
    state._increment(GAMIS);
    await startCheckout(state, { customerName: 'Ani', paid: '150.000' });
    expect(ui.messages).toEqual(['Checkout gagal: Stok Gamis Aira (Hitam, L) tidak cukup.']);
    expect(state._cart.get(1)).toBe(1);
    expect(state._checkingOut).toBe(false);
    // A refusal ends right after the create call: no detail read and no reload.
    expect(api.calls.map((c) => c[0])).toEqual(['posProducts', 'createPosOrder']);
  });

  it('a screen closed while the order is sent changes nothing more', async () => {
    const { api, ui, state } = await setup();
    // The promise constructor runs its callback at once, so this is assigned before anything uses
    // it; the exclamation mark tells the compiler so.
    let open!: () => void;
    api.gate = new Promise((resolve) => (open = resolve));
    state._increment(KHIMAR);
    const done = startCheckout(state, { customerName: 'Ani', paid: '90.000' });
    // Two calls mean the catalogue load and the logged create call, which is now waiting at the
    // gate. Closing the screen at this point hits the order while it is being sent.
    await until(() => api.calls.length === 2);
    state.dispose();
    open();
    await done;
    // The detail read still goes out after the screen has closed, but nothing visible follows: no
    // message, no emptied cart and no catalogue reload.
    expect(api.calls.map((c) => c[0])).toEqual(['posProducts', 'createPosOrder', 'posOrderDetail']);
    expect(ui.messages).toEqual([]);
    expect(state._cart.size).toBe(1);
  });
});

/** Timers a test runs by hand. */
function manualTimers() {
  const queue = new Set<() => void>();
  return {
    // Returns a function that takes the task out of the queue again, as the state needs for
    // cancelling.
    later: (task: () => void) => (queue.add(task), () => void queue.delete(task)),
    // Copies and empties the queue before running, so a task that schedules another leaves it for
    // the next call. That lets a test step through the work one round at a time.
    runAll: () => {
      const tasks = [...queue];
      queue.clear();
      for (const task of tasks) task();
    },
    // A getter, so each read gives the current size rather than the size when the object was made.
    get pending() {
      return queue.size;
    },
  };
}

describe('products shown while they arrive', () => {
  // Shares "khimar" with KHIMAR, so that search finds both, while "khimar i" finds this one alone.
  const DAILY = readPosProduct({ id: 4, name: 'Khimar Instan', variant: 'Hitam', code: 'KH-04', barcode: '899000100004', stock: 3, price: 70000 });

  // Unlike the setup above, nothing is loaded on return. Idle tasks, timers and notifications are
  // all in the test's hands, so it can tell what is drawn at once from what is put off.
  function streaming() {
    const api = new FakeApi();
    const ui = new RecordingScreenUi();
    const timers = manualTimers();
    const idleTasks: (() => void)[] = [];
    const idle = (task: (d: { timeRemaining(): number }) => void) => (idleTasks.push(() => task({ timeRemaining: () => 50 })), () => undefined);
    const state = new _PosNativePageState({ api, user: null }, ui, new FakePrinter(), new MemoryPreferenceStore(), () => new Date(2025, 2, 5), idle, timers.later);
    let notified = 0;
    state.subscribe(() => notified++);
    // Queues a reply for the next load, so it has to be called before that load starts; otherwise
    // the whole catalogue answers.
    const feed = () => {
      const next = new ListFeed<PosProduct>();
      api.feeds.push(next);
      return next;
    };
    // The notification count is handed out as a function because a plain property would stay at
    // its value from this moment.
    return { api, ui, timers, idleTasks, state, feed, notifies: () => notified };
  }

  const ids = (list: PosProduct[]) => list.map((p) => p.id);

  it('shows the first rows at once, draws later batches together, and leaves idle work until the list is whole', async () => {
    const { timers, idleTasks, state, feed, notifies } = streaming();
    const reply = feed();
    const load = state._loadProducts();
    reply.send([GAMIS]);
    expect(ids(state._products)).toEqual([1]);
    expect(state._arriving && state._loading).toBe(true);
    const afterFirst = notifies();
    reply.send([KHIMAR]);
    reply.send([TUNIK]);
    // The two later batches cause no redraw of their own. They wait for one timer, and running it
    // adds exactly one notification for both.
    expect(notifies()).toBe(afterFirst);
    timers.runAll();
    expect(notifies()).toBe(afterFirst + 1);
    expect(ids(state._filteredProducts())).toEqual([1, 2, 3]);
    // A second round with nothing new must not redraw, which shows that the timer does not keep
    // itself going.
    timers.runAll();
    expect(notifies()).toBe(afterFirst + 1);
    // Nothing may be queued for idle time while rows are arriving, since the list those texts
    // belong to is still changing.
    expect(idleTasks).toHaveLength(0);
    reply.send([DAILY]);
    reply.finish();
    await load;
    expect(state._arriving || state._loading).toBe(false);
    expect(ids(state._products)).toEqual([1, 2, 3, 4]);
    // The last rows' texts are built in the next task; what is left to join waits for idle time.
    expect(timers.pending).toBe(1);
    timers.runAll();
    expect(timers.pending).toBe(0);
    expect(idleTasks).toHaveLength(1);
  });

  it('a search typed early applies to the rows as they come; the cart works, the checkout waits for the whole list', async () => {
    const { timers, state, feed } = streaming();
    const reply = feed();
    const load = state._loadProducts();
    reply.send([GAMIS, KHIMAR]);
    state._setSearch('khimar');
    expect(ids(state._filteredProducts())).toEqual([2]);
    state._increment(KHIMAR);
    reply.send([TUNIK, DAILY]);
    timers.runAll();
    expect(ids(state._filteredProducts())).toEqual([2, 4]);
    expect(ids(state._filteredProducts('khimar i'))).toEqual([4]);
    expect(state._subtotal()).toBe(90000);
    // Returns without opening a sheet although the cart has an item, because the list is still
    // loading. The same call succeeds once the reply is finished.
    await state._checkout();
    expect(state._sheet).toBeNull();
    reply.finish();
    await load;
    expect(ids(state._filteredProducts())).toEqual([2, 4]);
    void state._checkout();
    expect(state._sheet?.kind).toBe('checkout');
  });

  it.each([
    ['on the first load nothing is left', false, []],
    ['on a reload the last whole list comes back', true, [1, 2, 3]],
  ])('a reply that fails part-way shows the failure, and its rows are not taken for the list: %s', async (_name, loadedBefore, shown) => {
    const { ui, state, feed } = streaming();
    // Runs before any feed is queued, so the plain catalogue answers and becomes the last whole
    // list.
    if (loadedBefore) await state._loadProducts();
    // On the first load this product has not been seen by the state yet, so it has no known price
    // and adds 0 to the subtotal. After an earlier whole load it counts at 90000.
    state._increment(KHIMAR);
    const reply = feed();
    const load = state._loadProducts();
    reply.send([DAILY]);
    expect(ids(state._products)).toEqual([4]);
    // A product of the cart not in yet still counts at its last known price.
    expect(state._subtotal()).toBe(loadedBefore ? 90000 : 0);
    reply.fail(new TypeError('terminated'));
    await load;
    expect(ids(state._products)).toEqual(shown);
    expect(state._arriving || state._loading).toBe(false);
    expect(ui.messages).toEqual(['Gagal memuat produk: terminated']);
    // The search must go back with the list: it finds KHIMAR from the restored list and not the
    // partly arrived product 4, which also matches.
    expect(ids(state._filteredProducts('khimar'))).toEqual(loadedBefore ? [2] : []);
  });

  it.each<[string, PosProduct[] | null, PosProduct[], PosProduct[], PosProduct[], PosProduct[] | 'fails', number[]]>([
    // name, the whole list before, put in the cart from it, the rows that arrive, put in the cart from them, the end, the cart after
    ['a first load that fails part-way leaves it empty', null, [], [GAMIS, KHIMAR], [KHIMAR], 'fails', []],
    ['a reload that fails part-way keeps what the last whole list shows', [GAMIS, KHIMAR, TUNIK], [GAMIS], [DAILY], [DAILY], 'fails', [1]],
    ['a whole reload drops a product it no longer lists', [GAMIS, KHIMAR, TUNIK], [GAMIS, KHIMAR], [KHIMAR], [], [KHIMAR], [2]],
  ])('the cart keeps only products shown once a load settles, not while rows arrive: %s', async (_name, before, tappedBefore, arrived, tappedArrived, end, kept) => {
    const { api, ui, state, feed } = streaming();
    if (before) {
      api.catalogue = before;
      await state._loadProducts();
    }
    for (const product of tappedBefore) state._increment(product);
    const reply = feed();
    const load = state._loadProducts();
    reply.send(arrived);
    for (const product of tappedArrived) state._increment(product);
    const tapped = [...tappedBefore, ...tappedArrived].map((p) => p.id);
    // While rows arrive the cart keeps all that was tapped, even a product not in yet. In the
    // second case it holds 1 and 4, and the failure then drops 4, which the restored list does not
    // contain.
    expect([...state._cart.keys()]).toEqual(tapped);
    if (end === 'fails') reply.fail(new TypeError('terminated'));
    else reply.finish(end);
    await load;
    expect([...state._cart.keys()]).toEqual(kept);
    // Each kept product was tapped once, so the subtotal is the plain sum of their prices; a
    // dropped product must add nothing.
    expect(state._subtotal()).toBe(state._products.filter((p) => kept.includes(p.id)).reduce((sum, p) => sum + p.price, 0));
    if (kept.length > 0) return;
    // The checkout has nothing to send, and says so.
    ui.messages.length = 0;
    await state._checkout();
    expect(ui.messages).toEqual(['Keranjang masih kosong.']);
    expect(api.calls.some((c) => c[0] === 'createPosOrder')).toBe(false);
  });

  it("a newer load or leaving the screen drops an older reply's rows, and the rest of it is not read", async () => {
    const { timers, state, feed, notifies } = streaming();
    // Both feeds are queued before the first load, and they are handed out in order, so the older
    // load gets the first one.
    const older = feed();
    const newer = feed();
    const first = state._loadProducts();
    older.send([GAMIS]);
    const second = state._loadProducts();
    expect([older.stillWanted, newer.stillWanted]).toEqual([false, true]);
    // The older rows give way to the progress of the newer load.
    expect(state._arriving).toBe(false);
    expect(state._products).toEqual([]);
    older.send([KHIMAR]);
    expect(state._products).toEqual([]);
    newer.send([TUNIK]);
    // The end of the outdated reply must not finish the newer load: its rows stay out, and loading
    // is still true afterwards.
    older.finish();
    await first;
    expect(ids(state._products)).toEqual([3]);
    expect(state._loading).toBe(true);
    newer.send([DAILY]);
    newer.finish();
    await second;
    expect(ids(state._products)).toEqual([3, 4]);

    const leaving = feed();
    const third = state._loadProducts();
    leaving.send([GAMIS]);
    expect(leaving.stillWanted).toBe(true);
    // Leaving the screen works like a newer load: the reply is no longer wanted. Batches sent
    // after this must neither notify nor leave a timer behind.
    state.dispose();
    expect(leaving.stillWanted).toBe(false);
    const seen = notifies();
    leaving.send([KHIMAR]);
    timers.runAll();
    leaving.finish();
    await third;
    expect(notifies()).toBe(seen);
    expect(timers.pending).toBe(0);
  });

  it('a reply whose end differs from its batches shows its end', async () => {
    const { state, feed } = streaming();
    const reply = feed();
    const load = state._loadProducts();
    reply.send([GAMIS, KHIMAR]);
    // The finished list replaces the batches instead of being added to them, so 1 and 2 disappear.
    // The search must follow it as well, or it would look through rows no longer shown.
    reply.finish([TUNIK]);
    await load;
    expect(ids(state._products)).toEqual([3]);
    expect(ids(state._filteredProducts('tunik'))).toEqual([3]);
  });
});

describe('payment methods at checkout', () => {
  // Builds the answer for a split payment from method and typed amount pairs. The method is kept
  // as a literal type so that it fits the sheet's values.
  const split = (...lines: [PaymentMethod, string][]) => ({ method: 'campuran' as const, splits: lines.map(([method, amount]) => ({ method, amount })) });
  // One GAMIS makes the total 150000; a string as the expected value means a refusal with that
  // message. QRIS 100000 plus cash 100000 gives 50000 change. Two cash lines of 50000 and 100000
  // become one of 150000, and the blank transfer is left out. A transfer of 160000 is refused, as
  // change comes out of cash.
  it.each<[string, Partial<CheckoutValues>, { payments: unknown; paidAmount: number; changeAmount: number } | string]>([
    ['transfer takes the total, whatever was typed as cash', { method: 'transfer', paid: '500.000' }, { payments: [{ method: 'transfer', amount: 150000 }], paidAmount: 150000, changeAmount: 0 }],
    ['QRIS takes the total', { method: 'qris' }, { payments: [{ method: 'qris', amount: 150000 }], paidAmount: 150000, changeAmount: 0 }],
    ['a split gives change from its cash', split(['qris', '100.000'], ['tunai', '100.000']), { payments: [{ method: 'qris', amount: 100000 }, { method: 'tunai', amount: 100000 }], paidAmount: 200000, changeAmount: 50000 }],
    ['a split sends one line per method, no empty lines', split(['tunai', '50.000'], ['transfer', ''], ['tunai', '100.000']), { payments: [{ method: 'tunai', amount: 150000 }], paidAmount: 150000, changeAmount: 0 }],
    ['non-cash above the total', split(['transfer', '160.000'], ['tunai', '']), 'Pembayaran non-tunai melebihi total.'],
    ['a split short of the total', split(['qris', '100.000'], ['tunai', '40.000']), 'Uang bayar kurang Rp10.000.'],
  ])('%s', async (_name, answer, expected) => {
    const { api, ui, state } = await setup();
    state._increment(GAMIS);
    const done = startCheckout(state, { customerName: 'Siti', ...answer });
    if (typeof expected === 'string') {
      await done;
      expect(ui.messages).toEqual([expected]);
      expect(api.calls.some((c) => c[0] === 'createPosOrder')).toBe(false);
      return;
    }
    await until(() => state._sheet?.kind === 'result');
    expect(api.calls.find((c) => c[0] === 'createPosOrder')![1]).toMatchObject(expected);
    state._dismissResultSheet();
    await done;
  });

  it('reads the shop\'s QRIS code when QRIS is first chosen, and again only after a failure', async () => {
    const { api, state } = await setup((api) => {
      api.qris = new ApiException('Server tidak dapat dihubungi.');
    });
    state._increment(GAMIS);
    void state._checkout();
    state._editCheckout({ method: 'qris' });
    // Loading shows at once, before the request has answered.
    expect(state._qris).toEqual({ state: 'loading' });
    await until(() => state._qris?.state === 'failed');
    api.qris = '000201';
    // Moving to cash and back counts as choosing QRIS afresh, which retries after the failure.
    // Choosing it again once the code is ready sends nothing, so the count below stays at 2: one
    // failed read and one good one.
    state._editCheckout({ method: 'tunai' });
    state._editCheckout({ method: 'qris' });
    await until(() => state._qris?.state === 'ready');
    state._editCheckout({ method: 'qris' });
    expect(state._qris).toEqual({ state: 'ready', payload: '000201' });
    expect(api.calls.filter((c) => c[0] === 'posPaymentOptions')).toHaveLength(2);
  });

  describe('Cetak QRIS', () => {
    const body = '00020101021126200016ID.CO.TEKORA.WWW5204565153033605802ID5911TOKO TEKORA6007BANDUNG6304';
    // The checksum is worked out over the body and put at its end, so the sample code is
    // consistent in itself.
    const STATIC = body + crc16(body);

    // Leaves a checkout open with two GAMIS and 20.000 off, so the amount to pay is 300000 - 20000
    // = 280000, and waits until the shop's code has been read. The checkout promise is not kept,
    // since these tests never settle the sheet.
    async function qrisSheet() {
      const ctx = await setup((api) => {
        api.qris = STATIC;
      });
      ctx.state._increment(GAMIS);
      ctx.state._increment(GAMIS);
      void ctx.state._checkout();
      ctx.state._editCheckout({ customerName: 'Siti', discount: '20.000', method: 'qris' });
      await until(() => ctx.state._qris?.state === 'ready');
      return ctx;
    }

    it('prints the code of the amount shown, busy meanwhile, and leaves the sheet and the cart as they were', async () => {
      const { printer, ui, state } = await qrisSheet();
      const sheetBefore = state._sheet;
      let open!: () => void;
      printer.slipGate = new Promise((resolve) => (open = resolve));
      const printing = state._printQris();
      expect(state._qrisPrinting).toBe(true);
      // A second request during a print returns at once without a new slip. If it printed too,
      // this await would hang at the closed gate.
      await state._printQris();
      expect(printer.slips).toHaveLength(1);
      open();
      await printing;
      expect(state._qrisPrinting).toBe(false);
      expect(ui.messages).toEqual(['Cetak QRIS berhasil.']);
      const [slip] = printer.slips;
      expect(slip).toMatchObject({ shopName: 'Tekora Vivaze', amount: 280000 });
      expect(qrisAmount(slip.payload)).toBe(280000);
      // Putting the amount into the code changes its text, so the last four characters must be a
      // new checksum over all that comes before them.
      expect(slip.payload.slice(-4)).toBe(crc16(slip.payload.slice(0, -4)));
      // Compares identity, not content: printing must not even replace the sheet object, so what
      // the cashier typed is untouched.
      expect(state._sheet).toBe(sheetBefore);
      expect(state._cart.get(GAMIS.id)).toBe(2);
    });

    it('says why a slip failed and can print again', async () => {
      const { printer, ui, state } = await qrisSheet();
      printer.failure = new PrinterException('Printer belum terhubung. Pilih printer terlebih dahulu.');
      await state._printQris();
      printer.failure = null;
      // Works only if the failed print has cleared the busy mark; otherwise this request would be
      // ignored like a double tap.
      await state._printQris();
      expect(ui.messages).toEqual(['Cetak QRIS gagal: Exception: Printer belum terhubung. Pilih printer terlebih dahulu.', 'Cetak QRIS berhasil.']);
    });

    it('prints nothing while no code is shown', async () => {
      const { printer, ui, state, api } = await qrisSheet();
      // A discount equal to the subtotal of 300000 leaves 0 to pay, so there is no amount to make
      // a code for. The next edit restores the total but chooses cash, which has no code either.
      state._editCheckout({ discount: '300.000' });
      await state._printQris();
      state._editCheckout({ discount: '0', method: 'tunai' });
      await state._printQris();
      api.qris = null;
      expect(printer.slips).toEqual([]);
      expect(ui.messages).toEqual([]);
    });
  });

  it('opens with cash and the usual split ready', async () => {
    const { state } = await setup();
    state._increment(GAMIS);
    void state._checkout();
    // The split lines are there from the start with blank amounts, even though cash alone is
    // chosen, so switching to a split finds them ready.
    expect(state._sheet?.values).toMatchObject({ method: 'tunai', splits: [{ method: 'qris', amount: '' }, { method: 'tunai', amount: '' }] });
  });
});
