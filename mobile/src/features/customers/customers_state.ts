import { ApiException } from '../../api/api_exception';
import type { Customer, CustomerInput } from '../../api/customer_records';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { failureText } from '../../ui/failure_text';
import { ListScreenState } from '../../ui/list_screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { customerForm, customerInput, type CustomerForm, type CustomerRights } from './customer_form';

/** What the customers list asks of the API. */
export interface CustomersApi {
  customers(keyword: string, limit: number, offset: number): Promise<Customer[]>;
  createCustomer(input: CustomerInput): Promise<Customer>;
  updateCustomer(id: number, input: CustomerInput): Promise<Customer>;
  deleteCustomer(id: number): Promise<void>;
}

export type CustomerSheet = SheetRequest<'create' | 'edit', { form: CustomerForm }, true>;

/** Where the list leads; each resolves when that screen is closed. */
export interface CustomerScreens {
  openCustomer(id: number): Promise<void>;
  openAging(): Promise<void>;
}

export const LOAD_FAILURE = 'Gagal memuat pelanggan: ';
/** Customers read at a time; a full page may have more behind it. */
export const PAGE_SIZE = 50;
export const SAVE_FAILURE = 'Gagal simpan pelanggan: ';
export const DELETE_FAILURE = 'Gagal hapus pelanggan: ';

/**
 * Shows the form, checks it after it closed and sends it. A form refused, by the check or by the
 * server, keeps what was typed, so the sheet opens again with it. True once saved; false when the
 * form was closed without saving or the save failed with no answer from the server.
 */
export async function saveCustomer(
  open: (form: CustomerForm) => Promise<boolean>,
  show: (text: string) => void,
  start: CustomerForm,
  send: (input: CustomerInput) => Promise<unknown>,
): Promise<boolean> {
  const form = { ...start };
  for (;;) {
    if (!(await open(form))) return false;
    const checked = customerInput(form);
    if (!('input' in checked)) {
      show(checked.error);
      continue;
    }
    try {
      await send(checked.input);
      return true;
    } catch (error) {
      show(SAVE_FAILURE + failureText(error));
      if (!(error instanceof ApiException)) return false;
    }
  }
}

export class _CustomersNativePageState extends ListScreenState<CustomerSheet, CustomersApi, Customer> {
  constructor(
    session: { readonly api: CustomersApi },
    ui: ScreenUi,
    readonly rights: CustomerRights,
    private readonly screens: CustomerScreens,
  ) {
    super(session, ui);
  }

  protected reload(): Promise<void> {
    return this._loadCustomers();
  }

  /** A full page came last: "Muat lagi" reads the next. */
  _more = false;
  _loadingMore = false;

  _loadCustomers(): Promise<void> {
    return this.loadLatest(
      () => this.api.customers(this._keyword, PAGE_SIZE, 0),
      (rows) => {
        this._rows = rows;
        this._more = rows.length === PAGE_SIZE;
      },
      LOAD_FAILURE,
    );
  }

  /** The next page after the rows shown, for the same search; dropped if the list was read again meanwhile. */
  async _loadMore(): Promise<void> {
    if (this._loadingMore || !this._more) return;
    const [keyword, shown] = [this._keyword, this._rows];
    this._loadingMore = true;
    this.notify();
    try {
      const next = await this.api.customers(keyword, PAGE_SIZE, shown.length);
      if (!this.mounted || this._rows !== shown) return;
      // A customer added meanwhile moves the pages by one: it is not shown twice.
      const ids = new Set(shown.map((c) => c.id));
      this._rows = [...shown, ...next.filter((c) => !ids.has(c.id))];
      this._more = next.length === PAGE_SIZE;
    } catch (error) {
      this.show(LOAD_FAILURE + failureText(error));
    } finally {
      this._loadingMore = false;
      this.notify();
    }
  }

  _showCustomerForm(row?: Customer): Promise<void> {
    return this.exclusive(async () => {
      const saved = await saveCustomer(
        async (form) => this.mounted && (await this.openSheet({ kind: row ? 'edit' : 'create', values: { form } })) && this.mounted,
        (text) => this.show(text),
        customerForm(row),
        (input) => (row ? this.api.updateCustomer(row.id, input) : this.api.createCustomer(input)),
      );
      if (!saved || !this.mounted) return;
      this.show(row ? 'Pelanggan berhasil diupdate.' : 'Pelanggan berhasil ditambahkan.');
      await this.reload();
    });
  }

  _deleteCustomer(row: Customer): Promise<void> {
    return this.exclusive(() =>
      this.confirmAndDelete('Hapus Pelanggan', `Hapus pelanggan ${row.name}?`, () => this.api.deleteCustomer(row.id), DELETE_FAILURE, 'Pelanggan berhasil dihapus.'),
    );
  }

  /** The customer's page; the list is read again after it, as a payment changes the balance. */
  async _openCustomer(row: Customer): Promise<void> {
    await this.screens.openCustomer(row.id);
    if (this.mounted) await this.reload();
  }

  async _openAging(): Promise<void> {
    await this.screens.openAging();
    if (this.mounted) await this.reload();
  }
}
