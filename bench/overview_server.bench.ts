// Our server's side of the book overview at an agency's scale: 5,000 customers with ten suppliers each, at 1 and
// at 10 bills a pair (50,000 and 500,000 bills), the service answering at once on 127.0.0.1. Cold and warm, a
// refresh after 1% of the parties moved, the pace the service sees at the default cap, and the heap one kept
// overview holds.
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { OverviewReply } from '../protocol/collections_overview';
import { DEFAULT_OVERVIEW_REQUESTS_PER_SECOND } from '../server/agency_pace';
import { createAppServer } from '../server/app_server';
import { ensureRedisServer, startRedis } from '../server/redis_for_tests';
import { percentiles, type BenchRow } from './bench_row';
import { CUSTOMERS, PER_CUSTOMER, scriptedBook } from './overview_book';

/** Parties whose bills change before the refresh: 1%. */
const MOVED = 50;
/** How long the pace at the default cap is watched. */
const PACE_WINDOW_MS = 8000;
const WARM_ASKS = 10;
/** Copies of a kept overview's form whose heap is measured. */
const COPIES = 20;
/** Phones asking at once, and asks each, for the answers a second with Redis. */
const REDIS_CLIENTS = 8;
const REDIS_ASKS = 40;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** The heap each of `COPIES` parsed copies of a JSON text holds, its objects as the server keeps them. */
function heapPerCopy(json: string): number {
  const before = heapAfterGc();
  const copies = Array.from({ length: COPIES }, () => JSON.parse(json) as unknown);
  const after = heapAfterGc();
  return copies.length > 0 ? (after - before) / copies.length : 0;
}

/**
 * What the server holds for one kept overview: its figures per party, with the two fields a refresh compares
 * (a digest of the party's lines and the day its bills were aged), and the answer made from them once per
 * build. The heap of a whole server is too unsteady to show a few megabytes; copies of the very form are not.
 */
function keptHeap(answer: OverviewReply): { kept: number; answer: number } {
  const kept = {
    asOf: answer.asOf,
    slabs: answer.slabs,
    parties: answer.parties.map((p) => ({ ...p, linesDigest: 'x'.repeat(27), agedOn: '2026-12-20' })),
  };
  return { kept: heapPerCopy(JSON.stringify(kept)), answer: heapPerCopy(JSON.stringify(answer)) };
}

