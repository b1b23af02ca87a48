// The team's collections book on our server: 200 users of one agency each push 50 events in batches, then every user
// pulls the whole book; on the embedded database and on a PostgreSQL server, side by side. All on 127.0.0.1.
import { createAppServer } from '../server/app_server';
import {
  embeddedEngine,
  postgresEngine,
  sessionCookie,
  TEST_SECRET,
  type Engine,
} from '../server/collections/engines_for_tests';
import { EventStore } from '../server/collections/event_store';
import { migrate } from '../server/collections/migrate';
import type { CollectionsEvent } from '../protocol/collections_events';
import { COLLECTIONS_EVENTS_PATH } from '../protocol/wire';
import type { BenchRow } from './bench_row';

const USERS = 200;
const EVENTS_PER_USER = 50;
const BATCH = 25;
// Users pushing or pulling at once: a busy office's morning.
const AT_ONCE = 20;
// The embedded database answers on the server's own thread: pulls of the whole book are taken a few at a time.
const PULLS_AT_ONCE = 4;
const ORIGINS = {
  login: 'http://127.0.0.1:9',
  outstanding: 'http://127.0.0.1:9',
  directory: 'http://127.0.0.1:9',
};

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
  const store = new EventStore(driver);
  const app = await createAppServer({
    distDir: '/nonexistent',
    origins: ORIGINS,
    rateLimits: { perMinute: 0, loginPerMinute: 0 },
    sessionSecret: TEST_SECRET,
    collections: store,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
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

export default async function teamBook(): Promise<BenchRow[]> {
  return [...(await run(embeddedEngine())), ...(await run(postgresEngine()))];
}
