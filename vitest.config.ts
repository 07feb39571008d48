import { defineConfig } from 'vitest/config';

// Unit, state, component and server tests. Journeys live in e2e/ with their own config.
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
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
