// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import PrintIcon from '@mui/icons-material/Print';
import { BusyButton } from './busy_button';

// The same component goes from idle to busy through `rerender`, so the test also shows that an
// already mounted button swaps its icon and locks itself.
describe('BusyButton', () => {
  it('while busy: disabled, progress circle in place of the icon, busy label', () => {
    const { rerender } = render(
      <BusyButton busy={false} icon={<PrintIcon data-testid="icon" />} busyLabel="Mencetak...">
        Cetak Struk
      </BusyButton>,
    );
    // A string name must match the whole accessible name, so this also shows that nothing but the
    // label is read out while idle.
    const idle = screen.getByRole('button', { name: 'Cetak Struk' }) as HTMLButtonElement;
    expect(idle.disabled).toBe(false);
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    rerender(
      <BusyButton busy icon={<PrintIcon data-testid="icon" />} busyLabel="Mencetak...">
        Cetak Struk
      </BusyButton>,
    );
    // A pattern, because the progress circle's aria-label "Memproses" joins the button's
    // accessible name before the label.
    const busy = screen.getByRole('button', { name: /Mencetak\.\.\./ }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('icon')).toBeNull();
  });

  it('keeps its label when no busy label is given', () => {
    render(
      <BusyButton busy icon={<PrintIcon />}>
        Simpan
      </BusyButton>,
    );
    // `busyLabel` is undefined here, so the button falls back to its children even though it is
    // busy and locked.
    expect((screen.getByRole('button', { name: /Simpan/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});
