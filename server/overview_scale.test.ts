// The book overview at an agency's scale: what is kept, what a refresh asks for and in which order, and the
// load on the agency's service however many users and app servers ask at once. All over real HTTP against
// scripted services on 127.0.0.1.
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import type { OverviewReply } from '../protocol/collections_overview';
import { createAppServer, type AppServerOptions } from './app_server';
import { addressOf } from './http_for_tests';
import { ScriptedBook, type ScriptedBill } from './overview_for_tests';
import { ensureRedisServer, startRedis } from './redis_for_tests';

const apps: FastifyInstance[] = [];
const books: ScriptedBook[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await Promise.all(books.splice(0).map((book) => book.upstream.close()));
});

async function listen(bills: ScriptedBill[]): Promise<ScriptedBook> {
  const book = await new ScriptedBook(bills).listen();
  books.push(book);
  return book;
}

async function serve(book: ScriptedBook, extra: Partial<AppServerOptions> = {}): Promise<string> {
  const app = await createAppServer({
    distDir: '/nonexistent',
    origins: { login: book.origin, outstanding: book.origin, directory: book.origin },
    overview: { requestsPerSecond: 1000 },
    ...extra,
  });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return addressOf(app).origin;
}

const path = (side: 'customer' | 'supplier', user = 'u1') =>
  `/collections/overview/${side}?cmp=${user}&clientcode=AG1`;

async function ask(base: string, to: string): Promise<OverviewReply> {
  return (await (await fetch(base + to)).json()) as OverviewReply;
}

/** Asks until a complete overview newer than `after` is kept. */
async function ready(base: string, to: string, after: number | null = null): Promise<OverviewReply> {
  let last: OverviewReply | null = null;
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    last = await ask(base, to);
    if (last.state === 'ready' && last.asOf !== null && (after === null || last.asOf > after)) return last;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`the overview did not become ready: ${JSON.stringify(last?.progress)}`);
}

/**
 * A book of `customers` × `suppliers` pairs, each owing the same per pair whatever `split`: one bill of the
 * pair's amount, or `split` bills that add up to it, all due alike.
 */
function pairs(customers: number, suppliers: number, split: number): ScriptedBill[] {
  const bills: ScriptedBill[] = [];
  for (let c = 0; c < customers; c++) {
    for (let s = 0; s < suppliers; s++) {
      const pairPaise = 1_000_000 + (c * 7919 + s * 104_729) * 8;
      const days = ((c * 37 + s * 11) % 420) - 60;
      for (let k = 0; k < split; k++) {
        bills.push({ acc: `C${c}`, supp: `S${s}`, paise: pairPaise / split, days });
      }
    }
  }
  return bills;
}

/** The most arrivals within any one second. */
function busiestSecond(times: number[]): number {
  let most = 0;
  for (let i = 0, j = 0; i < times.length; i++) {
    while (times[i]! - times[j]! >= 1000) j++;
    most = Math.max(most, i - j + 1);
  }
  return most;
}

const kind = (url: string) =>
  url.includes('/summary/') ? 'summary' : url.includes('/detail/') ? 'bills' : 'list';

