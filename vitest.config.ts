/*
 * Runs the project's tests in Node, with JSX compiled for Preact.
 */
import { defineConfig } from 'vitest/config';

/**
 * Only client may hold .test.tsx files; elsewhere they match no pattern and are skipped.
 */
export default defineConfig({
  test: {
    include: [
      'client/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'protocol/**/*.test.ts',
      'scripts/**/*.test.ts',
      'integration/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
});
