/*
 * Exercises the incoming goods screen state and its sheet helpers without rendering anything. A
 * fake API records calls as arrays in the order they arrive and passes its raw rows through the
 * real readers, so a test can check both the requests and what the state made of the replies.
 * State methods that need an answer return a promise that stays pending until the test settles the
 * sheet, dialog or confirmation. Such a test therefore starts the method without awaiting it,
 * waits for the request to appear, fills in and settles it, and then awaits the method.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readIncomingGood, readIncomingGoodDetail } from '../../api/inventory_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _IncomingRollDraft, buildIncomingBody, emptyIncomingSheet, rollQuantityText, validateIncomingSheet, type IncomingSheetValues } from './incoming_good_form';
import { _IncomingGoodsNativePageState } from './incoming_goods_state';

/**
 * Months count from zero, so this is 5 March 2025 in local time. The state gets it through its
 * `today` callback, which keeps default dates independent of the day the tests run.
 */
const TODAY = new Date(2025, 2, 5);

class FakeApi extends RecordingApi {
  rows: JsonMap[] = [{ id: 1, item_name: 'Katun', has_outcoming: false }];
  detail: JsonMap = {};
  /**
   * When set, create, update and delete reject with this error. `failDetail` does the same for the
   * detail load alone.
   */
  failWrite: Error | null = null;
  failDetail: Error | null = null;
  override async incomingGoods(keyword: string) {
    this.calls.push(['list', keyword]);
    return this.rows.map(readIncomingGood);
  }
  override async incomingGoodDetail(id: number) {
    this.calls.push(['detail', id]);
    if (this.failDetail) throw this.failDetail;
    return readIncomingGoodDetail(this.detail);
  }
  /**
   * The three write overrides share this. The call is logged before the error is thrown, so a
   * refused write still appears in `calls` and a test can show that no list load came after it.
   */
  private async write(...call: unknown[]) {
    this.calls.push(call);
    if (this.failWrite) throw this.failWrite;
  }
  override createIncomingGood(body: JsonMap) {
    return this.write('create', body);
  }
  override updateIncomingGood(id: number, body: JsonMap) {
    return this.write('update', id, body);
  }
  override deleteIncomingGood(id: number) {
    return this.write('delete', id);
  }
}

/**
 * Returns a state whose list has already been loaded once, together with the recorders a test
 * inspects. `opened` collects the ids passed to the detail screen callback.
 */
async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const opened: number[] = [];
  const state = new _IncomingGoodsNativePageState(
    { api, user: null },
    ui,
    async (id) => void opened.push(id),
    () => TODAY,
  );
  await state._loadIncomingGoods();
  // Drops the entry of the initial load, so that a test compares just the calls it caused itself.
  api.calls = [];
  return { api, ui, state, opened };
}

/** Waits until the state has opened its sheet (or given up without one). */
async function sheetOf(state: _IncomingGoodsNativePageState) {
  // One `await` lets the microtasks already queued run. Creating needs few turns, while editing
  // first waits for the detail reply, hence a loop. The bound of 20 makes a flow that opens
  // nothing end with null instead of hanging the test.
  for (let i = 0; i < 20 && !state._sheet; i++) await Promise.resolve();
  return state._sheet;
}

/**
 * A case names just the fields it is about. The merge is shallow, so a patch with `rolls` replaces
 * the whole list, including the empty roll a new sheet starts with.
 */
function sheet(patch: Partial<IncomingSheetValues> = {}): IncomingSheetValues {
  return { ...emptyIncomingSheet(TODAY), ...patch };
}

/**
 * Fills a real draft, so fields not named keep the defaults of the class. `quantity` is text
 * because that is what the input field holds; turning it into a number is left to the body
 * builder.
 */
const roll = (color: string, quantity: string, extra: Partial<_IncomingRollDraft> = {}) =>
  Object.assign(new _IncomingRollDraft(), { color, quantity, ...extra });

