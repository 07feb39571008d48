/*
 * Tests the product screen's state without rendering it, using an API that records its calls and a
 * UI that records its messages. `setup` gives a state that has loaded once with an emptied call
 * log, so a test sees just the requests it caused. Forms and confirmations are answered by
 * settling their `pending`, after which the test awaits the started action and compares requests
 * and messages.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readProduct } from '../../api/production_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _ProductsNativePageState, type ProductDraft, productLines } from './products_state';

class FakeApi extends RecordingApi {
  /**
   * Empty during `setup`, so a test that wants rows sets this and then triggers another load.
   */
  rows: JsonMap[] = [];
  override products(limit: number, options: { keyword?: string | null } = {}) {
    return this.answer('products', [limit, options.keyword], this.rows.map(readProduct));
  }
  override createProduct(body: JsonMap) {
    return this.answer('createProduct', [body], undefined);
  }
  override updateProduct(id: number, body: JsonMap) {
    return this.answer('updateProduct', [id, body], undefined);
  }
  override deleteProduct(id: number) {
    return this.answer('deleteProduct', [id], undefined);
  }
}

async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _ProductsNativePageState({ api }, ui);
  await state._loadProducts();
  // Drops the first list request; otherwise the exact comparisons of `api.calls` below would
  // include it.
  api.calls = [];
  return { api, ui, state };
}

/**
 * Counts whatever is not a list request as a write, so an unexpected call of another kind also
 * fails the comparisons.
 */
const writes = (api: FakeApi) => api.calls.filter((c) => c[0] !== 'products');

/** The sheet opens at once (no preliminary request): edit it and answer it. */
async function throughSheet(state: _ProductsNativePageState, start: Promise<void>, typed: Partial<ProductDraft> | null) {
  // The caller's `start` argument has already run up to its first wait, so the sheet exists here
  // without polling. An awaited request before opening would leave this null.
  const sheet = state._sheet!;
  // Copies the values before the typing overwrites them, so the result shows what the form opened
  // with.
  const opened = { kind: sheet.kind, ...sheet.values };
  if (typed) Object.assign(sheet.values, typed);
  // Must come before awaiting `start`, which is itself waiting for this answer. Null stands for
  // closing the sheet.
  sheet.pending.settle(typed ? true : null);
  await start;
  return opened;
}

describe('products', () => {
  it('a keyword of spaces lists without keyword, limited to 120', async () => {
    const { api, state } = await setup();
    // The second row has no `items_count`, which the card is expected to show as 0.
    api.rows = [{ id: 1, name: 'Kemeja', items_count: 2 }, { id: 2 }];
    await state._search('   ');
    expect(api.calls).toEqual([['products', 120, '']]);
    expect(state._rows.map(productLines)).toEqual([
      ['Model: - | Kategori: -', 'Jumlah item: 2'],
      ['Model: - | Kategori: -', 'Jumlah item: 0'],
    ]);
  });

  it('creates with the texts trimmed', async () => {
    const { api, ui, state } = await setup();
    const opened = await throughSheet(state, state._showCreateSheet(), { nameText: ' Kemeja ', modelCodeText: 'KM-1 ', categoryText: ' Atasan' });
    expect(opened).toEqual({ kind: 'create', nameText: '', modelCodeText: '', categoryText: '' });
    expect(writes(api)).toEqual([['createProduct', { name: 'Kemeja', model_code: 'KM-1', category: 'Atasan' }]]);
    expect(ui.messages).toEqual(['Produk berhasil dibuat.']);
    // The last request is a list load, which proves that a successful save refreshes the rows.
    expect(api.calls.at(-1)).toEqual(['products', 120, '']);
  });

  it.each<[string, Partial<ProductDraft>]>([
    ['a name of spaces', { nameText: '   ', modelCodeText: 'KM', categoryText: 'A' }],
    ['an empty category', { nameText: 'Kemeja', modelCodeText: 'KM', categoryText: '' }],
  ])('refuses %s with one message and sends nothing', async (_name, typed) => {
    const { api, ui, state } = await setup();
    await throughSheet(state, state._showCreateSheet(), typed);
    expect([writes(api), ui.messages]).toEqual([[], ['Semua field wajib diisi.']]);
  });

  it('edits from the record and reports a refusal with its own prefix', async () => {
    const { api, ui, state } = await setup();
    api.failures.set('updateProduct', new ApiException('Model code sudah dipakai'));
    // The record has no model code. The form must open with an empty field, not with the "-" the
    // card shows, or that dash could be saved as a code.
    const opened = await throughSheet(state, state._showEditSheet(readProduct({ id: 3, name: 'Kemeja', category: 'Atasan' })), { modelCodeText: 'KM' });
    expect(opened).toEqual({ kind: 'edit', nameText: 'Kemeja', modelCodeText: '', categoryText: 'Atasan' });
    // The refused call is still recorded, so this checks the body even though the save failed.
    expect(writes(api)).toEqual([['updateProduct', 3, { name: 'Kemeja', model_code: 'KM', category: 'Atasan' }]]);
    expect(ui.messages).toEqual(['Gagal update produk: Model code sudah dipakai']);
  });

  it('a sheet closed without "Simpan" sends nothing', async () => {
    const { api, ui, state } = await setup();
    await throughSheet(state, state._showCreateSheet(), null);
    expect([writes(api), ui.messages, state._sheet]).toEqual([[], [], null]);
  });
});

describe('deleting a product', () => {
  it('a product with 3 items is refused without a dialog or a request', async () => {
    const { api, ui, state } = await setup();
    await state._deleteProduct(readProduct({ id: 4, items_count: 3 }));
    // The whole call log is compared, so a list reload after the refusal would fail too.
    expect([state._confirm, api.calls, ui.messages]).toEqual([null, [], ['Produk tidak bisa dihapus karena masih punya item.']]);
  });

  it.each<[string, JsonMap]>([
    ['missing', { id: 4 }],
    ['0', { id: 4, items_count: 0 }],
  ])('a product whose item count is %s asks and is deleted', async (_name, record) => {
    const { api, ui, state } = await setup();
    // Not awaited yet: the promise stays open until the confirmation is settled below.
    const done = state._deleteProduct(readProduct(record));
    expect([state._confirm?.title, state._confirm?.message]).toEqual(['Hapus Produk', 'Yakin ingin menghapus produk ini?']);
    state._confirm!.pending.settle(true);
    await done;
    expect(writes(api)).toEqual([['deleteProduct', 4]]);
    expect(ui.messages).toEqual(['Produk berhasil dihapus.']);
  });

  it('"Batal" keeps the product', async () => {
    const { api, state } = await setup();
    const done = state._deleteProduct(readProduct({ id: 4 }));
    state._confirm!.pending.settle(false);
    await done;
    // Neither a deletion nor a reload may follow a "Batal".
    expect(api.calls).toEqual([]);
  });
});
