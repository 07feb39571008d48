/*
 * Adds the admin calls to whatever request-core class it is given. Reads go through `_object` or
 * `_list`, and the readers of `admin_records` turn the JSON into records. Writes go through
 * `_void`, which checks the status and drops the reply body, so a caller that wants the stored
 * state has to read it again.
 */
import type { JsonMap } from '../core/json';
import { buildQuery } from './query';
import type { ApiCoreClass } from './api_core';
import { readDashboardSummary, readSetting, readUser, readUserRole, type DashboardSummary, type Setting, type User, type UserRole } from './admin_records';

/** The dashboard, the settings and the users. */
export function withAdminEndpoints<Base extends ApiCoreClass>(base: Base) {
  abstract class AdminEndpoints extends base {
    async dashboardSummary(): Promise<DashboardSummary> {
      return readDashboardSummary(await this._object('GET', '/api/mobile/dashboard/summary'));
    }

    /**
     * The list is unwrapped by `_list` before mapping, so `readSetting` sees one element at a
     * time.
     */
    async settings(): Promise<Setting[]> {
      return (await this._list('/api/mobile/settings', 'settings')).map(readSetting);
    }

    /** Each change is `{ key, value }`, the value always a text. */
    updateSettings(changes: SettingChange[]): Promise<void> {
      return this._void('PUT', '/api/mobile/settings', { settings: changes });
    }

    /** `active` true/false filters on `is_active`; null sends no filter. */
    async users(active: boolean | null, keyword: string): Promise<User[]> {
      // Only null drops the active filter: false becomes '0', which asks for inactive users.
      const query = buildQuery([
        { name: 'limit', limit: 150 },
        { name: 'keyword', text: keyword },
        { name: 'is_active', raw: active === null ? null : active ? '1' : '0' },
      ]);
      return (await this._list('/api/mobile/users' + query, 'users')).map(readUser);
    }

    /**
     * As a signed-in POST this carries an idempotency key and is resent when no reply comes; the
     * PUT and DELETE below are sent once.
     */
    createUser(body: JsonMap): Promise<void> {
      return this._void('POST', '/api/mobile/users', body);
    }

    updateUser(id: number, body: JsonMap): Promise<void> {
      return this._void('PUT', `/api/mobile/users/${Math.trunc(id)}`, body);
    }

    deleteUser(id: number): Promise<void> {
      return this._void('DELETE', `/api/mobile/users/${Math.trunc(id)}`);
    }

    async userRoles(): Promise<UserRole[]> {
      return (await this._list('/api/mobile/users/roles', 'roles')).map(readUserRole);
    }
  }
  return AdminEndpoints;
}

/** One setting's new value, sent back under its key. */
export type SettingChange = { key: string; value: string };
