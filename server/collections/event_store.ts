import type { CollectionsEvent } from '../../protocol/collections_events';
import { compactable } from './compaction';
import type { SqlDriver } from './driver';

export const MAX_BATCH = 500;
export const DEFAULT_PAGE = 1000;
export const MAX_PAGE = 5000;

/** An event as stored: the cursor it was stored at and the event with its server time. */
export interface StoredEvent {
  seq: string;
  event: CollectionsEvent;
}

export interface Page {
  events: CollectionsEvent[];
  /** Pass back as `after` for the next page; the same cursor when nothing new came. */
  cursor: string;
  more: boolean;
  /** How many events the page holds, so a phone can count them without reading them. */
  count: number;
}

/** Each id of a batch with the server time it is stored under (the first time it came). */
export interface AppendResult {
  stored: { id: string; serverTime: string }[];
  /** How many of them this batch added. */
  added: number;
}

/** `wire`: the event as a pull sends it, its server time in (the database writes it with the row). */
interface Row {
  seq: string;
  wire: string;
}

/** A cursor is the last seq seen: a whole number as text, "0" for the start. */
export function parseCursor(value: string | undefined): string | null {
  if (value === undefined || value === '') return '0';
  return /^(0|[1-9]\d{0,17})$/.test(value) ? value : null;
}

function bodyOf(e: CollectionsEvent): string {
  const { serverTime: _serverTime, ...rest } = e;
  return JSON.stringify(rest);
}

const eventOf = (r: Row) => JSON.parse(r.wire) as CollectionsEvent;

// Per agency: one agency's batches are stored one after the other, so its seq order is its commit order and a
// pull never passes over an event still being stored. Two keys: the class, then the agency's hash.
const AGENCY_LOCK_CLASS = 7_302_412;

/**
 * The team's collections book on our server: append-only events per agency (client code), each id stored once,
 * read back in the order stored. Events come in checked; the store trusts them.
 */
export class EventStore {
  constructor(
    readonly db: SqlDriver,
    private readonly now: () => number = Date.now,
  ) {}

