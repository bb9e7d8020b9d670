import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

const common = [
  '**/node_modules/**',
  '**/dist/**',
  '**/dist-worker/**',
  '**/dist-desktop/**',
  'data/**',
  '**/runtime/**',
];

export default defineConfig({
  // the engine is a package of the workspace: its sources, not a build of them
  resolve: { conditions: ['ostrafel-source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['ostrafel-source', ...defaultServerConditions] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: [...common, '**/*.e2e.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['**/*.test.tsx'],
          exclude: common,
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['**/*.e2e.test.ts'],
          exclude: common,
          globalSetup: ['test/e2e-global-setup.ts'],
          // its own worker count needs its own group: browser tests run after the others
          sequence: { groupOrder: 1 },
          testTimeout: 120_000,
          hookTimeout: 180_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
