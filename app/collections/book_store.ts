import { PATH_SEPARATOR, type Directories } from '../../platform/files';
import type { SerialQueue } from '../../platform/serial_queue';
import type { Database, Sqlite } from '../../platform/sqlite';
import type { BookScope, CollectionsBook } from '../shell/collections_book';
import {
  checkEvent,
  isEventTime,
  type Book,
  type CollectionsEvent,
  type PartyBook,
} from '../../protocol/collections_events';
import {
  BOOK_TABLE,
  bodyOf,
  CREATE_BOOK_TABLE,
  DERIVE_TASK,
  DERIVED_PART_TASK,
  EVENTS_TASK,
  KEEP_FROM_SERVER_TASK,
  MARK_SHARED_TASK,
  PAGES_FOLDER,
  REMOVE_TASK,
  rowsOf,
  type DeriveInput,
  type DerivedParts,
  type HeldBook,
  type KeepFromServer,
  type MarkShared,
  type PulledPage,
  type RemoveInput,
  type ScopeInput,
} from './book_rows';

export const BOOK_DB_FILE = 'collections.db';
/** The performance measure of a derivation of the book, from the ask to the book received here. */
export const DERIVE_MEASURE = 'book derived';
export const BOOK_DB_VERSION = 1;
export { BOOK_TABLE, PAGES_FOLDER };

export interface BookStoreDeps {
  sqlite: Sqlite;
  dirs: Directories;
  /** The app's queue of operations per file; the book's run one at a time on it. */
  queue: SerialQueue;
  /** Told after an event made here is kept, so it can be shared. */
  onAppended?: () => void;
}

/** The derived book of a scope as this thread holds it, with the version it is of; not fresh once changed. */
interface KeptBook {
  key: string;
  book: Book;
  held: HeldBook;
  fresh: boolean;
}

/**
 * The collections book kept on the device (`databases/collections.db`): append-only events per owner and agency,
 * an outbox of those not yet shared, and the derived state, kept until the next change and then brought up to it
 * with the parties that changed. Every operation waits for the ones given before it, and a write resolves only once
 * the file holds it; a failed write rejects and leaves nothing behind. One store serves the whole app
 * (`services.book`), so its kept state stays true.
 */
export class BookStore implements CollectionsBook {
  /** The book of the scope read last only: another user's is not kept once this one reads. */
  private kept: KeptBook | null = null;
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

  /** The scope's events in the book's order (device time, then id), each id once. */
  events(scope: BookScope): Promise<CollectionsEvent[]> {
    return this.read(
      async (db) => (await db.runTask(EVENTS_TASK, await this.input(scope))) as CollectionsEvent[],
    );
  }

  /** The scope's book, derived once per change. */
  state(scope: BookScope): Promise<Book> {
    const key = scopeKey(scope);
    // In the queue, so a change given earlier is seen even while the kept book is still the old one.
    return this.deps.queue.run(BOOK_DB_FILE, async () => {
      const kept = this.kept?.key === key ? this.kept : null;
      if (kept?.fresh) return kept.book;
      // Derived beside the database: the rows never cross to this thread, only the parties that changed do.
      const start = performance.now();
      const input: DeriveInput = { ...(await this.input(scope)), ...(kept ? { since: kept.held } : {}) };
      const book = await this.withDatabase(async (db) => {
        const derived = (await db.runTask(DERIVE_TASK, input)) as DerivedParts;
        if (derived.change === 'none' && kept) return { book: kept.book, derived };
        // The book crosses in parts, each its own message: a whole team's book taken in one would hold this
        // thread for half a second.
        const changed = new Map<string, PartyBook>();
        for (let part = 0; part < derived.parts; part++) {
          const entries = (await db.runTask(DERIVED_PART_TASK, {
            token: derived.token,
            part,
          })) as PartyBook[];
          for (const entry of entries) changed.set(entry.key, entry);
        }
        const whole = new Map<string, PartyBook>();
        const before = derived.change === 'since' ? kept?.book : undefined;
        for (const party of derived.order) {
          const entry = changed.get(party) ?? before?.get(party);
          if (!entry) throw new Error(`The derived book lacks ${party}`);
          whole.set(party, entry);
        }
        return { book: whole as Book, derived };
      });
      performance.measure(DERIVE_MEASURE, { start });
      const { generation, version } = book.derived;
      this.kept = { key, book: book.book, held: { generation, version }, fresh: true };
      return book.book;
    });
  }

  /** The outbox: this owner's events not yet stored by the server, in the order they were made here. */
  pending(scope: BookScope): Promise<CollectionsEvent[]> {
    return this.read(async (db) =>
      (await rowsOf(db, scope, 'server_time IS NULL')).sort((a, b) => a.seq - b.seq).map((r) => r.event),
    );
  }

