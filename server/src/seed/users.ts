/*
 * Creates the sign-in accounts as a step of the seed; the start-up lines read the same list to
 * know which addresses to try.
 */
import { UserRepository } from '../repositories/users';
import type { SeedStep } from './context';

/** The accounts an empty database gets, all with the seed password. */
export const DEMO_ACCOUNTS = [
  { name: 'Admin Tekora', email: 'admin@tekora.local', role: 'admin' },
  { name: 'Kasir Tekora', email: 'kasir@tekora.local', role: 'kasir' },
] as const;

export const seedUsers: SeedStep = async (db, ctx) => {
  const users = new UserRepository(db);
  // Roles are ensured before any account, because users.create refers to them by name.
  for (const account of DEMO_ACCOUNTS) await users.ensureRole(account.role);
  for (const account of DEMO_ACCOUNTS) {
    await users.create({
      name: account.name,
      email: account.email,
      passwordHash: ctx.hashSeedPassword(),
      isActive: true,
      roles: [account.role],
    });
  }
};
