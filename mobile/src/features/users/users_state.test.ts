/*
 * Tests the user screen's state against an API fake that logs calls and can be told to fail, and a
 * UI fake that collects messages. Setup performs the first load, roles before users, and a helper
 * opens the form, edits it and answers it in place of the sheet. The cases cover the list and its
 * filters, how the form is filled, what is refused or sent, and deletion. Many tests empty the
 * call log after setup, so that their expected list holds only their own calls.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../core/json';
import { RecordingApi } from '../../api/recording_api';
import { readUser, readUserRole } from '../../api/admin_records';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { _UsersNativePageState, rolesText, type UserForm } from './users_state';

/**
 * Raw JSON in the server's key style; readUser turns it into the record that the state works with.
 */
const ANI = { id: 3, name: 'Ani', email: 'ani@tekora.local', roles: ['kasir'], is_active: true };

class FakeApi extends RecordingApi {
  rows: JsonMap[] = [ANI];
  /**
   * Holding an Error here makes the role load fail. A test can later assign a list to let the next
   * try succeed.
   */
  roles: JsonMap[] | Error = [{ name: 'admin' }, { name: 'kasir' }];
  failLoad: Error | null = null;
  failWrite: Error | null = null;
  override async users(active: boolean | null, keyword: string) {
    // The call is logged before the failure is thrown, so failed calls also show up in the log.
    this.calls.push(['users', active, keyword]);
    if (this.failLoad) throw this.failLoad;
    return this.rows.map(readUser);
  }
  override async userRoles() {
    this.calls.push(['userRoles']);
    if (this.roles instanceof Error) throw this.roles;
    return this.roles.map(readUserRole);
  }
  /**
   * Shared by the three writes: logs the method name and its arguments as one flat array, then
   * fails if told to.
   */
  private async write(...call: unknown[]) {
    this.calls.push(call);
    if (this.failWrite) throw this.failWrite;
  }
  override createUser(body: JsonMap) {
    return this.write('createUser', body);
  }
  override updateUser(id: number, body: JsonMap) {
    return this.write('updateUser', id, body);
  }
  override deleteUser(id: number) {
    return this.write('deleteUser', id);
  }
}

async function setup(configure: (api: FakeApi) => void = () => {}) {
  const api = new FakeApi();
  // Must run before the first load, or that load would not see the changed roles.
  configure(api);
  const ui = new RecordingScreenUi();
  const state = new _UsersNativePageState({ api }, ui);
  await state._loadInitial();
  return { api, ui, state };
}

/** Opens the form, answers it as the sheet would and waits; gives what the sheet was opened with. */
async function submitForm(state: _UsersNativePageState, answer: (form: UserForm) => UserForm | null, row?: JsonMap) {
  // Not awaited yet: this promise ends only after the sheet is answered, so waiting here would
  // hang. Without a row, undefined is passed on and the form is for a new user.
  const done = state._showUserForm(row && readUser(row));
  // The role load may run first.
  for (let i = 0; i < 50 && !state._sheet; i++) await Promise.resolve();
  const sheet = state._sheet;
  // Still no sheet after the waiting loop means the form was refused. Awaiting the promise lets
  // the refusal finish before the caller checks messages.
  if (!sheet) {
    await done;
    return null;
  }
  // The form is copied because the original is edited below; otherwise the result would show the
  // edited values instead of the opening ones.
  const opened = { kind: sheet.kind, form: { ...sheet.values.form }, roleChoices: sheet.values.roleChoices };
  const edited = answer({ ...sheet.values.form });
  // Assigned into the sheet's own form object, as the view does, because the state reads that
  // object after the answer.
  if (edited) Object.assign(sheet.values.form, edited);
  // True stands for "Simpan", null for closing the sheet.
  sheet.pending.settle(edited ? true : null);
  await done;
  return opened;
}

