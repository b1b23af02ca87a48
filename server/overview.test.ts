/*
 * Asks the app server for overviews of a scripted book of bills and compares them with sums worked
 * out here from the same bills. An overview is built in the background, so a first request only
 * starts it and `ready` polls until the figures are there. `book.arrivals` records what the
 * service was asked, which lets tests prove that a kept overview costs no further requests. The
 * last group runs two app servers on one Redis and is skipped where no Redis server can be had.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OverviewReply } from '../protocol/collections_overview';
import { createAppServer, type AppServerOptions } from './app_server';
import { addressOf } from './http_for_tests';
import { dueDateOf, scriptedBills, ScriptedBook, type ScriptedBill } from './overview_for_tests';
import { ensureRedisServer, startRedis } from './redis_for_tests';
import { eventually, ScriptedUpstream } from './scripted_upstream';
import { TokenSigner } from './session_cookie';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * No session secret is set by default, so the user and client code come from the query. The high
 * request rate keeps builds quick; a test that passes its own `overview` replaces that object
 * whole.
 */
async function serve(book: ScriptedBook, extra: Partial<AppServerOptions> = {}): Promise<string> {
  const origin = book.origin;
  const app = await createAppServer({
    distDir: '/nonexistent',
    origins: { login: origin, outstanding: origin, directory: origin },
    overview: { requestsPerSecond: 1000 },
    ...extra,
  });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return addressOf(app).origin;
}

const QUERY = '?cmp=u1&clientcode=AG1';

async function ask(
  base: string,
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: OverviewReply }> {
  const res = await fetch(base + path, init);
  return { status: res.status, body: (await res.json()) as OverviewReply };
}

/** Asks until the kept overview is complete, and newer than `after` when given. */
async function ready(base: string, path: string, after = 0): Promise<OverviewReply> {
  let last: OverviewReply | null = null;
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    last = (await ask(base, path)).body;
    // The state alone is not enough: a failed build also reports "ready", but with `asOf` null.
    // `after` must be strictly exceeded, so passing the `asOf` of an older overview waits for the
    // next one.
    if (last.state === 'ready' && last.asOf !== null && last.asOf > after) return last;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`the overview did not become ready: ${JSON.stringify(last?.progress)}`);
}

// Written apart from the server's ageing so a fault there shows: "Not due", 1–30, 31–60, 61–90, 91–180, Over 180.
function bucketOf(days: number): number {
  if (days <= 0) return 0;
  // For 45 days the first limit that fits is 60 at index 1, giving bucket 2. Over 180 days
  // `findIndex` gives -1, the sum is 0, and `||` turns that into 5.
  return [30, 60, 90, 180].findIndex((limit) => days <= limit) + 1 || 5;
}

/**
 * Works out from the raw bills what each party's row must say, keyed by customer or supplier id. A
 * bill not yet due counts in the total and in bucket 0, but neither in the overdue sum nor as the
 * oldest. The seventh bucket, "Unknown", stays 0, as each scripted bill has its number of days.
 */
function expected(bills: ScriptedBill[], side: 'customer' | 'supplier') {
  const parties = new Map<
    string,
    {
      total: number;
      overdue: number;
      buckets: number[];
      oldest: number | null;
      bills: number;
      /** The numbers of its bills overdue the longest: any one of them may be named. */
      oldestBills: Set<string>;
    }
  >();
  // The service numbers a pair's bills B0, B1, … in the order they are listed.
  const inPair = new Map<string, number>();
  // Numbers run per customer and supplier pair and not per party, so a customer with two suppliers
  // can have two bills called B0.
  for (const b of bills) {
    const id = side === 'customer' ? b.acc : b.supp;
    const pair = `${b.acc}/${b.supp}`;
    const billNo = `B${inPair.get(pair) ?? 0}`;
    inPair.set(pair, (inPair.get(pair) ?? 0) + 1);
    const p = parties.get(id) ?? {
      total: 0,
      overdue: 0,
      buckets: [0, 0, 0, 0, 0, 0, 0],
      oldest: null,
      bills: 0,
      oldestBills: new Set<string>(),
    };
    p.total += b.paise;
    p.bills++;
    p.buckets[bucketOf(b.days)]! += b.paise;
    if (b.days > 0) {
      p.overdue += b.paise;
      // A strictly older bill starts the set afresh and an equally old one joins it: 10, 40 and 40
      // days leave the two 40-day bills. Both tests compare with the previous oldest, so they must
      // run before it is raised below.
      if (p.oldest === null || b.days > p.oldest) p.oldestBills = new Set();
      if (p.oldest === null || b.days >= p.oldest) p.oldestBills.add(billNo);
      p.oldest = Math.max(p.oldest ?? 0, b.days);
    }
    parties.set(id, p);
  }
  return parties;
}

