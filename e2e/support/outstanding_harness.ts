import react from '@vitejs/plugin-react';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createAppServer } from '../../server/app_server';
import type { RunningApp } from './app';

/**
 * Builds the test page of e2e/harness (the app's root opened on a summary screen) and serves it
 * through the real app server, relaying to the given outstanding service.
 */
export async function startOutstandingHarness(outstanding: string): Promise<RunningApp> {
  const distDir = await mkdtemp(join(tmpdir(), 'outstanding-harness-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '..', 'harness'),
    // The test mode keeps the app's own entry from starting a second root.
    mode: 'test',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: distDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const app = await createAppServer({ distDir, origins: { outstanding } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await app.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
