import { apiDate } from '../../core/dates';
import { _formatRupiah, _parseNominalInput } from '../../core/money';
import type { PreferenceStore } from '../../platform/preference_store';
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { PosProduct } from '../../api/pos_product';
import { receiptOf, type NewPosOrder, type PosOrder } from '../../api/sales_records';
import type { Customer } from '../../api/customer_records';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { listedPermission, userMay } from '../../core/user_rights';
import { later as runLater, type Later } from '../../core/scheduler';
import { rawTextLines, type QrisSlip } from '../../printer/printer_service';
import { RECEIPT_HEAD } from '../../core/config';
import { Pending } from '../../ui/screen_state';
import { Suggestions } from '../../ui/suggestions';
import { ReceiptSender, WA_RECEIPT_WIDTH } from '../../ui/whatsapp_receipt';
import type { OpenChat } from '../../platform/chat_opener';
import { failureText } from '../../ui/failure_text';
import type { SheetRequest } from '../../ui/bottom_sheet';
import type { ReceiptPrinter, ReceiptValues } from '../../ui/receipt_values';
import { discountValue, saleTotals, type DiscountType, type SaleTotals } from '../../../../common/sale_totals';
import { checkPayments, mergedPayments, NON_CASH_TOO_MUCH, PAYMENT_LABELS, PAYMENT_METHODS, type PaymentLine, type PaymentMethod } from '../../../../common/payments';
import { displayPhone, normalizePhone } from '../../../../common/phone';
import { dynamicQris, QRIS_INVALID } from '../../../../common/payments_qris';

export const AUTO_PRINT_KEY = 'pos_auto_print_after_checkout';

export type { DiscountType };

export const DISCOUNT_TYPES: { value: DiscountType; label: string }[] = [
  { value: 'fixed', label: 'Nominal (fixed)' },
  { value: 'percentage', label: 'Persentase (%)' },
  { value: 'item', label: 'Per Item' },
];

/** "Metode Bayar": one method for the whole sale, "campuran", several lines, or "nanti", nothing paid now. */
export type CheckoutMethod = PaymentMethod | 'campuran' | 'nanti';

export const CHECKOUT_METHODS: { value: CheckoutMethod; label: string }[] = [
  ...PAYMENT_METHODS.map((value) => ({ value, label: PAYMENT_LABELS[value] })),
  { value: 'campuran', label: 'Campuran' },
  { value: 'nanti', label: 'Bayar Nanti' },
];

export const OVER_LIMIT = 'Melebihi batas kredit pelanggan.';
export const SHIFT_REQUIRED = 'Buka shift terlebih dahulu.';
/** Refusals of a sale that open the checkout sheet again with what was entered. */
const REOPENING = new Set([OVER_LIMIT, SHIFT_REQUIRED]);
export const PAY_LATER_NEEDS_CUSTOMER = 'Bayar Nanti hanya untuk pelanggan: pilih pelanggan atau isi No HP yang valid.';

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
  /** The customer chosen from the suggestions; typing over the name lets go of it. */
  customer: Customer | null;
}

/**
 * Whether the sale may be paid later: a chosen customer, or a new name with a phone (the sale
 * creates the customer, or finds the one with that phone).
 */
export function mayOwe(values: Pick<CheckoutValues, 'customer' | 'customerName' | 'phone'>): boolean {
  return values.customer !== null || (values.customerName.trim() !== '' && normalizePhone(values.phone) !== null);
}

/**
 * Whether what is not paid becomes debt: short with a chosen customer, or "Bayar Nanti" asked for.
 * A phone typed alone does not make a short cash payment a debt; that sale is refused as ever.
 */
function leavesDebt(values: Pick<CheckoutValues, 'customer' | 'customerName' | 'phone' | 'method'>): boolean {
  return values.customer !== null || (values.method === 'nanti' && mayOwe(values));
}

/** What a split starts with: the usual pair, part by QRIS and the rest in cash. */
export const FIRST_SPLITS: SplitLine[] = [
  { method: 'qris', amount: '' },
  { method: 'tunai', amount: '' },
];

export interface ResultSheetValues {
  orderId: number;
  receipt: ReceiptValues;
  /** The order's phone as stored; null when it has none. */
  phone: string | null;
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
  /** What the customer will owe: the shortfall, when the sale may leave one. */
  debt: number;
  /** The chosen customer's balance with this debt goes over their limit. */
  overLimit: boolean;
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
  else if (values.method === 'nanti') payments = [];
  else payments = [{ method: values.method, amount: totals.total }];
  const check = checkPayments(totals.total, payments);
  const debt = leavesDebt(values) ? check.shortfall : 0;
  const customer = values.customer;
  const overLimit = debt > 0 && customer !== null && customer.creditLimit !== null && customer.balance + debt > customer.creditLimit;
  return { ...totals, paid: check.paid, change: check.change, shortfall: check.shortfall, payments, nonCashTooMuch: check.nonCashTooMuch, debt, overLimit };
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
  /** The signed-in user, for a receipt that names no cashier and for what they may allow. */
  user(): JsonMap | null;
}