describe('incoming sheet values', () => {
  // Each row gives a label, the sheet and the exact messages. The last row fixes the order: the
  // name first, then roll by roll with the colour before the quantity, counting rolls from 1.
  // "1,5" gets the same message as "0" and "abc", since a comma is not accepted as the decimal
  // mark.
  it.each<[string, IncomingSheetValues, string[]]>([
    ['a valid sheet', sheet({ name: 'Katun', rolls: [roll('Merah', '12')] }), []],
    ['a name of spaces', sheet({ name: '   ', rolls: [roll('Merah', '1')] }), ['Nama barang wajib diisi.']],
    ['quantity 0', sheet({ name: 'K', rolls: [roll('Merah', '0')] }), ['Detail gulungan #1: qty harus lebih dari 0.']],
    ['a comma decimal', sheet({ name: 'K', rolls: [roll('Merah', '1,5')] }), ['Detail gulungan #1: qty harus lebih dari 0.']],
    ['letters', sheet({ name: 'K', rolls: [roll('Merah', 'abc')] }), ['Detail gulungan #1: qty harus lebih dari 0.']],
    [
      'two empty rolls and no name',
      sheet({ rolls: [roll('', ''), roll(' ', ' ')] }),
      [
        'Nama barang wajib diisi.',
        'Detail gulungan #1: warna/motif wajib diisi.',
        'Detail gulungan #1: qty harus lebih dari 0.',
        'Detail gulungan #2: warna/motif wajib diisi.',
        'Detail gulungan #2: qty harus lebih dari 0.',
      ],
    ],
  ])('%s', (_name, values, messages) => {
    expect(validateIncomingSheet(values)).toEqual(messages);
  });

  // Missing, zero and negative quantities start as empty text, so the sheet does not offer a value
  // its own check would refuse. Decimals keep the dot, the form the body builder can read back.
  it.each<[number | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [-3, ''],
    [25, '25'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('a roll quantity of %j starts as %j', (quantity, text) => {
    expect(new _IncomingRollDraft({ quantity }).quantity).toBe(text);
    expect(rollQuantityText(quantity)).toBe(text);
  });

  it('builds the body in key order with nulls, trimmed texts, "yard" for no unit and whole vs decimal quantities', () => {
    // Each field shows one conversion: a type of one space becomes null, a blank unit becomes
    // "yard", "1.250.000" loses its thousands dots and becomes 1250000, and month 0 is January,
    // giving "2025-01-07".
    const body = buildIncomingBody(
      sheet({
        name: '  Katun Jepang ',
        type: ' ',
        supplier: ' CV Maju ',
        unit: '  ',
        price: '1.250.000',
        note: '',
        receivedDate: new Date(2025, 0, 7),
        rolls: [roll(' Merah ', ' 12 ', { rollCode: ' R1 ', note: ' ' }), roll('Biru', '12.5', { existingId: 44 } as Partial<_IncomingRollDraft>)],
      }),
    );
    // Compares JSON text because `toEqual` ignores key order and keys that are undefined. The
    // string also proves that empty fields are sent as null and that a new roll has no `id` key,
    // while the roll with `existingId` 44 has one in first place.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        item_name: 'Katun Jepang',
        item_type: null,
        unit: 'yard',
        received_date: '2025-01-07',
        supplier_name: 'CV Maju',
        unit_price: 1250000,
        note: null,
        details: [
          { color: 'Merah', quantity: 12, roll_code: 'R1', note: null },
          { id: 44, color: 'Biru', quantity: 12.5, roll_code: null, note: null },
        ],
      }),
    );
  });
});

