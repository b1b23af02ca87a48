import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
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
  const port = await freePort();
  const child: ChildProcess = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'],
    { stdio: 'ignore' },
  );
  const until = Date.now() + 10_000;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() > until) {
      child.kill();
      throw new Error(`redis-server did not start on port ${port}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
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
