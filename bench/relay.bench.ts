// The relay under load on loopback: straight to a local upstream, through a minimal relay of a few lines
// (node:http piping to an undici pool: the floor for a relay in Node), and through ours, side by side.
import autocannon from 'autocannon';
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'node:http';
import type { BenchRow } from './bench_row';
import { largeSummaries, startLargeBook } from './relay/summaries';

const PATH = '/agency/android/PHP/v1/customer?cmp=u1&clientcode=C01';
/**
 * The ratios at the end of the bench look up the rows for 100 connections by name, so 100 must
 * stay in this list.
 */
const CONNECTIONS = [1, 100, 1000];
// Each load runs this long (autocannon's request count would override it), so the whole bench is bounded.
const SECONDS = Number(process.env.RELAY_BENCH_SECONDS ?? 4);

interface Target {
  name: string;
  port: number;
  child: ChildProcess;
}

/**
 * Runs target.ts in a child process and waits for the port it sends. Its standard output is
 * dropped and its errors are shown. The caller owns the child and must kill it.
 */
async function start(name: string, args: string[]): Promise<Target> {
  const child = fork(join(import.meta.dirname, 'relay', 'target.ts'), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    // Covers a server that dies while starting, which would otherwise leave the wait hanging. Once
    // the port has arrived this rejection has no effect, so killing the child later does no harm.
    child.once('exit', (code) => reject(new Error(`${name} ended (${code}) before listening`)));
  });
  return { name, port, child };
}

/** Resident memory of a process and its children (relay workers), in MB. */
function rssMb(pid: number): number {
  // Finds direct children alone, which is where cluster workers sit. A primary of 51,200 kB with
  // two workers of 40,960 kB adds up to 130 MB. The figures come from /proc, so this needs Linux.
  const children = spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean)
    .map(Number);
  let kb = 0;
  for (const p of [pid, ...children]) {
    // A process can end between the listing and the read; it then counts as 0.
    try {
      const line = readFileSync(`/proc/${p}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
      kb += Number(line?.[1] ?? 0);
    } catch {
      // gone
    }
  }
  return kb / 1024;
}

/**
 * From 100 connections up the load comes from four worker threads, so that the generator is less
 * likely to be the limit.
 */
async function load(port: number, connections: number): Promise<autocannon.Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}${PATH}`,
    connections,
    duration: SECONDS,
    workers: connections >= 100 ? 4 : 0,
  });
}

/** CPU time the target process has used so far, in µs; null for one that relays in workers. */
function cpuOf(target: Target): Promise<number | null> {
  // A cluster's primary answers with its own CPU time, which leaves out the workers that do the
  // relaying. The test is on the name, so a target with workers must have that word in it.
  if (target.name.includes('workers')) return Promise.resolve(null);
  return new Promise((resolve) => {
    // Skips messages without a CPU reading, and removes itself after the answer so that repeated
    // calls do not pile up listeners. The time is cumulative: callers subtract two readings.
    const onMessage = (m: { cpu?: { user: number; system: number } }) => {
      if (!m.cpu) return;
      target.child.off('message', onMessage);
      resolve(m.cpu.user + m.cpu.system);
    };
    target.child.on('message', onMessage);
    target.child.send('cpu');
  });
}