describe('incoming goods list', () => {
  it('searches with the trimmed keyword and pull-to-refresh keeps the last one', async () => {
    const { api, state } = await setup();
    state._setSearchText('  kain katun ');
    await state._search();
    // Typing alone does not change the keyword in use; `_search` takes it over. The refresh
    // therefore still asks for "kain katun" and not "other".
    state._setSearchText('other');
    await state._refresh();
    expect(api.calls).toEqual([
      ['list', 'kain katun'],
      ['list', 'kain katun'],
    ]);
  });

  it('opens the detail of a record with a usable id, also a locked one', async () => {
    const { state, opened } = await setup();
    // The reader turns 3.7 into 3, which is usable. The records with id 0 and with no id are
    // ignored silently, so one entry remains in `opened`.
    await state._openDetail(readIncomingGood({ id: 3.7, has_outcoming: true }));
    await state._openDetail(readIncomingGood({ id: 0 }));
    await state._openDetail(readIncomingGood({}));
    expect(opened).toEqual([3]);
  });

  it('creates after a valid sheet, then reloads', async () => {
    const { api, ui, state } = await setup();
    // Not awaited here: the promise resolves after the sheet has been answered, so awaiting it now
    // would block the test.
    const done = state._showCreateSheet();
    const request = (await sheetOf(state))!;
    expect(request.kind).toBe('create');
    expect(request.values.unit).toBe('yard');
    expect(request.values.price).toBe('0');
    expect(request.values.receivedDate).toEqual(TODAY);
    // Changes the values object in place. The state keeps a reference to that same object and
    // builds the body from it after `settle(true)`, so putting a new object on the request would
    // go unnoticed.
    Object.assign(request.values, { name: 'Katun', rolls: [roll('Merah', '10')] });
    request.pending.settle(true);
    await done;
    expect(api.calls.map((c) => c[0])).toEqual(['create', 'list']);
    expect(ui.messages).toEqual(['Barang masuk berhasil ditambahkan.']);
    expect(state._sheet).toBeNull();
  });

  it('a failed check shows the dialog, sends nothing, and the next sheet starts empty', async () => {
    const { api, state } = await setup();
    const done = state._showCreateSheet();
    const first = (await sheetOf(state))!;
    // The second roll is complete and the name is filled, so the missing colour of the first roll
    // is the one thing to report.
    Object.assign(first.values, { name: 'x', unit: 'meter', rolls: [roll('', '5'), roll('Biru', '2')] });
    first.pending.settle(true);
    await Promise.resolve();
    // The check runs some microtasks after the sheet is settled, so the dialog is polled for a few
    // turns.
    for (let i = 0; i < 5 && !state._validation; i++) await Promise.resolve();
    expect(state._validation?.messages).toEqual(['Detail gulungan #1: warna/motif wajib diisi.']);
    // The create flow returns the promise of the dialog, so the dialog has to be dismissed before
    // `done` is awaited.
    state._validation!.pending.settle();
    await done;
    expect(api.calls).toEqual([]);

    // Opening again builds fresh values: the unit is back from "meter" to "yard" and the two rolls
    // are replaced by one empty roll.
    const again = state._showCreateSheet();
    const next = (await sheetOf(state))!;
    expect(next.values.unit).toBe('yard');
    expect(next.values.rolls).toHaveLength(1);
    expect(next.values.rolls[0].color).toBe('');
    next.pending.settle(null);
    await again;
    expect(api.calls).toEqual([]);
  });

  it('a create refused by the server shows its message and does not reload', async () => {
    const { api, ui, state } = await setup();
    api.failWrite = new ApiException('Nama terlalu panjang.');
    const done = state._showCreateSheet();
    const request = (await sheetOf(state))!;
    Object.assign(request.values, { name: 'Katun', rolls: [roll('Merah', '1')] });
    request.pending.settle(true);
    await done;
    expect(ui.messages).toEqual(['Gagal simpan: Nama terlalu panjang.']);
    // The attempt itself is recorded, and the missing "list" after it proves that there was no
    // reload.
    expect(api.calls.map((c) => c[0])).toEqual(['create']);
  });
});