describe('users list', () => {
  it('opens with the roles, then the users; filters map to the active flag', async () => {
    const { api, state } = await setup();
    expect(state._roles).toEqual([{ name: 'admin' }, { name: 'kasir' }]);
    expect(state._rows).toEqual([readUser(ANI)]);
    await state._setStatusFilter('inactive');
    await state._setStatusFilter('active');
    // The keyword is trimmed to 'ani' and stays in force when the filter changes next, as the last
    // expected call shows.
    await state._search('  ani ');
    await state._setStatusFilter('all');
    expect(api.calls).toEqual([
      ['userRoles'],
      ['users', null, ''],
      ['users', false, ''],
      ['users', true, ''],
      ['users', true, 'ani'],
      ['users', null, 'ani'],
    ]);
  });

  it('a failed role load is silent and the users still load; a failed user load keeps the rows', async () => {
    const { api, ui, state } = await setup((a) => (a.roles = new ApiException('x')));
    expect(state._roles).toEqual([]);
    expect(state._rows).toEqual([readUser(ANI)]);
    expect(ui.messages).toEqual([]);
    // Set only after a good first load, so there are rows that the failed reload could have lost.
    api.failLoad = new ApiException('Akses ditolak.');
    await state._loadUsers();
    expect(state._rows).toEqual([readUser(ANI)]);
    expect(state._loading).toBe(false);
    expect(ui.messages).toEqual(['Gagal memuat pengguna: Akses ditolak.']);
  });

  it.each([
    [['admin', 'kasir'], 'admin, kasir'],
    [[], '-'],
    [undefined, '-'],
  ])('roles %j are shown as %j', (roles, text) => {
    // Going through readUser covers a missing roles field as well as an empty array.
    expect(rolesText(readUser({ roles } as JsonMap).roles)).toBe(text);
  });
});

