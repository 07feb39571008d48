import type { MobileApiClient } from '../../api/mobile_api_client';
import type { Product } from '../../api/production_records';
import type { StockCount } from '../../api/stock_count_records';
import { Pending } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { CountScreenState, type CountStartRequest } from './count_screen_state';

type StockCountApi = Pick<MobileApiClient, 'stockCounts' | 'createStockCount' | 'stockCount' | 'countStockLine' | 'applyStockCount' | 'products'>;

/** The sheet that starts a count: all variants (null) or one product's. */
export interface StartRequest extends CountStartRequest {
  products: Product[];
  productId: number | null;
}

/** A variant chosen to be counted. */
export interface ChosenItem {
  productItemId: number;
  title: string;
}

export const COUNT_INVALID = 'Jumlah hitung harus angka bulat 0 atau lebih.';

/**
 * Stok opname: the counts, and one open count with its lines (each saved on the server as it is
 * entered), the variants not yet counted, and "Terapkan".
 */
export class _StockCountsNativePageState extends CountScreenState<StockCount, StartRequest> {
  _qtyText = '';
  _chosen: ChosenItem | null = null;

  constructor(
    private readonly session: { readonly api: StockCountApi },
    ui: ScreenUi,
  ) {
    super(ui, {
      loadFailed: 'Gagal memuat stok opname: ',
      choicesFailed: 'Gagal memuat produk: ',
      startFailed: 'Gagal memulai stok opname: ',
      started: 'Stok opname dimulai.',
      applyFailed: 'Gagal menerapkan stok opname: ',
      applied: 'Stok opname diterapkan.',
    });
  }

  private get api(): StockCountApi {
    return this.session.api;
  }

  protected fetchCounts(): Promise<StockCount[]> {
    return this.api.stockCounts();
  }

  protected fetchCount(id: number): Promise<StockCount> {
    return this.api.stockCount(id);
  }

  /** "Mulai Stok Opname": all variants, or the variants of one product. */
  protected async startRequest(): Promise<StartRequest> {
    return { products: await this.api.products(200), productId: null, pending: new Pending() };
  }

  protected createCount(request: StartRequest): Promise<StockCount> {
    return this.api.createStockCount(request.productId);
  }

  protected applyCount(id: number): Promise<StockCount> {
    return this.api.applyStockCount(id);
  }

  protected clearOpen(): void {
    this._chosen = null;
    this._qtyText = '';
  }

  _setQtyText(text: string): void {
    this._qtyText = text;
    this.notify();
  }

  /** A scanned or typed barcode: the variant of the count that carries it is chosen. */
  _findCode(text: string = this._codeText): boolean {
    const code = text.trim();
    const open = this._open;
    if (!open || code === '') return false;
    const found = [...open.notCounted, ...open.lines].find((item) => item.barcode === code);
    if (!found) {
      this.show(`Barcode ${code} tidak ada di stok opname ini.`);
      return false;
    }
    this._choose(found);
    return true;
  }

  _choose(item: ChosenItem): void {
    this._chosen = { productItemId: item.productItemId, title: item.title };
    this._codeText = '';
    this._qtyText = '';
    this.notify();
  }

  /** "Simpan": the chosen variant's count goes to the server at once. */
  async _saveLine(): Promise<void> {
    const open = this._open;
    const chosen = this._chosen;
    if (!open || !chosen) return this.show('Pilih varian dulu: scan barcode atau ketuk varian yang belum dihitung.');
    const text = this._qtyText.trim();
    if (!/^\d+$/.test(text)) return this.show(COUNT_INVALID);
    const counted = Number(text);
    await this.run('Gagal simpan hitungan: ', async () => {
      const count = await this.api.countStockLine(open.id, chosen.productItemId, counted);
      if (!this.mounted || this._open?.id !== open.id) return;
      this._chosen = null;
      this._qtyText = '';
      this.showCount(count);
      this.show(`Tersimpan: ${chosen.title} = ${counted}`);
    });
  }
}
