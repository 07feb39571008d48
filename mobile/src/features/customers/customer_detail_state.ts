import { normalizePhone } from '../../../../common/phone';
import { PAYMENT_METHODS, type PaymentMethod } from '../../../../common/payments';
import { waUrl } from '../../../../common/whatsapp';
import { ApiException } from '../../api/api_exception';
import type { Customer, CustomerDetail, CustomerInput, DebtPayment } from '../../api/customer_records';
import type { Setting } from '../../api/admin_records';
import { _formatNominalInput, _parseNominalInput } from '../../core/money';
import { failureText } from '../../ui/failure_text';
import { ActionScreenState, Pending } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { customerForm, PHONE_INVALID, withPhone, type CustomerForm, type CustomerRights } from './customer_form';
import { saveCustomer } from './customers_state';
import { reminderText } from './debt_reminder';

export interface CustomerDetailApi {
  customerDetail(id: number): Promise<CustomerDetail>;
  updateCustomer(id: number, input: CustomerInput): Promise<Customer>;
  receiveDebtPayment(customerId: number, amount: number, method: PaymentMethod, orderIds: readonly number[] | null): Promise<DebtPayment>;
  debtPaymentReceipt(paymentId: number, charWidth: number): Promise<string[]>;
  settings(): Promise<Setting[]>;
}

/** What printing a payment's receipt needs of the printer service. */
export interface ReceiptPrinter {
  getSavedPaperWidthMm(): Promise<58 | 80>;
  printLines(lines: readonly string[]): Promise<void>;
}

export interface CustomerDetailPorts {
  /** The order's own screen, when the app has a way there; resolves when it is closed. */
  openOrder: ((orderId: number) => Promise<void>) | null;
  /** Opens an address outside the app (WhatsApp). */
  openExternal(url: string): void;
}

export interface PaymentDraft {
  amountText: string;
  method: PaymentMethod;
  /** Oldest debts first, or the orders ticked below. */
  byOrders: boolean;
  orderIds: number[];
}

export type DetailSheet =
  | { kind: 'edit'; values: CustomerForm; pending: Pending<true | null> }
  | { kind: 'payment'; values: PaymentDraft; pending: Pending<true | null> }
  | { kind: 'phone'; values: { phone: string; save: boolean }; pending: Pending<true | null> };

export const LOAD_FAILURE = 'Gagal memuat pelanggan: ';
export const PAYMENT_FAILURE = 'Gagal menyimpan pembayaran: ';
export const PRINT_FAILURE = 'Gagal mencetak struk: ';
export const AMOUNT_REQUIRED = 'Jumlah pembayaran wajib diisi.';
export const NO_ORDER_CHOSEN = 'Pilih minimal satu order.';
export const OVER_DEBT = 'Pembayaran melebihi utang.';

const RECEIPT_WIDTH = { 58: 32, 80: 48 } as const;

/**
 * One customer: totals, debts oldest first, orders and payments. Takes a payment against the
 * debts, prints its receipt and sends a reminder by WhatsApp.
 */
export class _CustomerDetailNativePageState extends ActionScreenState {
  _detail: CustomerDetail | null = null;
  _failure: string | null = null;
  _sheet: DetailSheet | null = null;
  /** The payment just received, for its receipt. */
  _received: DebtPayment | null = null;
  /** A payment is being saved. */
  _paying = false;
  /** The payment whose receipt prints. */
  _printing: number | null = null;
  private shopName: string | null = null;

  constructor(
    private readonly session: { readonly api: CustomerDetailApi },
    ui: ScreenUi,
    private readonly printer: ReceiptPrinter,
    readonly customerId: number,
    readonly rights: CustomerRights,
    private readonly ports: CustomerDetailPorts,
  ) {
    super(ui);
  }

  private get api(): CustomerDetailApi {
    return this.session.api;
  }

  override init(): void {
    void this._load();
    void this.loadShopName();
  }

  get _canOpenOrders(): boolean {
    return this.ports.openOrder !== null;
  }

  _load(): Promise<void> {
    return this.loadLatest(
      () => this.api.customerDetail(this.customerId),
      (detail) => {
        this._detail = detail;
        this._failure = null;
      },
      LOAD_FAILURE,
      () => {
        if (this._detail === null) this._failure = 'Data pelanggan tidak dapat dimuat.';
      },
    );
  }

  /** The shop's name for the reminder, where the user may read the settings; else it goes without. */
  private async loadShopName(): Promise<void> {
    if (!this.rights.settings) return;
    try {
      const found = (await this.api.settings()).find((s) => s.key === 'shop_name');
      this.shopName = found?.value ?? null;
    } catch {
      // The reminder reads well without it.
    }
  }

  private async ask<S extends DetailSheet>(sheet: Omit<S, 'pending'>): Promise<boolean> {
    const pending = new Pending<true | null>();
    this._sheet = { ...sheet, pending } as DetailSheet;
    this.notify();
    const answer = await pending.promise;
    this._sheet = null;
    this.notify();
    return answer === true && this.mounted;
  }

  _sheetChanged(): void {
    this.notify();
  }

  _editCustomer(): Promise<void> {
    return this.exclusive(async () => {
      const customer = this._detail?.customer;
      if (!customer) return;
      const saved = await saveCustomer(
        async (form) => this.mounted && (await this.ask({ kind: 'edit', values: form })),
        (text) => this.show(text),
        customerForm(customer),
        (input) => this.api.updateCustomer(customer.id, input),
      );
      if (!saved || !this.mounted) return;
      this.show('Pelanggan berhasil diupdate.');
      await this._load();
    });
  }

