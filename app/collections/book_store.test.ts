import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedDirectories } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.memory';
import { SerialQueue } from '../../platform/serial_queue';
import { createMemorySqlite } from '../../platform/sqlite.memory';
import { make } from '../../protocol/collections_event_test_support';
import { partyKey, type CollectionsEvent } from '../../protocol/collections_events';
import type { BookScope } from '../shell/collections_book';
import { BOOK_TASKS } from './book_rows';
import { BOOK_TABLE, BookStore, openBookDatabase } from './book_store';

const FILE = 'databases/collections.db';
const U1: BookScope = { user: 'u1', clientCode: 'AG01' };
const U2: BookScope = { user: 'u2', clientCode: 'AG01' };
const KEY = 'customer:C042';
const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00.000Z`;
const stored = (e: CollectionsEvent, serverTime = '2026-12-20T11:00:00.000Z') => ({ ...e, serverTime });

let files: MemoryFileStore;
let store: BookStore;

/** A store as the app builds one at start, over the same files: what a reload finds. */
function freshStore(): BookStore {
  return new BookStore({
    sqlite: createMemorySqlite(files, BOOK_TASKS),
    dirs: fixedDirectories,
    queue: new SerialQueue(),
  });
}

/** The stored file as any other SQLite reads it. */
async function fileRows(sql: string): Promise<unknown[][]> {
  const bytes = await files.read(FILE);
  if (!bytes) return [];
  const db = new (await initSqlJs()).Database(bytes);
  try {
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

const ids = (events: CollectionsEvent[]) => events.map((e) => e.id);

beforeEach(() => {
  files = new MemoryFileStore();
  store = freshStore();
});

describe('the book store', () => {
  it('keeps an appended event in the file before it resolves, and a reload finds it', async () => {
    const promise = make.promise(at(1));
    await store.append(promise);
    expect(await fileRows('PRAGMA user_version')).toEqual([[1]]);
    expect(await fileRows(`SELECT owner, client_code, id, server_time FROM ${BOOK_TABLE}`)).toEqual([
      ['u1', 'AG01', promise.id, null],
    ]);
    expect(await freshStore().events(U1)).toEqual([promise]);
  });

  it('answers events in the book order and the outbox in the order they were made', async () => {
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
    expect(await fileRows(`SELECT count(*) FROM ${BOOK_TABLE}`)).toEqual([[2]]);
    expect(await store.pending(U1)).toEqual([]);
    expect(await store.events(U1)).toEqual(batch);
    expect((await store.state(U1)).get(KEY)?.lastReminder?.user).toBe('ravi');
  });

  it.each<[string, (e: CollectionsEvent) => unknown[], string]>([
    ['a bad field', (e) => [stored(e), { ...stored(e), id: 'x' }], 'events[1].id'],
    [
      'another agency',
      (e) => [stored({ ...e, clientCode: 'AG02' })],
      'events[0] is not a stored event of client AG01',
    ],
    ['no server time', (e) => [e], 'events[0] is not a stored event'],
  ])('refuses a server batch with %s and keeps none of it', async (_name, batch, message) => {
    await expect(store.addFromServer(U1, batch(make.reminder(at(1))))).rejects.toThrow(message);
    expect(await store.events(U1)).toEqual([]);
  });

  describe('pages pulled as they came', () => {
    const page = (events: unknown[], cursor: string, more: boolean) =>
      JSON.stringify({ events, cursor, more });
    const bytes = (text: string) => new TextEncoder().encode(text);

    it('keeps pages given as text or bytes in one write, the bodies as text, and answers the count', async () => {
      const [a, b, c] = [make.contact(at(1)), make.reminder(at(2)), make.promise(at(3))];
      const kept = await store.addPagesFromServer(U1, [
        { body: page([stored(a), stored(b)], '2', true), cursor: '2', more: true },
        { body: bytes(page([stored(c)], '3', false)), cursor: '3', more: false },
      ]);
      expect(kept).toBe(3);
      expect(ids(await freshStore().events(U1))).toEqual([a.id, b.id, c.id]);
      // Any other SQLite reads the rows as text, as an event appended here is kept.
      expect(await fileRows(`SELECT DISTINCT typeof(body) FROM ${BOOK_TABLE}`)).toEqual([['text']]);
    });

    it.each<[string, (good: unknown) => { body: string; cursor: string; more: boolean }, string]>([
      [
        'a bad event',
        (good) => ({
          body: page([good, { ...(good as object), id: 'x' }], '9', false),
          cursor: '9',
          more: false,
        }),
        'Not a valid event: events[1].id must be a lowercase UUID',
      ],
      [
        'an end other than the one read',
        (good) => ({ body: page([good], '9', false), cursor: '8', more: false }),
        'Page 2 does not end as it was read',
      ],
      ['no JSON', () => ({ body: '{"events":[', cursor: '9', more: false }), 'Page 2 is not JSON'],
      [
        'no list of events',
        () => ({ body: '{"cursor":"9","more":false}', cursor: '9', more: false }),
        'Page 2 holds no list of events',
      ],
    ])('refuses a batch whose second page has %s and keeps none of it', async (_n, second, message) => {
      const first = stored(make.contact(at(1)));
      const pages = [
        { body: page([first], '1', true), cursor: '1', more: true },
        second(stored(make.reminder(at(2)))),
      ];
      await expect(store.addPagesFromServer(U1, pages)).rejects.toThrow(message);
      expect(await store.events(U1)).toEqual([]);
      expect(await fileRows(`SELECT count(*) FROM ${BOOK_TABLE}`)).toEqual([[0]]);
    });
  });

  it('marks shared only the given ids of the given scope', async () => {
    const [a, b] = [make.contact(at(1)), make.reminder(at(2))];
    const theirs = make.reminder(at(3), { user: 'u2' });
    await Promise.all([store.append(a), store.append(b), store.append(theirs)]);
    await store.markShared(U1, [a.id, theirs.id], '2026-12-20T10:42:00.000Z');
    expect(ids(await store.pending(U1))).toEqual([b.id]);
    expect(ids(await store.pending(U2))).toEqual([theirs.id]);
    expect((await store.events(U1))[0]?.serverTime).toBe('2026-12-20T10:42:00.000Z');
    await expect(store.markShared(U1, [b.id], 'soon')).rejects.toThrow('Not a server time');
  });

  it('rejects a write the file did not take, and then shows nothing of it', async () => {
    const kept = make.contact(at(1));
    await store.append(kept);
    const before = await store.state(U1);
    files.failWrites = new Error('QuotaExceededError');
    await expect(store.append(make.contact(at(2), { phones: ['+912222222222'] }))).rejects.toThrow(
      'QuotaExceededError',
    );
    files.failWrites = null;
    expect(await store.events(U1)).toEqual([kept]);
    expect((await store.state(U1)).get(KEY)?.contact).toEqual(before.get(KEY)?.contact);
    const next = make.reminder(at(3));
    await store.append(next);
    expect(ids(await freshStore().events(U1))).toEqual([kept.id, next.id]);
  });

  it('refuses an invalid event, naming its field, and keeps nothing', async () => {
    await expect(store.append(make.promise(at(1), { amountPaise: 0 }))).rejects.toThrow('event.amountPaise');
    expect(await files.read(FILE)).toBeNull();
  });

  it('derives the book once per change', async () => {
    const first = await store.state(U1);
    expect(await store.state(U1)).toBe(first);
    const promise = make.promise(at(1));
    const appending = store.append(promise);
    // Asked before the append settles, the book still waits for it.
    expect((await store.state(U1)).get(KEY)?.followUps.map((f) => f.id)).toEqual([promise.id]);
    await appending;
    await store.append(make.removal(at(2), promise.id));
    expect((await store.state(U1)).get(KEY)?.followUps).toEqual([]);
  });

  it('keeps many appends given at once, each once', async () => {
    const events = Array.from({ length: 25 }, (_, i) => make.reminder(at(i)));
    await Promise.all([...events, events[0]!].map((e) => store.append(e)));
    expect(ids(await freshStore().events(U1))).toEqual(ids(events));
  });

  it('removes one scope, or everything, and leaves no trace of a number in the file', async () => {
    await store.append(make.contact(at(1), { phones: ['+919999912345'] }));
    await store.append(make.contact(at(2), { user: 'u2', phones: ['+918888812345'] }));
    const text = async () => new TextDecoder('latin1').decode((await files.read(FILE)) ?? new Uint8Array());
    expect(await text()).toContain('+919999912345');
    await store.removeAll(U1);
    expect(await store.events(U1)).toEqual([]);
    expect((await store.state(U1)).size).toBe(0);
    expect(await store.events(U2)).toHaveLength(1);
    expect(await text()).not.toContain('+919999912345');
    await store.removeAll();
    expect(await freshStore().events(U2)).toEqual([]);
    expect(await text()).not.toContain('+918888812345');
  });

  it('passes over a row this version cannot read and shows the rest', async () => {
    const kept = make.contact(at(1));
    await store.append(kept);
    const db = await openBookDatabase(createMemorySqlite(files), FILE);
    await db.insert(BOOK_TABLE, {
      owner: 'u1',
      client_code: 'AG01',
      id: 'x',
      body: '{"type":"party.merged"}',
    });
    await db.insert(BOOK_TABLE, { owner: 'u1', client_code: 'AG01', id: 'y', body: 'not json' });
    await db.close();
    expect(await freshStore().events(U1)).toEqual([kept]);
    expect((await freshStore().state(U1)).get(partyKey(kept.party))?.contact?.id).toBe(kept.id);
  });
});
