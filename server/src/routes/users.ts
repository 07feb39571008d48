import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { currentUser } from '../auth';
import { isForeignKeyViolation } from '../db';
import { HttpError } from '../http_error';
import { check, flag, ifSent, listQuery, object, queryOneOf, read, recordId, secret, text, TEXT_LIMITS, withInput, type Rule } from '../input';
import { TokenRepository } from '../repositories/tokens';
import { isPlainEmail, UserRepository, type UserRow } from '../repositories/users';
import { listReply, messageReply, messageWithData } from '../responses';
import { hashPassword } from '../security';

const NOT_FOUND = 'Pengguna tidak ditemukan.';
const REQUIRED = 'Nama dan email wajib diisi.';
const MIN_PASSWORD = 8;
/**
 * Asks for exactly one @ with something on both sides and no white space. "budi" and "a@b@c" fail,
 * while "budi@tekora" passes because no dot is required.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const LAST_ADMIN = 'Minimal harus ada satu admin aktif.';
// Account changes take turns, also across server processes: the e-mail check and the last-admin
// rule each read other rows than the one written.
const USERS_LOCK = 'users';

const userList = { query: { ...listQuery(150), is_active: queryOneOf(['1', '0', 'true', 'false'], 'Filter status pengguna tidak valid.') } };

const ROLE_REQUIRED = 'Role wajib dipilih.';
const roleName = text({ label: 'Role', required: ROLE_REQUIRED });
const activeFlag = flag('Status aktif tidak valid.');
const newPassword = secret({ label: 'Password', min: { length: MIN_PASSWORD, message: `Password minimal ${MIN_PASSWORD} karakter.` } });
// A password an admin sets on an edit is held to the same length; left out or empty, the account keeps its own.
const changedPassword: Rule<string | null> = (value, at) => (value === undefined || value === null || value === '' ? null : newPassword(value, at));

/** An account as stored before an edit; the edit may leave out its role and status. */
interface Current {
  role: string | null;
  isActive: boolean;
}

/**
 * An account's body, checked against the roles there are. An edit keeps the role and the status
 * it leaves out, and the password unless it sends one.
 */
function userBody(roles: ReadonlySet<string>, current: Current | null) {
  const role: Rule<string> = (value, at) => roleName(value === undefined && current?.role ? current.role : value, at);
  return object(
    {
      name: text({ label: 'Nama', required: REQUIRED, visible: true }),
      email: check(
        text({ label: 'Email', required: REQUIRED, max: TEXT_LIMITS.email, visible: true }),
        (email) => EMAIL.test(email) && isPlainEmail(email),
        'Format email tidak valid.',
      ),
      role: check(role, (name) => roles.has(name), 'Role tidak ditemukan.'),
      is_active: ifSent(activeFlag, current ? current.isActive : true),
      password: current ? changedPassword : newPassword,
    },
    REQUIRED,
  );
}

const byId = { params: { id: recordId(NOT_FOUND) } };

const userRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const users = new UserRepository(app.db);
  const tokens = new TokenRepository(app.db);
  const access = { config: { permission: 'users.manage' as const } };
  const roleNames = async () => new Set((await users.allRoles()).map((role) => role.name));

  app.get('/users', access, withInput(userList, async ({ query }) => {
    const active = query.is_active === null ? null : query.is_active === '1' || query.is_active === 'true';
    return listReply('users', await users.list({ limit: query.limit, keyword: query.keyword, active }));
  }));

  app.get('/users/roles', access, async () => {
    return listReply('roles', await users.allRoles());
  });

  app.post('/users', access, async (request, reply) => {
    const input = read(userBody(await roleNames(), null), request.body);
    const passwordHash = await hashPassword(input.password as string);
    const id = await app.db.transaction(async () => {
      await app.db.lock(USERS_LOCK);
      if (await users.emailTaken(input.email)) throw new HttpError(422, 'Email sudah digunakan.');
      return users.create({ name: input.name, email: input.email, passwordHash, isActive: input.is_active, roles: [input.role] });
    });
    reply.code(201);
    return messageWithData('Pengguna berhasil ditambahkan.', { user: await users.listRecord((await users.findById(id)) as UserRow) });
  });

  app.put('/users/:id', access, withInput(byId, async ({ params: { id } }, request) => {
    const me = currentUser(request);
    const row = await users.findById(id);
    if (!row) throw new HttpError(404, NOT_FOUND);
    const current = { role: (await users.roles(id))[0]?.name ?? null, isActive: row.is_active === 1 };
    const input = read(userBody(await roleNames(), current), request.body);
    if (id === me.id && !input.is_active) throw new HttpError(422, 'Anda tidak dapat menonaktifkan akun sendiri.');
    const passwordHash = input.password === null ? null : await hashPassword(input.password);

    await app.db.transaction(async () => {
      await app.db.lock(USERS_LOCK);
      if (await users.emailTaken(input.email, id)) throw new HttpError(422, 'Email sudah digunakan.');
      // Without an active admin nobody could manage users and settings any more.
      const staysAdmin = input.is_active && input.role === 'admin';
      if (!staysAdmin && (await users.isActiveAdmin(id)) && (await users.otherActiveAdmins(id)) === 0) throw new HttpError(422, LAST_ADMIN);
      if (!(await users.update(id, { name: input.name, email: input.email, role: input.role, isActive: input.is_active, passwordHash }))) {
        throw new HttpError(404, NOT_FOUND);
      }
      // A new password or a deactivation ends every session of the account; one's own
      // password change keeps the device that made it signed in.
      if (!input.is_active) await tokens.revokeAllForUser(id);
      else if (passwordHash !== null) {
        if (id === me.id && request.authToken) await tokens.revokeOthersForUser(id, request.authToken);
        else await tokens.revokeAllForUser(id);
      }
    });
    return messageWithData('Pengguna berhasil diupdate.', { user: await users.listRecord((await users.findById(id)) as UserRow) });
  }));

  app.delete('/users/:id', access, withInput(byId, async ({ params: { id } }, request) => {
    const me = currentUser(request);
    if (id === me.id) throw new HttpError(422, 'Anda tidak dapat menghapus akun sendiri.');
    const deleted = await app.db.transaction(async () => {
      await app.db.lock(USERS_LOCK);
      if ((await users.isActiveAdmin(id)) && (await users.otherActiveAdmins(id)) === 0) throw new HttpError(422, LAST_ADMIN);
      try {
        return await users.delete(id);
      } catch (error) {
        // Records such as orders still name this account; deactivating keeps them intact.
        if (isForeignKeyViolation(error)) {
          throw new HttpError(422, 'Pengguna tidak bisa dihapus karena sudah memiliki data transaksi. Nonaktifkan saja.');
        }
        throw error;
      }
    });
    if (!deleted) throw new HttpError(404, NOT_FOUND);
    return messageReply('Pengguna berhasil dihapus.');
  }));
};

export default userRoutes;
