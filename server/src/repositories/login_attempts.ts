import type { Database } from '../db';

export type AttemptScope = 'account' | 'address';

/** Sign-in attempts per account and per address within a window; plain SQL, no process memory. */
export class LoginAttemptRepository {
  constructor(private readonly db: Database) {}

  /** Forgets every attempt made at or before `cutoff` (ISO time). */
  prune(cutoff: string): void {
    this.db.prepare('DELETE FROM login_attempts WHERE attempted_at <= ?').run(cutoff);
  }

  /**
   * The time of the `limit`-th newest attempt of a subject after `since`, or null when it has
   * fewer: the subject is locked until that attempt leaves the window.
   */
  limitReachedAt(scope: AttemptScope, subject: string, since: string, limit: number): string | null {
    const row = this.db
      .prepare<[AttemptScope, string, string, number], { attempted_at: string }>(
        `SELECT attempted_at FROM login_attempts WHERE scope = ? AND subject = ? AND attempted_at > ?
         ORDER BY attempted_at DESC, id DESC LIMIT 1 OFFSET ?`,
      )
      .get(scope, subject, since, limit - 1);
    return row?.attempted_at ?? null;
  }

  record(scope: AttemptScope, subject: string, at: string): number {
    const result = this.db
      .prepare('INSERT INTO login_attempts (scope, subject, attempted_at) VALUES (?, ?, ?)')
      .run(scope, subject, at);
    return Number(result.lastInsertRowid);
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM login_attempts WHERE id = ?').run(id);
  }

  clear(scope: AttemptScope, subject: string): void {
    this.db.prepare('DELETE FROM login_attempts WHERE scope = ? AND subject = ?').run(scope, subject);
  }
}
