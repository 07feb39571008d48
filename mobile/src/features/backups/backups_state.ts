import type { MobileApiClient } from '../../api/mobile_api_client';
import type { BackupEntry, BackupFailure } from '../../api/backup_records';
import { failureText } from '../../ui/failure_text';
import { LoadingScreenState } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';
import { momentText } from '../../core/dates';

/** A backup's size: whole KB below a megabyte, else MB with one decimal (comma, as Indonesian writes it). */
export function backupSizeText(bytes: number): string {
  const kb = Math.round(bytes / 1024);
  if (kb < 1024) return `${kb} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** When a backup was made, on this device's clock. */
export const backupTimeText = momentText;

export class _BackupsNativePageState extends LoadingScreenState {
  /** Newest first, as the server lists them. */
  _backups: readonly BackupEntry[] = [];
  _lastFailure: BackupFailure | null = null;
  /** "Cadangkan Sekarang" runs. */
  _creating = false;

  constructor(
    private readonly session: { readonly api: MobileApiClient },
    ui: ScreenUi,
  ) {
    super(ui);
  }

  override init(): void {
    void this._loadBackups();
  }

  /** The newest backup's time, null when there is none. */
  get _lastBackupAt(): string | null {
    return this._backups[0]?.createdAt ?? null;
  }

  _loadBackups(): Promise<void> {
    return this.loadLatest(
      () => this.session.api.backups(),
      (overview) => {
        this._backups = overview.backups;
        this._lastFailure = overview.lastFailure;
      },
      'Gagal memuat cadangan: ',
    );
  }

  async _createBackup(): Promise<void> {
    if (this._creating) return;
    this._creating = true;
    this.notify();
    try {
      await this.session.api.createBackup();
    } catch (error) {
      this.show('Gagal membuat cadangan: ' + failureText(error));
      return;
    } finally {
      this._creating = false;
      this.notify();
    }
    if (!this.mounted) return;
    this.show('Cadangan berhasil dibuat.');
    await this._loadBackups();
  }
}
