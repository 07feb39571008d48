import type { Database } from '../db';
import { tokenHash } from '../security';

/** The signed-in user behind a presented token. */
export interface TokenOwner {
  tokenId: number;
  userId: number;
  name: string;
  email: string;
  createdAt: string;
  lastUsedAt: string;
  /** Role names, the first given first. */
  roles: string[];
  /** Every permission of those roles. */
  permissions: string[];
}

/** A JSON list as either database hands it back: text from SQLite, parsed from PostgreSQL, null for none. */
function jsonList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as string[];
}

// last_used_at is written at most this often per token, so reads do not each cost a write.
const TOUCH_INTERVAL_MS = 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** How long a token stays valid: unused for `idleMs`, or older than `maxAgeMs`, it is refused. */
export interface TokenLifetime {
  idleMs: number;
  maxAgeMs: number;
}

export const DEFAULT_TOKEN_LIFETIME: TokenLifetime = { idleMs: 30 * DAY_MS, maxAgeMs: 180 * DAY_MS };

function days(name: string, setting: string | undefined, fallbackMs: number): number {
  const text = setting?.trim();
  if (!text) return fallbackMs;
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1) throw new Error(`${name} tidak valid: ${setting} (jumlah hari, minimal 1)`);
  return Number(text) * DAY_MS;
}

/** The token lifetime from TEKORA_TOKEN_IDLE_DAYS and TEKORA_TOKEN_MAX_DAYS (whole days). */
export function tokenLifetimeFromEnv(env: Record<string, string | undefined>): TokenLifetime {
  return {
    idleMs: days('TEKORA_TOKEN_IDLE_DAYS', env.TEKORA_TOKEN_IDLE_DAYS, DEFAULT_TOKEN_LIFETIME.idleMs),
    maxAgeMs: days('TEKORA_TOKEN_MAX_DAYS', env.TEKORA_TOKEN_MAX_DAYS, DEFAULT_TOKEN_LIFETIME.maxAgeMs),
  };
}

export class TokenRepository {
  constructor(
    private readonly db: Database,
    private readonly lifetime: TokenLifetime = DEFAULT_TOKEN_LIFETIME,
  ) {}

  /** Stores the hash of a freshly issued token; the user's expired ones go at the same time. */
  async issue(userId: number, token: string, now: Date = new Date()): Promise<void> {
    const stamp = now.toISOString();
    const idleCutoff = new Date(now.getTime() - this.lifetime.idleMs).toISOString();
    const ageCutoff = new Date(now.getTime() - this.lifetime.maxAgeMs).toISOString();
    await this.db.run('DELETE FROM api_tokens WHERE user_id = ? AND (last_used_at <= ? OR created_at <= ?)', [userId, idleCutoff, ageCutoff]);
    await this.db.run('INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
      userId,
      tokenHash(token),
      stamp,
      stamp,
    ]);
  }

  private expired(owner: TokenOwner, now: number): boolean {
    return now - Date.parse(owner.lastUsedAt) >= this.lifetime.idleMs || now - Date.parse(owner.createdAt) >= this.lifetime.maxAgeMs;
  }

  /** The owner of a valid token, recording its use; an expired token is removed and refused. */
  async resolve(token: string, now: Date = new Date()): Promise<TokenOwner | undefined> {
    // Tokens of a deactivated user stop working at once. The roles and permissions come with the
    // token, read again on every request, so a change on any process holds from the next one.
    const list = this.db.dialect === 'sqlite' ? 'json_group_array' : 'json_agg';
    const row = await this.db.get<Omit<TokenOwner, 'roles' | 'permissions'> & { roles: unknown; permissions: unknown }>(
      `SELECT api_tokens.id AS "tokenId", users.id AS "userId", users.name, users.email,
              api_tokens.created_at AS "createdAt", api_tokens.last_used_at AS "lastUsedAt",
              (SELECT ${list}(roles.name ORDER BY user_roles.id) FROM user_roles JOIN roles ON roles.id = user_roles.role_id
               WHERE user_roles.user_id = users.id) AS roles,
              (SELECT ${list}(role_permissions.permission) FROM user_roles JOIN role_permissions ON role_permissions.role_id = user_roles.role_id
               WHERE user_roles.user_id = users.id) AS permissions
       FROM api_tokens JOIN users ON users.id = api_tokens.user_id
       WHERE api_tokens.token_hash = ? AND users.is_active = 1`,
      [tokenHash(token)],
    );
    if (!row) return undefined;
    const owner: TokenOwner = { ...row, roles: jsonList(row.roles), permissions: jsonList(row.permissions) };
    if (this.expired(owner, now.getTime())) {
      await this.revoke(token);
      return undefined;
    }
    if (now.getTime() - Date.parse(owner.lastUsedAt) >= TOUCH_INTERVAL_MS) {
      await this.db.run('UPDATE api_tokens SET last_used_at = ? WHERE id = ?', [now.toISOString(), owner.tokenId]);
    }
    return owner;
  }

  async revoke(token: string): Promise<void> {
    await this.db.run('DELETE FROM api_tokens WHERE token_hash = ?', [tokenHash(token)]);
  }

  /** Signs a user out everywhere, e.g. after a password change or deactivation. */
  async revokeAllForUser(userId: number): Promise<number> {
    return (await this.db.run('DELETE FROM api_tokens WHERE user_id = ?', [userId])).changes;
  }

  /** Signs a user out everywhere but on the device presenting `keep` (own password change). */
  async revokeOthersForUser(userId: number, keep: string): Promise<number> {
    return (await this.db.run('DELETE FROM api_tokens WHERE user_id = ? AND token_hash <> ?', [userId, tokenHash(keep)])).changes;
  }
}
