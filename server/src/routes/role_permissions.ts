/*
 * Lists the roles with the permissions they hold and replaces the whole permission set of one
 * role. A PUT first has its names checked against the known permissions, then the role is looked
 * up and the admin role's kept permission is guarded, and only then does a transaction holding a
 * named lock write the set. Both routes shape a role through roleRecord, so a saved role comes
 * back in the form the list uses.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error';
import { check, object, refuse, text, withInput, type Rule } from '../input';
import { ADMIN_ROLE, isPermission, KEPT_BY_ADMIN, PERMISSIONS, type Permission } from '../permissions';
import { PermissionStore, type RolePermissions } from '../permissions_store';
import { UserRepository } from '../repositories/users';
import { messageWithData, objectReply } from '../responses';

const ROLE_NOT_FOUND = 'Role tidak ditemukan.';
const BAD_BODY = 'Data hak akses tidak valid.';
const UNKNOWN = 'Hak akses tidak dikenal.';
const ADMIN_KEEPS = 'Role admin harus tetap bisa mengubah hak akses.';
// Changes of permissions take turns, also across server processes.
const PERMISSIONS_LOCK = 'role_permissions';

const permissionName = check(text({ label: 'Hak akses', required: UNKNOWN, invalid: UNKNOWN }), isPermission, UNKNOWN);
// Far more than there are permissions; an empty list takes every one away (not from the admin role's kept one).
const MAX_NAMES = 200;
const permissionList: Rule<Permission[]> = (value, at) => {
  if (!Array.isArray(value) || value.length > MAX_NAMES) refuse(BAD_BODY, at);
  return value.map((item, index) => permissionName(item, { ...at, line: index + 1 }) as Permission);
};
const permissionsBody = object({ permissions: permissionList }, BAD_BODY);

/** A role as the screen shows it: its known permissions in list order, and the ones it cannot give up. */
function roleRecord(role: RolePermissions) {
  // Filtering the keys of PERMISSIONS, instead of returning the stored names, fixes the order and
  // drops stored names that PERMISSIONS does not list.
  const held = new Set(role.permissions);
  return {
    id: role.id,
    name: role.name,
    permissions: (Object.keys(PERMISSIONS) as Permission[]).filter((name) => held.has(name)),
    fixed: role.name === ADMIN_ROLE ? [KEPT_BY_ADMIN] : [],
  };
}

const actions = (Object.entries(PERMISSIONS) as [Permission, string][]).map(([name, label]) => ({ name, label }));

const rolePermissionRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const store = new PermissionStore(app.db);
  const users = new UserRepository(app.db);
  const access = { config: { permission: 'permissions.manage' as const } };

  app.get('/role-permissions', access, async () => objectReply({ roles: (await store.roles()).map(roleRecord), actions }));

  app.put(
    '/role-permissions/:role',
    access,
    withInput({ params: { role: text({ label: 'Role', required: ROLE_NOT_FOUND }) }, body: permissionsBody }, async ({ params, body }) => {
      const role = await users.findRole(params.role);
      if (!role) throw new HttpError(404, ROLE_NOT_FOUND);
      // The set removes repeated names, so the store gets each permission once.
      const chosen = new Set(body.permissions);
      if (role.name === ADMIN_ROLE && !chosen.has(KEPT_BY_ADMIN)) throw new HttpError(422, ADMIN_KEEPS);
      await app.db.transaction(async () => {
        await app.db.lock(PERMISSIONS_LOCK);
        await store.replace(Number(role.id), [...chosen]);
      });
      // Read again after the transaction, so the answer shows what is stored and not what was
      // sent.
      const saved = (await store.roles()).find((one) => one.id === Number(role.id))!;
      return messageWithData('Hak akses berhasil disimpan.', { role: roleRecord(saved) });
    }),
  );
};

export default rolePermissionRoutes;
