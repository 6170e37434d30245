/*
 * Splits the tests into three projects by folder: those under src run in jsdom, the others in
 * Node. None is named e2e, so the summary line of this run is labelled unit.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Reporters stand outside the projects because Vitest applies them to the run as a whole.
 */
export default defineConfig({
  test: {
    reporters: ['default', './test/summary_reporter.ts'],
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup_dom.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        test: {
          // One table of cases against the stand-in and against the Firebase emulators.
          name: 'firebase-contract',
          environment: 'node',
          include: ['test/firebase_contract/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
