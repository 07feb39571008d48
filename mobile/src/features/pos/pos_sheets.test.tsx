// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pending } from '../../ui/screen_state';
import { KEYBOARD_FIRST_QUERY } from '../../ui/keyboard_first_query';
import { CheckoutSheet } from './pos_sheets';
import type { _PosNativePageState, CheckoutValues } from './pos_state';
import { mayOwe } from './pos_checkout';

/**
 * The base sale is paid exactly, 90.000 on a subtotal of 90000, so there is no change, shortage or
 * debt until a test overrides a field.
 */
const VALUES: CheckoutValues = { customerName: 'Ani', phone: '', discount: '0', paid: '90.000', discountType: 'fixed', subtotal: 90000, itemCount: 1, method: 'tunai', splits: [], customer: null };

/** A device whose main pointer is a mouse (a counter PC) or a finger (a phone). */
function pointer(fine: boolean) {
  // jsdom has no `matchMedia` of its own. Only the keyboard-first query can match, so any other
  // media query gets the same answer on both devices.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: fine && query === KEYBOARD_FIRST_QUERY,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/**
 * Answers are gathered in a list so that "nothing sent" ([]) can be told from "sheet dismissed"
 * ([null]).
 */
function openSheet() {
  const pending = new Pending<CheckoutValues | null>();
  const answers: (CheckoutValues | null)[] = [];
  void pending.promise.then((answer) => answers.push(answer));
  // Holds just the members the sheet reads in these tests. `_payLaterOffered` is the real
  // `mayOwe`, so the list of methods follows the real rule.
  const state = { _editCheckout: () => {}, checkout: { suggestions: { field: null, items: [] } }, _mayAllowOverLimit: false, _payLaterOffered: mayOwe } as unknown as _PosNativePageState;
  render(<CheckoutSheet state={state} sheet={{ kind: 'checkout', values: VALUES, pending }} />);
  const paid = screen.getByLabelText('Uang Bayar');
  // `fireEvent` does not move the focus, so the field is focused by hand; otherwise the later
  // check that it lost the focus would prove nothing.
  paid.focus();
  return { paid, answers };
}

// Takes the stubbed `matchMedia` away, so one test's pointer does not carry over into the next.
afterEach(() => vi.unstubAllGlobals());

describe('Enter in "Uang Bayar"', () => {
  it('on a phone the keyboard\'s "done" key puts the keyboard away and sends nothing', async () => {
    pointer(false);
    const { paid, answers } = openSheet();
    expect(paid.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.keyDown(paid, { key: 'Enter' });
    // A settled answer arrives through a promise callback. Without this turn the list would be
    // empty even if Enter had sent the sale.
    await Promise.resolve();
    expect(answers).toEqual([]);
    expect(document.activeElement).not.toBe(paid);
    expect(screen.getByRole('dialog', { name: 'Checkout' })).toBeTruthy();
  });

  it('at a counter PC it runs "Proses Checkout"', async () => {
    pointer(true);
    const { paid, answers } = openSheet();
    fireEvent.keyDown(paid, { key: 'Enter' });
    await Promise.resolve();
    expect(answers).toEqual([VALUES]);
  });
});

describe('"Metode Bayar"', () => {
  it('shows the split lines, their sum as the paid amount, and non-cash above the total', () => {
    pointer(false);
    const edits: Partial<CheckoutValues>[] = [];
    const state = {
      _editCheckout: (patch: Partial<CheckoutValues>) => edits.push(patch),
      checkout: { suggestions: { field: null, items: [] } },
      _mayAllowOverLimit: false,
      // A backend that keeps customers.
      _payLaterOffered: mayOwe,
    } as unknown as _PosNativePageState;
    // The lines add up to 110.000 for a sale of 90.000. The transfer alone is 100.000, above the
    // total, which is what brings up the non-cash warning.
    const values: CheckoutValues = { ...VALUES, method: 'campuran', splits: [{ method: 'transfer', amount: '100.000' }, { method: 'tunai', amount: '10.000' }] };
    render(<CheckoutSheet state={state} sheet={{ kind: 'checkout', values, pending: new Pending() }} />);
    expect((screen.getByLabelText('Uang Bayar') as HTMLInputElement).disabled).toBe(true);
    // `values.paid` still says 90.000 here: for a split the field shows the sum of the lines
    // instead.
    expect((screen.getByLabelText('Uang Bayar') as HTMLInputElement).value).toBe('110.000');
    expect(screen.getByTestId('checkout-summary').textContent).toContain('Bayar: Rp110.000');
    expect(screen.getByText('Pembayaran non-tunai melebihi total.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Pembayaran' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hapus baris 1' }));
    // The edits are only recorded, never applied, so both patches start from the original two
    // lines: adding gives three, and removing the first leaves the second without the one just
    // added.
    expect(edits).toEqual([{ splits: [...values.splits, { method: 'tunai', amount: '' }] }, { splits: [values.splits[1]] }]);
  });
});

describe('a customer at the checkout', () => {
  // With 120000 owed and a limit of 200000 there is room for 80000 more, less than the 90000 sale.
  const RINA = { id: 3, name: 'Bu Rina', phone: '6281234567890', address: null, note: null, creditLimit: 200000, balance: 120000, ordersCount: 0, totalSpent: 0, lastOrderDate: null };
  function sheetWith(values: CheckoutValues, field: 'name' | 'phone' | null = null) {
    pointer(false);
    const chosen: unknown[] = [];
    const state = {
      _editCheckout: () => {},
      _chooseCustomer: (c: unknown) => chosen.push(c),
      checkout: { suggestions: { field, items: field ? [RINA] : [] } },
      _mayAllowOverLimit: false,
      // A backend that keeps customers.
      _payLaterOffered: mayOwe,
    } as unknown as _PosNativePageState;
    render(<CheckoutSheet state={state} sheet={{ kind: 'checkout', values, pending: new Pending() }} />);
    return chosen;
  }

  it('offers the customers under the field typed in, and a tap takes one', () => {
    const chosen = sheetWith({ ...VALUES, customerName: 'Rin' }, 'name');
    const option = screen.getByRole('button', { name: /Bu Rina/ });
    expect(option.textContent).toContain('0812-3456-7890 · Utang Rp120.000');
    fireEvent.click(option);
    expect(chosen).toEqual([RINA]);
  });

  it('shows what becomes debt, the balance, the limit and that it goes over', () => {
    // An empty paid amount counts as nothing paid, so all 90.000 becomes debt: 120.000 + 90.000 =
    // 210.000, over the limit of 200.000.
    sheetWith({ ...VALUES, customerName: 'Bu Rina', paid: '', customer: RINA });
    const debt = screen.getByTestId('checkout-debt').textContent;
    expect(debt).toContain('Sisa jadi utang: Rp90.000');
    expect(debt).toContain('Utang saat ini: Rp120.000');
    expect(debt).toContain('Batas kredit: Rp200.000');
    expect(debt).toContain('Melebihi batas kredit pelanggan.');
    expect(screen.getByTestId('checkout-summary').textContent).toContain('Uang kurang Rp90.000');
  });

  it('"Bayar Nanti" is offered only when the sale has a customer', () => {
    // A name without a phone or a chosen customer is not enough to owe: the shortage stays a
    // shortage and no debt box appears.
    sheetWith({ ...VALUES, paid: '' });
    expect(screen.getByTestId('checkout-summary').textContent).toContain('Uang kurang Rp90.000');
    expect(screen.queryByTestId('checkout-debt')).toBeNull();
    // The MUI select opens on mouse down; a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Metode Bayar' }));
    expect(screen.queryByRole('option', { name: 'Bayar Nanti' })).toBeNull();
    // Both sheets are rendered in one test, so the first is removed; otherwise the query would
    // find two "Metode Bayar" fields.
    cleanup();
    // No registered customer is chosen here: a name together with a phone number is enough for the
    // offer.
    sheetWith({ ...VALUES, customerName: 'Ani', phone: '0812 3456 7890' });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Metode Bayar' }));
    expect(screen.getByRole('option', { name: 'Bayar Nanti' })).toBeTruthy();
  });
});
