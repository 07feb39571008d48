/*
 * Runs the state classes of the customer list, the customer page and the debts by age without
 * drawing anything. A fake API records each call and can be told to refuse one, and a recording UI
 * collects the messages shown. A flow that opens a sheet cannot be awaited at once, since it waits
 * for an answer: a test starts it, lets promises run with `tick`, edits the sheet's values,
 * settles its `pending` and then awaits the flow. The recorded calls prove both what was sent and
 * what was not.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { Customer, CustomerDetail, CustomerInput, Debt, DebtPayment } from '../../api/customer_records';
import type { PaymentMethod } from '../../../../common/payments';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { customerRights } from './customer_form';
import { _CustomerDetailNativePageState, NO_ORDER_CHOSEN, OVER_DEBT, type PaymentDraft } from './customer_detail_state';
import { _CustomersNativePageState } from './customers_state';
import { _DebtAgingNativePageState } from './debt_aging_state';

/**
 * Has no phone, so a reminder must ask for one. Her balance of 150000 equals the outstanding sums
 * in `DEBTS`; keep the two in step, as payments are checked against either one.
 */
const RINA: Customer = {
  id: 4, name: 'Bu Rina', phone: null, address: null, note: null, creditLimit: null, balance: 150000, ordersCount: 2, totalSpent: 350000, lastOrderDate: '2027-01-02',
};
/**
 * INV-9 is partly paid, so a test that gets 100000 for it shows that `outstanding` is used and not
 * `amount`.
 */
const DEBTS: Debt[] = [
  { orderId: 9, orderNumber: 'INV-9', orderDate: '2026-12-29', amount: 200000, outstanding: 100000, ageDays: 4 },
  { orderId: 12, orderNumber: 'INV-12', orderDate: '2027-01-02', amount: 50000, outstanding: 50000, ageDays: 0 },
];
/**
 * Grants each right, so no flow in these tests stops for want of a permission.
 */
const ALL = customerRights({ permissions: ['customers.read', 'customers.write', 'customers.delete', 'debts.receive', 'settings.manage'] });

/**
 * Gives waiting promise callbacks twenty turns, enough for these flows to reach their next sheet
 * or finish. No timers are involved; a flow with a much longer chain of awaits would need more
 * turns.
 */
const tick = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** One fake for both screens: what each call got, and refusals set by the test. */
class FakeApi {
  /**
   * One entry per call: the operation's name, then its arguments.
   */
  calls: unknown[][] = [];
  /**
   * Keyed by operation name. A refusal stays in force until it is replaced or cleared, so it also
   * meets a second attempt.
   */
  refuse = new Map<string, Error>();
  /**
   * Replaced by a test to play a change made elsewhere; the screen sees it only at its next read.
   */
  customer: Customer = RINA;
  debts: Debt[] = DEBTS;
  /**
   * Records the call before refusing it, so a refused request still counts in `calls`. The error
   * is thrown inside an async method and so arrives as a rejected promise.
   */
  private async answer<T>(op: string, args: unknown[], value: T): Promise<T> {
    this.calls.push([op, ...args]);
    const refusal = this.refuse.get(op);
    if (refusal) throw refusal;
    return value;
  }
  /** All the customers the list may page through; by default only Bu Rina. */
  everyone: Customer[] | null = null;
  /**
   * Pages by position like a server's limit and offset. The keyword is recorded but filters
   * nothing.
   */
  customers(keyword: string, limit: number, offset: number) {
    const all = this.everyone ?? [this.customer];
    return this.answer('customers', [keyword, limit, offset], all.slice(offset, offset + limit));
  }
  /**
   * The reply keeps Bu Rina's id and totals under the fields sent.
   */
  createCustomer(input: CustomerInput) {
    return this.answer('createCustomer', [input], { ...RINA, ...input });
  }
  updateCustomer(id: number, input: CustomerInput) {
    return this.answer('updateCustomer', [id, input], { ...RINA, ...input });
  }
  deleteCustomer(id: number) {
    return this.answer('deleteCustomer', [id], undefined);
  }
  customerDetail(id: number): Promise<CustomerDetail> {
    return this.answer('customerDetail', [id], { customer: this.customer, debts: this.debts, orders: [], payments: [] });
  }
  receiveDebtPayment(customerId: number, amount: number, method: PaymentMethod, orderIds: readonly number[] | null): Promise<DebtPayment> {
    // `balanceAfter` counts down from Bu Rina's starting 150000, not from `this.customer`, so it
    // does not follow a test that changes the balance.
    const payment = { id: 31, customerId, customerName: 'Bu Rina', amount, method, paidAt: '2027-01-06 10:00:00', byName: 'Kasir', allocations: [], balanceAfter: 150000 - amount };
    return this.answer('receiveDebtPayment', [customerId, amount, method, orderIds], payment);
  }
  debtPaymentReceipt(paymentId: number, width: number) {
    return this.answer('debtPaymentReceipt', [paymentId, width], ['TEKORA VIVAZE', 'PEMBAYARAN UTANG']);
  }
  settings() {
    return this.answer('settings', [], [{ key: 'shop_name', value: 'Tekora Vivaze', description: null, type: null, editable: true }]);
  }
}

