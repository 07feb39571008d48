/*
 * Tests the order detail state with recorders in place of the server, the printer, the messages
 * and the chat app. Pure helpers are checked on their own: the receipt totals and the date the
 * edit sheet starts with. The flows for editing, deleting and sending run in two steps: the method
 * is started, the request it leaves on the state is settled, and then its promise is awaited. The
 * assertions cover the calls made, the messages shown and the busy flags being cleared again.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { apiDate } from '../../core/dates';
import { PrinterException } from '../../printer/printer_service';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _OrderDetailNativePageState, detailReceiptOf, orderDateOf } from './order_detail_state';
import { readPosOrder } from '../../api/sales_records';
import type { JsonMap } from '../../core/json';
import { FakeApi, TODAY, flush, ORDER, BASE } from './orders_fake_api';
import { RecordingChatOpener } from '../../platform/chat_opener';
import { receiptMessage } from '../../../../common/whatsapp';

/**
 * `configure` adjusts the fake server before the state exists. Nothing is loaded here; a test that
 * needs the order calls `_loadDetail` itself, which also shows which actions work without it.
 */
function detail(configure: (api: FakeApi) => void = () => {}) {
  const api = new FakeApi();
  configure(api);
  const ui = new RecordingScreenUi();
  // A plain mutable object: `failure` is read at the time of printing, so a test can set it after
  // the state has been built.
  const printer = { urls: [] as string[], failure: null as Error | null };
  const closed: boolean[] = [];
  const chat = new RecordingChatOpener();
  const session = { api, user: { name: 'Kasir Tekora' } };
  const state = new _OrderDetailNativePageState(
    session,
    ui,
    {
      async printFromUrl(url: string) {
        printer.urls.push(url);
        if (printer.failure) throw printer.failure;
      },
    },
    41,
    (deleted) => closed.push(deleted),
    () => TODAY,
    chat.open,
  );
  return { api, ui, printer, closed, chat, state };
}

/**
 * Runs one edit from opening to answer and returns the values the sheet started with. `change`
 * gets those values and returns the fields to replace; null cancels the sheet.
 */
async function answerEdit(state: _OrderDetailNativePageState, change: ((v: { name: string; phone: string; date: Date }) => object) | null) {
  const done = state._editOrder();
  // The sheet exists as soon as `_editOrder` returns its promise, so no waiting is needed. This
  // holds because the edit starts from the order already loaded.
  const sheet = state._sheet!;
  // Copied before the answer, so later changes to the sheet cannot alter what is returned.
  const opened = { ...sheet.values };
  // `&&` passes a null `change` straight through as the cancelling answer.
  sheet.pending.settle(change && { ...sheet.values, ...change(sheet.values) });
  await done;
  return opened;
}

