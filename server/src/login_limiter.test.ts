import { describe, expect, it } from 'vitest';
import { LoginLimiter } from './login_limiter';

const MINUTE = 60_000;

describe('LoginLimiter', () => {
  // Failure times in minutes, the moment asked, and how long the address must still wait.
  it.each([
    ['four failures', [0, 1, 2, 3], 4, 0],
    ['five failures', [0, 1, 2, 3, 4], 5, 10 * MINUTE],
    ['five failures, the first expired', [0, 1, 2, 3, 4], 15, 0],
    ['six failures', [0, 1, 2, 3, 4, 5], 6, 10 * MINUTE],
    ['failures spread over more than the window', [0, 10, 16, 17, 18, 19], 20, 5 * MINUTE],
  ])('%s', (_case, failures, askedAt, waitMs) => {
    let now = 0;
    const limiter = new LoginLimiter({ maxFailures: 5, windowMs: 15 * MINUTE, now: () => now });
    for (const at of failures) {
      now = at * MINUTE;
      limiter.recordFailure('a');
    }
    now = askedAt * MINUTE;
    expect(limiter.blockedFor('a')).toBe(waitMs);
    expect(limiter.blockedFor('b')).toBe(0);
  });

  it('forgets an address on reset', () => {
    const limiter = new LoginLimiter({ maxFailures: 2, windowMs: MINUTE, now: () => 0 });
    limiter.recordFailure('a');
    limiter.recordFailure('a');
    expect(limiter.blockedFor('a')).toBe(MINUTE);
    limiter.reset('a');
    expect(limiter.blockedFor('a')).toBe(0);
  });
});
