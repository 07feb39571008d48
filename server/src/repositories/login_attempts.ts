import type { Database } from '../db';

export type AttemptScope = 'account' | 'address';

/** Sign-in attempts per account and per address within a window; plain SQL, no process memory. */
export class LoginAttemptRepository {
  constructor(private readonly db: Database) {}

  /** Forgets every attempt made at or before `cutoff` (ISO time). */
  async prune(cutoff: string): Promise<void> {
    await this.db.run('DELETE FROM login_attempts WHERE attempted_at <= ?', [cutoff]);
  }

  /**
   * The time of the `limit`-th newest attempt of a subject after `since`, or null when it has
   * fewer: the subject is locked until that attempt leaves the window.
   */
  async limitReachedAt(scope: AttemptScope, subject: string, since: string, limit: number): Promise<string | null> {
    const row = await this.db.get<{ attempted_at: string }>(
      `SELECT attempted_at FROM login_attempts WHERE scope = ? AND subject = ? AND attempted_at > ?
       ORDER BY attempted_at DESC, id DESC LIMIT 1 OFFSET ?`,
      [scope, subject, since, limit - 1],
    );
    return row?.attempted_at ?? null;
  }

  record(scope: AttemptScope, subject: string, at: string): Promise<number> {
    return this.db.insert('INSERT INTO login_attempts (scope, subject, attempted_at) VALUES (?, ?, ?)', [scope, subject, at]);
  }

  async remove(id: number): Promise<void> {
    await this.db.run('DELETE FROM login_attempts WHERE id = ?', [id]);
  }

  async clear(scope: AttemptScope, subject: string): Promise<void> {
    await this.db.run('DELETE FROM login_attempts WHERE scope = ? AND subject = ?', [scope, subject]);
  }
}
