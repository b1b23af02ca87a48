/*
 * Compares the request rate, latency and CPU cost of several target processes, all given the
 * address of one upstream child. Each target starts once, reports its port over IPC and stays up
 * through three rounds of load.
 */
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
const up = fork('bench/relay/target.ts', ['upstream'], { execArgv: ['--import', 'tsx'] });
const p1: number = await new Promise((r) => up.once('message', (m: any) => r(m.port)));
/**
 * Takes the next message as the answer, so calls to one child must not overlap.
 */
const cpu = (t: ChildProcess): Promise<number> => new Promise((r) => { t.once('message', (m: any) => r(m.cpu.user + m.cpu.system)); t.send('cpu'); });
const kinds = (process.argv[2] ?? 'minimal,ours').split(',');
const targets: Record<string, { t: ChildProcess; url: string }> = {};
for (const kind of kinds) {
  // With `ours:A:B`, the child gets `ours` as its argument and A=1, B=1 in its environment.
  const [name, ...flags] = kind.split(':');
  const t = fork('bench/relay/target.ts', [name, `http://127.0.0.1:${p1}`], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env: { ...process.env, ...Object.fromEntries(flags.map((f) => [f, '1'])) } });
  const p2: number = await new Promise((r) => t.once('message', (m: any) => r(m.port)));
  targets[kind] = { t, url: `http://127.0.0.1:${p2}/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01` };
  // Warm-up: the result is dropped.
  await autocannon({ url: targets[kind].url, connections: 100, duration: 2, workers: 4 });
}
for (let round = 0; round < 3; round++) for (const kind of kinds) {
  const { t, url } = targets[kind];
  // The difference between two readings leaves out start-up and warm-up.
  const c0 = await cpu(t);
  const r = await autocannon({ url, connections: 100, duration: 3, workers: 4 });
  const c1 = await cpu(t);
  console.log(kind, 'req/s', r.requests.average, 'p50', r.latency.p50, 'cpu µs/req', ((c1 - c0) / r.requests.total).toFixed(1), r.non2xx);
}
for (const { t } of Object.values(targets)) t.kill();
up.kill();
