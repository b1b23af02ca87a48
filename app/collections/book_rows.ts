// The book's rows in `databases/collections.db`, and the work on them that runs beside the database engine (in the
// database worker on the phone): pulled pages cross to it as their bytes and come back as a count, and the derived
// book comes back instead of every row.
import type { Database, DatabaseTasks, SqlRow, SqlValue } from '../../platform/sqlite';
import {
  canonicalOrder,
  checkEvent,
  deriveBook,
  type Book,
  type CollectionsEvent,
} from '../../protocol/collections_events';
import type { BookScope } from '../shell/collections_book';

export const BOOK_TABLE = 'book_events';
export const PAGES_TABLE = 'book_pages';

// One row per event made on this phone (and, in files of the first version, per event pulled): `server_time` is
// null while the event waits in the outbox. The event is kept as its JSON without the server time, so a row reads
// back as exactly the event that was checked.
export const CREATE_BOOK_TABLE =
  'CREATE TABLE IF NOT EXISTS book_events (' +
  'seq INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, client_code TEXT NOT NULL, id TEXT NOT NULL, ' +
  'body TEXT NOT NULL, server_time TEXT, UNIQUE (owner, client_code, id))';

// One row per page pulled from the server, its bytes as they came: a pull of a whole book is a few inserts, not one
// per event. `after` is the cursor the page was asked after (null for events given as a list), so a page pulled
// again replaces the earlier copy. The events are checked each time they are read.
export const CREATE_PAGES_TABLE =
  'CREATE TABLE IF NOT EXISTS book_pages (' +
  'seq INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, client_code TEXT NOT NULL, after TEXT, ' +
  'count INTEGER NOT NULL, body BLOB NOT NULL)';

// Far below SQLite's limit on bound values, and a batch of the server's size is one write.
export const ROWS_PER_STATEMENT = 500;

/** Task names, as `Database.runTask` is asked for them. */
export const KEEP_FROM_SERVER_TASK = 'book.keepFromServer';
export const DERIVE_TASK = 'book.derive';
export const EVENTS_TASK = 'book.events';

/**
 * A page as it came from the server (its text, or the bytes of it), with what was read from its end: the cursor,
 * `more` and, from a server that gives it, the count of its events. `after` is the cursor it was asked after.
 */
export interface PulledPage {
  body: string | Uint8Array;
  cursor: string;
  more: boolean;
  count?: number;
  after?: string;
}