  /**
   * "Terima Pembayaran": the amount (the whole balance unless changed), the method, which debts.
   * A payment the server turns down, say because another phone took one meanwhile, shows the
   * customer as they now are and opens the sheet again with what was chosen.
   */
  _receivePayment(): Promise<void> {
    return this.exclusive(async () => {
      const detail = this._detail;
      if (!detail || detail.customer.balance <= 0) return;
      const draft: PaymentDraft = { amountText: _formatNominalInput(detail.customer.balance), method: PAYMENT_METHODS[0], byOrders: false, orderIds: [] };
      for (;;) {
        if (!(await this.askPayment(draft))) return;
        this._paying = true;
        this.notify();
        let payment: DebtPayment;
        try {
          payment = await this.api.receiveDebtPayment(detail.customer.id, _parseNominalInput(draft.amountText), draft.method, draft.byOrders ? draft.orderIds : null);
        } catch (err) {
          this.show(PAYMENT_FAILURE + failureText(err));
          if (!(err instanceof ApiException) || !this.mounted) return;
          await this._load();
          // Paid off meanwhile: nothing is left to take.
          if ((this._detail?.customer.balance ?? 0) <= 0) return;
          continue;
        } finally {
          this._paying = false;
        }
        if (!this.mounted) return;
        this._received = payment;
        this.show('Pembayaran diterima.');
        await this._load();
        return;
      }
    });
  }

  /** The payment sheet until its draft may be sent; false when it was closed without. */
  private async askPayment(draft: PaymentDraft): Promise<boolean> {
    for (;;) {
      if (!this.mounted || !(await this.ask({ kind: 'payment', values: draft }))) return false;
      const error = this.paymentError(draft);
      if (error === null) return true;
      this.show(error);
    }
  }

  /** What a payment may settle: the whole balance, or the ticked orders' outstanding. */
  payable(draft: PaymentDraft): number {
    const detail = this._detail;
    if (!detail) return 0;
    if (!draft.byOrders) return detail.customer.balance;
    return detail.debts.filter((d) => draft.orderIds.includes(d.orderId)).reduce((sum, d) => sum + d.outstanding, 0);
  }

  private paymentError(draft: PaymentDraft): string | null {
    const amount = _parseNominalInput(draft.amountText);
    if (draft.byOrders && draft.orderIds.length === 0) return NO_ORDER_CHOSEN;
    if (amount <= 0) return AMOUNT_REQUIRED;
    return amount > this.payable(draft) ? OVER_DEBT : null;
  }

  /** Ticks or unticks an order; the amount follows what the ticked orders owe. */
  _toggleOrder(draft: PaymentDraft, orderId: number): void {
    draft.orderIds = draft.orderIds.includes(orderId) ? draft.orderIds.filter((id) => id !== orderId) : [...draft.orderIds, orderId];
    draft.amountText = _formatNominalInput(this.payable(draft));
    this.notify();
  }

  _payByOrders(draft: PaymentDraft, byOrders: boolean): void {
    draft.byOrders = byOrders;
    draft.amountText = _formatNominalInput(this.payable(draft));
    this.notify();
  }

  _closeReceived(): void {
    this._received = null;
    this.notify();
  }

  /** The payment's receipt on the receipt printer, at its paper's width. */
  async _printPayment(payment: DebtPayment): Promise<void> {
    if (this._printing !== null) return;
    this._printing = payment.id;
    this.notify();
    try {
      const width = RECEIPT_WIDTH[await this.printer.getSavedPaperWidthMm()];
      const lines = await this.api.debtPaymentReceipt(payment.id, width);
      await this.printer.printLines(lines);
      this.show('Struk pembayaran dicetak.');
    } catch (error) {
      this.show(PRINT_FAILURE + failureText(error));
    } finally {
      if (this.mounted) {
        this._printing = null;
        this.notify();
      }
    }
  }

  /** "Kirim Pengingat": WhatsApp with the debts typed in; a customer without a phone is asked for one. */
  _sendReminder(): Promise<void> {
    return this.exclusive(async () => {
      const detail = this._detail;
      if (!detail || detail.debts.length === 0) return;
      const send = (phone: string) => this.ports.openExternal(waUrl(phone, reminderText(detail.customer, detail.debts, this.shopName)));
      const kept = detail.customer.phone === null ? null : normalizePhone(detail.customer.phone);
      if (kept !== null) {
        send(kept);
        return;
      }
      const values = { phone: '', save: this.rights.write };
      let phone: string | null = null;
      while (phone === null) {
        if (!(await this.ask({ kind: 'phone', values }))) return;
        phone = normalizePhone(values.phone);
        if (phone === null) this.show(PHONE_INVALID);
      }
      // WhatsApp first, while the tap still counts as the user's: a browser may refuse it later.
      send(phone);
      if (values.save) await this.savePhone(detail.customer, phone);
    });
  }

  private async savePhone(customer: Customer, phone: string): Promise<void> {
    try {
      await this.api.updateCustomer(customer.id, withPhone(customer, phone));
    } catch (error) {
      // The reminder still goes; only the number is not kept.
      this.show('Gagal simpan No HP: ' + failureText(error));
      return;
    }
    await this._load();
  }

  async _openOrder(orderId: number): Promise<void> {
    const open = this.ports.openOrder;
    if (!open) return;
    await open(orderId);
    // An order edited or deleted there changes the debts here.
    if (this.mounted) await this._load();
  }
}
