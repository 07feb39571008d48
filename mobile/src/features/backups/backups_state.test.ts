/*
 * Tests the backups state without a page, then the two text helpers. A fake API serves an overview
 * that a successful createBackup replaces, and a recording ui collects the messages shown. Tests
 * steer it by setting a failure for a named call or by holding the made promise open, which lets
 * them look at the state halfway through a backup.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { BackupOverview } from '../../api/backup_records';
import { RecordingApi } from '../../api/recording_api';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { backupSizeText, backupTimeText, _BackupsNativePageState } from './backups_state';

const OLD = { name: 'tekora-old.tar.gz', size: 1500, createdAt: '2027-01-01T03:00:00.000Z' };
const NEW = { name: 'tekora-new.tar.gz', size: 1600, createdAt: '2027-01-02T03:00:00.000Z' };

class FakeApi extends RecordingApi {
  overview: BackupOverview = { backups: [OLD], lastFailure: { at: OLD.createdAt, message: 'Ruang disk tidak cukup untuk cadangan.' } };
  /**
   * Already resolved, so a backup goes straight through unless a test puts a pending promise here
   * first.
   */
  made: Promise<void> = Promise.resolve();
  override backups() {
    return this.answer('backups', [], this.overview);
  }
  /**
   * The call is recorded only after made resolves, and the overview changes last, so a rejection
   * from answer leaves the old list in place.
   */
  override async createBackup() {
    await this.made;
    await this.answer('createBackup', [], undefined);
    this.overview = { backups: [NEW, OLD], lastFailure: null };
  }
}

/**
 * Awaits one load, so each test starts with OLD already shown.
 */
async function opened() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _BackupsNativePageState({ api }, ui);
  await state._loadBackups();
  return { api, ui, state };
}

describe('backups screen', () => {
  it('shows the backups, the last backup time and the schedule failure', async () => {
    const { state } = await opened();
    expect(state._loading).toBe(false);
    expect(state._backups).toEqual([OLD]);
    expect(state._lastBackupAt).toBe(OLD.createdAt);
    expect(state._lastFailure?.message).toBe('Ruang disk tidak cukup untuk cadangan.');
  });

  it('a failed load keeps what was shown and says why', async () => {
    const { api, ui, state } = await opened();
    // Set after the opening load has worked, so there is a list for the failed reload to keep.
    api.failures.set('backups', new ApiException('Data tidak ditemukan.'));
    await state._loadBackups();
    expect(state._backups).toEqual([OLD]);
    expect(ui.messages).toEqual(['Gagal memuat cadangan: Data tidak ditemukan.']);
  });

  it('"Cadangkan Sekarang" is busy while it runs, ignores a second tap, then says so and shows the new list', async () => {
    const { api, ui, state } = await opened();
    let finish!: () => void;
    api.made = new Promise((resolve) => (finish = resolve));
    // Not awaited: _creating is set before the method's first await, so it can be checked at once.
    const first = state._createBackup();
    expect(state._creating).toBe(true);
    // Returns at the _creating guard. Without that guard this await would hang, since made is
    // still pending.
    await state._createBackup();
    finish();
    await first;
    expect(api.calls.filter(([op]) => op === 'createBackup')).toHaveLength(1);
    expect(state._creating).toBe(false);
    expect(ui.messages).toEqual(['Cadangan berhasil dibuat.']);
    expect(state._backups).toEqual([NEW, OLD]);
    expect(state._lastFailure).toBeNull();
  });

  it('a failed backup says why and loads nothing', async () => {
    const { api, ui, state } = await opened();
    api.failures.set('createBackup', new ApiException('Ruang disk tidak cukup untuk cadangan.'));
    // Drops the opening load's call, so the exact comparison below also proves that no reload
    // followed the failure.
    api.calls = [];
    await state._createBackup();
    expect(ui.messages).toEqual(['Gagal membuat cadangan: Ruang disk tidak cukup untuk cadangan.']);
    expect(api.calls).toEqual([['createBackup']]);
    expect(state._creating).toBe(false);
  });

  it('says nothing once the screen is closed', async () => {
    const { api, ui, state } = await opened();
    let finish!: () => void;
    api.made = new Promise((resolve) => (finish = resolve));
    const run = state._createBackup();
    // Disposed while the backup is still pending, so the success message is withheld by the
    // mounted check after the await.
    state.dispose();
    finish();
    await run;
    expect(ui.messages).toEqual([]);
  });
});

describe('backup texts', () => {
  // The edge is the rounded KB figure: 1024 * 1024 - 1 bytes rounds to 1024 KB, which is not below
  // 1024, so it reads "1,0 MB" and never "1024 KB". 1536 bytes is 1.5 KB and rounds up to 2.
  it.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [1023 * 1024, '1023 KB'],
    [1024 * 1024 - 1, '1,0 MB'],
    [1024 * 1024, '1,0 MB'],
    [5.25 * 1024 * 1024, '5,3 MB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(backupSizeText(bytes)).toBe(text);
  });

  // The date is built from local parts, so the expected text does not depend on the time zone.
  // Null and unreadable text both give "-".
  it.each([
    [new Date(2027, 0, 2, 9, 5).toISOString(), '02-01-2027 09:05'],
    [null, '-'],
    ['kemarin', '-'],
  ])('%s is shown as %s', (value, text) => {
    expect(backupTimeText(value)).toBe(text);
  });
});
