/*
 * Tests the cutting screen's state without drawing it: a recording API answers from plain maps,
 * and a recording UI collects the messages. A typical case starts an action, waits for its sheet,
 * changes the draft, settles the sheet's pending answer and then awaits the action, so validation,
 * saving and reloading are over before anything is checked. The checks look at the recorded calls,
 * the messages and the state's fields. Later groups cover the worker rows and server date parsing
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readCuttingDetail, readCuttingResult, readWorker } from '../../api/production_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _CuttingResultsNativePageState, detailLabel, type CuttingDraft, cuttingLines } from './cutting_results_state';
import { parseServerDate } from '../../core/dates';
import { WorkerRows, workerRowLabels } from './worker_rows';

/**
 * Stands for the active workers. Budi comes first and is therefore the worker a new row starts
 * with.
 */
const WORKERS: JsonMap[] = [
  { id: 1, name: 'Budi' },
  { id: 2, name: 'Sari' },
  { id: 3, name: 'Joko' },
];
/**
 * The quantity of 3 is the stock a new cutting is checked against; tests that need another stock
 * spread this map and override it.
 */
const DETAIL: JsonMap = { id: 30, item_name: 'Katun', color: 'Merah', quantity: 3, unit: 'm' };

class FakeApi extends RecordingApi {
  rows: JsonMap[] = [];
  details: JsonMap[] = [DETAIL];
  workerList: JsonMap[] = WORKERS;
  /** Holds the next list reply until released, to let replies arrive out of order. */
  holdNextList: Promise<void> | null = null;

  /**
   * Rows and hold are taken before the first await, so a test can change `rows` for the next
   * request without altering the reply to this one. Clearing the hold at once makes it delay a
   * single call.
   */
  override async cuttingResults(keyword: string) {
    const rows = this.rows;
    const hold = this.holdNextList;
    this.holdNextList = null;
    const result = await this.answer('cuttingResults', [keyword], rows.map(readCuttingResult));
    if (hold) await hold;
    return result;
  }
  override availableCuttingDetails() {
    return this.answer('availableCuttingDetails', [], this.details.map(readCuttingDetail));
  }
  override workers(limit: number, status?: string | null) {
    return this.answer('workers', [limit, status], this.workerList.map(readWorker));
  }
  override createCuttingResult(body: JsonMap) {
    return this.answer('createCuttingResult', [body], undefined);
  }
  override updateCuttingResult(id: number, body: JsonMap) {
    return this.answer('updateCuttingResult', [id, body], undefined);
  }
  override deleteCuttingResult(id: number) {
    return this.answer('deleteCuttingResult', [id], undefined);
  }
}

/**
 * Months count from 0, so this is 3 February 2025, 10:30 local time.
 */
const NOW = new Date(2025, 1, 3, 10, 30);

/**
 * Loads the list once and then empties the call log, so a test sees just the calls its own action
 * makes.
 */
async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _CuttingResultsNativePageState({ api, user: null }, ui, () => NOW);
  await state._loadCuttings();
  api.calls = [];
  return { api, ui, state };
}

/**
 * The first entry of a recorded call is the operation's name, so this leaves out the list, detail
 * and worker reads.
 */
const writes = (api: FakeApi) => api.calls.filter((c) => /^(create|update|delete)/.test(String(c[0])));

/** Starts an action, lets the sheet open, edits it and answers it (null: closed another way). */
async function throughSheet(state: _CuttingResultsNativePageState, start: Promise<void>, edit: ((d: CuttingDraft) => void) | null) {
  await waitForSheet(state);
  const sheet = state._sheet!;
  // These values are the same object the state method reads after the sheet closes, so changes
  // made here reach the request body.
  if (edit) edit(sheet.values);
  // True stands for the confirm button and null for a sheet closed without saving.
  sheet.pending.settle(edit ? true : null);
  await start;
  return sheet;
}

/**
 * The sheet opens only after the preload's replies, which take several promise turns. Up to 20
 * turns are allowed, and a sheet that stays away fails the expectation instead of hanging the
 * test.
 */
async function waitForSheet(state: _CuttingResultsNativePageState) {
  for (let i = 0; i < 20 && !state._sheet; i++) await Promise.resolve();
  expect(state._sheet).not.toBeNull();
}

/**
 * Replaces the prefilled rows. Each add() supplies a key and the first active worker, and the
 * worker and quantity are then overwritten, so the text reaches validation exactly as given.
 */
