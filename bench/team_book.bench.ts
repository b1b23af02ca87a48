// The team's collections book on our server: 200 users of one agency each push 50 events in batches, then every user
// pulls the whole book; on the embedded database and on a PostgreSQL server, side by side. All on 127.0.0.1.
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import type { CDPSession, Page } from '@playwright/test';
import { openSummary, pickParty, summaryOf } from '../e2e/support/kept_login';
import {
  embeddedEngine,
  postgresEngine,
  serveBook,
  sessionCookie,
  TEST_SECRET,
  type Engine,
} from '../server/collections/engines_for_tests';
import { EventStore } from '../server/collections/event_store';
import { migrate } from '../server/collections/migrate';
import type { CollectionsEvent } from '../protocol/collections_events';
import { COLLECTIONS_EVENTS_PATH } from '../protocol/wire';
import { percentiles, type BenchRow } from './bench_row';
import { COMPANY, startBrowserRoute } from './browser_route';
import { PHONE_CPU_SLOWDOWN } from './phone_profile';
import { longTasks, recordLongTasks, watchWorkerCpu, type WorkerCpu } from './worker_cpu';
import { PULL_MEASURE } from '../app/collections/book_sync';
import { DERIVE_MEASURE } from '../app/collections/book_store';

const USERS = 200;
const EVENTS_PER_USER = 50;
const BATCH = 25;
// Users pushing or pulling at once: a busy office's morning.
const AT_ONCE = 20;
// The embedded database answers on the server's own thread: pulls of the whole book are taken a few at a time.
const PULLS_AT_ONCE = 4;
function eventsOf(user: number): CollectionsEvent[] {
  return Array.from({ length: EVENTS_PER_USER }, (_, i) => {
    const n = user * EVENTS_PER_USER + i;
    return {
      id: `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`,
      type: 'followup.added',
      clientCode: 'AG01',
      user: `u${user}`,
      deviceTime: new Date(Date.UTC(2026, 11, 1) + n * 60_000).toISOString(),
      party: { kind: 'customer', id: `C${n % 2000}`, name: `Party ${n % 2000}` },
      outcome: 'promised',
      amountPaise: 500_000,
      date: '2026-12-24',
      note: 'after the Surat order',
      totalPaise: 1_250_000,
    };
  });
}

async function inTurns(count: number, work: (i: number) => Promise<void>, atOnce = AT_ONCE): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

function pct(samples: number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))] ?? NaN;
}

async function run(engine: Engine): Promise<BenchRow[]> {
  if (engine.skip !== null)
    return [{ name: `${engine.name}: skipped`, value: NaN, unit: '', note: engine.skip }];
  const { driver } = await engine.fresh();
  await migrate(driver);
  const { app, base } = await serveBook(new EventStore(driver));
  const url = base + COLLECTIONS_EVENTS_PATH;
  const cookies = Array.from({ length: USERS }, (_, u) => sessionCookie(`u${u}`, 'AG01'));
  try {
    const started = performance.now();
    await inTurns(USERS, async (u) => {
      const events = eventsOf(u);
      for (let i = 0; i < events.length; i += BATCH) {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: cookies[u]! },
          body: JSON.stringify({ events: events.slice(i, i + BATCH) }),
        });
        if (res.status !== 200) throw new Error(`push answered ${res.status}`);
        await res.arrayBuffer();
      }
    });
    const pushSeconds = (performance.now() - started) / 1000;
    const pulls: number[] = [];
    await inTurns(
      USERS,
      async (u) => {
        const t0 = performance.now();
        let cursor = '0';
        let got = 0;
        for (let n = 0; n < 100; n++) {
          const res = await fetch(`${url}?after=${cursor}&limit=5000`, {
            headers: { cookie: cookies[u]! },
          }).catch((e: unknown) => {
            throw new Error(`pull failed: ${String((e as { cause?: unknown }).cause)}`);
          });
          const page = (await res.json()) as { events: unknown[]; cursor: string; more: boolean };
          got += page.events.length;
          cursor = page.cursor;
          if (!page.more) break;
        }
        if (got !== USERS * EVENTS_PER_USER) throw new Error(`a pull got ${got} events`);
        pulls.push(performance.now() - t0);
      },
      PULLS_AT_ONCE,
    );
    const total = USERS * EVENTS_PER_USER;
    const note = `${USERS} users × ${EVENTS_PER_USER}, batches of ${BATCH}, ${AT_ONCE} at once`;
    const pullNote = `every user pulls the whole book, ${PULLS_AT_ONCE} at once`;
    return [
      {
        name: `${engine.name}: events stored per second`,
        value: total / pushSeconds,
        unit: 'events/s',
        note,
      },
      {
        name: `${engine.name}: pull of ${total} events, p50`,
        value: pct(pulls, 0.5),
        unit: 'ms',
        note: pullNote,
      },
      { name: `${engine.name}: pull of ${total} events, p95`, value: pct(pulls, 0.95), unit: 'ms' },
    ];
  } finally {
    await app.close();
    await driver.close();
    await engine.stop();
  }
}

