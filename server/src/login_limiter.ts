export interface LoginLimitOptions {
  /** Failed attempts allowed within the window before the address is refused. */
  maxFailures: number;
  windowMs: number;
  now?: () => number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimitOptions = { maxFailures: 5, windowMs: 15 * 60_000 };

// Bounds memory when many addresses fail; the oldest entries go first.
const MAX_TRACKED = 10_000;

/** Counts failed sign-ins per client address in a sliding window, in memory. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(private readonly options: LoginLimitOptions = DEFAULT_LOGIN_LIMIT) {
    this.now = options.now ?? Date.now;
  }

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => now - at < this.options.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until the address may try again, or 0 when it may try now. */
  blockedFor(key: string): number {
    const now = this.now();
    const list = this.recent(key, now);
    if (list.length < this.options.maxFailures) return 0;
    return list[list.length - this.options.maxFailures] + this.options.windowMs - now;
  }

  recordFailure(key: string): void {
    const now = this.now();
    const list = this.recent(key, now);
    list.push(now);
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > MAX_TRACKED) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}
