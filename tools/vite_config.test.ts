/*
 * Loads the project's real Vite config as a production build would and fails if anything is logged
 * as a warning or error.
 */
import { join } from 'node:path';
import { createLogger, loadConfigFromFile, type Logger } from 'vite';
import { expect, it } from 'vitest';

it('the build config loads without a warning', async () => {
  const said: string[] = [];
  const quiet = createLogger('silent');
  // Later keys override the spread, so only info messages stay silent.
  const logger: Logger = {
    ...quiet,
    warn: (message) => said.push(message),
    warnOnce: (message) => said.push(message),
    error: (message) => said.push(message),
  };
  // Needs the tests to be started from the project's root.
  const root = process.cwd();
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(root, 'vite.config.ts'),
    root,
    'info',
    logger,
  );
  expect(loaded?.config.build?.outDir).toBe('dist');
  expect(said).toEqual([]);
});
