import { _asMap } from '../core/json_readers';
import type { ApiCoreClass } from './api_core';
import { readPermissionOverview, readRolePermissions, type PermissionOverview, type RolePermissions } from './permission_records';

/** What each role may do (admins only). */
export function withPermissionEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class PermissionEndpoints extends base {
    async rolePermissions(): Promise<PermissionOverview> {
      return readPermissionOverview(await this._object('GET', '/api/mobile/role-permissions'));
    }

    /** Gives the role exactly these permissions; answers the role as the server stored it. */
    async saveRolePermissions(role: string, permissions: readonly string[]): Promise<RolePermissions> {
      const reply = await this._object('PUT', `/api/mobile/role-permissions/${encodeURIComponent(role)}`, { permissions: [...permissions] });
      return readRolePermissions(_asMap(_asMap(reply.data).role));
    }
  }
  return PermissionEndpoints;
}