// The phone's pull: the whole book of a busy agency, as a phone that signs in for the first time brings it.
const PHONE_EVENTS = 100_000;
const PHONE_ROUNDS = Number(process.env['TEAM_BOOK_ROUNDS'] ?? 3);
// Where the page's and its workers' CPU profiles go, when set (to see where a pull's time goes).
const PROFILES = process.env['WORKER_PROFILE_DIR'];

/** A mix of what collectors record: reminders, promises and numbers, 500 by each of 200 others. */
function teamHistory(count: number): CollectionsEvent[] {
  return Array.from({ length: count }, (_, n): CollectionsEvent => {
    const base = {
      id: `00000000-0000-4000-9000-${n.toString(16).padStart(12, '0')}`,
      clientCode: 'C01',
      user: `u${2 + (n % 200)}`,
      deviceTime: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
      party: { kind: 'customer', id: `C${n % 2000}`, name: `Party ${n % 2000}` },
    } as const;
    if (n % 10 < 4)
      return { ...base, type: 'reminder.sent', channel: 'whatsapp', stage: 'first', totalPaise: 1_250_000 };
    if (n % 10 < 8) {
      return {
        ...base,
        type: 'followup.added',
        outcome: 'promised',
        amountPaise: 500_000,
        date: '2026-12-24',
        note: 'after the Surat order',
        totalPaise: 1_250_000,
      };
    }
    return { ...base, type: 'contact.set', phones: ['+919876543210'], person: 'Ravi' };
  });
}

/** What a pull from Node took: its time, the bytes on the wire and the events they held. */
interface NodePull {
  ms: number;
  wireBytes: number;
  jsonBytes: number;
  events: number;
}

const unpack = { br: promisify(brotliDecompress), gzip: promisify(gunzip) };

/**
 * The whole book pulled page after page from Node, the pages decoded as a client would when they come compressed:
 * what the server and the wire take of a pull. Only the page's end is read for the next cursor; the events are
 * counted after the clock stops.
 */
