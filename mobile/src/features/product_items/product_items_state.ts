/*
 * Holds the logic behind the product item screen: loading and searching the list, the add and edit
 * form, deletion, and label printing. A form round trip loads the products, builds a text draft,
 * waits for the sheet to be answered, turns the draft into a request body and saves it. The sheet
 * edits that very draft object, so the values read after the wait are what the user typed. Saving
 * and deleting run inside the base class's `exclusive`, while printing is handed to
 * `LabelPrinting`.
 */
import type { JsonMap } from '../../core/json';
import type { Product, ProductItem } from '../../api/production_records';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { _formatNominalInput, _formatRupiah, _parseNominalInput } from '../../core/money';
import { ListScreenState } from '../../ui/list_screen_state';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { noteOrNull, plainNumber, readTypedNumber, roundHalfAwayFromZero } from '../../ui/form_values';
import type { ScreenUi } from '../../ui/screen_ui';
import { LabelPrinting, type LabelPrinter } from '../../printer/label_printing';
import { PrinterService } from '../../printer/printer_service';

export const ITEM_INVALID = 'Variant dan quantity wajib valid.';
export const NO_PRODUCTS = 'Belum ada data produk.';

/** The item form: one for new items (`record` null) and existing ones. */
export interface ProductItemDraft {
  /**
   * Decides the form's title and button; whether a save updates or creates depends on `row` in
   * `_showItemForm`.
   */
  record: ProductItem | null;
  products: Product[];
  productId: number;
  variantText: string;
  /**
   * Kept as typed, so it may hold text that is no number until `productItemBody` checks it.
   */
  quantityText: string;
  /** Grouped as typed, e.g. "150.000". */
  priceText: string;
  productionCostText: string;
  noteText: string;
}

export type ProductItemSheet = SheetRequest<'item', ProductItemDraft, true>;

/** The form's starting values for a record, or for a new item when `record` is null. */
export function productItemDraft(record: ProductItem | null, products: Product[]): ProductItemDraft {
  // Variant and note come from `record.form`, not from the fields the card displays. An item
  // without a product id falls back to the first product; the final 0 covers an empty list, which
  // `_showItemForm` turns away beforehand.
  return {
    record,
    products,
    productId: record?.productId ?? products[0]?.id ?? 0,
    variantText: record?.form.variant ?? '',
    quantityText: plainNumber(record?.quantity ?? 0),
    priceText: _formatNominalInput(record?.price ?? 0),
    productionCostText: _formatNominalInput(record?.productionCost ?? 0),
    noteText: record?.form.note ?? '',
  };
}

/** The body to send, or null when the variant is empty or the quantity below 0 (0 is allowed). */
export function productItemBody(draft: ProductItemDraft): JsonMap | null {
  const variant = draft.variantText.trim();
  // Unreadable text such as "dua" comes back below zero, so the single check below refuses it
  // together with "-1".
  const quantity = readTypedNumber(draft.quantityText);
  if (variant === '' || quantity < 0) return null;
  // Emptied amounts are accepted: a price of "" is sent as 0, and a note of spaces as null.
  return {
    product_id: draft.productId,
    variant,
    quantity,
    price: _parseNominalInput(draft.priceText),
    production_cost: _parseNominalInput(draft.productionCostText),
    note: noteOrNull(draft.noteText),
  };
}

/** A product as the form's choice reads: "Kemeja (KM-01)". */
export function productChoiceLabel(product: Pick<Product, 'name' | 'modelCode'>): string {
  return `${product.name} (${product.modelCode})`;
}

type ProductItemsApi = Pick<MobileApiClient, 'productItems' | 'products' | 'createProductItem' | 'updateProductItem' | 'deleteProductItem' | 'productLabel'>;

export class _ProductItemsNativePageState extends ListScreenState<ProductItemSheet, ProductItemsApi, ProductItem> {
  /** "Cetak Label" of an item. */
  readonly labels: LabelPrinting;

  constructor(session: { readonly api: ProductItemsApi }, ui: ScreenUi, printer: () => LabelPrinter = () => PrinterService.instance) {
    super(session, ui);
    // These are arrow functions, so `mounted` and `api` are read when printing needs them, not at
    // construction.
    this.labels = new LabelPrinting({ shown: () => this.mounted, notify: () => this.notify(), show: (text) => this.show(text) }, printer, (id) => this.api.productLabel(id));
  }

  protected reload(): Promise<void> {
    return this._loadProductItems();
  }

  _loadProductItems(): Promise<void> {
    // The keyword is read when the request is made. A failed load shows this prefix with the error
    // and leaves the present rows in place.
    return this.loadList(() => this.api.productItems(this._keyword), 'Gagal memuat product items: ');
  }

  _showItemForm({ row }: { row?: ProductItem } = {}): Promise<void> {
    return this.exclusive(async () => {
      // Loaded before the form opens, since the draft needs a first product to start on. On
      // failure `preload` has already shown the message, so the next line just stops.
      const products = await this.preload(() => this.api.products(200), 'Gagal memuat produk: ');
      if (!products) return;
      if (products.length === 0) return this.show(NO_PRODUCTS);

      const draft = productItemDraft(row ?? null, products);
      // A sheet closed without confirming gives null, and the draft is dropped without a message.
      if (!(await this.openSheet({ kind: 'item', values: draft }))) return;
      // The screen may have gone while the form was open; then nothing is sent.
      if (!this.mounted) return;

      const body = productItemBody(draft);
      if (!body) return this.show(ITEM_INVALID);
      await this.saveAndReload(
        () => (row ? this.api.updateProductItem(row.id, body) : this.api.createProductItem(body)),
        'Gagal simpan product item: ',
        row ? 'Product item berhasil diupdate.' : 'Product item berhasil ditambahkan.',
      );
    });
  }

  /** "Cetak Label": as many copies as the item has in stock, unless the user asks otherwise. */
  _printLabels(record: ProductItem): Promise<void> {
    // Rounds down, so a stock of 3.4 offers 3 labels, whereas the card rounds to nearest. With a
    // stock of 0 the sheet starts at 1.
    return this.labels.print(record.id, `${record.productName} (${record.variant})`, Math.floor(record.quantity));
  }

  _deleteProductItem(record: ProductItem): Promise<void> {
    return this.exclusive(async () => {
      await this.confirmAndDelete('Hapus Product Item', 'Yakin ingin menghapus product item ini?', () => this.api.deleteProductItem(record.id), 'Gagal hapus product item: ', 'Product item berhasil dihapus.');
    });
  }
}

export function productItemLines(record: ProductItem): string[] {
  // Halves round away from zero: a quantity of 2.5 reads "Qty: 3".
  return [`Model: ${record.modelCode}`, `Qty: ${roundHalfAwayFromZero(record.quantity)} | Harga: ${_formatRupiah(record.price)}`];
}
