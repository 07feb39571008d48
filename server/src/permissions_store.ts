import { AuditTrail } from './audit';
import type { Database } from './db';

export interface RolePermissions {
  id: number;
  name: string;
  /** Permission names in stored order; names no longer known are left to the caller to drop. */
  permissions: string[];
}

/** The role x permission table. */
export class PermissionStore {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  /** Every permission of every role the user holds. */
  async ofUser(userId: number): Promise<Set<string>> {
    const rows = await this.db.all<{ permission: string }>(
      `SELECT DISTINCT role_permissions.permission FROM user_roles
       JOIN role_permissions ON role_permissions.role_id = user_roles.role_id
       WHERE user_roles.user_id = ?`,
      [userId],
    );
    return new Set(rows.map((row) => row.permission));
  }

  async roles(): Promise<RolePermissions[]> {
    const roles = await this.db.all<{ id: number; name: string }>('SELECT id, name FROM roles ORDER BY id');
    const rows = await this.db.all<{ role_id: number; permission: string }>('SELECT role_id, permission FROM role_permissions ORDER BY permission');
    return roles.map((role) => ({
      id: Number(role.id),
      name: role.name,
      permissions: rows.filter((row) => Number(row.role_id) === Number(role.id)).map((row) => row.permission),
    }));
  }

  /** Gives the role exactly these permissions; call inside a transaction. */
  replace(roleId: number, permissions: readonly string[]): Promise<void> {
    return this.audit.changed('role_permissions', roleId, () => this.role(roleId), async () => {
      await this.db.run('DELETE FROM role_permissions WHERE role_id = ?', [roleId]);
      for (const permission of permissions) {
        await this.db.run('INSERT INTO role_permissions (role_id, permission) VALUES (?, ?)', [roleId, permission]);
      }
    });
  }

  /** One role with its permissions, as the audit trail keeps it. */
  private async role(roleId: number): Promise<RolePermissions | undefined> {
    const role = await this.db.get<{ id: number; name: string }>('SELECT id, name FROM roles WHERE id = ?', [roleId]);
    if (!role) return undefined;
    const rows = await this.db.all<{ permission: string }>('SELECT permission FROM role_permissions WHERE role_id = ? ORDER BY permission', [roleId]);
    return { id: Number(role.id), name: role.name, permissions: rows.map((row) => row.permission) };
  }
}
