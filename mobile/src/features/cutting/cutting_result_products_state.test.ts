/*
 * Drives the finished products screen state without rendering, through a fake API that records its
 * calls and a screen UI that records its messages. Most cases start an action, wait for its sheet,
 * edit the live draft, settle the sheet and then compare the write calls and messages. The cases
 * cover the list, creating, editing, deleting and label printing, including which message wins
 * when a draft has several faults.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readCuttingResultProduct, readPendingCutting, readWorker } from '../../api/production_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _CuttingResultProductsNativePageState, pendingCuttingLabel, type FinishedProductDraft, finishedProductLines } from './cutting_result_products_state';

/**
 * A new worker row starts on the first of these, so id 1 turns up in the create cases without
 * being chosen.
 */
const WORKERS: JsonMap[] = [
  { id: 1, name: 'Budi' },
  { id: 2, name: 'Sari' },
  { id: 3, name: 'Joko' },
];

/**
 * Answers from plain JSON fields that a test can replace before acting. `answer` gets the
 * operation name, its arguments and the result; the name is also the key under which a test
 * registers a failure.
 */
class FakeApi extends RecordingApi {
  rows: JsonMap[] = [];
  cuttings: JsonMap[] = [{ id: 12, item_name: 'Katun' }];
  workerList: JsonMap[] = WORKERS;

  /**
   * The raw JSON goes through the real record readers, so the cases also cover what those readers
   * put in for absent fields.
   */
  override cuttingResultProducts(keyword: string) {
    return this.answer('cuttingResultProducts', [keyword], this.rows.map(readCuttingResultProduct));
  }
  override pendingCuttings() {
    return this.answer('pendingCuttings', [], this.cuttings.map(readPendingCutting));
  }
  override workers(limit: number, status?: string | null) {
    return this.answer('workers', [limit, status], this.workerList.map(readWorker));
  }
  /**
   * The recorded call is the operation name followed by its arguments, which puts the create body
   * at index 1.
   */
  override createCuttingResultProduct(body: JsonMap) {
    return this.answer('createCuttingResultProduct', [body], undefined);
  }
  /**
   * Here the id sits at index 1 of the recorded call and the body at index 2.
   */
  override updateCuttingResultProduct(id: number, body: JsonMap) {
    return this.answer('updateCuttingResultProduct', [id, body], undefined);
  }
  override deleteCuttingResultProduct(id: number) {
    return this.answer('deleteCuttingResultProduct', [id], undefined);
  }
}

/**
 * Loads the list once and then empties the call record, so a test sees just the calls its own
 * action causes.
 */
async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _CuttingResultProductsNativePageState({ api }, ui);
  await state._loadRows();
  api.calls = [];
  return { api, ui, state };
}

/**
 * Keeps the calls that change data, judged by the start of the operation name. Loads such as
 * `workers` or `cuttingResultProducts` drop out, so an empty result means nothing was sent for
 * saving.
 */
const writes = (api: FakeApi) => api.calls.filter((c) => /^(create|update|delete)/.test(String(c[0])));

/**
 * The sheet appears only after the preloads have resolved, which takes several promise turns. Each
 * pass yields one turn; after 20 turns without a sheet the expectation fails instead of hanging.
 */
async function waitForSheet(state: _CuttingResultProductsNativePageState) {
  for (let i = 0; i < 20 && !state._sheet; i++) await Promise.resolve();
  expect(state._sheet).not.toBeNull();
}

/**
 * Takes an action that is already running, because its promise resolves only once the sheet is
 * settled; awaiting it earlier would never return. With an `edit` function the draft is changed
 * and confirmed, with null the sheet is dismissed.
 */
async function throughSheet(
  state: _CuttingResultProductsNativePageState,
  start: Promise<void>,
  edit: ((d: FinishedProductDraft) => void) | null,
) {
  await waitForSheet(state);
  const sheet = state._sheet!;
  if (edit) edit(sheet.values);
  sheet.pending.settle(edit ? true : null);
  await start;
  return sheet;
}