  async append(clientCode: string, events: readonly CollectionsEvent[]): Promise<AppendResult> {
    if (events.length === 0) return { stored: [], added: 0 };
    const serverTime = new Date(this.now());
    return this.db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [AGENCY_LOCK_CLASS, clientCode]);
      const values: unknown[] = [];
      const rows = events.map((e, i) => {
        values.push(e.id, e.type, e.user, e.deviceTime, bodyOf(e));
        const b = i * 5 + 3;
        return `($1, $${b}::uuid, $${b + 1}, $${b + 2}, $${b + 3}::timestamptz, $2::timestamptz, $${b + 4})`;
      });
      const added = await tx.query<{ id: string }>(
        'INSERT INTO collections_events (client_code, id, type, user_name, device_time, server_time, body) ' +
          `VALUES ${rows.join(', ')} ON CONFLICT (client_code, id) DO NOTHING RETURNING id::text AS id`,
        [clientCode, serverTime.toISOString(), ...values],
      );
      const ids = [...new Set(events.map((e) => e.id))];
      const held = await tx.query<{ id: string; server_time: Date }>(
        'SELECT id::text AS id, server_time FROM collections_events WHERE client_code = $1 AND id = ANY($2::uuid[])',
        [clientCode, ids],
      );
      const times = new Map(held.map((r) => [r.id, r.server_time.toISOString()]));
      return {
        stored: ids.map((id) => ({ id, serverTime: times.get(id) ?? serverTime.toISOString() })),
        added: added.length,
      };
    });
  }

  async after(clientCode: string, cursor: string, limit = DEFAULT_PAGE): Promise<Page> {
    return JSON.parse(await this.afterJson(clientCode, cursor, limit)) as Page;
  }

  /**
   * The page `after` answers, as its JSON text: the rows' own texts joined by the database, so nothing of an event
   * is parsed, changed or written again on the way out (a pull of 100,000 events took seconds that way).
   */
  async afterJson(clientCode: string, cursor: string, limit = DEFAULT_PAGE): Promise<string> {
    const take = Math.max(1, Math.min(MAX_PAGE, limit));
    const { events, last, more, count } = await this.db.transaction(async (tx) => {
      // Without statistics (the embedded engine never gathers them) the planner fetches every event after the
      // cursor and sorts them for one page; the index already holds them in order.
      await tx.query('SET LOCAL enable_bitmapscan = off');
      // The page is read once: a second use of it in this statement would make the database keep a copy of it.
      const [page] = await tx.query<{ events: string | null; last: string | null; count: number }>(
        "SELECT string_agg(wire, ',' ORDER BY seq) AS events, max(seq)::text AS last, count(*)::int AS count " +
          'FROM (SELECT seq, wire ' +
          'FROM collections_events WHERE client_code = $1 AND seq > $2::bigint ORDER BY client_code, seq LIMIT $3) p',
        [clientCode, cursor, take],
      );
      const [after] = await tx.query<{ more: boolean }>(
        'SELECT EXISTS (SELECT 1 FROM collections_events WHERE client_code = $1 AND seq > $2::bigint) AS more',
        [clientCode, page?.last ?? cursor],
      );
      return {
        events: page?.events ?? '',
        last: page?.last ?? cursor,
        more: after?.more === true,
        count: Number(page?.count ?? 0),
      };
    });
    // The count at the very end: a phone reads the end of a page and nothing before it.
    return `{"events":[${events}],"cursor":${JSON.stringify(last)},"more":${more},"count":${count}}`;
  }

  /** Every agency's events in the order stored, a page at a time (export). */
  async *all(pageSize = MAX_PAGE): AsyncGenerator<StoredEvent[]> {
    let cursor = '0';
    for (;;) {
      const rows = await this.db.query<Row>(
        'SELECT seq::text AS seq, wire FROM collections_events WHERE seq > $1::bigint ORDER BY seq LIMIT $2',
        [cursor, pageSize],
      );
      if (rows.length === 0) return;
      yield rows.map((r) => ({ seq: r.seq, event: eventOf(r) }));
      cursor = rows.at(-1)!.seq;
    }
  }

  /**
   * Retention: removes the agency's events older than `before` that no longer change its derived book (see
   * `compactable`), and notes the run. Answers how many went.
   */
  async compact(clientCode: string, before: Date): Promise<number> {
    return this.db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [AGENCY_LOCK_CLASS, clientCode]);
      const rows = await tx.query<Row>(
        'SELECT seq::text AS seq, wire FROM collections_events WHERE client_code = $1',
        [clientCode],
      );
      const gone = [...compactable(rows.map(eventOf), before)];
      for (let i = 0; i < gone.length; i += MAX_PAGE) {
        await tx.query('DELETE FROM collections_events WHERE client_code = $1 AND id = ANY($2::uuid[])', [
          clientCode,
          gone.slice(i, i + MAX_PAGE),
        ]);
      }
      await tx.query(
        'INSERT INTO collections_compactions (client_code, ran_at, before_time, removed) VALUES ($1, $2, $3, $4) ' +
          'ON CONFLICT DO NOTHING',
        [clientCode, new Date(this.now()).toISOString(), before.toISOString(), gone.length],
      );
      return gone.length;
    });
  }

  async agencies(): Promise<string[]> {
    const rows = await this.db.query<{ client_code: string }>(
      'SELECT DISTINCT client_code FROM collections_events ORDER BY client_code',
    );
    return rows.map((r) => r.client_code);
  }

  /** Keeps events from an export as they were, server time included; an id already held is passed over. */
  async restore(events: readonly CollectionsEvent[]): Promise<number> {
    let added = 0;
    for (const e of events) {
      const rows = await this.db.query<{ id: string }>(
        'INSERT INTO collections_events (client_code, id, type, user_name, device_time, server_time, body) ' +
          'VALUES ($1, $2::uuid, $3, $4, $5::timestamptz, $6::timestamptz, $7) ' +
          'ON CONFLICT (client_code, id) DO NOTHING RETURNING id::text AS id',
        [
          e.clientCode,
          e.id,
          e.type,
          e.user,
          e.deviceTime,
          e.serverTime ?? new Date(this.now()).toISOString(),
          bodyOf(e),
        ],
      );
      added += rows.length;
    }
    return added;
  }
}
