// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../platform/credential_store';
import type { PrinterKind } from '../platform/printer_driver';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { MessengerProvider } from '../ui/messenger';
import { NavigatorProvider } from '../ui/navigator';
import { NO_PRINTER_SUPPORT } from './printer_state';
import { PrinterPage } from './printer_page';
import { PrinterService } from './printer_service';
import { RecordingPrinterDriver } from './recording_printer_driver';

/**
 * Mounts the page over a recording driver with in-memory stores, so each test starts with no saved
 * printer. The kinds are set before rendering because they decide whether the page offers a
 * chooser menu, a direct pick or only a notice.
 */
function renderPage(kinds: PrinterKind[] = ['bluetooth', 'serial']) {
  const driver = new RecordingPrinterDriver();
  driver.kinds = kinds;
  const preferences = new MemoryPreferenceStore();
  const printer = new PrinterService({
    driver,
    services: () => ({ preferences, credentials: new MemoryCredentialStore() }),
    sleep: driver.sleep,
  });
  render(
    <MessengerProvider>
      <NavigatorProvider>
        <PrinterPage baseUrl="http://toko.test" printer={printer} />
      </NavigatorProvider>
    </MessengerProvider>,
  );
  return { driver };
}

describe('PrinterPage view', () => {
  it('shows the status card, the empty device area, and adds a printer through the chooser menu', async () => {
    const { driver } = renderPage();
    expect(screen.getByRole('heading', { name: 'Pengaturan Printer Struk' })).toBeTruthy();
    // Waiting for the empty-list text also waits out the first load, since a spinner stands in its
    // place while the page is busy.
    await screen.findByText('Belum ada printer bluetooth terpairing.');
    expect(screen.getByText(/Status koneksi:/).textContent).toBe('Status koneksi: Belum terhubung');
    expect(screen.getByText(/Printer tersimpan:/).textContent).toBe('Printer tersimpan: -');
    expect(screen.getByLabelText('Endpoint')).toHaveProperty('value', '/api/mobile/pos/orders/1/receipt-mobile');

    // The null name exercises both fallbacks: the list shows "Unknown Printer", while messages and
    // the saved label say "Printer".
    driver.nextPick = { name: null, address: 'ble:x' };
    // With two kinds this click only opens the menu; the request goes out from the menu item.
    await userEvent.click(screen.getByRole('button', { name: 'Cari Printer' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Printer Bluetooth (BLE)' }));
    const list = screen.getByRole('region', { name: 'Daftar printer' });
    await within(list).findByText('Unknown Printer');
    expect(within(list).getByText('ble:x')).toBeTruthy();
    expect(driver.calls).toContainEqual(['request', 'bluetooth']);

    await userEvent.click(within(list).getByRole('button', { name: 'Connect' }));
    // The newer message has taken the place of "Printer ditambahkan: Printer".
    await screen.findByText('Terhubung ke Printer');
    expect(screen.queryByText('Printer ditambahkan: Printer')).toBeNull();
    await waitFor(() => expect(screen.getByText(/Printer tersimpan:/).textContent).toBe('Printer tersimpan: Printer (ble:x)'));
    expect(screen.getByText(/Status koneksi:/).textContent).toBe('Status koneksi: Terhubung');
  });

  it('disables every control but the endpoint field while an action runs', async () => {
    const { driver } = renderPage(['bluetooth']);
    await screen.findByText('Belum ada printer bluetooth terpairing.');
    driver.connected = true;
    let release!: () => void;
    // The print's text call gets a promise that settles only when release runs, which holds the
    // page busy for the checks below. release has no value until such a call arrives.
    driver.onCall = (call) => (call[0] === 'text' ? new Promise<void>((r) => (release = r)) : undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Cetak Test' }));
    await screen.findByLabelText('Memuat printer');
    // "Connect" is not among these names because the spinner replaces the whole device list during
    // an action.
    for (const name of ['Cetak Test', 'Putuskan', 'Cetak dari Endpoint', 'Cari Printer', 'Refresh printer']) {
      expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    }
    // The MUI Select shows its value in a div with the combobox role, which has no disabled
    // attribute, so its state is read from aria-disabled.
    expect(screen.getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByLabelText('Endpoint').hasAttribute('disabled')).toBe(false);
    // Cleared before the release, or a later text line of the same receipt would wait on a new
    // promise that nobody resolves.
    driver.onCall = null;
    release();
    await screen.findByText('Struk test terkirim.');
    expect(screen.getByRole('button', { name: 'Cetak Test' }).hasAttribute('disabled')).toBe(false);
  });

  it('says in one line when the browser can reach no printer', async () => {
    renderPage([]);
    expect((await screen.findByRole('status')).textContent).toBe(NO_PRINTER_SUPPORT);
    // Without any kind the page renders the notice instead of the search button, so there is no
    // chooser left to open.
    expect(screen.queryByRole('button', { name: 'Cari Printer' })).toBeNull();
  });
});
