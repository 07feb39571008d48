import { isJsonMap, type JsonMap } from './json';

// What the signed-in user may do, as the screens decide what to offer. The server decides for itself;
// this only keeps a button away from those it would refuse.

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The user's role in lower case, from `role` or the first of `roles`; "-" when none. */
export function _roleName(user: JsonMap | null | undefined): string {
  const role = user?.role;
  if (role !== undefined && role !== null) {
    const text = textOf(role);
    if (text.trim() !== '') return text.toLowerCase();
  }
  const roles = user?.roles;
  if (!Array.isArray(roles) || roles.length === 0) return '-';
  const first = roles[0];
  if (typeof first === 'string' && first.trim() !== '') return first.toLowerCase();
  if (isJsonMap(first)) {
    const name = textOf(first.name);
    if (name.trim() !== '') return name.toLowerCase();
  }
  return '-';
}

/** By the user's permissions; a server that sends none is taken as allowing admins only. */
export function userMay(user: JsonMap | null | undefined, permission: string): boolean {
  const permissions = user?.permissions;
  if (Array.isArray(permissions)) return permissions.includes(permission);
  return _roleName(user) === 'admin';
}

/** Held by the permission list the server sent; a server that sends none has no such feature. */
export function listedPermission(user: JsonMap | null | undefined, permission: string): boolean {
  const permissions = user?.permissions;
  return Array.isArray(permissions) && permissions.includes(permission);
}
