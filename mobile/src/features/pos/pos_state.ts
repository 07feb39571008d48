import type { JsonMap } from '../../core/json';
import { _toDouble, _toInt } from '../../core/json_readers';
import { apiDate } from '../../core/dates';
import type { PreferenceStore } from '../../platform/preference_store';
import { _formatRupiah, _parseNominalInput } from '../../core/money';
import type { Session } from '../../api/session';
import { Pending, LoadingScreenState } from '../../ui/screen_state';
import { failureText } from '../../ui/failure_text';
import type { ScreenUi } from '../../ui/screen_ui';
import type { SheetRequest } from '../../ui/bottom_sheet';
import type { ReceiptPrinter, ReceiptValues } from '../../ui/receipt_values';
import { receiptOf, type NewPosOrder, type PosOrder } from '../../api/sales_records';
import { later as runLater, throttleArrivingRows, whenIdle, type IdleScheduler, type Later, type Throttled } from '../../core/scheduler';
import { ProductSearch } from './product_search';
import { discountValue, saleTotals, type DiscountType, type SaleTotals } from '../../../../common/sale_totals';

export const AUTO_PRINT_KEY = 'pos_auto_print_after_checkout';

export type { DiscountType };

export const DISCOUNT_TYPES: { value: DiscountType; label: string }[] = [
  { value: 'fixed', label: 'Nominal (fixed)' },
  { value: 'percentage', label: 'Persentase (%)' },
  { value: 'item', label: 'Per Item' },
];

/** What the checkout sheet edits; the subtotal and item count are fixed when it opens. */
export interface CheckoutValues {
  customerName: string;
  phone: string;
  discount: string;
  paid: string;
  discountType: DiscountType;
  subtotal: number;
  itemCount: number;
}

export interface ResultSheetValues {
  orderId: number;
  receipt: ReceiptValues;
  printing: boolean;
}

export type PosSheet = SheetRequest<'checkout', CheckoutValues, CheckoutValues> | SheetRequest<'result', ResultSheetValues, true>;

/** The discount in Rupiah, rounded to whole Rupiah; not limited to the subtotal (the totals are). */
export function _discountValue(discount: number, type: string, subtotal: number, itemCount: number): number {
  return discountValue(discount, type, subtotal, itemCount);
}

/** The totals the sheet shows for what is typed in it, worked out as the server does. */
export function sheetTotals(values: CheckoutValues): SaleTotals & { paid: number } {
  const paid = _parseNominalInput(values.paid);
  const totals = saleTotals({
    subtotal: values.subtotal,
    units: values.itemCount,
    discountType: values.discountType,
    discount: _parseNominalInput(values.discount),
    paid,
  });
  return { ...totals, paid };
}

/** Prices by product id over a list that may still grow; started afresh for another list. */
class PriceIndex {
  private list: JsonMap[] | null = null;
  private byId = new Map<number, number[]>();

  of(list: JsonMap[]): Map<number, number[]> {
    if (list !== this.list) {
      this.list = list;
      this.byId = new Map();
      this.count = 0;
    }
    for (; this.count < list.length; this.count++) {
      const product = list[this.count];
      const id = _toInt(product.id);
      const prices = this.byId.get(id);
      if (prices) prices.push(_toDouble(product.price));
      else this.byId.set(id, [_toDouble(product.price)]);
    }
    return this.byId;
  }

  private count = 0;
}

/**
 * The cashier's screen: the sellable products, a search over them, the cart and its subtotal, and
 * the checkout that sends the order, prints it when asked and shows its receipt.
 */
export class _PosNativePageState extends LoadingScreenState {
  _checkingOut = false;
  _autoPrint = false;
  _products: JsonMap[] = [];
  /** While a load's first rows are shown and the rest still arrives: `_products` is those rows. */
  _arriving = false;
  /** Changes whenever `_products` grows or is replaced, so views can tell when to redraw rows. */
  _productsVersion = 0;
  _cart = new Map<number, number>();
  _search = '';
  _sheet: PosSheet | null = null;
  /** Changes with every change of the cart, so views can tell when to redraw quantities. */
  _cartVersion = 0;
  /** Counts the result sheets closed: each time, the next code typed or scanned goes to the search. */
  _searchFocusRequest = 0;

