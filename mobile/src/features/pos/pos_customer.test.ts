/*
 * Runs a real _PosNativePageState through checkouts against a fake API, with recorders for
 * messages and chat links and with timers fired by hand. It covers customer suggestions, paying
 * later, the credit limit and sending the receipt by WhatsApp. A test starts from setup(), which
 * leaves the checkout sheet open; it then edits or chooses a customer, settles the sheet, and
 * reads what was sent and said. The checkout promise stays pending while a sheet waits for its
 * answer, so a test that awaits it must settle that sheet first.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { RecordingChatOpener } from '../../platform/chat_opener';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { readPosProduct } from '../../api/pos_product';
import { storedOrder, type NewPosOrder } from '../../api/sales_records';
import type { Customer } from '../../api/customer_records';
import { receiptMessage } from '../../../../common/whatsapp';
import { OVER_LIMIT, PAY_LATER_NEEDS_CUSTOMER, SHIFT_REQUIRED } from './pos_checkout';
import { _PosNativePageState, sheetTotals, type CheckoutValues } from './pos_state';

/**
 * One piece in the cart makes the subtotal 150000, the figure behind the paid amounts, shortfalls
 * and debts below.
 */
const GAMIS = readPosProduct({ id: 1, name: 'Gamis Aira', variant: 'Hitam, L', code: 'GA-01', barcode: null, stock: 5, price: 150000 });
const CUSTOMER = { address: null, note: null, ordersCount: 0, totalSpent: 0, lastOrderDate: null };
/**
 * 120000 owed plus a sale of 150000 is 270000, well under the limit of 500000. The over-limit
 * refusals further down therefore come from the queued replies, not from her balance.
 */
const RINA: Customer = { ...CUSTOMER, id: 3, name: 'Bu Rina', phone: '6281234567890', creditLimit: 500000, balance: 120000 };
const SARI: Customer = { ...CUSTOMER, id: 4, name: 'Toko Sari', phone: null, creditLimit: null, balance: 0 };
const RECEIPT = 'Tekora Vivaze\n--------\nTOTAL      Rp150.000\nSISA UTANG Rp100.000\n';

/**
 * Records each suggestion, create and receipt call before answering, so a call that ends in an
 * error still shows up in `calls`. An Error placed among the answers is thrown instead of
 * returned.
 */
class FakeApi extends RecordingApi {
  suggestions: Customer[] | Error = [RINA, SARI];
  /** Replies to the creates, in turn; the last one answers the rest. */
  created: (JsonMap | Error)[] = [{ data: { order: { id: 41, order_number: 'INV-41', customer_phone: '0812-3456-7890', debtAmount: 100000 } } }];
  constructor() {
    super('http://kasir.test');
  }
  override async posProducts() {
    return [GAMIS];
  }
  override async suggestCustomers(text: string) {
    this.calls.push(['suggestCustomers', text]);
    if (this.suggestions instanceof Error) throw this.suggestions;
    return this.suggestions;
  }
  override async createPosOrder(order: NewPosOrder) {
    this.calls.push(['createPosOrder', order]);
    // Shifts only while more than one reply is left. With a refusal and an order queued, the first
    // create is refused and every later one gets the order.
    const reply = this.created.length > 1 ? this.created.shift()! : this.created[0];
    if (reply instanceof Error) throw reply;
    // The raw reply goes through the same reader as the app's records, so the replies in these
    // tests need the backend's field names, such as `order_number`.
    return storedOrder(reply);
  }
  override async posOrderDetail(): Promise<null> {
    return null;
  }
  override async posReceiptText(id: number, width: number) {
    this.calls.push(['posReceiptText', id, width]);
    return RECEIPT;
  }
}

/**
 * Stands in for the delay after typing: nothing queued runs until runAll, so a test decides
 * exactly when the pause is over.
 */
function manualTimers() {
  const queue = new Set<() => void>();
  return {
    // The comma expression queues the task and returns the function that cancels it.
    later: (task: () => void) => (queue.add(task), () => void queue.delete(task)),
    runAll: () => {
      // Copied and cleared before running, so a task that queues another leaves it for the next
      // runAll instead of extending this one.
      const tasks = [...queue];
      queue.clear();
      for (const task of tasks) task();
    },
  };
}

/**
 * A real zero timeout: promise callbacks already due run before it resolves, which lets the fake's
 * replies reach the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Loads the products, puts one piece in the cart and opens the checkout. The default user is a
 * cashier who may read customers but lacks `debts.over_limit`.
 */
