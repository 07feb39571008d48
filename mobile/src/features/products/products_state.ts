/*
 * Drives a product list with a keyword filter and create, edit and delete actions, on top of the
 * shared list screen state. Create and edit hand a draft of plain texts to a sheet, turn it into a
 * request body once the sheet is accepted, and save through the API. A null body means a text was
 * blank and ends in a message instead of a request. The three actions run inside exclusive;
 * loading the list does not.
 */
import type { JsonMap } from '../../core/json';
import type { Product } from '../../api/production_records';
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
  // Spaces alone count as blank: a name of "  " trims to "" and the whole body becomes null.
  const name = draft.nameText.trim();
  const modelCode = draft.modelCodeText.trim();
  const category = draft.categoryText.trim();
  if (name === '' || modelCode === '' || category === '') return null;
  return { name, model_code: modelCode, category };
}

export class _ProductsNativePageState extends ListScreenState<ProductSheet, MobileApiClient, Product> {
  protected reload(): Promise<void> {
    return this._loadProducts();
  }

  _loadProducts(): Promise<void> {
    return this.loadList(() => this.api.products(120, { keyword: this._keyword }), 'Gagal memuat produk: ');
  }

  _showCreateSheet(): Promise<void> {
    return this.exclusive(async () => {
      const draft: ProductDraft = { nameText: '', modelCodeText: '', categoryText: '' };
      // The draft starts empty and is read again below, so the sheet has to write its texts into
      // this same object.
      if (!(await this.openSheet({ kind: 'create', values: draft }))) return;
      // The screen can be gone by the time the sheet closes; nothing may be shown or saved from it
      // then.
      if (!this.mounted) return;
      const body = productBody(draft);
      if (!body) return this.show(PRODUCT_FIELDS_REQUIRED);
      await this.saveAndReload(() => this.api.createProduct(body), 'Gagal simpan produk: ', 'Produk berhasil dibuat.');
    });
  }

  _showEditSheet(record: Product): Promise<void> {
    return this.exclusive(async () => {
      // The texts are copied out of the record, so a cancelled sheet leaves the listed product as
      // it was.
      const draft: ProductDraft = {
        nameText: record.form.name,
        modelCodeText: record.form.modelCode,
        categoryText: record.form.category,
      };
      if (!(await this.openSheet({ kind: 'edit', values: draft }))) return;
      if (!this.mounted) return;
      const body = productBody(draft);
      if (!body) return this.show(PRODUCT_FIELDS_REQUIRED);
      await this.saveAndReload(() => this.api.updateProduct(record.id, body), 'Gagal update produk: ', 'Produk berhasil diperbarui.');
    });
  }

  _deleteProduct(record: Product): Promise<void> {
    return this.exclusive(async () => {
      // Checked before the question is asked: one item is enough to stop here, and a count of 0
      // goes on to the confirmation.
      if (record.itemsCount >= 1) return this.show(PRODUCT_HAS_ITEMS);
      await this.confirmAndDelete('Hapus Produk', 'Yakin ingin menghapus produk ini?', () => this.api.deleteProduct(record.id), 'Gagal hapus produk: ', 'Produk berhasil dihapus.');
    });
  }
}

export function productLines(record: Product): string[] {
  return [`Model: ${record.modelCode} | Kategori: ${record.category}`, `Jumlah item: ${record.itemsCount}`];
}
