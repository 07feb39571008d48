import { isJsonMap, type JsonMap } from '../core/json';
import { _asMap, _asMapList, textOrNull } from '../core/json_readers';
import { ReplyShapeError } from './reply_shape';

/** One thing a role may be allowed to do: its name and the Indonesian text of the action. */
export interface PermissionAction {
  readonly name: string;
  readonly label: string;
}

/** A role with the permissions it holds and those it can never give up. */
export interface RolePermissions {
  readonly name: string;
  readonly permissions: readonly string[];
  readonly fixed: readonly string[];
}

export interface PermissionOverview {
  readonly roles: readonly RolePermissions[];
  readonly actions: readonly PermissionAction[];
}

/** Texts of a list; anything else in it (and a missing list) counts as none. */
function names(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function readRolePermissions(map: JsonMap): RolePermissions {
  return { name: textOrNull(map.name) ?? '', permissions: names(map.permissions), fixed: names(map.fixed) };
}

/** The roles and actions under the reply's `data`; roles without a name and actions without one are left out. */
export function readPermissionOverview(reply: JsonMap): PermissionOverview {
  const data = reply.data;
  if (data !== undefined && data !== null && !isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
  const overview = _asMap(data);
  return {
    roles: _asMapList(overview.roles).map(readRolePermissions).filter((role) => role.name !== ''),
    actions: _asMapList(overview.actions).flatMap((map) => {
      const name = textOrNull(map.name);
      return name === null ? [] : [{ name, label: textOrNull(map.label) ?? name }];
    }),
  };
}
