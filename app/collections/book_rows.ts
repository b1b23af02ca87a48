// The book's rows in `databases/collections.db` and its pulled pages beside it (`databases/book_pages/`), and the
// work on them that runs beside the database engine (in the database worker on the phone): pulled pages cross to it
// as their bytes and come back as a count, and the derived book comes back instead of every event.
import type { FileStore } from '../../platform/files';
import type { Database, DatabaseTask, DatabaseTasks, SqlRow, SqlValue } from '../../platform/sqlite';
import {
  canonicalOrder,
  checkEvent,
  type CollectionsEvent,
  type PartyBook,
} from '../../protocol/collections_events';
import type { BookScope } from '../shell/collections_book';
import { listOf, ScopeCache, type KeptRow } from './book_cache';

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
 * here does not write a whole team's book back with it. Their events are checked when first read, and kept checked
 * beside the engine until the files change (`book_cache.ts`).
 */
export const PAGES_FOLDER = 'book_pages';

// Far below SQLite's limit on bound values, and a batch of the server's size is one write.
export const ROWS_PER_STATEMENT = 500;

/** Task names, as `Database.runTask` is asked for them. */
export const KEEP_FROM_SERVER_TASK = 'book.keepFromServer';
export const DERIVE_TASK = 'book.derive';
export const EVENTS_TASK = 'book.events';
export const MARK_SHARED_TASK = 'book.markShared';
export const REMOVE_TASK = 'book.remove';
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

// A name each part of a page's file name can hold: `.` parts them, so none holds one.
const part = (s: string) => encodeURIComponent(s).replace(/\./g, '%2E');
const prefixOf = (scope: BookScope) => `${part(scope.user)}.${part(scope.clientCode)}.`;
let unnamed = 0;

/** The file of a page: by the cursor it was asked after, so a page pulled again replaces the earlier copy. */
function pageName(scope: BookScope, page: PulledPage): string {
  const name = page.after ?? `list-${Date.now().toString(36)}-${(unnamed++).toString(36)}`;
  return `${prefixOf(scope)}${part(name)}.json`;
}

async function scopePageNames(files: FileStore, folder: string, scope: BookScope): Promise<string[]> {
  const prefix = prefixOf(scope);
  return (await files.list(folder)).filter((n) => n.startsWith(prefix));
}

