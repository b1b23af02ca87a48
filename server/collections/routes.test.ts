/*
 * Drives the team book's POST and GET routes over HTTP and checks status, named field and what the
 * store then holds. The first suite shares one server and one store across its tests, so events
 * pile up; tests therefore look for their own ids, read on from a cursor, or use an agency of
 * their own. The next suite serves the book with the gate off, and the last puts two servers on
 * one PostgreSQL to show that they share nothing but the database. Sessions are made as cookies,
 * and a cookie's user and agency must match the events it posts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import type { CollectionsEvent } from '../../protocol/collections_events';
import { COLLECTIONS_EVENTS_PATH, SHARING_OFF_REPLY } from '../../protocol/wire';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { send } from '../http_for_tests';
import {
  embeddedEngine,
  ENGINE_START_MS,
  postgresEngine,
  serveBook,
  serveFreshBook,
  type ServedBook,
  sessionCookie,
} from './engines_for_tests';
import { EventStore } from './event_store';
import { migrate } from './migrate';

// PGlite starts a WebAssembly PostgreSQL: seconds of work on a machine busy with the whole suite.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * Pads the minute to two digits, so `at(7)` gives 10:07. Keep the argument below 60, as the
 * callers with long lists do with `i % 60`: 60 would give a minute that does not exist.
 */
