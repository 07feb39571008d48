import { AuditTrail } from '../audit';
import type { Database } from '../db';
import { containsPattern } from '../list_query';
import { PermissionStore } from '../permissions_store';

export interface RoleRef {
  id: number;
  name: string;
}

/**
 * Carries the password hash, so it should stay inside the server; record and listRecord copy named
 * fields and thereby leave the hash out.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  is_active: number;
}

/** The user record as the client reads it. */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  role: string | null;
  roles: RoleRef[];
  is_active: boolean;
  /** What the user may do, so the app can leave out what the server would refuse. */
  permissions: string[];
}

/** A user as the user list shows it: role names only. */
export interface UserListRecord {
  id: number;
  name: string;
  email: string;
  role: string | null;
  roles: string[];
  is_active: boolean;
}

/**
 * A null keyword or active means no filter on it, whereas active false is a filter of its own that
 * selects deactivated accounts.
 */
export interface UserQuery {
  limit: number;
  keyword: string | null;
  active: boolean | null;
}

export interface UserChange {
  name: string;
  email: string;
  role: string;
  isActive: boolean;
  /** A new hash, or null to keep the password. */
  passwordHash: string | null;
}

const USER_COLUMNS = 'SELECT id, name, email, password_hash, is_active FROM users';

/**
 * The form e-mails are compared in, worked out here and never by a database's own lower(), which
 * differs between them: compatibility forms folded (fullwidth letters to plain), then lower case.
 */
export function foldEmail(email: string): string {
  return email.normalize('NFKC').toLowerCase();
}

/** Whether an e-mail folds to plain printable ASCII; any other may pass for another account's at a glance. */
export function isPlainEmail(email: string): boolean {
  return /^[\x21-\x7e]+$/.test(foldEmail(email));
}

export class UserRepository {
  private readonly audit: AuditTrail;