function rows(draft: CuttingDraft, ...cutters: [number, string][]) {
  draft.workers.rows = [];
  for (const [workerId, quantityText] of cutters) {
    draft.workers.add();
    draft.workers.rows.at(-1)!.workerId = workerId;
    draft.workers.rows.at(-1)!.quantityText = quantityText;
  }
}

describe('list', () => {
  it('opens busy, loads with the trimmed keyword and shows the cutters on each card', async () => {
    const api = new FakeApi();
    const state = new _CuttingResultsNativePageState({ api, user: null }, new RecordingScreenUi());
    // The loading flag is already set before the first request, so an empty list isn't mistaken
    // for a loaded one.
    expect([state._loading, state._rows, state._keyword]).toEqual([true, [], '']);
    // The second cutter has no name and the second record has nothing but an id. They must read as
    // "-" and as zero quantities with no cutters, not break the card.
    api.rows = [{ id: 1, quantity: 12.5, remaining_quantity: 0.5, workers: [{ worker_name: 'Budi' }, { worker_id: 2 }] }, { id: 2 }];
    state._setSearchText('  kain merah ');
    await state._search();
    expect(api.calls).toEqual([['cuttingResults', 'kain merah']]);
    expect(state._loading).toBe(false);
    expect(state._rows.map(cuttingLines)).toEqual([
      ['Qty: 12.5 | Sisa: 0.5', 'Pemotong: Budi, -'],
      ['Qty: 0 | Sisa: 0', 'Pemotong: -'],
    ]);
  });

  it('a failed load keeps the previous rows and tells why', async () => {
    const { api, ui, state } = await setup();
    // The first load must succeed, so that there are rows for the failed one to keep.
    api.rows = [{ id: 1 }];
    await state._loadCuttings();
    api.failures.set('cuttingResults', new ApiException('Server sibuk'));
    await state._loadCuttings();
    expect(state._rows).toEqual([readCuttingResult({ id: 1 })]);
    expect(ui.messages).toEqual(['Gagal memuat hasil potong: Server sibuk']);
  });

  it('a slow reply to an older search does not replace the newer list', async () => {
    const { api, state } = await setup();
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used below.
    api.holdNextList = new Promise((r) => (release = r));
    api.rows = [{ id: 1 }];
    // This request has already captured row 1 and the hold, so the new rows set next belong to the
    // second search alone. Its reply comes last and must be dropped.
    const older = state._search('lama');
    api.rows = [{ id: 2 }];
    await state._search('baru');
    release();
    await older;
    expect(state._rows).toEqual([readCuttingResult({ id: 2 })]);
    expect(state._loading).toBe(false);
  });

  it('an available detail reads item, colour, whole quantity and unit', () => {
    // 12.5 rounds half away from zero to 13, and a missing colour reads "-", which gives the two
    // dashes in a row.
    expect(detailLabel(readCuttingDetail({ item_name: 'Katun', color: null, quantity: 12.5, unit: 'm' }))).toBe('Katun - - (13 m)');
    // Without a unit the bracket holds the number alone, with no trailing space.
    expect(detailLabel(readCuttingDetail({ item_name: 'Rayon', color: 'Biru', quantity: 4 }))).toBe('Rayon - Biru (4)');
  });
});

