/*
 * Drives the order history and order detail screen states without a server, screen or printer.
 * history() and detail() build a state around a FakeApi, a recording UI and a fixed clock; a test
 * then calls the state's methods as a user's actions would and compares the state's fields with
 * what the fakes recorded. The order of entries in api.calls matters, since several tests compare
 * the whole log. Tests about overlapping loads hold replies open and settle them by hand, so they
 * choose which load ends first.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { apiDate } from '../../core/dates';
import { PrinterException } from '../../printer/printer_service';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _OrderDetailNativePageState, orderDateOf } from './order_detail_state';
import { _fmtDate } from './order_history_state';
import { _OrderHistoryNativePageState } from './order_history_state';

const BASE = 'http://kasir.test';
/**
 * The grand total is text and differs from the item's price, so the detail test can tell a
 * subtotal of 150000 from a total of 135000. The null phone lets the edit test check that the
 * sheet opens with empty text.
 */
const ORDER: JsonMap = {
  id: 41,
  order_number: 'INV-20250305-0041',
  customer_name: 'Siti',
  customer_phone: null,
  order_date: '2025-03-05 14:30:00',
  grand_total: '135000',
  items: [{ name: 'Gamis Aira', variant: 'Hitam, L', qty: 1, price: 150000 }],
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // deferred() returns; the `!` marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

class FakeApi extends RecordingApi {
  /** Replies to posOrders, in the order the loads were started; each test settles them. */
  orderReplies: Deferred<JsonMap[]>[] = [];
  /**
   * While this is a list, even an empty one, posOrders answers at once. Null leaves each new load
   * pending in orderReplies until the test settles it.
   */
  autoOrders: JsonMap[] | null = [ORDER];
  /**
   * An Error here is thrown instead of returned. It is read on each call, so a test can let one
   * load succeed and the next fail.
   */
  detail: JsonMap | Error = { data: { order: ORDER } };
  writeFailure: Error | null = null;
  constructor() {
    super(BASE);
  }
  override posOrders(from: Date | null | undefined, to: Date | null | undefined, keyword: string) {
    // Logged before the reply is chosen, so pending loads count too. Dates become day text, which
    // keeps the time of day out of comparisons.
    this.calls.push(['posOrders', from ? apiDate(from) : null, to ? apiDate(to) : null, keyword]);
    if (this.autoOrders) return Promise.resolve(this.autoOrders);
    const reply = deferred<JsonMap[]>();
    this.orderReplies.push(reply);
    return reply.promise;
  }
  override async posOrderDetail(id: number) {
    this.calls.push(['posOrderDetail', id]);
    if (this.detail instanceof Error) throw this.detail;
    return this.detail;
  }
  override async updatePosOrder(id: number, change: JsonMap) {
    this.calls.push(['updatePosOrder', id, change]);
    if (this.writeFailure) throw this.writeFailure;
  }
  override async deletePosOrder(id: number) {
    this.calls.push(['deletePosOrder', id]);
    if (this.writeFailure) throw this.writeFailure;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets them
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const TODAY = new Date(2025, 2, 5, 9, 15);

/**
 * The open callback records the id and resolves at once, which the state takes as the detail
 * screen having closed.
 */
function history() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const opened: number[] = [];
  const state = new _OrderHistoryNativePageState(
    { api, user: null },
    ui,
    async (id) => {
      opened.push(id);
    },
    () => TODAY,
  );
  return { api, ui, state, opened };
}

describe('order history', () => {
  it('only the reply to the latest load is applied', async () => {
    const { api, state } = history();
    api.autoOrders = null;
    const older = state._loadOrders();
    state._setSearchField('siti');
    const newer = state._search();
    const siti = [{ id: 2, customer_name: 'Siti' }];
    // Replies are indexed by start order: 0 is the unfiltered load, 1 the search. Both loads must
    // reach posOrders before their first await, or this entry would not exist yet.
    api.orderReplies[1].resolve(siti);
    await newer;
    // The older, unfiltered reply arrives last and is dropped.
    api.orderReplies[0].resolve([{ id: 1 }, { id: 2 }]);
    await older;
    expect(state._orders).toEqual(siti);
    expect(state._loading).toBe(false);
  });

  it('an older load that fails after a newer one shows nothing and keeps the newer list', async () => {
    const { api, ui, state } = history();
    api.autoOrders = null;
    const older = state._loadOrders();
    const newer = state._loadOrders();
    api.orderReplies[1].resolve([ORDER]);
    await newer;
    api.orderReplies[0].reject(new ApiException('timeout'));
    // This await would throw if _loadOrders passed the error on, so a stale failure has to be
    // swallowed there.
    await older;
    expect(state._orders).toEqual([ORDER]);
    expect(ui.messages).toEqual([]);
  });

  it('a failed load keeps the list and says why', async () => {
    const { api, ui, state } = history();
    await state._loadOrders();
    // The first load was answered from autoOrders and added nothing to orderReplies, so the
    // failing one below is entry 0.
    api.autoOrders = null;
    const load = state._loadOrders();
    api.orderReplies[0].reject(new ApiException('Server sibuk.'));
    await load;
    expect(state._orders).toEqual([ORDER]);
    expect(ui.messages).toEqual(['Gagal memuat order: Server sibuk.']);
  });

  it('a typed search filters only once confirmed; "Hari Ini" keeps the keyword; reset clears all', async () => {
    const { api, state } = history();
    await state._loadOrders();
    state._setSearchField('  siti ');
    expect(state._keyword).toBe('');
    await state._search();
    await state._applyTodayFilter();
    expect([_fmtDate(state._dateFrom!), _fmtDate(state._dateTo!)]).toEqual(['05-03-2025', '05-03-2025']);
    expect(state._filtered).toBe(true);
    await state._clearFilters();
    expect(state._searchField).toBe('');
    expect(state._filtered).toBe(false);
    // Five actions give four requests, because typing alone sends nothing. The keyword goes out
    // trimmed: '  siti ' becomes 'siti'.
    expect(api.calls).toEqual([
      ['posOrders', null, null, ''],
      ['posOrders', null, null, 'siti'],
      ['posOrders', '2025-03-05', '2025-03-05', 'siti'],
      ['posOrders', null, null, ''],
    ]);
  });

  // The bound picked last wins and pulls the other along: with "Sampai" on 3 March, picking "Dari"
  // on 9 March leaves both on 9 March. The comma expression awaits the first pick and returns the
  // second one's promise for the test to await.
  it.each<[string, (s: _OrderHistoryNativePageState) => Promise<void>, string | null, string | null]>([
    ['"Dari" after "Sampai" moves "Sampai"', async (s) => (await s._pickDateTo(new Date(2025, 2, 3)), s._pickDateFrom(new Date(2025, 2, 9))), '2025-03-09', '2025-03-09'],
    ['"Sampai" before "Dari" moves "Dari"', async (s) => (await s._pickDateFrom(new Date(2025, 2, 9)), s._pickDateTo(new Date(2025, 2, 3))), '2025-03-03', '2025-03-03'],
    ['"Sampai" the same day as "Dari" is a one-day range', async (s) => (await s._pickDateFrom(new Date(2025, 2, 5)), s._pickDateTo(new Date(2025, 2, 5))), '2025-03-05', '2025-03-05'],
    ['an ordered range stays', async (s) => (await s._pickDateFrom(new Date(2025, 2, 1)), s._pickDateTo(new Date(2025, 2, 31, 18))), '2025-03-01', '2025-03-31'],
    ['a dismissed picker changes nothing', (s) => s._pickDateFrom(null), null, null],
  ])('%s', async (_name, pick, from, to) => {
    const { api, state } = history();
    await pick(state);
    // A dismissed picker sends no request, so at(-1) is undefined and the fallback supplies the
    // row's expected value.
    expect(api.calls.at(-1) ?? ['posOrders', null, null, '']).toEqual(['posOrders', from, to, '']);
    expect(state._dateFrom && apiDate(state._dateFrom)).toBe(from);
    expect(state._dateTo && apiDate(state._dateTo)).toBe(to);
  });

  it('opens an order by its id and reloads when the detail closes; refuses an order without an id', async () => {
    const { api, ui, state, opened } = history();
    await state._openOrder({ id: '41' });
    await state._openOrder({ id: 0 });
    await state._openOrder({ order_number: 'X' });
    expect(opened).toEqual([41]);
    // One reload for three calls: the id '41' is read as the number 41, while 0 and a missing id
    // end in a message with nothing opened or loaded.
    expect(api.calls).toEqual([['posOrders', null, null, '']]);
    expect(ui.messages).toEqual(['ID order tidak valid untuk dibuka.', 'ID order tidak valid untuk dibuka.']);
  });
});

/**
 * configure adjusts the fake before the state exists. The printer object is read at print time, so
 * a test can still set its failure after this returns.
 */
function detail(configure: (api: FakeApi) => void = () => {}) {
  const api = new FakeApi();
  configure(api);
  const ui = new RecordingScreenUi();
  const printer = { urls: [] as string[], failure: null as Error | null };
  const closed: boolean[] = [];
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
  );
  return { api, ui, printer, closed, state };
}

async function answerEdit(state: _OrderDetailNativePageState, change: ((v: { name: string; phone: string; date: Date }) => object) | null) {
  const done = state._editOrder();
  // _editOrder must have opened the sheet before its first await, because _sheet is read straight
  // after the call.
  const sheet = state._sheet!;
  // Copied before settling, so the caller gets the values the sheet opened with.
  const opened = { ...sheet.values };
  // Null passes through and cancels the sheet; otherwise the changed fields are laid over the
  // opening values, so a row may name just one field.
  sheet.pending.settle(change && { ...sheet.values, ...change(sheet.values) });
  await done;
  return opened;
}

describe('order detail', () => {
  it('loads the order; a reply without an order shows an empty one', async () => {
    const { api, state } = detail();
    await state._loadDetail();
    expect(state._values).toMatchObject({ orderNumber: 'INV-20250305-0041', cashier: 'Kasir Tekora', subtotal: 150000, grandTotal: 135000 });
    // An array is not an order object, so this reply counts as having none and replaces the loaded
    // order with an empty one.
    api.detail = { data: { order: [1] } };
    await state._loadDetail();
    expect(state._order).toEqual({});
    expect(state._values).toMatchObject({ orderNumber: '-', grandTotal: 0 });
  });

  it('a failed load says why and keeps the last order', async () => {
    const { api, ui, state } = detail();
    await state._loadDetail();
    api.detail = new ApiException('Format response detail order tidak valid.');
    await state._loadDetail();
    expect(ui.messages).toEqual(['Gagal memuat detail: Format response detail order tidak valid.']);
    expect(state._order).toEqual(ORDER);
    expect(state._loading).toBe(false);
  });

  // _loadDetail is not called here: the receipt address needs just the id. A printer failure keeps
  // the "Exception: " prefix in its message, unlike the API failures in the other tests.
  it.each([
    [null, 'Struk berhasil dicetak.'],
    [new PrinterException('Printer belum terhubung. Pilih printer terlebih dahulu.'), 'Cetak gagal: Exception: Printer belum terhubung. Pilih printer terlebih dahulu.'],
  ])('prints the receipt by its id, without waiting for the order (failure %s)', async (failure, message) => {
    const { printer, ui, state } = detail();
    printer.failure = failure;
    await state._printReceipt();
    expect(printer.urls).toEqual([`${BASE}/api/mobile/pos/orders/41/receipt-mobile`]);
    expect(ui.messages).toEqual([message]);
    expect(state._printing).toBe(false);
  });

  // Values that are not a real date fall back to TODAY. That includes 30 February, which new
  // Date(2025, 1, 30) would roll over to 2 March. The ISO row keeps the day as written, 31
  // December.
  it.each<[string, unknown, string]>([
    ['date with time', '2025-03-05 14:30:00', '2025-03-05'],
    ['ISO date and time', '2024-12-31T23:59:59.000000Z', '2024-12-31'],
    ['date alone', '2023-07-01', '2023-07-01'],
    ['not a date', 'kemarin', '2025-03-05'],
    ['impossible date', '2025-02-30', '2025-03-05'],
    ['missing', undefined, '2025-03-05'],
  ])('the edit starts at the order date: %s', (_name, value, expected) => {
    expect(apiDate(orderDateOf(value, TODAY))).toBe(expected);
  });

  it('edits customer, phone and date, then reloads', async () => {
    const { api, ui, state } = detail();
    await state._loadDetail();
    const opened = await answerEdit(state, () => ({ name: '  Siti Aminah ', phone: ' 0812 ', date: new Date(2025, 2, 1) }));
    // The null phone opens as empty text, and the order's 14:30 is dropped: the sheet holds local
    // midnight of that day.
    expect(opened).toEqual({ name: 'Siti', phone: '', date: new Date(2025, 2, 5) });
    // slice(1) skips the opening load. The update has to come before the reload, or the screen
    // would show the old values.
    expect(api.calls.slice(1)).toEqual([
      ['updatePosOrder', 41, { customerName: 'Siti Aminah', customerPhone: '0812', invoiceDate: '2025-03-01' }],
      ['posOrderDetail', 41],
    ]);
    expect(ui.messages).toEqual(['Order berhasil diupdate.']);
    expect(state._saving).toBe(false);
  });

  // The last column counts update requests: cancelling and a blank name stop before one is sent,
  // while a refusal comes after one.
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
    // The single detail request is the opening load, so an edit that did not succeed causes no
    // reload.
    expect(api.calls.filter((c) => c[0] === 'posOrderDetail')).toHaveLength(1);
    expect(state._order).toEqual(ORDER);
    expect(state._saving).toBe(false);
  });

  it('deletes after "Hapus" with one request and closes answering true', async () => {
    const { api, ui, state, closed } = detail();
    await state._loadDetail();
    const done = state._deleteOrder();
    // The question must be open before _deleteOrder first awaits, since _confirm is read straight
    // after the call.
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
    const done = state._deleteOrder();
    state._confirm!.settle(yes);
    await done;
    // Gives late callbacks a chance to run before checking that nothing closed the screen.
    await flush();
    expect(api.calls.filter((c) => c[0] === 'deletePosOrder')).toHaveLength(yes ? 1 : 0);
    expect(ui.messages).toEqual(messages);
    expect(closed).toEqual([]);
    expect(state._deleting).toBe(false);
  });
});