describe('the book overview at scale', () => {
  it('asks for every summary before any bill, and a new day reads every party’s bills again', async () => {
    const book = await listen(pairs(8, 3, 2));
    // The server's clock from 10:00 on a fixed day, running; `shift` moves it on.
    const start = Date.now();
    let shift = 0;
    const now = () => Date.parse('2026-12-20T10:00:00Z') + (Date.now() - start) + shift;
    const base = await serve(book, { now });
    await ready(base, path('customer'));
    const cold = book.arrivals.map((a) => kind(a.url));
    expect(cold.lastIndexOf('summary')).toBeLessThan(cold.indexOf('bills'));
    expect(cold.filter((k) => k === 'bills')).toHaveLength(8 * 3);

    // Nothing moved and it is still the same day: the summaries are read, and no bill.
    const before = book.arrivals.length;
    const first = await ask(base, `${path('customer')}&refresh=1`);
    await ready(base, path('customer'), first.asOf);
    const sameDay = book.arrivals.slice(before).map((a) => kind(a.url));
    expect(sameDay.filter((k) => k === 'summary')).toHaveLength(8);
    expect(sameDay).not.toContain('bills');

    // The next day every bill is a day older: every party's bills are read again, after every summary.
    shift += 24 * 60 * 60 * 1000;
    const again = book.arrivals.length;
    const kept = await ask(base, `${path('customer')}&refresh=1`);
    const next = await ready(base, path('customer'), kept.asOf);
    const nextDay = book.arrivals.slice(again).map((a) => kind(a.url));
    expect(nextDay.filter((k) => k === 'bills')).toHaveLength(8 * 3);
    expect(nextDay.lastIndexOf('summary')).toBeLessThan(nextDay.indexOf('bills'));
    expect(next.agedParties).toBe(8);
  });

  it.each(['', '&top=3'])(
    'answers a kept overview%s in each encoding asked, and after a refresh with the new figures',
    async (top) => {
      const book = await listen(pairs(6, 3, 1));
      const base = await serve(book);
      const to = path('customer') + top;
      const kept = await ready(base, to);
      const inForm = async (encoding: string) => {
        const res = await fetch(base + to, { headers: { 'accept-encoding': encoding } });
        return { encoding: res.headers.get('content-encoding'), body: (await res.json()) as OverviewReply };
      };
      for (const encoding of ['gzip', 'br', 'identity', 'gzip']) {
        const got = await inForm(encoding);
        expect(got.encoding).toBe(encoding === 'identity' ? null : encoding);
        expect(got.body).toEqual(kept);
      }
      const moved = book.bills.find((b) => b.acc === 'C0')!;
      moved.paise += 10_000;
      const refreshing = await ask(base, `${to}&refresh=1`);
      const after = await ready(base, to, refreshing.asOf);
      expect(after.totalPaise).toBe(kept.totalPaise + 10_000);
      expect((await inForm('gzip')).body).toEqual(after);
    },
  );

  it('holds the cap over all the users of one agency asking at once, both sides', async () => {
    const cap = 20;
    const book = await listen(pairs(6, 3, 1));
    const base = await serve(book, { overview: { requestsPerSecond: cap } });
    // Two users of the agency, each both sides: four builds at once share the agency's one pace.
    const asked = [
      path('customer', 'u1'),
      path('supplier', 'u1'),
      path('customer', 'u2'),
      path('supplier', 'u2'),
    ];
    await Promise.all(asked.map((to) => ask(base, to)));
    await Promise.all(asked.map((to) => ready(base, to)));
    const times = book.arrivals.map((a) => a.at);
    // Each build: the list, 6 or 3 summaries and 18 pairs' bills.
    expect(times.length).toBe(2 * (1 + 6 + 18) + 2 * (1 + 3 + 18));
    // One more than the cap: an arrival can come a little later than its start, closing a window early.
    expect(busiestSecond(times)).toBeLessThanOrEqual(cap + 1);
  });
});

const binary = ensureRedisServer();
if ('missing' in binary) console.warn(`Skipping the shared overview scale tests: ${binary.missing}`);

describe.skipIf('missing' in binary)('the book overview at scale, shared through Redis', () => {
  it('keeps each party’s figures only: eight times the bills keep the same bytes', async () => {
    const redis = await startRedis((binary as { path: string }).path);
    const client = new Redis(redis.url, { lazyConnect: true });
    try {
      await client.connect();
      const kept: string[] = [];
      for (const split of [1, 8]) {
        const book = await listen(pairs(12, 4, split));
        const base = await serve(book, { redisUrl: redis.url });
        const overview = await ready(base, path('supplier'));
        expect(overview.parties).toHaveLength(4);
        expect(overview.parties.every((p) => p.bills === 12 * split)).toBe(true);
        const keys = await client.keys('ao:overview:*');
        expect(keys).toHaveLength(1);
        kept.push((await client.get(keys[0]!))!);
        await client.del(keys);
      }
      const [few, many] = kept.map((text) => JSON.parse(text) as { parties: { bills: number }[] });
      // The same parties with the same sums: only the bill counts differ, and their digits do not.
      expect(many!.parties.map((p) => ({ ...p, bills: 0 }))).toEqual(
        few!.parties.map((p) => ({ ...p, bills: 0 })),
      );
      expect(Buffer.byteLength(kept[1]!)).toBe(Buffer.byteLength(kept[0]!));
      expect(kept[1]).not.toContain('d_billno');
    } finally {
      client.disconnect();
      await Promise.all(apps.splice(0).map((app) => app.close()));
      await redis.stop();
    }
  });

  it('holds the cap over two app servers building for one agency at once', async () => {
    const cap = 20;
    const redis = await startRedis((binary as { path: string }).path);
    try {
      const book = await listen(pairs(8, 3, 1));
      const one = await serve(book, { redisUrl: redis.url, overview: { requestsPerSecond: cap } });
      const two = await serve(book, { redisUrl: redis.url, overview: { requestsPerSecond: cap } });
      // Each server builds another user's overview: two builds, two paces that must add up to one.
      await Promise.all([ask(one, path('customer', 'u1')), ask(two, path('customer', 'u2'))]);
      await Promise.all([ready(one, path('customer', 'u1')), ready(two, path('customer', 'u2'))]);
      const times = book.arrivals.map((a) => a.at);
      expect(times.length).toBe(2 * (1 + 8 + 24));
      expect(busiestSecond(times)).toBeLessThanOrEqual(cap + 1);
    } finally {
      await Promise.all(apps.splice(0).map((app) => app.close()));
      await redis.stop();
    }
  });
});