/** Whether the user may let a sale take a customer over the credit limit; from a server that sends no permissions, admins. */
export function mayAllowOverLimit(user: JsonMap | null): boolean {
  return userMay(user, 'debts.over_limit');
}

type SalesApi = Pick<MobileApiClient, 'createPosOrder' | 'posOrderDetail' | 'posReceiptUrl' | 'posPaymentOptions' | 'suggestCustomers' | 'posReceiptText'>;

/** The shop's QRIS code as the checkout knows it: being read, read (null when none is set), or unreadable. */
export type QrisCode = { state: 'loading' } | { state: 'ready'; payload: string | null } | { state: 'failed' };

/** What the QRIS panel shows for a total: the code of that amount, or why there is none. */
export function qrisShown(qris: QrisCode | null, total: number): { payload: string | null; note: string | null } {
  if (qris === null || qris.state === 'loading') return { payload: null, note: 'Memuat kode QRIS...' };
  if (qris.state === 'failed') return { payload: null, note: 'Kode QRIS gagal dimuat. Pilih QRIS lagi untuk mencoba.' };
  if (qris.payload === null) return { payload: null, note: 'Kode QRIS toko belum diatur di Pengaturan Aplikasi.' };
  if (total < 1) return { payload: null, note: null };
  const payload = dynamicQris(qris.payload, total);
  return payload === null ? { payload: null, note: QRIS_INVALID } : { payload, note: null };
}

