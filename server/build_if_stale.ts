/*
 * Compares file times to tell whether the built app is older than what it is made from, and if so
 * runs the Vite build and waits for it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
const INPUTS = [
  'app',
  'platform',
  'protocol',
  'assets',
  'public',
  'index.html',
  'vite.config.ts',
  'server/precompress.ts',
  'package-lock.json',
];

function newestMtime(path: string): number {
  // A missing input counts as time 0, so it can't make the build stale by itself.
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The directory's own time counts too: deleting a file leaves no newer file behind but does
  // touch its directory.
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

export function buildIsStale(distDir = join(ROOT, 'dist')): boolean {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return INPUTS.some((input) => newestMtime(join(ROOT, input)) > builtAt);
}

export function buildIfStale(log: (line: string) => void = console.log): void {
  if (!buildIsStale()) return;
  log('Building the app…');
  const result = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  // The status is null when the process could not start or was killed by a signal, so both throw
  // here as well.
  if (result.status !== 0) throw new Error('The app build failed');
}
