/*
 * Runs the book's sync against a served team book and checks what two or more simulated phones end
 * up holding, what their status says and where the next pull begins. Each phone has its own
 * services, and so its own outbox, events and cursor file, while the phones of the main group
 * share one server whose stored events pile up from test to test. Failures are injected by
 * wrapping a phone's transport: a wrapper can record a request, answer it with an error, hold it
 * back or lose its reply. The last group needs no server and feeds page texts straight to the
 * reader of a page's end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import { partyKey } from '../../protocol/collections_events';
import {
  ENGINE_START_MS,
  serveBook,
  serveFreshBook,
  type ServedBook,
  sessionCookie,
} from '../../server/collections/engines_for_tests';
import { createTestServices, type TestServices } from '../root/test_services';
import { bookScope } from '../shell/collections_book';
import { textsIn } from '../shell/texts';
import {
  BookSync,
  fetchTransport,
  pageEnd,
  PULL_MEASURE,
  sharingStatusText,
  sharingTexts,
  syncFile,
  type SyncTransport,
} from './book_sync';

// PGlite starts a WebAssembly PostgreSQL: seconds of work on a machine busy with the whole suite.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

const EN = textsIn('en', sharingTexts);

/**
 * A time on one fixed day at +05:30, so at(7) is 10:07 there and 04:37 UTC. The phones' clock
 * stands at 05:12 UTC, which is 10:42 there, so the minutes used below all lie before it.
 */
