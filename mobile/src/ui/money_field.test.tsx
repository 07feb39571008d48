// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MoneyField } from './money_field';

/**
 * MoneyField is controlled and shows just the `value` it is given, so Host stores each reported
 * text and passes it back. The amount goes into an `output` element, whose implicit role is
 * `status`.
 */
function Host({ initial = '' }: { initial?: string }) {
  const [text, setText] = useState(initial);
  const [amount, setAmount] = useState(0);
  return (
    <>
      <MoneyField
        label="Uang Bayar"
        value={text}
        onChange={(t, a) => {
          setText(t);
          setAmount(a);
        }}
      />
      <output>{amount}</output>
    </>
  );
}

describe('MoneyField', () => {
  it('groups each typed key, with a numeric keyboard and the "Rp " prefix', async () => {
    render(<Host />);
    const field = screen.getByLabelText('Uang Bayar') as HTMLInputElement;
    expect(field.inputMode).toBe('numeric');
    expect(screen.getByText('Rp')).toBeTruthy();
    const seen: string[] = [];
    // Keys go in one at a time because every render regroups the text: after "125" the fourth
    // digit gives "1.250".
    for (const key of '1250000') {
      await userEvent.type(field, key);
      seen.push(field.value);
    }
    expect(seen).toEqual(['1', '12', '125', '1.250', '12.500', '125.000', '1.250.000']);
    expect(screen.getByRole('status').textContent).toBe('1250000');
    expect(field.selectionStart).toBe(field.value.length);
  });

  // Each row replaces the whole text in one change event. Deleting from "1.000" leaves "1.00",
  // whose three digits need no separator; the 16th digit makes the formatter hand back the old
  // text.
  it.each([
    ['paste with currency text', '', 'Rp 50.000,-', '50.000'],
    ['deleting the last digit', '1.000', '1.00', '100'],
    ['deleting everything', '1.000', '', ''],
    ['a 16th digit is refused', '999.999.999.999.999', '999.999.999.999.9999', '999.999.999.999.999'],
  ])('%s', (_name, initial, edited, shown) => {
    render(<Host initial={initial} />);
    const field = screen.getByLabelText('Uang Bayar') as HTMLInputElement;
    fireEvent.change(field, { target: { value: edited } });
    expect(field.value).toBe(shown);
  });
});
