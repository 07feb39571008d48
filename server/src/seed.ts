import type { Database } from './db';
import { hashPasswordSync } from './security';
import { CORE_SEEDS, DEMO_SEEDS, type SeedContext, type SeedStep } from './seed/index';

export const DEFAULT_SEED_PASSWORD = 'tekora123';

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