async function setup(user: JsonMap = { name: 'Kasir', role: 'kasir', permissions: ['customers.read'] }) {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const timers = manualTimers();
  const chat = new RecordingChatOpener();
  const printer = { printFromUrl: async () => {}, printQrisSlip: async () => {} };
  const state = new _PosNativePageState({ api, user }, ui, printer, new MemoryPreferenceStore(), () => new Date(2025, 2, 5), null, timers.later, undefined, chat.open);
  await state._loadProducts();
  state._increment(GAMIS);
  // Not awaited, since it ends only once its sheets are answered. It is handed back inside an
  // object because an async function returning the bare promise would wait for it, and setup would
  // never finish.
  const checkout = state._checkout();
  return { api, ui, timers, chat, state, checkout };
}

function values(state: _PosNativePageState): CheckoutValues {
  const sheet = state._sheet;
  if (sheet?.kind !== 'checkout') throw new Error('no checkout sheet');
  return sheet.values;
}

/**
 * Confirms the sheet with the values it holds now. Settling with null instead dismisses it.
 */
function proceed(state: _PosNativePageState) {
  const sheet = state._sheet;
  if (sheet?.kind !== 'checkout') throw new Error('no checkout sheet');
  sheet.pending.settle(sheet.values);
}

/** Lets the checkout run on to its end, closing the result sheet when it comes. */
async function finish(state: _PosNativePageState, checkout: Promise<void>) {
  let done = false;
  void checkout.then(() => (done = true));
  // Stops at the result sheet or at the end of the checkout, whichever comes first, because a
  // refused or dismissed sale never shows a result. The limit of 20 rounds keeps a stuck checkout
  // from looping here forever.
  for (let i = 0; i < 20 && !done && state._sheet?.kind !== 'result'; i++) await flush();
  const sheet = state._sheet;
  if (sheet?.kind === 'result') sheet.pending.settle(null);
  await checkout;
}

const suggestCalls = (api: FakeApi) => api.calls.filter((call) => call[0] === 'suggestCustomers').map((call) => call[1]);
/**
 * Includes refused attempts, so its length counts sends and not stored orders.
 */
const sent = (api: FakeApi) => api.calls.filter((call) => call[0] === 'createPosOrder').map((call) => call[1] as NewPosOrder);

describe('customers suggested at the checkout', () => {
  it('asks once the typing pauses, not for fewer than 2 characters, and shows only the latest answer', async () => {
    const { api, timers, state } = await setup();
    state._editCheckout({ customerName: 'R' });
    timers.runAll();
    expect(suggestCalls(api)).toEqual([]);
    state._editCheckout({ customerName: 'Ri' });
    // Two edits before the timers run lead to one request, for the later text.
    state._editCheckout({ customerName: 'Rin' });
    timers.runAll();
    await flush();
    expect(suggestCalls(api)).toEqual(['Rin']);
    expect(state.checkout.suggestions.items).toEqual([RINA, SARI]);
    expect(state.checkout.suggestions.field).toBe('name');
    // Back under 2 characters: nothing offered, and a late answer changes nothing.
    state._editCheckout({ phone: '0812' });
    // This starts the request for "0812", but its reply can only land at the flush, after the
    // phone has been cut to one character. Flushing before that edit would no longer test a late
    // answer.
    timers.runAll();
    state._editCheckout({ phone: '0' });
    await flush();
    expect(suggestCalls(api)).toEqual(['Rin', '0812']);
    expect(state.checkout.suggestions.items).toEqual([]);
  });

  it('a backend without suggestions offers nothing and says nothing', async () => {
    const { api, ui, timers, state } = await setup();
    api.suggestions = new ApiException('Route GET:/api/mobile/customers/suggest?q=Rina not found');
    state._editCheckout({ customerName: 'Rina' });
    timers.runAll();
    await flush();
    expect(state.checkout.suggestions.items).toEqual([]);
    expect(ui.messages).toEqual([]);
  });

  it('choosing fills both fields and keeps the customer; typing over the name lets go of it', async () => {
    const { api, state, checkout } = await setup();
    state._chooseCustomer(RINA);
    // The stored 6281234567890 is shown in local form: 62 becomes 0 and the digits are grouped as
    // 0812-3456-7890.
    expect(values(state)).toMatchObject({ customerName: 'Bu Rina', phone: '0812-3456-7890', customer: RINA });
    expect(state.checkout.suggestions.items).toEqual([]);
    state._editCheckout({ paid: '150.000' });
    proceed(state);
    await finish(state, checkout);
    expect(sent(api)[0]).toMatchObject({ customerName: 'Bu Rina', customerPhone: '0812-3456-7890', customerId: 3, paidAmount: 150000 });

    const again = await setup();
    again.state._chooseCustomer(RINA);
    // Paid in full, so the sale goes through even though the changed name has dropped the
    // customer.
    again.state._editCheckout({ customerName: 'Bu Rinaa', paid: '150.000' });
    expect(values(again.state).customer).toBeNull();
    proceed(again.state);
    await finish(again.state, again.checkout);
    // The key must be absent altogether; a customerId of null or undefined would fail here.
    expect(sent(again.api)[0]).not.toHaveProperty('customerId');
  });
});

