// Debian's programs the tests drive (redis-server, PostgreSQL, chromium, qpdf, pdftotext), installed when missing.
import { spawnSync } from 'node:child_process';

/** Where `name` is on PATH, or null. */
export function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

/**
 * Installs Debian's `pkg` with apt-get, which only root may and only where apt-get is. Gives null once apt-get
 * succeeded, else why it did not; `quiet` keeps its output and the line announcing it out of the test's output.
 */
export function aptGetInstall(pkg: string, { quiet = false, timeoutMs = 300_000 } = {}): string | null {
  if (process.getuid?.() !== 0) return `${pkg} is not installed and we are not root to install it`;
  if (!onPath('apt-get')) return `${pkg} is not installed and apt-get is not available`;
  if (!quiet) console.log(`Installing ${pkg} with apt-get…`);
  const run = spawnSync(
    'sh',
    ['-c', `apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${pkg}`],
    { stdio: quiet ? 'ignore' : 'inherit', timeout: timeoutMs },
  );
  return run.status === 0 ? null : `apt-get install ${pkg} failed (exit ${run.status ?? 'timeout'})`;
}
