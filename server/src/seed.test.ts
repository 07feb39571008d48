/*
 * Checks the start-up sign-in lines against a test database that is created, and in most cases
 * seeded, afresh. The password used for seeding and the setting handed to demoSignInLines are
 * separate arguments, so a case can make them differ. The open database sits in one shared
 * variable that afterEach closes, so a case may open only one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { DEFAULT_SEED_PASSWORD, demoSignInLines, seedDatabase } from './seed';
import { hashPasswordSync } from './security';
import { createTestDatabase, type TestDatabase } from './test_support';

const HEADING = 'Data demo sudah diisi. Masuk sebagai:';

describe('start-up sign-in lines', () => {
  let database: TestDatabase | null = null;
  afterEach(async () => {
    await database?.close();
    database = null;
  });

  // demo: false runs the core steps alone, enough for the accounts; without a password the seed
  // falls back to the built-in one.
  async function seeded(seedPassword?: string): Promise<Database> {
    database = await createTestDatabase();
    await seedDatabase(database.db, { seedPassword, demo: false });
    return database.db;
  }

  async function setPassword(db: Database, email: string, password: string) {
    await db.run('UPDATE users SET password_hash = ? WHERE email = ?', [hashPasswordSync(password), email]);
  }

  it('names both accounts with the built-in password when nothing is set', async () => {
    const lines = await demoSignInLines(await seeded(), undefined);
    expect(lines[0]).toBe(HEADING);
    // Entry 0 is the heading and the last entry the advice to change passwords, so 1 to 2 are the
    // accounts, in DEMO_ACCOUNTS order.
    expect(lines.slice(1, 3)).toEqual([
      `  admin@tekora.local (Admin), kata sandi ${DEFAULT_SEED_PASSWORD}`,
      `  kasir@tekora.local (Kasir), kata sandi ${DEFAULT_SEED_PASSWORD}`,
    ]);
  });

  it('names the setting, never its value, when the password came from it', async () => {
    const secret = 'toko-rahasia-77';
    const lines = await demoSignInLines(await seeded(secret), secret);
    expect(lines).toContain('  admin@tekora.local (Admin), kata sandi dari TEKORA_SEED_PASSWORD');
    expect(lines.join('\n')).not.toContain(secret);
  });

  it('still names the built-in password on a database seeded before the setting was set', async () => {
    // The setting is tried first and fails against the stored hash, then the built-in password
    // matches.
    const lines = await demoSignInLines(await seeded(), 'set-later-123');
    expect(lines).toContain(`  kasir@tekora.local (Kasir), kata sandi ${DEFAULT_SEED_PASSWORD}`);
    expect(lines.join('\n')).not.toContain('set-later-123');
  });

  it('leaves out an account whose password was changed or that was switched off, and says nothing once none is left', async () => {
    const db = await seeded();
    await setPassword(db, 'admin@tekora.local', 'sandi-baru-admin');
    let lines = await demoSignInLines(db, undefined);
    // Only account lines contain an @, so the filter drops the heading and the closing advice.
    expect(lines.filter((line) => line.includes('@'))).toEqual([`  kasir@tekora.local (Kasir), kata sandi ${DEFAULT_SEED_PASSWORD}`]);

    await db.run('UPDATE users SET is_active = 0 WHERE email = ?', ['kasir@tekora.local']);
    lines = await demoSignInLines(db, undefined);
    expect(lines).toEqual([]);
  });

  it('says nothing on a database whose accounts were made by hand', async () => {
    database = await createTestDatabase();
    expect(await demoSignInLines(database.db, undefined)).toEqual([]);
  });
});
