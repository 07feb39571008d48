import { writeTransaction, type Database } from './db';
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

export function isEmptyDatabase(db: Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
  return row.count === 0;
}

/**
 * Fills an empty database once, all in one transaction; a database with users is left alone.
 * Emptiness is checked under the write lock, so two servers starting at once seed it once.
 */
export function seedDatabase(db: Database, options: SeedOptions = {}): boolean {
  if (!isEmptyDatabase(db)) return false;
  const seedPassword = options.seedPassword || DEFAULT_SEED_PASSWORD;
  const ctx: SeedContext = {
    seedPassword,
    hashSeedPassword: () => hashPasswordSync(seedPassword),
    now: new Date().toISOString(),
  };
  const steps = options.steps ?? (options.demo === false ? CORE_SEEDS : [...CORE_SEEDS, ...DEMO_SEEDS]);
  return writeTransaction(db, () => {
    if (!isEmptyDatabase(db)) return false;
    for (const step of steps) step(db, ctx);
    return true;
  });
}
