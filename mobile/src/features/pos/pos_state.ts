/*
 * Ties a product catalogue, a checkout and a code scanner together as one screen state, and
 * forwards the view's reads and actions to them. Checkout and scanner are given the same catalogue
 * object, and reach the screen's mounted and loading flags, redraws and messages through
 * callbacks. Products come in through one load path, which fills the catalogue batch by batch and
 * then tells the other parts how the load ended. Starting the screen begins that load and the
 * reading of the auto-print choice; disposing it shuts down the parts before the base state.
 */
import type { PreferenceStore } from '../../platform/preference_store';
import type { Session } from '../../api/session';
import type { PosOrder } from '../../api/sales_records';
import type { PosProduct } from '../../api/pos_product';
import { later as runLater, whenIdle, type IdleScheduler, type Later } from '../../core/scheduler';
import { LoadingScreenState } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { PosCatalogue } from './pos_catalogue';
import { mayAllowOverLimit, PosCheckout, type CheckoutValues, type PosPrinter, type PosSheet, type QrisCode } from './pos_checkout';
import { PosScan } from './pos_scan';
import type { CodeScannerFactory } from '../../platform/code_scanner';
import { openChatWindow, type OpenChat } from '../../platform/chat_opener';
import type { Customer } from '../../api/customer_records';

export { _discountValue, AUTO_PRINT_KEY, DISCOUNT_TYPES, mayOwe, sheetTotals } from './pos_checkout';
export type { CheckoutValues, DiscountType, PosSheet, ResultSheetValues } from './pos_checkout';

/**
 * The cashier's screen: the catalogue with its search (`catalogue`), and the cart with its
 * checkout (`checkout`), on one screen that loads, notifies and shows messages for both.
 */
export class _PosNativePageState extends LoadingScreenState {
  readonly catalogue: PosCatalogue;
  readonly checkout: PosCheckout;
  readonly scan: PosScan;

  constructor(
    private readonly session: Session,
    ui: ScreenUi,
    printer: PosPrinter,
    preferences: PreferenceStore,
    today: () => Date = () => new Date(),
    idle: IdleScheduler | null = whenIdle,
    later: Later = runLater,
    createScanner?: CodeScannerFactory,
    openChat: OpenChat = openChatWindow,
  ) {
    super(ui);
    this.catalogue = new PosCatalogue(() => this.notify(), () => this.mounted, idle, later);
    this.checkout = new PosCheckout(
      {
        // Functions rather than values: passing `this.mounted` itself would freeze the flag as it
        // was during construction. The user and the api are likewise read from the session at each
        // call.
        shown: () => this.mounted,
        loading: () => this._loading,
        notify: () => this.notify(),
        show: (text) => this.show(text),
        reload: () => this._loadProducts(),
        user: () => this.session.user,
      },
      this.catalogue,
      () => this.session.api,
      printer,
      preferences,
      today,
      openChat,
      later,
    );
    this.scan = new PosScan(
      {
        shown: () => this.mounted,
        loading: () => this._loading,
        notify: () => this.notify(),
        show: (text) => this.show(text),
        // A scanned product goes through the same checkout methods as `_canIncrement` and
        // `_increment`, so a change to the cart's limits there covers both ways of adding.
        canIncrement: (product) => this.checkout.canIncrement(product),
        increment: (product) => this.checkout.increment(product),
      },
      this.catalogue,
      createScanner,
    );
  }

  /**
   * Neither promise is awaited, so the preference may arrive before or after the products; code
   * that needs both cannot rely on an order.
   */
  override init(): void {
    void this._loadAutoPrintPreference();
    void this._loadProducts();
  }

  override dispose(): void {
    this.catalogue.dispose();
    this.scan.dispose();
    this.checkout.dispose();
    super.dispose();
  }

