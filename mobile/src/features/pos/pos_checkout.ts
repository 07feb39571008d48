import { apiDate } from '../../core/dates';
import { _formatRupiah, _parseNominalInput } from '../../core/money';
import type { PreferenceStore } from '../../platform/preference_store';
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { PosProduct } from '../../api/pos_product';
import { receiptOf, type NewPosOrder, type PosOrder } from '../../api/sales_records';
import { Pending } from '../../ui/screen_state';
import { failureText } from '../../ui/failure_text';
import type { SheetRequest } from '../../ui/bottom_sheet';
import type { ReceiptPrinter, ReceiptValues } from '../../ui/receipt_values';
import { discountValue, saleTotals, type DiscountType, type SaleTotals } from '../../../../common/sale_totals';
import { checkPayments, mergedPayments, NON_CASH_TOO_MUCH, PAYMENT_LABELS, PAYMENT_METHODS, type PaymentLine, type PaymentMethod } from '../../../../common/payments';

export const AUTO_PRINT_KEY = 'pos_auto_print_after_checkout';

export type { DiscountType };

export const DISCOUNT_TYPES: { value: DiscountType; label: string }[] = [
  { value: 'fixed', label: 'Nominal (fixed)' },
  { value: 'percentage', label: 'Persentase (%)' },
  { value: 'item', label: 'Per Item' },
];

/** "Metode Bayar": one method for the whole sale, or "campuran", several lines. */
export type CheckoutMethod = PaymentMethod | 'campuran';

export const CHECKOUT_METHODS: { value: CheckoutMethod; label: string }[] = [
  ...PAYMENT_METHODS.map((value) => ({ value, label: PAYMENT_LABELS[value] })),
  { value: 'campuran', label: 'Campuran' },
];

/** One line of a split payment, its amount as typed. */
export interface SplitLine {
  method: PaymentMethod;
  amount: string;
}

/** What the checkout sheet edits; the subtotal and item count are fixed when it opens. */
export interface CheckoutValues {
  customerName: string;
  phone: string;
  discount: string;
  paid: string;
  discountType: DiscountType;
  subtotal: number;
  itemCount: number;
  method: CheckoutMethod;
  /** The lines of "Campuran". */
  splits: SplitLine[];
}

/** What a split starts with: the usual pair, part by QRIS and the rest in cash. */
export const FIRST_SPLITS: SplitLine[] = [
  { method: 'qris', amount: '' },
  { method: 'tunai', amount: '' },
];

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

export interface SheetTotals extends SaleTotals {
  paid: number;
  /** How it is paid: cash of the typed amount, the whole total by one other method, or the split's lines. */
  payments: PaymentLine[];
  nonCashTooMuch: boolean;
}

/** The totals the sheet shows for what is typed in it, worked out as the server does. */
export function sheetTotals(values: CheckoutValues): SheetTotals {
  const totals = saleTotals({
    subtotal: values.subtotal,
    units: values.itemCount,
    discountType: values.discountType,
    discount: _parseNominalInput(values.discount),
    paid: _parseNominalInput(values.paid),
  });
  let payments: PaymentLine[];
  if (values.method === 'tunai') payments = [{ method: 'tunai', amount: _parseNominalInput(values.paid) }];
  else if (values.method === 'campuran') payments = values.splits.map((line) => ({ method: line.method, amount: _parseNominalInput(line.amount) }));
  else payments = [{ method: values.method, amount: totals.total }];
  const check = checkPayments(totals.total, payments);
  return { ...totals, paid: check.paid, change: check.change, shortfall: check.shortfall, payments, nonCashTooMuch: check.nonCashTooMuch };
}

/** What the cart reads of the products the screen shows. */
export interface ShownProducts {
  readonly products: readonly PosProduct[];
  /** The prices of the shown products with this id. */
  pricesOf(id: number): readonly number[];
  /** Whether a product with this id is shown. */
  shows(id: number): boolean;
}

/** What the checkout needs of the screen it runs on. */
export interface CheckoutScreen {
  /** Whether the screen is still shown. */
  shown(): boolean;
  /** Whether the products are loading: no checkout until the list is whole. */
  loading(): boolean;
  notify(): void;
  /** A message, if the screen is still shown. */
  show(text: string): void;
  /** Loads the products again, for their new stock after a sale. */
  reload(): Promise<void>;
  /** The signed-in user's name, for a receipt that names no cashier. */
  userName(): unknown;
}

type SalesApi = Pick<MobileApiClient, 'createPosOrder' | 'posOrderDetail' | 'posReceiptUrl' | 'posPaymentOptions'>;

/** The shop's QRIS code as the checkout knows it: being read, read (null when none is set), or unreadable. */
export type QrisCode = { state: 'loading' } | { state: 'ready'; payload: string | null } | { state: 'failed' };