describe('pay later', () => {
  const base = { subtotal: 150000, itemCount: 1, discount: '0', discountType: 'fixed' as const, splits: [] };
  it.each<[string, JsonMap, boolean]>([
    ['a backend that keeps customers', { role: 'kasir', permissions: ['customers.read'] }, true],
    ['a role that may not read them', { role: 'kasir', permissions: ['orders.create'] }, false],
    ['a backend that sends no permissions, which keeps no customers', { role: 'admin' }, false],
  ])('offers "Bayar Nanti" to a new name with a phone only with %s; a chosen customer always', async (_name, user, offered) => {
    const { state, checkout } = await setup(user);
    const sheet = state._sheet;
    if (sheet?.kind !== 'checkout') throw new Error('no checkout sheet');
    expect(state._payLaterOffered({ ...sheet.values, customerName: 'Ani', phone: '0812 3456 7890' })).toBe(offered);
    expect(state._payLaterOffered({ ...sheet.values, customer: RINA })).toBe(true);
    // Dismisses the sheet so that the checkout promise can end.
    sheet.pending.settle(null);
    await checkout;
  });

  // A chosen customer owes any shortfall: 150000 less 50000 paid leaves a debt of 100000. A new
  // name with a valid phone owes only under "nanti", which also ignores whatever was typed as
  // paid, so 999.000 counts as 0. The limit itself is still allowed: 350000 + 150000 = 500000
  // passes, while 350001 + 150000 = 500001 is over. A null limit is never exceeded.
  it.each<[string, Partial<CheckoutValues>, { paid: number; shortfall: number; debt: number; overLimit: boolean }]>([
    ['no customer: a short payment is only short', { customerName: 'Ani', phone: '', method: 'tunai', paid: '50.000', customer: null }, { paid: 50000, shortfall: 100000, debt: 0, overLimit: false }],
    ['an invalid phone is no customer', { customerName: 'Ani', phone: '0812', method: 'tunai', paid: '50.000', customer: null }, { paid: 50000, shortfall: 100000, debt: 0, overLimit: false }],
    ['a new name with a phone paid short in cash owes nothing: the sale is refused as ever', { customerName: 'Ani', phone: '0812 3456 7890', method: 'tunai', paid: '50.000', customer: null }, { paid: 50000, shortfall: 100000, debt: 0, overLimit: false }],
    ['a new name with a phone, "Bayar Nanti"', { customerName: 'Ani', phone: '0812 3456 7890', method: 'nanti', paid: '', customer: null }, { paid: 0, shortfall: 150000, debt: 150000, overLimit: false }],
    ['a chosen customer, paid in part, within the limit', { customerName: 'Bu Rina', phone: '', method: 'tunai', paid: '50.000', customer: RINA }, { paid: 50000, shortfall: 100000, debt: 100000, overLimit: false }],
    ['"Bayar Nanti" owes everything', { customerName: 'Bu Rina', phone: '', method: 'nanti', paid: '999.000', customer: RINA }, { paid: 0, shortfall: 150000, debt: 150000, overLimit: false }],
    ['over the limit by Rp1', { customerName: 'Bu Rina', phone: '', method: 'tunai', paid: '', customer: { ...RINA, balance: 350001 } }, { paid: 0, shortfall: 150000, debt: 150000, overLimit: true }],
    ['exactly at the limit', { customerName: 'Bu Rina', phone: '', method: 'tunai', paid: '', customer: { ...RINA, balance: 350000 } }, { paid: 0, shortfall: 150000, debt: 150000, overLimit: false }],
    ['no limit', { customerName: 'Toko Sari', phone: '', method: 'nanti', paid: '', customer: { ...SARI, balance: 9000000 } }, { paid: 0, shortfall: 150000, debt: 150000, overLimit: false }],
  ])('%s', (_name, patch, expected) => {
    // The patch is spread last so that its fields replace the blank defaults.
    expect(sheetTotals({ ...base, customerName: '', phone: '', paid: '', method: 'tunai', customer: null, ...patch })).toMatchObject(expected);
  });

  it('"Bayar Nanti" sends nothing paid, and the debt reaches the result sheet', async () => {
    const { api, state, checkout } = await setup();
    state._chooseCustomer(RINA);
    state._editCheckout({ method: 'nanti' });
    proceed(state);
    for (let i = 0; i < 10 && state._sheet?.kind !== 'result'; i++) await flush();
    expect(sent(api)[0]).toMatchObject({ customerId: 3, paidAmount: 0, changeAmount: 0, total: 150000 });
    expect(sent(api)[0]).toMatchObject({ payments: [] });
    const sheet = state._sheet;
    // 100000 is the debtAmount in the fake's reply, while the sheet itself would owe 150000. The
    // result sheet therefore shows the debt the backend stored.
    expect(sheet?.kind === 'result' && sheet.values.receipt.debt).toBe(100000);
    if (sheet?.kind === 'result') sheet.pending.settle(null);
    await checkout;
  });

  it.each<[string, Partial<CheckoutValues>, string]>([
    ['short without a customer', { customerName: 'Ani', paid: '149.999' }, 'Uang bayar kurang Rp1.'],
    ['"Bayar Nanti" with a phone that is not one', { customerName: 'Ani', phone: '12345', method: 'nanti' }, PAY_LATER_NEEDS_CUSTOMER],
  ])('refuses before sending: %s', async (_name, patch, message) => {
    const { api, ui, state, checkout } = await setup();
    const sheet = state._sheet;
    // Settles with patched values directly, bypassing _editCheckout, so the check made on
    // confirming is what refuses. For the first case that is 150000 - 149999 = Rp1 short.
    if (sheet?.kind === 'checkout') sheet.pending.settle({ ...sheet.values, ...patch });
    await checkout;
    expect(ui.messages).toEqual([message]);
    expect(sent(api)).toEqual([]);
  });

  it('"Bayar Nanti" goes back to cash when the name it belonged to is typed over', async () => {
    const { state } = await setup();
    state._chooseCustomer(SARI);
    state._editCheckout({ method: 'nanti' });
    // Toko Sari has no phone, so without the chosen customer there is nobody to carry the debt.
    state._editCheckout({ customerName: 'Toko Sar' });
    expect(values(state)).toMatchObject({ method: 'tunai', customer: null });
  });
});

