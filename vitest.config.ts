import { defineConfig } from 'vitest/config';

// Unit, state, component and server tests. Journeys live in e2e/ with their own config.
// Whole MUI screens and scrypt sign-ins take seconds on a loaded CI machine; the 5 s default is too tight.
const TEST_TIMEOUT_MS = 20_000;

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
          name: 'tooling',
          include: ['*.test.ts'],
          environment: 'node',
          testTimeout: TEST_TIMEOUT_MS,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: TEST_TIMEOUT_MS,
        },
      },
    ],
  },
});