/**
 * The cart and what follows from it: its subtotal, the checkout that sends the order, prints it
 * when the cashier chose so, and shows its receipt; and that choice, kept on the device.
 */
export class PosCheckout {
  /** Product id to quantity; a product is in the cart when it has an entry, of at least 1. */
  cart = new Map<number, number>();
  /** Changes with every change of the cart, so views can tell when to redraw quantities. */
  cartVersion = 0;
  checkingOut = false;
  autoPrint = false;
  sheet: PosSheet | null = null;
  /** The result sheet asked to close while it printed. */
  private closeWhenPrinted: object | null = null;
  /** Counts the result sheets closed: each time, the next code typed or scanned goes to the search. */
  searchFocusRequest = 0;
  /** Read when QRIS is first chosen; read again after a failure. */
  qris: QrisCode | null = null;

  constructor(
    private readonly screen: CheckoutScreen,
    private readonly catalogue: ShownProducts,
    private readonly api: () => SalesApi,
    private readonly printer: ReceiptPrinter,
    private readonly preferences: PreferenceStore,
    private readonly today: () => Date,
  ) {}

  async loadAutoPrintPreference(): Promise<void> {
    let value: boolean | null = null;
    try {
      value = await this.preferences.getBool(AUTO_PRINT_KEY);
    } catch {
      // An unreadable preference counts as never written.
    }
    if (!this.screen.shown()) return;
    this.autoPrint = value === true;
    this.screen.notify();
  }

  async setAutoPrintPreference(value: boolean): Promise<void> {
    try {
      await this.preferences.setBool(AUTO_PRINT_KEY, value);
    } catch {
      // The switch stays where it was: it shows what is stored.
      return;
    }
    if (!this.screen.shown()) return;
    this.autoPrint = value;
    this.screen.notify();
  }

  quantityOf(product: PosProduct): number {
    return this.cart.get(product.id) ?? 0;
  }

  canIncrement(product: PosProduct): boolean {
    return this.quantityOf(product) < product.stock;
  }

  increment(product: PosProduct): void {
    if (!this.canIncrement(product)) return;
    this.cart.set(product.id, this.quantityOf(product) + 1);
    this.cartChanged();
  }

  decrement({ id }: PosProduct): void {
    const q = this.cart.get(id) ?? 0;
    if (q <= 0) return;
    if (q === 1) this.cart.delete(id);
    else this.cart.set(id, q - 1);
    this.cartChanged();
  }

  /**
   * Once a load has settled: the entries of products the screen does not show go, so the cart
   * never holds what the cashier cannot see, count or take out.
   */
  keepShown(): void {
    let dropped = false;
    for (const id of this.cart.keys()) {
      if (this.catalogue.shows(id)) continue;
      this.cart.delete(id);
      dropped = true;
    }
    if (dropped) this.cartChanged();
  }

  private cartChanged(): void {
    this.cartVersion++;
    this.screen.notify();
  }

  /** The cart's value over all listed products, also those the search hides. */
  subtotal(): number {
    // Through the cart, not the whole catalogue: this runs on every tap.
    let sum = 0;
    for (const [id, q] of this.cart) for (const price of this.catalogue.pricesOf(id)) sum += q * price;
    return sum;
  }

  /** The order lines: listed products with a quantity, in list order. */
  private orderLines(): NewPosOrder['items'] {
    const lines: NewPosOrder['items'] = [];
    for (const { id, price } of this.catalogue.products) {
      const qty = this.cart.get(id) ?? 0;
      if (qty >= 1) lines.push({ product_item_id: id, qty, price });
    }
    return lines;
  }

  /** Edits the open checkout sheet. */
  editCheckout(patch: Partial<Omit<CheckoutValues, 'subtotal' | 'itemCount'>>): void {
    const sheet = this.sheet;
    if (sheet?.kind !== 'checkout') return;
    this.sheet = { ...sheet, values: { ...sheet.values, ...patch } };
    if (patch.method === 'qris' && (this.qris === null || this.qris.state === 'failed')) void this.loadQris();
    this.screen.notify();
  }

  private async loadQris(): Promise<void> {
    this.qris = { state: 'loading' };
    try {
      const { qrisStatic } = await this.api().posPaymentOptions();
      this.qris = { state: 'ready', payload: qrisStatic };
    } catch {
      this.qris = { state: 'failed' };
    }
    if (this.screen.shown()) this.screen.notify();
  }

