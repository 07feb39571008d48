/*
 * Exercises the permissions screen's state without drawing anything, against a fake API that
 * records calls and a fake UI that collects messages. Most tests start from opened(), which waits
 * for the first load, then press switches or save and check the drafts, the calls and the
 * messages. Two of them hold a save open with a promise, to look at what happens while it is under
 * way.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { PermissionOverview, RolePermissions } from '../../api/permission_records';
import { RecordingApi } from '../../api/recording_api';
import { RecordingScreenUi } from '../../ui/screen_ui';
import { actionTitle, _RolePermissionsNativePageState } from './role_permissions_state';

/**
 * The order matters: _save sends permissions in this order, and one test checks it.
 */
const ACTIONS = [
  { name: 'orders.read', label: 'melihat order' },
  { name: 'prices.write', label: 'mengubah harga produk' },
  { name: 'permissions.manage', label: 'mengubah hak akses' },
];

/**
 * Has one role with a fixed permission and one without, so both kinds of switch can be tried.
 */
class FakeApi extends RecordingApi {
  overview: PermissionOverview = {
    roles: [
      { name: 'admin', permissions: ['orders.read', 'prices.write', 'permissions.manage'], fixed: ['permissions.manage'] },
      { name: 'kasir', permissions: ['orders.read'], fixed: [] },
    ],
    actions: ACTIONS,
  };
  /**
   * A save waits for this before it answers. It is already resolved by default; a test swaps in a
   * pending promise to keep the save running.
   */
  sent: Promise<void> = Promise.resolve();
  override rolePermissions() {
    return this.answer('rolePermissions', [], this.overview);
  }
  override async saveRolePermissions(role: string, permissions: readonly string[]): Promise<RolePermissions> {
    await this.sent;
    // Echoes the permissions it was sent as the stored ones, so after a successful save the draft
    // has no unsaved changes.
    return this.answer('saveRolePermissions', [role, [...permissions]], { name: role, permissions: [...permissions], fixed: [] });
  }
}

/**
 * Loads by calling _load directly, so the promise can be awaited; init starts the same load
 * without returning it.
 */
async function opened() {
  const api = new FakeApi();
  const ui = new RecordingScreenUi();
  const state = new _RolePermissionsNativePageState({ api }, ui);
  await state._load();
  return { api, ui, state };
}

/**
 * Sorted, because a set keeps insertion order and the expectations should not depend on the order
 * of the presses.
 */
const chosen = (state: _RolePermissionsNativePageState, role: string) => [...state._roles.find((r) => r.name === role)!.chosen].sort();

describe('role permissions screen', () => {
  it('shows the first role and its switches, and another role when chosen', async () => {
    const { state } = await opened();
    expect(state._loading).toBe(false);
    expect(state._current?.name).toBe('admin');
    expect(state._actions.map(actionTitle)).toEqual(['Melihat order', 'Mengubah harga produk', 'Mengubah hak akses']);
    state._select('kasir');
    expect(state._current?.name).toBe('kasir');
    // An unknown role name is ignored, so the selection stays on kasir.
    state._select('tidak-ada');
    expect(state._current?.name).toBe('kasir');
  });

  it('flips a switch, never a fixed one, and knows what is unsaved', async () => {
    const { state } = await opened();
    state._toggle('admin', 'permissions.manage');
    expect(chosen(state, 'admin')).toContain('permissions.manage');
    // Looked up afresh each time, since a toggle replaces the draft object instead of changing it.
    const kasir = () => state._roles.find((r) => r.name === 'kasir')!;
    state._toggle('kasir', 'prices.write');
    expect(chosen(state, 'kasir')).toEqual(['orders.read', 'prices.write']);
    expect(state._changed(kasir())).toBe(true);
    // A second press restores the saved set, so the role counts as unchanged again.
    state._toggle('kasir', 'prices.write');
    expect(state._changed(kasir())).toBe(false);
  });

  it('"Simpan" is busy while it runs, holds the role\'s switches, sends them in list order, then says so', async () => {
    const { api, ui, state } = await opened();
    // Pressed in the reverse of the list order, to show that the order sent does not follow the
    // presses.
    state._toggle('kasir', 'permissions.manage');
    state._toggle('kasir', 'prices.write');
    let finish!: () => void;
    api.sent = new Promise((resolve) => (finish = resolve));
    const saving = state._save('kasir');
    expect(state._saving).toBe('kasir');
    // Ignored, because kasir is being saved; otherwise orders.read would be switched off.
    state._toggle('kasir', 'orders.read');
    // Returns at once, as only one save may run, which is why a single call is expected below.
    await state._save('admin');
    finish();
    await saving;
    expect(api.calls.filter(([op]) => op === 'saveRolePermissions')).toEqual([['saveRolePermissions', 'kasir', ['orders.read', 'prices.write', 'permissions.manage']]]);
    expect(state._saving).toBeNull();
    expect(ui.messages).toEqual(['Hak akses berhasil disimpan.']);
    expect(state._changed(state._roles.find((r) => r.name === 'kasir')!)).toBe(false);
  });

  it('a refused save says why and keeps the switches as chosen', async () => {
    const { api, ui, state } = await opened();
    // The failure is set after opened(), and only for the save, so the first load is unaffected.
    api.failures.set('saveRolePermissions', new ApiException('Role admin harus tetap bisa mengubah hak akses.'));
    state._toggle('kasir', 'prices.write');
    await state._save('kasir');
    expect(ui.messages).toEqual(['Gagal menyimpan hak akses: Role admin harus tetap bisa mengubah hak akses.']);
    expect(chosen(state, 'kasir')).toEqual(['orders.read', 'prices.write']);
    expect(state._saving).toBeNull();
  });

  it('a failed load says why; a server without the endpoints leaves an empty screen', async () => {
    const api = new FakeApi();
    api.failures.set('rolePermissions', new ApiException('Data tidak ditemukan.'));
    const ui = new RecordingScreenUi();
    const state = new _RolePermissionsNativePageState({ api }, ui);
    await state._load();
    expect(ui.messages).toEqual(['Gagal memuat hak akses: Data tidak ditemukan.']);
    // A failed first load still ends the loading state, and with no roles there is no current one.
    expect([state._loading, state._roles, state._current]).toEqual([false, [], null]);
  });

  it('a reload keeps the chosen role and says nothing once the screen is closed', async () => {
    const { api, ui, state } = await opened();
    state._select('kasir');
    // The reload builds new drafts, but the selection is kept by name as long as that role is
    // still in the list.
    await state._load();
    expect(state._current?.name).toBe('kasir');
    let finish!: () => void;
    api.sent = new Promise((resolve) => (finish = resolve));
    const saving = state._save('kasir');
    // Closed while the save is pending, so its reply arrives at a screen that is gone and no
    // success message may appear.
    state.dispose();
    finish();
    await saving;
    expect(ui.messages).toEqual([]);
  });
});
