import { displayPhone, normalizePhone } from '../../../../common/phone';
import { formatRupiah } from '../../../../common/money';
import { readCalendarDate, displayDate } from '../../core/dates';
import { _formatNominalInput, _parseNominalInput } from '../../core/money';
import type { Customer, CustomerInput } from '../../api/customer_records';
import type { JsonMap } from '../../core/json';
import { userMay } from '../../core/user_rights';

/** The add/edit form as typed; the sheet edits it in place. */
export interface CustomerForm {
  name: string;
  phone: string;
  address: string;
  note: string;
  /** The grouped text of the money field. */
  limitText: string;
  noLimit: boolean;
}

export const NAME_REQUIRED = 'Nama pelanggan wajib diisi.';
export const PHONE_INVALID = 'No HP tidak valid.';
export const LIMIT_REQUIRED = 'Isi batas kredit atau pilih "Tanpa batas".';

export function customerForm(customer?: Customer): CustomerForm {
  return {
    name: customer?.name ?? '',
    phone: customer?.phone ? displayPhone(customer.phone) : '',
    address: customer?.address ?? '',
    note: customer?.note ?? '',
    limitText: customer?.creditLimit != null ? _formatNominalInput(customer.creditLimit) : '',
    noLimit: customer ? customer.creditLimit === null : true,
  };
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** What the form is saved as, or the message that refuses it. */
export function customerInput(form: CustomerForm): { input: CustomerInput } | { error: string } {
  const name = form.name.trim();
  if (name === '') return { error: NAME_REQUIRED };
  let phone: string | null = null;
  if (form.phone.trim() !== '') {
    phone = normalizePhone(form.phone);
    if (phone === null) return { error: PHONE_INVALID };
  }
  let creditLimit: number | null = null;
  if (!form.noLimit) {
    // A limit of 0 is a customer who may owe nothing: a real choice, unlike an empty field.
    if (form.limitText.trim() === '') return { error: LIMIT_REQUIRED };
    creditLimit = _parseNominalInput(form.limitText);
  }
  return { input: { name, phone, address: orNull(form.address), note: orNull(form.note), creditLimit } };
}

/** The customer as saved again with only the phone changed. */
export function withPhone(customer: Customer, phone: string): CustomerInput {
  return { name: customer.name, phone, address: customer.address, note: customer.note, creditLimit: customer.creditLimit };
}

export const limitText = (customer: Customer) => (customer.creditLimit === null ? 'Tanpa batas' : formatRupiah(customer.creditLimit));

/** "05-01-2027" of a date the server wrote, "-" when there is none. */
export function shownDate(value: string | null): string {
  const date = readCalendarDate(value);
  return date ? displayDate(date) : '-';
}

/** `customers.*` and `debts.*` rights of the signed-in user, by the permissions the server sent. */
export interface CustomerRights {
  write: boolean;
  delete: boolean;
  receive: boolean;
  /** May read the shop's settings, where its name is kept. */
  settings: boolean;
}

export function customerRights(user: JsonMap | null | undefined): CustomerRights {
  const may = (name: string) => userMay(user, name);
  return { write: may('customers.write'), delete: may('customers.delete'), receive: may('debts.receive'), settings: may('settings.manage') };
}
