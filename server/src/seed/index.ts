import type { SeedStep } from './context';
import { seedSettings } from './settings';
import { seedUsers } from './users';

export type { SeedContext, SeedStep } from './context';

/** Accounts every database needs to be usable. */
export const CORE_SEEDS: SeedStep[] = [seedUsers, seedSettings];

/** Demo business data, in dependency order; append a resource's step here. */
export const DEMO_SEEDS: SeedStep[] = [];
