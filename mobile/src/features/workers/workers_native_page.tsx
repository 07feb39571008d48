import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import type { JsonMap } from '../../api/json';
import { _toInt, textOrDash } from '../../api/json_readers';
import type { SessionController } from '../../shell/session_controller';
import {
  AddFab,
  BottomSheet,
  ConfirmDialog,
  ListScaffold,
  ListScreenState,
  ModuleScreen,
  RecordCard,
  failureText,
  useScreenState,
  useScreenUi,
  type ScreenUi,
  type SheetRequest,
} from '../../ui';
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

export class _WorkersNativePageState extends ListScreenState<WorkerSheet> {
  _statusFilter: WorkerStatusFilter = 'all';

  constructor(
    private readonly session: SessionController,
    ui: ScreenUi,
  ) {
    super(ui);
  }

  protected reload(): Promise<void> {
    return this._loadWorkers();
  }

  _setStatusFilter(value: WorkerStatusFilter): Promise<void> {
    this._statusFilter = value;
    return this._loadWorkers();
  }

  _loadWorkers(): Promise<void> {
    const status = this._statusFilter === 'all' ? null : this._statusFilter;
    return this.loadList(() => this.session.api.workers(150, status, this._keyword), 'Gagal memuat pekerja: ');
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
    try {
      if (row) await this.session.api.updateWorker(_toInt(row.id), body);
      else await this.session.api.createWorker(body);
      this.show(row ? 'Pekerja berhasil diupdate.' : 'Pekerja berhasil ditambahkan.');
      await this._loadWorkers();
    } catch (error) {
      this.show(`Gagal simpan pekerja: ${failureText(error)}`);
    }
  }

  _deleteWorker(row: JsonMap): Promise<void> {
    return this.exclusive(() => this.removeWorker(row));
  }

  private async removeWorker(row: JsonMap): Promise<void> {
    if (!(await this.confirm('Hapus Pekerja', 'Yakin ingin menghapus pekerja ini?')) || !this.mounted) return;
    try {
      await this.session.api.deleteWorker(_toInt(row.id));
      this.show('Pekerja berhasil dihapus.');
      await this._loadWorkers();
    } catch (error) {
      this.show(`Gagal hapus pekerja: ${failureText(error)}`);
    }
  }
}

export function WorkersNativePage({ session }: { session: SessionController }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _WorkersNativePageState(session, ui));
  const openNew = () => void state._showWorkerForm();

  return (
    <ModuleScreen
      title="Pekerja"
      actions={
        <Tooltip title="Tambah pekerja">
          <IconButton edge="end" aria-label="Tambah pekerja" onClick={openNew}>
            <AddBoxOutlinedIcon />
          </IconButton>
        </Tooltip>
      }
      fab={<AddFab busy={state._busy} onClick={openNew} />}
    >
      <ListScaffold
        search={{
          value: state._searchText,
          onChange: (text) => state._setSearchText(text),
          onSearch: (text) => void state._search(text),
          placeholder: 'Cari nama / telepon',
        }}
        filters={<StatusFilter value={state._statusFilter} choices={STATUS_FILTERS} onChange={(v) => void state._setStatusFilter(v)} />}
        loading={state._loading}
        empty={state._rows.length === 0}
        emptyText="Belum ada data pekerja."
        onRefresh={() => state._refresh()}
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
      </ListScaffold>
      <WorkerFormSheet request={state._sheet} onChange={() => state._sheetChanged()} />
      <ConfirmDialog
        open={state._confirm !== null}
        title={state._confirm?.title ?? 'Hapus Pekerja'}
        message={state._confirm?.message ?? ''}
        onAnswer={(yes) => state._confirm?.pending.settle(yes)}
      />
    </ModuleScreen>
  );
}

function WorkerFormSheet({ request, onChange }: { request: WorkerSheet | null; onChange: () => void }) {
  // The last request stays shown while the sheet slides away.
  const [last, setLast] = useState(request);
  if (request !== null && request !== last) setLast(request);
  const shown = request ?? last;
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
