/*
 * Runs BookStore over an in-memory file store, so its answers can be set against the raw bytes it
 * leaves in the database and in the page files. Events built by `make` go in through append,
 * addFromServer or addPagesFromServer and come back through events, pending and state. The tests
 * share `files` and `store`, which are rebuilt before each test. A second store over the same
 * `files` stands for a restart: it has no book kept in memory, so what it answers has to come from
 * what was written.
 */
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedDirectories } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.memory';
import { SerialQueue } from '../../platform/serial_queue';
import { createMemorySqlite } from '../../platform/sqlite.memory';
import { make, nextId } from '../../protocol/collections_event_test_support';
import { partyKey, type CollectionsEvent, type PartyBook } from '../../protocol/collections_events';
import type { BookScope } from '../shell/collections_book';
import { bodyOf, bookTasks, DERIVED_PART_TASK } from './book_rows';
import { BOOK_TABLE, BookStore, openBookDatabase } from './book_store';

const FILE = 'databases/collections.db';
/**
 * U1 and U2 differ only in the user, so a query that left out the owner would mix their books.
 * Events from `make` land in U1's book unless a user or client code is given.
 */
const U1: BookScope = { user: 'u1', clientCode: 'AG01' };
const U2: BookScope = { user: 'u2', clientCode: 'AG01' };
/**
 * The party the `make` helpers use when none is passed, written as kind, colon, id. Several tests
 * rely on events for different users meeting under this one key.
 */
const KEY = 'customer:C042';
/**
 * The minute is padded so that times sort as text too: at(9) gives 10:09, which comes before
 * 10:10. It must stay within 0 to 59 to give a real time.
 */
const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * The copy a server would send back: the same event and id with a server time put on it. The
 * default of 11:00 is later than any device time `at` gives for a valid minute.
 */
const stored = (e: CollectionsEvent, serverTime = '2026-12-20T11:00:00.000Z') => ({ ...e, serverTime });

let files: MemoryFileStore;
let store: BookStore;

/** A store as the app builds one at start, over the same files: what a reload finds. */
function freshStore(): BookStore {
  // The queue is new as well, so this store does not wait for operations still running on another
  // one. Tests await their writes before they build one.
  return new BookStore({
    sqlite: createMemorySqlite(files, bookTasks()),
    dirs: fixedDirectories,
    queue: new SerialQueue(),
  });
}

/** The stored file as any other SQLite reads it. */
async function fileRows(sql: string): Promise<unknown[][]> {
  const bytes = await files.read(FILE);
  // No file yet reads as no rows.
  if (!bytes) return [];
  const db = new (await initSqlJs()).Database(bytes);
  try {
    // sql.js answers one result per statement that gave rows, and none for an empty select, so the
    // missing result becomes an empty list.
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    // sql.js holds the database in WebAssembly memory, which is released only by closing it, so
    // this runs even when the query throws.
    db.close();
  }
}

const ids = (events: CollectionsEvent[]) => events.map((e) => e.id);

const PAGES = 'databases/book_pages';
/** The pulled pages kept beside the database, by name. */
async function pageTexts(): Promise<string[]> {
  // Sorted by name, so the texts can be compared in a fixed order whatever order the folder is
  // listed in.
  const names = (await files.list(PAGES)).sort();
  const bytes = await Promise.all(names.map((n) => files.read(`${PAGES}/${n}`)));
  return bytes.map((b) => new TextDecoder().decode(b!));
}

beforeEach(() => {
  // Must come before freshStore, which builds its engine over the current `files`.
  files = new MemoryFileStore();
  store = freshStore();
});

afterEach(() => {
  // Puts console.debug back even when the test that silenced it failed halfway.
  vi.restoreAllMocks();
});

