/*
 * Draws the user list and the sheet that creates or edits a user, both from one state object that
 * holds the rows, the filter and the open sheet request. Typing in the sheet writes straight into
 * the request's form and then tells the state, which makes the change visible. Saving or closing
 * only settles the request's pending answer; the state method that opened the sheet is waiting for
 * it and does the checks and the API call.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import type { Session } from '../../api/session';
import { BottomSheet, ListModuleScreen, RecordCard, SelectField, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { StatusFilter } from '../../ui/status_filter';
import { STATUS_FILTERS, type UserForm, type UserSheet, rolesText, _UsersNativePageState } from './users_state';

export function UsersNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _UsersNativePageState(session, ui));
  // Called without a row, which is what makes the form a "create" form. The wrapper also drops
  // whatever argument onAdd might pass, so it can't be mistaken for a user.
  const openNew = () => void state._showUserForm();

  // The card key joins the id with the index, so two rows with the same id still get different
  // keys. Edit and delete are disabled while the state is busy.
  return (
    <ListModuleScreen
      state={state}
      title="Pengguna"
      onAdd={openNew}
      addLabel="Tambah pengguna"
      addIcon={<PersonAddIcon />}
      searchPlaceholder="Cari nama / email"
      filters={<StatusFilter value={state._statusFilter} choices={STATUS_FILTERS} onChange={(v) => void state._setStatusFilter(v)} />}
      emptyText="Belum ada data pengguna."
      confirmTitle="Hapus Pengguna"
      overlays={<UserFormSheet request={state._sheet} onChange={() => state._sheetChanged()} />}
    >
      {state._rows.map((row, i) => (
        <RecordCard
          key={`${row.id}-${i}`}
          title={row.name ?? '-'}
          lines={[row.email ?? '-', `Role: ${rolesText(row.roles)} | ${row.isActive ? 'Aktif' : 'Nonaktif'}`]}
          onEdit={{ onClick: () => void state._showUserForm(row), disabled: state._busy }}
          onDelete={{ onClick: () => void state._deleteUser(row), disabled: state._busy }}
        />
      ))}
    </ListModuleScreen>
  );
}

/**
 * Gives the inputs defined values before there is a request to draw. It is shared by all renders
 * and must not be changed; the setter below writes only to a request's own form.
 */
const EMPTY_FORM: UserForm = { name: '', email: '', password: '', role: '', isActive: true };

/**
 * Draws from `shown`, but writes and settles only through `request`. A null request means the
 * sheet is closed, and input arriving then has no effect.
 */
function UserFormSheet({ request, onChange }: { request: UserSheet | null; onChange: () => void }) {
  const shown = useLastShown(request);
  const form = shown?.values.form ?? EMPTY_FORM;
  const set = (patch: Partial<UserForm>) => {
    if (!request) return;
    // The form must be changed in place: saveUser keeps a reference to this very object and reads
    // it after the answer, so a replacement object would lose the typed values. React does not
    // notice such a change, hence the onChange call.
    Object.assign(request.values.form, patch);
    onChange();
  };
  const isNew = shown?.kind !== 'edit';
  // With 'admin' offered and a form role of 'gudang', the menu lists both. An empty role adds no
  // blank entry.
  const offered = shown?.values.roleChoices ?? [];
  // A user's own role that the server no longer lists is still offered, so saving untouched keeps it.
  const choices = form.role === '' || offered.includes(form.role) ? offered : [...offered, form.role];

  // Closing answers null and "Simpan" answers true. Nothing is validated here: the stars and "min
  // 8" are only label text, and the state checks the values once the sheet has answered.
  return (
    <BottomSheet
      open={request !== null}
      title={isNew ? 'Tambah Pengguna' : 'Edit Pengguna'}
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
          label="Email *"
          type="email"
          value={form.email}
          onChange={(e) => set({ email: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
          fullWidth
        />
        <TextField
          label={isNew ? 'Password * (min 8)' : 'Password baru (opsional)'}
          type="password"
          autoComplete="new-password"
          value={form.password}
          onChange={(e) => set({ password: e.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
          fullWidth
        />
        <SelectField label="Role *" value={form.role} onChange={(e) => set({ role: e.target.value })} fullWidth>
          {choices.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </SelectField>
        <FormControlLabel
          control={<Switch checked={form.isActive} onChange={(e) => set({ isActive: e.target.checked })} />}
          label="Aktif"
        />
      </Box>
    </BottomSheet>
  );
}
