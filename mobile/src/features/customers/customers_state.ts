import type { Customer, CustomerInput } from '../../api/customer_records';
import type { SheetRequest } from '../../ui/bottom_sheet';
import { ListScreenState } from '../../ui/list_screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { customerForm, customerInput, type CustomerForm, type CustomerRights } from './customer_form';

/** What the customers list asks of the API. */
export interface CustomersApi {
  customers(keyword: string): Promise<Customer[]>;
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
export const SAVE_FAILURE = 'Gagal simpan pelanggan: ';
export const DELETE_FAILURE = 'Gagal hapus pelanggan: ';

/**
 * Shows the form and checks it after it closed; a refused form keeps what was typed, so the sheet
 * opens again with it. Null when the form was closed without saving.
 */
export async function askCustomer(open: (form: CustomerForm) => Promise<boolean>, show: (text: string) => void, start: CustomerForm): Promise<CustomerInput | null> {
  const form = { ...start };
  for (;;) {
    if (!(await open(form))) return null;
    const checked = customerInput(form);
    if ('input' in checked) return checked.input;
    show(checked.error);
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

  _loadCustomers(): Promise<void> {
    return this.loadList(() => this.api.customers(this._keyword), LOAD_FAILURE);
  }

  _showCustomerForm(row?: Customer): Promise<void> {
    return this.exclusive(async () => {
      const input = await askCustomer(
        (form) => this.openSheet({ kind: row ? 'edit' : 'create', values: { form } }),
        (text) => this.show(text),
        customerForm(row),
      );
      if (input === null || !this.mounted) return;
      await this.saveAndReload(
        () => (row ? this.api.updateCustomer(row.id, input) : this.api.createCustomer(input)),
        SAVE_FAILURE,
        row ? 'Pelanggan berhasil diupdate.' : 'Pelanggan berhasil ditambahkan.',
      );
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