async function pullFromNode(base: string, cookie: string, acceptEncoding: string): Promise<NodePull> {
  const { hostname, port } = new URL(base);
  const get = (path: string) =>
    new Promise<{ raw: Buffer; encoding: string | undefined }>((resolve, reject) => {
      const req = request(
        { host: hostname, port, path, headers: { cookie, 'accept-encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () =>
            res.statusCode === 200
              ? resolve({ raw: Buffer.concat(chunks), encoding: res.headers['content-encoding'] })
              : reject(new Error(`a pull answered ${res.statusCode}`)),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
  const pages: Buffer[] = [];
  let wireBytes = 0;
  const t0 = performance.now();
  let cursor = '0';
  for (let n = 0; n < 100; n++) {
    const { raw, encoding } = await get(`${COLLECTIONS_EVENTS_PATH}?after=${cursor}&limit=5000`);
    wireBytes += raw.length;
    const page = encoding === 'br' || encoding === 'gzip' ? await unpack[encoding](raw) : raw;
    pages.push(page);
    const end = /"cursor":"(\d+)","more":(true|false)(?:,"count":\d+)?\}$/.exec(
      page.subarray(-80).toString('latin1'),
    );
    if (!end) throw new Error('a page does not end with its cursor');
    cursor = end[1]!;
    if (end[2] === 'false') break;
  }
  const ms = performance.now() - t0;
  const events = pages.reduce(
    (n, p) => n + (JSON.parse(p.toString('utf8')) as { events: unknown[] }).events.length,
    0,
  );
  return { ms, wireBytes, jsonBytes: pages.reduce((n, p) => n + p.length, 0), events };
}

const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The phone's first pull as the server serves it, on one engine: plain and compressed as a phone asks. */
async function nodePull(engine: Engine): Promise<BenchRow[]> {
  if (engine.skip !== null) return [];
  const { driver } = await engine.fresh();
  await migrate(driver);
  const store = new EventStore(driver);
  const events = teamHistory(PHONE_EVENTS);
  for (let i = 0; i < events.length; i += 500) await store.append('C01', events.slice(i, i + 500));
  const { app, base } = await serveBook(store);
  try {
    const cookie = sessionCookie('u1', 'C01');
    const rows: BenchRow[] = [];
    for (const [form, accept] of [
      ['plain', 'identity'],
      ['compressed as a phone asks', 'gzip, deflate, br'],
    ] as const) {
      const runs: NodePull[] = [];
      for (let round = 0; round < PHONE_ROUNDS; round++) runs.push(await pullFromNode(base, cookie, accept));
      if (runs.some((r) => r.events !== PHONE_EVENTS))
        throw new Error(`a pull got ${runs.map((r) => r.events)}`);
      const ms = runs.map((r) => r.ms);
      rows.push({
        name: `${engine.name}: pull of ${PHONE_EVENTS} events from Node, ${form}, median`,
        value: percentiles(ms).median,
        unit: 'ms',
        note: `worst ${Math.max(...ms).toFixed(0)} of ${PHONE_ROUNDS}; ${MB(runs[0]!.wireBytes)} on the wire for ${MB(runs[0]!.jsonBytes)} of JSON; target < 400`,
      });
    }
    return rows;
  } finally {
    await app.close();
    await driver.close();
    await engine.stop();
  }
}

async function phonePull(): Promise<BenchRow[]> {
  const engine = embeddedEngine();
  const { driver } = await engine.fresh();
  await migrate(driver);
  const store = new EventStore(driver);
  const events = teamHistory(PHONE_EVENTS);
  for (let i = 0; i < events.length; i += 500) {
    const batch = events.slice(i, i + 500);
    await store.append('C01', batch);
  }
  const [name, value] = sessionCookie('u1', 'C01', Date.now(), 'c&12').split(/=(.*)/s) as [string, string];
  const route = await startBrowserRoute(
    {},
    { sessionSecret: TEST_SECRET, collections: store, cookie: () => ({ name, value }) },
  );
  try {
    const times: number[] = [];
    // The same pull from Node, for what the server and the wire take of it, and its bytes.
    const fromNode = await (async () => {
      const probe = await route.dashboard();
      const base = new URL(probe.url()).origin;
      await probe.context().close();
      return pullFromNode(base, `${name}=${value}`, 'gzip, deflate, br');
    })();
    const pageMs: number[] = [];
    const workerMs: number[] = [];
    const longDuring: number[] = [];
    const longAfter: number[] = [];
    const readyMs: number[] = [];
    const afterNewMs: number[] = [];
    const afterFollowUpMs: number[] = [];
    // What each round adds to the server's book is taken out after it, so every round's first pull is the same.
    const top = (await driver.query<{ top: string }>('SELECT max(seq) AS top FROM collections_events'))[0]
      ?.top;
    let throttled = true;
    for (let round = 0; round < PHONE_ROUNDS; round++) {
      let workers: WorkerCpu | undefined;
      let cdp: CDPSession | undefined;
      const page = await route.dashboard(async (p) => {
        // The CPU alone: through the profile's 1.6 Mbit/s the bytes alone would take minutes.
        cdp = await p.context().newCDPSession(p);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
        if (PROFILES) await cdp.send('Profiler.enable').then(() => cdp!.send('Profiler.start'));
        workers = await watchWorkerCpu(p, PHONE_CPU_SLOWDOWN);
        await recordLongTasks(p);
      });
      const found = await page.waitForFunction(
        ({ measure, count }) => {
          const e = performance
            .getEntriesByName(measure)
            .map((e) => e as PerformanceMeasure)
            .find((e) => (e.detail as { events: number }).events >= count);
          return e && { start: performance.timeOrigin + e.startTime, duration: e.duration };
        },
        { measure: PULL_MEASURE, count: PHONE_EVENTS },
        { timeout: 600_000, polling: 500 },
      );
      const pull = (await found.jsonValue()) as { start: number; duration: number };
      const end = pull.start + pull.duration;
      // The book the screens read, derived from the whole pull and received by the page.
      const derived = await page.waitForFunction(
        ({ measure, pullEnd }) => {
          const e = performance
            .getEntriesByName(measure)
            .map((e) => performance.timeOrigin + e.startTime + e.duration)
            .find((at) => at >= pullEnd);
          return e;
        },
        { measure: DERIVE_MEASURE, pullEnd: end },
        { timeout: 600_000, polling: 250 },
      );
      const ready = (await derived.jsonValue()) as number;
      // After the pull the book is derived again and the dashboard drawn: until five seconds after the pull and
      // after its last long task.
      await page.waitForFunction(
        (pullEnd) => {
          const last = (window as unknown as { longTasks: [number, number][] }).longTasks.at(-1);
          return Date.now() - Math.max(last ? last[0] + last[1] : 0, pullEnd) > 5000;
        },
        end,
        { timeout: 120_000, polling: 250 },
      );
      // The book kept, a change: a pull of a few new events of others, then a follow-up saved here.
      const fresh = teamHistory(PHONE_EVENTS + NEW_EVENTS).slice(PHONE_EVENTS);
      await store.append('C01', fresh);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // After the first pull: a sync still going when the server took them may be the one to bring them.
      const newPull = await measuredAfter(page, PULL_MEASURE, end, NEW_EVENTS);
      // Derived from it: asked for as its last write was told, so it may start before the pull's measure ends.
      const newReady = await measuredAfter(
        page,
        DERIVE_MEASURE,
        newPull.start,
        0,
        newPull.start + newPull.duration,
      );
      const saved = await saveFollowUp(page);
      const followUpReady = await measuredAfter(page, DERIVE_MEASURE, saved);
      if (PROFILES) {
        const { profile } = await cdp!.send('Profiler.stop');
        writeFileSync(`${PROFILES}/page-${round}.cpuprofile`, JSON.stringify(profile));
      }
      const tasks = await longTasks(page);
      const longest = (from: number, to: number) =>
        Math.max(0, ...tasks.filter(([s, d]) => s + d > from && s < to).map(([, d]) => d));
      longDuring.push(longest(pull.start, end));
      longAfter.push(longest(end, Infinity));
      const newEnd = newReady.start + newReady.duration;
      const followUpEnd = followUpReady.start + followUpReady.duration;
      const [busy, busyToReady, busyNew, busyFollowUp] = (await workers!.busyWithin([
        [pull.start, end],
        [pull.start, ready],
        [newPull.start, newEnd],
        [saved, followUpEnd],
      ])) as [number, number, number, number];
      throttled &&= workers!.throttled();
      pageMs.push(pull.duration);
      workerMs.push(busy);
      // A worker's millisecond at full speed is PHONE_CPU_SLOWDOWN of them on the phone.
      const slowed = (ms: number) => (throttled ? 0 : (PHONE_CPU_SLOWDOWN - 1) * ms);
      times.push(pull.duration + slowed(busy));
      readyMs.push(ready - pull.start + slowed(busyToReady));
      afterNewMs.push(newEnd - newPull.start + slowed(busyNew));
      afterFollowUpMs.push(followUpEnd - saved + slowed(busyFollowUp));
      await page.context().close();
      await driver.query('DELETE FROM collections_events WHERE seq > $1', [top]);
    }
    const p = percentiles(times);
    const counted = throttled
      ? 'workers throttled too'
      : `the database worker's busy time counted ${PHONE_CPU_SLOWDOWN}× (Chromium throttles the page only)`;
    const note = `${PHONE_CPU_SLOWDOWN}× CPU, network not slowed; ${MB(fromNode.jsonBytes)} of JSON, ${MB(fromNode.wireBytes)} on the wire`;
    const median = (xs: number[]) => percentiles(xs).median;
    return [
      {
        name: `phone pull of ${PHONE_EVENTS} events, median`,
        value: p.median,
        unit: 'ms',
        note: `${note}; ${counted}; target < 2000`,
      },
      {
        name: `phone pull of ${PHONE_EVENTS} events, worst`,
        value: Math.max(...times),
        unit: 'ms',
        note: `${PHONE_ROUNDS} runs, from the first page asked to the last kept in the device database`,
      },
      {
        name: 'book ready after the pull, median',
        value: median(readyMs),
        unit: 'ms',
        note: `from the first page asked to the derived book received by the page, the worker counted as above; worst ${Math.max(...readyMs).toFixed(0)} ms`,
      },
      {
        name: `book ready after a pull of ${NEW_EVENTS} new events, ${PHONE_EVENTS} kept, median`,
        value: median(afterNewMs),
        unit: 'ms',
        note: `from the first page asked to the derived book received by the page, the worker counted as above; worst ${Math.max(...afterNewMs).toFixed(0)} ms`,
      },
      {
        name: `book ready after saving one follow-up, ${PHONE_EVENTS} kept, median`,
        value: median(afterFollowUpMs),
        unit: 'ms',
        note: `from the press on Save to the derived book received by the page, the worker counted as above; worst ${Math.max(...afterFollowUpMs).toFixed(0)} ms`,
      },
      {
        name: 'phone pull as the page timed it, median',
        value: median(pageMs),
        unit: 'ms',
        note: 'the page at 4× CPU, its workers at full speed',
      },
      {
        name: 'worker busy in the pull, median',
        value: median(workerMs),
        unit: 'ms',
        note: 'at full speed, sampled by the profiler',
      },
      {
        name: 'longest main-thread task in the pull, median',
        value: median(longDuring),
        unit: 'ms',
        note: `worst ${Math.max(...longDuring).toFixed(0)} ms`,
      },
      {
        name: 'longest main-thread task after the pull, median',
        value: median(longAfter),
        unit: 'ms',
        note: `the book derived again and the dashboard drawn; worst ${Math.max(...longAfter).toFixed(0)} ms`,
      },
      {
        name: `the same pull from Node, no phone`,
        value: fromNode.ms,
        unit: 'ms',
        note: 'what the server and the wire take of it, compressed as the phone asks (embedded engine)',
      },
    ];
  } finally {
    await route.close();
    await driver.close();
    await engine.stop();
  }
}

// A pull after the book is kept: what a sync in the day brings.
const NEW_EVENTS = 100;

/**
 * The first measure of that name begun after `from` and ended after `endsAfter` (epoch milliseconds), with at least
 * `events` in its detail.
 */
async function measuredAfter(
  page: Page,
  measure: string,
  from: number,
  events = 0,
  endsAfter = from,
): Promise<{ start: number; duration: number }> {
  const found = await page.waitForFunction(
    ({ measure, from, events, endsAfter }) => {
      const e = performance
        .getEntriesByName(measure)
        .map((e) => e as PerformanceMeasure)
        .find(
          (e) =>
            performance.timeOrigin + e.startTime >= from &&
            performance.timeOrigin + e.startTime + e.duration >= endsAfter &&
            ((e.detail as { events?: number } | null)?.events ?? 0) >= events,
        );
      return e && { start: performance.timeOrigin + e.startTime, duration: e.duration };
    },
    { measure, from, events, endsAfter },
    { timeout: 120_000, polling: 100 },
  );
  return (await found.jsonValue()) as { start: number; duration: number };
}

/** From the dashboard, a promise saved on a customer's summary; answers when Save was pressed (epoch ms). */
async function saveFollowUp(page: Page): Promise<number> {
  await openSummary(page, 'customer', COMPANY);
  await pickParty(page, 'customer', 'gram', 'GRAM STORES');
  const summary = summaryOf(page, 'customer');
  await summary.getByRole('button', { name: 'Add follow-up' }).click({ timeout: 60_000 });
  const form = page.getByRole('dialog');
  // Under GRAM STORES' ₹ 12.50 outstanding, so the form asks nothing more.
  await form.getByLabel('Amount promised (₹)').fill('10');
  await form.getByLabel('Promised by').fill('2026-12-24');
  await form.getByRole('button', { name: 'Save' }).waitFor();
  return page.evaluate(() => {
    const save = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
      (b) => b.textContent?.trim() === 'Save',
    );
    if (!save) throw new Error('the follow-up form has no Save');
    const at = performance.timeOrigin + performance.now();
    save.click();
    return at;
  });
}

export default async function teamBook(): Promise<BenchRow[]> {
  if (process.env['TEAM_BOOK_PHONE_ONLY'] === '1') return phonePull();
  const server: BenchRow[] = [];
  for (const engine of [embeddedEngine(), postgresEngine()])
    server.push(...(await run(engine)), ...(await nodePull(engine)));
  if (process.env['TEAM_BOOK_SERVER_ONLY'] === '1') return server;
  return [...server, ...(await phonePull())];
}
