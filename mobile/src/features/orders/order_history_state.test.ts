/*
 * Tests the order history state against a fake API, a recording screen and hand-run timers, so
 * that the order of replies and the typing delay are under the test's control. The first group
 * covers overlapping loads, the filters and opening an order; the second covers the customer
 * filter. Most filter tests compare the recorded `posOrders` calls, whose method and customer
 * entries are present only when set.
 */
import { describe, expect, it } from 'vitest';
import { readPosOrder } from '../../api/sales_records';
import { ApiException } from '../../api/api_exception';
import { apiDate } from '../../core/dates';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _fmtDate, _OrderHistoryNativePageState } from './order_history_state';
import { FakeApi, TODAY, ORDER } from './orders_fake_api';

/**
 * Builds a fresh state with its fakes. `opened` collects the ids sent to the detail screen, whose
 * callback completes at once, as if the user had closed it straight away.
 */
function history() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const opened: number[] = [];
  // Holds delayed tasks instead of running them. In the cancel function below, `>>> 0` turns an
  // `indexOf` of -1 into 4294967295, so cancelling a task that already ran removes nothing; a
  // plain -1 would make `splice` drop the last waiting task.
  const timers: (() => void)[] = [];
  const state = new _OrderHistoryNativePageState(
    { api, user: null },
    ui,
    async (id) => {
      opened.push(id);
    },
    () => TODAY,
    (task) => (timers.push(task), () => timers.splice(timers.indexOf(task) >>> 0, 1)),
  );
  // Empties the list before running the tasks, so one scheduled by a task waits for the next
  // pause.
  const typingPause = () => timers.splice(0).forEach((task) => task());
  return { api, ui, state, opened, typingPause };
}

describe('order history', () => {
  it('only the reply to the latest load is applied', async () => {
    const { api, state } = history();
    // With no automatic reply, each load waits in `orderReplies` at the index of its start: 0 is
    // the unfiltered load, 1 the search.
    api.autoOrders = null;
    const older = state._loadOrders();
    state._setSearchField('siti');
    const newer = state._search();
    const siti = [{ id: 2, customer_name: 'Siti' }];
    api.orderReplies[1].resolve(siti);
    await newer;
    // The older, unfiltered reply arrives last and is dropped.
    api.orderReplies[0].resolve([{ id: 1 }, { id: 2 }]);
    await older;
    expect(state._orders).toEqual(siti.map(readPosOrder));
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
    await older;
    expect(state._orders).toEqual([readPosOrder(ORDER)]);
    expect(ui.messages).toEqual([]);
  });

  it('a failed load keeps the list and says why', async () => {
    const { api, ui, state } = history();
    await state._loadOrders();
    api.autoOrders = null;
    const load = state._loadOrders();
    // Index 0 although this is the second load: the first was answered automatically and never
    // queued.
    api.orderReplies[0].reject(new ApiException('Server sibuk.'));
    await load;
    expect(state._orders).toEqual([readPosOrder(ORDER)]);
    expect(ui.messages).toEqual(['Gagal memuat order: Server sibuk.']);
  });

  it('a typed search filters only once confirmed; "Hari Ini" keeps the keyword; reset clears all', async () => {
    const { api, state } = history();
    await state._loadOrders();
    state._setSearchField('  siti ');
    // The keyword is still empty because only `_search` copies the field, trimming "  siti " to
    // "siti".
    expect(state._keyword).toBe('');
    await state._search();
    await state._applyTodayFilter();
    expect([_fmtDate(state._dateFrom!), _fmtDate(state._dateTo!)]).toEqual(['05-03-2025', '05-03-2025']);
    expect(state._filtered).toBe(true);
    await state._clearFilters();
    expect(state._searchField).toBe('');
    expect(state._filtered).toBe(false);
    // Four loads for the first list, the search, today and the reset; typing added none.
    expect(api.calls).toEqual([
      ['posOrders', null, null, ''],
      ['posOrders', null, null, 'siti'],
      ['posOrders', '2025-03-05', '2025-03-05', 'siti'],
      ['posOrders', null, null, ''],
    ]);
  });

  it('a method filter goes with the other filters and reset clears it too', async () => {
    const { api, state } = history();
    await state._loadOrders();
    state._setSearchField('siti');
    await state._search();
    await state._pickMethod('qris');
    expect(state._filtered).toBe(true);
    await state._applyTodayFilter();
    await state._clearFilters();
    expect(state._method).toBe(null);
    // Skips the first load and the search. After the reset the entry has no method at all, because
    // the fake leaves out a null one.
    expect(api.calls.slice(2)).toEqual([
      ['posOrders', null, null, 'siti', 'qris'],
      ['posOrders', '2025-03-05', '2025-03-05', 'siti', 'qris'],
      ['posOrders', null, null, ''],
    ]);
  });

  // Each row picks dates and gives the range expected afterwards. The date picked last wins: with
  // "Sampai" on 3 March, choosing 9 March as "Dari" moves both to the 9th. The 18:00 in the
  // ordered range shows that the time of day is dropped.
  it.each<[string, (s: _OrderHistoryNativePageState) => Promise<void>, string | null, string | null]>([
    ['"Dari" after "Sampai" moves "Sampai"', async (s) => (await s._pickDateTo(new Date(2025, 2, 3)), s._pickDateFrom(new Date(2025, 2, 9))), '2025-03-09', '2025-03-09'],
    ['"Sampai" before "Dari" moves "Dari"', async (s) => (await s._pickDateFrom(new Date(2025, 2, 9)), s._pickDateTo(new Date(2025, 2, 3))), '2025-03-03', '2025-03-03'],
    ['"Sampai" the same day as "Dari" is a one-day range', async (s) => (await s._pickDateFrom(new Date(2025, 2, 5)), s._pickDateTo(new Date(2025, 2, 5))), '2025-03-05', '2025-03-05'],
    ['an ordered range stays', async (s) => (await s._pickDateFrom(new Date(2025, 2, 1)), s._pickDateTo(new Date(2025, 2, 31, 18))), '2025-03-01', '2025-03-31'],
    ['a dismissed picker changes nothing', (s) => s._pickDateFrom(null), null, null],
  ])('%s', async (_name, pick, from, to) => {
    const { api, state } = history();
    await pick(state);
    // A dismissed picker makes no call, so the fallback stands for an unfiltered load and lets
    // that row share this check.
    expect(api.calls.at(-1) ?? ['posOrders', null, null, '']).toEqual(['posOrders', from, to, '']);
    expect(state._dateFrom && apiDate(state._dateFrom)).toBe(from);
    expect(state._dateTo && apiDate(state._dateTo)).toBe(to);
  });

  it('opens an order by its id and reloads when the detail closes; refuses an order without an id', async () => {
    const { api, ui, state, opened } = history();
    await state._openOrder(readPosOrder({ id: '41' }));
    await state._openOrder(readPosOrder({ id: 0 }));
    await state._openOrder(readPosOrder({ order_number: 'X' }));
    expect(opened).toEqual([41]);
    // Only the order that opened caused a reload; the two refused ones, with id 0 and with none,
    // made no call.
    expect(api.calls).toEqual([['posOrders', null, null, '']]);
    expect(ui.messages).toEqual(['ID order tidak valid untuk dibuka.', 'ID order tidak valid untuk dibuka.']);
  });
});

