/*
 * Tests the dashboard's state and its cards without drawing them. The fake API hands out prepared
 * replies in order, one per load, so a test can script a success followed by failures. Card tests
 * turn a summary map into "label=value" texts, while loading tests check the summary, the loading
 * flag and the messages.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readDashboardSummary } from '../../api/admin_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _DashboardNativePageState, dashboardCards } from './dashboard_state';

class FakeApi extends RecordingApi {
  replies: (JsonMap | Error)[] = [];
  override async dashboardSummary() {
    // Once the prepared replies are used up, an empty reply is given.
    const next = this.replies.shift() ?? {};
    // The method is async, so this reaches the caller as a rejected promise, like a failed
    // request.
    if (next instanceof Error) throw next;
    return readDashboardSummary(next);
  }
}

function setup(...replies: (JsonMap | Error)[]) {
  const api = new FakeApi();
  api.replies = replies;
  const ui = new RecordingScreenUi();
  const state = new _DashboardNativePageState({ api, user: null }, ui);
  return { ui, state };
}

/**
 * Wraps the map the way the server does, so expected summaries pass through the same reader as
 * real replies.
 */
const summaryOf = (data: JsonMap) => readDashboardSummary({ data });
const values = (data: JsonMap) => dashboardCards(summaryOf(data)).map((c) => `${c.label}=${c.value}`);

describe('dashboard cards', () => {
  // The first case shows that missing fields count as 0. The second mixes numbers with numbers
  // sent as text, keeps the fraction of 120.5 and groups the turnover's thousands with dots.
  it.each<[string, JsonMap, string[]]>([
    [
      'nothing',
      {},
      ['Barang Masuk=0', 'Barang Keluar=0', 'Total Potong=0', 'Produk Jadi=0', 'Total Order=0', 'Omset=Rp0'],
    ],
    [
      'numbers and texts',
      { barang_masuk: 4, barang_keluar: '2', total_potong: 120.5, total_produk_jadi: 80, total_order: '12', total_omset: 1250000 },
      ['Barang Masuk=4', 'Barang Keluar=2', 'Total Potong=120.5', 'Produk Jadi=80', 'Total Order=12', 'Omset=Rp1.250.000'],
    ],
  ])('%s', (_name, summary, expected) => {
    expect(values(summary)).toEqual(expected);
  });

  // Text that isn't a number and null both show as 0. The fraction is cut off, not rounded:
  // -1500.7 gives -1.500, where rounding would give -1.501.
  it.each([
    ['75000', 'Rp75.000'],
    ['banyak', 'Rp0'],
    [null, 'Rp0'],
    [-1500.7, 'Rp-1.500'],
  ])('a turnover of %j shows %j', (omset, text) => {
    // Turnover is the last of the six cards, at index 5.
    expect(dashboardCards(summaryOf({ total_omset: omset }))[5].value).toBe(text);
  });
});

describe('loading the summary', () => {
  it.each<[string, JsonMap]>([
    ['a reply without data', { message: 'ok' }],
    ['data null', { data: null }],
  ])('%s gives an empty summary', async (_name, reply) => {
    const { ui, state } = setup(reply);
    // Before the first load the summary is already an empty one and not null, so the cards can be
    // built at once.
    expect([state._loading, state._summary]).toEqual([true, summaryOf({})]);
    await state._loadSummary();
    expect([state._loading, state._summary]).toEqual([false, summaryOf({})]);
    expect(dashboardCards(state._summary)[5].value).toBe('Rp0');
    expect(ui.messages).toEqual([]);
  });

  it('a failed reload keeps the earlier values and shows the prefix', async () => {
    // Three loads in a row: a good one, a server refusal, and a reply whose data is a list. The
    // last must fail as a whole and not replace the earlier values with zeros.
    const { ui, state } = setup({ data: { total_order: 12, total_omset: 50000 } }, new ApiException('Server sibuk.'), { data: [1] });
    await state._loadSummary();
    await state._loadSummary();
    expect(state._summary).toEqual(summaryOf({ total_order: 12, total_omset: 50000 }));
    expect(state._loading).toBe(false);
    await state._loadSummary();
    expect(state._summary).toEqual(summaryOf({ total_order: 12, total_omset: 50000 }));
    expect(ui.messages).toEqual(['Gagal memuat dashboard: Server sibuk.', 'Gagal memuat dashboard: Format balasan server tidak sesuai: data bukan objek']);
  });

  it('says nothing once the tab is gone', async () => {
    const { ui, state } = setup(new ApiException('x'));
    const done = state._loadSummary();
    // Disposed while the load is still waiting, so the failure arrives at a closed tab.
    state.dispose();
    await done;
    expect(ui.messages).toEqual([]);
  });
});