describe('editing an incoming good', () => {
  // Both guards run before the detail is requested, which is why `calls` stays empty. The locked
  // record has a valid id, so its message can come from the lock alone.
  it.each<[string, JsonMap, string]>([
    ['a locked record', { id: 1, has_outcoming: true }, 'Tidak bisa edit: barang sudah dipakai di barang keluar.'],
    ['no id', { item_name: 'x' }, 'ID barang masuk tidak valid.'],
    ['id 0', { id: 0 }, 'ID barang masuk tidak valid.'],
  ])('refuses %s without asking the server', async (_name, record, message) => {
    const { api, ui, state } = await setup();
    await state._showEditSheet(readIncomingGood(record));
    expect(ui.messages).toEqual([message]);
    expect(api.calls).toEqual([]);
  });

  // One unreadable part refuses the whole edit. A quantity sent as the text "12" counts as
  // unreadable too, although it looks like a number.
  it.each<[string, JsonMap]>([
    ['rolls that are not objects', { details: [1, 2] }],
    ['a roll quantity as text', { details: [{ id: 1, color: 'Merah', quantity: '12' }] }],
    ['details that are not a list', { details: 'x' }],
  ])('does not open a sheet for %s', async (_name, detail) => {
    const { api, ui, state } = await setup();
    api.detail = detail;
    await state._showEditSheet(readIncomingGood({ id: 2 }));
    expect(ui.messages).toEqual(['Gagal memuat detail edit: data gulungan tidak valid.']);
    expect(state._sheet).toBeNull();
  });

  it('a failed detail load shows its message and opens nothing', async () => {
    const { api, ui, state } = await setup();
    api.failDetail = new ApiException('Data tidak ditemukan.');
    await state._showEditSheet(readIncomingGood({ id: 2 }));
    expect(ui.messages).toEqual(['Gagal memuat detail edit: Data tidak ditemukan.']);
    expect(state._sheet).toBeNull();
  });

  it('prefills from the detail, falls back to the listed record, and keeps the ids of server rolls', async () => {
    const { api, ui, state } = await setup();
    // Shows where each prefilled value comes from. The detail wins for the name, the supplier it
    // lacks comes from the listed record, and its empty unit becomes "yard" rather than the listed
    // "meter".
    api.detail = {
      item_name: 'Katun Detail',
      unit: '',
      unit_price: 15000,
      received_date: '2025-02-03T20:00:00.000Z',
      details: [
        { id: 11, color: 'Merah', quantity: 25, roll_code: 'R-11', note: null },
        { id: 12, color: 'Biru', quantity: 12.5 },
      ],
    };
    const done = state._showEditSheet(readIncomingGood({ id: 2, item_name: 'Katun List', supplier_name: 'CV Maju', unit: 'meter' }));
    const request = (await sheetOf(state))!;
    const v = request.values;
    expect(request.kind).toBe('edit');
    expect([v.name, v.type, v.supplier, v.unit, v.price, v.note]).toEqual(['Katun Detail', '', 'CV Maju', 'yard', '15.000', '']);
    // The day is taken as written in the reply. 20:00 UTC on 3 February is already 4 February at
    // UTC+7, yet the sheet must start at the 3rd.
    expect(v.receivedDate).toEqual(new Date(2025, 1, 3));
    expect(v.rolls.map((r) => [r.existingId, r.color, r.quantity, r.rollCode])).toEqual([
      [11, 'Merah', '25', 'R-11'],
      [12, 'Biru', '12.5', ''],
    ]);
    // Remove the first server roll, add a new one.
    v.rolls = [v.rolls[1], roll('Hijau', '3')];
    request.pending.settle(true);
    await done;
    const update = api.calls.find((c) => c[0] === 'update')!;
    expect(update[1]).toBe(2);
    // Roll 12 keeps its id, the new roll has none, and the removed roll 11 is simply absent from
    // the list.
    expect((update[2] as JsonMap).details).toEqual([
      { id: 12, color: 'Biru', quantity: 12.5, roll_code: null, note: null },
      { color: 'Hijau', quantity: 3, roll_code: null, note: null },
    ]);
    expect(ui.messages).toEqual(['Barang masuk berhasil diperbarui.']);
  });

  it('a receipt without rolls and without a readable date opens with one empty roll and today', async () => {
    const { api, state } = await setup();
    // An empty list is a complete answer, unlike a malformed one, so the sheet opens. The
    // unreadable date falls back to `today`.
    api.detail = { item_name: 'Katun', received_date: 'kemarin', details: [] };
    const done = state._showEditSheet(readIncomingGood({ id: 2 }));
    const request = (await sheetOf(state))!;
    expect(request.values.rolls.map((r) => [r.existingId, r.color, r.quantity])).toEqual([[null, '', '']]);
    expect(request.values.receivedDate).toEqual(TODAY);
    request.pending.settle(null);
    await done;
    expect(api.calls.map((c) => c[0])).toEqual(['detail']);
  });
});

describe('deleting an incoming good', () => {
  it('refuses a locked record before asking', async () => {
    const { api, ui, state } = await setup();
    await state._deleteIncoming(readIncomingGood({ id: 1, has_outcoming: true }));
    expect(ui.messages).toEqual(['Tidak bisa hapus: barang sudah dipakai di barang keluar.']);
    // The lock is checked before the question is put, so no confirmation may exist.
    expect(state._confirm).toBeNull();
    expect(api.calls).toEqual([]);
  });

  it.each([
    [false, [], []],
    [true, ['delete', 'list'], ['Barang masuk berhasil dihapus.']],
  ])('answer %s', async (yes, calls, messages) => {
    const { api, ui, state } = await setup();
    // The number 1 does not lock the record: the confirmation still opens, whereas `true` in the
    // test above blocks it.
    const done = state._deleteIncoming(readIncomingGood({ id: 5, has_outcoming: 1 }));
    // One turn is enough, because no request precedes the question.
    await Promise.resolve();
    expect(state._confirm?.title).toBe('Hapus Barang Masuk');
    expect(state._confirm?.message).toBe('Yakin ingin menghapus data ini?');
    state._confirm!.pending.settle(yes);
    await done;
    expect(api.calls.map((c) => c[0])).toEqual(calls);
    expect(ui.messages).toEqual(messages);
  });

  it('a refused delete keeps the list', async () => {
    const { api, ui, state } = await setup();
    api.failWrite = new ApiException('Barang sudah dipakai.');
    const done = state._deleteIncoming(readIncomingGood({ id: 5 }));
    await Promise.resolve();
    state._confirm!.pending.settle(true);
    await done;
    expect(ui.messages).toEqual(['Gagal hapus: Barang sudah dipakai.']);
    // The rows are still those of the initial load, so nothing was removed locally ahead of the
    // server's answer.
    expect(state._rows).toEqual(api.rows.map(readIncomingGood));
  });
});
