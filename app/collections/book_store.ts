import { PATH_SEPARATOR, type Directories } from '../../platform/files';
import type { SerialQueue } from '../../platform/serial_queue';
import type { Database, Sqlite, SqlRow, SqlValue } from '../../platform/sqlite';
import type { BookScope, CollectionsBook } from '../shell/collections_book';
import {
  checkEvent,
  deriveBook,
  canonicalOrder,
  isEventTime,
  type Book,
  type CollectionsEvent,
} from '../../protocol/collections_events';

export const BOOK_DB_FILE = 'collections.db';
export const BOOK_DB_VERSION = 1;
export const BOOK_TABLE = 'book_events';

// One row per event and owner: `server_time` is null while the event waits in the outbox. The event itself is kept
// as its JSON without the server time, so a row reads back as exactly the event that was checked.
const CREATE_BOOK_TABLE =
  'CREATE TABLE IF NOT EXISTS book_events (' +
  'seq INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, client_code TEXT NOT NULL, id TEXT NOT NULL, ' +
  'body TEXT NOT NULL, server_time TEXT, UNIQUE (owner, client_code, id))';

// Far below SQLite's limit on bound values, and a batch of the server's size is one write.
const ROWS_PER_STATEMENT = 500;

export interface BookStoreDeps {
  sqlite: Sqlite;
  dirs: Directories;
  /** The app's queue of operations per file; the book's run one at a time on it. */
  queue: SerialQueue;
  /** Told after an event made here is kept, so it can be shared. */
  onAppended?: () => void;
}

/**
 * The collections book kept on the device (`databases/collections.db`): append-only events per owner and agency,
 * an outbox of those not yet shared, and the derived state, kept until the next change. Every operation waits for
 * the ones given before it, and a write resolves only once the file holds it; a failed write rejects and leaves
 * nothing behind. One store serves the whole app (`services.book`), so its kept state stays true.
 */
