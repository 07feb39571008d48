import type { MobileApiClient } from '../../api/mobile_api_client';
import type { PermissionAction, RolePermissions } from '../../api/permission_records';
import { failureText } from '../../ui/failure_text';
import { LoadingScreenState } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';

/** A role as the screen edits it: what the server holds, and the switches as they are now. */
export interface RoleDraft {
  readonly name: string;
  readonly saved: ReadonlySet<string>;
  readonly chosen: ReadonlySet<string>;
  /** Permissions the role can never give up: their switches stay on. */
  readonly fixed: ReadonlySet<string>;
}

function draftOf(role: RolePermissions): RoleDraft {
  const saved = new Set(role.permissions);
  return { name: role.name, saved, chosen: saved, fixed: new Set(role.fixed) };
}

/** "Kasir" for "kasir": role names as a heading. */
export function roleTitle(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** An action's text as a switch label: "Mengubah harga produk". */
export function actionTitle(action: PermissionAction): string {
  return action.label.charAt(0).toUpperCase() + action.label.slice(1);
}

export class _RolePermissionsNativePageState extends LoadingScreenState {
  _roles: RoleDraft[] = [];
  _actions: readonly PermissionAction[] = [];
  /** The role whose switches are shown. */
  _selected: string | null = null;
  /** The role being saved, while "Simpan" runs. */
  _saving: string | null = null;

  constructor(
    private readonly session: { readonly api: MobileApiClient },
    ui: ScreenUi,
  ) {
    super(ui);
  }

  override init(): void {
    void this._load();
  }

  get _current(): RoleDraft | null {
    return this._roles.find((role) => role.name === this._selected) ?? null;
  }

  /** Whether the role's switches differ from what the server holds. */
  _changed(role: RoleDraft): boolean {
    return role.chosen.size !== role.saved.size || [...role.chosen].some((name) => !role.saved.has(name));
  }

  _load(): Promise<void> {
    return this.loadLatest(
      () => this.session.api.rolePermissions(),
      (overview) => {
        this._roles = overview.roles.map(draftOf);
        this._actions = overview.actions;
        if (!this._roles.some((role) => role.name === this._selected)) this._selected = this._roles[0]?.name ?? null;
      },
      'Gagal memuat hak akses: ',
    );
  }

  _select(name: string): void {
    if (!this._roles.some((role) => role.name === name)) return;
    this._selected = name;
    this.notify();
  }

  _toggle(roleName: string, permission: string): void {
    const role = this._roles.find((one) => one.name === roleName);
    if (!role || role.fixed.has(permission) || this._saving === roleName) return;
    const chosen = new Set(role.chosen);
    if (chosen.has(permission)) chosen.delete(permission);
    else chosen.add(permission);
    this.replace({ ...role, chosen });
  }

  async _save(roleName: string): Promise<void> {
    const role = this._roles.find((one) => one.name === roleName);
    if (!role || this._saving !== null) return;
    this._saving = roleName;
    this.notify();
    // Sent in the order the actions are listed, so the same choice always reads the same.
    const chosen = this._actions.map((action) => action.name).filter((name) => role.chosen.has(name));
    try {
      const stored = await this.session.api.saveRolePermissions(roleName, chosen);
      if (!this.mounted) return;
      // The switches show what was stored (the role's switches are held while it is sent).
      const saved = new Set(stored.name === roleName ? stored.permissions : chosen);
      this.replace({ ...role, saved, chosen: saved });
      this.show('Hak akses berhasil disimpan.');
    } catch (error) {
      // The switches stay as chosen, so a second press sends them again.
      this.show('Gagal menyimpan hak akses: ' + failureText(error));
    } finally {
      this._saving = null;
      this.notify();
    }
  }

  private replace(role: RoleDraft): void {
    this._roles = this._roles.map((one) => (one.name === role.name ? role : one));
    this.notify();
  }
}
