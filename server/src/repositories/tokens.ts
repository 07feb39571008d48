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
  private readonly insert;
  private readonly ownerOf;
  private readonly touchStmt;
  private readonly deleteByHash;
  private readonly deleteByUser;
  private readonly deleteOthersOfUser;

  constructor(db: Database) {
    this.insert = db.prepare<[number, string, string, string]>(
      'INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    // Tokens of a deactivated user stop working at once.
    this.ownerOf = db.prepare<[string], TokenOwner>(
      `SELECT api_tokens.id AS tokenId, users.id AS userId, users.name, users.email,
              api_tokens.last_used_at AS lastUsedAt
       FROM api_tokens JOIN users ON users.id = api_tokens.user_id
       WHERE api_tokens.token_hash = ? AND users.is_active = 1`,
    );
    this.touchStmt = db.prepare<[string, number]>('UPDATE api_tokens SET last_used_at = ? WHERE id = ?');
    this.deleteByHash = db.prepare<[string]>('DELETE FROM api_tokens WHERE token_hash = ?');
    this.deleteByUser = db.prepare<[number]>('DELETE FROM api_tokens WHERE user_id = ?');
    this.deleteOthersOfUser = db.prepare<[number, string]>('DELETE FROM api_tokens WHERE user_id = ? AND token_hash <> ?');
  }

  /** Stores the hash of a freshly issued token. */
  issue(userId: number, token: string, now: Date = new Date()): void {
    const stamp = now.toISOString();
    this.insert.run(userId, tokenHash(token), stamp, stamp);
  }

  /** The owner of a valid token, recording its use. */
  resolve(token: string, now: Date = new Date()): TokenOwner | undefined {
    const owner = this.ownerOf.get(tokenHash(token));
    if (owner && now.getTime() - Date.parse(owner.lastUsedAt) >= TOUCH_INTERVAL_MS) {
      this.touchStmt.run(now.toISOString(), owner.tokenId);
    }
    return owner;
  }

  revoke(token: string): void {
    this.deleteByHash.run(tokenHash(token));
  }

  /** Signs a user out everywhere, e.g. after a password change or deactivation. */
  revokeAllForUser(userId: number): number {
    return this.deleteByUser.run(userId).changes;
  }

  /** Signs a user out everywhere but on the device presenting `keep` (own password change). */
  revokeOthersForUser(userId: number, keep: string): number {
    return this.deleteOthersOfUser.run(userId, tokenHash(keep)).changes;
  }
}
