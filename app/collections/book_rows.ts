// The book's rows in `databases/collections.db` and its pulled pages beside it (`databases/book_pages/`), and the
// work on them that runs beside the database engine (in the database worker on the phone): pulled pages cross to it
// as their bytes and come back as a count, and the derived book comes back instead of every event.
import type { FileStore } from '../../platform/files';
import type { Database, DatabaseTasks, SqlRow } from '../../platform/sqlite';
import {
  canonicalOrder,
  checkEvent,
  deriveBook,
  type CollectionsEvent,
  type PartyBook,
} from '../../protocol/collections_events';
import type { BookScope } from '../shell/collections_book';

export const BOOK_TABLE = 'book_events';

// One row per event made on this phone (and, in files of earlier versions, per event pulled): `server_time` is null
// while the event waits in the outbox. The event is kept as its JSON without the server time, so a row reads back
// as exactly the event that was checked.
export const CREATE_BOOK_TABLE =
  'CREATE TABLE IF NOT EXISTS book_events (' +
  'seq INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, client_code TEXT NOT NULL, id TEXT NOT NULL, ' +
  'body TEXT NOT NULL, server_time TEXT, UNIQUE (owner, client_code, id))';

/**
 * Pages pulled from the server are kept as they came, a file each, in this folder beside the database: a pull of a
 * whole book is a few file writes rather than an insert per event, and the database stays small, so a change made
 * here does not write a whole team's book back with it. Their events are checked each time they are read.
 */
export const PAGES_FOLDER = 'book_pages';

// Far below SQLite's limit on bound values, and a batch of the server's size is one write.
export const ROWS_PER_STATEMENT = 500;

/** Task names, as `Database.runTask` is asked for them. */
export const KEEP_FROM_SERVER_TASK = 'book.keepFromServer';
export const DERIVE_TASK = 'book.derive';
export const EVENTS_TASK = 'book.events';
export const REMOVE_PAGES_TASK = 'book.removePages';
export const DERIVED_PART_TASK = 'book.derivedPart';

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

/** A scope's book, with the folder its pages are kept in. */
export interface ScopeInput {
  scope: BookScope;
  folder: string;
}