describe('over the credit limit', () => {
  // Both refusals can be put right by the cashier, so the sheet reopens within the same checkout
  // promise. This user gets no over-limit question.
  it.each([OVER_LIMIT, SHIFT_REQUIRED])('a cashier refused with "%s" gets the sheet back as it was sent, the cart kept', async (refusal) => {
    const { api, ui, state, checkout } = await setup();
    api.created = [new ApiException(refusal), { data: { order: { id: 42, order_number: 'INV-42' } } }];
    state._chooseCustomer(RINA);
    state._editCheckout({ method: 'nanti', discount: '10.000' });
    // Kept to compare with the reopened sheet, including the method and the discount.
    const entered = values(state);
    proceed(state);
    for (let i = 0; i < 10 && ui.messages.length === 0; i++) await flush();
    expect(ui.messages).toEqual([`Checkout gagal: ${refusal}`]);
    expect(values(state)).toEqual(entered);
    expect([state._cart.size, state.checkout.overLimitAsk]).toEqual([1, null]);
    // 150000 less the discount of 10000 is 140000, so this pays the second attempt exactly.
    state._editCheckout({ method: 'tunai', paid: '140.000' });
    proceed(state);
    await finish(state, checkout);
    expect(sent(api).map((o) => [o.customerId, o.paidAmount])).toEqual([[3, 0], [3, 140000]]);
    expect(ui.messages.at(-1)).toBe('Order berhasil disimpan.');
  });

  it('any other refusal closes the sheet as before', async () => {
    const { api, ui, state, checkout } = await setup();
    api.created = [new ApiException('Stok Gamis Aira (Hitam, L) tidak cukup.')];
    state._chooseCustomer(RINA);
    proceed(state);
    // Resolves without another settle, which shows that no sheet was reopened.
    await checkout;
    expect([state._sheet, ui.messages]).toEqual([null, ['Checkout gagal: Stok Gamis Aira (Hitam, L) tidak cukup.']]);
  });

  it.each<[string, boolean, number, string[]]>([
    ['allowed by an admin: sent again with allowOverLimit', true, 2, ['Order berhasil disimpan.']],
    ['not allowed: nothing more is sent, the sheet comes back', false, 1, [`Checkout gagal: ${OVER_LIMIT}`]],
  ])('%s', async (_name, allow, sends, messages) => {
    const { api, ui, state, checkout } = await setup({ name: 'Admin', role: 'admin', permissions: ['debts.over_limit'] });
    api.created = [new ApiException(OVER_LIMIT), { data: { order: { id: 42, order_number: 'INV-42' } } }];
    state._chooseCustomer(RINA);
    state._editCheckout({ method: 'nanti' });
    proceed(state);
    for (let i = 0; i < 10 && !state.checkout.overLimitAsk; i++) await flush();
    // The checkout still counts as running while the question is open, which keeps the checkout
    // button busy.
    expect(state._checkingOut).toBe(true);
    state.checkout.overLimitAsk?.settle(allow);
    // After a "no" the same checkout waits on its reopened sheet, which has to be dismissed before
    // finish can return.
    if (!allow) {
      for (let i = 0; i < 10 && state._sheet?.kind !== 'checkout'; i++) await flush();
      expect(values(state)).toMatchObject({ customer: RINA, method: 'nanti' });
      const sheet = state._sheet!;
      if (sheet.kind === 'checkout') sheet.pending.settle(null);
    }
    await finish(state, checkout);
    expect(sent(api)).toHaveLength(sends);
    // The second order equals the first apart from the flag, so nothing is recalculated between
    // the two sends.
    if (allow) expect(sent(api)[1]).toEqual({ ...sent(api)[0], allowOverLimit: true });
    expect(ui.messages).toEqual(messages);
  });
});