describe('user form', () => {
  // Columns: test name, the user being edited (undefined for a new one), the server's roles, and
  // the role the form should open with.
  it.each<[string, JsonMap | undefined, JsonMap[], string]>([
    ['a new user gets the first choice', undefined, [{ name: 'admin' }, { name: 'kasir' }], 'admin'],
    ['an existing user keeps their first role', { ...ANI, roles: ['kasir', 'admin'] }, [{ name: 'admin' }, { name: 'kasir' }], 'kasir'],
    ['an existing user with no roles gets the first choice', { ...ANI, roles: [] }, [{ name: 'admin' }], 'admin'],
    ['empty role names are skipped', undefined, [{ name: '' }, { name: 'kasir' }], 'kasir'],
    ['a role the server no longer lists is kept', { ...ANI, roles: ['gudang'] }, [{ name: 'admin' }], 'gudang'],
  ])('%s', async (_name, row, roles, chosen) => {
    const { state } = await setup((a) => (a.roles = roles));
    // Answering null closes the sheet unsaved; only the opening values matter here.
    const opened = await submitForm(state, () => null, row);
    expect(opened!.form.role).toBe(chosen);
    // The state offers just the server's named roles. For the 'gudang' user the choices stay
    // ['admin'], although the form's role is 'gudang'; adding it to the menu is left to the view.
    expect(opened!.roleChoices).toEqual(roles.map((r) => r.name).filter((n) => n !== ''));
  });

  it('fills from the row; the active switch is on only for JSON true', async () => {
    const { state } = await setup();
    // is_active is the number 1, which is not JSON true, so the switch opens off. The missing
    // email becomes an empty text.
    const opened = await submitForm(state, () => null, { id: 4, name: 'Rudi', is_active: 1, roles: ['admin'] });
    expect(opened).toEqual({
      kind: 'edit',
      form: { name: 'Rudi', email: '', password: '', role: 'admin', isActive: false },
      roleChoices: ['admin', 'kasir'],
    });
    const fresh = await submitForm(state, () => null);
    expect(fresh!.form).toEqual({ name: '', email: '', password: '', role: 'admin', isActive: true });
  });

  // Columns: test name, the user being edited, the typed changes, the expected write (null when
  // refused) and the message. 'abcdefg ' has eight characters but seven after trimming, so it is
  // refused for a new user. On an edit 'abc' goes through, as the minimum length applies only to
  // new users.
  it.each<[string, JsonMap | undefined, Partial<UserForm>, unknown[] | null, string]>([
    [
      'new user, password trimmed to seven',
      undefined,
      { name: 'Ani', email: 'a@x.id', password: 'abcdefg ' },
      null,
      'Password minimal 8 karakter.',
    ],
    ['blank name', undefined, { name: '  ', email: 'a@x.id', password: '12345678' }, null, 'Nama dan email wajib diisi.'],
    ['blank e-mail on edit', ANI, { email: ' ' }, null, 'Nama dan email wajib diisi.'],
    [
      'new user with a trimmed password of eight',
      undefined,
      { name: ' Ani ', email: ' a@x.id ', password: ' 12345678 ', role: 'kasir' },
      ['createUser', { name: 'Ani', email: 'a@x.id', role: 'kasir', is_active: true, password: '12345678' }],
      'Pengguna berhasil ditambahkan.',
    ],
    [
      'edit without password sends no password key',
      ANI,
      { isActive: false },
      ['updateUser', 3, { name: 'Ani', email: 'ani@tekora.local', role: 'kasir', is_active: false }],
      'Pengguna berhasil diupdate.',
    ],
    [
      'edit with a short new password sends it',
      ANI,
      { password: 'abc' },
      ['updateUser', 3, { name: 'Ani', email: 'ani@tekora.local', role: 'kasir', is_active: true, password: 'abc' }],
      'Pengguna berhasil diupdate.',
    ],
  ])('%s', async (_name, row, patch, write, message) => {
    const { api, ui, state } = await setup();
    api.calls = [];
    await submitForm(state, (f) => ({ ...f, ...patch }), row);
    expect(ui.messages).toEqual([message]);
    // A successful write is followed by exactly one reload of the list. A refused form makes no
    // call at all, not even a reload.
    expect(api.calls).toEqual(write ? [write, ['users', null, '']] : []);
    if (write) {
      // The body keys go out in the documented order.
      const sent = api.calls[0].at(-1) as JsonMap;
      // toEqual ignores the order of keys, so the order needs its own check. The body is the last
      // argument of both createUser and updateUser.
      expect(Object.keys(sent)).toEqual(Object.keys(write.at(-1) as JsonMap));
    }
  });

  it('with no roles the form retries the role load, then refuses without a sheet', async () => {
    const { api, ui, state } = await setup((a) => (a.roles = new ApiException('x')));
    api.calls = [];
    const opened = await submitForm(state, (f) => f);
    expect(opened).toBeNull();
    // One retry of the roles and nothing else: the refusal neither opens a sheet nor reloads the
    // users.
    expect(api.calls).toEqual([['userRoles']]);
    expect(ui.messages).toEqual(['Role belum tersedia. Coba lagi.']);

    // The state still has no roles, so the next opening loads them again and this time gets a
    // sheet.
    api.roles = [{ name: 'admin' }];
    const second = await submitForm(state, () => null);
    expect(second!.roleChoices).toEqual(['admin']);
  });

  it('roles that all have empty names are refused like no roles', async () => {
    // The list itself is not empty, so no retry takes place; the refusal comes from having no name
    // left after the empty ones are filtered out.
    const { ui, state } = await setup((a) => (a.roles = [{ name: '' }, {}]));
    expect(await submitForm(state, (f) => f)).toBeNull();
    expect(ui.messages).toEqual(['Role belum tersedia. Coba lagi.']);
  });

  it('a failed save shows its prefix and does not reload', async () => {
    const { api, ui, state } = await setup();
    api.calls = [];
    api.failWrite = new ApiException('Email sudah terdaftar.');
    await submitForm(state, (f) => ({ ...f, name: 'B', email: 'b@x.id', password: '12345678' }));
    // Only the write is in the log. A reload would have added a 'users' call after it.
    expect(api.calls.map((c) => c[0])).toEqual(['createUser']);
    expect(ui.messages).toEqual(['Gagal simpan pengguna: Email sudah terdaftar.']);
  });
});

describe('deleting a user', () => {
  it('asks first and deletes only on yes', async () => {
    const { api, ui, state } = await setup();
    api.calls = [];
    let done = state._deleteUser(readUser(ANI));
    // The question is already there when _deleteUser returns its promise, so no waiting is needed
    // before answering it.
    state._confirm!.pending.settle(false);
    await done;
    expect(api.calls).toEqual([]);
    done = state._deleteUser(readUser(ANI));
    state._confirm!.pending.settle(true);
    await done;
    // The single delete comes from the second round; the "no" in the first one sent nothing.
    expect(api.calls).toEqual([['deleteUser', 3], ['users', null, '']]);
    expect(ui.messages).toEqual(['Pengguna berhasil dihapus.']);
  });

  it('a refused delete shows its prefix', async () => {
    const { api, ui, state } = await setup();
    api.failWrite = new ApiException('Tidak dapat menghapus akun sendiri.');
    const done = state._deleteUser(readUser(ANI));
    state._confirm!.pending.settle(true);
    await done;
    expect(ui.messages).toEqual(['Gagal hapus pengguna: Tidak dapat menghapus akun sendiri.']);
  });
});