export interface KeepFromServer {
  scope: BookScope;
  pages: readonly PulledPage[];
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
const encoder = new TextEncoder();

/** A page's list of events, or null for a page that is not JSON or holds no list. */
function listOf(text: string): unknown[] | null {
  let page: unknown;
  try {
    page = JSON.parse(text);
  } catch {
    return null;
  }
  const events = (page as { events?: unknown } | null)?.events;
  return Array.isArray(events) ? events : null;
}

/**
 * The scope's events from its pulled pages, each checked: one that is not valid, is of another agency or carries
 * no server time is passed over (the first such one is told on the console, for whoever looks into a book that
 * lacks something), never shown. By id, each once.
 */
async function serverEvents(db: Database, scope: BookScope): Promise<Map<string, CollectionsEvent>> {
  const rows = await db.query(PAGES_TABLE, {
    columns: ['body'],
    where: 'owner = ? AND client_code = ?',
    whereArgs: [scope.user, scope.clientCode],
  });
  const byId = new Map<string, CollectionsEvent>();
  let refused: string | null = null;
  for (const [n, row] of rows.entries()) {
    const body = row['body'];
    const events = listOf(typeof body === 'string' ? body : decoder.decode(body as Uint8Array));
    if (events === null) {
      refused ??= `page ${n + 1} holds no list of events`;
      continue;
    }
    for (let i = 0; i < events.length; i++) {
      const c = checkEvent(events[i], `events[${i}]`);
      if (!c.ok) refused ??= `page ${n + 1}: ${c.field} ${c.reason}`;
      else if (c.value.clientCode !== scope.clientCode || c.value.serverTime === undefined)
        refused ??= `page ${n + 1}: events[${i}] is not a stored event of client ${scope.clientCode}`;
      else byId.set(c.value.id, c.value);
    }
  }
  if (refused !== null) console.debug(`The team book passed over what it cannot show: ${refused}`);
  return byId;
}

/**
 * Every event of the scope: those made here and those pulled, each id once. The server's copy of an event made
 * here wins (it carries the time it was stored), so an entry shared and pulled back counts once.
 */
export async function scopeEvents(db: Database, scope: BookScope): Promise<CollectionsEvent[]> {
  const pulled = await serverEvents(db, scope);
  const out = [...pulled.values()];
  for (const { event } of await rowsOf(db, scope)) if (!pulled.has(event.id)) out.push(event);
  return out;
}

/** How many events a page holds, read whole only when the server did not say. */
function countOf(page: PulledPage, text: () => string): number {
  if (page.count !== undefined) return page.count;
  return listOf(text())?.length ?? 0;
}

/**
 * Keeps pages the server sent, as they came, in one transaction and one write of the file; a page pulled again
 * (asked after the same cursor) replaces the copy kept before. An event made here that came back in a page leaves
 * the outbox, with the time the server stored it. Answers how many events the pages hold.
 */
async function keepFromServer(db: Database, input: unknown): Promise<number> {
  const { scope, pages } = input as KeepFromServer;
  if (pages.length === 0) return 0;
  const owner = [scope.user, scope.clientCode];
  const outbox = (
    await db.query(BOOK_TABLE, {
      columns: ['id'],
      where: 'owner = ? AND client_code = ? AND server_time IS NULL',
      whereArgs: owner,
    })
  ).map((r) => String(r['id']));
  let count = 0;
  const statements: { sql: string; args: SqlValue[] }[] = [];
  const again = pages.flatMap((p) => (p.after === undefined ? [] : [p.after]));
  for (const part of chunks(again)) {
    statements.push({
      sql: `DELETE FROM ${PAGES_TABLE} WHERE owner = ? AND client_code = ? AND after IN (${part.map(() => '?').join(', ')})`,
      args: [...owner, ...part],
    });
  }
  const shared = new Map<string, string>();
  for (const page of pages) {
    let text: string | null = typeof page.body === 'string' ? page.body : null;
    const textOf = () => (text ??= decoder.decode(page.body as Uint8Array));
    const held = countOf(page, textOf);
    count += held;
    // Outbox ids are few, and nearly always empty at a pull: the sync sends the outbox first.
    if (outbox.length > 0) for (const [id, time] of comeBack(scope, outbox, textOf)) shared.set(id, time);
    const bytes = typeof page.body === 'string' ? encoder.encode(page.body) : page.body;
    statements.push({
      sql: `INSERT INTO ${PAGES_TABLE} (owner, client_code, after, count, body) VALUES (?, ?, ?, ?, ?)`,
      args: [...owner, page.after ?? null, held, bytes],
    });
  }
  for (const [id, time] of shared) {
    statements.push({
      sql: `UPDATE ${BOOK_TABLE} SET server_time = ? WHERE owner = ? AND client_code = ? AND id = ?`,
      args: [time, ...owner, id],
    });
  }
  await db.executeAll(statements);
  return count;
}

/** The outbox ids a page holds as stored events of the scope, with their server times. */
function comeBack(scope: BookScope, outbox: readonly string[], text: () => string): Map<string, string> {
  const found = new Map<string, string>();
  // A quote cannot stand unescaped inside a JSON string: `"id":"…"` is a field's name and value.
  if (!outbox.some((id) => text().includes(`"id":"${id}"`))) return found;
  const wanted = new Set(outbox);
  for (const e of listOf(text()) ?? []) {
    const c = checkEvent(e);
    if (c.ok && wanted.has(c.value.id) && c.value.clientCode === scope.clientCode && c.value.serverTime)
      found.set(c.value.id, c.value.serverTime);
  }
  return found;
}

async function derive(db: Database, input: unknown): Promise<Book> {
  return deriveBook(await scopeEvents(db, input as BookScope));
}

async function events(db: Database, input: unknown): Promise<CollectionsEvent[]> {
  return canonicalOrder(await scopeEvents(db, input as BookScope));
}

/** The book's tasks, given to the engine where it runs. */
export const BOOK_TASKS: DatabaseTasks = {
  [KEEP_FROM_SERVER_TASK]: keepFromServer,
  [DERIVE_TASK]: derive,
  [EVENTS_TASK]: events,
};
