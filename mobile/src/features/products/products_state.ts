/*
 * Holds the product screen's actions on top of the list, sheet and confirmation handling of
 * ListScreenState. Create and edit take the same path: open a sheet on a draft, wait for the
 * answer, turn the draft into a request body, then save and reload. The sheet edits the draft
 * object in place, so the method reads the typed texts from its own variable once the sheet has
 * closed.
 */
import type { JsonMap } from '../../core/json';
import { _toInt, textOrDash } from '../../core/json_readers';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { ListScreenState } from '../../ui/list_screen_state';
import type { SheetRequest } from '../../ui/bottom_sheet';

export const PRODUCT_HAS_ITEMS = 'Produk tidak bisa dihapus karena masih punya item.';
export const PRODUCT_FIELDS_REQUIRED = 'Semua field wajib diisi.';

export interface ProductDraft {
  nameText: string;
  modelCodeText: string;
  categoryText: string;
}

export type ProductSheet = SheetRequest<'create', ProductDraft, true> | SheetRequest<'edit', ProductDraft, true>;

/** The three texts trimmed, all required. */
export function productBody(draft: ProductDraft): JsonMap | null {
  const name = draft.nameText.trim();
  const modelCode = draft.modelCodeText.trim();
  const category = draft.categoryText.trim();
  // One blank field refuses the whole draft: a name of '   ' trims to '' and gives null.
  if (name === '' || modelCode === '' || category === '') return null;
  return { name, model_code: modelCode, category };
}

export class _ProductsNativePageState extends ListScreenState<ProductSheet, MobileApiClient> {
  protected reload(): Promise<void> {
    return this._loadProducts();
  }

  _loadProducts(): Promise<void> {
    return this.loadList(() => this.api.products(120, { keyword: this._keyword }), 'Gagal memuat produk: ');
  }

  _showCreateSheet(): Promise<void> {
    return this.exclusive(async () => {
      const draft: ProductDraft = { nameText: '', modelCodeText: '', categoryText: '' };
      if (!(await this.openSheet({ kind: 'create', values: draft }))) return;
      // The screen may have closed while the sheet was open; stopping here avoids a request and a
      // message for a screen that is gone.
      if (!this.mounted) return;
      const body = productBody(draft);
      if (!body) return this.show(PRODUCT_FIELDS_REQUIRED);
      await this.saveAndReload(() => this.api.createProduct(body), 'Gagal simpan produk: ', 'Produk berhasil dibuat.');
    });
  }

  _showEditSheet(record: JsonMap): Promise<void> {
    return this.exclusive(async () => {
      // Values that aren't strings become '', so a numeric model_code opens blank and must be
      // typed before the edit can be saved.
      const text = (value: unknown) => (typeof value === 'string' ? value : '');
      const draft: ProductDraft = {
        nameText: text(record.name),
        modelCodeText: text(record.model_code),
        categoryText: text(record.category),
      };
      if (!(await this.openSheet({ kind: 'edit', values: draft }))) return;
      if (!this.mounted) return;
      const body = productBody(draft);
      if (!body) return this.show(PRODUCT_FIELDS_REQUIRED);
      await this.saveAndReload(() => this.api.updateProduct(_toInt(record.id), body), 'Gagal update produk: ', 'Produk berhasil diperbarui.');
    });
  }

  _deleteProduct(record: JsonMap): Promise<void> {
    return this.exclusive(async () => {
      // Checked before the dialog opens: 3 items refuse at once, while a missing count reads as 0
      // and goes on to the question.
      if (_toInt(record.items_count) >= 1) return this.show(PRODUCT_HAS_ITEMS);
      await this.confirmAndDelete('Hapus Produk', 'Yakin ingin menghapus produk ini?', () => this.api.deleteProduct(_toInt(record.id)), 'Gagal hapus produk: ', 'Produk berhasil dihapus.');
    });
  }
}

/**
 * Absent fields still give two full lines: { id: 2 } yields 'Model: - | Kategori: -' and 'Jumlah
 * item: 0'.
 */
export function productLines(record: JsonMap): string[] {
  return [
    `Model: ${textOrDash(record.model_code)} | Kategori: ${textOrDash(record.category)}`,
    `Jumlah item: ${_toInt(record.items_count)}`,
  ];
}
