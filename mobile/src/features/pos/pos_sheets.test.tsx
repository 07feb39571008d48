// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pending } from '../../ui/screen_state';
import { KEYBOARD_FIRST_QUERY } from '../../ui/keyboard_first_query';
import { CheckoutSheet } from './pos_sheets';
import type { _PosNativePageState, CheckoutValues } from './pos_state';

const VALUES: CheckoutValues = { customerName: 'Ani', phone: '', discount: '0', paid: '90.000', discountType: 'fixed', subtotal: 90000, itemCount: 1 };

/** A device whose main pointer is a mouse (a counter PC) or a finger (a phone). */
function pointer(fine: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: fine && query === KEYBOARD_FIRST_QUERY,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

function openSheet() {
  const pending = new Pending<CheckoutValues | null>();
  const answers: (CheckoutValues | null)[] = [];
  void pending.promise.then((answer) => answers.push(answer));
  const state = { _editCheckout: () => {} } as unknown as _PosNativePageState;
  render(<CheckoutSheet state={state} sheet={{ kind: 'checkout', values: VALUES, pending }} />);
  const paid = screen.getByLabelText('Uang Bayar');
  paid.focus();
  return { paid, answers };
}

afterEach(() => vi.unstubAllGlobals());

describe('Enter in "Uang Bayar"', () => {
  it('on a phone the keyboard\'s "done" key puts the keyboard away and sends nothing', async () => {
    pointer(false);
    const { paid, answers } = openSheet();
    expect(paid.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.keyDown(paid, { key: 'Enter' });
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