  private search: ProductSearch | null = null;
  private readonly prices = new PriceIndex();
  private readonly pricesBefore = new PriceIndex();
  /** The last whole list: what is shown again when a load fails part-way. */
  private whole: JsonMap[] = [];
  /** While rows arrive: the list drawn again, at most as often as arriving rows are. */
  private readonly drawRows: Throttled;

  constructor(
    private readonly session: Session,
    ui: ScreenUi,
    private readonly printer: ReceiptPrinter,
    private readonly preferences: PreferenceStore,
    private readonly today: () => Date = () => new Date(),
    private readonly idle: IdleScheduler | null = whenIdle,
    private readonly later: Later = runLater,
  ) {
    super(ui);
    this.drawRows = throttleArrivingRows(() => {
      this._productsVersion++;
      this.notify();
    }, this.later);
  }

  private get api() {
    return this.session.api;
  }

  override init(): void {
    void this._loadAutoPrintPreference();
    void this._loadProducts();
  }

  async _loadAutoPrintPreference(): Promise<void> {
    let value: boolean | null = null;
    try {
      value = await this.preferences.getBool(AUTO_PRINT_KEY);
    } catch {
      // An unreadable preference counts as never written.
    }
    if (!this.mounted) return;
    this._autoPrint = value === true;
    this.notify();
  }

  async _setAutoPrintPreference(value: boolean): Promise<void> {
    try {
      await this.preferences.setBool(AUTO_PRINT_KEY, value);
    } catch {
      // The switch stays where it was: it shows what is stored.
      return;
    }
    if (!this.mounted) return;
    this._autoPrint = value;
    this.notify();
  }

  _loadProducts(): Promise<void> {
    // An older load's rows still arriving give way to this one's.
    this.showWhole(this.whole);
    let arrived: JsonMap[] | null = null;
    return this.loadLatest(
      (current) =>
        // Left, or loaded again: the rest of this reply is not read.
        this.api.posProducts((batch) => {
          if (!current()) return;
          if (!arrived) {
            arrived = [];
            this.beginArrival(arrived);
          } else {
            // The rows before this batch are drawn by now: their texts are built while the rest
            // comes, so the first keystroke after the list is whole has little left to build.
            this.search?.catchUp();
          }
          for (const product of batch) arrived.push(product);
          this.rowsArrived();
        }, current),
      (products) => {
        // The rows that arrived are the list: kept, with what a search already found in them.
        const same = arrived !== null && arrived.length === products.length && products.every((p, i) => p === arrived![i]);
        this.showWhole(same ? arrived! : products);
      },
      'Gagal memuat produk: ',
      // Failed part-way: the rows shown so far are not the list; the last whole one is.
      () => this.showWhole(this.whole),
    );
  }

  /** The first rows of a load: shown at once, with the rest to follow. */
  private beginArrival(rows: JsonMap[]): void {
    this._products = rows;
    this._arriving = true;
    this.search?.dispose();
    // Searched as they come; the texts are built batch by batch after the first is drawn.
    this.search = new ProductSearch(rows, null);
  }

  private rowsArrived(): void {
    this.drawRows();
  }

  private showWhole(products: JsonMap[]): void {
    this.drawRows.cancel();
    const wasArriving = this._arriving;
    this._arriving = false;
    if (products === this._products && !wasArriving) return;
    this._products = this.whole = products;
    this._productsVersion++;
    // The rows are drawn first. Of a list that arrived in batches, the texts of the last rows are
    // built in the next task rather than when idle (opening the screen leaves few idle moments),
    // so that a search typed at once finds them; what is left is joined when idle. A list read
    // whole has all its texts built when idle.
    const search = this.search;
    if (search?.products === products) {
      this.later(() => {
        if (this.mounted && this.search === search) search.catchUp();
      });
      search.buildWhenIdle(this.idle);
    } else {
      this.search?.dispose();
      this.search = new ProductSearch(products, this.idle);
    }
  }

