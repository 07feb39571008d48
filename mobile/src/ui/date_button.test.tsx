// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DateButton, datePickerBounds } from './date_button';

describe('datePickerBounds', () => {
  // Only the local year counts: 2025 + 2 gives 1 January 2027, even at 23:59 on 31 December. One
  // minute later the year is 2026 and the last date jumps to 1 January 2028.
  it.each([
    [new Date(2025, 2, 5), new Date(2027, 0, 1)],
    [new Date(2025, 11, 31, 23, 59), new Date(2027, 0, 1)],
    [new Date(2026, 0, 1), new Date(2028, 0, 1)],
  ])('today %s → last %s', (today, last) => {
    expect(datePickerBounds(today)).toEqual({ first: new Date(2020, 0, 1), last });
  });
});

describe('DateButton', () => {
  // A fixed today keeps the bounds at 2020-01-01 to 2027-01-01 whichever year the tests run in.
  const today = new Date(2025, 2, 5);
  // A function, so the input is looked up after each render. It throws when two date inputs are on
  // the page, which is why the last test picks by index.
  const input = () => screen.getByTestId('date-input') as HTMLInputElement;

  it('shows the label, or the prefix and the date as dd-MM-yyyy', () => {
    const { rerender } = render(<DateButton label="Dari Tanggal" prefix="Dari " value={null} onChange={() => {}} today={today} />);
    expect(screen.getByRole('button', { name: 'Dari Tanggal' })).toBeTruthy();
    rerender(<DateButton label="Dari Tanggal" prefix="Dari " value={new Date(2025, 2, 5)} onChange={() => {}} today={today} />);
    expect(screen.getByRole('button', { name: 'Dari 05-03-2025' })).toBeTruthy();
  });

  it('opens the native picker within the bounds, on the current date', async () => {
    const showPicker = vi.fn();
    // Set on the prototype because the input does not exist yet. The `finally` removes it even
    // after a failed expectation, so the tests that follow take the focus path.
    HTMLInputElement.prototype.showPicker = showPicker;
    try {
      render(<DateButton label="Tanggal" value={new Date(2025, 0, 9)} onChange={() => {}} today={today} />);
      expect(input().min).toBe('2020-01-01');
      expect(input().max).toBe('2027-01-01');
      await userEvent.click(screen.getByRole('button', { name: '09-01-2025' }));
      expect(showPicker).toHaveBeenCalledOnce();
      // The value is written by the click, not by rendering: the input is uncontrolled and gets
      // the current date just before the picker opens.
      expect(input().value).toBe('2025-01-09');
    } finally {
      delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
    }
  });

  // The columns are the name, the input's new text, `clearable` and the expected report. Undefined
  // means `onChange` must not be called, while null is a real report that the date was cleared.
  // 2027-01-02 is one day past the last allowed date.
  it.each([
    ['a picked date as a local date', '2025-04-01', false, new Date(2025, 3, 1)],
    ['a date past the last bound is ignored', '2027-01-02', false, undefined],
    ['clearing, when clearable', '', true, null],
    ['clearing, when not clearable, is ignored', '', false, undefined],
  ])('%s', async (_name, text, clearable, expected) => {
    const onChange = vi.fn();
    render(<DateButton label="Tanggal" value={new Date(2025, 0, 9)} onChange={onChange} clearable={clearable} today={today} />);
    // Without showPicker the input is focused instead; it opens on the current date either way.
    await userEvent.click(screen.getByRole('button', { name: '09-01-2025' }));
    expect(input().value).toBe('2025-01-09');
    // The new text must differ from the value the click has set, as React drops a change event
    // whose value is the one it already knows.
    fireEvent.change(input(), { target: { value: text } });
    if (expected === undefined) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('a "Sampai" with no date opens blank, so picking the same day as "Dari" still reports it', async () => {
    const onFrom = vi.fn();
    const onTo = vi.fn();
    render(
      <>
        <DateButton label="Dari Tanggal" prefix="Dari " value={new Date(2025, 2, 5)} onChange={onFrom} today={today} />
        <DateButton label="Sampai Tanggal" prefix="Sampai " value={null} onChange={onTo} today={today} />
      </>,
    );
    // With no date the button shows the label alone; the prefix "Sampai " is left out.
    await userEvent.click(screen.getByRole('button', { name: 'Sampai Tanggal' }));
    const to = screen.getAllByTestId('date-input')[1] as HTMLInputElement;
    // A native date input fires no change for the value it already holds.
    expect(to.value).toBe('');
    fireEvent.change(to, { target: { value: '2025-03-05' } });
    // The picked text becomes local midnight of that day, equal to the "Dari" value, so a one-day
    // range can be set.
    expect(onTo).toHaveBeenCalledExactlyOnceWith(new Date(2025, 2, 5));
    expect(onFrom).not.toHaveBeenCalled();
  });
});
