import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readProduct, readProductItem } from '../../api/production_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _ProductItemsNativePageState, type ProductItemDraft, productItemLines } from './product_items_state';

const PRODUCTS: JsonMap[] = [
  { id: 1, name: 'Kemeja', model_code: 'KM' },
  { id: 2, name: 'Celana', model_code: 'CL' },
];

class FakeApi extends RecordingApi {
  rows: JsonMap[] = [];
  productList: JsonMap[] = PRODUCTS;
  override productItems(keyword: string) {
    return this.answer('productItems', [keyword], this.rows.map(readProductItem));
  }
  override products(limit: number, options: { keyword?: string | null } = {}) {
    return this.answer('products', [limit, options.keyword], this.productList.map(readProduct));
  }
  override createProductItem(body: JsonMap) {
    return this.answer('createProductItem', [body], undefined);
  }
  override updateProductItem(id: number, body: JsonMap) {
    return this.answer('updateProductItem', [id, body], undefined);
  }
  override deleteProductItem(id: number) {
    return this.answer('deleteProductItem', [id], undefined);
  }
}

async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _ProductItemsNativePageState({ api }, ui);
  await state._loadProductItems();
  api.calls = [];
  return { api, ui, state };
}

const writes = (api: FakeApi) => api.calls.filter((c) => /^(create|update|delete)/.test(String(c[0])));

/** Opens the form, returns what it showed, applies the typing and answers it. */
async function throughForm(state: _ProductItemsNativePageState, typed: Partial<ProductItemDraft> | null, row?: JsonMap) {
  const done = state._showItemForm({ row: row && readProductItem(row) });
  for (let i = 0; i < 20 && !state._sheet; i++) await Promise.resolve();
  const sheet = state._sheet!;
  const { record, products, ...opened } = sheet.values;
  if (typed) Object.assign(sheet.values, typed);
  sheet.pending.settle(typed ? true : null);
  await done;
  return { ...opened };
}

const EXISTING: JsonMap = { id: 8, product_id: 2, variant: 'L', quantity: 4, price: 150000, production_cost: 45000, note: 'baru' };

describe('item form', () => {
  it('an existing item with price 150000 shows "150.000" and, unchanged, sends 150000', async () => {
    const { api, ui, state } = await setup();
    const opened = await throughForm(state, {}, EXISTING);
    expect(opened).toEqual({ productId: 2, variantText: 'L', quantityText: '4', priceText: '150.000', productionCostText: '45.000', noteText: 'baru' });
    expect(writes(api)).toEqual([
      ['updateProductItem', 8, { product_id: 2, variant: 'L', quantity: 4, price: 150000, production_cost: 45000, note: 'baru' }],
    ]);
    expect(ui.messages).toEqual(['Product item berhasil diupdate.']);
    expect(api.calls[0]).toEqual(['products', 200, undefined]);
  });

  it('a new item starts on the first product with "0" everywhere and saves quantity 0 with empty amounts as 0', async () => {
    const { api, ui, state } = await setup();
    const opened = await throughForm(state, { variantText: ' XL ', priceText: '', productionCostText: '', noteText: '  ' });
    expect(opened).toEqual({ productId: 1, variantText: '', quantityText: '0', priceText: '0', productionCostText: '0', noteText: '' });
    expect(writes(api)).toEqual([['createProductItem', { product_id: 1, variant: 'XL', quantity: 0, price: 0, production_cost: 0, note: null }]]);
    expect(ui.messages).toEqual(['Product item berhasil ditambahkan.']);
  });

  it('an item without product_id opens on the first product', async () => {
    const { state } = await setup();
    const opened = await throughForm(state, null, { id: 3, variant: 'S' });
    expect(opened.productId).toBe(1);
  });

  it.each<[string, Partial<ProductItemDraft>]>([
    ['a quantity of -1', { variantText: 'M', quantityText: '-1' }],
    ['a quantity that is not a number', { variantText: 'M', quantityText: 'dua' }],
    ['an empty variant', { variantText: '  ', quantityText: '2' }],
  ])('refuses %s', async (_name, typed) => {
    const { api, ui, state } = await setup();
    await throughForm(state, typed);
    expect([writes(api), ui.messages]).toEqual([[], ['Variant dan quantity wajib valid.']]);
  });

  it('with no products on the server neither add nor edit opens a form', async () => {
    const { api, ui, state } = await setup();
    api.productList = [];
    await state._showItemForm();
    await state._showItemForm({ row: readProductItem(EXISTING) });
    expect([state._sheet, ui.messages]).toEqual([null, ['Belum ada data produk.', 'Belum ada data produk.']]);
  });

  it('a failed product load is reported and opens no form', async () => {
    const { api, ui, state } = await setup();
    api.failures.set('products', new ApiException('Sesi habis'));
    await state._showItemForm();
    expect([state._sheet, ui.messages]).toEqual([null, ['Gagal memuat produk: Sesi habis']]);
  });

  it('a refused save uses one prefix for both kinds', async () => {
    const { api, ui, state } = await setup();
    api.failures.set('createProductItem', new ApiException('Variant sudah ada'));
    api.failures.set('updateProductItem', new ApiException('Variant sudah ada'));
    await throughForm(state, { variantText: 'M' });
    await throughForm(state, {}, EXISTING);
    expect(ui.messages).toEqual(['Gagal simpan product item: Variant sudah ada', 'Gagal simpan product item: Variant sudah ada']);
  });
});