  override dispose(): void {
    this.drawRows.cancel();
    this.search?.dispose();
    super.dispose();
  }

  _setSearch(text: string): void {
    this._search = text;
    this.notify();
  }

  /** The products matching a search (the one in force unless given), in the list's order. */
  _filteredProducts(search: string = this._search): JsonMap[] {
    const needle = search.trim().toLowerCase();
    if (needle === '') return this._products;
    if (this.search?.products !== this._products) this.search = new ProductSearch(this._products, null);
    return this.search.filter(needle);
  }

  /** How many products a search would look through from the last one: small while typing on. */
  _searchScanSize(search: string): number {
    const needle = search.trim().toLowerCase();
    if (needle === '') return 0;
    if (this.search?.products !== this._products) return this._products.length;
    return this.search.scanSize(needle);
  }

  _quantityOf(product: JsonMap): number {
    return this._cart.get(_toInt(product.id)) ?? 0;
  }

  _canIncrement(product: JsonMap): boolean {
    return this._quantityOf(product) < _toInt(product.stock);
  }

  _increment = (product: JsonMap): void => {
    if (!this._canIncrement(product)) return;
    this._cart.set(_toInt(product.id), this._quantityOf(product) + 1);
    this._cartVersion++;
    this.notify();
  };

  _decrement = (product: JsonMap): void => {
    const id = _toInt(product.id);
    const q = this._cart.get(id) ?? 0;
    if (q <= 0) return;
    if (q === 1) this._cart.delete(id);
    else this._cart.set(id, q - 1);
    this._cartVersion++;
    this.notify();
  };

  /** The cart's value over all listed products, also those the search hides. */
  _subtotal(): number {
    if (this._cart.size === 0) return 0;
    // Through the cart, not the whole catalogue: this runs on every tap.
    const prices = this.prices.of(this._products);
    // While a reload's rows arrive, a product not in yet counts at its price in the last whole list.
    const before = this._arriving ? this.pricesBefore.of(this.whole) : null;
    let sum = 0;
    for (const [id, q] of this._cart) {
      for (const price of prices.get(id) ?? before?.get(id) ?? []) sum += q * price;
    }
    return sum;
  }

  /** The order lines: listed products with a quantity, in list order. */
  private orderLines(): NewPosOrder['items'] {
    const lines: NewPosOrder['items'] = [];
    for (const product of this._products) {
      const id = _toInt(product.id);
      const qty = this._cart.get(id) ?? 0;
      if (qty >= 1) lines.push({ product_item_id: id, qty, price: _toDouble(product.price) });
    }
    return lines;
  }

  /** Edits the open checkout sheet. */
  _editCheckout(patch: Partial<Omit<CheckoutValues, 'subtotal' | 'itemCount'>>): void {
    const sheet = this._sheet;
    if (sheet?.kind !== 'checkout') return;
    this._sheet = { ...sheet, values: { ...sheet.values, ...patch } };
    this.notify();
  }