  /**
   * `beginLoad` runs before the request, so the catalogue is prepared when the first batch lands.
   * Checkout calls this too, as its `reload`.
   */
  _loadProducts(): Promise<void> {
    const catalogue = this.catalogue;
    catalogue.beginLoad();
    return this.loadLatest(
      (current) =>
        // Left, or loaded again: the rest of this reply is not read.
        this.session.api.posProducts((batch) => {
          // Both loads write to the same catalogue. If a second load starts while the first still
          // delivers, a late batch of the first finds `current()` false and is dropped instead of
          // mixing into the newer list.
          if (current()) catalogue.addBatch(batch);
        }, current),
      (products) => {
        // The catalogue settles first because checkout and scanner read that same object when they
        // are told next.
        catalogue.settle(products);
        this.checkout.keepShown();
        this.scan.loaded();
      },
      'Gagal memuat produk: ',
      () => {
        // After a failure checkout is told just as after a success, but `scan.loaded()` is not
        // called.
        catalogue.fail();
        this.checkout.keepShown();
      },
    );
  }

  // The catalogue and its search.
  get _products(): PosProduct[] {
    return this.catalogue.products;
  }
  get _arriving(): boolean {
    return this.catalogue.arriving;
  }
  get _productsVersion(): number {
    return this.catalogue.version;
  }
  get _search(): string {
    return this.catalogue.search;
  }
  /**
   * The text is set before notifying, so a listener that reads `_search` at once gets the new
   * value.
   */
  _setSearch(text: string): void {
    this.catalogue.search = text;
    this.notify();
  }
  _filteredProducts(search?: string): PosProduct[] {
    return this.catalogue.filtered(search);
  }
  _searchScanSize(search: string): number {
    return this.catalogue.scanSize(search);
  }

  // The cart, the checkout and the auto-print choice.
  get _cart(): Map<number, number> {
    return this.checkout.cart;
  }
  get _cartVersion(): number {
    return this.checkout.cartVersion;
  }
  get _checkingOut(): boolean {
    return this.checkout.checkingOut;
  }
  get _autoPrint(): boolean {
    return this.checkout.autoPrint;
  }
  get _sheet(): PosSheet | null {
    return this.checkout.sheet;
  }
  get _qris(): QrisCode | null {
    return this.checkout.qris;
  }
  get _qrisPrinting(): boolean {
    return this.checkout.qrisPrinting;
  }
  _printQris(): Promise<void> {
    return this.checkout.printQris();
  }
  get _searchFocusRequest(): number {
    return this.checkout.searchFocusRequest;
  }
  _loadAutoPrintPreference(): Promise<void> {
    return this.checkout.loadAutoPrintPreference();
  }
  _setAutoPrintPreference(value: boolean): Promise<void> {
    return this.checkout.setAutoPrintPreference(value);
  }
  _quantityOf(product: PosProduct): number {
    return this.checkout.quantityOf(product);
  }
  _canIncrement(product: PosProduct): boolean {
    return this.checkout.canIncrement(product);
  }
  /**
   * Arrow fields keep `this` when handed over as bare callbacks, and stay the same function for
   * the life of the instance. They are created before the constructor sets `checkout`, which works
   * because it is read when they are called.
   */
  _increment = (product: PosProduct): void => this.checkout.increment(product);
  _decrement = (product: PosProduct): void => this.checkout.decrement(product);
  _subtotal(): number {
    return this.checkout.subtotal();
  }
  /**
   * The type keeps subtotal, item count and customer out of a patch; a customer is set through
   * `_chooseCustomer`.
   */
  _editCheckout(patch: Partial<Omit<CheckoutValues, 'subtotal' | 'itemCount' | 'customer'>>): void {
    this.checkout.editCheckout(patch);
  }
  _payLaterOffered(values: CheckoutValues): boolean {
    return this.checkout.payLaterOffered(values);
  }
  /**
   * Worked out from the session's user at each read, not stored, so it follows a change of user.
   */
  get _mayAllowOverLimit(): boolean {
    return mayAllowOverLimit(this.session.user);
  }
  _chooseCustomer(customer: Customer): void {
    this.checkout.chooseCustomer(customer);
  }
  _checkout(): Promise<void> {
    return this.checkout.checkout();
  }
  _showCheckoutResultSheet(order: PosOrder): Promise<void> {
    return this.checkout.showResultSheet(order);
  }
  _dismissResultSheet(): void {
    this.checkout.dismissResultSheet();
  }
  _closeResultSheet(): boolean {
    return this.checkout.closeResultSheet();
  }
  _printFromResultSheet(): Promise<void> {
    return this.checkout.printFromResultSheet();
  }
}