describe('list and delete', () => {
  it('cards show model, whole quantity and price', async () => {
    const { api, state } = await setup();
    api.rows = [{ id: 1, model_code: 'KM', quantity: 2.5, price: 150000 }, { id: 2 }];
    await state._search(' kemeja ');
    expect(api.calls).toEqual([['productItems', 'kemeja']]);
    expect(state._rows.map(productItemLines)).toEqual([
      ['Model: KM', 'Qty: 3 | Harga: Rp150.000'],
      ['Model: -', 'Qty: 0 | Harga: Rp0'],
    ]);
  });

  it.each<[string, boolean, string[]]>([
    ['"Hapus" deletes', true, ['Product item berhasil dihapus.']],
    ['"Batal" keeps it', false, []],
  ])('%s', async (_name, yes, messages) => {
    const { api, ui, state } = await setup();
    const done = state._deleteProductItem(readProductItem({ id: 8 }));
    expect([state._confirm?.title, state._confirm?.message]).toEqual(['Hapus Product Item', 'Yakin ingin menghapus product item ini?']);
    state._confirm!.pending.settle(yes);
    await done;
    expect(writes(api)).toEqual(yes ? [['deleteProductItem', 8]] : []);
    expect(ui.messages).toEqual(messages);
  });

  it('a failed load keeps the rows', async () => {
    const { api, ui, state } = await setup();
    api.rows = [{ id: 1 }];
    await state._loadProductItems();
    api.failures.set('productItems', new ApiException('Server sibuk'));
    await state._loadProductItems();
    expect([state._rows, ui.messages]).toEqual([[readProductItem({ id: 1 })], ['Gagal memuat product items: Server sibuk']]);
  });
});