describe('"Kirim WA" on the result sheet', () => {
  // Returns with the result sheet still open and the checkout pending. The phone comes only from
  // the order in the reply, as none is typed at the checkout.
  async function resultSheet(phone: string | null) {
    const s = await setup();
    s.api.created = [{ data: { order: { id: 41, order_number: 'INV-41', customer_phone: phone } } }];
    s.state._editCheckout({ customerName: 'Ani', paid: '150.000' });
    proceed(s.state);
    for (let i = 0; i < 10 && s.state._sheet?.kind !== 'result'; i++) await flush();
    return s;
  }
  // RECEIPT split into lines, without the empty one its final newline would leave.
  const receiptLines = ['Tekora Vivaze', '--------', 'TOTAL      Rp150.000', 'SISA UTANG Rp100.000'];

  it("opens the chat with the order's phone and the printed lines of its receipt", async () => {
    const { api, chat, state } = await resultSheet('0812-3456-7890');
    await state.checkout.sendReceiptByWhatsApp();
    expect(api.calls.filter((c) => c[0] === 'posReceiptText')).toEqual([['posReceiptText', 41, 32]]);
    expect(chat.urls).toEqual([`https://wa.me/6281234567890?text=${encodeURIComponent(receiptMessage(receiptLines))}`]);
  });

  it('asks for a phone the order lacks, keeps the dialog on an invalid one, and sends to the valid one', async () => {
    const { chat, state } = await resultSheet(null);
    // Left unawaited because it waits for the phone dialog, which is already open on the next
    // line.
    const sending = state.checkout.sendReceiptByWhatsApp();
    const wa = state.checkout.whatsApp;
    expect(wa.ask?.phone).toBe('');
    wa.editPhone('0812');
    wa.confirmPhone();
    expect(wa.ask).toMatchObject({ phone: '0812', error: 'No HP tidak valid.' });
    expect(chat.urls).toEqual([]);
    // Editing clears the error. The spaces, dashes and plus sign are dropped for the link, giving
    // 6285711112222.
    wa.editPhone('+62 857-1111-2222');
    expect(wa.ask?.error).toBeNull();
    wa.confirmPhone();
    await sending;
    expect(wa.ask).toBeNull();
    expect(chat.urls[0]).toMatch(/^https:\/\/wa\.me\/6285711112222\?text=/);
  });

  it('a cancelled dialog sends nothing', async () => {
    const { api, chat, state } = await resultSheet(null);
    const sending = state.checkout.sendReceiptByWhatsApp();
    state.checkout.whatsApp.cancelPhone();
    await sending;
    expect(chat.urls).toEqual([]);
    // The phone is settled before the receipt is fetched, so cancelling costs no request.
    expect(api.calls.filter((c) => c[0] === 'posReceiptText')).toEqual([]);
  });

  it('a window the browser blocks is said', async () => {
    const { chat, ui, state } = await resultSheet('081234567890');
    chat.opens = false;
    await state.checkout.sendReceiptByWhatsApp();
    expect(ui.messages.at(-1)).toBe('WhatsApp tidak dapat dibuka. Izinkan pop-up untuk aplikasi ini.');
  });
});