export interface KeepFromServer extends ScopeInput {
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

// A name each part of a page's file name can hold: `.` parts them, so none holds one.
const part = (s: string) => encodeURIComponent(s).replace(/\./g, '%2E');
const prefixOf = (scope: BookScope) => `${part(scope.user)}.${part(scope.clientCode)}.`;
let unnamed = 0;

/** The file of a page: by the cursor it was asked after, so a page pulled again replaces the earlier copy. */
function pageFile(folder: string, scope: BookScope, page: PulledPage): string {
  const name = page.after ?? `list-${Date.now().toString(36)}-${(unnamed++).toString(36)}`;
  return `${folder}/${prefixOf(scope)}${part(name)}.json`;
}

async function scopePages(files: FileStore, folder: string, scope: BookScope): Promise<string[]> {
  const prefix = prefixOf(scope);
  return (await files.list(folder)).filter((n) => n.startsWith(prefix)).map((n) => `${folder}/${n}`);
}

/**
 * The scope's events from its pulled pages, each checked: one that is not valid, is of another agency or carries
 * no server time is passed over (the first such one is told on the console, for whoever looks into a book that
 * lacks something), never shown. By id, each once.
 */
async function serverEvents(files: FileStore, input: ScopeInput): Promise<Map<string, CollectionsEvent>> {
  const { scope, folder } = input;
  const byId = new Map<string, CollectionsEvent>();
  let refused: string | null = null;
  for (const path of await scopePages(files, folder, scope)) {
    const bytes = await files.read(path);
    const events = bytes === null ? [] : listOf(decoder.decode(bytes));
    const name = path.slice(folder.length + 1);
    if (events === null) {
      refused ??= `${name} holds no list of events`;
      continue;
    }
    for (let i = 0; i < events.length; i++) {
      // Named by its place only when refused: a good event builds no names.
      const c = checkEvent(events[i]);
      if (!c.ok) refused ??= `${name}: events[${i}]${c.field.slice('event'.length)} ${c.reason}`;
      else if (c.value.clientCode !== scope.clientCode || c.value.serverTime === undefined)
        refused ??= `${name}: events[${i}] is not a stored event of client ${scope.clientCode}`;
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
export async function scopeEvents(
  db: Database,
  files: FileStore,
  input: ScopeInput,
): Promise<CollectionsEvent[]> {
  const pulled = await serverEvents(files, input);
  const out = [...pulled.values()];
  for (const { event } of await rowsOf(db, input.scope)) if (!pulled.has(event.id)) out.push(event);
  return out;
}

/** How many events a page holds, read whole only when the server did not say. */
function countOf(page: PulledPage, text: () => string): number {
  if (page.count !== undefined) return page.count;
  return listOf(text())?.length ?? 0;
}

/**
 * Keeps pages the server sent, as they came, a file each; a page pulled again (asked after the same cursor)
 * replaces the copy kept before. An event made here that came back in a page leaves the outbox, with the time the
 * server stored it. Answers how many events the pages hold.
 */
async function keepFromServer(db: Database, input: unknown, files: FileStore): Promise<number> {
  const { scope, folder, pages } = input as KeepFromServer;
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
  const shared = new Map<string, string>();
  for (const page of pages) {
    let text: string | null = typeof page.body === 'string' ? page.body : null;
    const textOf = () => (text ??= decoder.decode(page.body as Uint8Array));
    count += countOf(page, textOf);
    // Outbox ids are few, and nearly always none at a pull: the sync sends the outbox first.
    if (outbox.length > 0) for (const [id, time] of comeBack(scope, outbox, textOf)) shared.set(id, time);
    await files.write(
      pageFile(folder, scope, page),
      typeof page.body === 'string' ? encoder.encode(page.body) : page.body,
    );
  }
  if (shared.size > 0) {
    await db.executeAll(
      [...shared].map(([id, time]) => ({
        sql: `UPDATE ${BOOK_TABLE} SET server_time = ? WHERE owner = ? AND client_code = ? AND id = ?`,
        args: [time, ...owner, id],
      })),
    );
  }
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

/** Forgets the pulled pages of one scope, or of every scope when none is given. */
async function removePages(_db: Database, input: unknown, files: FileStore): Promise<void> {
  const { scope, folder } = input as { scope?: BookScope; folder: string };
  const paths = scope
    ? await scopePages(files, folder, scope)
    : (await files.list(folder)).map((n) => `${folder}/${n}`);
  for (const path of paths) await files.remove(path);
}

// Entries (follow-ups and reminders) to a part of the derived book as it crosses to the page: a part is taken
// there in one go, and this many take a phone a few tens of milliseconds.
const ENTRIES_PER_PART = 2000;

/** How many parts a derived book crosses in (`DERIVED_PART_TASK` with its token, part 0 to parts - 1). */
export interface DerivedParts {
  token: number;
  parts: number;
}

// Derived books' parts by token, until the page has taken them. Only the newest few are held: a book the page
// stopped taking (its page gone) is let go of.
const derivedParts = new Map<number, PartyBook[][]>();
const HELD_DERIVATIONS = 4;
let lastToken = 0;

async function derive(db: Database, input: unknown, files: FileStore): Promise<DerivedParts> {
  const book = deriveBook(await scopeEvents(db, files, input as ScopeInput));
  const parts: PartyBook[][] = [];
  let part: PartyBook[] = [];
  let size = 0;
  for (const entry of book.values()) {
    part.push(entry);
    size += 1 + entry.followUps.length + entry.reminders.length;
    if (size >= ENTRIES_PER_PART) {
      parts.push(part);
      part = [];
      size = 0;
    }
  }
  if (part.length > 0) parts.push(part);
  const token = ++lastToken;
  derivedParts.set(token, parts);
  derivedParts.delete(token - HELD_DERIVATIONS);
  return { token, parts: parts.length };
}

async function derivedPart(_db: Database, input: unknown): Promise<PartyBook[]> {
  const { token, part } = input as { token: number; part: number };
  const parts = derivedParts.get(token);
  const taken = parts?.[part];
  if (!parts || !taken) throw new Error(`No part ${part} of derived book ${token}`);
  // Let go of once taken: the page keeps the book.
  parts[part] = [];
  if (part === parts.length - 1) derivedParts.delete(token);
  return taken;
}

async function events(db: Database, input: unknown, files: FileStore): Promise<CollectionsEvent[]> {
  return canonicalOrder(await scopeEvents(db, files, input as ScopeInput));
}

/** The book's tasks, given to the engine where it runs. */
export const BOOK_TASKS: DatabaseTasks = {
  [KEEP_FROM_SERVER_TASK]: keepFromServer,
  [DERIVE_TASK]: derive,
  [DERIVED_PART_TASK]: derivedPart,
  [EVENTS_TASK]: events,
  [REMOVE_PAGES_TASK]: removePages,
};
