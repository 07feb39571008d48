import type { Database } from '../db';

export interface SeedContext {
  /** The demo password of every seeded account. */
  seedPassword: string;
  /** A fresh scrypt hash of the seed password (own salt each call). */
  hashSeedPassword(): string;
  /** One timestamp for the whole seed, ISO 8601. */
  now: string;
}

/** One step of demo data; runs inside the seed's single transaction. */
export type SeedStep = (db: Database, ctx: SeedContext) => Promise<void>;
