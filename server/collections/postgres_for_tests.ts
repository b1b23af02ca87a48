import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { aptGetInstall } from '../debian_for_tests';
import { launchOnFreePort } from '../loopback_for_tests';

export type PostgresBinaries = { bin: string } | { missing: string };

function findBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : null;
}

/**
 * Debian's PostgreSQL server: the one installed, else installed with apt-get when we run as root. Where it cannot be
 * had the answer says why, so the tests that need it skip with that reason.
 */
export function ensurePostgres(): PostgresBinaries {
  const found = findBin();
  if (found) return { bin: found };
  const failed = aptGetInstall('postgresql', { quiet: true });
  const installed = findBin();
  if (installed) return { bin: installed };
  return { missing: failed ?? 'postgresql is still missing after apt-get install' };
}

export interface RunningPostgres {
  /** A fresh database on the server, e.g. one per test file. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

// PostgreSQL refuses to run as root: then it runs as the postgres user that Debian's package makes.
function asServerUser(args: string[]): [string, string[]] {
  return userInfo().uid === 0 ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0]!, args.slice(1)];
}

/** A throwaway server on a free loopback port, its files in a temp directory removed on stop; trust auth, fsync off. */
export async function startPostgres(bin: string): Promise<RunningPostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'ao-pg-'));
  if (userInfo().uid === 0) {
    const pw = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(pw.stdout.trim()), Number(gid.stdout.trim()));
  }
  const data = join(dir, 'data');
  const [initCmd, initArgs] = asServerUser([
    join(bin, 'initdb'),
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
  ]);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8', timeout: 60_000 });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr}`);
  }
  const serverOn = (port: number) =>
    asServerUser([
      join(bin, 'postgres'),
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=200',
    ]);
  let launched: { port: number; child: ChildProcess };
  try {
    launched = await launchOnFreePort('postgres', 20_000, (port) => {
      const [cmd, args] = serverOn(port);
      return spawn(cmd, args, { stdio: 'ignore' });
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const { port, child } = launched;
  const base = `postgresql://postgres@127.0.0.1:${port}`;
  return {
    async createDatabase(name) {
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: `${base}/postgres` });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${name.replace(/[^a-z0-9_]/g, '_')}"`);
      } finally {
        await client.end();
      }
      return `${base}/${name.replace(/[^a-z0-9_]/g, '_')}`;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        // Fast shutdown, to the server itself: runuser in between does not pass the signal on.
        const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
        if (Number.isInteger(pid) && pid > 0) process.kill(pid, 'SIGINT');
        else child.kill('SIGINT');
      }),
  };
}