describe('the book store', () => {
  it('keeps an appended event in the file before it resolves, and a reload finds it', async () => {
    const promise = make.promise(at(1));
    await store.append(promise);
    expect(await fileRows('PRAGMA user_version')).toEqual([[1]]);
    // The null server time is what puts the event in the outbox: pending selects the rows where it
    // is null.
    expect(await fileRows(`SELECT owner, client_code, id, server_time FROM ${BOOK_TABLE}`)).toEqual([
      ['u1', 'AG01', promise.id, null],
    ]);
    expect(await freshStore().events(U1)).toEqual([promise]);
  });

  it('answers events in the book order and the outbox in the order they were made', async () => {
    // Appended with the later time first, so the two orders differ: by device time the answer is
    // 10:02 then 10:09, by the order of appending it is 10:09 then 10:02.
    const later = make.reminder(at(9));
    const earlier = make.contact(at(2));
    await store.append(later);
    await store.append(earlier);
    expect(ids(await store.events(U1))).toEqual([earlier.id, later.id]);
    expect(ids(await store.pending(U1))).toEqual([later.id, earlier.id]);
  });

  it('never shows one user, or one agency, the book of another on the same phone', async () => {
    const mine = make.contact(at(1));
    const theirs = make.contact(at(2), { user: 'u2', phones: ['+912222222222'] });
    const otherAgency = make.contact(at(3), { clientCode: 'AG02', phones: ['+913333333333'] });
    await Promise.all([store.append(mine), store.append(theirs), store.append(otherAgency)]);
    expect(ids(await store.events(U1))).toEqual([mine.id]);
    expect(ids(await store.pending(U2))).toEqual([theirs.id]);
    // Both users have a contact for the same party, so a book derived without regard to the owner
    // could show the other number under this key.
    expect((await store.state(U2)).get(KEY)?.contact?.phones).toEqual(['+912222222222']);
    expect(ids(await store.events({ user: 'u1', clientCode: 'AG02' }))).toEqual([otherAgency.id]);
  });

  it('takes a server batch once however often it comes, and an own event coming back leaves the outbox', async () => {
    const own = make.promise(at(1));
    const colleagues = make.reminder(at(2), { user: 'ravi' });
    await store.append(own);
    const batch = [stored(own), stored(colleagues)];
    await store.addFromServer(U1, batch);
    await store.addFromServer(U1, batch);
    expect(await store.pending(U1)).toEqual([]);
    // Equality with the batch also shows that the own event now carries the server's time, though
    // it was appended without one.
    expect(await store.events(U1)).toEqual(batch);
    const book = await store.state(U1);
    // The promise made here and its copy pulled back are one follow-up, not two.
    expect(book.get(KEY)?.followUps.map((f) => [f.id, f.serverTime])).toEqual([
      [own.id, stored(own).serverTime],
    ]);
    // A pulled event goes to the book of the scope that pulled it, whoever wrote it, while append
    // files an event under its author.
    expect(book.get(KEY)?.lastReminder?.user).toBe('ravi');
  });

  describe('pages pulled as they came', () => {
    const page = (events: unknown[], cursor: string, more: boolean) =>
      JSON.stringify({ events, cursor, more });
    const bytes = (text: string) => new TextEncoder().encode(text);

    it('keeps each page as a file of its bytes beside the database, and answers the count given or read', async () => {
      const [a, b, c] = [make.contact(at(1)), make.reminder(at(2)), make.promise(at(3))];
      const first = page([stored(a), stored(b)], '2', true);
      const second = bytes(page([stored(c)], '3', false));
      // The first page states its count of 2 and the second states none, so its single event has
      // to be counted from the text: 2 + 1 = 3. The store lists a body's buffer for transfer, so a
      // slice is handed over and `second` stays readable for the comparison below.
      const kept = await store.addPagesFromServer(U1, [
        { body: first, cursor: '2', more: true, count: 2, after: '0' },
        { body: second.slice(), cursor: '3', more: false, after: '2' },
      ]);
      expect(kept).toBe(3);
      expect(ids(await freshStore().events(U1))).toEqual([a.id, b.id, c.id]);
      expect(await pageTexts()).toEqual([first, new TextDecoder().decode(second)]);
      // Pulled events stay in their page files; the table has no row for them.
      expect(await fileRows(`SELECT count(*) FROM ${BOOK_TABLE}`)).toEqual([[0]]);
    });

    it('replaces a page pulled again after the same cursor, so a repeated pull keeps one copy', async () => {
      const [a, b] = [stored(make.contact(at(1))), stored(make.reminder(at(2)))];
      await store.addPagesFromServer(U1, [
        { body: page([a], '1', false), cursor: '1', more: false, after: '0' },
      ]);
      // Both pulls start after cursor '0', so the second page takes the place of the first
      // although its own cursor is '2'. Event `a` is in both and is still shown once.
      await store.addPagesFromServer(U1, [
        { body: page([a, b], '2', false), cursor: '2', more: false, after: '0' },
      ]);
      expect(await pageTexts()).toHaveLength(1);
      expect(ids(await store.events(U1))).toEqual([a.id, b.id]);
    });

    it('keeps the pages of scopes with look-alike names apart', async () => {
      const a = stored(make.contact(at(1), { clientCode: 'c' }));
      const b = stored(make.contact(at(2), { clientCode: 'b.c', phones: ['+912222222222'] }));
      // Joined with plain dots, user 'a.b' with client 'c' and user 'a' with client 'b.c' would
      // both read 'a.b.c'. Their page files must not share a name, or one scope would overwrite or
      // remove the other's.
      await store.addPagesFromServer({ user: 'a.b', clientCode: 'c' }, [
        { body: page([a], '1', false), cursor: '1', more: false, after: '0' },
      ]);
      await store.addPagesFromServer({ user: 'a', clientCode: 'b.c' }, [
        { body: page([b], '1', false), cursor: '1', more: false, after: '0' },
      ]);
      expect(ids(await store.events({ user: 'a.b', clientCode: 'c' }))).toEqual([a.id]);
      await store.removeAll({ user: 'a', clientCode: 'b.c' });
      expect(ids(await store.events({ user: 'a', clientCode: 'b.c' }))).toEqual([]);
      expect(ids(await store.events({ user: 'a.b', clientCode: 'c' }))).toEqual([a.id]);
    });

    it('takes an own event out of the outbox when a page brings it back, with the time the server stored it', async () => {
      const [own, waiting] = [make.promise(at(1)), make.reminder(at(2))];
      await store.append(own);
      await store.append(waiting);
      // Not this agency's, so not the one made here, though the id is the same.
      const foreign = stored({ ...waiting, clientCode: 'AG02' });
      // The page holds two ids known to the outbox, but only `own` matches in agency as well.
      // `waiting` must stay unsent, or it would be dropped from the outbox without the server
      // having it for AG01.
      await store.addPagesFromServer(U1, [
        {
          body: bytes(page([stored(own, '2026-12-20T11:30:00.000Z'), foreign], '2', false)),
          cursor: '2',
          more: false,
        },
      ]);
      expect(ids(await store.pending(U1))).toEqual([waiting.id]);
      // The own row is kept and given the time from the page, 11:30, not deleted in favour of the
      // page's copy.
      expect(await fileRows(`SELECT id, server_time FROM ${BOOK_TABLE} ORDER BY seq`)).toEqual([
        [own.id, '2026-12-20T11:30:00.000Z'],
        [waiting.id, null],
      ]);
    });

    // Each case gives a name, a builder for the second page's text around one good event, and a
    // piece of the message expected on the console.
    it.each<[string, (good: CollectionsEvent) => string, string]>([
      [
        'a bad field',
        (e) => page([stored(e), { ...stored(e), id: 'x' }], '9', false),
        'u1.AG01.1.json: events[1].id',
      ],
      [
        'another agency',
        (e) => page([stored(e), stored({ ...e, id: nextId(), clientCode: 'AG02' })], '9', false),
        'u1.AG01.1.json: events[1] is not a stored event of client AG01',
      ],
      [
        'no server time',
        (e) => page([stored(e), { ...e, id: nextId() }], '9', false),
        'events[1] is not a stored',
      ],
      ['no JSON', () => '{"events":[', 'u1.AG01.1.json holds no list of events'],
      ['no list of events', () => '{"cursor":"9","more":false}', 'u1.AG01.1.json holds no list of events'],
    ])(
      'passes over %s in a page and shows the rest, the first one told on the console',
      async (_n, second, told) => {
        // Silences the console and records its calls, which are searched for the message at the
        // end.
        const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
        const first = stored(make.contact(at(1)));
        const good = make.reminder(at(2), { user: 'ravi' });
        await store.addPagesFromServer(U1, [
          { body: page([first], '1', true), cursor: '1', more: true, after: '0' },
          { body: bytes(second(good)), cursor: '9', more: false, after: '1' },
        ]);
        const shown = ids(await store.events(U1));
        // The first page is sound and must be shown whatever is wrong with the second.
        expect(shown.slice(0, 1)).toEqual([first.id]);
        // A bad copy is never shown; the good events of the same page are.
        expect(shown.slice(1)).toEqual(second(good).includes(good.id) ? [good.id] : []);
        const book = await store.state(U1);
        // state derives the book by another task than events uses, so it is checked to pass over
        // the same entries. The first event is a contact, so the reminders can come only from the
        // second page.
        expect(book.get(KEY)?.reminders.map((r) => r.id) ?? []).toEqual(shown.slice(1));
        expect(debug.mock.calls.flat().join(' ')).toContain(told);
      },
    );
  });

  it('reads a file that holds pulled events as rows, as earlier versions kept them, and pulls on into it', async () => {
    const [pulled, shared, waiting] = [
      stored(make.contact(at(1), { user: 'ravi' })),
      make.promise(at(2)),
      make.reminder(at(3)),
    ];
    // As earlier versions left it: pulled events and the phone's own in one table, one row each.
    const SQL = await initSqlJs();
    // Built with sql.js directly, not through BookStore, so the old layout stays fixed here even
    // if the store's own table definition changes.
    const v1 = new SQL.Database();
    v1.run(
      'CREATE TABLE book_events (seq INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, ' +
        'client_code TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, server_time TEXT, ' +
        'UNIQUE (owner, client_code, id))',
    );
    // `shared` has no server time on the event itself, only in the column. Reading it back as
    // stored(shared) below shows that the column supplies the time.
    for (const [e, time] of [
      [pulled, pulled.serverTime],
      [shared, '2026-12-20T11:00:00.000Z'],
      [waiting, null],
    ] as const)
      v1.run('INSERT INTO book_events (owner, client_code, id, body, server_time) VALUES (?, ?, ?, ?, ?)', [
        'u1',
        'AG01',
        e.id,
        bodyOf(e),
        time,
      ]);
    // Equal to BOOK_DB_VERSION, so the store takes the file as already being at its version.
    v1.run('PRAGMA user_version = 1');
    await files.write(FILE, v1.export());
    v1.close();

    const opened = freshStore();
    expect(await opened.events(U1)).toEqual([pulled, stored(shared), waiting]);
    expect(await opened.pending(U1)).toEqual([waiting]);
    // The shared promise pulled again, now as a page: still one follow-up.
    const later = stored(make.reminder(at(4), { user: 'ravi' }));
    await opened.addPagesFromServer(U1, [
      { body: JSON.stringify({ events: [stored(shared), later] }), cursor: '5', more: false },
    ]);
    // The shared promise is now both a row and a page entry, yet the four ids come once each, in
    // device time from 10:01 to 10:04.
    expect(ids(await freshStore().events(U1))).toEqual([pulled.id, shared.id, waiting.id, later.id]);
    expect((await opened.state(U1)).get(KEY)?.followUps).toHaveLength(1);
  });

  it('marks shared only the given ids of the given scope', async () => {
    const [a, b] = [make.contact(at(1)), make.reminder(at(2))];
    const theirs = make.reminder(at(3), { user: 'u2' });
    await Promise.all([store.append(a), store.append(b), store.append(theirs)]);
    // The id of U2's event is passed under U1's scope on purpose: it must be passed over, leaving
    // that event in U2's outbox.
    await store.markShared(U1, [a.id, theirs.id], '2026-12-20T10:42:00.000Z');
    expect(ids(await store.pending(U1))).toEqual([b.id]);
    expect(ids(await store.pending(U2))).toEqual([theirs.id]);
    expect((await store.events(U1))[0]?.serverTime).toBe('2026-12-20T10:42:00.000Z');
    // The time is checked before anything is queued, so a bad one rejects without touching the
    // file.
    await expect(store.markShared(U1, [b.id], 'soon')).rejects.toThrow('Not a server time');
  });

  it('rejects a write the file did not take, and then shows nothing of it', async () => {
    const kept = make.contact(at(1));
    await store.append(kept);
    const before = await store.state(U1);
    // Makes the file store refuse writes until this is set back to null, as a full device would.
    files.failWrites = new Error('QuotaExceededError');
    await expect(store.append(make.contact(at(2), { phones: ['+912222222222'] }))).rejects.toThrow(
      'QuotaExceededError',
    );
    files.failWrites = null;
    // The refused event must not live on in the engine's copy of the database, where this read
    // would find it.
    expect(await store.events(U1)).toEqual([kept]);
    expect((await store.state(U1)).get(KEY)?.contact).toEqual(before.get(KEY)?.contact);
    const next = make.reminder(at(3));
    await store.append(next);
    // The next successful write must not carry the refused event into the file along with its own.
    expect(ids(await freshStore().events(U1))).toEqual([kept.id, next.id]);
  });

  it('refuses an invalid event, naming its field, and keeps nothing', async () => {
    // append checks the event before it opens the database, so a refusal does not even create the
    // file.
    await expect(store.append(make.promise(at(1), { amountPaise: 0 }))).rejects.toThrow('event.amountPaise');
    expect(await files.read(FILE)).toBeNull();
  });

  it('derives the book once per change', async () => {
    const first = await store.state(U1);
    // The very same object, not an equal one: with no change in between, the kept book is handed
    // back without a new derivation.
    expect(await store.state(U1)).toBe(first);
    const promise = make.promise(at(1));
    // Left unawaited on purpose. append takes its place in the queue as it is called, so the state
    // asked for next runs after it.
    const appending = store.append(promise);
    // Asked before the append settles, the book still waits for it.
    expect((await store.state(U1)).get(KEY)?.followUps.map((f) => f.id)).toEqual([promise.id]);
    await appending;
    await store.append(make.removal(at(2), promise.id));
    expect((await store.state(U1)).get(KEY)?.followUps).toEqual([]);
  });

  it('gives a book too large to cross in one part whole, every party and entry', async () => {
    // 2500 events over 30 parties: 2500 = 83 × 30 + 10, so C0 to C9 get 84 reminders and C10 to
    // C29 get 83, which is why C17 is expected to have 83. The total catches a part lost or taken
    // twice.
    const events = Array.from({ length: 2500 }, (_, i) =>
      stored(
        make.reminder(at(i % 60), { party: { kind: 'customer', id: `C${i % 30}`, name: `P${i % 30}` } }),
      ),
    );
    await store.addFromServer(U1, events);
    const book = await freshStore().state(U1);
    expect(book.size).toBe(30);
    expect([...book.values()].reduce((n, p) => n + p.reminders.length, 0)).toBe(2500);
    expect(book.get('customer:C17')?.reminders).toHaveLength(83);
  });

  it('gives each of two phones deriving at once beside one engine its own book', async () => {
    // Two separate phones with the same scope and party, so only the numbers tell their books
    // apart. Deriving and fetching the parts are separate calls and the stores have separate
    // queues, so the steps can interleave; the token passed with each part ties it to its own
    // derivation.
    const other = new MemoryFileStore();
    const second = new BookStore({
      sqlite: createMemorySqlite(other, bookTasks()),
      dirs: fixedDirectories,
      queue: new SerialQueue(),
    });
    await store.addFromServer(U1, [stored(make.contact(at(1), { phones: ['+911111111111'] }))]);
    await second.addFromServer(U1, [stored(make.contact(at(2), { phones: ['+912222222222'] }))]);
    const books = await Promise.all([freshStore().state(U1), second.state(U1), store.state(U1)]);
    expect(books.map((b) => b.get(KEY)?.contact?.phones[0])).toEqual([
      '+911111111111',
      '+912222222222',
      '+911111111111',
    ]);
  });

  it('sends the page only the parties a change touched, and the whole book to a page a worker started again', async () => {
    const party = (i: number) => ({ kind: 'customer', id: `C${i}`, name: `P${i}` }) as const;
    await store.addFromServer(
      U1,
      Array.from({ length: 30 }, (_, i) => stored(make.reminder(at(i), { party: party(i) }))),
    );
    // Looked up anew at every openDatabase call, and the store opens the database for each
    // operation, so assigning a new engine later takes effect on the next one.
    let engine = createMemorySqlite(files, bookTasks());
    // What crosses to the page: the entries of each derived part.
    const crossed: string[] = [];
    const watched = new BookStore({
      sqlite: {
        openDatabase: async (path, options) => {
          const db = await engine.openDatabase(path, options);
          // Taken before runTask is replaced, or the wrapper would call itself. It is bound
          // because it is called apart from its object.
          const runTask = db.runTask.bind(db);
          db.runTask = async (name, input, transfer) => {
            const answer = await runTask(name, input, transfer);
            if (name === DERIVED_PART_TASK) crossed.push(...(answer as PartyBook[]).map((p) => p.key));
            return answer;
          };
          return db;
        },
      },
      dirs: fixedDirectories,
      queue: new SerialQueue(),
    });
    const first = await watched.state(U1);
    expect(crossed).toHaveLength(30);
    // Emptied in place, so the next check counts only what crosses from here on.
    crossed.length = 0;
    await watched.append(make.promise(at(40), { party: party(7) }));
    await watched.addFromServer(U1, [stored(make.contact(at(41), { party: party(30), user: 'ravi' }))]);
    const second = await watched.state(U1);
    // C7 got a new promise and C30 is a new party; the other 29 are not sent again.
    expect(crossed).toEqual(['customer:C7', 'customer:C30']);
    expect([...second.keys()]).toEqual([...first.keys(), 'customer:C30']);
    // The same object as before: an untouched party is carried over from the previous book, not
    // rebuilt.
    expect(second.get('customer:C3')).toBe(first.get('customer:C3'));
    expect(second.get('customer:C7')?.followUps).toHaveLength(1);
    crossed.length = 0;
    // A new engine has no memory of the derivation the store names in `since`, so it cannot tell
    // what changed and has to send the whole book.
    engine = createMemorySqlite(files, bookTasks());
    await watched.append(make.promise(at(42), { party: party(8) }));
    expect([...(await watched.state(U1)).keys()]).toHaveLength(31);
    // The original 30 parties and C30. The promise for C8 adds no party, but all 31 cross, not
    // just C8.
    expect(crossed).toHaveLength(31);
  });

  it('keeps many appends given at once, each once', async () => {
    const events = Array.from({ length: 25 }, (_, i) => make.reminder(at(i)));
    // The first event is given twice, 26 appends in all. The insert does nothing on a known id, so
    // 25 remain, and their rising minutes put them back in the order they were made.
    await Promise.all([...events, events[0]!].map((e) => store.append(e)));
    expect(ids(await freshStore().events(U1))).toEqual(ids(events));
  });

  it('removes one scope, or everything, and leaves no trace of a number in the file', async () => {
    await store.append(make.contact(at(1), { phones: ['+919999912345'] }));
    await store.append(make.contact(at(2), { user: 'u2', phones: ['+918888812345'] }));
    // And pulled ones, kept as pages.
    const pulled = (scope: BookScope, phone: string) =>
      store.addFromServer(scope, [stored(make.contact(at(3), { user: 'ravi', phones: [phone] }))]);
    await pulled(U1, '+917777712345');
    await pulled(U2, '+916666612345');
    // Every file of the book: the database and the pages beside it.
    const text = async () => {
      // The folder is listed afresh at each call, so pages removed or added in between are taken
      // into account.
      const paths = [FILE, ...(await files.list(PAGES)).map((n) => `${PAGES}/${n}`)];
      const all = await Promise.all(paths.map((p) => files.read(p)));
      // A single-byte decoding accepts any byte, so binary database pages become searchable text,
      // including free pages that a query would not reach.
      return all.map((b) => new TextDecoder('latin1').decode(b ?? new Uint8Array())).join('\n');
    };
    // Shows that the search does find numbers while they are kept; without this the later checks
    // for their absence would prove nothing.
    expect(await text()).toContain('+919999912345');
    expect(await text()).toContain('+917777712345');
    await store.removeAll(U1);
    expect(await store.events(U1)).toEqual([]);
    expect((await store.state(U1)).size).toBe(0);
    // U2 keeps both of its events, the appended one and the pulled one.
    expect(await store.events(U2)).toHaveLength(2);
    // Deleting rows alone can leave their bytes in the file's free pages, so this holds only
    // because the file is compacted after a removal.
    expect(await text()).not.toContain('+919999912345');
    expect(await text()).not.toContain('+917777712345');
    await store.removeAll();
    expect(await freshStore().events(U2)).toEqual([]);
    expect(await text()).not.toContain('+918888812345');
    expect(await text()).not.toContain('+916666612345');
  });

  it('passes over a row this version cannot read and shows the rest', async () => {
    const kept = make.contact(at(1));
    await store.append(kept);
    // Inserts straight into the table, past the check append makes, to plant rows the store would
    // have refused. No tasks are registered, as a plain insert needs none.
    const db = await openBookDatabase(createMemorySqlite(files), FILE);
    await db.insert(BOOK_TABLE, {
      owner: 'u1',
      client_code: 'AG01',
      id: 'x',
      body: '{"type":"party.merged"}',
    });
    // The first planted row is valid JSON of an unknown type and this one is no JSON at all, so
    // both parsing and checking must fail without stopping the read.
    await db.insert(BOOK_TABLE, { owner: 'u1', client_code: 'AG01', id: 'y', body: 'not json' });
    await db.close();
    expect(await freshStore().events(U1)).toEqual([kept]);
    // The derivation must get past the same two rows, not only the plain list of events.
    expect((await freshStore().state(U1)).get(partyKey(kept.party))?.contact?.id).toBe(kept.id);
  });
});
