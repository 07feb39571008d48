import type { ApiCoreClass } from './api_core';
import { readBackupOverview, type BackupOverview } from './backup_records';

/** The server's backups of its data (admins only). */
export function withBackupEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class BackupEndpoints extends base {
    async backups(): Promise<BackupOverview> {
      return readBackupOverview(await this._object('GET', '/api/mobile/backups'));
    }

    /** Makes a backup now; it is in the next list. */
    createBackup(): Promise<void> {
      return this._void('POST', '/api/mobile/backups');
    }
  }
  return BackupEndpoints;
}