  async _checkout(): Promise<void> {
    // Not while the products load: the order lines come from the whole list.
    if (this._checkingOut || this._sheet || this._loading) return;
    if (this._cart.size === 0) {
      this.show('Keranjang masih kosong.');
      return;
    }
    const lines = this.orderLines();
    const pending = new Pending<CheckoutValues | null>();
    this._sheet = {
      kind: 'checkout',
      values: {
        customerName: '',
        phone: '',
        discount: '0',
        paid: '',
        discountType: 'fixed',
        subtotal: this._subtotal(),
        // Units of listed products only: the same units the order lines carry.
        itemCount: lines.reduce((sum, line) => sum + line.qty, 0),
      },
      pending,
    };
    this.notify();
    const answer = await pending.promise;
    this.closeSheet(pending);
    if (!this.mounted || answer === null) return;
    const customerName = answer.customerName.trim();
    const phone = answer.phone.trim();
    if (customerName === '') {
      this.show('Nama customer wajib diisi.');
      return;
    }
    const totals = sheetTotals(answer);
    if (totals.shortfall > 0) {
      this.show(`Uang bayar kurang ${_formatRupiah(totals.shortfall)}.`);
      return;
    }
    const order: NewPosOrder = {
      customerName,
      customerPhone: phone === '' ? null : phone,
      invoiceDate: apiDate(this.today()),
      discountType: answer.discountType,
      discount: _parseNominalInput(answer.discount),
      subtotal: totals.subtotal,
      total: totals.total,
      paidAmount: totals.paid,
      changeAmount: totals.change,
      items: this.orderLines(),
    };
    this._checkingOut = true;
    this.notify();
    try {
      let stored = await this.api.createPosOrder(order);
      const orderId = stored?.id ?? 0;
      if (orderId > 0) {
        try {
          stored = (await this.api.posOrderDetail(orderId)) ?? stored;
        } catch {
          // The order is stored; its create reply is enough for the preview.
        }
      }
      if (!this.mounted) return;
      this._cart.clear();
      this._cartVersion++;
      this.notify();
      this.show('Order berhasil disimpan.');
      if (this._autoPrint && orderId > 0) {
        try {
          await this.printer.printFromUrl(this.api.posReceiptUrl(orderId));
          this.show('Auto cetak berhasil.');
        } catch (error) {
          this.show(`Auto cetak gagal: ${failureText(error)}`);
        }
        if (!this.mounted) return;
      }
      if (stored) await this._showCheckoutResultSheet(stored);
      if (!this.mounted) return;
      await this._loadProducts();
    } catch (error) {
      this.show(`Checkout gagal: ${failureText(error)}`);
    } finally {
      if (this.mounted) {
        this._checkingOut = false;
        this.notify();
      }
    }
  }

  private closeSheet(pending: object): void {
    if (this._sheet?.pending === pending) {
      this._sheet = null;
      this.notify();
    }
  }

  /** Completes when the result sheet closes. */
  async _showCheckoutResultSheet(order: PosOrder): Promise<void> {
    const pending = new Pending<true | null>();
    this._sheet = {
      kind: 'result',
      values: { orderId: order.id, receipt: receiptOf(order, this.session.user?.name), printing: false },
      pending,
    };
    this.notify();
    await pending.promise;
    this._searchFocusRequest++;
    this.closeSheet(pending);
  }

  /** "Tanpa Cetak", or the sheet dragged away; not while it prints. */
  _dismissResultSheet(): void {
    const sheet = this._sheet;
    if (sheet?.kind !== 'result' || sheet.values.printing) return;
    sheet.pending.settle(null);
  }

  private setPrinting(pending: Pending<true | null>, printing: boolean): void {
    const sheet = this._sheet;
    if (sheet?.kind !== 'result' || sheet.pending !== pending) return;
    this._sheet = { ...sheet, values: { ...sheet.values, printing } };
    this.notify();
  }

  /** "Cetak" on the result sheet: closes it once printed, stays open on a failure. */
  async _printFromResultSheet(): Promise<void> {
    const sheet = this._sheet;
    if (sheet?.kind !== 'result' || sheet.values.printing || sheet.values.orderId < 1) return;
    this.setPrinting(sheet.pending, true);
    try {
      await this.printer.printFromUrl(this.api.posReceiptUrl(sheet.values.orderId));
      if (!this.mounted) return;
      this.show('Struk berhasil dicetak.');
      sheet.pending.settle(true);
    } catch (error) {
      this.show(`Cetak gagal: ${failureText(error)}`);
    } finally {
      if (this.mounted) this.setPrinting(sheet.pending, false);
    }
  }
}