describe('the book overview', () => {
  // Shared by the tests of this group, so a test that changes a bill has to put it back.
  let book: ScriptedBook;
  beforeAll(async () => {
    book = await new ScriptedBook(scriptedBills(12, 5, 400)).listen();
  });
  afterAll(() => book.upstream.close());

  it.each(['customer', 'supplier'] as const)(
    'gives each %s the sums of its bills in paise, and the book their totals',
    async (side) => {
      const base = await serve(book);
      // The first request is answered at once, with progress and no figures, while the build goes
      // on.
      const first = await ask(base, `/collections/overview/${side}${QUERY}`);
      expect(first.status).toBe(200);
      expect(first.body.state).toBe('building');
      expect(first.body.asOf).toBeNull();
      expect(first.body.progress).not.toBeNull();

      const overview = await ready(base, `/collections/overview/${side}${QUERY}`);
      const want = expected(book.bills, side);
      // The loop below visits only the parties that came back, so the count is what reveals a
      // missing one.
      expect(overview.parties).toHaveLength(want.size);
      for (const party of overview.parties) {
        const w = want.get(party.id)!;
        expect(party).toMatchObject({
          totalPaise: w.total,
          overduePaise: w.overdue,
          bucketPaise: w.buckets,
          oldestOverdueDays: w.oldest,
          bills: w.bills,
          failed: false,
        });
        if (w.oldest === null) expect(party.oldestBill).toBeNull();
        else {
          expect(party.oldestBill?.dueDate).toBe(dueDateOf(w.oldest));
          expect(w.oldestBills).toContain(party.oldestBill?.billNo);
        }
      }
      const all = [...want.values()];
      expect(overview.totalPaise).toBe(book.bills.reduce((s, b) => s + b.paise, 0));
      expect(overview.overduePaise).toBe(all.reduce((s, p) => s + p.overdue, 0));
      // Each bill falls into exactly one bucket, those not due included, so the buckets add up to
      // the whole total.
      expect(overview.bucketPaise.reduce((a, b) => a + b, 0)).toBe(overview.totalPaise);
      expect(overview.agedParties).toBe(want.size);
      expect(overview.buckets).toEqual([
        'Not due',
        '1–30',
        '31–60',
        '61–90',
        '91–180',
        'Over 180',
        'Unknown',
      ]);
    },
  );

  it('keeps a built overview and, asked to refresh, reads again only the bills of the parties whose totals moved', async () => {
    const base = await serve(book);
    const path = `/collections/overview/customer${QUERY}`;
    await ready(base, path);
    // Counted once the overview is complete, so any later arrival is a new request to the service.
    const asked = book.arrivals.length;
    expect((await ask(base, path)).body.state).toBe('ready');
    expect(book.arrivals.length).toBe(asked);

    const moved = book.bills.find((b) => b.acc === 'C3')!;
    // Changes the bill inside the shared book, so the service reports a new total for C3 and for
    // no other customer.
    moved.paise += 5_000;
    try {
      const refreshing = await ask(base, `${path}&refresh=1`);
      expect(refreshing.body.state).toBe('refreshing');
      // The old figures stay available during a refresh, so `asOf` still names the earlier build.
      expect(refreshing.body.asOf).not.toBeNull();
      const before = refreshing.body.asOf!;
      let after = refreshing.body;
      const until = Date.now() + 20_000;
      // The refresh is over when `asOf` changes. If it never does, the loop just ends and the
      // checks below fail on the old figures.
      while (after.asOf === before && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 20));
        after = (await ask(base, path)).body;
      }
      const details = book.arrivals.slice(asked).filter((a) => a.url.includes('/detail/'));
      // Split at slashes, with an empty piece before the first, a detail URL has its party's id at
      // index 9. The set ignores how many detail requests C3 needed.
      expect(new Set(details.map((a) => a.url.split('/')[9]))).toEqual(new Set(['C3']));
      // The expected total is worked out again while the bill is still changed, before `finally`
      // restores it.
      expect(after.parties.find((p) => p.id === 'C3')!.totalPaise).toBe(
        expected(book.bills, 'customer').get('C3')!.total,
      );
    } finally {
      moved.paise -= 5_000;
    }
  });

  it('asks the service at most the set number of requests in any second', async () => {
    const cap = 25;
    // A book of its own, so that its arrivals are those of this one build.
    const own = await new ScriptedBook(scriptedBills(20, 3, 120)).listen();
    try {
      const base = await serve(own, { overview: { requestsPerSecond: cap } });
      await ready(base, `/collections/overview/customer${QUERY}`);
      const times = own.arrivals.map((a) => a.at);
      // With no more requests than the cap, the limit would never come into play and the test
      // would pass without proving anything.
      expect(times.length).toBeGreaterThan(cap + 10);
      let most = 0;
      for (let i = 0, j = 0; i < times.length; i++) {
        // Slides a window of one second over the arrivals, which are in time order: `j` moves up
        // until it is less than 1000 ms behind `i`. For arrivals at 0, 400 and 1000 ms, the last
        // one drops the first and counts 2.
        while (times[i]! - times[j]! >= 1000) j++;
        most = Math.max(most, i - j + 1);
      }
      // One more than the cap: an arrival can come a little later than its start, closing a window early.
      expect(most).toBeLessThanOrEqual(cap + 1);
    } finally {
      await own.upstream.close();
    }
  });

  it('takes the user and client code from the session behind the gate', async () => {
    const secret = 'x'.repeat(32);
    const base = await serve(book, { sessionSecret: secret });
    const now = Date.now();
    // Signing a token with the server's own secret gives a valid session without going through a
    // login.
    const token = new TokenSigner(secret).sign(
      'session',
      { username: 'u1', clientcode: 'AG1', clientid: '7', sessionId: 's1', loginAt: now, kept: false },
      now + 60_000,
    );
    const cookie = { headers: { cookie: `ao_session=${token}` } };
    // No session gives 401. With one, a query naming another user or client code gives 403, while
    // leaving them out falls back to those of the session.
    expect((await ask(base, '/collections/overview/customer')).status).toBe(401);
    expect((await ask(base, '/collections/overview/customer?cmp=u2&clientcode=AG1', cookie)).status).toBe(
      403,
    );
    expect((await ask(base, '/collections/overview/customer?clientcode=AG2', cookie)).status).toBe(403);
    expect((await ask(base, '/collections/overview/customer', cookie)).status).toBe(200);
    expect((await ask(base, '/collections/overview/customer?top=10', cookie)).status).toBe(200);
    const seen = book.arrivals.at(-1)?.url ?? '';
    await eventually(() => book.arrivals.some((a) => a.url.includes('/customer?cmp=u1&clientcode=AG1')));
    expect(seen).not.toContain('u2');
  });

  it('says why a build failed and does not try again until asked', async () => {
    const failing = new ScriptedUpstream().on('/agency/android/PHP/v1/customer', (_req, res) => {
      res.writeHead(500).end();
    });
    const broken = await new ScriptedBook([], failing).listen();
    try {
      const base = await serve(broken);
      const path = `/collections/overview/customer${QUERY}`;
      expect((await ask(base, path)).body.state).toBe('building');
      let last = (await ask(base, path)).body;
      const until = Date.now() + 10_000;
      // The build fails in the background, so the reason appears only in a later answer.
      while (last.failure === null && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 20));
        last = (await ask(base, path)).body;
      }
      expect(last).toMatchObject({ state: 'ready', asOf: null, failure: 'status 500' });
      const asked = broken.upstream.seen.length;
      expect((await ask(base, path)).body.failure).toBe('status 500');
      // The failure is kept like a result: asking again repeats it without a request to the
      // service, and only `refresh=1` starts a new build.
      expect(broken.upstream.seen.length).toBe(asked);
      expect((await ask(base, `${path}&refresh=1`)).body.state).toBe('building');
      await eventually(() => broken.upstream.seen.length > asked);
    } finally {
      await broken.upstream.close();
    }
  });

  it('sends with top only that many parties of most overdue, with the whole book’s totals and count', async () => {
    const base = await serve(book);
    const whole = await ready(base, `/collections/overview/customer${QUERY}`);
    const { body: top } = await ask(base, `/collections/overview/customer${QUERY}&top=3`);
    // Parties with nothing overdue are left out before the three largest overdue sums are taken.
    const want = [...expected(book.bills, 'customer')]
      .filter(([, p]) => p.overdue > 0)
      .sort(([, a], [, b]) => b.overdue - a.overdue)
      .slice(0, 3)
      .map(([id]) => id);
    expect(top.parties.map((p) => p.id)).toEqual(want);
    expect(top.parties).toEqual(want.map((id) => whole.parties.find((p) => p.id === id)));
    expect(top.partyCount).toBe(whole.parties.length);
    // `partyCount` comes only with `top`, where the list no longer shows how many parties there
    // are.
    expect(whole.partyCount).toBeUndefined();
    const { parties: _a, partyCount: _b, ...figures } = top;
    const { parties: _c, ...wholeFigures } = whole;
    // Apart from the list and its count the two replies must match in everything, `asOf` included,
    // which holds because both come from the same kept overview.
    expect(figures).toEqual(wholeFigures);
  });

  it.each([
    ['no user', '/collections/overview/customer?clientcode=AG1', 400],
    ['an unknown parameter', `/collections/overview/customer${QUERY}&x=1`, 400],
    ['a top that is not a count', `/collections/overview/customer${QUERY}&top=ten`, 400],
    ['two tops', `/collections/overview/customer${QUERY}&top=1&top=2`, 400],
    ['another side', `/collections/overview/agent${QUERY}`, 404],
  ])('refuses %s without the gate', async (_name, path, status) => {
    const base = await serve(book);
    expect((await ask(base, path)).status).toBe(status);
  });
});