describe('order detail', () => {
  it('loads the order; a reply without an order shows an empty one', async () => {
    const { api, state } = detail();
    await state._loadDetail();
    expect(state._values).toMatchObject({ orderNumber: 'INV-20250305-0041', cashier: 'Kasir Tekora', subtotal: 150000, grandTotal: 135000 });
    // Here `order` is a list instead of an object. It reads as an empty order, so the receipt
    // falls back to "-" and 0 rather than failing.
    api.detail = { data: { order: [1] } };
    await state._loadDetail();
    expect(state._order).toEqual(readPosOrder({}));
    expect(state._values).toMatchObject({ orderNumber: '-', grandTotal: 0 });
  });

  it('a failed load says why and keeps the last order', async () => {
    const { api, ui, state } = detail();
    await state._loadDetail();
    api.detail = new ApiException('Format response detail order tidak valid.');
    await state._loadDetail();
    expect(ui.messages).toEqual(['Gagal memuat detail: Format response detail order tidak valid.']);
    // The first load succeeded, so the order compared here is the one from before the failure.
    expect(state._order).toEqual(readPosOrder(ORDER));
    expect(state._loading).toBe(false);
  });

  it.each([
    [null, 'Struk berhasil dicetak.'],
    [new PrinterException('Printer belum terhubung. Pilih printer terlebih dahulu.'), 'Cetak gagal: Exception: Printer belum terhubung. Pilih printer terlebih dahulu.'],
  ])('prints the receipt by its id, without waiting for the order (failure %s)', async (failure, message) => {
    const { printer, ui, state } = detail();
    printer.failure = failure;
    // There is no `_loadDetail` before this: the address is built from the id 41 alone. The
    // printer's error appears with its "Exception: " prefix, unlike the message of an
    // `ApiException`.
    await state._printReceipt();
    expect(printer.urls).toEqual([`${BASE}/api/mobile/pos/orders/41/receipt-mobile`]);
    expect(ui.messages).toEqual([message]);
    expect(state._printing).toBe(false);
  });

  // In the first case the lines add up to 150000 + 50000 = 200000, and less the discount of 50000
  // that gives 150000; a grand total of 0 counts as not given. The subtotal is the larger of the
  // stated one and the sum of the lines, so "1000" gives way to 90000 while 120000 stays. A
  // discount of 99999 on 100 stops at 0 instead of going negative.
  it.each<[string, JsonMap, { subtotal: number; grandTotal: number }]>([
    [
      'no grand total and no subtotal: both from the lines and the discount',
      { grand_total: 0, discount_value: 50000, items: [{ qty: 1, price: 150000 }, { qty: 1, price: 50000, total: 50000 }] },
      { subtotal: 200000, grandTotal: 150000 },
    ],
    ['a subtotal below the lines shows the lines', { sub_total: '1000', grand_total: '90000', items: [{ qty: 1, price: 90000 }] }, { subtotal: 90000, grandTotal: 90000 }],
    ['a subtotal above the lines stays', { sub_total: 120000, grand_total: 100000, items: [{ qty: 1, price: 90000 }] }, { subtotal: 120000, grandTotal: 100000 }],
    ['a discount above the subtotal gives total 0', { discount_value: 99999, items: [{ qty: 1, price: 100 }] }, { subtotal: 100, grandTotal: 0 }],
    ['items that are not objects are dropped', { items: [3, null, { qty: 2, price: 10 }] }, { subtotal: 20, grandTotal: 20 }],
  ])('the receipt: %s', (_name, order, expected) => {
    expect(detailReceiptOf(readPosOrder(order), null)).toMatchObject(expected);
  });

  // The day is taken as written: one second before midnight UTC on 31 December stays the 31st,
  // although it is already January further east. 30 February falls back to today instead of
  // rolling over into March.
  it.each<[string, string | null, string]>([
    ['date with time', '2025-03-05 14:30:00', '2025-03-05'],
    ['ISO date and time', '2024-12-31T23:59:59.000000Z', '2024-12-31'],
    ['date alone', '2023-07-01', '2023-07-01'],
    ['not a date', 'kemarin', '2025-03-05'],
    ['impossible date', '2025-02-30', '2025-03-05'],
    ['missing', null, '2025-03-05'],
  ])('the edit starts at the order date: %s', (_name, value, expected) => {
    expect(apiDate(orderDateOf(value, TODAY))).toBe(expected);
  });

  it('edits customer, phone and date, then reloads', async () => {
    const { api, ui, state } = detail();
    await state._loadDetail();
    const opened = await answerEdit(state, () => ({ name: '  Siti Aminah ', phone: ' 0812 ', date: new Date(2025, 2, 1) }));
    // The sheet opened with the order's own name, an empty phone and the order date. The spaces
    // typed around the new texts are gone in the request below.
    expect(opened).toEqual({ name: 'Siti', phone: '', date: new Date(2025, 2, 5) });
    // `slice(1)` skips the first load. What remains fixes the order: the update goes out first and
    // the order is fetched again afterwards.
    expect(api.calls.slice(1)).toEqual([
      ['updatePosOrder', 41, { customerName: 'Siti Aminah', customerPhone: '0812', invoiceDate: '2025-03-01' }],
      ['posOrderDetail', 41],
    ]);
    expect(ui.messages).toEqual(['Order berhasil diupdate.']);
    expect(state._saving).toBe(false);
  });

  // The number at the end is how many update requests go out. An empty name is caught before
  // sending, while a refused update has been sent once.
  it.each<[string, ((v: object) => object) | null, Error | null, string[], number]>([
    ['cancelled', null, null, [], 0],
    ['empty name', () => ({ name: '  ' }), null, ['Nama customer wajib diisi.'], 0],
    ['refused', () => ({ phone: '' }), new ApiException('Order tidak ditemukan.'), ['Gagal update order: Order tidak ditemukan.'], 1],
  ])('edit %s', async (_name, change, failure, messages, updates) => {
    const { api, ui, state } = detail((a) => (a.writeFailure = failure));
    await state._loadDetail();
    await answerEdit(state, change);
    expect(ui.messages).toEqual(messages);
    expect(api.calls.filter((c) => c[0] === 'updatePosOrder')).toHaveLength(updates);
    // The single detail call is the load above, so neither a cancelled nor a failed edit reloads.
    expect(api.calls.filter((c) => c[0] === 'posOrderDetail')).toHaveLength(1);
    expect(state._order).toEqual(readPosOrder(ORDER));
    expect(state._saving).toBe(false);
  });

  it('deletes after "Hapus" with one request and closes answering true', async () => {
    const { api, ui, state, closed } = detail();
    await state._loadDetail();
    const done = state._deleteOrder();
    // The confirmation is already there when `_deleteOrder` returns its promise, so it can be
    // settled at once.
    state._confirm!.settle(true);
    await done;
    expect(api.calls.filter((c) => c[0] === 'deletePosOrder')).toEqual([['deletePosOrder', 41]]);
    expect(ui.messages).toEqual(['Pesanan berhasil dihapus.']);
    expect(closed).toEqual([true]);
  });

  it.each<[string, boolean, Error | null, string[]]>([
    ['"Batal" stops', false, null, []],
    ['a refusal keeps the screen', true, new ApiException('Order sudah dihapus.'), ['Gagal hapus pesanan: Order sudah dihapus.']],
  ])('delete: %s', async (_name, yes, failure, messages) => {
    const { api, ui, state, closed } = detail((a) => (a.writeFailure = failure));
    // The order was not loaded here; deleting needs just its id.
    const done = state._deleteOrder();
    state._confirm!.settle(yes);
    await done;
    await flush();
    expect(api.calls.filter((c) => c[0] === 'deletePosOrder')).toHaveLength(yes ? 1 : 0);
    expect(ui.messages).toEqual(messages);
    // After a refusal the screen must stay open, so the close callback has not run.
    expect(closed).toEqual([]);
    expect(state._deleting).toBe(false);
  });
});

