/*
 * Holds the state behind the user screen: the role list, the status filter, and the flows that
 * load, save and delete users. Roles are loaded before the users, and again when the form is
 * opened without any. Saving opens a sheet, waits for its answer, then checks the form that the
 * view has edited in place and sends it. The base class supplies the rows, the keyword, the sheet
 * and the confirm question.
 */
import type { JsonMap } from '../../core/json';
import type { User, UserRole } from '../../api/admin_records';
import type { MobileApiClient } from '../../api/mobile_api_client';
import { ListScreenState } from '../../ui/list_screen_state';
import type { SheetRequest } from '../../ui/bottom_sheet';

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

/** "a, b" of the user's roles, "-" when that is empty. */
export function rolesText(roles: readonly string[]): string {
  // The joined text is tested, not the number of roles, so a single empty role name also gives
  // "-".
  const joined = roles.join(', ');
  return joined === '' ? '-' : joined;
}

export class _UsersNativePageState extends ListScreenState<UserSheet, MobileApiClient, User> {
  _roles: UserRole[] = [];
  _statusFilter: UserStatusFilter = 'all';

  override init(): void {
    void this._loadInitial();
  }

  /**
   * Uses the current filter and keyword, so a reload after a save or delete shows the same
   * selection.
   */
  protected reload(): Promise<void> {
    return this._loadUsers();
  }

  async _loadInitial(): Promise<void> {
    // A failed role load is swallowed inside _loadRoles, so the users are loaded in either case.
    await this._loadRoles();
    await this._loadUsers();
  }

  async _loadRoles(): Promise<void> {
    try {
      const roles = await this.api.userRoles();
      // The screen may have been closed while the call was running; its state is then left alone.
      if (this.mounted) {
        this._roles = roles;
        this.notify();
      }
    } catch {
      // Without roles only the form is refused; the list still loads.
    }
  }

  _setStatusFilter(value: UserStatusFilter): Promise<void> {
    // Must be set before loading, because _loadUsers reads the filter from the field.
    this._statusFilter = value;
    return this._loadUsers();
  }

  _loadUsers(): Promise<void> {
    // 'all' gives null (no restriction), 'active' gives true and 'inactive' gives false.
    const active = this._statusFilter === 'all' ? null : this._statusFilter === 'active';
    return this.loadList(() => this.api.users(active, this._keyword), 'Gagal memuat pengguna: ');
  }

  _showUserForm(row?: User): Promise<void> {
    return this.exclusive(() => this.saveUser(row));
  }

  private async saveUser(row: User | undefined): Promise<void> {
    if (this._roles.length === 0) {
      await this._loadRoles();
      if (!this.mounted) return;
    }
    const roleChoices = this._roles.map((r) => r.name).filter((name) => name !== '');
    // Roles whose names are all empty leave nothing to choose, the same as no roles at all.
    if (roleChoices.length === 0) {
      this.show('Role belum tersedia. Coba lagi.');
      return;
    }
    // The form holds a single role: for ['kasir', 'admin'] it is 'kasir'. It may be one that
    // roleChoices lacks.
    const role = row && row.roles.length > 0 ? row.roles[0] : roleChoices[0];
    const form: UserForm = {
      name: row?.name ?? '',
      email: row?.email ?? '',
      password: '',
      role,
      isActive: row ? row.isActive : true,
    };
    // The sheet gets this same `form` object, so after the wait it holds what was typed. Closing
    // the sheet gives a null answer and ends the flow.
    const saved = await this.openSheet({ kind: row ? 'edit' : 'create', values: { form, roleChoices } });
    if (!saved || !this.mounted) return;

    const name = form.name.trim();
    const email = form.email.trim();
    const password = form.password.trim();
    if (name === '' || email === '') {
      this.show('Nama dan email wajib diisi.');
      return;
    }
    // Measured after trimming, and only for new users. On an edit an empty password means
    // "unchanged" and is left out of the body.
    if (!row && password.length < 8) {
      this.show('Password minimal 8 karakter.');
      return;
    }
    const body: JsonMap = { name, email, role: form.role, is_active: form.isActive };
    if (password !== '') body.password = password;
    await this.saveAndReload(
      () => (row ? this.api.updateUser(row.id, body) : this.api.createUser(body)),
      'Gagal simpan pengguna: ',
      row ? 'Pengguna berhasil diupdate.' : 'Pengguna berhasil ditambahkan.',
    );
  }

  _deleteUser(row: User): Promise<void> {
    return this.exclusive(() => this.removeUser(row));
  }

  private async removeUser(row: User): Promise<void> {
    await this.confirmAndDelete('Hapus Pengguna', 'Yakin ingin menghapus pengguna ini?', () => this.api.deleteUser(row.id), 'Gagal hapus pengguna: ', 'Pengguna berhasil dihapus.');
  }
}