  async checkout(): Promise<void> {
    const screen = this.screen;
    // Not while the products load: the order lines come from the whole list.
    if (this.checkingOut || this.sheet || screen.loading()) return;
    if (this.cart.size === 0) {
      screen.show('Keranjang masih kosong.');
      return;
    }
    const lines = this.orderLines();
    const pending = new Pending<CheckoutValues | null>();
    this.sheet = {
      kind: 'checkout',
      values: {
        customerName: '',
        phone: '',
        discount: '0',
        paid: '',
        discountType: 'fixed',
        subtotal: this.subtotal(),
        // Units of listed products only: the same units the order lines carry.
        itemCount: lines.reduce((sum, line) => sum + line.qty, 0),
        method: 'tunai',
        splits: FIRST_SPLITS,
      },
      pending,
    };
    screen.notify();
    const answer = await pending.promise;
    this.closeSheet(pending);
    if (!screen.shown() || answer === null) return;
    const customerName = answer.customerName.trim();
    const phone = answer.phone.trim();
    if (customerName === '') {
      screen.show('Nama customer wajib diisi.');
      return;
    }
    const totals = sheetTotals(answer);
    if (totals.nonCashTooMuch) {
      screen.show(NON_CASH_TOO_MUCH);
      return;
    }
    if (totals.shortfall > 0) {
      screen.show(`Uang bayar kurang ${_formatRupiah(totals.shortfall)}.`);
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
      // Paid in cash alone, the order goes as it always has; the server records it as one cash line.
      ...(answer.method === 'tunai' ? {} : { payments: mergedPayments(totals.payments) }),
      items: this.orderLines(),
    };
    this.checkingOut = true;
    screen.notify();
    const api = this.api();
    try {
      let stored = await api.createPosOrder(order);
      const orderId = stored?.id ?? 0;
      if (orderId > 0) {
        try {
          stored = (await api.posOrderDetail(orderId)) ?? stored;
        } catch {
          // The order is stored; its create reply is enough for the preview.
        }
      }
      if (!screen.shown()) return;
      this.cart.clear();
      this.cartChanged();
      screen.show('Order berhasil disimpan.');
      if (this.autoPrint && orderId > 0) {
        try {
          await this.printer.printFromUrl(api.posReceiptUrl(orderId));
          screen.show('Auto cetak berhasil.');
        } catch (error) {
          screen.show(`Auto cetak gagal: ${failureText(error)}`);
        }
        if (!screen.shown()) return;
      }
      if (stored) await this.showResultSheet(stored);
      if (!screen.shown()) return;
      await screen.reload();
    } catch (error) {
      screen.show(`Checkout gagal: ${failureText(error)}`);
    } finally {
      if (screen.shown()) {
        this.checkingOut = false;
        screen.notify();
      }
    }
  }

  private closeSheet(pending: object): void {
    if (this.sheet?.pending === pending) {
      this.sheet = null;
      this.screen.notify();
    }
  }

  /** Completes when the result sheet closes. */
  async showResultSheet(order: PosOrder): Promise<void> {
    const pending = new Pending<true | null>();
    this.sheet = {
      kind: 'result',
      values: { orderId: order.id, receipt: receiptOf(order, this.screen.userName()), printing: false },
      pending,
    };
    this.screen.notify();
    await pending.promise;
    this.searchFocusRequest++;
    this.closeSheet(pending);
  }

  /** "Tanpa Cetak"; not while it prints. */
  dismissResultSheet(): void {
    const sheet = this.sheet;
    if (sheet?.kind !== 'result' || sheet.values.printing) return;
    sheet.pending.settle(null);
  }

  /**
   * The back key, a drag down or a tap outside the result sheet: it closes now, or while it
   * prints once the print is over, so no print is cut off. False while it stays open.
   */
  closeResultSheet(): boolean {
    const sheet = this.sheet;
    if (sheet?.kind !== 'result') return true;
    if (!sheet.values.printing) {
      sheet.pending.settle(null);
      return true;
    }
    this.closeWhenPrinted = sheet.pending;
    return false;
  }

  private setPrinting(pending: Pending<true | null>, printing: boolean): void {
    const sheet = this.sheet;
    if (sheet?.kind !== 'result' || sheet.pending !== pending) return;
    this.sheet = { ...sheet, values: { ...sheet.values, printing } };
    this.screen.notify();
  }

  /** "Cetak" on the result sheet: closes it once printed, stays open on a failure. */
  async printFromResultSheet(): Promise<void> {
    const sheet = this.sheet;
    if (sheet?.kind !== 'result' || sheet.values.printing || sheet.values.orderId < 1) return;
    this.setPrinting(sheet.pending, true);
    try {
      await this.printer.printFromUrl(this.api().posReceiptUrl(sheet.values.orderId));
      if (!this.screen.shown()) return;
      this.screen.show('Struk berhasil dicetak.');
      sheet.pending.settle(true);
    } catch (error) {
      this.screen.show(`Cetak gagal: ${failureText(error)}`);
    } finally {
      if (this.screen.shown()) this.setPrinting(sheet.pending, false);
      if (this.closeWhenPrinted === sheet.pending) {
        this.closeWhenPrinted = null;
        sheet.pending.settle(null);
      }
    }
  }
}
