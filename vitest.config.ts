import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts', 'test/unit/**/*.test.tsx'],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // A page under a loaded CI box can take seconds to reach a state the test polls for;
          // the one-second default turns that into a failure of nothing but patience.
          expect: { poll: { timeout: 10_000 } },
          // Each file runs its own demo server and browser; a few at once keeps a small CI box
          // responsive. Four at once on an 8-core box left timing-bound tests (a revalidated
          // start, a tap on a page coming in) failing now and then; three keep it well in time.
          maxWorkers: 3,
          // Unit tests first: they are quick and say most when something is broken.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
