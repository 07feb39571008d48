import type { Database } from './db';
import { UserRepository } from './repositories/users';
import { hashPasswordSync, verifyPassword } from './security';
import { CORE_SEEDS, DEMO_SEEDS, type SeedContext, type SeedStep } from './seed/index';
import { DEMO_ACCOUNTS } from './seed/users';

export const DEFAULT_SEED_PASSWORD = 'tekora123';
export const SEED_PASSWORD_SETTING = 'TEKORA_SEED_PASSWORD';

export interface SeedOptions {
  seedPassword?: string;
  /** Also add the demo business data (default true). */
  demo?: boolean;
  /** Replaces the registered steps (tests). */
  steps?: SeedStep[];
}

export async function isEmptyDatabase(db: Database): Promise<boolean> {
  const row = await db.get<{ count: number }>('SELECT COUNT(*) AS count FROM users');
  return row!.count === 0;
}

/**
 * Fills an empty database once, all in one transaction; a database with users is left alone.
 * Several processes starting at once on one database seed it once.
 */
export async function seedDatabase(db: Database, options: SeedOptions = {}): Promise<boolean> {
  if (!(await isEmptyDatabase(db))) return false;
  const seedPassword = options.seedPassword || DEFAULT_SEED_PASSWORD;
  const ctx: SeedContext = {
    seedPassword,
    hashSeedPassword: () => hashPasswordSync(seedPassword),
    now: new Date().toISOString(),
  };
  const steps = options.steps ?? (options.demo === false ? CORE_SEEDS : [...CORE_SEEDS, ...DEMO_SEEDS]);
  return db.transaction(
    async () => {
      if (!(await isEmptyDatabase(db))) return false;
      for (const step of steps) await step(db, ctx);
      return true;
    },
    { exclusive: true },
  );
}

const ROLE_LABELS: Record<string, string> = { admin: 'Admin', kasir: 'Kasir' };

/**
 * The start-up lines that tell a new user how to sign in: the seeded accounts that are still active
 * and still open with a seed password. A password of the setting is named, never printed; the
 * built-in one is public anyway. Nothing once the accounts have passwords of their own.
 */
export async function demoSignInLines(db: Database, passwordSetting: string | undefined): Promise<string[]> {
  // The built-in password is tried too: a database seeded before the setting was set still has it.
  const candidates: { password: string; shown: string }[] = [];
  if (passwordSetting) candidates.push({ password: passwordSetting, shown: `kata sandi dari ${SEED_PASSWORD_SETTING}` });
  if (passwordSetting !== DEFAULT_SEED_PASSWORD) candidates.push({ password: DEFAULT_SEED_PASSWORD, shown: `kata sandi ${DEFAULT_SEED_PASSWORD}` });
  const users = new UserRepository(db);
  const lines: string[] = [];
  for (const account of DEMO_ACCOUNTS) {
    const row = await users.findByEmail(account.email);
    if (!row || row.is_active !== 1) continue;
    for (const candidate of candidates) {
      if (!(await verifyPassword(candidate.password, row.password_hash))) continue;
      lines.push(`  ${account.email} (${ROLE_LABELS[account.role]}), ${candidate.shown}`);
      break;
    }
  }
  if (lines.length === 0) return [];
  return ['Data demo sudah diisi. Masuk sebagai:', ...lines, 'Ganti kata sandi akun demo di Menu > Pengguna sebelum toko memakainya.'];
}
