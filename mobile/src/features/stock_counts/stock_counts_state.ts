import type { MobileApiClient } from '../../api/mobile_api_client';
import type { Product } from '../../api/production_records';
import type { StockCount } from '../../api/stock_count_records';
import { failureText } from '../../ui/failure_text';
import { ActionScreenState, Pending } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';

type StockCountApi = Pick<MobileApiClient, 'stockCounts' | 'createStockCount' | 'stockCount' | 'countStockLine' | 'applyStockCount' | 'products'>;

/** The sheet that starts a count: all variants (null) or one product's. */
export interface StartRequest {
  products: Product[];
  productId: number | null;
  pending: Pending<boolean>;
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
export class _StockCountsNativePageState extends ActionScreenState {
  _counts: StockCount[] = [];
  /** The count shown; null shows the list. */
  _open: StockCount | null = null;
  _codeText = '';
  _qtyText = '';
  _chosen: ChosenItem | null = null;
  _start: StartRequest | null = null;
  _confirmApply: Pending<boolean> | null = null;

  constructor(
    private readonly session: { readonly api: StockCountApi },
    ui: ScreenUi,
  ) {
    super(ui);
  }

  private get api(): StockCountApi {
    return this.session.api;
  }

  override init(): void {
    void this._loadCounts();
  }

  _loadCounts(): Promise<void> {
    return this.loadLatest(() => this.api.stockCounts(), (counts) => (this._counts = counts), 'Gagal memuat stok opname: ');
  }

  /** "Mulai Stok Opname": all variants, or the variants of one product. */
  async _startCount(): Promise<void> {
    if (this._busy || this._start) return;
    let products: Product[];
    try {
      products = await this.api.products(200);
    } catch (error) {
      return this.show(`Gagal memuat produk: ${failureText(error)}`);
    }
    if (!this.mounted) return;
    const request: StartRequest = { products, productId: null, pending: new Pending() };
    this._start = request;
    this.notify();
    const go = await request.pending.promise;
    this._start = null;
    this.notify();
    if (!go || !this.mounted) return;
    await this.run('Gagal memulai stok opname: ', async () => {
      const count = await this.api.createStockCount(request.productId);
      if (!this.mounted) return;
      this.showCount(count);
      this.show('Stok opname dimulai.');
    });
  }

  private showCount(count: StockCount): void {
    this._open = count;
    this.notify();
  }

  async _openCount(id: number): Promise<void> {
    await this.run('Gagal memuat stok opname: ', async () => {
      const count = await this.api.stockCount(id);
      if (this.mounted) this.showCount(count);
    });
  }

  /** What other phones entered meanwhile. */
  async _reloadOpen(): Promise<void> {
    const open = this._open;
    if (open) await this._openCount(open.id);
  }

  _closeCount(): void {
    this._open = null;
    this._chosen = null;
    this._codeText = '';
    this._qtyText = '';
    this.notify();
    void this._loadCounts();
  }

  _setCodeText(text: string): void {
    this._codeText = text;
    this.notify();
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

  /** "Terapkan": after a yes, each difference becomes an adjustment; once only. */
  async _apply(): Promise<void> {
    const open = this._open;
    if (!open || this._busy || this._confirmApply) return;
    const pending = new Pending<boolean>();
    this._confirmApply = pending;
    this.notify();
    const yes = await pending.promise;
    this._confirmApply = null;
    this.notify();
    if (!yes || !this.mounted) return;
    await this.run('Gagal menerapkan stok opname: ', async () => {
      const count = await this.api.applyStockCount(open.id);
      if (!this.mounted) return;
      this.showCount(count);
      this.show('Stok opname diterapkan.');
    });
  }
}
