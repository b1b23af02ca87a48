// The book's rows in `databases/collections.db`, and the work on them that runs beside the database engine (in the
// database worker on the phone): a pulled page crosses to it as one text and comes back as a count, and the derived
// book comes back instead of every row.
import type { Database, DatabaseTasks, SqlRow, SqlValue } from '../../platform/sqlite';
import { checkEvent, deriveBook, type Book, type CollectionsEvent } from '../../protocol/collections_events';
import type { BookScope } from '../shell/collections_book';

export const BOOK_TABLE = 'book_events';

// One row per event and owner: `server_time` is null while the event waits in the outbox. The event itself is kept
// as its JSON without the server time, so a row reads back as exactly the event that was checked.
export const CREATE_BOOK_TABLE =
  'CREATE TABLE IF NOT EXISTS book_events (' +
  'seq INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, client_code TEXT NOT NULL, id TEXT NOT NULL, ' +
  'body TEXT NOT NULL, server_time TEXT, UNIQUE (owner, client_code, id))';

// Far below SQLite's limit on bound values, and a batch of the server's size is one write.
export const ROWS_PER_STATEMENT = 500;

/** Task names, as `Database.runTask` is asked for them. */
export const KEEP_FROM_SERVER_TASK = 'book.keepFromServer';
export const DERIVE_TASK = 'book.derive';

/** A page as it came from the server (its text, or the bytes of it), with the cursor and `more` read from its end. */
export interface PulledPage {
  body: string | Uint8Array;
  cursor: string;
  more: boolean;
}

/** What the server sent, to be kept in one write: pages as they came (each must end as it was read), or events. */
export type ServerBatch =
  { kind: 'pages'; pages: readonly PulledPage[] } | { kind: 'events'; events: readonly unknown[] };

export interface KeepFromServer {
  scope: BookScope;
  batch: ServerBatch;
}

export function bodyOf(event: CollectionsEvent): string {
  const { serverTime: _serverTime, ...rest } = event;
  return JSON.stringify(rest);
}

// A row this version cannot read (written by a newer one, say) is passed over rather than hiding the whole book.
export function eventOf(row: SqlRow): CollectionsEvent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(row['body']));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const serverTime = row['server_time'];
  if (typeof serverTime === 'string') (parsed as Record<string, unknown>)['serverTime'] = serverTime;
  const checked = checkEvent(parsed);
  return checked.ok ? checked.value : null;
}

export async function rowsOf(
  db: Database,
  scope: BookScope,
  also?: string,
): Promise<{ seq: number; event: CollectionsEvent }[]> {
  const rows = await db.query(BOOK_TABLE, {
    where: 'owner = ? AND client_code = ?' + (also ? ` AND ${also}` : ''),
    whereArgs: [scope.user, scope.clientCode],
  });
  const out: { seq: number; event: CollectionsEvent }[] = [];
  for (const row of rows) {
    const event = eventOf(row);
    if (event) out.push({ seq: Number(row['seq']), event });
  }
  return out;
}

export function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += ROWS_PER_STATEMENT) out.push(items.slice(i, i + ROWS_PER_STATEMENT));
  return out;
}

const decoder = new TextDecoder();
const inserts = new Map<number, string>();

/** The insert of `rows` events from the server, the owner and agency bound once as ?1 and ?2. */
function insertFromServer(rows: number): string {
  let sql = inserts.get(rows);
  if (sql === undefined) {
    const values = Array.from(
      { length: rows },
      (_, k) => `(?1, ?2, ?${3 + 3 * k}, CAST(?${4 + 3 * k} AS TEXT), ?${5 + 3 * k})`,
    );
    sql =
      `INSERT INTO ${BOOK_TABLE} (owner, client_code, id, body, server_time) VALUES ${values.join(', ')} ` +
      'ON CONFLICT (owner, client_code, id) DO UPDATE SET body = excluded.body, server_time = excluded.server_time';
    inserts.set(rows, sql);
  }
  return sql;
}

/** Events of the server's batch, checked: the first bad one rejects the batch with its field named. */
function checkedFromServer(scope: BookScope, batch: ServerBatch): CollectionsEvent[] {
  const lists: unknown[][] = [];
  if (batch.kind === 'events') lists.push([...batch.events]);
  else {
    for (const [n, page] of batch.pages.entries()) {
      const parsed = parsePage(typeof page.body === 'string' ? page.body : decoder.decode(page.body), n);
      if (parsed.cursor !== page.cursor || parsed.more !== page.more)
        throw new Error(`Page ${n + 1} does not end as it was read`);
      lists.push(parsed.events);
    }
  }
  const checked: CollectionsEvent[] = [];
  for (const events of lists) {
    for (let i = 0; i < events.length; i++) {
      const c = checkEvent(events[i], `events[${i}]`);
      if (!c.ok) throw new Error(`Not a valid event: ${c.field} ${c.reason}`);
      if (c.value.clientCode !== scope.clientCode || c.value.serverTime === undefined)
        throw new Error(`events[${i}] is not a stored event of client ${scope.clientCode}`);
      checked.push(c.value);
    }
  }
  return checked;
}

function parsePage(text: string, n: number): { events: unknown[]; cursor: unknown; more: unknown } {
  let page: unknown;
  try {
    page = JSON.parse(text);
  } catch {
    throw new Error(`Page ${n + 1} is not JSON`);
  }
  const events = (page as { events?: unknown } | null)?.events;
  if (!Array.isArray(events)) throw new Error(`Page ${n + 1} holds no list of events`);
  const { cursor, more } = page as { cursor?: unknown; more?: unknown };
  return { events, cursor, more };
}

/**
 * Keeps what the server sent: every event checked before any is written, then all of them in one transaction and
 * one write of the file. Each id is kept once: one already kept (this phone's own, come back) takes the server's
 * copy and leaves the outbox. Answers how many events were kept.
 */
async function keepFromServer(db: Database, input: unknown): Promise<number> {
  const { scope, batch } = input as KeepFromServer;
  const checked = checkedFromServer(scope, batch);
  if (checked.length === 0) return 0;
  // The owner and agency are bound once a statement, and each body as its UTF-8 bytes: the engine's own copying
  // of text into its memory, a character at a time, took longer than the insert itself. A part's bodies share one
  // buffer, so a pull makes a few hundred buffers rather than one per event.
  const encoder = new TextEncoder();
  await db.executeAll(
    chunks(checked).map((chunk) => {
      const bodies = chunk.map(bodyOf);
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      const buffer = new Uint8Array(bodies.reduce((n, b) => n + 3 * b.length, 0));
      let at = 0;
      const args: SqlValue[] = [scope.user, scope.clientCode];
      for (const [k, e] of chunk.entries()) {
        const { written } = encoder.encodeInto(bodies[k]!, buffer.subarray(at));
        args.push(e.id, buffer.subarray(at, at + written), e.serverTime ?? null);
        at += written;
      }
      return { sql: insertFromServer(chunk.length), args };
    }),
  );
  return checked.length;
}

async function derive(db: Database, input: unknown): Promise<Book> {
  return deriveBook((await rowsOf(db, input as BookScope)).map((r) => r.event));
}

/** The book's tasks, given to the engine where it runs. */
export const BOOK_TASKS: DatabaseTasks = {
  [KEEP_FROM_SERVER_TASK]: keepFromServer,
  [DERIVE_TASK]: derive,
};