async function measure(target: Target): Promise<BenchRow[]> {
  const pid = target.child.pid!;
  // A short warm-up, so the first row does not pay for compiling the server.
  await autocannon({ url: `http://127.0.0.1:${target.port}${PATH}`, connections: 10, amount: 2000 });
  // Read after the warm-up, so "before" is the memory of a server that has already worked, not of
  // one just started.
  const before = rssMb(pid);
  let peak = before;
  // Samples ten times a second across all the loads, so the peak belongs to the whole series and
  // not to one connection count.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
  const rows: BenchRow[] = [];
  for (const connections of CONNECTIONS) {
    const cpuBefore = await cpuOf(target);
    const result = await load(target.port, connections);
    const cpuAfter = await cpuOf(target);
    // Failures do not stop the bench; they appear in the note beside the requests/s figure.
    const failed = result.errors + result.timeouts + result.non2xx;
    // The CPU row is the difference of the two readings over the requests served: 2,000,000 µs for
    // 40,000 requests gives 50 µs. It is left out where cpuOf gives null.
    rows.push(
      {
        name: `${target.name}, ${connections} conn: requests/s`,
        value: result.requests.average,
        unit: 'req/s',
        note: `${result.requests.total} requests in ${SECONDS} s${failed ? `, ${failed} failed` : ''}`,
      },
      {
        name: `${target.name}, ${connections} conn: p50`,
        value: result.latency.p50,
        unit: 'ms',
        note: 'whole milliseconds, as the load tool counts them',
      },
      { name: `${target.name}, ${connections} conn: p99`, value: result.latency.p99, unit: 'ms' },
      ...(cpuBefore === null || cpuAfter === null
        ? []
        : [
            {
              name: `${target.name}, ${connections} conn: CPU per request`,
              value: (cpuAfter - cpuBefore) / result.requests.total,
              unit: 'µs',
              note: 'steadier than requests/s on a busy machine',
            },
          ]),
    );
  }
  clearInterval(sampler);
  // A second without load before the last reading, so "after" shows what the process still holds
  // once the requests have ended.
  await new Promise((r) => setTimeout(r, 1000));
  const after = rssMb(pid);
  rows.push({
    name: `${target.name}: RSS before / peak / after`,
    value: peak,
    unit: 'MB',
    note: `${before.toFixed(0)} / ${peak.toFixed(0)} / ${after.toFixed(0)} MB`,
  });
  return rows;
}

const ENCODINGS = ['identity', 'gzip', 'br'] as const;
const COMPRESSED_REQUESTS = 60;

/** Milliseconds from sending a request to the reply's first body bytes. */
function firstByteMs(port: number, path: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'accept-encoding': encoding } },
      (res) => {
        // The clock stops at the first piece of the body, not at the headers. node:http does not
        // decompress, so the client's own decoding is not in the figure. The reply must have a
        // body, or the promise never settles.
        res.once('data', () => resolve(performance.now() - started));
        res.resume();
      },
    );
    req.once('error', reject);
    req.end();
  });
}

/**
 * Our relay on real summaries of 10,000 lines and more, from the demo services, for a client that takes
 * each encoding: CPU time and bytes per reply, and the wait for the first byte.
 */
async function compressedRows(): Promise<BenchRow[]> {
  const book = await startLargeBook();
  const rows: BenchRow[] = [];
  // Stays null until the server has started, so the finally block can close the demo services even
  // when finding the summaries or starting the relay fails.
  let target: Target | null = null;
  try {
    const { paths, lines, bytes } = await largeSummaries(book);
    target = await start('ours on summaries', ['ours', book.outstandingOrigin]);
    const port = target.port;
    const note = `${paths.length} summaries of ${lines.join(', ')} lines, ${bytes.map((b) => (b / 1e6).toFixed(1)).join(', ')} MB`;
    for (const encoding of ENCODINGS) {
      const requests = paths.map((path) => ({ path, headers: { 'accept-encoding': encoding } }));
      // A warm-up in the encoding about to be measured. Two connections share six requests, three
      // each: one pass over the summaries when all three suppliers have one long enough.
      await autocannon({ url: `http://127.0.0.1:${port}`, requests, connections: 2, amount: 6 });
      const before = await cpuOf(target);
      const result = await autocannon({
        url: `http://127.0.0.1:${port}`,
        requests,
        connections: 4,
        amount: COMPRESSED_REQUESTS,
      });
      // Read before the first-byte requests below, so their CPU time is not charged to the counted
      // load.
      const after = await cpuOf(target);
      const waits: number[] = [];
      // One request at a time, for the first summary alone, so no wait includes queueing behind
      // another. After sorting, index 2 of the five is the median.
      for (let i = 0; i < 5; i++) waits.push(await firstByteMs(port, paths[0]!, encoding));
      waits.sort((a, b) => a - b);
      const failed = result.errors + result.timeouts + result.non2xx;
      rows.push(
        {
          name: `summaries, ${encoding}: CPU per request`,
          value: ((after ?? 0) - (before ?? 0)) / result.requests.total,
          unit: 'µs',
          note: `${note}${failed ? `, ${failed} failed` : ''}`,
        },
        {
          name: `summaries, ${encoding}: bytes per reply`,
          value: result.throughput.total / result.requests.total,
          unit: 'B',
          note: 'headers included',
        },
        { name: `summaries, ${encoding}: first byte, median of 5`, value: waits[2]!, unit: 'ms' },
      );
    }
  } finally {
    target?.child.kill();
    await book.close();
  }
  return rows;
}

