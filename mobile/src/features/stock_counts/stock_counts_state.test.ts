/*
 * Drives the stock count screen's state without a view, against an API fake that logs its calls
 * and hands back prepared counts. Each test starts from a state with count 4 open, then plays the
 * user: it starts a count, scans a code, types a quantity or answers a question. What is checked
 * is the list of calls, the messages in order and the state left behind. The whole call list is
 * compared, so setup must leave it empty.
 */
import { describe, expect, it } from 'vitest';
import { RecordingApi } from '../../api/recording_api';
import { readProduct } from '../../api/production_records';
import { readStockCount, type StockCount } from '../../api/stock_count_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { applyAnswering, openedOn } from './count_test_support';
import { _StockCountsNativePageState, COUNT_INVALID } from './stock_counts_state';

/**
 * One variant is already counted and one is not, each with a barcode, so a lookup has to search
 * both lists to find them.
 */
const OPEN = readStockCount({
  id: 4,
  product_name: null,
  status: 'open',
  lines: [{ product_item_id: 1, product_name: 'Gamis', variant: 'L', barcode: '2000000000015', counted: 8, system_stock: 10, difference: -2 }],
  not_counted: [{ product_item_id: 2, product_name: 'Khimar', variant: 'Mocca', barcode: '899000100002', stock: 6 }],
});

class FakeApi extends RecordingApi {
  /**
   * Creating, opening and saving a line all return this same count, so item 2 stays among the
   * uncounted even after its count is saved.
   */
  count: StockCount = OPEN;
  override stockCounts() {
    return this.answer('stockCounts', [], [OPEN]);
  }
  override products(limit: number) {
    return this.answer('products', [limit], [readProduct({ id: 9, name: 'Gamis', model_code: 'GMS' })]);
  }
  override createStockCount(productId: number | null) {
    return this.answer('createStockCount', [productId], this.count);
  }
  override stockCount(id: number) {
    return this.answer('stockCount', [id], this.count);
  }
  override countStockLine(id: number, itemId: number, counted: number) {
    return this.answer('countStockLine', [id, itemId, counted], this.count);
  }
  override applyStockCount(id: number) {
    // The spread makes a copy, so the shared OPEN record keeps its own applied value for the other
    // tests.
    return this.answer('applyStockCount', [id], { ...this.count, applied: true });
  }
}

async function setup() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = await openedOn(new _StockCountsNativePageState({ api }, ui), api, 4);
  return { api, ui, state };
}

describe('stok opname screen', () => {
  it('starts a count of one product from the sheet', async () => {
    const { api, ui, state } = await setup();
    const started = state._startCount();
    // The sheet request exists only after the products call has answered. A zero timeout lets the
    // waiting promise callbacks run first; without it _start would not be there to fill in.
    await new Promise((r) => setTimeout(r, 0));
    state._start!.productId = 9;
    state._start!.pending.settle(true);
    await started;
    expect(api.calls).toEqual([['products', 200], ['createStockCount', 9]]);
    expect(state._open?.id).toBe(4);
    expect(ui.messages).toEqual(['Stok opname dimulai.']);
  });

  it('a scanned barcode chooses its variant, counted or not; the count is saved at once', async () => {
    const { api, ui, state } = await setup();
    expect(state._findCode(' 899000100002 ')).toBe(true);
    expect(state._chosen).toEqual({ productItemId: 2, title: 'Khimar (Mocca)' });
    // The quantity is typed after the code is found, because choosing a variant clears the
    // quantity text.
    state._setQtyText('5');
    await state._saveLine();
    expect(api.calls).toEqual([['countStockLine', 4, 2, 5]]);
    expect([state._chosen, state._qtyText]).toEqual([null, '']);
    // This barcode belongs to a line already counted as 8, so a counted variant can be chosen
    // again.
    expect(state._findCode('2000000000015')).toBe(true);
    expect(state._findCode('123')).toBe(false);
    expect(ui.messages).toEqual(['Tersimpan: Khimar (Mocca) = 5', 'Barcode 123 tidak ada di stok opname ini.']);
  });

  // Digits alone are accepted: '-1' fails on the sign, '2,5' on the comma, and '' because at least
  // one digit is needed.
  it.each([['-1'], ['2,5'], ['']])('refuses the count %j without sending it', async (text) => {
    const { api, ui, state } = await setup();
    state._findCode('899000100002');
    state._setQtyText(text);
    await state._saveLine();
    expect(api.calls).toEqual([]);
    expect(ui.messages).toEqual([COUNT_INVALID]);
  });

  it('applies only after a yes, and shows a refusal', async () => {
    const { api, ui, state } = await setup();
    await applyAnswering(state, false);
    expect(api.calls).toEqual([]);
    await applyAnswering(state, true);
    expect(state._open?.applied).toBe(true);
    // The "no" above left no message, so the two messages below belong to the two "yes" answers.
    api.failures.set('applyStockCount', new Error('Stok opname ini sudah diterapkan.'));
    await applyAnswering(state, true);
    expect(ui.messages).toEqual(['Stok opname diterapkan.', 'Gagal menerapkan stok opname: Stok opname ini sudah diterapkan.']);
  });
});