  /** Records that the server stored these events at that time; ids not in the scope are passed over. */
  markShared(scope: BookScope, ids: readonly string[], serverTime: string): Promise<void> {
    if (!isEventTime(serverTime)) return Promise.reject(new Error(`Not a server time: ${serverTime}`));
    return this.write([scope], async (db) => {
      const input: MarkShared = { ...(await this.input(scope)), ids: [...ids], serverTime };
      await db.runTask(MARK_SHARED_TASK, input);
    });
  }

  /**
   * Keeps events pulled from the server, as one page of them. Each id counts once: one made here that came back
   * takes the server's copy and leaves the outbox. An event that is not valid, or not a stored one of this agency,
   * is passed over whenever the book is read, never shown.
   */
  addFromServer(scope: BookScope, events: readonly unknown[]): Promise<void> {
    const body = JSON.stringify({ events });
    return this.addPagesFromServer(scope, [{ body, cursor: '', more: false, count: events.length }]).then(
      () => undefined,
    );
  }

  /**
   * Keeps pages pulled from the server as their texts or bytes, as they came, in one write: their events are
   * checked whenever the book is read, beside the database, and a bad one is passed over there. Answers how many
   * events the pages hold. Without `tell` the listeners are not told of a kept part (a later write of the same pull
   * tells them).
   */
  addPagesFromServer(scope: BookScope, pages: readonly PulledPage[], tell = true): Promise<number> {
    // Bytes are moved to the database worker, not copied: they are not to be read here afterwards.
    const buffers = new Set<ArrayBuffer>();
    for (const p of pages) if (typeof p.body !== 'string') buffers.add(p.body.buffer as ArrayBuffer);
    let kept = 0;
    const transfer = [...buffers];
    return this.write(
      [scope],
      async (db) => {
        const input: KeepFromServer = { ...(await this.input(scope)), pages };
        kept = (await db.runTask(KEEP_FROM_SERVER_TASK, input, transfer)) as number;
      },
      tell,
    ).then(() => kept);
  }

  /**
   * Forgets one scope's events, or every event on the phone, shared or not. The file is compacted after, so the
   * removed numbers and notes do not linger in its free pages.
   */
  removeAll(scope?: BookScope): Promise<void> {
    return this.write(scope ? [scope] : 'all', async (db) => {
      // Let go of at once: what was removed is not kept anywhere, whatever the removal comes to.
      if (!scope || this.kept?.key === scopeKey(scope)) this.kept = null;
      const folder = await this.pagesFolder();
      const input: RemoveInput = scope ? { scope: plain(scope), folder } : { folder };
      await db.runTask(REMOVE_TASK, input);
    });
  }

  private async pagesFolder(): Promise<string> {
    return (await this.deps.dirs.databases()) + PATH_SEPARATOR + PAGES_FOLDER;
  }

  private async input(scope: BookScope): Promise<ScopeInput> {
    return { scope: plain(scope), folder: await this.pagesFolder() };
  }

  private read<T>(task: (db: Database) => Promise<T>): Promise<T> {
    return this.deps.queue.run(BOOK_DB_FILE, () => this.withDatabase(task));
  }

  private write(
    scopes: readonly BookScope[] | 'all',
    task: (db: Database) => Promise<void>,
    tell = true,
  ): Promise<void> {
    return this.deps.queue.run(BOOK_DB_FILE, async () => {
      // Not fresh from before the write: a write that fails halfway may still have changed what a read would find.
      // The book stays, for the next read to bring up to date with what changed.
      const kept = this.kept;
      if (kept && (scopes === 'all' || scopes.some((s) => scopeKey(s) === kept.key))) kept.fresh = false;
      let failed = true;
      try {
        await this.withDatabase(task);
        failed = false;
      } finally {
        // After the queue's turn, so a listener's read waits for nothing of its own. A failed write is told even
        // when its caller meant to tell later: the later write may never come.
        if (tell || failed) queueMicrotask(() => this.listeners.forEach((l) => l()));
      }
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // Opened per operation, as the settings are: a failed write leaves no open copy holding what the file lacks (the
  // engine keeps the file's copy between operations only while it matches the file).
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
    // Opened for every operation, and a team's book runs to tens of megabytes: read from the file once.
    keep: true,
    onCreate: (db) => db.execute(CREATE_BOOK_TABLE),
  });
}

export async function bookDatabasePath(dirs: Directories): Promise<string> {
  return (await dirs.databases()) + PATH_SEPARATOR + BOOK_DB_FILE;
}

// Only the two names cross to the database worker, whatever else the caller's object holds.
function plain(scope: BookScope): BookScope {
  return { user: scope.user, clientCode: scope.clientCode };
}

function scopeKey(scope: BookScope): string {
  return JSON.stringify([scope.user, scope.clientCode]);
}