/**
 * Fields left out take valid defaults from `fill`. Cutters are pairs of worker id and quantity,
 * and quantities are strings because they stand for typed text.
 */
interface Typed {
  cutters?: [number, string][];
  name?: string;
  quantity?: string;
  price?: string;
  cost?: string;
}

/** A valid product of 5 pieces by two cutters, changed as the case says. */
function fill(d: FinishedProductDraft, typed: Typed = {}) {
  // Drops the rows the sheet came with, so create and edit cases start from the same cutters.
  d.workers.rows = [];
  for (const [workerId, quantityText] of typed.cutters ?? [
    [1, '2'],
    [2, '3'],
  ]) {
    // `add` appends a row, and that last row then gets the worker and quantity of the case.
    d.workers.add();
    Object.assign(d.workers.rows.at(-1)!, { workerId, quantityText });
  }
  // The blanks around the default name let the body test show that names are trimmed.
  d.nameText = typed.name ?? ' Kemeja Pantai ';
  d.modelCodeText = 'KP-01';
  d.categoryText = 'Atasan';
  d.variantText = 'M';
  d.quantityText = typed.quantity ?? '5';
  d.priceText = typed.price ?? '150000';
  d.productionCostText = typed.cost ?? '0';
  // The empty note is what the body test expects to be sent as null.
  d.noteText = '';
}

/**
 * The messages are written out here and not imported from the state, so a changed wording there
 * makes these cases fail.
 */
const TEXTS = 'Nama, model, kategori, dan variant wajib diisi.';
const NUMBERS = 'Quantity/harga/biaya tidak valid.';
const TOTAL = 'Total qty pemotong harus sama dengan quantity produk.';
const DUPLICATE = 'Pemotong tidak boleh duplikat.';
const ROW = 'Data pemotong belum valid.';

describe('list', () => {
  // Quantities are rounded for display: 2.5 reads 3 and 1.5 reads 2. The second record carries
  // only an id and shows the fallbacks, a dash for text and 0 for numbers.
  it('cards show model, whole quantity, price and the cutters with their pieces', async () => {
    const { api, state } = await setup();
    api.rows = [
      { id: 1, model_code: 'KP', quantity: 2.5, price: 150000, worker_assignments: [{ worker_name: 'Budi', quantity: 1.5 }, { quantity: 1 }] },
      { id: 2 },
    ];
    // The keyword reaches the API without its surrounding blanks, and searching loads the list
    // again.
    await state._search('  kemeja ');
    expect(api.calls).toEqual([['cuttingResultProducts', 'kemeja']]);
    expect(state._rows.map(finishedProductLines)).toEqual([
      ['Model: KP', 'Qty: 3 | Harga: Rp150.000', 'Pemotong: Budi (2), - (1)'],
      ['Model: -', 'Qty: 0 | Harga: Rp0', 'Pemotong: -'],
    ]);
  });

  it('a failed load keeps the rows', async () => {
    const { api, ui, state } = await setup();
    api.rows = [{ id: 1 }];
    await state._loadRows();
    // The second load fails after the first has brought in one row. That row must survive, and the
    // message joins the screen's prefix with the server's text.
    api.failures.set('cuttingResultProducts', new ApiException('Server sibuk'));
    await state._loadRows();
    expect([state._rows, ui.messages]).toEqual([[readCuttingResultProduct({ id: 1 })], ['Gagal memuat produk jadi: Server sibuk']]);
  });

  it('a pending cutting without colour reads "#12 - Katun (-)"', () => {
    expect(pendingCuttingLabel(readPendingCutting({ id: 12, item_name: 'Katun' }))).toBe('#12 - Katun (-)');
  });
});

