// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useReducer } from 'react';
import { describe, expect, it } from 'vitest';
import { Pending } from '../../ui/screen_state';
import { SettingEditDialog } from './settings_native_page';
import { type SettingDialog } from './settings_state';

/**
 * Builds the open request by hand, with a fresh Pending that the dialog settles and the test
 * awaits.
 */
function request(type: string, text = 'Tekora'): SettingDialog {
  return { kind: 'edit', values: { type, key: 'k', label: 'Nama Toko', text }, pending: new Pending() };
}

// The screen re-renders after each change, as its state notifies.
function Host({ request: req }: { request: SettingDialog }) {
  // The dialog writes typed text into the request object itself, so no prop changes; bumping this
  // counter forces the render that lets the controlled field show the new text.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  return <SettingEditDialog request={req} onChange={rerender} />;
}

describe('SettingEditDialog', () => {
  // "file" has no branch of its own in the dialog, so it ends up as a one-line field with the text
  // keyboard.
  it.each([
    ['text', 'INPUT', 'text'],
    ['number', 'INPUT', 'numeric'],
    ['file', 'INPUT', 'text'],
    ['longText', 'TEXTAREA', 'text'],
  ])('type %s edits in a %s with inputmode %s', (type, tag, inputMode) => {
    render(<Host request={request(type)} />);
    expect(screen.getByRole('heading', { name: 'Edit Nama Toko' })).toBeTruthy();
    const field = screen.getByLabelText('Nama Toko');
    expect(field.tagName).toBe(tag);
    expect(field.getAttribute('inputmode')).toBe(inputMode);
    expect((field as HTMLInputElement).value).toBe('Tekora');
  });

  it('typing edits the request in place; "Simpan" answers yes and "Batal" no', async () => {
    const req = request('longText', '');
    const { rerender } = render(<Host request={req} />);
    // Enter must add a line break in the textarea; in a one-line field it would submit the form
    // instead.
    await userEvent.type(screen.getByLabelText('Nama Toko'), 'a{Enter}b');
    expect(req.values.text).toBe('a\nb');
    expect((screen.getByLabelText('Nama Toko') as HTMLTextAreaElement).value).toBe('a\nb');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await expect(req.pending.promise).resolves.toBe(true);

    const other = request('text');
    // The first request is already settled, so the same mounted dialog must send its next answer
    // to the new one.
    rerender(<Host request={other} />);
    await userEvent.click(screen.getByRole('button', { name: 'Batal' }));
    // Cancelling answers null, not false.
    await expect(other.pending.promise).resolves.toBeNull();
  });

  it('a yes/no setting edits with a switch that says Ya or Tidak', async () => {
    const req = request('boolean', '0');
    render(<Host request={req} />);
    const toggle = screen.getByRole('switch', { name: 'Nama Toko' });
    expect(screen.getByText('Tidak')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(toggle);
    // getByText throws when nothing matches, so the missing "Ya" would fail here before the
    // comparison.
    expect([req.values.text, screen.getByText('Ya') !== null]).toEqual(['1', true]);
    await userEvent.click(toggle);
    expect(req.values.text).toBe('0');
  });
});
