/*
 * Drives the limiter against a test database with a clock the tests set by hand, so no test waits.
 * An attempt that is never marked as succeeded counts as a failure, which is how failures are made
 * here; the wait in milliseconds is then compared, with 0 for an attempt let through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { LoginLimiter, type LoginGate } from './login_limiter';
import { createTestDatabase, type TestDatabase } from './test_support';

const MINUTE = 60_000;
const START = Date.parse('2026-03-05T08:00:00Z');

let test: TestDatabase | undefined;
afterEach(async () => {
  await test?.close();
  test = undefined;
});

async function limiter(now: () => number) {
  test = await createTestDatabase();
  const db: Database = test.db;
  return new LoginLimiter(db, { maxFailures: 5, maxAddressFailures: 8, windowMs: 15 * MINUTE }, () => new Date(now()));
}

const waitOf = async (pending: Promise<LoginGate>) => {
  const gate = await pending;
  return 'blockedMs' in gate ? gate.blockedMs : 0;
};

describe('LoginLimiter', () => {
  // Failed attempts of one account (minutes after the start), the moment asked, and the wait.
  it.each([
    ['four failures', [0, 1, 2, 3], 4, 0],
    ['five failures', [0, 1, 2, 3, 4], 5, 10 * MINUTE],
    ['five failures, the first expired', [0, 1, 2, 3, 4], 15, 0],
    ['failures spread over more than the window', [0, 10, 16, 17, 18, 19], 20, 5 * MINUTE],
  ])('%s', async (_case, failures, askedAt, waitMs) => {
    // In the last row, asked at minute 20, the window reaches back to minute 5: failures 10, 16,
    // 17, 18 and 19 make five, and the oldest leaves at 25, so the wait is 5 minutes. In the third
    // row the oldest leaves at minute 15, the moment asked, so the wait is 0.
    let now = START;
    const limits = await limiter(() => now);
    for (const at of failures) {
      now = START + at * MINUTE;
      expect(await waitOf(limits.begin('Admin@Tekora.local', `10.0.0.${at}`))).toBe(0);
    }
    now = START + askedAt * MINUTE;
    // Locked by account, whatever the address and however the e-mail is written.
    expect(await waitOf(limits.begin(' admin@tekora.local', '10.9.9.9'))).toBe(waitMs);
    expect(await waitOf(limits.begin('kasir@tekora.local', '10.9.9.9'))).toBe(0);
  });

  it('locks an address that sprays many accounts, and a success clears only the account', async () => {
    const limits = await limiter(() => START);
    // Four attempts here and four below bring this address to its limit of 8. The admin's fifth,
    // from another address, succeeds and clears the account; otherwise the last check would find
    // five and be blocked.
    for (let i = 0; i < 4; i++) await limits.begin('admin@tekora.local', '10.0.0.1');
    const right = await limits.begin('admin@tekora.local', '10.0.0.2');
    if (!('attempt' in right)) throw new Error('the right password was refused');
    await right.attempt.succeeded();
    // The account's count is gone, so five more guesses are counted for it.
    for (let i = 0; i < 4; i++) expect(await waitOf(limits.begin(`user${i}@tekora.local`, '10.0.0.1'))).toBe(0);
    expect(await waitOf(limits.begin('lain@tekora.local', '10.0.0.1'))).toBe(15 * MINUTE);
    expect(await waitOf(limits.begin('admin@tekora.local', '10.0.0.3'))).toBe(0);
  });
});