describe('create', () => {
  it('opens on the first pending cutting with one row, price and cost "0"', async () => {
    const { api, state } = await setup();
    const start = state._showCreateSheet();
    await waitForSheet(state);
    const d = state._sheet!.values;
    // Cuttings are asked for before workers, and the worker request is limited to 200 active ones.
    expect(api.calls).toEqual([['pendingCuttings'], ['workers', 200, 'active']]);
    expect([d.cuttingId, d.workers.rows.map((r) => [r.workerId, r.quantityText]), d.priceText, d.productionCostText, d.quantityText]).toEqual([
      12,
      [[1, '']],
      '0',
      '0',
      '',
    ]);
    // Null stands for a dismissed sheet: the action ends and nothing may be written.
    state._sheet!.pending.settle(null);
    await start;
    expect(writes(api)).toEqual([]);
  });

  // Apart from the case that mixes two faults, each entry spoils one thing in an otherwise valid
  // draft, so the message can be traced to it. The mixed case pins the create order, in which
  // duplicates are reported before empty texts. In the last case 1 against 1.0002 differs by
  // 0.0002, just over the tolerance.
  it.each<[string, Typed, string]>([
    ['a row without quantity', { cutters: [[1, '']] }, ROW],
    ['a duplicate cutter with an empty name: the duplicate first', { cutters: [[1, '2'], [1, '3']], name: ' ' }, DUPLICATE],
    ['an empty name', { name: '  ' }, TEXTS],
    ['the initial price 0', { price: '0' }, NUMBERS],
    ['a negative cost', { cost: '-1' }, NUMBERS],
    ['a quantity that is not a number', { quantity: 'lima' }, NUMBERS],
    ['pieces 2 + 3 for a quantity of 6', { quantity: '6' }, TOTAL],
    ['pieces off by more than 0.0001', { cutters: [[1, '1']], quantity: '1.0002' }, TOTAL],
  ])('refuses %s', async (_name, typed, message) => {
    const { api, ui, state } = await setup();
    await throughSheet(state, state._showCreateSheet(), (d) => fill(d, typed));
    expect([writes(api), ui.messages]).toEqual([[], [message]]);
  });

  // 0.1 + 0.2 is not exactly 0.3 in floating point, so the second case needs the tolerance. A dot
  // is read as a decimal point, so '150.000' gives 150, which still passes the minimum price of 1.
  it.each<[string, Typed]>([
    ['pieces 2 + 3 for 5 with cost 0', {}],
    ['pieces 0.1 + 0.2 for 0.3', { cutters: [[1, '0.1'], [2, '0.2']], quantity: '0.3' }],
    ['a price with a thousands dot, read as 150', { price: '150.000' }],
  ])('accepts %s', async (_name, typed) => {
    const { api, ui, state } = await setup();
    await throughSheet(state, state._showCreateSheet(), (d) => fill(d, typed));
    expect(writes(api)).toHaveLength(1);
    expect(ui.messages).toEqual(['Produk jadi berhasil ditambahkan.']);
  });

  it('builds the body in the documented order, trimmed, with a null note', async () => {
    const { api, state } = await setup();
    await throughSheet(state, state._showCreateSheet(), (d) => fill(d, { price: '150.000' }));
    const body = writes(api)[0][1] as JsonMap;
    expect(body).toEqual({
      cutting_result_id: 12,
      worker_assignments: [
        { worker_id: 1, quantity: 2 },
        { worker_id: 2, quantity: 3 },
      ],
      name: 'Kemeja Pantai',
      model_code: 'KP-01',
      category: 'Atasan',
      variant: 'M',
      quantity: 5,
      price: 150,
      production_cost: 0,
      note: null,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(body)).toEqual(['cutting_result_id', 'worker_assignments', 'name', 'model_code', 'category', 'variant', 'quantity', 'price', 'production_cost', 'note']);
  });

  it.each<[string, Partial<FakeApi>, string]>([
    ['no pending cutting', { cuttings: [] }, 'Tidak ada hasil potong pending.'],
    ['no active worker', { workerList: [] }, 'Tidak ada worker aktif.'],
  ])('with %s it says so', async (_name, change, message) => {
    const { api, ui, state } = await setup();
    // Replaces a list of the fake after setup. The action ends before any sheet opens, so it can
    // be awaited directly in this case.
    Object.assign(api, change);
    await state._showCreateSheet();
    expect([state._sheet, ui.messages]).toEqual([null, [message]]);
  });

  // The two loads share one failure message, so it makes no difference to the user whether the
  // first or the second of them fails.
  it.each(['pendingCuttings', 'workers'])('a failed %s before the sheet is reported', async (op) => {
    const { api, ui, state } = await setup();
    api.failures.set(op, new ApiException('Sesi habis'));
    await state._showCreateSheet();
    expect([state._sheet, ui.messages]).toEqual([null, ['Gagal memuat data: Sesi habis']]);
  });

  it('a refused save shows the server message', async () => {
    const { api, ui, state } = await setup();
    // The draft passes all local checks here, so the refusal comes from the write call itself.
    api.failures.set('createCuttingResultProduct', new ApiException('Hasil potong sudah dipakai'));
    await throughSheet(state, state._showCreateSheet(), (d) => fill(d));
    expect(ui.messages).toEqual(['Gagal simpan produk jadi: Hasil potong sudah dipakai']);
  });
});

describe('edit', () => {
  // The cutters' 2 + 3 pieces equal the quantity of 5, so the record passes the total check when
  // saved unchanged.
  const RECORD: JsonMap = {
    id: 4,
    product_name: 'Kemeja',
    model_code: 'KM',
    category: 'Atasan',
    variant: 'L',
    quantity: 5,
    price: 120000,
    production_cost: 20000,
    worker_assignments: [
      { worker_id: 2, worker_name: 'Sari', quantity: 2 },
      { worker_id: 3, worker_name: 'Joko', quantity: 3 },
    ],
  };

  it('a product with sales is refused at once', async () => {
    const { api, ui, state } = await setup();
    await state._showEditSheet(readCuttingResultProduct({ ...RECORD, has_sales: true }));
    // The empty call list shows that the refusal comes before the workers are loaded.
    expect([api.calls, ui.messages]).toEqual([[], ['Produk tidak bisa diedit karena sudah ada penjualan.']]);
  });

  it('fills the texts from the record and sends the update body in its own order', async () => {
    const { api, ui, state } = await setup();
    // The callback runs on the draft as the sheet opened with it, so the prefilled values are
    // checked first and only the note is changed afterwards.
    await throughSheet(state, state._showEditSheet(readCuttingResultProduct(RECORD)), (d) => {
      expect([d.nameText, d.quantityText, d.priceText, d.productionCostText, d.noteText]).toEqual(['Kemeja', '5', '120000', '20000', '']);
      expect(d.workers.rows.map((r) => [r.workerId, r.quantityText])).toEqual([
        [2, '2'],
        [3, '3'],
      ]);
      d.noteText = ' jahit ulang ';
    });
    const [update] = writes(api);
    expect(update[0]).toBe('updateCuttingResultProduct');
    expect(update[1]).toBe(4);
    // An update puts the assignments last and carries no `cutting_result_id`, unlike the create
    // body.
    expect(Object.keys(update[2] as JsonMap)).toEqual(['name', 'model_code', 'category', 'variant', 'quantity', 'price', 'production_cost', 'note', 'worker_assignments']);
    expect((update[2] as JsonMap).note).toBe('jahit ulang');
    expect(ui.messages).toEqual(['Produk jadi berhasil diupdate.']);
  });

  // The first case is the counterpart of the mixed create case: the same two faults are reported
  // here as empty texts, because editing looks for duplicates after texts and numbers. Invalid
  // rows still come first in both. The last case sets 2 + 3 pieces against a quantity of 4.
  it.each<[string, Typed, string]>([
    ['a duplicate cutter with an empty name: the name first', { cutters: [[1, '2'], [1, '3']], name: '' }, TEXTS],
    ['a duplicate cutter with price 0: the numbers first', { cutters: [[1, '2'], [1, '3']], price: '0' }, NUMBERS],
    ['a duplicate cutter alone', { cutters: [[1, '2'], [1, '3']] }, DUPLICATE],
    ['an invalid row before anything else', { cutters: [[1, '-1']], name: '' }, ROW],
    ['a total that differs', { quantity: '4' }, TOTAL],
  ])('refuses %s', async (_name, typed, message) => {
    const { api, ui, state } = await setup();
    await throughSheet(state, state._showEditSheet(readCuttingResultProduct(RECORD)), (d) => fill(d, typed));
    expect([writes(api), ui.messages]).toEqual([[], [message]]);
  });

  it('a failed worker load is reported', async () => {
    const { api, ui, state } = await setup();
    api.failures.set('workers', new ApiException('Sesi habis'));
    await state._showEditSheet(readCuttingResultProduct(RECORD));
    expect(ui.messages).toEqual(['Gagal memuat data: Sesi habis']);
  });
});

describe('delete', () => {
  // The columns are the answer to the confirmation, a failure of the delete call if there is one,
  // and the messages expected afterwards.
  it.each<[string, boolean, Error | null, string[]]>([
    ['"Batal" sends nothing', false, null, []],
    ['"Hapus" deletes', true, null, ['Produk jadi berhasil dihapus.']],
    ['a refusal is shown', true, new ApiException('Sudah terjual'), ['Gagal hapus produk jadi: Sudah terjual']],
  ])('%s', async (_name, yes, failure, messages) => {
    const { api, ui, state } = await setup();
    if (failure) api.failures.set('deleteCuttingResultProduct', failure);
    // Not awaited yet, since the promise stays open until the confirmation is settled. The request
    // is already readable on the next line, so no waiting loop is needed.
    const done = state._deleteRow(readCuttingResultProduct({ id: 6 }));
    expect([state._confirm?.title, state._confirm?.message]).toEqual(['Hapus Produk Jadi', 'Yakin ingin menghapus produk jadi ini?']);
    state._confirm!.pending.settle(yes);
    await done;
    expect(writes(api)).toEqual(yes ? [['deleteCuttingResultProduct', 6]] : []);
    expect(ui.messages).toEqual(messages);
  });
});

describe('Cetak Label of a finished product', () => {
  it('offers one label per piece made, for the item the pieces went to', async () => {
    // Built by hand and not with `setup`, because this case passes its own printer as the third
    // constructor argument.
    const api = new FakeApi();
    api.rows = [
      { id: 5, product_item_id: 31, product_name: 'Gamis Aira', variant: 'Hitam, L', quantity: 12, price: 150000 },
      { id: 6, product_name: 'Tunik', variant: 'Sage', quantity: 4 },
    ];
    const ui = new RecordingScreenUi();
    // Stands in for the printer service. Its saved size '80' must come back as the preselected
    // size of the label choice.
    const printer = {
      getSavedLabelSize: async () => '80' as const,
      setSavedLabelSize: async () => {},
      getLabelBarcodeAsImage: async () => false,
      setLabelBarcodeAsImage: async () => {},
      printProductLabels: async () => 0,
    };
    const state = new _CuttingResultProductsNativePageState({ api }, ui, () => printer);
    await state._loadRows();
    const asked = state._printLabels(state._rows[0]);
    // The choice is offered only after some promise turns, so the loop yields up to 20 times, as
    // for the sheets.
    for (let i = 0; i < 20 && !state.labels.choice; i++) await Promise.resolve();
    expect([state.labels.choice?.title, state.labels.choice?.copiesText, state.labels.choice?.size]).toEqual(['Gamis Aira (Hitam, L)', '12', '80']);
    // False declines the choice. The later expectation, with a single message in the list, also
    // shows that declining reports nothing.
    state.labels.choice!.pending.settle(false);
    await asked;
    // A record that names no item cannot be labelled.
    await state._printLabels(state._rows[1]);
    expect(ui.messages).toEqual(['Produk jadi ini belum punya product item.']);
  });
});