/**
 * Looked up while the file loads, because `skipIf` has to know the answer when the tests are being
 * collected.
 */
const binary = ensureRedisServer();
if ('missing' in binary) console.warn(`Skipping the shared overview test: ${binary.missing}`);

describe.skipIf('missing' in binary)('the book overview shared through Redis', () => {
  it('is given by a second app server from the kept one, without asking the service again', async () => {
    const redis = await startRedis((binary as { path: string }).path);
    const book = await new ScriptedBook(scriptedBills(6, 3, 60)).listen();
    try {
      const first = await serve(book, { redisUrl: redis.url });
      const kept = await ready(first, `/collections/overview/supplier${QUERY}`);
      const asked = book.arrivals.length;
      const second = await serve(book, { redisUrl: redis.url });
      // One request without polling: the second server has built nothing itself, so being ready at
      // once means the overview came from Redis.
      const shared = await ask(second, `/collections/overview/supplier${QUERY}`);
      expect(shared.body.state).toBe('ready');
      expect(shared.body.asOf).toBe(kept.asOf);
      expect(shared.body.totalPaise).toBe(kept.totalPaise);
      expect(shared.body.parties).toEqual(kept.parties);
      expect(book.arrivals.length).toBe(asked);
    } finally {
      // The app servers are closed here, before the Redis they use is stopped; `splice` leaves
      // nothing for `afterEach` to close again.
      await Promise.all(apps.splice(0).map((app) => app.close()));
      await book.upstream.close();
      await redis.stop();
    }
  });

  it('a second server that keeps its copy gives the newer overview once the first has built one', async () => {
    const redis = await startRedis((binary as { path: string }).path);
    const book = await new ScriptedBook(scriptedBills(6, 3, 60)).listen();
    const path = `/collections/overview/customer${QUERY}`;
    try {
      const first = await serve(book, { redisUrl: redis.url });
      const second = await serve(book, { redisUrl: redis.url });
      const kept = await ready(first, path);
      // Makes the second server take its own copy of the first overview, which the later request
      // must not be answered from.
      expect((await ask(second, path)).body.asOf).toBe(kept.asOf);

      book.bills[0]!.paise += 100;
      await ask(first, path + '&refresh=1');
      // Passing the earlier `asOf` keeps `ready` from accepting the old overview while the refresh
      // is still running.
      const newer = await ready(first, path, kept.asOf!);
      expect(newer.totalPaise).toBe(kept.totalPaise + 100);

      // Asked just once and without `refresh`, so the second server has to notice the newer
      // overview by itself on the next request.
      const seen = (await ask(second, path)).body;
      expect(seen.state).toBe('ready');
      expect(seen.asOf).toBe(newer.asOf);
      expect(seen.totalPaise).toBe(kept.totalPaise + 100);
    } finally {
      await Promise.all(apps.splice(0).map((app) => app.close()));
      await book.upstream.close();
      await redis.stop();
    }
  });
});