describe('order history by customer', () => {
  const RINA = { id: 3, name: 'Bu Rina', phone: '6281234567890', address: null, note: null, creditLimit: null, balance: 0, ordersCount: 2, totalSpent: 0, lastOrderDate: null };
  // A zero timeout fires after the promise callbacks already queued, so work that was started but
  // not awaited can finish.
  const flushAll = () => new Promise((r) => setTimeout(r, 0));

  it('offers the filter only from a backend that keeps customers', async () => {
    // A refusal counts as "no customers kept" and shows no message, since the filter is optional.
    for (const [answer, kept] of [[true, true], [false, false], [new ApiException('Anda tidak memiliki akses.'), false]] as const) {
      const { api, ui, state } = history();
      api.keepsCustomers = answer;
      state.init();
      await flushAll();
      expect(state._customersKept).toBe(kept);
      expect(ui.messages).toEqual([]);
    }
  });

  it('a customer picked from the suggestions filters the list; clearing the filters lets it go', async () => {
    const { api, state, typingPause } = history();
    api.suggested = [RINA];
    state._setCustomerField('ri');
    // Runs the delayed lookup; the flush after it lets the suggestions arrive.
    typingPause();
    await flushAll();
    expect(state._customerSuggestions.items).toEqual([RINA]);
    await state._pickCustomer(RINA);
    expect(state._customerField).toBe('');
    expect(state._customerSuggestions.items).toEqual([]);
    expect(state._filtered).toBe(true);
    await state._applyTodayFilter();
    await state._clearFilters();
    expect(state._customer).toBeNull();
    // Leaves out the `suggestCustomers` call. The customer's id stays in the query when the date
    // filter is added and goes with the reset.
    expect(api.calls.filter((c) => c[0] === 'posOrders')).toEqual([
      ['posOrders', null, null, '', { customerId: 3 }],
      ['posOrders', '2025-03-05', '2025-03-05', '', { customerId: 3 }],
      ['posOrders', null, null, ''],
    ]);
  });
});
