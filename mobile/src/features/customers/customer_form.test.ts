/*
 * Checks the plain functions behind the customer form and the debt reminder; no screen state or
 * API takes part. Form cases go through `customerInput`, which gives either an `input` to save or
 * an `error` text, and `customerForm` is tested as the way back from a saved customer. The rights
 * cases show how a permission list, or a role without one, becomes four flags. The reminder cases
 * look for pieces of the text, so wording around them may change.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, Debt } from '../../api/customer_records';
import { customerForm, customerInput, customerRights, LIMIT_REQUIRED, NAME_REQUIRED, PHONE_INVALID, type CustomerForm } from './customer_form';
import { reminderText } from './debt_reminder';

/**
 * The blank form has no name, and the name is checked first, so one is filled in here. `patch` is
 * spread last and can still blank it again.
 */
const form = (patch: Partial<CustomerForm>): CustomerForm => ({ ...customerForm(), name: 'Bu Rina', ...patch });

describe('customer form', () => {
  it.each([
    ['phone typed 08 with dashes', { phone: '0812-3456-7890' }, { phone: '6281234567890' }],
    ['phone typed +62 with spaces', { phone: '+62 812 3456 7890' }, { phone: '6281234567890' }],
    ['no phone', { phone: '  ' }, { phone: null }],
    ['texts trimmed, empty ones none', { name: '  Bu Rina ', address: ' Jl. Asia Afrika ', note: ' ' }, { name: 'Bu Rina', address: 'Jl. Asia Afrika', note: null }],
    ['a limit', { noLimit: false, limitText: '1.500.000' }, { creditLimit: 1_500_000 }],
    ['a limit of nothing', { noLimit: false, limitText: '0' }, { creditLimit: 0 }],
    ['no limit, whatever was typed', { noLimit: true, limitText: '50.000' }, { creditLimit: null }],
  ])('%s', (_name, patch, expected) => {
    const checked = customerInput(form(patch));
    expect(checked).toHaveProperty('input');
    // The `in` test narrows the union for the type checker. Only the fields a case names are
    // compared.
    expect('input' in checked && checked.input).toMatchObject(expected);
  });

  it.each([
    ['no name', { name: ' ' }, NAME_REQUIRED],
    ['a phone too short', { phone: '0812' }, PHONE_INVALID],
    ['a phone of another country', { phone: '+1 555 0100' }, PHONE_INVALID],
    ['a limit left empty', { noLimit: false, limitText: '' }, LIMIT_REQUIRED],
  ])('refuses %s', (_name, patch, error) => {
    // An exact match: a refusal carries the message and no half-built input.
    expect(customerInput(form(patch))).toEqual({ error });
  });

  it('shows a kept customer as typed: the phone in the local form, the limit grouped', () => {
    const c = { id: 1, name: 'Bu Rina', phone: '6281234567890', address: null, note: null, creditLimit: 500000 } as Customer;
    expect(customerForm(c)).toEqual({ name: 'Bu Rina', phone: '0812-3456-7890', address: '', note: '', limitText: '500.000', noLimit: false });
    // A limit of 0 (no credit at all) is a limit: saved again unchanged, not refused as blank.
    const none = customerForm({ ...c, creditLimit: 0 });
    expect([none.limitText, none.noLimit]).toEqual(['0', false]);
    expect(customerInput(none)).toMatchObject({ input: { creditLimit: 0 } });
  });

  it('reads the rights from the permissions the server sent; without a list, as every screen does, an admin may', () => {
    // `customers.read` has no flag of its own; `delete` and `settings` are false because the list
    // lacks their permissions.
    expect(customerRights({ permissions: ['customers.read', 'customers.write', 'debts.receive'] })).toEqual({ write: true, delete: false, receive: true, settings: false });
    expect(customerRights({ role: 'admin' })).toEqual({ write: true, delete: true, receive: true, settings: true });
    expect(customerRights({ role: 'kasir' })).toEqual({ write: false, delete: false, receive: false, settings: false });
  });
});

describe('reminder text', () => {
  const customer = { name: 'Bu Rina' } as Customer;
  // INV-9 is half paid: the expected total is 100000 + 50000 = 150000, where summing `amount`
  // would give 250000. INV-12's date carries a time, which the text must drop.
  const debts: Debt[] = [
    { orderId: 9, orderNumber: 'INV-9', orderDate: '2026-12-29', amount: 200000, outstanding: 100000, ageDays: 4 },
    { orderId: 12, orderNumber: 'INV-12', orderDate: '2027-01-02 10:00:00', amount: 50000, outstanding: 50000, ageDays: 0 },
  ];

  it('names each order with its date and what is left, then the total, and the shop when known', () => {
    const text = reminderText(customer, debts, 'Tekora Vivaze');
    expect(text).toContain('Halo Bu Rina,');
    expect(text).toContain('Kami dari Tekora Vivaze ingin mengingatkan');
    expect(text).toContain('- INV-9 (29-12-2026): Rp100.000\n- INV-12 (02-01-2027): Rp50.000');
    expect(text).toContain('Total tagihan: Rp150.000');
    expect(reminderText(customer, debts, null)).toContain('Kami ingin mengingatkan');
  });
});