export class BookStore implements CollectionsBook {
  private readonly books = new Map<string, Book>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: BookStoreDeps) {}

  /** Keeps an event made on this phone; it belongs to its author's book and waits to be shared. */
  append(event: CollectionsEvent): Promise<void> {
    const checked = checkEvent(event);
    if (!checked.ok)
      return Promise.reject(new Error(`Not a valid event: ${checked.field} ${checked.reason}`));
    const e = checked.value;
    const scope = { user: e.user, clientCode: e.clientCode };
    const kept = this.write([scope], (db) =>
      db.execute(
        `INSERT INTO ${BOOK_TABLE} (owner, client_code, id, body, server_time) VALUES (?, ?, ?, ?, ?) ` +
          'ON CONFLICT (owner, client_code, id) DO NOTHING',
        [scope.user, scope.clientCode, e.id, bodyOf(e), e.serverTime ?? null],
      ),
    );
    return kept.then(() => this.deps.onAppended?.());
  }

  /** The scope's events in the book's order (device time, then id). */
  events(scope: BookScope): Promise<CollectionsEvent[]> {
    return this.read((db) => this.rows(db, scope)).then((rows) => canonicalOrder(rows.map((r) => r.event)));
  }

  /** The scope's book, derived once per change. */
  state(scope: BookScope): Promise<Book> {
    const key = scopeKey(scope);
    // In the queue, so a change given earlier is seen even while the kept book is still the old one.
    return this.deps.queue.run(BOOK_DB_FILE, async () => {
      let book = this.books.get(key);
      if (!book) {
        book = await this.withDatabase(async (db) =>
          deriveBook((await this.rows(db, scope)).map((r) => r.event)),
        );
        this.books.set(key, book);
      }
      return book;
    });
  }

  /** The outbox: this owner's events not yet stored by the server, in the order they were made here. */
  pending(scope: BookScope): Promise<CollectionsEvent[]> {
    return this.read(async (db) =>
      (await this.rows(db, scope, 'server_time IS NULL')).sort((a, b) => a.seq - b.seq).map((r) => r.event),
    );
  }

  /** Records that the server stored these events at that time; ids not in the scope are passed over. */
  markShared(scope: BookScope, ids: readonly string[], serverTime: string): Promise<void> {
    if (!isEventTime(serverTime)) return Promise.reject(new Error(`Not a server time: ${serverTime}`));
    return this.write([scope], (db) =>
      db.executeAll(
        chunks(ids).map((chunk) => ({
          sql:
            `UPDATE ${BOOK_TABLE} SET server_time = ? WHERE owner = ? AND client_code = ? ` +
            `AND id IN (${chunk.map(() => '?').join(', ')})`,
          args: [serverTime, scope.user, scope.clientCode, ...chunk],
        })),
      ),
    );
  }

  /**
   * Keeps events pulled from the server, checked here as they enter. Each id is kept once: one already kept (this
   * phone's own, come back) takes the server's copy and leaves the outbox. A bad batch rejects with the first bad
   * field named and keeps nothing.
   */
  addFromServer(scope: BookScope, events: readonly unknown[]): Promise<void> {
    const checked: CollectionsEvent[] = [];
    for (const [i, input] of events.entries()) {
      const c = checkEvent(input, `events[${i}]`);
      if (!c.ok) return Promise.reject(new Error(`Not a valid event: ${c.field} ${c.reason}`));
      if (c.value.clientCode !== scope.clientCode || c.value.serverTime === undefined) {
        return Promise.reject(new Error(`events[${i}] is not a stored event of client ${scope.clientCode}`));
      }
      checked.push(c.value);
    }
    // One transaction and one write of the file for the whole batch: the file is written back whole each time.
    return this.write([scope], (db) =>
      db.executeAll(
        chunks(checked).map((chunk) => ({
          sql:
            `INSERT INTO ${BOOK_TABLE} (owner, client_code, id, body, server_time) VALUES ` +
            chunk.map(() => '(?, ?, ?, ?, ?)').join(', ') +
            ' ON CONFLICT (owner, client_code, id) DO UPDATE SET body = excluded.body, server_time = excluded.server_time',
          args: chunk.flatMap((e): SqlValue[] => [
            scope.user,
            scope.clientCode,
            e.id,
            bodyOf(e),
            e.serverTime ?? null,
          ]),
        })),
      ),
    );
  }

  /**
   * Forgets one scope's events, or every event on the phone, shared or not. The file is compacted after, so the
   * removed numbers and notes do not linger in its free pages.
   */
  removeAll(scope?: BookScope): Promise<void> {
    return this.write(scope ? [scope] : 'all', async (db) => {
      if (scope) {
        await db.execute(`DELETE FROM ${BOOK_TABLE} WHERE owner = ? AND client_code = ?`, [
          scope.user,
          scope.clientCode,
        ]);
      } else {
        await db.execute(`DELETE FROM ${BOOK_TABLE}`);
      }
      await db.execute('VACUUM');
    });
  }

  private async rows(
    db: Database,
    scope: BookScope,
    also?: string,
  ): Promise<{ seq: number; event: CollectionsEvent }[]> {
    const rows = await db.query(BOOK_TABLE, {
      where: 'owner = ? AND client_code = ?' + (also ? ` AND ${also}` : ''),
      whereArgs: [scope.user, scope.clientCode],
    });
    return rows.flatMap((row) => {
      const event = eventOf(row);
      return event ? [{ seq: Number(row['seq']), event }] : [];
    });
  }

  private read<T>(task: (db: Database) => Promise<T>): Promise<T> {
    return this.deps.queue.run(BOOK_DB_FILE, () => this.withDatabase(task));
  }

  private write(scopes: readonly BookScope[] | 'all', task: (db: Database) => Promise<void>): Promise<void> {
    return this.deps.queue.run(BOOK_DB_FILE, async () => {
      // Dropped before the write: a write that fails halfway may still have changed what a read would find.
      if (scopes === 'all') this.books.clear();
      else for (const s of scopes) this.books.delete(scopeKey(s));
      try {
        await this.withDatabase(task);
      } finally {
        // After the queue's turn, so a listener's read waits for nothing of its own.
        queueMicrotask(() => this.listeners.forEach((l) => l()));
      }
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // Opened per operation, as the settings are: a failed write leaves no open copy holding what the file lacks.
  private async withDatabase<T>(task: (db: Database) => Promise<T>): Promise<T> {
    const db = await openBookDatabase(this.deps.sqlite, await bookDatabasePath(this.deps.dirs));
    try {
      return await task(db);
    } finally {
      await db.close();
    }
  }
}

export function openBookDatabase(sqlite: Sqlite, path: string): Promise<Database> {
  return sqlite.openDatabase(path, {
    version: BOOK_DB_VERSION,
    onCreate: (db) => db.execute(CREATE_BOOK_TABLE),
  });
}

export async function bookDatabasePath(dirs: Directories): Promise<string> {
  return (await dirs.databases()) + PATH_SEPARATOR + BOOK_DB_FILE;
}

function scopeKey(scope: BookScope): string {
  return JSON.stringify([scope.user, scope.clientCode]);
}

function bodyOf(event: CollectionsEvent): string {
  const { serverTime: _serverTime, ...rest } = event;
  return JSON.stringify(rest);
}

// A row this version cannot read (written by a newer one, say) is passed over rather than hiding the whole book.
function eventOf(row: SqlRow): CollectionsEvent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(row['body']));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const serverTime = row['server_time'];
  const checked = checkEvent(typeof serverTime === 'string' ? { ...parsed, serverTime } : parsed);
  return checked.ok ? checked.value : null;
}

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += ROWS_PER_STATEMENT) out.push(items.slice(i, i + ROWS_PER_STATEMENT));
  return out;
}