describe('Cetak Label', () => {
  const LABEL = { productItemId: 7, shopName: 'Tekora Vivaze', productName: 'Gamis Aira', variant: 'Hitam, L', price: 150000, barcode: '2000000000077', stock: 3 };

  class LabelApi extends FakeApi {
    override productLabel(id: number) {
      return this.answer('productLabel', [id], LABEL);
    }
  }

  /** A printer that prints one label per step the test allows, and remembers the jobs. */
  class FakeLabelPrinter {
    jobs: { copies: number; size: string; barcodeAsImage: boolean; barcode: string }[] = [];
    size: '58' | '80' | '40x30' = '58';
    asImage = false;
    failure: Error | null = null;
    beforeLabel: (n: number) => Promise<void> = async () => {};
    async getSavedLabelSize() {
      return this.size;
    }
    async setSavedLabelSize(size: '58' | '80' | '40x30') {
      this.size = size;
    }
    async getLabelBarcodeAsImage() {
      return this.asImage;
    }
    async setLabelBarcodeAsImage(value: boolean) {
      this.asImage = value;
    }
    async printProductLabels(job: Parameters<import('../../printer/label_printing').LabelPrinter['printProductLabels']>[0]) {
      this.jobs.push({ copies: job.copies, size: job.size, barcodeAsImage: job.barcodeAsImage, barcode: job.label.barcode });
      if (this.failure) throw this.failure;
      let printed = 0;
      while (printed < job.copies) {
        await this.beforeLabel(printed);
        if (job.cancelled?.()) break;
        job.onProgress?.(++printed);
      }
      return printed;
    }
  }

  async function labelSetup(quantity = 3) {
    const api = new LabelApi();
    api.rows = [{ id: 7, product_id: 1, product_name: 'Gamis Aira', variant: 'Hitam, L', quantity, price: 150000 }];
    const ui = new RecordingScreenUi();
    const printer = new FakeLabelPrinter();
    const state = new _ProductItemsNativePageState({ api }, ui, () => printer);
    await state._loadProductItems();
    return { api, ui, printer, state, row: state._rows[0] };
  }

  /** Starts "Cetak Label", waits for its sheet, edits it and answers. */
  async function answer(state: _ProductItemsNativePageState, edit: (choice: NonNullable<typeof state.labels.choice>) => void, go = true) {
    const done = state._printLabels(state._rows[0]);
    for (let i = 0; i < 20 && !state.labels.choice; i++) await Promise.resolve();
    const choice = state.labels.choice!;
    edit(choice);
    choice.pending.settle(go);
    return { done, choice };
  }

  it('offers the stock as copies and the saved size, then prints them as one job and keeps the choice', async () => {
    const { api, ui, printer, state } = await labelSetup(3.4);
    const { done, choice } = await answer(state, (c) => {
      expect([c.title, c.copiesText, c.size, c.barcodeAsImage]).toEqual(['Gamis Aira (Hitam, L)', '3', '58', false]);
      c.size = '40x30';
      c.barcodeAsImage = true;
    });
    await done;
    expect(choice.copiesText).toBe('3');
    expect(api.calls).toContainEqual(['productLabel', 7]);
    expect(printer.jobs).toEqual([{ copies: 3, size: '40x30', barcodeAsImage: true, barcode: '2000000000077' }]);
    expect([printer.size, printer.asImage]).toEqual(['40x30', true]);
    expect(ui.messages).toEqual(['3 label berhasil dicetak.']);
    expect(state.labels.running).toBe(false);
  });

  it('starts at one label for an item out of stock', async () => {
    const { state } = await labelSetup(0);
    const { done } = await answer(state, (c) => expect(c.copiesText).toBe('1'), false);
    await done;
  });

  it('"Batal" stops the job between labels and says how many came out', async () => {
    const { ui, printer, state } = await labelSetup(5);
    printer.beforeLabel = async (n) => {
      if (n === 2) state.labels.cancel();
    };
    const { done } = await answer(state, () => {});
    await done;
    expect(ui.messages).toEqual(['Cetak label dibatalkan: 2 dari 5 label tercetak.']);
  });

  it.each([
    ['no copies', '0', 'Jumlah label harus 1 sampai 500.'],
    ['too many', '501', 'Jumlah label harus 1 sampai 500.'],
    ['not a number', '3,5', 'Jumlah label harus 1 sampai 500.'],
  ])('refuses %s without asking the server or the printer', async (_name, copies, message) => {
    const { api, ui, printer, state } = await labelSetup();
    const { done } = await answer(state, (c) => (c.copiesText = copies));
    await done;
    expect(ui.messages).toEqual([message]);
    expect(api.calls.some((c) => c[0] === 'productLabel')).toBe(false);
    expect(printer.jobs).toEqual([]);
  });

  it('shows a failure of the server or the printer, and a closed sheet does nothing', async () => {
    const { api, ui, printer, state } = await labelSetup();
    api.failures.set('productLabel', new ApiException('Product item tidak ditemukan.'));
    await (await answer(state, () => {})).done;
    api.failures.clear();
    printer.failure = new Error('Printer tidak terhubung.');
    await (await answer(state, () => {})).done;
    printer.failure = null;
    await (await answer(state, () => {}, false)).done;
    expect(ui.messages).toEqual(['Gagal menyiapkan label: Product item tidak ditemukan.', 'Cetak label gagal: Printer tidak terhubung.']);
    expect(printer.jobs).toHaveLength(1);
  });
});