describe('customers list', () => {
  // Does not load anything by itself: `calls` starts empty and the first entry comes from the
  // test's own action.
  function setup() {
    const api = new FakeApi();
    const ui = new RecordingScreenUi();
    const opened: string[] = [];
    const state = new _CustomersNativePageState({ api }, ui, ALL, {
      openCustomer: async (id) => void opened.push(`customer ${id}`),
      openAging: async () => void opened.push('aging'),
    });
    return { api, ui, state, opened };
  }

  it('searches by the trimmed keyword and reads the list again after a customer page closes', async () => {
    const { api, state, opened } = setup();
    await state._search('  0812 ');
    await state._openCustomer(RINA);
    expect(opened).toEqual(['customer 4']);
    // Two equal reads: one for the search and one after the customer page closed, with the keyword
    // and first page kept.
    expect(api.calls).toEqual([['customers', '0812', 50, 0], ['customers', '0812', 50, 0]]);
  });

  it('reads the next page while a full one came, the same customer never twice', async () => {
    const { api, state } = setup();
    api.everyone = Array.from({ length: 120 }, (_, i) => ({ ...RINA, id: i + 1, name: `Pelanggan ${i + 1}` }));
    await state._search('');
    // A full page of 50 came, so there may be more.
    expect([state._rows.length, state._more]).toEqual([50, true]);
    // One added before the first page moves the next page back by one.
    api.everyone.unshift({ ...RINA, id: 500, name: 'Baru' });
    // With "Baru" in front, offset 50 gives ids 50 to 99. Id 50 is already there, so 49 are added
    // and 99 rows stand.
    await state._loadMore();
    // Offset 99 gives ids 99 to 120, 22 rows with id 99 repeated, which makes 120. Fewer than 50
    // came, so this was the last page.
    await state._loadMore();
    expect(state._rows.map((c) => c.id)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(state._more).toBe(false);
    // Each offset is the number of rows held at that moment. "Baru" is not among them, as it
    // landed before the part already read.
    expect(api.calls.map((c) => c[3])).toEqual([0, 50, 99]);
  });

  it('opens the form again with what was typed when a check refuses it, and saves the phone as 62...', async () => {
    const { api, ui, state } = setup();
    // Kept without awaiting: the promise settles only when the form is saved or given up, and
    // awaiting it here would hang.
    const done = state._showCustomerForm();
    await tick();
    Object.assign(state._sheet!.values.form, { name: 'Pak Budi', phone: '0812' });
    // `true` stands for the confirm button.
    state._sheet!.pending.settle(true);
    await tick();
    expect(ui.messages).toEqual(['No HP tidak valid.']);
    // Read from `_sheet` afresh, since each round of asking puts up a new sheet with a new
    // `pending`.
    expect(state._sheet!.values.form).toMatchObject({ name: 'Pak Budi', phone: '0812' });
    state._sheet!.values.form.phone = '0812 3456 7890';
    state._sheet!.pending.settle(true);
    await done;
    // The first recorded call is the corrected form, so the refused one never went out.
    expect(api.calls[0]).toEqual(['createCustomer', { name: 'Pak Budi', phone: '6281234567890', address: null, note: null, creditLimit: null }]);
    expect(ui.messages.at(-1)).toBe('Pelanggan berhasil ditambahkan.');
  });

  it('a form the server turns down opens again with what was typed; one that never reached it closes', async () => {
    const { api, ui, state } = setup();
    // An `ApiException` is the server's answer, which the user can act on by changing the form.
    api.refuse.set('createCustomer', new ApiException('No HP sudah dipakai pelanggan lain.'));
    const done = state._showCustomerForm();
    await tick();
    Object.assign(state._sheet!.values.form, { name: 'Pak Budi', phone: '0812 3456 7890', address: 'Jl. Melati 3' });
    state._sheet!.pending.settle(true);
    await tick();
    expect(ui.messages).toEqual(['Gagal simpan pelanggan: No HP sudah dipakai pelanggan lain.']);
    expect(state._sheet).toMatchObject({ kind: 'create', values: { form: { name: 'Pak Budi', phone: '0812 3456 7890', address: 'Jl. Melati 3' } } });

    // Any other error means no answer was received. The message is shown and the flow ends instead
    // of asking again.
    api.refuse.set('createCustomer', new TypeError('Failed to fetch'));
    state._sheet!.pending.settle(true);
    await done;
    expect(state._sheet).toBeNull();
    expect(ui.messages.at(-1)).toBe('Gagal simpan pelanggan: Failed to fetch');
    // Two attempts and no read of the list, because neither one saved a customer.
    expect(api.calls.map((c) => c[0])).toEqual(['createCustomer', 'createCustomer']);
  });

  it("shows the server's refusal of a delete and keeps the list", async () => {
    const { api, ui, state } = setup();
    api.refuse.set('deleteCustomer', new ApiException('Pelanggan masih punya utang.'));
    const done = state._deleteCustomer(RINA);
    await tick();
    expect(state._confirm?.title).toBe('Hapus Pelanggan');
    // Deleting waits for a confirmation of its own, held in `_confirm` and not in `_sheet`.
    state._confirm!.pending.settle(true);
    await done;
    expect(ui.messages).toEqual(['Gagal hapus pelanggan: Pelanggan masih punya utang.']);
    // No list read follows the refused delete.
    expect(api.calls.map((c) => c[0])).toEqual(['deleteCustomer']);
  });
});

describe('customer page', () => {
  // `configure` runs before the state exists, because `init` reads the customer right away.
  // Changes meant to happen after loading are made on `api` by the test itself.
  async function setup(configure: (api: FakeApi) => void = () => {}) {
    const api = new FakeApi();
    configure(api);
    const ui = new RecordingScreenUi();
    const printed: string[][] = [];
    const external: string[] = [];
    const orders: number[] = [];
    // Paper of 80 mm makes the receipt 48 characters wide.
    const printer = { getSavedPaperWidthMm: async () => 80 as const, printLines: async (lines: readonly string[]) => void printed.push([...lines]) };
    const state = new _CustomerDetailNativePageState({ api }, ui, printer, 4, ALL, {
      openOrder: async (id) => void orders.push(id),
      openExternal: (url) => void external.push(url),
    });
    // `init` returns no promise, so `tick` lets the customer and the shop's name arrive.
    state.init();
    await tick();
    // Drops the calls made by loading, so that `calls[0]` is the first one the test causes. The
    // array is emptied in place.
    api.calls.length = 0;
    return { api, ui, state, printed, external, orders };
  }

  /** Opens "Terima Pembayaran", lets `fill` change the draft as the sheet would and confirms it; gives the flow still running. */
  async function confirmPayment(state: _CustomerDetailNativePageState, fill: (draft: PaymentDraft) => void) {
    // Runs until it waits for the payment sheet; the answer is given below.
    const done = state._receivePayment();
    await tick();
    const sheet = state._sheet!;
    expect(sheet.kind).toBe('payment');
    fill(sheet.values as PaymentDraft);
    sheet.pending.settle(true);
    await tick();
    // Wrapped in an object on purpose. An async function that returned the bare promise would make
    // its caller wait for the whole flow, which never ends while a refused payment has its sheet
    // open again.
    return { done };
  }
  // For payments that go through: awaiting this waits for the flow itself, up to the read of the
  // page after it.
  const pay = async (state: _CustomerDetailNativePageState, fill: (draft: PaymentDraft) => void) => (await confirmPayment(state, fill)).done;

  it('takes the whole balance by default, oldest debts first, then shows the payment and reads the page again', async () => {
    const { api, ui, state } = await setup();
    await pay(state, (draft) => expect(draft).toEqual({ amountText: '150.000', method: 'tunai', byOrders: false, orderIds: [] }));
    // Null for the orders asks for the oldest debts first. The page is read again only after the
    // payment.
    expect(api.calls).toEqual([['receiveDebtPayment', 4, 150000, 'tunai', null], ['customerDetail', 4]]);
    expect(state._received?.id).toBe(31);
    expect(ui.messages).toEqual(['Pembayaran diterima.']);
  });

  it('pays the ticked orders in the order ticked, the amount following what they owe', async () => {
    const { api, state } = await setup();
    await pay(state, (draft) => {
      // Switching to orders with none ticked makes the amount follow an empty choice; each tick
      // then recomputes it: 50000 for order 12, 150000 with order 9, and 50000 again without it.
      state._payByOrders(draft, true);
      state._toggleOrder(draft, 12);
      state._toggleOrder(draft, 9);
      expect(draft.amountText).toBe('150.000');
      state._toggleOrder(draft, 9);
      expect(draft.amountText).toBe('50.000');
      draft.method = 'qris';
      // Typed last, because another tick would overwrite it. Less than the ticked order owes is
      // allowed.
      draft.amountText = '20.000';
    });
    expect(api.calls[0]).toEqual(['receiveDebtPayment', 4, 20000, 'qris', [12]]);
  });

  it.each([
    ['more than the balance', (d: PaymentDraft) => (d.amountText = '150.001'), OVER_DEBT],
    ['more than the ticked order owes', (d: PaymentDraft) => ((d.byOrders = true), (d.orderIds = [12]), (d.amountText = '60.000')), OVER_DEBT],
    ['by orders with none ticked', (d: PaymentDraft) => (d.byOrders = true), NO_ORDER_CHOSEN],
    ['nothing', (d: PaymentDraft) => (d.amountText = ''), 'Jumlah pembayaran wajib diisi.'],
  ])('refuses paying %s and opens the sheet again as it was', async (_name, fill, message) => {
    const { api, ui, state } = await setup();
    // `done` is still pending here, as the refusal has opened the sheet a second time.
    const { done } = await confirmPayment(state, fill);
    expect(ui.messages).toEqual([message]);
    const again = state._sheet!;
    expect(again.kind).toBe('payment');
    // A copy, so that the comparison below does not set an object against itself.
    const typed = { ...(again.values as PaymentDraft) };
    // Null closes the sheet without confirming, which ends the flow with no payment sent.
    again.pending.settle(null);
    await done;
    // Each `fill` sets fixed values, so applying it again must change nothing if the sheet kept
    // what was entered.
    fill(typed as PaymentDraft);
    expect(again.values).toEqual(typed);
    expect(api.calls).toEqual([]);
  });

  it('a payment the server turns down shows the balance as it now is and opens the sheet again as it was', async () => {
    const { api, ui, state } = await setup();
    api.refuse.set('receiveDebtPayment', new ApiException('Pembayaran melebihi utang.'));
    // Another phone took 50.000 against INV-12 meanwhile.
    api.customer = { ...RINA, balance: 100000 };
    // Set after loading: the screen still believes 150000 is owed, so its own check passes and the
    // refusal comes from the API.
    api.debts = [DEBTS[0]];
    const { done } = await confirmPayment(state, (draft) => {
      state._payByOrders(draft, true);
      state._toggleOrder(draft, 9);
      state._toggleOrder(draft, 12);
      draft.method = 'transfer';
    });
    expect(ui.messages).toEqual(['Gagal menyimpan pembayaran: Pembayaran melebihi utang.']);
    expect(state._detail?.customer.balance).toBe(100000);
    // The page is fresh but the draft is untouched: it still has order 12 ticked and 150.000
    // typed, although that order is no longer among the debts.
    expect(state._sheet).toMatchObject({ kind: 'payment', values: { amountText: '150.000', method: 'transfer', byOrders: true, orderIds: [9, 12] } });

    // Paid off meanwhile as well: the sheet does not come back.
    api.customer = { ...RINA, balance: 0 };
    // Takes effect at the next read, so the toggle below still works with the 100000 owed on order
    // 9.
    api.debts = [];
    // Unticks order 12, which leaves [9] and recomputes the amount to 100.000.
    state._toggleOrder(state._sheet!.values as PaymentDraft, 12);
    // The refusal is still in force. This time the read after it finds a balance of 0, and the
    // flow ends by itself.
    state._sheet!.pending.settle(true);
    await done;
    expect(state._sheet).toBeNull();
    expect(api.calls).toEqual([
      ['receiveDebtPayment', 4, 150000, 'transfer', [9, 12]],
      ['customerDetail', 4],
      ['receiveDebtPayment', 4, 100000, 'transfer', [9]],
      ['customerDetail', 4],
    ]);
  });

  it('an edit the server turns down opens again with what was typed', async () => {
    const { api, ui, state } = await setup();
    api.refuse.set('updateCustomer', new ApiException('No HP sudah dipakai pelanggan lain.'));
    const done = state._editCustomer();
    await tick();
    // Edits the object the sheet holds, as its fields do.
    Object.assign(state._sheet!.values as object, { name: 'Bu Rina Sari', phone: '0812 3456 7890' });
    state._sheet!.pending.settle(true);
    await tick();
    expect(ui.messages).toEqual(['Gagal simpan pelanggan: No HP sudah dipakai pelanggan lain.']);
    expect(state._sheet).toMatchObject({ kind: 'edit', values: { name: 'Bu Rina Sari', phone: '0812 3456 7890' } });
    // Lets the second attempt succeed with the same values.
    api.refuse.clear();
    state._sheet!.pending.settle(true);
    await done;
    expect(ui.messages.at(-1)).toBe('Pelanggan berhasil diupdate.');
    // The page is read once, after the edit that was accepted.
    expect(api.calls.map((c) => c[0])).toEqual(['updateCustomer', 'updateCustomer', 'customerDetail']);
  });

  it("prints the payment's receipt at the paper's width, and says why when it cannot", async () => {
    const { api, ui, state, printed } = await setup();
    await pay(state, () => {});
    await state._printPayment(state._received!);
    // 48 characters for the 80 mm paper of the fake printer.
    expect(api.calls.at(-1)).toEqual(['debtPaymentReceipt', 31, 48]);
    expect(printed).toEqual([['TEKORA VIVAZE', 'PEMBAYARAN UTANG']]);
    api.refuse.set('debtPaymentReceipt', new ApiException('Pembayaran tidak ditemukan.'));
    await state._printPayment(state._received!);
    expect(ui.messages.slice(-2)).toEqual(['Struk pembayaran dicetak.', 'Gagal mencetak struk: Pembayaran tidak ditemukan.']);
    // Cleared after a failure too; otherwise `_printPayment` would turn away each later print.
    expect(state._printing).toBeNull();
  });

  it('asks a customer without a phone for one, sends the reminder there and keeps the number', async () => {
    const { api, ui, state, external } = await setup();
    const done = state._sendReminder();
    await tick();
    const values = state._sheet!.values as { phone: string; save: boolean };
    // Not a valid phone number, so the sheet must come back and nothing may be sent yet.
    values.phone = '12345';
    state._sheet!.pending.settle(true);
    await tick();
    expect(ui.messages).toEqual(['No HP tidak valid.']);
    (state._sheet!.values as { phone: string }).phone = '+62 812-3456-7890';
    state._sheet!.pending.settle(true);
    await done;
    // One address only: the refused number opened nothing.
    expect(external).toHaveLength(1);
    const url = new URL(external[0]);
    expect(url.origin + url.pathname).toBe('https://wa.me/6281234567890');
    const text = url.searchParams.get('text')!;
    expect(text).toContain('Kami dari Tekora Vivaze');
    expect(text).toContain('- INV-9 (29-12-2026): Rp100.000');
    expect(text).toContain('Total tagihan: Rp150.000');
    // The update sends the whole customer with just the phone changed. `save` was never touched:
    // it starts as true because the user may write customers.
    expect(api.calls[0]).toEqual(['updateCustomer', 4, { name: 'Bu Rina', phone: '6281234567890', address: null, note: null, creditLimit: null }]);
  });

  it('sends straight to a kept phone, and reads the page again after an order opened from it', async () => {
    // The phone has to be in place before `init` reads the customer.
    const { api, state, external, orders } = await setup((a) => (a.customer = { ...RINA, phone: '6281111111111' }));
    await state._sendReminder();
    expect(state._sheet).toBeNull();
    expect(external[0]).toMatch(/^https:\/\/wa\.me\/6281111111111\?text=Halo/);
    await state._openOrder(9);
    expect(orders).toEqual([9]);
    // Sending to a kept number needs no API call; the single read comes from closing the order.
    expect(api.calls).toEqual([['customerDetail', 4]]);
  });
});

describe('debts by age', () => {
  // The group amounts, 100000 + 0 + 0 + 50000, give the expected total of 150000.
  const AGING = {
    buckets: [{ label: '0-30', amount: 100000, customers: 1 }, { label: '31-60', amount: 0, customers: 0 }, { label: '61-90', amount: 0, customers: 0 }, { label: '>90', amount: 50000, customers: 1 }],
    customers: [{ id: 4, name: 'Bu Rina', phone: null, balance: 150000, byBucket: [100000, 0, 0, 50000] }],
  };

  it('totals the groups, says why it could not read them, and reads them again after a customer page', async () => {
    const ui = new RecordingScreenUi();
    // Looked up at each call, so a test can change the answer between reads.
    let reply: typeof AGING | Error = new ApiException('Anda tidak punya akses.');
    const opened: number[] = [];
    const api = {
      debtAging: async () => {
        if (reply instanceof Error) throw reply;
        return reply;
      },
    };
    const state = new _DebtAgingNativePageState({ api }, ui, async (id) => void opened.push(id));
    await state._load();
    expect([state._aging, ui.messages]).toEqual([null, ['Gagal memuat daftar utang: Anda tidak punya akses.']]);
    reply = AGING;
    await state._load();
    expect(state._total).toBe(150000);
    // The same groups with nothing owed, so a total of 0 can come only from a new read.
    reply = { ...AGING, buckets: AGING.buckets.map((b) => ({ ...b, amount: 0 })) };
    // Resolves after the customer page has closed and the groups have been read again.
    await state._openCustomer(4);
    expect(opened).toEqual([4]);
    expect(state._total).toBe(0);
  });
});
