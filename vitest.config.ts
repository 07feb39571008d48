import { defineConfig } from 'vitest/config';

const serverTests = { include: ['server/src/**/*.test.ts'], environment: 'node' as const };

// Unit, state, component and server tests. Journeys live in e2e/ with their own config. With
// TEKORA_TEST_DATABASE_URL set, the server tests run a second time on that PostgreSQL server.
export default defineConfig({
  test: {
    // Component tests render whole MUI screens; a loaded CI machine needs more than the 5 s default.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'mobile',
          include: ['mobile/src/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['mobile/src/test_setup.ts'],
        },
      },
      {
        test: {
          name: 'tooling',
          include: ['*.test.ts'],
          environment: 'node',
        },
      },
      { test: { name: 'server', ...serverTests } },
      ...(process.env.TEKORA_TEST_DATABASE_URL
        ? [{ test: { name: 'server-postgres', ...serverTests, env: { TEKORA_TEST_DIALECT: 'postgres' } } }]
        : []),
    ],
  },
});