/** How many events a page holds, read whole only when the server did not say. */
function countOf(page: PulledPage, text: () => string): number {
  if (page.count !== undefined) return page.count;
  return listOf(text())?.length ?? 0;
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

const OWNER = 'owner = ? AND client_code = ?';

/** The scope's rows as the cache keeps them, those matching `also` only when given. */
async function keptRows(
  db: Database,
  scope: BookScope,
  also?: { where: string; args: readonly SqlValue[] },
): Promise<[string, KeptRow][]> {
  const rows = await db.query(BOOK_TABLE, {
    where: OWNER + (also ? ` AND ${also.where}` : ''),
    whereArgs: [scope.user, scope.clientCode, ...(also?.args ?? [])],
  });
  return rows.map((row) => [
    String(row['id']),
    { seq: Number(row['seq']), shared: typeof row['server_time'] === 'string', event: eventOf(row) },
  ]);
}

// Entries (follow-ups and reminders) to a part of the derived book as it crosses to the page: a part is taken
// there in one go, and this many take a phone a few tens of milliseconds.
const ENTRIES_PER_PART = 2000;

/** What the page holds of a scope's book: the cache it came from and that cache's version then. */
export interface HeldBook {
  generation: string;
  version: number;
}

export interface DeriveInput extends ScopeInput {
  /** The book the page holds, so only what changed since crosses. */
  since?: HeldBook;
}

/**
 * A derived book, as it crosses: its parties' keys in the book's order, and the entries in parts
 * (`DERIVED_PART_TASK` with its token, part 0 to parts - 1). Whole, the parts hold every entry; otherwise only those
 * derived since the book the page holds, and the rest are the page's own; unchanged, nothing crosses.
 */
export interface DerivedParts extends HeldBook {
  change: 'whole' | 'since' | 'none';
  order: readonly string[];
  token: number;
  parts: number;
}

// Pages held after their write for the derivation that follows, up to this many bytes in all: a pull's pages are
// then not read back. Over it, a page is read back from its file.
const HELD_BYTES = 64 * 1024 * 1024;
// Derived books' parts by token, until the page has taken them. Only the newest few are held: a book the page
// stopped taking (its page gone) is let go of.
const HELD_DERIVATIONS = 4;

/**
 * The book's tasks, given to the engine where it runs, with what they keep between calls: the cache of the book
 * last read (one scope's at a time), the bytes of pages just written, and derived books on their way to the page.
 */
export function bookTasks(): DatabaseTasks {
  // A cache of another scope, or of another engine's files, is never taken for this one: one per store of files,
  // of the scope read last, named by a generation no other cache of this worker or another shares.
  const caches = new WeakMap<FileStore, { folder: string; cache: ScopeCache }>();
  const held = new WeakMap<FileStore, Map<string, Uint8Array>>();
  const run = Math.random().toString(36).slice(2);
  let generations = 0;
  const derivedParts = new Map<number, PartyBook[][]>();
  let lastToken = 0;
  // A task reads and changes the cache across awaits, so two must not overlap on one store of files: the book's
  // store runs its operations one at a time (its queue), and a task is asked for only from within one of them.
  const task =
    <I>(work: (db: Database, input: I, files: FileStore) => Promise<unknown>): DatabaseTask =>
    (db, input, files) =>
      work(db, input as I, files);

  const heldOf = (files: FileStore) => {
    let map = held.get(files);
    if (!map) held.set(files, (map = new Map()));
    return map;
  };
  const hold = (files: FileStore, path: string, bytes: Uint8Array) => {
    const map = heldOf(files);
    let total = bytes.length;
    for (const b of map.values()) total += b.length;
    if (total <= HELD_BYTES) map.set(path, bytes);
    else map.delete(path);
  };
  const forget = (files: FileStore) => {
    caches.delete(files);
    held.delete(files);
  };
  const cacheOf = (files: FileStore, { scope, folder }: ScopeInput): ScopeCache | null => {
    const kept = caches.get(files);
    return kept && kept.folder === folder && sameScope(kept.cache.scope, scope) ? kept.cache : null;
  };

  /** The scope's cache brought up to the files: pages come and gone, rows added or changed. */
  const refresh = async (db: Database, files: FileStore, input: ScopeInput): Promise<ScopeCache> => {
    let cache = cacheOf(files, input);
    if (!cache) {
      cache = new ScopeCache(plainScope(input.scope), `${run}.${++generations}`);
      caches.set(files, { folder: input.folder, cache });
    }
    try {
      return await bringUp(db, files, input, cache);
    } catch (e) {
      // Left halfway, it might no longer match the files: the next read starts again from them.
      forget(files);
      throw e;
    }
  };

  const bringUp = async (
    db: Database,
    files: FileStore,
    input: ScopeInput,
    cache: ScopeCache,
  ): Promise<ScopeCache> => {
    const { scope, folder } = input;
    const names = await scopePageNames(files, folder, scope);
    const present = new Set(names);
    for (const name of cache.pageNames()) if (!present.has(name)) cache.dropPage(name);
    const bytes = heldOf(files);
    for (const name of names) {
      if (cache.hasPage(name) && !cache.stale.has(name)) continue;
      const path = `${folder}/${name}`;
      const given = bytes.get(path);
      bytes.delete(path);
      cache.putPage(name, given ?? (await files.read(path)));
    }
    // What is left was written for another scope, or for this one's cache dropped since: read from its file.
    bytes.clear();
    // Rows are added by the page's own statements, and changed only by these tasks, which name them to look at.
    const mark = cache.rowsMark();
    if (mark === null) cache.replaceRows(await keptRows(db, scope));
    else {
      const added = await keptRows(db, scope, { where: 'seq > ?', args: [mark.top] });
      const again = chunks([...cache.recheck]);
      cache.recheck.clear();
      for (const ids of again)
        added.push(
          ...(await keptRows(db, scope, { where: `id IN (${ids.map(() => '?').join(', ')})`, args: ids })),
        );
      if (added.length > 0) cache.putRows(added);
    }
    cache.settle();
    const refused = cache.firstRefused();
    if (refused !== null) console.debug(`The team book passed over what it cannot show: ${refused}`);
    return cache;
  };

  /**
   * Keeps pages the server sent, as they came, a file each; a page pulled again (asked after the same cursor)
   * replaces the copy kept before. An event made here that came back in a page leaves the outbox, with the time
   * the server stored it. Answers how many events the pages hold.
   */
  const keepFromServer = async (db: Database, input: KeepFromServer, files: FileStore): Promise<number> => {
    const { scope, folder, pages } = input;
    if (pages.length === 0) return 0;
    const cache = cacheOf(files, input);
    try {
      const outbox = (
        await db.query(BOOK_TABLE, {
          columns: ['id'],
          where: `${OWNER} AND server_time IS NULL`,
          whereArgs: [scope.user, scope.clientCode],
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
        const name = pageName(scope, page);
        const bytes = typeof page.body === 'string' ? encoder.encode(page.body) : page.body;
        await files.write(`${folder}/${name}`, bytes);
        // Handed to the next derivation rather than read back; not parsed here, so the pull goes on at once.
        hold(files, `${folder}/${name}`, bytes);
        cache?.stale.add(name);
      }
      if (shared.size > 0) {
        for (const id of shared.keys()) cache?.recheck.add(id);
        await db.executeAll(
          [...shared].map(([id, time]) => ({
            sql: `UPDATE ${BOOK_TABLE} SET server_time = ? WHERE ${OWNER} AND id = ?`,
            args: [time, scope.user, scope.clientCode, id],
          })),
        );
      }
      return count;
    } catch (e) {
      // Whatever was kept of it, the next read starts again from the files.
      forget(files);
      throw e;
    }
  };

  /** Records that the server stored these events at that time; ids not in the scope are passed over. */
  const markShared = async (db: Database, input: MarkShared, files: FileStore): Promise<void> => {
    const { scope, ids, serverTime } = input;
    const cache = cacheOf(files, input);
    for (const id of ids) cache?.recheck.add(id);
    try {
      await db.executeAll(
        chunks(ids).map((chunk) => ({
          sql:
            `UPDATE ${BOOK_TABLE} SET server_time = ? WHERE ${OWNER} ` +
            `AND id IN (${chunk.map(() => '?').join(', ')})`,
          args: [serverTime, scope.user, scope.clientCode, ...chunk],
        })),
      );
    } catch (e) {
      forget(files);
      throw e;
    }
  };

  /**
   * Forgets one scope's events, or every event on the phone, shared or not, and what is kept of them here first.
   * The file is compacted after, so the removed numbers and notes do not linger in its free pages; then the pulled
   * pages go.
   */
  const remove = async (db: Database, input: RemoveInput, files: FileStore): Promise<void> => {
    const { scope, folder } = input;
    forget(files);
    if (scope) await db.execute(`DELETE FROM ${BOOK_TABLE} WHERE ${OWNER}`, [scope.user, scope.clientCode]);
    else await db.execute(`DELETE FROM ${BOOK_TABLE}`);
    await db.execute('VACUUM');
    const names = scope ? await scopePageNames(files, folder, scope) : await files.list(folder);
    for (const name of names) await files.remove(`${folder}/${name}`);
  };

  const derive = async (db: Database, input: DeriveInput, files: FileStore): Promise<DerivedParts> => {
    const cache = await refresh(db, files, input);
    const { generation, version } = cache;
    const since =
      input.since?.generation === generation && input.since.version <= version ? input.since.version : null;
    if (since === version) return { generation, version, change: 'none', order: [], token: 0, parts: 0 };
    const parts: PartyBook[][] = [];
    let part: PartyBook[] = [];
    let size = 0;
    for (const entry of cache.entriesSince(since)) {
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
    const change = since === null ? 'whole' : 'since';
    return { generation, version, change, order: cache.partyOrder(), token, parts: parts.length };
  };

  const derivedPart = async (_db: Database, input: { token: number; part: number }): Promise<PartyBook[]> => {
    const { token, part } = input;
    const parts = derivedParts.get(token);
    const taken = parts?.[part];
    if (!parts || !taken) throw new Error(`No part ${part} of derived book ${token}`);
    // Let go of once taken: the page keeps the book.
    parts[part] = [];
    if (part === parts.length - 1) derivedParts.delete(token);
    return taken;
  };

  const events = async (db: Database, input: ScopeInput, files: FileStore): Promise<CollectionsEvent[]> =>
    canonicalOrder((await refresh(db, files, input)).events());

  return {
    [KEEP_FROM_SERVER_TASK]: task(keepFromServer),
    [MARK_SHARED_TASK]: task(markShared),
    [DERIVE_TASK]: task(derive),
    [DERIVED_PART_TASK]: (db, input) => derivedPart(db, input as { token: number; part: number }),
    [EVENTS_TASK]: task(events),
    [REMOVE_TASK]: task(remove),
  };
}

export interface MarkShared extends ScopeInput {
  ids: readonly string[];
  serverTime: string;
}

export interface RemoveInput {
  /** One scope's, or every scope's when left out. */
  scope?: BookScope;
  folder: string;
}

function sameScope(a: BookScope, b: BookScope): boolean {
  return a.user === b.user && a.clientCode === b.clientCode;
}

function plainScope(scope: BookScope): BookScope {
  return { user: scope.user, clientCode: scope.clientCode };
}
