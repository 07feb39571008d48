import { seedCatalogue } from './catalogue';
import type { SeedStep } from './context';
import { seedInventory } from './inventory';
import { seedOrders } from './orders';
import { seedPayrolls } from './payrolls';
import { seedProduction } from './production';
import { seedSettings } from './settings';
import { seedUsers } from './users';
import { seedWorkers } from './workers';

export type { SeedContext, SeedStep } from './context';

/** Accounts every database needs to be usable. */
export const CORE_SEEDS: SeedStep[] = [seedUsers, seedSettings];

/** Demo business data, in dependency order; append a resource's step here. */
export const DEMO_SEEDS: SeedStep[] = [seedCatalogue, seedInventory, seedWorkers, seedPayrolls, seedProduction, seedOrders];
