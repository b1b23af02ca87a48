import { spawn, spawnSync } from 'node:child_process';
import { launchOnFreePort } from './loopback_for_tests';

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

export type RedisBinary = { path: string } | { missing: string };

/**
 * Debian's redis-server: the one on PATH, else installed with apt-get when we run as root. Where it
 * cannot be had the answer says why, so the tests that need it can skip with that reason.
 */
export function ensureRedisServer(): RedisBinary {
  const found = onPath('redis-server');
  if (found) return { path: found };
  if (process.getuid?.() !== 0)
    return { missing: 'redis-server is not installed and we are not root to install it' };
  if (!onPath('apt-get')) return { missing: 'redis-server is not installed and apt-get is not available' };
  const install = spawnSync(
    'sh',
    ['-c', 'apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q redis-server'],
    { stdio: 'ignore', timeout: 240_000 },
  );
  const installed = onPath('redis-server');
  if (installed) return { path: installed };
  return { missing: `apt-get install redis-server failed (exit ${install.status ?? 'timeout'})` };
}

export interface RunningRedis {
  url: string;
  /** Freezes the server (SIGSTOP): connections stay open and nothing answers, as a hung Redis does. */
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
}

/** A throwaway redis on a free loopback port: nothing saved to disk, gone when stopped. */
export async function startRedis(binary: string): Promise<RunningRedis> {
  const { port, child } = await launchOnFreePort('redis-server', 10_000, (port) =>
    spawn(
      binary,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--daemonize',
        'no',
      ],
      { stdio: 'ignore' },
    ),
  );
  return {
    url: `redis://127.0.0.1:${port}`,
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        // A paused server would not act on the signal until it goes on.
        child.kill('SIGCONT');
        child.kill();
      }),
  };
}
