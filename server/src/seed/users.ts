/*
 * Creates one admin and one cashier account, ensuring both roles exist before the users that name
 * them.
 */
import { UserRepository } from '../repositories/users';
import type { SeedStep } from './context';

export const seedUsers: SeedStep = async (db, ctx) => {
  const users = new UserRepository(db);
  await users.ensureRole('admin');
  await users.ensureRole('kasir');
  await users.create({
    name: 'Admin Tekora',
    email: 'admin@tekora.local',
    passwordHash: ctx.hashSeedPassword(),
    isActive: true,
    roles: ['admin'],
  });
  // The order seed looks this account up by its e-mail to act as seller.
  await users.create({
    name: 'Kasir Tekora',
    email: 'kasir@tekora.local',
    passwordHash: ctx.hashSeedPassword(),
    isActive: true,
    roles: ['kasir'],
  });
};
