/*
 * Draws the worker list and the sheet that creates or edits a worker, both from one state object.
 * The sheet's inputs write into the open request's values and then notify the state. Its buttons
 * only settle the pending answer, and the state carries on from there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { Session } from '../../api/session';
import { BottomSheet, ListModuleScreen, RecordCard, SelectField, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { StatusFilter } from '../../ui/status_filter';
import { type WorkerStatusFilter, STATUS_FILTERS, FORM_STATUSES, type WorkerForm, type WorkerSheet, _WorkersNativePageState } from './workers_state';

export function WorkersNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _WorkersNativePageState(session, ui));
  // No row is passed, so the form opens for a new worker, and any argument from onAdd is dropped.
  const openNew = () => void state._showWorkerForm();

  // The index is part of each card's key, so repeated ids don't clash. A missing name, phone or
  // status is shown as "-", and both card actions are disabled while the state is busy.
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
          key={`${row.id}-${i}`}
          title={row.name ?? '-'}
          lines={[`Telepon: ${row.phone ?? '-'}`, `Status: ${row.status ?? '-'}`]}
          onEdit={{ onClick: () => void state._showWorkerForm(row), disabled: state._busy }}
          onDelete={{ onClick: () => void state._deleteWorker(row), disabled: state._busy }}
        />
      ))}
    </ListModuleScreen>
  );
}

/**
 * What is drawn comes from `shown`, while edits and answers go through `request`. Once `request`
 * is null the sheet is closed and input is ignored.
 */
function WorkerFormSheet({ request, onChange }: { request: WorkerSheet | null; onChange: () => void }) {
  const shown = useLastShown(request);
  // The request's values are the form fields themselves, with no nested form object. The fallback
  // keeps the inputs filled with defined values while there is no request to draw.
  const form = shown?.values ?? { name: '', phone: '', status: 'active' };
  const set = (patch: Partial<WorkerForm>) => {
    if (!request) return;
    // Changes the request's values in place, so whoever holds the request sees the typed text when
    // the sheet is answered. onChange is needed because React can't see this change by itself.
    Object.assign(request.values, patch);
    onChange();
  };
  // A status outside the known three is still offered, so saving untouched keeps it.
  const statuses = FORM_STATUSES.some((s) => s.value === form.status)
    ? FORM_STATUSES
    : [...FORM_STATUSES, { value: form.status as WorkerStatusFilter, label: form.status }];

  // An empty name or phone doesn't block "Simpan" here; the button just answers true, and closing
  // answers null.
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
        <SelectField label="Status *" value={form.status} onChange={(e) => set({ status: e.target.value })} fullWidth>
          {statuses.map((s) => (
            <MenuItem key={s.value} value={s.value}>
              {s.label}
            </MenuItem>
          ))}
        </SelectField>
      </Box>
    </BottomSheet>
  );
}