/** The sales screens' printer, with the QRIS slip of the checkout. */
export interface PosPrinter extends ReceiptPrinter {
  printQrisSlip(slip: QrisSlip): Promise<void>;
}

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
  /** "Cetak QRIS" runs. */
  qrisPrinting = false;
  /** Customers offered under "Nama Customer" or "No HP" as they are typed. */
  readonly suggestions: Suggestions<Customer, 'name' | 'phone'>;
  /** Asked of an admin when the server refuses a sale over the customer's limit. */
  overLimitAsk: Pending<boolean> | null = null;
  /** "Kirim WA" of the result sheet. */
  readonly whatsApp: ReceiptSender;

  constructor(
    private readonly screen: CheckoutScreen,
    private readonly catalogue: ShownProducts,
    private readonly api: () => SalesApi,
    private readonly printer: PosPrinter,
    private readonly preferences: PreferenceStore,
    private readonly today: () => Date,
    openChat: OpenChat,
    later: Later = runLater,
  ) {
    const changed = () => {
      if (screen.shown()) screen.notify();
    };
    // A customer without a usable id could not own the sale.
    this.suggestions = new Suggestions(async (text) => (await this.api().suggestCustomers(text)).filter((c) => c.id > 0), changed, later);
    this.whatsApp = new ReceiptSender({ shown: () => screen.shown(), notify: changed, show: (text) => screen.show(text) }, openChat);
  }

  dispose(): void {
    this.suggestions.clear();
  }

  /**
   * "Bayar Nanti" for a chosen customer, or for a new name with a phone where the backend keeps
   * customers: one that lists the permission to read them with the user.
   */
  payLaterOffered(values: Pick<CheckoutValues, 'customer' | 'customerName' | 'phone'>): boolean {
    return values.customer !== null || (listedPermission(this.screen.user(), 'customers.read') && mayOwe(values));
  }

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

  /** Edits the open checkout sheet; a name or phone typed asks for the customers it may mean. */
  editCheckout(patch: Partial<Omit<CheckoutValues, 'subtotal' | 'itemCount' | 'customer'>>): void {
    const sheet = this.sheet;
    if (sheet?.kind !== 'checkout') return;
    let values = { ...sheet.values, ...patch };
    if (values.customer && patch.customerName !== undefined && patch.customerName !== values.customer.name) values.customer = null;
    // Nothing left for the debt to belong to: the sale is paid now again.
    if (values.method === 'nanti' && !this.payLaterOffered(values)) values = { ...values, method: 'tunai' };
    this.sheet = { ...sheet, values };
    if (patch.method === 'qris' && (this.qris === null || this.qris.state === 'failed')) void this.loadQris();
    if (patch.customerName !== undefined) this.suggestions.typed('name', patch.customerName);
    else if (patch.phone !== undefined) this.suggestions.typed('phone', patch.phone);
    this.screen.notify();
  }

  /** A suggested customer chosen: both fields filled, the sale theirs. */
  chooseCustomer(customer: Customer): void {
    const sheet = this.sheet;
    if (sheet?.kind !== 'checkout') return;
    this.suggestions.clear();
    const phone = customer.phone === null ? sheet.values.phone : displayPhone(customer.phone);
    this.sheet = { ...sheet, values: { ...sheet.values, customerName: customer.name, phone, customer } };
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

  /** "Cetak QRIS": the code shown in the checkout sheet, on a slip for the customer to scan. */
  async printQris(): Promise<void> {
    const sheet = this.sheet;
    if (this.qrisPrinting || sheet?.kind !== 'checkout' || sheet.values.method !== 'qris') return;
    const amount = sheetTotals(sheet.values).total;
    const { payload } = qrisShown(this.qris, amount);
    if (payload === null) return;
    this.qrisPrinting = true;
    this.screen.notify();
    try {
      await this.printer.printQrisSlip({ shopName: RECEIPT_HEAD, payload, amount });
      this.screen.show('Cetak QRIS berhasil.');
    } catch (error) {
      this.screen.show(`Cetak QRIS gagal: ${failureText(error)}`);
    } finally {
      this.qrisPrinting = false;
      if (this.screen.shown()) this.screen.notify();
    }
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
    let start: CheckoutValues | null = {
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
      customer: null,
    };
    while (start !== null) start = await this.checkoutFrom(start);
  }

  /** The checkout sheet opened with `start`, and its sale sent; what to open it again with, else null. */
  private async checkoutFrom(start: CheckoutValues): Promise<CheckoutValues | null> {
    const screen = this.screen;
    const pending = new Pending<CheckoutValues | null>();
    this.sheet = { kind: 'checkout', values: start, pending };
    screen.notify();
    const answer = await pending.promise;
    this.suggestions.clear();
    this.closeSheet(pending);
    if (!screen.shown() || answer === null) return null;
    const customerName = answer.customerName.trim();
    const phone = answer.phone.trim();
    if (customerName === '') {
      screen.show('Nama customer wajib diisi.');
      return null;
    }
    const totals = sheetTotals(answer);
    if (totals.nonCashTooMuch) {
      screen.show(NON_CASH_TOO_MUCH);
      return null;
    }
    if (answer.method === 'nanti' && !this.payLaterOffered(answer)) {
      screen.show(PAY_LATER_NEEDS_CUSTOMER);
      return null;
    }
    if (totals.shortfall > totals.debt) {
      screen.show(`Uang bayar kurang ${_formatRupiah(totals.shortfall)}.`);
      return null;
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
      // Paid in cash alone the order goes as it always has; the server records it as one cash line.
      // Paid later it names no payment at all, which is how the server knows the debt is meant.
      ...(answer.method === 'tunai' ? {} : answer.method === 'nanti' ? { payments: [] } : { payments: mergedPayments(totals.payments) }),
      ...(answer.customer ? { customerId: answer.customer.id } : {}),
      items: this.orderLines(),
    };
    this.checkingOut = true;
    screen.notify();
    const api = this.api();
    let again: CheckoutValues | null = null;
    try {
      let stored = await this.createOrder(api, order);
      const orderId = stored?.id ?? 0;
      if (orderId > 0) {
        try {
          stored = (await api.posOrderDetail(orderId)) ?? stored;
        } catch {
          // The order is stored; its create reply is enough for the preview.
        }
      }
      if (!screen.shown()) return null;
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
        if (!screen.shown()) return null;
      }
      if (stored) await this.showResultSheet(stored);
      if (!screen.shown()) return null;
      await screen.reload();
    } catch (error) {
      screen.show(`Checkout gagal: ${failureText(error)}`);
      // Refusals the cashier can answer here (another customer or method, or a shift opened
      // elsewhere): the sheet comes back as it was sent.
      if (error instanceof ApiException && REOPENING.has(error.message) && screen.shown()) again = answer;
    } finally {
      if (screen.shown()) {
        this.checkingOut = false;
        screen.notify();
      }
    }
    return again;
  }

  /** The order stored; over the customer's limit, stored anyway once an admin allows it. */
  private async createOrder(api: SalesApi, order: NewPosOrder): Promise<PosOrder | null> {
    try {
      return await api.createPosOrder(order);
    } catch (error) {
      if (!(error instanceof ApiException) || error.message !== OVER_LIMIT || !mayAllowOverLimit(this.screen.user()) || !this.screen.shown()) throw error;
      const ask = new Pending<boolean>();
      this.overLimitAsk = ask;
      this.screen.notify();
      const allow = await ask.promise;
      if (this.overLimitAsk === ask) this.overLimitAsk = null;
      this.screen.notify();
      if (!allow || !this.screen.shown()) throw error;
      return api.createPosOrder({ ...order, allowOverLimit: true });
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
      values: { orderId: order.id, receipt: receiptOf(order, this.screen.user()?.name), phone: order.customerPhone, printing: false },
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

  /** "Kirim WA" on the result sheet: the receipt as printed, to the order's phone. */
  sendReceiptByWhatsApp(): Promise<void> {
    const sheet = this.sheet;
    if (sheet?.kind !== 'result' || sheet.values.orderId < 1) return Promise.resolve();
    const api = this.api();
    const orderId = sheet.values.orderId;
    return this.whatsApp.send(sheet.values.phone, async () => rawTextLines(await api.posReceiptText(orderId, WA_RECEIPT_WIDTH)));
  }
}