const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00+05:30`;

/** fetch with the gate's session cookie of `user` of AG01. */
function withCookie(user: string): typeof fetch {
  const cookie = sessionCookie(user, 'AG01');
  // The headers are spread, so `init.headers` must be a plain object: a Headers instance would
  // spread to nothing and its values would be lost. The cookie comes last and so replaces one the
  // caller set under the same key.
  return (url, init) =>
    fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), cookie } });
}

/** A phone signed in as `user` of AG01, talking to `base` with its session cookie. */
function phone(
  base: string,
  user: string,
  wrap: (t: SyncTransport) => SyncTransport = (t) => t,
  sizes?: { page: number; perWrite: number },
) {
  // New services for each call: two phones of the same user share nothing but the server, and each
  // starts with an empty outbox and no cursor.
  const services: TestServices = createTestServices();
  services.session.takeLoginValue('username', user);
  services.session.takeLoginValue('clientcode', 'AG01');
  // The wrapper sits outside the real transport, so it sees a request first and decides whether
  // the server gets it. A wrapper that returns no `getBytes` makes the sync read its pages through
  // `get`.
  const transport = wrap(fetchTransport(base, withCookie(user)));
  const sync = new BookSync({
    book: services.book,
    transport,
    files: services.files,
    clock: { now: () => new Date('2026-12-20T05:12:00Z') },
    // Read anew at each sync, unlike the `scope` returned below, which is taken once. Both need
    // the login values set above.
    scope: () => bookScope(services.session),
    ...(sizes ? { sizes } : {}),
  });
  return { services, sync, scope: bookScope(services.session) };
}

/**
 * Gives the whole kept record, not the cursor alone, and null when there is no file. That
 * difference matters after a removal: the sync itself reads a missing file as cursor '0', so its
 * behaviour would not tell the two apart.
 */
function keptCursor(services: TestServices, user: string): unknown {
  const bytes = services.files.files.get(syncFile({ user, clientCode: 'AG01' }));
  return bytes ? JSON.parse(new TextDecoder().decode(bytes)) : null;
}

// Tests that pull into a new phone also receive what earlier tests stored. They therefore look for
// their own ids, or compare with the server's own list, rather than expect a fixed total.
describe('sharing the book between two phones', () => {
  let server: ServedBook;
  beforeAll(async () => {
    server = await serveFreshBook();
  }, ENGINE_START_MS);
  afterAll(() => server.close());

  it('sends the outbox, pulls the others’ events, and says when everything was shared', async () => {
    const ravi = phone(server.base, 'u1');
    const priya = phone(server.base, 'u2');
    const promise = make.promise(at(1), { user: 'u1', clientCode: 'AG01' });
    await ravi.services.book.append(promise);
    await ravi.services.book.append(make.contact(at(2), { user: 'u1', clientCode: 'AG01' }));
    await ravi.sync.refreshWaiting();
    expect(sharingStatusText(ravi.sync.status.value, () => '', EN)).toBe('2 changes waiting to be shared');
    expect(await ravi.sync.sync()).toBe(true);
    expect(await ravi.services.book.pending(ravi.scope)).toEqual([]);
    // Cuts the time out of the ISO text, so it is UTC whatever zone the machine is in: 05:12 from
    // the fixed clock.
    const hhmm = (d: Date) => d.toISOString().slice(11, 16);
    expect(sharingStatusText(ravi.sync.status.value, hhmm, EN)).toBe('Everything shared at 05:12');

    await priya.sync.sync();
    const book = await priya.services.book.state(priya.scope);
    // Both events fall on one party, so one entry carries the promise and the contact. The exact
    // list of follow-ups below holds while no other follow-up for that party is on the server, so
    // a test storing one must not run before this.
    const entry = [...book.values()][0]!;
    expect(entry.followUps.map((f) => [f.id, f.user])).toEqual([[promise.id, 'u1']]);
    expect(entry.contact?.user).toBe('u1');
  });

  it('keeps the cursor in a device file, not the preference store, and a phone started again pulls after it', async () => {
    const ravi = phone(server.base, 'u1');
    const prefsBefore = [...ravi.services.prefs.values.keys()];
    await ravi.services.book.append(make.contact(at(6), { user: 'u1', clientCode: 'AG01' }));
    await ravi.sync.sync();
    expect([...ravi.services.prefs.values.keys()]).toEqual(prefsBefore);
    const kept = keptCursor(ravi.services, 'u1') as { cursor: string; sharedAt: string };
    expect(kept.cursor).not.toBe('0');
    expect(kept.sharedAt).toBe('2026-12-20T05:12:00.000Z');

    // The same device files, a new run of the app: only what the server stored since is asked for.
    const asked: string[] = [];
    // Has no `getBytes`, so the pull goes through `get`, where the path is recorded before the
    // request is sent on.
    const again = new BookSync({
      book: ravi.services.book,
      transport: {
        get: (path) => (asked.push(path), fetchTransport(server.base, withCookie('u1')).get(path)),
        postJson: (path, json) => fetchTransport(server.base, withCookie('u1')).postJson(path, json),
      },
      files: ravi.services.files,
      clock: { now: () => new Date('2026-12-20T05:30:00Z') },
      scope: () => ravi.scope,
    });
    // A new sync starts as waiting with a count of 0. With the outbox empty, it takes the time
    // from the kept file, which is why the status shows 05:12 and not this run's 05:30.
    await again.refreshWaiting();
    expect(again.status.value).toEqual({ kind: 'shared', at: new Date(kept.sharedAt) });
    await again.sync();
    // The closing & makes the match cover the whole cursor and not just its first digits.
    expect(asked[0]).toContain(`after=${encodeURIComponent(kept.cursor)}&`);
  });

  it('pulls page after page, keeps what came before a page that failed, and goes on from there', async () => {
    const others = Array.from({ length: 30 }, (_, i) =>
      make.reminder(`2026-12-19T10:${String(i).padStart(2, '0')}:00+05:30`, {
        user: 'u3',
        clientCode: 'AG01',
      }),
    );
    for (let i = 0; i < others.length; i += 10) await server.store.append('AG01', others.slice(i, i + 10));
    const asked: string[] = [];
    let failFourth = true;
    const priya = phone(
      server.base,
      'u2',
      (t) => ({
        postJson: t.postJson,
        get: async (path) => {
          // Records the cursor each page is asked after, so a request's place in the list tells
          // where the pull stood: asked[3] is the fourth page, asked[4] the first request of the
          // next sync.
          asked.push(new URLSearchParams(path.split('?')[1]).get('after')!);
          if (asked.length === 4 && failFourth) {
            failFourth = false;
            return { status: 503, body: '{"error":"try again shortly"}' };
          }
          return t.get(path);
        },
      }),
      { page: 4, perWrite: 6 },
    );
    const ids = async () => {
      const book = await priya.services.book.events(priya.scope);
      return new Set(book.map((e) => e.id));
    };
    // Resolves although the fourth page failed, since a sync never rejects. With pages of 4 and 6
    // to a write, pages one and two are written together once 8 reaches 6; the third is still held
    // when the failure comes and goes out with the run's last write.
    await priya.sync.sync();
    // Three pages came (12 events) before the fourth failed; all twelve are kept, and the cursor after them.
    const kept = await ids();
    const firstTwelve = (await server.store.after('AG01', '0', 5000)).events.slice(0, 12).map((e) => e.id);
    expect(firstTwelve.every((id) => kept.has(id))).toBe(true);
    const cursor = (keptCursor(priya.services, 'u2') as { cursor: string }).cursor;
    expect(asked[3]).toBe(cursor);
    await priya.sync.sync();
    expect(asked[4]).toBe(cursor);
    const all = await ids();
    expect(others.every((e) => all.has(e.id))).toBe(true);
    expect(sharingStatusText(priya.sync.status.value, () => '05:12', EN)).toBe('Everything shared at 05:12');
  });

  // The number says which page fails and its sign how: 4 answers with a 503, -4 throws as a lost
  // connection does, and null lets the pull finish.
  it.each([
    ['a whole pull', null],
    ['a pull whose fourth page failed', 4],
    ['a pull that lost the connection at its fourth page', -4],
  ])('tells the screens once of %s, when all it kept is there', async (_name, failAt) => {
    // Twenty events fill at least five pages of 4, so a fourth page is asked for whatever earlier
    // tests left on the server.
    await server.store.append(
      'AG01',
      Array.from({ length: 20 }, (_, i) =>
        make.contact(`2026-12-18T10:${String(i).padStart(2, '0')}:00+05:30`, {
          user: 'u5',
          clientCode: 'AG01',
        }),
      ),
    );
    let asked = 0;
    const reader = phone(
      server.base,
      'u6',
      (t) => ({
        postJson: t.postJson,
        getBytes: async (path) => {
          asked++;
          if (failAt !== null && asked === Math.abs(failAt)) {
            if (failAt < 0) throw new Error('the connection dropped');
            return { status: 503, bytes: new TextEncoder().encode('{"error":"try again shortly"}') };
          }
          return t.getBytes!(path);
        },
        // Rejects so that the test fails if the pull reads its pages as text while the transport
        // offers bytes.
        get: () => Promise.reject(new Error('pages are asked for as bytes')),
      }),
      { page: 4, perWrite: 6 },
    );
    const seen: number[] = [];
    // Each notice reads the book at that moment. A notice sent after the first write would record
    // 8 events, so one entry equal to the final count shows that the notice came last.
    reader.services.book.subscribe(() => {
      void reader.services.book.events(reader.scope).then((events) => seen.push(events.length));
    });
    await reader.sync.sync();
    // The notice starts its read without being awaited, so the sync can resolve before the number
    // is in the list.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const kept = (await reader.services.book.events(reader.scope)).length;
    expect(seen).toEqual([kept]);
    // Three pages of 4 came before the failing one, hence 12.
    expect(kept).toBe(failAt === null ? (await server.store.after('AG01', '0', 5000)).events.length : 12);
  });

  it.each([
    ['the count the server gives at the end of each page', 'u7', false],
    ['the pages read, from an older server that gives no count', 'u8', true],
  ])('counts the events of a pull in its measure from %s', async (_name, user, older) => {
    // Makes sure there is something to pull even when this test runs alone: a pull that brings no
    // events leaves no measure.
    await server.store.append('AG01', [make.contact(at(30), { user: 'u9', clientCode: 'AG01' })]);
    const reader = phone(
      server.base,
      user,
      (t) => ({
        postJson: t.postJson,
        get: t.get,
        getBytes: async (path) => {
          const res = await t.getBytes!(path);
          if (!older) return res;
          // Takes the count off the end of the page text, where the server writes it. The page's
          // end is then read without a count, and the total has to come from the events
          // themselves.
          const text = new TextDecoder().decode(res.bytes).replace(/,"count":\d+\}$/, '}');
          return { status: res.status, bytes: new TextEncoder().encode(text) };
        },
      }),
      { page: 4, perWrite: 6 },
    );
    // Measures belong to the whole process and earlier pulls left some under this name. Without
    // clearing them, the first entry read below would be an old one.
    performance.clearMeasures(PULL_MEASURE);
    await reader.sync.sync();
    const [measure] = performance.getEntriesByName(PULL_MEASURE) as PerformanceMeasure[];
    // A new phone pulls from the start, so its count equals all the server holds. This is true up
    // to 800 events: a pull stops after 200 pages, here of 4 each.
    const held = (await server.store.after('AG01', '0', 5000)).events.length;
    expect(measure?.detail).toEqual({ events: held });
  });

  it('after the book is removed, the next sharing brings the whole book back, not a correction alone', async () => {
    const ravi = phone(server.base, 'u1');
    const priya = phone(server.base, 'u2');
    const promise = make.promise(at(7), { user: 'u1', clientCode: 'AG01' });
    await ravi.services.book.append(promise);
    await ravi.sync.sync();
    await priya.sync.sync();
    await priya.sync.forget(() => priya.services.book.removeAll());
    expect(await priya.services.book.events(priya.scope)).toEqual([]);
    // Shared before, the phone now holds none of it: the status says so at once, and counting the empty outbox
    // again (as the settings page does when it opens) does not turn it back into "shared".
    const shown = () => sharingStatusText(priya.sync.status.value, () => '05:12', EN);
    expect(shown()).toBe('Removed from this phone at 05:12');
    await priya.sync.refreshWaiting();
    expect(shown()).toBe('Removed from this phone at 05:12');
    const correction = make.correction(at(8), promise.id, { user: 'u1', clientCode: 'AG01' });
    // Stored after the second phone's last pull. Had the removal kept the old cursor, the next
    // pull would bring this correction without the promise it corrects.
    await ravi.services.book.append(correction);
    await ravi.sync.sync();

    await priya.sync.sync();
    expect(shown()).toBe('Everything shared at 05:12');
    const ids = (await priya.services.book.events(priya.scope)).map((e) => e.id);
    expect(ids).toEqual(expect.arrayContaining([promise.id, correction.id]));
    // Looked up by party, since the returned book also holds what other tests stored.
    const entry = (await priya.services.book.state(priya.scope)).get(partyKey(promise.party));
    expect(entry?.followUps.find((f) => f.id === promise.id)?.corrected?.id).toBe(correction.id);
  });

  it('a removal that fails leaves the status as it was', async () => {
    const ravi = phone(server.base, 'u1');
    await ravi.services.book.append(make.contact(at(9), { user: 'u1', clientCode: 'AG01' }));
    await ravi.sync.sync();
    const before = ravi.sync.status.value;
    expect(before.kind).toBe('shared');
    // The caller gets the removal's own error. The status is set after both the removal and the
    // forgetting of cursors succeed, so it is still the very same object, which `toBe` checks.
    await expect(ravi.sync.forget(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(ravi.sync.status.value).toBe(before);
  });

  it('a removal asked for while a pull is halfway waits for it, so nothing pulled after stays alone', async () => {
    const others = Array.from({ length: 8 }, (_, i) =>
      make.reminder(`2026-12-18T10:0${i}:00+05:30`, { user: 'u4', clientCode: 'AG01' }),
    );
    // Eight events make at least two pages of 4, so a second page is always asked for.
    await server.store.append('AG01', others);
    let pages = 0;
    let reachedSecond!: () => void;
    // Two gates: `second` opens when the pull asks for its second page, and `released` holds that
    // request until the test lets it go. A promise runs its function at once, so both resolvers
    // are set before they are used.
    const second = new Promise<void>((resolve) => (reachedSecond = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const priya = phone(
      server.base,
      'u5',
      (t) => ({
        postJson: t.postJson,
        get: async (path) => {
          if (++pages === 2) {
            reachedSecond();
            await released;
          }
          return t.get(path);
        },
      }),
      { page: 4, perWrite: 4 },
    );
    const pulling = priya.sync.sync();
    await second;
    // Asked for while the pull is held, and not awaited yet: it waits for the running pull, which
    // can't end before `release()`. Awaiting it here would hang the test.
    const removing = priya.sync.forget(() => priya.services.book.removeAll());
    release();
    await pulling;
    await removing;
    expect(await priya.services.book.events(priya.scope)).toEqual([]);
    // Null means the file is gone, so the pull below starts from the beginning and brings back the
    // events of the first page too.
    expect(keptCursor(priya.services, 'u5')).toBeNull();

    await priya.sync.sync();
    const all = new Set((await priya.services.book.events(priya.scope)).map((e) => e.id));
    expect(others.filter((e) => !all.has(e.id))).toEqual([]);
  });

  it('stores a batch once when its reply was lost, and the retry empties the outbox', async () => {
    let dropNext = true;
    const ravi = phone(server.base, 'u1', (t) => ({
      get: t.get,
      postJson: async (path, json) => {
        // The request is sent before the error is thrown, so the server has stored the batch while
        // the phone knows nothing of it. The run ends before marking the event as shared, and the
        // next sync sends the same id again.
        const res = await t.postJson(path, json);
        if (dropNext) {
          dropNext = false;
          throw new Error('the connection dropped before the reply');
        }
        return res;
      },
    }));
    const e = make.reminder(at(3), { user: 'u1', clientCode: 'AG01' });
    await ravi.services.book.append(e);
    await ravi.sync.sync();
    expect((await ravi.services.book.pending(ravi.scope)).map((x) => x.id)).toEqual([e.id]);
    await ravi.sync.sync();
    expect(await ravi.services.book.pending(ravi.scope)).toEqual([]);
    const all = await server.store.after('AG01', '0', 5000);
    expect(all.events.filter((x) => x.id === e.id)).toHaveLength(1);
  });

  it('offline, the outbox waits and counts', async () => {
    // Ignores the real transport, so nothing reaches the server. The failed send ends the run, and
    // the outbox is then counted for the status.
    const ravi = phone(server.base, 'u1', () => ({
      get: () => Promise.reject(new Error('offline')),
      postJson: () => Promise.reject(new Error('offline')),
    }));
    await ravi.services.book.append(make.language(at(4), { user: 'u1', clientCode: 'AG01' }));
    // Told, so a press can say why nothing changed.
    expect(await ravi.sync.sync()).toBe(false);
    expect(sharingStatusText(ravi.sync.status.value, () => '', EN)).toBe('1 change waiting to be shared');
  });
});

it('a sync asked for while the book is being removed runs after the removal, not during it nor never', async () => {
  const order: string[] = [];
  // Both calls reject, so the address is never contacted. The outbox is empty, which makes the
  // pull the first request and the one sign in `order` that a sync ran.
  const ravi = phone('http://127.0.0.1:9', 'u1', () => ({
    get: (path) => (order.push('pull ' + path.split('?')[1]), Promise.reject(new Error('offline'))),
    postJson: () => Promise.reject(new Error('offline')),
  }));
  // A cursor to be forgotten: a pull that began before the removal was over would ask after 41
  // instead of 0.
  await ravi.services.files.write(
    syncFile(ravi.scope),
    new TextEncoder().encode('{"cursor":"41","sharedAt":null}'),
  );
  let release!: () => void;
  const removing = ravi.sync.forget(async () => {
    order.push('remove');
    await new Promise<void>((resolve) => (release = resolve));
  });
  // The removal starts once no run goes on, a turn later.
  await vi.waitFor(() => expect(order).toEqual(['remove']));
  // The removal counts as the running work, so this returns the removal's promise and notes that
  // another run is wanted. Awaiting it does not wait for the pull, hence the `waitFor` at the end.
  const syncing = ravi.sync.sync();
  release();
  await removing;
  await syncing;
  await vi.waitFor(() => expect(order).toEqual(['remove', 'pull after=0&limit=5000']));
});

it('without the gate, the phone says the book is shared only with sign-in sessions', async () => {
  const server = await serveBook(null, false);
  try {
    const ravi = phone(server.base, 'u1');
    await ravi.services.book.append(make.contact(at(5), { user: 'u1', clientCode: 'AG01' }));
    // The outbox holds an event, so the refusal comes as the answer to the send. The run stops
    // there without marking anything as shared, and the event stays in the outbox.
    await ravi.sync.sync();
    expect(sharingStatusText(ravi.sync.status.value, () => '', EN)).toBe(
      'Shared with your team when the server uses sign-in sessions',
    );
    expect(await ravi.services.book.pending(ravi.scope)).toHaveLength(1);
  } finally {
    await server.app.close();
  }
});

describe('the end of a page', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // The doubled backslashes leave escaped quotes in the page text, so the note reads
  // `],\"cursor\":\"1\"` and does not match the unescaped `],"cursor":` that the search looks for.
  const written = '{"events":[{"note":"ends with ],\\"cursor\\":\\"1\\""}],"cursor":"7","more":true}';

  // In the case with the long list each letter takes 3 bytes, 1200 in all, so the last 512 bytes
  // begin inside the list. The text after the letters takes 30 bytes, leaving 482, which is 160
  // letters and 2 bytes of another: the cut falls inside a letter and must not spoil the end. The
  // last two cases lack the exact `],"cursor":` and are parsed whole.
  it.each<[string, string | Uint8Array, { cursor: string; more: boolean; count?: number }]>([
    ['as the server writes it, the same words in a note passed over', written, { cursor: '7', more: true }],
    [
      'with the count the server gives',
      bytes('{"events":[{"note":"],\\"count\\":9"}],"cursor":"7","more":true,"count":1}'),
      { cursor: '7', more: true, count: 1 },
    ],
    [
      'with a count that is no count',
      '{"events":[],"cursor":"7","more":true,"count":-1}',
      { cursor: '7', more: true },
    ],
    ['as bytes', bytes(written), { cursor: '7', more: true }],
    [
      'as bytes after a long list of other scripts',
      bytes(`{"events":["${'न'.repeat(400)}"],"cursor":"12","more":false}`),
      { cursor: '12', more: false },
    ],
    ['in another order, read whole', '{"cursor":"7","more":false,"events":[]}', { cursor: '7', more: false }],
    ['with spaces, read whole', '{"events": [], "cursor": "3", "more": false}', { cursor: '3', more: false }],
  ])('is read %s', (_name, body, end) => {
    expect(pageEnd(body)).toEqual(end);
  });

  it('is read without the events, which the database worker parses and checks', () => {
    // Parsing this page whole would throw on its events, so a result proves that the end alone was
    // read.
    expect(pageEnd('{"events":[not json],"cursor":"7","more":false}')).toEqual({ cursor: '7', more: false });
  });

  it.each([
    ['no cursor', '{"events":[],"more":false}'],
    ['a cursor that is a number', '{"events":[],"cursor":7,"more":false}'],
  ])('refuses a page with %s', (_name, body) => {
    // Both pages are parsed whole before they are refused: the first has no end to find, and the
    // end of the second holds a cursor of the wrong type.
    expect(() => pageEnd(body)).toThrow('The team book sent a page without its cursor');
  });
});
