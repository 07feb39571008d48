// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { BackupOverview } from '../../api/backup_records';
import { RecordingApi } from '../../api/recording_api';
import { MessengerProvider } from '../../ui/messenger';
import { NavigatorProvider } from '../../ui/navigator';
import { BackupsNativePage } from './backups_native_page';

/**
 * Local 03:00 on a January 2027 day (month 0 is January), sent as UTC text. The page turns it back
 * to the local clock, so the expected "03:00" holds in any time zone the tests run in.
 */
const at = (day: number) => new Date(2027, 0, day, 3, 0).toISOString();

class FakeApi extends RecordingApi {
  overview: BackupOverview = {
    backups: [{ name: 'tekora-20270101-030000-000.tar.gz', size: 3 * 1024 * 1024, createdAt: at(1) }],
    lastFailure: { at: at(2), message: 'Ruang disk tidak cukup untuk cadangan.' },
  };
  /**
   * Assigned only once createBackup has been called, so a test must tap the button before calling
   * it.
   */
  finish!: () => void;
  override backups() {
    return this.answer('backups', [], this.overview);
  }
  /**
   * Stays pending until finish is called, which holds the page in its busy state. The overview is
   * swapped only afterwards, so the reload that follows reads two backups and no failure.
   */
  override async createBackup() {
    await new Promise<void>((resolve) => (this.finish = resolve));
    this.overview = { backups: [{ name: 'tekora-20270103-030000-000.tar.gz', size: 20_480, createdAt: at(3) }, ...this.overview.backups], lastFailure: null };
  }
}

describe('BackupsNativePage view', () => {
  it('shows the list and the failure; the button is busy while a backup is made, then the new one is listed', async () => {
    const api = new FakeApi();
    render(
      <MessengerProvider>
        <NavigatorProvider>
          <BackupsNativePage session={{ api, user: null }} />
        </NavigatorProvider>
      </MessengerProvider>,
    );
    const list = await screen.findByRole('list', { name: 'Daftar cadangan' });
    // textContent joins the card's two lines with nothing between them: "03:00" runs straight into
    // "3,0 MB", which is 3 * 1024 * 1024 bytes.
    expect(within(list).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['01-01-2027 03:003,0 MB · tekora-20270101-030000-000.tar.gz']);
    expect(screen.getByTestId('last-backup').textContent).toBe('Cadangan terakhir: 01-01-2027 03:00');
    expect(screen.getByText(/^Cadangan otomatis gagal/).textContent).toBe('Cadangan otomatis gagal (02-01-2027 03:00): Ruang disk tidak cukup untuk cadangan.');

    await userEvent.click(screen.getByRole('button', { name: 'Cadangkan Sekarang' }));
    const busy = screen.getByRole('button', { name: /Memproses/ }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    api.finish();
    await screen.findByText('Cadangan berhasil dibuat.');
    await screen.findByText('Cadangan terakhir: 03-01-2027 03:00');
    expect(within(screen.getByRole('list', { name: 'Daftar cadangan' })).getAllByRole('listitem')).toHaveLength(2);
    // The query form returns null instead of throwing, so it can prove the alert left once the
    // reload brought lastFailure null.
    expect(screen.queryByText(/^Cadangan otomatis gagal/)).toBeNull();
  });
});