describe('"Kirim WA" on the order detail', () => {
  it("sends the printed lines to the order's phone", async () => {
    const { api, chat, state } = detail((api) => (api.detail = { data: { order: { ...ORDER, customer_phone: '+62 812-3456-7890' } } }));
    await state._loadDetail();
    await state._sendWhatsApp();
    expect(api.calls.filter((c) => c[0] === 'posReceiptText')).toEqual([['posReceiptText', 41, 32]]);
    const lines = ['Tekora Vivaze', 'Order   : INV-20250305-0041', 'TOTAL         Rp135.000'];
    // The number in the link consists of digits alone: the plus sign, spaces and dashes of the
    // stored phone are gone. The text is the receipt lines joined by `receiptMessage` and then
    // URL-encoded.
    expect(chat.urls).toEqual([`https://wa.me/6281234567890?text=${encodeURIComponent(receiptMessage(lines))}`]);
    expect(state._whatsApp.sending).toBe(false);
  });

  it('asks for the phone an order lacks', async () => {
    const { chat, state } = detail();
    await state._loadDetail();
    const sending = state._sendWhatsApp();
    // The order has no phone, so sending stops at a question with an empty field and no error.
    // `sending` stays pending until the phone is confirmed.
    expect(state._whatsApp.ask).toMatchObject({ phone: '', error: null });
    state._whatsApp.editPhone('0857 1111 2222');
    state._whatsApp.confirmPhone();
    await sending;
    // The leading 0 is replaced by the country code 62, so "0857" begins as "62857".
    expect(chat.urls[0]).toMatch(/^https:\/\/wa\.me\/6285711112222\?text=/);
  });

  it('a receipt that cannot be fetched says why and opens nothing', async () => {
    const { api, chat, ui, state } = detail((api) => (api.detail = { data: { order: { ...ORDER, customer_phone: '081234567890' } } }));
    await state._loadDetail();
    // Set after the order has loaded, so the load succeeds and just the receipt text fails. The
    // phone is known, so no question comes in between.
    api.receiptText = new ApiException('Order tidak ditemukan.');
    await state._sendWhatsApp();
    expect(ui.messages).toEqual(['Gagal kirim WA: Order tidak ditemukan.']);
    expect(chat.urls).toEqual([]);
  });
});
