// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './confirm_dialog';
import { ValidationDialog } from './validation_dialog';

describe('ConfirmDialog', () => {
  // Each row is a button's label and the boolean its press must hand to `onAnswer`; the labels are
  // the dialog's defaults, as no others are passed.
  it.each([
    ['Hapus', true],
    ['Batal', false],
  ])('"%s" answers %s', async (button, answer) => {
    const onAnswer = vi.fn();
    render(<ConfirmDialog open title="Hapus Pekerja" message="Yakin ingin menghapus pekerja ini?" onAnswer={onAnswer} />);
    expect(screen.getByText('Yakin ingin menghapus pekerja ini?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: button }));
    // `open` stays true after the answer, because the test never changes it; exactly one call
    // shows that one press does not answer twice.
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it('answers no when dismissed with the back key (Escape)', async () => {
    const onAnswer = vi.fn();
    render(<ConfirmDialog open title="Hapus" message="Yakin?" onAnswer={onAnswer} />);
    // Escape reaches the dialog's `onClose`. The component also registers a back layer, so
    // "exactly once" rules out both of them answering the same key.
    await userEvent.keyboard('{Escape}');
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(false);
  });
});

describe('ValidationDialog', () => {
  it('lists every message under "Validasi Gagal" and closes on its button', async () => {
    const onClose = vi.fn();
    render(
      <ValidationDialog
        open
        messages={['Nama barang wajib diisi.', 'Detail gulungan #1: qty harus lebih dari 0.']}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('dialog', { name: 'Validasi Gagal' })).toBeTruthy();
    // The dialog adds the "- " itself, and an exact text match needs each message in an element of
    // its own, not all run together in one.
    expect(screen.getByText('- Nama barang wajib diisi.')).toBeTruthy();
    expect(screen.getByText('- Detail gulungan #1: qty harus lebih dari 0.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
