import type { Database } from '../db';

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
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      const id = Number(
        this.insertUser.run(input.name, input.email, input.passwordHash, input.isActive ? 1 : 0, now, now).lastInsertRowid,
      );
      for (const role of input.roles) this.insertUserRole.run(id, this.ensureRole(role).id);
      return id;
    })();
  }
}