async function serve(service: string, requestsPerSecond: number, redisUrl?: string) {
  const app = await createAppServer({
    distDir: '/nonexistent',
    origins: { login: service, outstanding: service, directory: service },
    overview: { requestsPerSecond },
    ...(redisUrl ? { redisUrl } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const url = (refresh: boolean) =>
    `${origin}/collections/overview/customer?cmp=u1&clientcode=AG1${refresh ? '&refresh=1' : ''}`;
  const ask = async (refresh = false) => {
    const res = await fetch(url(refresh), { headers: { 'accept-encoding': 'gzip' } });
    return (await res.json()) as OverviewReply;
  };
  /** The reply's bytes, unpacked and not read: the server's time and the wire's, not the client's parse. */
  const fetchOnly = async (top?: number) => {
    const res = await fetch(url(false) + (top === undefined ? '' : `&top=${top}`), {
      headers: { 'accept-encoding': 'gzip' },
    });
    return (await res.arrayBuffer()).byteLength;
  };
  /** Asks until a complete overview newer than `after` is kept; the ms it took. */
  const ready = async (after: number | null) => {
    const start = performance.now();
    let reply = await ask(after !== null);
    while (reply.state !== 'ready' || reply.asOf === null || (after !== null && reply.asOf <= after)) {
      await new Promise((r) => setTimeout(r, 50));
      reply = await ask();
    }
    return { ms: performance.now() - start, reply };
  };
  return { app, ask, ready, fetchOnly };
}

/** The build uncapped, so our server's own work shows; the cap's share is the request count at the pace below. */
async function run(billsPerPair: number) {
  const service = scriptedBook(billsPerPair);
  const origin = await service.listen();
  const { app, ready, fetchOnly } = await serve(origin, 1_000_000);
  const cold = await ready(null);
  const coldRequests = service.arrivals.length;
  const warm: number[] = [];
  for (let i = 0; i < WARM_ASKS; i++) {
    const t = performance.now();
    await fetchOnly();
    warm.push(performance.now() - t);
  }
  service.move(MOVED);
  const asked = service.arrivals.length;
  const refresh = await ready(cold.reply.asOf);
  const refreshRequests = service.arrivals.length - asked;
  const held = keptHeap(refresh.reply);
  await app.close();
  await service.close();
  return {
    coldMs: cold.ms,
    coldRequests,
    warmMs: percentiles(warm).median,
    refreshMs: refresh.ms,
    refreshRequests,
    heapKept: held.kept,
    heapAnswer: held.answer,
    keptBytes: Buffer.byteLength(JSON.stringify(cold.reply.parties)),
  };
}

/** Requests a second the service sees from a build at the default cap, over a window of it. */
async function paceAtDefaultCap() {
  const service = scriptedBook(1);
  const origin = await service.listen();
  const { app, ask } = await serve(origin, DEFAULT_OVERVIEW_REQUESTS_PER_SECOND);
  await ask();
  await new Promise((r) => setTimeout(r, PACE_WINDOW_MS));
  const times = service.arrivals.slice();
  await app.close();
  await service.close();
  let busiest = 0;
  for (let i = 0, j = 0; i < times.length; i++) {
    while (times[i]! - times[j]! >= 1000) j++;
    busiest = Math.max(busiest, i - j + 1);
  }
  const mean = ((times.length - 1) / (times.at(-1)! - times[0]!)) * 1000;
  return { mean, busiest, count: times.length };
}

/**
 * Warm answers a second of one app server whose kept overview is shared through Redis (Debian's, on 127.0.0.1),
 * `REDIS_CLIENTS` asking at once: the dashboard's ten most overdue, and the whole list a run of reminders takes.
 */
async function warmThroughRedis(): Promise<{ top: number; whole: number } | { missing: string }> {
  const binary = ensureRedisServer();
  if ('missing' in binary) return binary;
  const redis = await startRedis(binary.path);
  const service = scriptedBook(1);
  const origin = await service.listen();
  const { app, ready, fetchOnly } = await serve(origin, 1_000_000, redis.url);
  try {
    await ready(null);
    const perSecond = async (top?: number) => {
      for (let i = 0; i < 5; i++) await fetchOnly(top);
      const start = performance.now();
      await Promise.all(
        Array.from({ length: REDIS_CLIENTS }, async () => {
          for (let i = 0; i < REDIS_ASKS; i++) await fetchOnly(top);
        }),
      );
      return (REDIS_CLIENTS * REDIS_ASKS) / ((performance.now() - start) / 1000);
    };
    return { top: await perSecond(10), whole: await perSecond() };
  } finally {
    await app.close();
    await service.close();
    await redis.stop();
  }
}

export default async function (): Promise<BenchRow[]> {
  const small = await run(1);
  const large = await run(10);
  const pace = await paceAtDefaultCap();
  const shared = await warmThroughRedis();
  const bills = CUSTOMERS * PER_CUSTOMER * 10;
  const atCap = (requests: number) => requests / pace.mean / 60;
  const cap = DEFAULT_OVERVIEW_REQUESTS_PER_SECOND;
  const redisRows: BenchRow[] =
    'missing' in shared
      ? []
      : [
          {
            name: `warm through Redis, ${CUSTOMERS} parties, top 10`,
            value: shared.top,
            unit: 'answers/s',
            note: `${REDIS_CLIENTS} clients × ${REDIS_ASKS} asks, gzip, the dashboard's ask`,
          },
          {
            name: `warm through Redis, ${CUSTOMERS} parties, whole list`,
            value: shared.whole,
            unit: 'answers/s',
            note: `${REDIS_CLIENTS} clients × ${REDIS_ASKS} asks, gzip, a run of reminders' ask`,
          },
        ];
  if ('missing' in shared) console.warn(`No Redis rows: ${shared.missing}`);
  return [
    ...redisRows,
    {
      name: `cold, ${CUSTOMERS} parties / ${bills} bills, uncapped`,
      value: large.coldMs,
      unit: 'ms',
      note: `${large.coldRequests} requests to the service; our server's own work`,
    },
    {
      name: `pace seen by the service at the default cap (${cap}/s)`,
      value: pace.mean,
      unit: 'req/s',
      note: `${pace.count} requests over ${PACE_WINDOW_MS / 1000} s, busiest second ${pace.busiest}`,
    },
    {
      name: `cold at the default cap (${cap}/s)`,
      value: atCap(large.coldRequests),
      unit: 'min',
      note: `${large.coldRequests} requests at the pace above`,
    },
    {
      name: `refresh after ${MOVED} of ${CUSTOMERS} parties moved, uncapped`,
      value: large.refreshMs,
      unit: 'ms',
      note: `${large.refreshRequests} requests: every summary, then the moved parties' bills`,
    },
    {
      name: `refresh after ${MOVED} parties moved, at the default cap`,
      value: atCap(large.refreshRequests),
      unit: 'min',
      note: `${large.refreshRequests} requests at the pace above`,
    },
    {
      name: 'warm (kept), gzip, median',
      value: large.warmMs,
      unit: 'ms',
      note: `${WARM_ASKS} asks, to the last byte unpacked (the client's JSON parse left out)`,
    },
    {
      name: `heap of one kept overview, ${bills} bills`,
      value: (large.heapKept + large.heapAnswer) / 1e6,
      unit: 'MB',
      note: `its figures ${(large.heapKept / 1e6).toFixed(2)} MB and its answer ${(large.heapAnswer / 1e6).toFixed(2)} MB; ${((large.heapKept + large.heapAnswer) / CUSTOMERS).toFixed(0)} bytes a party, ${COPIES} copies measured`,
    },
    {
      name: `heap of one kept overview, ${bills / 10} bills`,
      value: (small.heapKept + small.heapAnswer) / 1e6,
      unit: 'MB',
      note: `the same parties with a tenth of the bills; ${small.keptBytes} bytes of parties as JSON (${large.keptBytes} at ${bills})`,
    },
  ];
}
