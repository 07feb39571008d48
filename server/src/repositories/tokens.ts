import type { Database } from '../db';
import { tokenHash } from '../security';

/** The signed-in user behind a presented token. */
export interface TokenOwner {
  tokenId: number;
  userId: number;
  name: string;
  email: string;
  lastUsedAt: string;
}

// last_used_at is written at most this often per token, so reads do not each cost a write.
const TOUCH_INTERVAL_MS = 60_000;

export class TokenRepository {
  constructor(private readonly db: Database) {}

  /** Stores the hash of a freshly issued token. */
  async issue(userId: number, token: string, now: Date = new Date()): Promise<void> {
    const stamp = now.toISOString();
    await this.db.run('INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
      userId,
      tokenHash(token),
      stamp,
      stamp,
    ]);
  }

  /** The owner of a valid token, recording its use. */
  async resolve(token: string, now: Date = new Date()): Promise<TokenOwner | undefined> {
    // Tokens of a deactivated user stop working at once.
    const owner = await this.db.get<TokenOwner>(
      `SELECT api_tokens.id AS "tokenId", users.id AS "userId", users.name, users.email,
              api_tokens.last_used_at AS "lastUsedAt"
       FROM api_tokens JOIN users ON users.id = api_tokens.user_id
       WHERE api_tokens.token_hash = ? AND users.is_active = 1`,
      [tokenHash(token)],
    );
    if (owner && now.getTime() - Date.parse(owner.lastUsedAt) >= TOUCH_INTERVAL_MS) {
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