describe('create', () => {
  it('opens with the first detail, one row for the first worker, leftover 0, empty note, today', async () => {
    const { api, state } = await setup();
    const start = state._showCreateSheet();
    await waitForSheet(state);
    const draft = state._sheet!.values;
    // Details are requested before workers, and the list itself isn't loaded again just to open
    // the sheet.
    expect(api.calls).toEqual([['availableCuttingDetails'], ['workers', 200, 'active']]);
    expect([draft.detail, draft.workers.rows.map((r) => [r.workerId, r.quantityText]), draft.leftoverText, draft.noteText]).toEqual([
      readCuttingDetail(DETAIL),
      [[1, '']],
      '0',
      '',
    ]);
    expect(state._fmtDate(draft.cuttedDate)).toBe('03-02-2025');
    // Closing the sheet without confirming must end the action without a write.
    state._sheet!.pending.settle(null);
    await start;
    expect(writes(api)).toEqual([]);
  });

  // Each case gives the rows as worker id and typed text, the detail's stock and the message
  // expected. The mixed cases fix the order of the checks: a bad row wins over a duplicate, and a
  // duplicate wins over the stock, as with 5 + 5 on a stock of 3. In the last case each row fits
  // by itself, but 1.5 + 2 = 3.5 exceeds 3.
  it.each<[string, [number, string][], number, string]>([
    ['an empty quantity', [[1, '']], 3, 'Data pemotong belum valid.'],
    ['a quantity of 0', [[1, '0']], 3, 'Data pemotong belum valid.'],
    ['a negative quantity', [[1, '-3']], 3, 'Data pemotong belum valid.'],
    ['a decimal comma', [[1, '12,5']], 20, 'Data pemotong belum valid.'],
    ['a bad second row before a duplicate', [[1, '1'], [1, 'x']], 20, 'Data pemotong belum valid.'],
    ['the same cutter twice', [[1, '1'], [1, '1']], 20, 'Pemotong tidak boleh duplikat.'],
    ['a duplicate even when too much', [[2, '5'], [2, '5']], 3, 'Pemotong tidak boleh duplikat.'],
    ['1.5 and 2 on a detail of 3', [[1, '1.5'], [2, '2']], 3, 'Jumlah potong melebihi stok detail.'],
  ])('refuses %s and sends nothing', async (_name, cutters, stock, message) => {
    const { api, ui, state } = await setup();
    api.details = [{ ...DETAIL, quantity: stock }];
    await throughSheet(state, state._showCreateSheet(), (d) => rows(d, ...cutters));
    expect(ui.messages).toEqual([message]);
    expect(writes(api)).toEqual([]);
  });

  it('sends the total of 1.5 and 2 on a detail of 3.5, in the documented order, then reloads', async () => {
    const { api, ui, state } = await setup();
    // The second detail is the one chosen below. A stock check against the first, with quantity 1,
    // would refuse the total, while 3.5 against 3.5 passes because equality is allowed.
    api.details = [{ id: 7, quantity: 1 }, { ...DETAIL, quantity: 3.5 }];
    await throughSheet(state, state._showCreateSheet(), (d) => {
      d.detail = d.details[1];
      // The spaces around the 2 must not make the row invalid.
      rows(d, [1, '1.5'], [3, ' 2 ']);
      // Text that isn't a number is sent as a leftover of 0, unlike a cutter's quantity, where it
      // refuses the whole sheet.
      d.leftoverText = 'sisa';
      // A note of nothing but spaces is sent as null.
      d.noteText = '   ';
      d.cuttedDate = new Date(2025, 1, 3);
    });
    const [create] = writes(api);
    expect(create[1]).toEqual({
      outcoming_good_detail_id: 30,
      cut_quantity: 3.5,
      worker_assignments: [
        { worker_id: 1, cut_quantity: 1.5 },
        { worker_id: 3, cut_quantity: 2 },
      ],
      remaining_quantity: 0,
      cutted_date: '2025-02-03',
      note: null,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(create[1] as JsonMap)).toEqual([
      'outcoming_good_detail_id',
      'cut_quantity',
      'worker_assignments',
      'remaining_quantity',
      'cutted_date',
      'note',
    ]);
    expect(ui.messages).toEqual(['Hasil potong berhasil ditambahkan.']);
    // The reload comes after the write and uses the current keyword, which is empty here.
    expect(api.calls.at(-1)).toEqual(['cuttingResults', '']);
  });

  it.each<[string, Partial<FakeApi>, string]>([
    ['no details', { details: [] }, 'Tidak ada detail barang keluar untuk dipotong.'],
    ['no active worker', { workerList: [] }, 'Tidak ada worker aktif.'],
  ])('with %s it says so and opens no sheet', async (_name, change, message) => {
    const { api, ui, state } = await setup();
    Object.assign(api, change);
    await state._showCreateSheet();
    expect([state._sheet, ui.messages]).toEqual([null, [message]]);
  });

  // Either of the two requests may fail. The busy flag must be down again afterwards, or the cards
  // would stay locked.
  it.each(['availableCuttingDetails', 'workers'])('a failed %s before the sheet is reported, not swallowed', async (op) => {
    const { api, ui, state } = await setup();
    api.failures.set(op, new ApiException('Sesi habis'));
    await state._showCreateSheet();
    expect([state._sheet, state._busy, ui.messages]).toEqual([null, false, ['Gagal memuat data: Sesi habis']]);
  });

  it('a refused save shows the server message', async () => {
    const { api, ui, state } = await setup();
    api.failures.set('createCuttingResult', new ApiException('Stok detail berubah'));
    // One valid row is needed to get past the local checks, since the prefilled row has an empty
    // quantity.
    await throughSheet(state, state._showCreateSheet(), (d) => rows(d, [1, '1']));
    expect(ui.messages).toEqual(['Gagal simpan hasil potong: Stok detail berubah']);
  });

  it('a reply arriving after the screen closed shows nothing', async () => {
    const { ui, state } = await setup();
    const start = state._showCreateSheet();
    await waitForSheet(state);
    rows(state._sheet!.values, [1, '1']);
    // Settling only queues the waiting code, so dispose() still runs before it. The method then
    // finds the screen gone and stops before building a body.
    state._sheet!.pending.settle(true);
    state.dispose();
    await start;
    expect(ui.messages).toEqual([]);
  });
});

describe('edit', () => {
  // Worker 8 is not among the active workers, and the date carries a UTC time late in the evening,
  // which is already the next day in zones far enough ahead.
  const RECORD: JsonMap = {
    id: 9,
    item_name: 'Katun',
    color: 'Merah',
    quantity: 5,
    remaining_quantity: 0.25,
    note: 'awal',
    cutted_date: '2025-02-03T20:00:00Z',
    can_delete: true,
    workers: [
      { worker_id: 2, worker_name: 'Sari', cut_quantity: 3 },
      { worker_id: 8, worker_name: 'Tono', cut_quantity: 2 },
    ],
  };

  // Anything but a true flag blocks editing, and the refusal comes before the workers are
  // requested, hence the empty call log.
  it.each([false, null, undefined])('a record with can_delete %j is refused at once', async (flag) => {
    const { api, ui, state } = await setup();
    await state._showEditSheet(readCuttingResult({ ...RECORD, can_delete: flag }));
    expect([api.calls, ui.messages]).toEqual([[], ['Data tidak bisa diedit karena sudah jadi produk.']]);
  });

  it('fills the rows from the record, keeps an inactive cutter and sends without a stock check', async () => {
    const { api, ui, state } = await setup();
    await throughSheet(state, state._showEditSheet(readCuttingResult(RECORD)), (d) => {
      // These expectations run while the sheet is open, before the draft is changed and confirmed.
      expect(d.workers.rows.map((r) => [r.workerId, r.quantityText])).toEqual([
        [2, '3'],
        [8, '2'],
      ]);
      // The row's own worker comes after the active ones, labelled with the name kept from the
      // record.
      expect(d.workers.options(1).at(-1)).toEqual({ id: 8, label: 'Tono (tidak aktif)', inactive: true });
      expect([d.leftoverText, d.noteText, state._fmtDate(d.cuttedDate)]).toEqual(['0.25', 'awal', '03-02-2025']);
      // 300 + 2 = 302 is far above the 5 on the record, yet it is sent, because editing has no
      // stock check.
      d.workers.rows[0].quantityText = '300';
    });
    // Unlike creating, the body names no outgoing detail, and the record's id is passed beside it.
    expect(writes(api)).toEqual([
      [
        'updateCuttingResult',
        9,
        {
          cut_quantity: 302,
          worker_assignments: [
            { worker_id: 2, cut_quantity: 300 },
            { worker_id: 8, cut_quantity: 2 },
          ],
          remaining_quantity: 0.25,
          cutted_date: '2025-02-03',
          note: 'awal',
        },
      ],
    ]);
    expect(ui.messages).toEqual(['Hasil potong berhasil diupdate.']);
  });

  it('a record without cutters opens one row for the first active worker; missing date is now', async () => {
    const { state } = await setup();
    // An empty cutter list must still give a row to fill in, and a missing date falls back to the
    // fixed clock.
    const start = state._showEditSheet(readCuttingResult({ id: 4, can_delete: true, workers: [] }));
    await waitForSheet(state);
    const d = state._sheet!.values;
    expect([d.workers.rows.map((r) => [r.workerId, r.quantityText]), d.leftoverText, d.noteText, d.cuttedDate]).toEqual([
      [[1, '']],
      '0',
      '',
      NOW,
    ]);
    state._sheet!.pending.settle(null);
    await start;
  });

  // The row checks are shared with creating; only the checks on the total are skipped.
  it.each<[string, [number, string][], string]>([
    ['an invalid row', [[1, '0']], 'Data pemotong belum valid.'],
    ['a duplicate cutter', [[2, '1'], [2, '1']], 'Pemotong tidak boleh duplikat.'],
  ])('refuses %s', async (_name, cutters, message) => {
    const { api, ui, state } = await setup();
    await throughSheet(state, state._showEditSheet(readCuttingResult(RECORD)), (d) => rows(d, ...cutters));
    expect([writes(api), ui.messages]).toEqual([[], [message]]);
  });

  it('a failed worker load is reported', async () => {
    const { api, ui, state } = await setup();
    // An error that isn't an ApiException is also reported, with its own message after the prefix.
    api.failures.set('workers', new TypeError('Failed to fetch'));
    await state._showEditSheet(readCuttingResult(RECORD));
    expect([state._sheet, ui.messages]).toEqual([null, ['Gagal memuat data: Failed to fetch']]);
  });
});

describe('delete', () => {
  // Each case gives the answer to the question, the server's failure if any, the expected messages
  // and the number of delete calls. A refused delete still counts as one call.
  it.each<[string, boolean, Error | null, string[], number]>([
    ['"Batal" sends nothing', false, null, [], 0],
    ['"Hapus" deletes and reloads', true, null, ['Hasil potong berhasil dihapus.'], 1],
    ['a refusal is shown', true, new ApiException('Sudah jadi produk'), ['Gagal hapus hasil potong: Sudah jadi produk'], 1],
  ])('%s', async (_name, yes, failure, messages, deletes) => {
    const { api, ui, state } = await setup();
    if (failure) api.failures.set('deleteCuttingResult', failure);
    const done = state._deleteCutting(readCuttingResult({ id: 5 }));
    // The question is up as soon as the method is called, since no request precedes it, so there
    // is nothing to wait for.
    expect([state._confirm?.title, state._confirm?.message]).toEqual(['Hapus Hasil Potong', 'Yakin ingin menghapus data ini?']);
    state._confirm!.pending.settle(yes);
    await done;
    expect(writes(api)).toEqual(Array(deletes).fill(['deleteCuttingResult', 5]));
    expect(ui.messages).toEqual(messages);
    // The list is reloaded only after a delete that succeeded.
    expect(api.calls.some((c) => c[0] === 'cuttingResults')).toBe(yes && !failure);
  });
});

describe('worker rows', () => {
  it('removing the second of three rows gives the former third the labels of row 2', () => {
    const list = new WorkerRows(WORKERS.map(readWorker));
    list.add();
    list.add();
    list.add();
    // Indexes count from 0, so this fills the third row, and the removal below takes out the
    // second.
    list.setWorker(2, 3);
    list.setQuantity(2, '7');
    list.remove(1);
    // Labels come from the position while worker and quantity belong to the row, so the former
    // third row keeps 3 and "7" under the labels of row 2.
    expect(list.rows.map((r, i) => [workerRowLabels(i).worker, workerRowLabels(i).quantity, r.workerId, r.quantityText])).toEqual([
      ['Pemotong 1 *', 'Qty Pemotong 1 *', 1, ''],
      ['Pemotong 2 *', 'Qty Pemotong 2 *', 3, '7'],
    ]);
  });

  it('create sheets keep their first row; edit sheets may drop any row but the last one left', () => {
    const list = new WorkerRows(WORKERS.map(readWorker));
    list.add();
    // A single row stays in both modes: it is the first row when creating and the last one left
    // when editing.
    expect([list.removable(0, true), list.removable(0, false)]).toEqual([false, false]);
    list.add();
    expect([list.removable(0, true), list.removable(1, true), list.removable(0, false)]).toEqual([false, true, true]);
  });
});

describe('server dates', () => {
  // The offset case goes back seven hours, from 01:00 on the 3rd to 18:00 on the 2nd. An
  // impossible day such as 30 February gives null instead of rolling over into March, and the
  // display order day-month-year is not accepted.
  it.each<[string, string | null]>([
    ['2025-02-03', '2025-02-03 00:00'],
    ['2025-02-03T23:30:00', '2025-02-03 23:30'],
    // A zoned value keeps the calendar date it names in UTC.
    ['2025-02-03T20:00:00Z', '2025-02-03 20:00'],
    ['2025-02-03T01:00:00+07:00', '2025-02-02 18:00'],
    ['2025-02-30', null],
    ['03-02-2025', null],
    ['', null],
  ])('%j reads as %j', (text, expected) => {
    const date = parseServerDate(text);
    // Read with local getters, so the expected texts hold in whichever time zone the tests run.
    const shown = date
      ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
        `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`
      : null;
    expect(shown).toBe(expected);
  });
});