const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00+05:30`;

/**
 * A string body goes out untouched, which lets a test send broken JSON; anything else is
 * stringified. A null cookie leaves the header out altogether, and `headers` is spread last so
 * that it can override the others.
 */
function post(base: string, cookie: string | null, body: unknown, headers: Record<string, string> = {}) {
  return fetch(base + COLLECTIONS_EVENTS_PATH, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(cookie ? { cookie } : {}),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Checks for 200 itself, so use it for pulls that must succeed and plain `fetch` for refusals. The
 * cursor '0' reads from the start of the book, and a limit of 0 is dropped from the query because
 * it is falsy.
 */
async function pull(base: string, cookie: string, after = '0', limit?: number) {
  const q = `?after=${after}${limit ? `&limit=${limit}` : ''}`;
  const res = await fetch(base + COLLECTIONS_EVENTS_PATH + q, { headers: { cookie } });
  expect(res.status).toBe(200);
  return (await res.json()) as { events: CollectionsEvent[]; cursor: string; more: boolean };
}

/**
 * The same user and agency that `make` puts in an event by default, so events made without
 * overrides pass the ownership checks under this cookie.
 */
const RAVI = sessionCookie('u1', 'AG01');

describe('the team book’s routes', () => {
  let server: ServedBook;
  beforeAll(async () => {
    server = await serveFreshBook();
  }, ENGINE_START_MS);
  afterAll(() => server.close());

  it('stores a batch and gives it back, with who made each event', async () => {
    const batch = [make.promise(at(1)), make.contact(at(2))];
    const res = await post(server.base, RAVI, { events: batch });
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { stored: { id: string; serverTime: string }[]; added: number };
    expect(reply.added).toBe(2);
    expect(reply.stored.map((s) => s.id)).toEqual(batch.map((e) => e.id));
    // Read by a colleague, u2 of the same agency: the book is shared within the agency, and each
    // event must still name u1 as its maker.
    const page = await pull(server.base, sessionCookie('u2', 'AG01'));
    expect(page.events.filter((e) => batch.some((b) => b.id === e.id)).map((e) => e.user)).toEqual([
      'u1',
      'u1',
    ]);
  });

  it('refuses without a session, and says so as the gate does', async () => {
    // The batch itself is good, which leaves the missing cookie as the one cause of the 401.
    const res = await post(server.base, null, { events: [make.contact(at(3))] });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ session: 'ended' });
    expect((await fetch(server.base + COLLECTIONS_EVENTS_PATH)).status).toBe(401);
  });

  it.each([
    ['another agency', { clientCode: 'AG02' }, 'events[1].clientCode'],
    ['another user', { user: 'u9' }, 'events[1].user'],
  ])('refuses a batch holding an event for %s with 403, storing none of it', async (_what, change, field) => {
    // The good event goes first and the foreign one second, hence `events[1]` in the expected
    // field. If the route stored events as it checked them, `good` would already be in the book
    // when the refusal came.
    const good = make.contact(at(4));
    const res = await post(server.base, RAVI, { events: [good, make.reminder(at(5), change)] });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ field });
    // Asks for far more events than this agency has here, so that a missing id means it was not
    // stored and not that it sits on a later page.
    const all = await pull(server.base, RAVI, '0', 5000);
    expect(all.events.some((e) => e.id === good.id)).toBe(false);
  });

  // In the `no list` row the key is `event`, so `events` is undefined and the refusal names the
  // list itself. The bad amount sits at index 1 behind a good event, which shows that the index is
  // reported and that the good one is not kept.
  it.each([
    [
      'a bad field',
      { events: [make.contact(at(6)), { ...make.promise(at(7)), amountPaise: -5 }] },
      'events[1].amountPaise',
    ],
    ['an unknown field', { events: [{ ...make.contact(at(6)), colour: 'red' }] }, 'events[0].colour'],
    ['no list', { event: [] }, 'events'],
    ['not JSON', '{"events": [', 'body'],
    ['too many', { events: Array.from({ length: 501 }, (_, i) => make.reminder(at(i % 60))) }, 'events'],
  ])('refuses %s with 400 naming the field, storing nothing', async (_what, body, field) => {
    // Takes the cursor at the end of the book before the bad post. Pulling from it afterwards
    // returns just what was added in between, so an empty list proves nothing was stored, whatever
    // earlier tests left behind.
    const before = await pull(server.base, RAVI, '0', 5000);
    const res = await post(server.base, RAVI, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ field });
    const after = await pull(server.base, RAVI, before.cursor);
    expect(after.events).toEqual([]);
  });

  describe('a page’s encoding', () => {
    // An agency no other test writes to, so a page here holds exactly the 120 events stored below.
    const kiran = sessionCookie('u1', 'AG03');
    beforeAll(async () => {
      // Two Indian scripts, an emoji, quotes, a backslash and the line separator U+2028:
      // characters that JSON writers may escape differently, so a page that was re-serialised on
      // one path could differ in its bytes.
      const notes = ['श्री लक्ष्मी — ₹ 5,000 नकद', 'ચેક આપશે 🙏', 'said "kal" \\ \u2028'];
      const book = Array.from({ length: 120 }, (_, i) =>
        make.promise(at(i % 60), { clientCode: 'AG03', note: `${notes[i % 3]} ${i}` }),
      );
      expect((await post(server.base, kiran, { events: book })).status).toBe(200);
    });
    // Uses `send` rather than `fetch`, because `fetch` decodes a compressed body by itself and the
    // test needs the bytes as sent. An undefined `accept` leaves the header out, which is a
    // different case from `identity`.
    const asked = (limit: number, accept?: string) =>
      send(server.app, {
        url: `${COLLECTIONS_EVENTS_PATH}?after=0&limit=${limit}`,
        headers: { cookie: kiran, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
      });

    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ])(
      'asked with Accept-Encoding %j, comes as %j: the same bytes once decoded',
      async (accept, encoding) => {
        // The reference: the same page asked for without Accept-Encoding. It must hold all 120
        // events, or comparing two short pages would prove little.
        const plain = await asked(120);
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect((plain.json() as { events: unknown[] }).events).toHaveLength(120);
        const res = await asked(120, accept);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe(plain.headers['content-type']);
        // Expected on raw replies too, since the header decided the form of those as well, and a
        // cache must not hand one form to a client that asked for another.
        expect(res.headers['vary']).toContain('Accept-Encoding');
        expect(res.headers['content-encoding']).toBe(encoding);
        // With no encoding the lookup key is '', which finds nothing, so the bytes are compared as
        // they came.
        const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
        expect(decode(res.rawPayload).equals(plain.rawPayload)).toBe(true);
        if (encoding !== undefined) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        // A page of one event fits the first round trip as it is.
        expect((await asked(1, accept)).headers['content-encoding']).toBeUndefined();
      },
    );
  });

  // The cookie and the batch are good and the route's handler does not look at Origin, so the 403
  // comes from the app around it.
  it('refuses a page of another origin and a cursor it never gave', async () => {
    const res = await post(
      server.base,
      RAVI,
      { events: [make.contact(at(8))] },
      { origin: 'http://evil.test' },
    );
    expect(res.status).toBe(403);
    const bad = await fetch(`${server.base}${COLLECTIONS_EVENTS_PATH}?after=abc`, {
      headers: { cookie: RAVI },
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ field: 'after' });
  });
});

describe('without the session gate', () => {
  it('offers no sharing and opens no store', async () => {
    const { driver } = await embeddedEngine().fresh();
    const server = await serveBook(new EventStore(driver), false);
    try {
      // One call with a cookie and one without: both must get the same reply, since the session is
      // not looked at when sharing is off. The status is 200, an ordinary answer rather than an
      // error.
      for (const res of [
        await post(server.base, RAVI, { events: [make.contact(at(9))] }),
        await fetch(server.base + COLLECTIONS_EVENTS_PATH),
      ]) {
        expect(res.status).toBe(200);
        expect(await res.json()).toEqual(SHARING_OFF_REPLY);
      }
    } finally {
      // The app closes first, so that no request can reach a driver that is already closed.
      await server.app.close();
      await driver.close();
    }
  });
});

describe('two app servers on one PostgreSQL', () => {
  const pg = postgresEngine();
  afterAll(() => pg.stop());
  // Where PostgreSQL cannot run, `pg.skip` holds the reason: the real test is skipped, a second
  // skipped entry shows that reason in the report, and the engine is not started.
  const test = pg.skip === null ? it : it.skip;
  if (pg.skip !== null) it.skip(`skipped: ${pg.skip}`, () => undefined);
  else beforeAll(() => pg.start(), ENGINE_START_MS);

  test('each sees what the other stored, and a retry on the other stores nothing twice', async () => {
    const { driver, url } = await pg.fresh();
    await migrate(driver);
    // A second connection to the same database, so the two servers have no driver in common and
    // can learn of each other's events through PostgreSQL alone.
    const other = await pg.connect(url!);
    const a = await serveBook(new EventStore(driver));
    const b = await serveBook(new EventStore(other));
    try {
      const first = [make.promise(at(10)), make.reminder(at(11))];
      expect((await post(a.base, RAVI, { events: first })).status).toBe(200);
      const priya = sessionCookie('u2', 'AG01');
      // The user is overridden because the route refuses an event whose user differs from the
      // session's, here u2.
      const second = [make.contact(at(12), { user: 'u2' })];
      expect((await post(b.base, priya, { events: second })).status).toBe(200);
      // The batch stored through `a` is sent again to `b`, as a client would after losing a reply.
      // The ids are the same, so `added` is 0 while the status stays a success.
      const retry = await post(b.base, RAVI, { events: first });
      expect(((await retry.json()) as { added: number }).added).toBe(0);
      for (const side of [a, b]) {
        const page = await pull(side.base, priya);
        // Both sides must list three events in the order they were first stored; a retry that
        // inserted again or moved events would show here.
        expect(page.events.map((e) => e.id)).toEqual([...first, ...second].map((e) => e.id));
      }
    } finally {
      await a.app.close();
      await b.app.close();
      await driver.close();
      await other.close();
    }
  });
});
