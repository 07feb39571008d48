import type { Database } from './db';
import { LoginAttemptRepository } from './repositories/login_attempts';

export interface LoginLimitOptions {
  /** Failed sign-ins of one account within the window that lock its sign-in, from any address. */
  maxFailures: number;
  /** Failed sign-ins from one address within the window, over all accounts (against spraying). */
  maxAddressFailures: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimitOptions = { maxFailures: 5, maxAddressFailures: 20, windowMs: 15 * 60_000 };

/** An attempt allowed to check its password; tell the limiter when the password was right. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

export type LoginGate = { blockedMs: number } | { attempt: LoginAttempt };

/**
 * Counts sign-in attempts per account and per address in the database. An attempt is counted
 * before its password is checked, holding the account's and the address's locks, so guesses sent
 * at once (to one process or to several on the same database) cannot get past the limit together.
 */
export class LoginLimiter {
  private readonly attempts: LoginAttemptRepository;

  constructor(
    private readonly db: Database,
    private readonly options: LoginLimitOptions = DEFAULT_LOGIN_LIMIT,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.attempts = new LoginAttemptRepository(db);
  }

  /** Counts an attempt of `account` from `address`, or says how long they must wait. */
  begin(account: string, address: string): Promise<LoginGate> {
    const now = this.clock().getTime();
    const since = new Date(now - this.options.windowMs).toISOString();
    return this.db.transaction(async (): Promise<LoginGate> => {
      // Lower-cased as the database matches e-mails: its lower() may fold letters that JavaScript's
      // folds otherwise, and every spelling that signs in to an account must count as that account.
      const accountKey = (await this.db.get<{ key: string }>('SELECT lower(CAST(? AS TEXT)) AS key', [account.trim()]))!.key;
      // Always in this order, so two attempts never wait for each other's second lock.
      await this.db.lock(`login-account:${accountKey}`);
      await this.db.lock(`login-address:${address}`);
      await this.attempts.prune(since);
      const locks = [
        await this.attempts.limitReachedAt('account', accountKey, since, this.options.maxFailures),
        await this.attempts.limitReachedAt('address', address, since, this.options.maxAddressFailures),
      ];
      const blockedMs = Math.max(0, ...locks.map((at) => (at === null ? 0 : Date.parse(at) + this.options.windowMs - now)));
      if (blockedMs > 0) return { blockedMs };
      const at = new Date(now).toISOString();
      await this.attempts.record('account', accountKey, at);
      const addressAttempt = await this.attempts.record('address', address, at);
      return {
        attempt: {
          // The right password clears the account's count; the address keeps its earlier failures.
          succeeded: () =>
            this.db.transaction(async () => {
              await this.attempts.clear('account', accountKey);
              await this.attempts.remove(addressAttempt);
            }),
        },
      };
    });
  }
}
