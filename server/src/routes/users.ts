/*
 * Lets admins list, create, edit and delete accounts, and answers everyone else with a refusal
 * before any input is looked at. Input passes through parseUser, which gives checked values or
 * throws a 422, and the repositories do the storing. Writes run in a transaction that first takes
 * one common lock, because the e-mail and last-admin checks are valid only while no other account
 * change slips in between. Edits also end sessions in the same transaction, so a new password and
 * the loss of old sessions take effect together.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireRole } from '../auth';
import { isForeignKeyViolation } from '../db';
import { HttpError } from '../http_error';
import { bodyObject, password as passwordText, pathId, queryLimit, queryText, requiredText, TEXT_LIMITS } from '../input';
import { listInput, oneOf, routeInput } from '../route_schemas';
import { TokenRepository } from '../repositories/tokens';
import { UserRepository, type UserRow } from '../repositories/users';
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

/**
 * Account input after checking. A null password means none was sent, which an edit takes as "keep
 * the stored one"; parseUser does not let it through for a new account.
 */
interface ParsedUser {
  name: string;
  email: string;
  role: string;
  isActive: boolean;
  password: string | null;
}

const ACTIVE_FILTER = 'Filter status pengguna tidak valid.';

/**
 * Null means no filter, so both active and inactive accounts are listed. Everything other than "1"
 * and "true" becomes false, which is right only because the route's schema has already refused
 * values outside the four it lists.
 */
function activeFilter(query: unknown): boolean | null {
  const value = queryText(query, 'is_active');
  if (value === null) return null;
  return value === '1' || value === 'true';
}

/**
 * Serves both create and edit: current is null for a new account, and for an edit it supplies the
 * role and status the body leaves out. The first failed check throws, so the order here decides
 * which message a body with several mistakes gets.
 */
async function parseUser(body: unknown, users: UserRepository, current: { row: UserRow; role: string | null } | null): Promise<ParsedUser> {
  const data = bodyObject(body, REQUIRED);
  const name = requiredText(data.name, 'Nama', REQUIRED);
  const email = requiredText(data.email, 'Email', REQUIRED, { max: TEXT_LIMITS.email });
  if (!EMAIL.test(email)) throw new HttpError(422, 'Format email tidak valid.');

  // Only a missing role falls back to the current one. An empty string was sent on purpose and is
  // refused, and an edit of an account without a role must name one.
  const role = requiredText(data.role === undefined && current?.role ? current.role : data.role, 'Role', 'Role wajib dipilih.');
  if (!(await users.findRole(role))) throw new HttpError(422, 'Role tidak ditemukan.');

  // The stored flag is a number, so it is compared with 1 to get a boolean. A new account defaults
  // to active. The text "true" is not converted and fails the type check below.
  const isActive = data.is_active === undefined ? (current ? current.row.is_active === 1 : true) : data.is_active;
  if (typeof isActive !== 'boolean') throw new HttpError(422, 'Status aktif tidak valid.');

  const password = passwordText(data.password);
  // Only a new account has a length rule; the device lets an edit set any new password.
  if (!current && (password === null || password.length < MIN_PASSWORD)) throw new HttpError(422, 'Password minimal 8 karakter.');

  return { name, email, role, isActive, password };
}

const userRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  // Both repositories are built on the same app.db whose transaction and lock the handlers use,
  // and the callbacks get no connection of their own to pass on.
  const users = new UserRepository(app.db);
  const tokens = new TokenRepository(app.db);
  // Throws for anyone who is not an admin and otherwise gives the signed-in user, whose id the
  // edit and delete handlers compare with the target.
  const admin = (request: FastifyRequest) => requireRole(request, 'admin');

  app.get('/users', listInput({ is_active: oneOf(['1', '0', 'true', 'false'], ACTIVE_FILTER) }), async (request) => {
    admin(request);
    const query = request.query;
    const rows = await users.list({ limit: queryLimit(query, 150), keyword: queryText(query, 'keyword'), active: activeFilter(query) });
    return listReply('users', rows);
  });

  app.get('/users/roles', async (request) => {
    admin(request);
    return listReply('roles', await users.allRoles());
  });

  app.post('/users', async (request, reply) => {
    admin(request);
    const input = await parseUser(request.body, users, null);
    // The cast holds because parseUser has refused a null password when there is no current
    // account. Hashing is slow by design, so it is done before the transaction and other account
    // changes do not wait for it.
    const passwordHash = await hashPassword(input.password as string);
    const id = await app.db.transaction(async () => {
      // Must come before the e-mail check. Without it two requests with the same address could
      // both find it free and both go on to create.
      await app.db.lock(USERS_LOCK);
      if (await users.emailTaken(input.email)) throw new HttpError(422, 'Email sudah digunakan.');
      return users.create({ name: input.name, email: input.email, passwordHash, isActive: input.isActive, roles: [input.role] });
    });
    reply.code(201);
    return messageWithData('Pengguna berhasil ditambahkan.', { user: await users.listRecord((await users.findById(id)) as UserRow) });
  });

  app.put('/users/:id', routeInput({ notFound: NOT_FOUND }), async (request) => {
    const me = admin(request);
    const id = pathId(request.params, NOT_FOUND);
    // Read before the transaction to answer 404 early and to supply defaults. The account can
    // still disappear before the lock is held, which the update's own result covers further down.
    const row = await users.findById(id);
    if (!row) throw new HttpError(404, NOT_FOUND);
    const input = await parseUser(request.body, users, { row, role: (await users.roles(id))[0]?.name ?? null });
    // Placed ahead of the last-admin rule, so admins who switch themselves off get the message
    // about their own account.
    if (id === me.id && !input.isActive) throw new HttpError(422, 'Anda tidak dapat menonaktifkan akun sendiri.');
    const passwordHash = input.password === null ? null : await hashPassword(input.password);

    await app.db.transaction(async () => {
      await app.db.lock(USERS_LOCK);
      // The account's own id is left out of the search; otherwise saving a form with an unchanged
      // e-mail would be refused as a duplicate.
      if (await users.emailTaken(input.email, id)) throw new HttpError(422, 'Email sudah digunakan.');
      // Without an active admin nobody could manage users and settings any more.
      const staysAdmin = input.isActive && input.role === 'admin';
      // Looks at the stored state, so it must run before the update. For a sole admin asking for
      // the role kasir, staysAdmin is false, the account is an active admin and the others number
      // 0, hence 422. An admin who is already inactive can be changed freely, since that takes no
      // active admin away.
      if (!staysAdmin && (await users.isActiveAdmin(id)) && (await users.otherActiveAdmins(id)) === 0) throw new HttpError(422, LAST_ADMIN);
      // A falsy result means the row was deleted after it was read above, so the answer is the
      // same 404.
      if (!(await users.update(id, { name: input.name, email: input.email, role: input.role, isActive: input.isActive, passwordHash }))) {
        throw new HttpError(404, NOT_FOUND);
      }
      // A new password or a deactivation ends every session of the account; one's own
      // password change keeps the device that made it signed in.
      if (!input.isActive) await tokens.revokeAllForUser(id);
      else if (passwordHash !== null) {
        // Both conditions are needed to spare a session: the account is one's own, and the request
        // carries a token that can be singled out. Otherwise all the account's sessions end.
        if (id === me.id && request.authToken) await tokens.revokeOthersForUser(id, request.authToken);
        else await tokens.revokeAllForUser(id);
      }
    });
    return messageWithData('Pengguna berhasil diupdate.', { user: await users.listRecord((await users.findById(id)) as UserRow) });
  });

  app.delete('/users/:id', routeInput({ notFound: NOT_FOUND }), async (request) => {
    const me = admin(request);
    const id = pathId(request.params, NOT_FOUND);
    if (id === me.id) throw new HttpError(422, 'Anda tidak dapat menghapus akun sendiri.');
    const deleted = await app.db.transaction(async () => {
      await app.db.lock(USERS_LOCK);
      // Needed even though the caller is an admin. If admins A and B delete each other at once,
      // both pass the role check; the lock lets A's request remove B first, and B's request then
      // finds A to be the last one and is refused.
      if ((await users.isActiveAdmin(id)) && (await users.otherActiveAdmins(id)) === 0) throw new HttpError(422, LAST_ADMIN);
      try {
        // The await has to stay inside the try. Returning the bare promise would let its rejection
        // pass by the catch below, and the caller would not get the readable message.
        return await users.delete(id);
      } catch (error) {
        // Records such as orders still name this account; deactivating keeps them intact.
        if (isForeignKeyViolation(error)) {
          throw new HttpError(422, 'Pengguna tidak bisa dihapus karena sudah memiliki data transaksi. Nonaktifkan saja.');
        }
        throw error;
      }
    });
    // Nothing was deleted because no account has this id. An own or last-admin account has been
    // refused before this point.
    if (!deleted) throw new HttpError(404, NOT_FOUND);
    return messageReply('Pengguna berhasil dihapus.');
  });
};

export default userRoutes;
