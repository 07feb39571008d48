import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { currentUser, requireRole } from '../auth';
import { isForeignKeyViolation } from '../db';
import { HttpError } from '../http_error';
import { check, flag, ifSent, listQuery, map, object, queryOneOf, recordId, secret, text, TEXT_LIMITS, withInput } from '../input';
import { TokenRepository } from '../repositories/tokens';
import { UserRepository, type UserRow } from '../repositories/users';
import { listReply, messageReply, messageWithData } from '../responses';
import { hashPassword } from '../security';

const NOT_FOUND = 'Pengguna tidak ditemukan.';
const REQUIRED = 'Nama dan email wajib diisi.';
const MIN_PASSWORD = 8;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const LAST_ADMIN = 'Minimal harus ada satu admin aktif.';
// Account changes take turns, also across server processes: the e-mail check and the last-admin
// rule each read other rows than the one written.
const USERS_LOCK = 'users';

const userList = {
  query: {
    ...listQuery(150),
    is_active: map(queryOneOf(['1', '0', 'true', 'false'], 'Filter status pengguna tidak valid.'), (value) => (value === null ? null : value === '1' || value === 'true')),
  },
};

const account = {
  name: text({ label: 'Nama', required: REQUIRED }),
  email: check(text({ label: 'Email', required: REQUIRED, max: TEXT_LIMITS.email }), (email) => EMAIL.test(email), 'Format email tidak valid.'),
};
const ROLE_REQUIRED = 'Role wajib dipilih.';
const role = text({ label: 'Role', required: ROLE_REQUIRED });
const activeFlag = flag('Status aktif tidak valid.');

const newUserBody = object(
  {
    ...account,
    role,
    is_active: ifSent(activeFlag, true),
    password: secret({ label: 'Password', min: { length: MIN_PASSWORD, message: `Password minimal ${MIN_PASSWORD} karakter.` } }),
  },
  REQUIRED,
);

/** An edit may leave out the role and the status (kept as stored); only a new account has a password length rule. */
const userChangeBody = object(
  {
    ...account,
    role: ifSent(role, undefined),
    is_active: ifSent(activeFlag, undefined),
    password: secret({ label: 'Password' }),
  },
  REQUIRED,
);

const byId = { params: { id: recordId(NOT_FOUND) } };

const userRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const users = new UserRepository(app.db);
  const tokens = new TokenRepository(app.db);
  // Only admins manage accounts; refused before anything sent is read.
  app.addHook('preHandler', async (request) => {
    requireRole(request, 'admin');
  });

  async function knownRole(name: string): Promise<string> {
    if (!(await users.findRole(name))) throw new HttpError(422, 'Role tidak ditemukan.');
    return name;
  }

  app.get('/users', withInput(userList, async ({ query }) => {
    return listReply('users', await users.list({ limit: query.limit, keyword: query.keyword, active: query.is_active }));
  }));

  app.get('/users/roles', async () => listReply('roles', await users.allRoles()));

  app.post('/users', withInput({ body: newUserBody }, async ({ body: input }, _request, reply) => {
    await knownRole(input.role);
    const passwordHash = await hashPassword(input.password);
    const id = await app.db.transaction(async () => {
      await app.db.lock(USERS_LOCK);
      if (await users.emailTaken(input.email)) throw new HttpError(422, 'Email sudah digunakan.');
      return users.create({ name: input.name, email: input.email, passwordHash, isActive: input.is_active, roles: [input.role] });
    });
    reply.code(201);
    return messageWithData('Pengguna berhasil ditambahkan.', { user: await users.listRecord((await users.findById(id)) as UserRow) });
  }));

  app.put('/users/:id', withInput({ ...byId, body: userChangeBody }, async ({ params: { id }, body }, request) => {
    const me = currentUser(request);
    const row = await users.findById(id);
    if (!row) throw new HttpError(404, NOT_FOUND);
    const roleName = body.role ?? (await users.roles(id))[0]?.name;
    if (roleName === undefined) throw new HttpError(422, ROLE_REQUIRED);
    const input = { ...body, role: await knownRole(roleName), isActive: body.is_active ?? row.is_active === 1 };
    if (id === me.id && !input.isActive) throw new HttpError(422, 'Anda tidak dapat menonaktifkan akun sendiri.');
    const passwordHash = input.password === null ? null : await hashPassword(input.password);

    await app.db.transaction(async () => {
      await app.db.lock(USERS_LOCK);
      if (await users.emailTaken(input.email, id)) throw new HttpError(422, 'Email sudah digunakan.');
      // Without an active admin nobody could manage users and settings any more.
      const staysAdmin = input.isActive && input.role === 'admin';
      if (!staysAdmin && (await users.isActiveAdmin(id)) && (await users.otherActiveAdmins(id)) === 0) throw new HttpError(422, LAST_ADMIN);
      if (!(await users.update(id, { name: input.name, email: input.email, role: input.role, isActive: input.isActive, passwordHash }))) {
        throw new HttpError(404, NOT_FOUND);
      }
      // A new password or a deactivation ends every session of the account; one's own
      // password change keeps the device that made it signed in.
      if (!input.isActive) await tokens.revokeAllForUser(id);
      else if (passwordHash !== null) {
        if (id === me.id && request.authToken) await tokens.revokeOthersForUser(id, request.authToken);
        else await tokens.revokeAllForUser(id);
      }
    });
    return messageWithData('Pengguna berhasil diupdate.', { user: await users.listRecord((await users.findById(id)) as UserRow) });
  }));

  app.delete('/users/:id', withInput(byId, async ({ params: { id } }, request) => {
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
