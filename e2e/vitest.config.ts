import { defineConfig } from 'vitest/config';

// User journeys: each file starts the real server on its own port with a fresh database.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    // Generous: a slower CI machine runs four browsers at once.
    testTimeout: 120_000,
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
