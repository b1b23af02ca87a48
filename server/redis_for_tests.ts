import { spawn } from 'node:child_process';
import { aptGetInstall, onPath } from './debian_for_tests';
import { launchOnFreePort } from './loopback_for_tests';

export type RedisBinary = { path: string } | { missing: string };

/**
 * Debian's redis-server: the one on PATH, else installed with apt-get when we run as root. Where it
 * cannot be had the answer says why, so the tests that need it can skip with that reason.
 */
export function ensureRedisServer(): RedisBinary {
  const found = onPath('redis-server');
  if (found) return { path: found };
  const failed = aptGetInstall('redis-server', { quiet: true, timeoutMs: 240_000 });
  const installed = onPath('redis-server');
  if (installed) return { path: installed };
  return { missing: failed ?? 'redis-server is still missing after apt-get install' };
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