/** The 40-party list at 100 connections as a browser asks for it (it takes gzip and br) and without encoding. */
async function browserEncodingRows(origin: string): Promise<BenchRow[]> {
  const target = await start('ours, browser encodings', ['ours', origin]);
  const rows: BenchRow[] = [];
  try {
    for (const [name, accept] of [
      ['no Accept-Encoding', undefined],
      ["a browser's Accept-Encoding", 'gzip, deflate, br, zstd'],
    ] as const) {
      // Without a value the header is left out altogether, not sent empty. The warm-up below sends
      // the same headers as the measured load, so it takes the same path through the server.
      const headers = accept ? { 'accept-encoding': accept } : undefined;
      const url = `http://127.0.0.1:${target.port}${PATH}`;
      await autocannon({ url, connections: 10, amount: 2000, ...(headers ? { headers } : {}) });
      const before = await cpuOf(target);
      const result = await autocannon({
        url,
        connections: 100,
        duration: SECONDS,
        workers: 4,
        ...(headers ? { headers } : {}),
      });
      const after = await cpuOf(target);
      rows.push({
        name: `party list, ${name}: CPU per request`,
        value: ((after ?? 0) - (before ?? 0)) / result.requests.total,
        unit: 'µs',
        note: `100 conn; ${(result.throughput.total / result.requests.total).toFixed(0)} B per reply`,
      });
    }
  } finally {
    target.child.kill();
  }
  return rows;
}

export default async function (): Promise<BenchRow[]> {
  const upstream = await start('upstream', ['upstream']);
  const origin = `http://127.0.0.1:${upstream.port}`;
  const rows: BenchRow[] = [];
  const targets: Target[] = [];
  try {
    // The upstream is measured first, under the name "direct", while no relay is running. The same
    // process then serves as the origin of every relay started here.
    rows.push(...(await measure({ ...upstream, name: 'direct' })));
    for (const [name, args] of [
      ['minimal relay', ['minimal', origin]],
      ['ours', ['ours', origin]],
      ...(process.env.WORKERS
        ? [[`ours, ${process.env.WORKERS} workers`, ['ours', origin, process.env.WORKERS]]]
        : []),
    ] as [string, string[]][]) {
      const target = await start(name, args);
      // Recorded before measuring, so the finally block kills it even if measuring throws. After a
      // normal turn it is killed at once, so it does not share the machine with the next target;
      // the second kill then does nothing.
      targets.push(target);
      rows.push(...(await measure(target)));
      target.child.kill();
    }
    if (process.env.RELAY_BENCH_COMPRESSED !== '0') rows.push(...(await browserEncodingRows(origin)));
  } finally {
    for (const t of [upstream, ...targets]) t.child.kill();
  }
  // Matches the full row name, so these words must stay the same as those in measure. A missing
  // row gives NaN, which carries through to the ratio.
  const at100 = (name: string, measure: string) =>
    rows.find((r) => r.name === `${name}, 100 conn: ${measure}`)?.value ?? NaN;
  // Time per request is the inverse of requests/s, so the relays change places in the first ratio:
  // 20,000 for the minimal one and 16,000 for ours gives 1.25. CPU per request is already a cost,
  // so ours goes on top.
  rows.push(
    {
      name: 'ours / minimal relay at 100 conn, time per request',
      value: at100('minimal relay', 'requests/s') / at100('ours', 'requests/s'),
      unit: '×',
      note: 'from requests/s; goal: 1.3 or less',
    },
    {
      name: 'ours / minimal relay at 100 conn, CPU per request',
      value: at100('ours', 'CPU per request') / at100('minimal relay', 'CPU per request'),
      unit: '×',
    },
  );
  // Runs after the other servers have been killed, since it starts demo services of its own.
  if (process.env.RELAY_BENCH_COMPRESSED !== '0') rows.push(...(await compressedRows()));
  return rows;
}
