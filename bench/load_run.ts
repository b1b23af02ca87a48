// The server as `npm start` runs it, under steady load on 127.0.0.1, through three faults: a relay worker
// killed, a stop (SIGTERM), and Redis paused then killed. Prints what each cost in failed or slow requests.
//   npx tsx bench/load_run.ts            (about a minute; LOAD_SECONDS sets each phase's length)
import autocannon from 'autocannon';
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../server/loopback_for_tests';
import { ensureRedisServer, startRedis, type RunningRedis } from '../server/redis_for_tests';

const ROOT = join(import.meta.dirname, '..');
const PATH = '/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01';
const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
const CONNECTIONS = 50;

/** The small JSON service of the relay bench, in its own process. */
async function startUpstream(): Promise<{ origin: string; child: ChildProcess }> {
  const child = fork(join(import.meta.dirname, 'relay', 'target.ts'), ['upstream'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m: { port: number }) => resolve(m.port)),
  );
  return { origin: `http://127.0.0.1:${port}`, child };
}

interface Server {
  base: string;
  child: ChildProcess;
  exited: Promise<number | null>;
}

async function startServer(origin: string, env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'start.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      AGENCY_LOGIN_ORIGIN: origin,
      AGENCY_OUTSTANDING_ORIGIN: origin,
      AGENCY_COMPANY_DIRECTORY_ORIGIN: origin,
      DIST_DIR: '/nonexistent',
      ACCESS_LOG: '0',
      // One load generator is one client address: no limit here, a limit that never refuses with Redis.
      RATE_LIMIT_PER_MINUTE: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 20_000;
  const workers = Number(env.WORKERS ?? 1);
  while (workerPids(child.pid!).length < (workers > 1 ? workers : 0) || !(await answers(base))) {
    if (child.exitCode !== null || Date.now() > until) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  // Each worker must have started listening, not only the first.
  for (let i = 0; i < 20; i++) await answers(base);
  return { base, child, exited };
}

function answers(base: string): Promise<boolean> {
  return fetch(base + PATH).then(
    (res) => res.ok,
    () => false,
  );
}

/** The relay workers of a primary: its children that run the server (not the compiler's service). */
function workerPids(primary: number): number[] {
  return spawnSync('pgrep', ['-P', String(primary)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('start.ts');
      } catch {
        return false;
      }
    });
}

interface Outcome {
  at: number;
  ok: boolean;
  ms: number;
  code?: string;
}

/** Steady load for SECONDS; `fault` runs at a third of it. Every reply and failure is kept with its time. */
async function underLoad(
  base: string,
  fault: () => Promise<void> | void,
): Promise<{ outcomes: Outcome[]; faultAt: number }> {
  const outcomes: Outcome[] = [];
  const started = performance.now();
  let faultAt = 0;
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finished = resolve));
  const instance = autocannon(
    { url: base + PATH, connections: CONNECTIONS, duration: SECONDS, timeout: 10 },
    () => finished(),
  );
  instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) =>
    outcomes.push({ at: performance.now() - started, ok: status === 200, ms, code: String(status) }),
  );
  instance.on('reqError', (error: Error & { code?: string }) =>
    outcomes.push({ at: performance.now() - started, ok: false, ms: 0, code: error.code ?? error.message }),
  );
  const timer = setTimeout(
    () => {
      faultAt = performance.now() - started;
      void fault();
    },
    (SECONDS * 1000) / 3,
  );
  await done;
  clearTimeout(timer);
  return { outcomes, faultAt };
}

function summary(
  name: string,
  { outcomes, faultAt }: { outcomes: Outcome[]; faultAt: number },
  extra = '',
): void {
  const failed = outcomes.filter((o) => !o.ok);
  const codes = new Map<string, number>();
  for (const o of failed) codes.set(o.code ?? '?', (codes.get(o.code ?? '?') ?? 0) + 1);
  const window = failed.length ? `${(failed.at(-1)!.at - failed[0]!.at).toFixed(0)} ms` : '—';
  const before = outcomes.filter((o) => o.ok && o.at < faultAt).map((o) => o.ms);
  const after = outcomes.filter((o) => o.ok && o.at >= faultAt).map((o) => o.ms);
  const p = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    const value = sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN;
    return value.toFixed(1);
  };
  console.log(
    [
      `${name}:`,
      `${outcomes.length} requests, ${outcomes.length - failed.length} answered 200, ${failed.length} failed`,
      failed.length ? `(${[...codes].map(([c, n]) => `${c} ×${n}`).join(', ')}) within ${window}` : '',
      `latency p99 ${p(before, 0.99)} ms before the fault, p99 ${p(after, 0.99)} / max ${p(after, 1)} ms after; ` +
        `${after.filter((ms) => ms > 100).length} answered after more than 100 ms`,
      extra,
    ]
      .filter(Boolean)
      .join('\n  '),
  );
}

async function stop(server: Server): Promise<void> {
  if (server.child.exitCode === null) server.child.kill('SIGTERM');
  await server.exited;
}

const upstream = await startUpstream();
let redis: RunningRedis | null = null;
try {
  // 1. Four workers; one is killed outright.
  const four = await startServer(upstream.origin, { WORKERS: '4' });
  const victims = workerPids(four.child.pid!);
  let replacedAfter = NaN;
  const killed = await underLoad(four.base, async () => {
    const t = performance.now();
    process.kill(victims[0]!, 'SIGKILL');
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      const now = workerPids(four.child.pid!);
      if (now.length === 4 && !now.includes(victims[0]!)) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    replacedAfter = performance.now() - t;
  });
  summary(
    '4 workers, one killed (SIGKILL)',
    killed,
    `a new worker was running ${replacedAfter.toFixed(0)} ms later`,
  );
  await stop(four);

  // 2. A stop under load, one process and four workers.
  for (const workers of ['1', '4']) {
    const server = await startServer(upstream.origin, { WORKERS: workers });
    let exitCode: number | null = null;
    let stoppedIn = NaN;
    const stopped = await underLoad(server.base, async () => {
      const t = performance.now();
      server.child.kill('SIGTERM');
      exitCode = await server.exited;
      stoppedIn = performance.now() - t;
    });
    const lost = stopped.outcomes.filter((o) => !o.ok && o.code !== 'ECONNREFUSED').length;
    summary(
      `SIGTERM under load, WORKERS=${workers}`,
      stopped,
      `${lost} lost in flight (every other failure is a new connection refused after the stop); exit ${exitCode} after ${stoppedIn.toFixed(0)} ms`,
    );
  }

  // 3. Redis shared by four workers: paused for a third of the run, then killed.
  const binary = ensureRedisServer();
  if ('missing' in binary) console.log(`Redis phases skipped: ${binary.missing}`);
  else {
    redis = await startRedis(binary.path);
    const shared = await startServer(upstream.origin, {
      WORKERS: '4',
      REDIS_URL: redis.url,
      // High enough never to refuse, so every request asks Redis.
      RATE_LIMIT_PER_MINUTE: '1000000000',
    });
    const running = redis;
    const paused = await underLoad(shared.base, async () => {
      running.pause();
      await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 3));
      running.resume();
    });
    summary(`Redis paused (SIGSTOP) for ${(SECONDS / 3).toFixed(1)} s, then resumed`, paused);
    const gone = await underLoad(shared.base, () => running.stop());
    summary('Redis killed', gone);
    await stop(shared);
  }
} finally {
  await redis?.stop();
  upstream.child.kill();
}
