import { UserRepository } from '../repositories/users';
import type { SeedStep } from './context';

export const seedUsers: SeedStep = (db, ctx) => {
  const users = new UserRepository(db);
  users.ensureRole('admin');
  users.ensureRole('kasir');
  users.create({
    name: 'Admin Tekora',
    email: 'admin@tekora.local',
    passwordHash: ctx.hashSeedPassword(),
    isActive: true,
    roles: ['admin'],
  });
  users.create({
    name: 'Kasir Tekora',
    email: 'kasir@tekora.local',
    passwordHash: ctx.hashSeedPassword(),
    isActive: true,
    roles: ['kasir'],
  });
};
