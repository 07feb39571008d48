/*
 * Holds the state behind a worker list whose rows can be filtered by status, added, edited and
 * deleted. The status filter kept here and the inherited keyword shape each list request. One
 * sheet serves both adding and editing, told apart by whether a row was passed in. Saving and
 * deleting run inside the inherited `exclusive`, while list loads go straight to `loadList`.
 */
import type { JsonMap } from '../../core/json';
import type { Worker } from '../../api/production_records';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { ListScreenState } from '../../ui/list_screen_state';
import type { SheetRequest } from '../../ui/bottom_sheet';

export type WorkerStatusFilter = 'all' | 'active' | 'resigned' | 'fired';

export const STATUS_FILTERS: { value: WorkerStatusFilter; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'active', label: 'Active' },
  { value: 'resigned', label: 'Resigned' },
  { value: 'fired', label: 'Fired' },
];

/**
 * Drops 'all', which filters but is no status a worker can have. This relies on 'all' staying the
 * first entry.
 */
export const FORM_STATUSES = STATUS_FILTERS.slice(1);

export interface WorkerForm {
  name: string;
  phone: string;
  status: string;
}

/** 'create' for a new worker, 'edit' for an existing one; the view edits `values` in place. */
export type WorkerSheet = SheetRequest<'create' | 'edit', WorkerForm, true>;

export class _WorkersNativePageState extends ListScreenState<WorkerSheet, MobileApiClient, Worker> {
  _statusFilter: WorkerStatusFilter = 'all';

  protected reload(): Promise<void> {
    return this._loadWorkers();
  }

  _setStatusFilter(value: WorkerStatusFilter): Promise<void> {
    // Set before loading, because `_loadWorkers` reads the field as soon as it is called.
    this._statusFilter = value;
    return this._loadWorkers();
  }

  _loadWorkers(): Promise<void> {
    // 'all' is sent as null, while 'fired', for example, goes through unchanged.
    const status = this._statusFilter === 'all' ? null : this._statusFilter;
    return this.loadList(() => this.api.workers(150, status, this._keyword), 'Gagal memuat pekerja: ');
  }

  _showWorkerForm(row?: Worker): Promise<void> {
    return this.exclusive(() => this.saveWorker(row));
  }

  private async saveWorker(row: Worker | undefined): Promise<void> {
    // A separate object, so edits in the sheet leave the listed row untouched if the user cancels.
    const values: WorkerForm = {
      name: row?.name ?? '',
      phone: row?.phone ?? '',
      status: row?.status ?? 'active',
    };
    const saved = await this.openSheet({ kind: row ? 'edit' : 'create', values });
    if (!saved || !this.mounted) return;

    const name = values.name.trim();
    const phone = values.phone.trim();
    // Checked after trimming, so a name of only spaces counts as empty and nothing is sent.
    if (name === '' || phone === '') {
      this.show('Nama dan telepon wajib diisi.');
      return;
    }
    const body: JsonMap = { name, phone, status: values.status };
    await this.saveAndReload(
      () => (row ? this.api.updateWorker(row.id, body) : this.api.createWorker(body)),
      'Gagal simpan pekerja: ',
      row ? 'Pekerja berhasil diupdate.' : 'Pekerja berhasil ditambahkan.',
    );
  }

  _deleteWorker(row: Worker): Promise<void> {
    return this.exclusive(() => this.removeWorker(row));
  }

  private async removeWorker(row: Worker): Promise<void> {
    await this.confirmAndDelete('Hapus Pekerja', 'Yakin ingin menghapus pekerja ini?', () => this.api.deleteWorker(row.id), 'Gagal hapus pekerja: ', 'Pekerja berhasil dihapus.');
  }
}
