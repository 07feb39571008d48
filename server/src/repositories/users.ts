import { writeTransaction, type Database } from '../db';
import { containsPattern } from '../list_query';

export interface RoleRef {
  id: number;
  name: string;
}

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

export class UserRepository {
  private readonly byEmail;
  private readonly byId;
  private readonly rolesOf;
  private readonly roleByName;
  private readonly insertRole;
  private readonly insertUser;
  private readonly insertUserRole;

  constructor(private readonly db: Database) {
    this.byEmail = db.prepare<[string], UserRow>(
      'SELECT id, name, email, password_hash, is_active FROM users WHERE email = ? COLLATE NOCASE',
    );
    this.byId = db.prepare<[number], UserRow>('SELECT id, name, email, password_hash, is_active FROM users WHERE id = ?');
    this.rolesOf = db.prepare<[number], RoleRef>(
      `SELECT roles.id, roles.name FROM user_roles
       JOIN roles ON roles.id = user_roles.role_id
       WHERE user_roles.user_id = ? ORDER BY user_roles.id`,
    );
    this.roleByName = db.prepare<[string], RoleRef>('SELECT id, name FROM roles WHERE name = ?');
    this.insertRole = db.prepare<[string]>('INSERT INTO roles (name) VALUES (?)');
    this.insertUser = db.prepare<[string, string, string, number, string, string]>(
      'INSERT INTO users (name, email, password_hash, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertUserRole = db.prepare<[number, number]>('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)');
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  roles(userId: number): RoleRef[] {
    return this.rolesOf.all(userId);
  }

  record(user: UserRow): UserRecord {
    const roles = this.roles(user.id);
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      role: roles[0]?.name ?? null,
      roles,
      is_active: user.is_active === 1,
    };
  }

  /** The role with this name, created when missing. */
  ensureRole(name: string): RoleRef {
    const existing = this.roleByName.get(name);
    if (existing) return existing;
    const id = Number(this.insertRole.run(name).lastInsertRowid);
    return { id, name };
  }

  create(input: { name: string; email: string; passwordHash: string; isActive: boolean; roles: string[] }): number {
    return writeTransaction(this.db, () => {
      const now = new Date().toISOString();
      const id = Number(
        this.insertUser.run(input.name, input.email, input.passwordHash, input.isActive ? 1 : 0, now, now).lastInsertRowid,
      );
      for (const role of input.roles) this.insertUserRole.run(id, this.ensureRole(role).id);
      return id;
    });
  }

  allRoles(): RoleRef[] {
    return this.db.prepare<[], RoleRef>('SELECT id, name FROM roles ORDER BY id').all();
  }

  findRole(name: string): RoleRef | undefined {
    return this.roleByName.get(name);
  }

  /** Users by name; the keyword matches name or e-mail. */
  list(query: UserQuery): UserListRecord[] {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.keyword !== null) {
      const pattern = containsPattern(query.keyword);
      where.push("(users.name LIKE ? ESCAPE '\\' OR users.email LIKE ? ESCAPE '\\')");
      params.push(pattern, pattern);
    }
    if (query.active !== null) {
      where.push('users.is_active = ?');
      params.push(query.active ? 1 : 0);
    }
    const sql = `SELECT users.id, users.name, users.email, users.is_active,
                        (SELECT json_group_array(name) FROM (
                           SELECT roles.name FROM user_roles JOIN roles ON roles.id = user_roles.role_id
                           WHERE user_roles.user_id = users.id ORDER BY user_roles.id)) AS roles_json
                 FROM users ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
                 ORDER BY users.name COLLATE NOCASE, users.id LIMIT ?`;
    const rows = this.db
      .prepare<unknown[], { id: number; name: string; email: string; is_active: number; roles_json: string }>(sql)
      .all(...params, query.limit);
    return rows.map((row) => {
      const roles = JSON.parse(row.roles_json) as string[];
      return { id: row.id, name: row.name, email: row.email, role: roles[0] ?? null, roles, is_active: row.is_active === 1 };
    });
  }

  listRecord(user: UserRow): UserListRecord {
    const roles = this.roles(user.id).map((role) => role.name);
    return { id: user.id, name: user.name, email: user.email, role: roles[0] ?? null, roles, is_active: user.is_active === 1 };
  }

  /** Whether another account already signs in with this e-mail. */
  emailTaken(email: string, exceptId: number | null = null): boolean {
    const found = this.byEmail.get(email);
    return found !== undefined && found.id !== exceptId;
  }

  /** Changes an account and gives it exactly one role; call inside a transaction with the token revocation. */
  update(id: number, change: UserChange): boolean {
    const now = new Date().toISOString();
    const result = change.passwordHash === null
      ? this.db.prepare('UPDATE users SET name = ?, email = ?, is_active = ?, updated_at = ? WHERE id = ?')
        .run(change.name, change.email, change.isActive ? 1 : 0, now, id)
      : this.db.prepare('UPDATE users SET name = ?, email = ?, is_active = ?, password_hash = ?, updated_at = ? WHERE id = ?')
        .run(change.name, change.email, change.isActive ? 1 : 0, change.passwordHash, now, id);
    if (result.changes === 0) return false;
    this.db.prepare('DELETE FROM user_roles WHERE user_id = ?').run(id);
    this.insertUserRole.run(id, this.ensureRole(change.role).id);
    return true;
  }

  /** Whether the account is active and holds the admin role. */
  isActiveAdmin(id: number): boolean {
    return this.db
      .prepare<[number]>(
        `SELECT 1 FROM users JOIN user_roles ON user_roles.user_id = users.id JOIN roles ON roles.id = user_roles.role_id
         WHERE users.id = ? AND users.is_active = 1 AND roles.name = 'admin'`,
      )
      .get(id) !== undefined;
  }

  /** Active admins other than `exceptId`. */
  otherActiveAdmins(exceptId: number): number {
    return this.db
      .prepare<[number], { n: number }>(
        `SELECT COUNT(DISTINCT users.id) AS n FROM users
         JOIN user_roles ON user_roles.user_id = users.id JOIN roles ON roles.id = user_roles.role_id
         WHERE users.id <> ? AND users.is_active = 1 AND roles.name = 'admin'`,
      )
      .get(exceptId)!.n;
  }

  /** Removes an account; its roles and tokens go with it. */
  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
  }
}