  constructor(private readonly db: Database) {
    this.audit = new AuditTrail(db);
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`${USER_COLUMNS} WHERE email_key = ?`, [foldEmail(email)]);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`${USER_COLUMNS} WHERE id = ?`, [id]);
  }

  roles(userId: number): Promise<RoleRef[]> {
    return this.db.all<RoleRef>(
      `SELECT roles.id, roles.name FROM user_roles
       JOIN roles ON roles.id = user_roles.role_id
       WHERE user_roles.user_id = ? ORDER BY user_roles.id`,
      [userId],
    );
  }

  async record(user: UserRow): Promise<UserRecord> {
    const roles = await this.roles(user.id);
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      role: roles[0]?.name ?? null,
      roles,
      is_active: user.is_active === 1,
      permissions: [...(await new PermissionStore(this.db).ofUser(user.id))].sort(),
    };
  }

  /** The role with this name, created when missing (also when another process creates it at once). */
  async ensureRole(name: string): Promise<RoleRef> {
    // Inserting first and reading afterwards lets the lookup find the role whether this call
    // created it or it was there before; the non-null assertion below relies on that order.
    await this.db.run('INSERT INTO roles (name) VALUES (?) ON CONFLICT (name) DO NOTHING', [name]);
    return (await this.findRole(name))!;
  }

  create(input: { name: string; email: string; passwordHash: string; isActive: boolean; roles: string[] }): Promise<number> {
    return this.audit.created('user', (id) => this.kept(id), () => this.db.transaction(async () => {
      const now = new Date().toISOString();
      const id = await this.db.insert(
        'INSERT INTO users (name, email, email_key, password_hash, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [input.name, input.email, foldEmail(input.email), input.passwordHash, input.isActive ? 1 : 0, now, now],
      );
      for (const role of input.roles) await this.addRole(id, (await this.ensureRole(role)).id);
      return id;
    }));
  }

  /** An account as the audit trail keeps it: as listed, never its password hash. */
  private async kept(id: number): Promise<UserListRecord | undefined> {
    const row = await this.findById(id);
    return row && this.listRecord(row);
  }

  private async addRole(userId: number, roleId: number): Promise<void> {
    await this.db.run('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)', [userId, roleId]);
  }

  allRoles(): Promise<RoleRef[]> {
    return this.db.all<RoleRef>('SELECT id, name FROM roles ORDER BY id');
  }

  findRole(name: string): Promise<RoleRef | undefined> {
    return this.db.get<RoleRef>('SELECT id, name FROM roles WHERE name = ?', [name]);
  }

  /** Users by name; the keyword matches name or e-mail. */
  async list(query: UserQuery): Promise<UserListRecord[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.keyword !== null) {
      const pattern = containsPattern(query.keyword);
      where.push("(users.name LIKE ? ESCAPE '\\' OR users.email LIKE ? ESCAPE '\\')");
      params.push(pattern, pattern);
    }
    // Compared with null and not tested for truth, since false is a real filter. With a keyword
    // and active false, the bound values are pattern, pattern, 0, limit, matching the order of the
    // placeholders.
    if (query.active !== null) {
      where.push('users.is_active = ?');
      params.push(query.active ? 1 : 0);
    }
    const sql = `SELECT users.id, users.name, users.email, users.is_active
                 FROM users ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
                 ORDER BY lower(users.name), users.id LIMIT ?`;
    const rows = await this.db.all<{ id: number; name: string; email: string; is_active: number }>(sql, [...params, query.limit]);
    const roles = await this.roleNamesOf(rows.map((row) => row.id));
    return rows.map((row) => {
      const names = roles.get(row.id) ?? [];
      return { id: row.id, name: row.name, email: row.email, role: names[0] ?? null, roles: names, is_active: row.is_active === 1 };
    });
  }

  /** The role names of each user, the first assigned first. */
  private async roleNamesOf(userIds: number[]): Promise<Map<number, string[]>> {
    const byUser = new Map<number, string[]>();
    // Without ids the query would contain IN (), which standard SQL rejects.
    if (userIds.length === 0) return byUser;
    const rows = await this.db.all<{ user_id: number; name: string }>(
      `SELECT user_roles.user_id, roles.name FROM user_roles JOIN roles ON roles.id = user_roles.role_id
       WHERE user_roles.user_id IN (${userIds.map(() => '?').join(', ')}) ORDER BY user_roles.id`,
      userIds,
    );
    // Rows come in link order and are appended, so (4, admin), (9, staff), (4, cutter) gives 4 the
    // names admin, cutter and 9 the name staff. A user without roles gets no entry, and list falls
    // back to an empty array.
    for (const row of rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row.name]);
    return byUser;
  }

  async listRecord(user: UserRow): Promise<UserListRecord> {
    const roles = (await this.roles(user.id)).map((role) => role.name);
    return { id: user.id, name: user.name, email: user.email, role: roles[0] ?? null, roles, is_active: user.is_active === 1 };
  }

  /** Whether another account already signs in with this e-mail. */
  async emailTaken(email: string, exceptId: number | null = null): Promise<boolean> {
    const found = await this.findByEmail(email);
    // With exceptId null, a match on any account counts as taken. When user 7 is saved with an
    // unchanged e-mail, found.id and exceptId are both 7 and the answer is false.
    return found !== undefined && found.id !== exceptId;
  }

  /** Changes an account and gives it exactly one role; call inside a transaction with the token revocation. */
  update(id: number, change: UserChange): Promise<boolean> {
    // A new password shows in the entry as a mark, never as its hash.
    const read = async (stage: 'before' | 'after') => {
      const user = await this.kept(id);
      return user && stage === 'after' && change.passwordHash !== null ? { ...user, password_changed: true } : user;
    };
    return this.audit.changed('user', id, read, async () => {
      const now = new Date().toISOString();
      const active = change.isActive ? 1 : 0;
      // A null hash keeps the password.
      const result = await this.db.run(
        'UPDATE users SET name = ?, email = ?, email_key = ?, is_active = ?, password_hash = COALESCE(?, password_hash), updated_at = ? WHERE id = ?',
        [change.name, change.email, foldEmail(change.email), active, change.passwordHash, now, id],
      );
      if (result.changes === 0) return false;
      await this.db.run('DELETE FROM user_roles WHERE user_id = ?', [id]);
      await this.addRole(id, (await this.ensureRole(change.role)).id);
      return true;
    });
  }

  /** Whether the account is active and holds the admin role. */
  async isActiveAdmin(id: number): Promise<boolean> {
    const row = await this.db.get(
      `SELECT 1 FROM users JOIN user_roles ON user_roles.user_id = users.id JOIN roles ON roles.id = user_roles.role_id
       WHERE users.id = ? AND users.is_active = 1 AND roles.name = 'admin'`,
      [id],
    );
    return row !== undefined;
  }

  /** Active admins other than `exceptId`. */
  async otherActiveAdmins(exceptId: number): Promise<number> {
    // DISTINCT counts users, not joined rows, so an account linked to the role twice would still
    // count once.
    const row = await this.db.get<{ n: number }>(
      `SELECT COUNT(DISTINCT users.id) AS n FROM users
       JOIN user_roles ON user_roles.user_id = users.id JOIN roles ON roles.id = user_roles.role_id
       WHERE users.id <> ? AND users.is_active = 1 AND roles.name = 'admin'`,
      [exceptId],
    );
    // A COUNT without GROUP BY returns one row even when no user matches, so row is present here.
    return row!.n;
  }

  /** Removes an account; its roles and tokens go with it. */
  delete(id: number): Promise<boolean> {
    return this.audit.deleted('user', id, () => this.kept(id), async () => (await this.db.run('DELETE FROM users WHERE id = ?', [id])).changes > 0);
  }
}
