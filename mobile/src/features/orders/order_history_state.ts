import type { Session } from '../../api/session';
import type { PosOrder } from '../../api/sales_records';
import { LoadingScreenState } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { displayDate } from '../../core/dates';
import type { PaymentMethod } from '../../../../common/payments';
import type { Customer } from '../../api/customer_records';
import { later as runLater, type Later } from '../../core/scheduler';
import { Suggestions } from '../../ui/suggestions';

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Opens an order's detail screen; completes when it closes. */
export type OpenOrderDetail = (orderId: number) => Promise<unknown>;

/**
 * The stored sales orders, filtered by a confirmed search text and a date range. Only the reply to
 * the latest load is applied, so a slow reply to an older filter never replaces a newer list.
 */
export class _OrderHistoryNativePageState extends LoadingScreenState {
  _orders: PosOrder[] = [];
  _searchField = '';
  _keyword = '';
  _dateFrom: Date | null = null;
  _dateTo: Date | null = null;
  /** Only orders paid (in part) by this method. */
  _method: PaymentMethod | null = null;
  /** Only the orders of this customer. */
  _customer: Customer | null = null;
  /** The text typed to find a customer for the filter. */
  _customerField = '';
  /** Whether the backend keeps customers: only then is there a customer filter. */
  _customersKept = false;
  readonly _customerSuggestions: Suggestions<Customer>;

  constructor(
    private readonly session: Session,
    ui: ScreenUi,
    private readonly openDetail: OpenOrderDetail,
    private readonly today: () => Date = () => new Date(),
    later: Later = runLater,
  ) {
    super(ui);
    this._customerSuggestions = new Suggestions(async (text) => (await session.api.suggestCustomers(text)).filter((c) => c.id > 0), () => this.notify(), later);
  }

  override init(): void {
    void this._loadOrders();
    void this.askCustomersKept();
  }

  override dispose(): void {
    this._customerSuggestions.clear();
    super.dispose();
  }

  private async askCustomersKept(): Promise<void> {
    let kept = false;
    try {
      kept = await this.session.api.customersAvailable();
    } catch {
      // Not allowed to see customers, or no answer: no filter by them.
    }
    if (!this.mounted) return;
    this._customersKept = kept;
    this.notify();
  }

  _loadOrders(): Promise<void> {
    return this.loadLatest(
      () => this.session.api.posOrders(this._dateFrom, this._dateTo, this._keyword, this._method, this._customer?.id ?? null),
      (orders) => (this._orders = orders),
      'Gagal memuat order: ',
    );
  }

  /** Whether a search or a date is in force (the empty text differs). */
  get _filtered(): boolean {
    return this._keyword !== '' || this._dateFrom !== null || this._dateTo !== null || this._method !== null || this._customer !== null;
  }

  _setSearchField(text: string): void {
    this._searchField = text;
    this.notify();
  }

  /** The search button or the keyboard's confirm. */
  _search(): Promise<void> {
    this._keyword = this._searchField.trim();
    return this._loadOrders();
  }

  _pickDateFrom(date: Date | null): Promise<void> {
    if (!date) return Promise.resolve();
    this._dateFrom = startOfDay(date);
    if (this._dateTo && this._dateTo < this._dateFrom) this._dateTo = this._dateFrom;
    return this._loadOrders();
  }

  _pickDateTo(date: Date | null): Promise<void> {
    if (!date) return Promise.resolve();
    this._dateTo = startOfDay(date);
    if (this._dateFrom && this._dateFrom > this._dateTo) this._dateFrom = this._dateTo;
    return this._loadOrders();
  }

  _applyTodayFilter(): Promise<void> {
    const today = startOfDay(this.today());
    this._dateFrom = today;
    this._dateTo = today;
    return this._loadOrders();
  }

  /** A method chip; null for every method. */
  _pickMethod(method: PaymentMethod | null): Promise<void> {
    this._method = method;
    return this._loadOrders();
  }

  _setCustomerField(text: string): void {
    this._customerField = text;
    this._customerSuggestions.typed('customer', text);
    this.notify();
  }

  /** A suggested customer taken as the filter; null for every customer. */
  _pickCustomer(customer: Customer | null): Promise<void> {
    this._customer = customer;
    this._customerField = '';
    this._customerSuggestions.clear();
    return this._loadOrders();
  }

  _clearFilters(): Promise<void> {
    this._searchField = '';
    this._keyword = '';
    this._dateFrom = null;
    this._dateTo = null;
    this._method = null;
    this._customer = null;
    this._customerField = '';
    this._customerSuggestions.clear();
    return this._loadOrders();
  }

  async _openOrder(order: PosOrder): Promise<void> {
    const id = order.id;
    if (id <= 0) {
      this.ui.showMessage('ID order tidak valid untuk dibuka.');
      return;
    }
    await this.openDetail(id);
    if (this.mounted) await this._loadOrders();
  }
}

/** dd-MM-yyyy. */
export const _fmtDate = displayDate;
