import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { JsonMap } from '../../core/json';
import { _toInt, textOrDash } from '../../core/json_readers';
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { Session } from '../../api/session';
import { BottomSheet, ListModuleScreen, ListScreenState, RecordCard, useLastShown, useScreenState, useScreenUi, type SheetRequest } from '../../ui';
import { StatusFilter } from '../../ui/status_filter';

export type WorkerStatusFilter = 'all' | 'active' | 'resigned' | 'fired';

export const STATUS_FILTERS: { value: WorkerStatusFilter; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'active', label: 'Active' },
  { value: 'resigned', label: 'Resigned' },
  { value: 'fired', label: 'Fired' },
];

const FORM_STATUSES = STATUS_FILTERS.slice(1);

export interface WorkerForm {
  name: string;
  phone: string;
  status: string;
}

/** 'create' for a new worker, 'edit' for an existing one; the view edits `values` in place. */
export type WorkerSheet = SheetRequest<'create' | 'edit', WorkerForm, true>;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textOrDash(value));

export class _WorkersNativePageState extends ListScreenState<WorkerSheet, MobileApiClient> {
  _statusFilter: WorkerStatusFilter = 'all';

  protected reload(): Promise<void> {
    return this._loadWorkers();
  }

  _setStatusFilter(value: WorkerStatusFilter): Promise<void> {
    this._statusFilter = value;
    return this._loadWorkers();
  }

  _loadWorkers(): Promise<void> {
    const status = this._statusFilter === 'all' ? null : this._statusFilter;
    return this.loadList(() => this.api.workers(150, status, this._keyword), 'Gagal memuat pekerja: ');
  }

  _showWorkerForm(row?: JsonMap): Promise<void> {
    return this.exclusive(() => this.saveWorker(row));
  }

  private async saveWorker(row: JsonMap | undefined): Promise<void> {
    const status = row?.status;
    const values: WorkerForm = {
      name: textOf(row?.name),
      phone: textOf(row?.phone),
      status: status === undefined || status === null ? 'active' : textOf(status),
    };
    const saved = await this.openSheet({ kind: row ? 'edit' : 'create', values });
    if (!saved || !this.mounted) return;

    const name = values.name.trim();
    const phone = values.phone.trim();
    if (name === '' || phone === '') {
      this.show('Nama dan telepon wajib diisi.');
      return;
    }
    const body: JsonMap = { name, phone, status: values.status };
    await this.saveAndReload(
      () => (row ? this.api.updateWorker(_toInt(row.id), body) : this.api.createWorker(body)),
      'Gagal simpan pekerja: ',
      row ? 'Pekerja berhasil diupdate.' : 'Pekerja berhasil ditambahkan.',
    );
  }

  _deleteWorker(row: JsonMap): Promise<void> {
    return this.exclusive(() => this.removeWorker(row));
  }

  private async removeWorker(row: JsonMap): Promise<void> {
    if (!(await this.confirm('Hapus Pekerja', 'Yakin ingin menghapus pekerja ini?')) || !this.mounted) return;
    await this.saveAndReload(() => this.api.deleteWorker(_toInt(row.id)), 'Gagal hapus pekerja: ', 'Pekerja berhasil dihapus.');
  }
}

export function WorkersNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _WorkersNativePageState(session, ui));
  const openNew = () => void state._showWorkerForm();

  return (
    <ListModuleScreen
      state={state}
      title="Pekerja"
      onAdd={openNew}
      addLabel="Tambah pekerja"
      searchPlaceholder="Cari nama / telepon"
      filters={<StatusFilter value={state._statusFilter} choices={STATUS_FILTERS} onChange={(v) => void state._setStatusFilter(v)} />}
      emptyText="Belum ada data pekerja."
      confirmTitle="Hapus Pekerja"
      overlays={<WorkerFormSheet request={state._sheet} onChange={() => state._sheetChanged()} />}
    >
      {state._rows.map((row, i) => (
        <RecordCard
          key={`${textOf(row.id)}-${i}`}
          title={textOrDash(row.name)}
          lines={[`Telepon: ${textOrDash(row.phone)}`, `Status: ${textOrDash(row.status)}`]}
          onEdit={{ onClick: () => void state._showWorkerForm(row), disabled: state._busy }}
          onDelete={{ onClick: () => void state._deleteWorker(row), disabled: state._busy }}
        />
      ))}
    </ListModuleScreen>
  );
}

function WorkerFormSheet({ request, onChange }: { request: WorkerSheet | null; onChange: () => void }) {
  const shown = useLastShown(request);
  const form = shown?.values ?? { name: '', phone: '', status: 'active' };
  const set = (patch: Partial<WorkerForm>) => {
    if (!request) return;
    Object.assign(request.values, patch);
    onChange();
  };
  // A status outside the known three is still offered, so saving untouched keeps it.
  const statuses = FORM_STATUSES.some((s) => s.value === form.status)
    ? FORM_STATUSES
    : [...FORM_STATUSES, { value: form.status as WorkerStatusFilter, label: form.status }];

  return (
    <BottomSheet
      open={request !== null}
      title={shown?.kind === 'edit' ? 'Edit Pekerja' : 'Tambah Pekerja'}
      onClose={() => request?.pending.settle(null)}
      actions={
        <Button variant="contained" size="large" fullWidth onClick={() => request?.pending.settle(true)}>
          Simpan
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <TextField label="Nama *" value={form.name} onChange={(e) => set({ name: e.target.value })} fullWidth />
        <TextField
          label="Telepon *"
          type="tel"
          value={form.phone}
          onChange={(e) => set({ phone: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
          fullWidth
        />
        <TextField select label="Status *" value={form.status} onChange={(e) => set({ status: e.target.value })} fullWidth>
          {statuses.map((s) => (
            <MenuItem key={s.value} value={s.value}>
              {s.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </BottomSheet>
  );
}
