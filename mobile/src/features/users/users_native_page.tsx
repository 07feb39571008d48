import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import type { JsonMap } from '../../core/json';
import { _toInt, isTrue, textOrDash } from '../../core/json_readers';
import type { MobileApiClient } from '../../api/mobile_api_client';
import type { Session } from '../../api/session';
import { BottomSheet, ListModuleScreen, ListScreenState, RecordCard, useLastShown, useScreenState, useScreenUi, type SheetRequest } from '../../ui';
import { StatusFilter } from '../../ui/status_filter';

export type UserStatusFilter = 'all' | 'active' | 'inactive';

export const STATUS_FILTERS: { value: UserStatusFilter; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'active', label: 'Aktif' },
  { value: 'inactive', label: 'Nonaktif' },
];

export interface UserForm {
  name: string;
  email: string;
  password: string;
  role: string;
  isActive: boolean;
}

/** The form's values and the role names it offers; the view edits `values.form` in place. */
export type UserSheet = SheetRequest<'create' | 'edit', { form: UserForm; roleChoices: string[] }, true>;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textOrDash(value));

/** "a, b" of the user's roles, "-" when that is empty. */
export function rolesText(roles: unknown): string {
  const joined = Array.isArray(roles) ? roles.map(textOf).join(', ') : '';
  return joined === '' ? '-' : joined;
}

export class _UsersNativePageState extends ListScreenState<UserSheet, MobileApiClient> {
  _roles: JsonMap[] = [];
  _statusFilter: UserStatusFilter = 'all';

  override init(): void {
    void this._loadInitial();
  }

  protected reload(): Promise<void> {
    return this._loadUsers();
  }

  async _loadInitial(): Promise<void> {
    await this._loadRoles();
    await this._loadUsers();
  }

  async _loadRoles(): Promise<void> {
    try {
      const roles = await this.api.userRoles();
      if (this.mounted) {
        this._roles = roles;
        this.notify();
      }
    } catch {
      // Without roles only the form is refused; the list still loads.
    }
  }

  _setStatusFilter(value: UserStatusFilter): Promise<void> {
    this._statusFilter = value;
    return this._loadUsers();
  }

  _loadUsers(): Promise<void> {
    const active = this._statusFilter === 'all' ? null : this._statusFilter === 'active';
    return this.loadList(() => this.api.users(active, this._keyword), 'Gagal memuat pengguna: ');
  }

  _showUserForm(row?: JsonMap): Promise<void> {
    return this.exclusive(() => this.saveUser(row));
  }

  private async saveUser(row: JsonMap | undefined): Promise<void> {
    if (this._roles.length === 0) {
      await this._loadRoles();
      if (!this.mounted) return;
    }
    const roleChoices = this._roles.map((r) => textOf(r.name)).filter((name) => name !== '');
    // Roles whose names are all empty leave nothing to choose, the same as no roles at all.
    if (roleChoices.length === 0) {
      this.show('Role belum tersedia. Coba lagi.');
      return;
    }
    const ownRoles = row?.roles;
    const role = row && Array.isArray(ownRoles) && ownRoles.length > 0 ? textOf(ownRoles[0]) : roleChoices[0];
    const form: UserForm = {
      name: textOf(row?.name),
      email: textOf(row?.email),
      password: '',
      role,
      isActive: row ? isTrue(row.is_active) : true,
    };
    const saved = await this.openSheet({ kind: row ? 'edit' : 'create', values: { form, roleChoices } });
    if (!saved || !this.mounted) return;

    const name = form.name.trim();
    const email = form.email.trim();
    const password = form.password.trim();
    if (name === '' || email === '') {
      this.show('Nama dan email wajib diisi.');
      return;
    }
    if (!row && password.length < 8) {
      this.show('Password minimal 8 karakter.');
      return;
    }
    const body: JsonMap = { name, email, role: form.role, is_active: form.isActive };
    if (password !== '') body.password = password;
    await this.saveAndReload(
      () => (row ? this.api.updateUser(_toInt(row.id), body) : this.api.createUser(body)),
      'Gagal simpan pengguna: ',
      row ? 'Pengguna berhasil diupdate.' : 'Pengguna berhasil ditambahkan.',
    );
  }

  _deleteUser(row: JsonMap): Promise<void> {
    return this.exclusive(() => this.removeUser(row));
  }

  private async removeUser(row: JsonMap): Promise<void> {
    if (!(await this.confirm('Hapus Pengguna', 'Yakin ingin menghapus pengguna ini?')) || !this.mounted) return;
    await this.saveAndReload(() => this.api.deleteUser(_toInt(row.id)), 'Gagal hapus pengguna: ', 'Pengguna berhasil dihapus.');
  }
}

export function UsersNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _UsersNativePageState(session, ui));
  const openNew = () => void state._showUserForm();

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
          key={`${textOf(row.id)}-${i}`}
          title={textOrDash(row.name)}
          lines={[textOrDash(row.email), `Role: ${rolesText(row.roles)} | ${isTrue(row.is_active) ? 'Aktif' : 'Nonaktif'}`]}
          onEdit={{ onClick: () => void state._showUserForm(row), disabled: state._busy }}
          onDelete={{ onClick: () => void state._deleteUser(row), disabled: state._busy }}
        />
      ))}
    </ListModuleScreen>
  );
}

const EMPTY_FORM: UserForm = { name: '', email: '', password: '', role: '', isActive: true };

function UserFormSheet({ request, onChange }: { request: UserSheet | null; onChange: () => void }) {
  const shown = useLastShown(request);
  const form = shown?.values.form ?? EMPTY_FORM;
  const set = (patch: Partial<UserForm>) => {
    if (!request) return;
    Object.assign(request.values.form, patch);
    onChange();
  };
  const isNew = shown?.kind !== 'edit';
  const offered = shown?.values.roleChoices ?? [];
  // A user's own role that the server no longer lists is still offered, so saving untouched keeps it.
  const choices = form.role === '' || offered.includes(form.role) ? offered : [...offered, form.role];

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
        <TextField select label="Role *" value={form.role} onChange={(e) => set({ role: e.target.value })} fullWidth>
          {choices.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          control={<Switch checked={form.isActive} onChange={(e) => set({ isActive: e.target.checked })} />}
          label="Aktif"
        />
      </Box>
    </BottomSheet>
  );
}
