/*
 * Sets Vitest to run the tests of five folders in Node, compiling message files with the build's
 * own plugin.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { textsPlugin } from './tools/texts_plugin.ts';

/**
 * Under protocol and tools only .test.ts files match, not .test.tsx.
 */
export default defineConfig({
  // Tests see the texts as the app does: compiled.
  plugins: [textsPlugin(fileURLToPath(new URL('./app', import.meta.url)))],
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'platform/**/*.test.{ts,tsx}',
      'protocol/**/*.test.ts',
      'server/**/*.test.{ts,tsx}',
      'tools/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
  },
});
