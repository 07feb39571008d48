import { defineConfig } from 'vitest/config';

// Unit, state, component and server tests. Journeys live in e2e/ with their own config. With
// TEKORA_TEST_DATABASE_URL set, the server tests run a second time on that PostgreSQL server.
// Whole MUI screens and scrypt sign-ins take seconds on a loaded CI machine; the 5 s default is too tight.
const TEST_TIMEOUT_MS = 20_000;

// Server tests build a fresh migrated database in beforeEach, which a loaded machine makes slow too.
const serverTests = {
  include: ['server/src/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: TEST_TIMEOUT_MS,
  hookTimeout: TEST_TIMEOUT_MS,
};

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'mobile',
          include: ['mobile/src/**/*.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: TEST_TIMEOUT_MS,
          setupFiles: ['mobile/src/test_setup.ts'],
        },
      },
      {
        test: {
          name: 'common',
          include: ['common/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'tooling',
          include: ['*.test.ts'],
          environment: 'node',
          testTimeout: TEST_TIMEOUT_MS,
        },
      },
      { test: { name: 'server', ...serverTests } },
      ...(process.env.TEKORA_TEST_DATABASE_URL
        ? [{ test: { name: 'server-postgres', ...serverTests, env: { TEKORA_TEST_DIALECT: 'postgres' } } }]
        : []),
    ],
  },
});
