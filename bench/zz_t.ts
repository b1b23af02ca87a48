/*
 * Loads two kinds of target one after the other, each in its own child process given the same
 * upstream's address, and prints rate, latency and failures.
 */
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
const up = fork('bench/relay/target.ts', ['upstream'], { execArgv: ['--import', 'tsx'] });
const p1: number = await new Promise((r) => up.once('message', (m: any) => r(m.port)));
for (const kind of ['minimal', 'ours']) {
const mini = fork('bench/relay/target.ts', [kind, `http://127.0.0.1:${p1}`], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
const p2: number = await new Promise((r) => mini.once('message', (m: any) => r(m.port)));
// Connections and autocannon worker threads; with 0 the load comes from this process's own thread.
for (const [c, w] of [[10, 0], [1, 0], [100, 4]]) {
  const t = Date.now();
  const r = await autocannon({ url: `http://127.0.0.1:${p2}/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01`, connections: c, duration: 2, workers: w });
  console.log(kind, c, r.requests.average, r.latency.p50, r.errors, r.timeouts, r.non2xx, Date.now() - t);
}
mini.kill();
}
up.kill();
