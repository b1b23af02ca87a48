// What the database worker keeps of one scope's book between changes: the checked events of every kept page and
// row, each id's event as the book takes it, the events of each party, and each party's derived entry. A change
// re-derives only the parties whose events it touched, and the page is sent only those.
import {
  checkEvent,
  deriveBook,
  partyKey,
  type CollectionsEvent,
  type PartyBook,
} from '../../protocol/collections_events';
import type { BookScope } from '../shell/collections_book';

/** One pulled copy of an event: the page it came in and its place there. */
interface Copy {
  page: string;
  index: number;
  event: CollectionsEvent;
}

/** What a kept page gave: the ids of its good events in order, and the first thing in it that was passed over. */
interface KeptPage {
  ids: string[];
  refused: string | null;
}

/** A row of `book_events` as read: its event, or null for one this version cannot read. */
export interface KeptRow {
  seq: number;
  shared: boolean;
  event: CollectionsEvent | null;
}

/** How the rows of a scope stand: their count, the newest seq and how many the server has stored. */
export interface RowsMark {
  count: number;
  top: number;
  shared: number;
}

const decoder = new TextDecoder();

/** A page's list of events, or null for a page that is not JSON or holds no list. */
export function listOf(text: string): unknown[] | null {
  let page: unknown;
  try {
    page = JSON.parse(text);
  } catch {
    return null;
  }
  const events = (page as { events?: unknown } | null)?.events;
  return Array.isArray(events) ? events : null;
}

// The book's order of events (device time, then id): a party's entries are made in it, and the book lists its
// parties by their first event in it.
interface Place {
  at: number;
  id: string;
}
const before = (a: Place, b: Place) => a.at < b.at || (a.at === b.at && a.id < b.id);

/** Pages are read in the order of their names, a later copy of an id taking the place of an earlier one. */
const pageOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class ScopeCache {
  /** Changes with every derived change, so the page can ask for what changed since the copy it holds. */
  version = 0;
  private readonly pages = new Map<string, KeptPage>();
  /** Each pulled id's copies: nearly always one, a list only for an id that came more than once. */
  private readonly copies = new Map<string, Copy | Copy[]>();
  private readonly rows = new Map<string, KeptRow>();
  private mark: RowsMark | null = null;
  /** Ids whose rows may have changed in a way the mark does not show (a time set again). */
  readonly recheck = new Set<string>();
  /** Pages written since they were last read, to be read again. */
  readonly stale = new Set<string>();
  private readonly effective = new Map<string, CollectionsEvent>();
  private readonly parties = new Map<string, Map<string, CollectionsEvent>>();
  private readonly derived = new Map<string, PartyBook>();
  private readonly firsts = new Map<string, Place>();
  private readonly changedAt = new Map<string, number>();
  private order: string[] = [];
  private orderStale = false;
  private readonly touched = new Set<string>();

  constructor(
    readonly scope: BookScope,
    /** Names this cache among every other the worker ever kept, so a copy of another is never taken for it. */
    readonly generation: string,
  ) {}

  /** The kept pages' names, in the order they are read. */
  pageNames(): string[] {
    return [...this.pages.keys()];
  }

  hasPage(name: string): boolean {
    return this.pages.has(name);
  }

  rowsMark(): RowsMark | null {
    return this.mark;
  }

  /** Takes a page's text (null: gone or unreadable), in place of what it held before. */
  putPage(name: string, bytes: Uint8Array | null): void {
    this.dropPage(name);
    const events = bytes === null ? [] : listOf(decoder.decode(bytes));
    const kept: KeptPage = { ids: [], refused: null };
    if (events === null) kept.refused = `${name} holds no list of events`;
    else {
      const { clientCode } = this.scope;
      for (let i = 0; i < events.length; i++) {
        // Named by its place only when refused: a good event builds no names.
        const c = checkEvent(events[i]);
        if (!c.ok) kept.refused ??= `${name}: events[${i}]${c.field.slice('event'.length)} ${c.reason}`;
        else if (c.value.clientCode !== clientCode || c.value.serverTime === undefined)
          kept.refused ??= `${name}: events[${i}] is not a stored event of client ${clientCode}`;
        else {
          const id = c.value.id;
          kept.ids.push(id);
          const copy = { page: name, index: i, event: c.value };
          const had = this.copies.get(id);
          if (had === undefined) this.copies.set(id, copy);
          else if (Array.isArray(had)) had.push(copy);
          else this.copies.set(id, [had, copy]);
          this.touched.add(id);
        }
      }
    }
    this.pages.set(name, kept);
    this.stale.delete(name);
  }

  dropPage(name: string): void {
    const kept = this.pages.get(name);
    if (!kept) return;
    this.pages.delete(name);
    for (const id of kept.ids) {
      const had = this.copies.get(id);
      const list = (Array.isArray(had) ? had : had ? [had] : []).filter((c) => c.page !== name);
      if (list.length > 1) this.copies.set(id, list);
      else if (list.length === 1) this.copies.set(id, list[0]!);
      else this.copies.delete(id);
      this.touched.add(id);
    }
  }

  /** Takes rows read again (new ones, or ones that may have changed). */
  putRows(rows: readonly [string, KeptRow][]): void {
    for (const [id, row] of rows) {
      this.rows.set(id, row);
      this.touched.add(id);
    }
    this.mark = this.markOf();
  }

  /** Takes every row of the scope, in place of all kept before. */
  replaceRows(rows: readonly [string, KeptRow][]): void {
    for (const id of this.rows.keys()) this.touched.add(id);
    this.rows.clear();
    this.putRows(rows);
  }

  /** The count, newest seq and shared count of the rows kept here, to hold against the file's. */
  private markOf(): RowsMark {
    let top = 0;
    let shared = 0;
    for (const row of this.rows.values()) {
      if (row.seq > top) top = row.seq;
      if (row.shared) shared++;
    }
    return { count: this.rows.size, top, shared };
  }

  /**
   * Applies what was put since the last call: each touched id takes its event (the last pulled copy, or else the
   * row made here: the server's copy wins), and each party whose events changed is derived again.
   */
  settle(): void {
    const dirty = new Set<string>();
    for (const id of this.touched) {
      const was = this.effective.get(id);
      const now = this.eventOf(id);
      if (was === now) continue;
      if (was) {
        const key = partyKey(was.party);
        const events = this.parties.get(key);
        events?.delete(id);
        if (events?.size === 0) this.parties.delete(key);
        dirty.add(key);
      }
      if (now) {
        const key = partyKey(now.party);
        let events = this.parties.get(key);
        if (!events) this.parties.set(key, (events = new Map()));
        events.set(id, now);
        this.effective.set(id, now);
        dirty.add(key);
      } else this.effective.delete(id);
    }
    this.touched.clear();
    if (dirty.size === 0) return;
    const version = ++this.version;
    for (const key of dirty) {
      const events = this.parties.get(key);
      if (!events) {
        this.derived.delete(key);
        this.firsts.delete(key);
        this.changedAt.delete(key);
        this.orderStale = true;
        continue;
      }
      const list = [...events.values()];
      const entry = deriveBook(list).get(key);
      if (!entry) throw new Error(`No entry derived for ${key}`);
      this.derived.set(key, entry);
      this.changedAt.set(key, version);
      let first: Place | null = null;
      for (const e of list) {
        const place = { at: Date.parse(e.deviceTime), id: e.id };
        if (!first || before(place, first)) first = place;
      }
      const was = this.firsts.get(key);
      if (!was || was.at !== first!.at || was.id !== first!.id) {
        this.firsts.set(key, first!);
        this.orderStale = true;
      }
    }
  }

  private eventOf(id: string): CollectionsEvent | null {
    const had = this.copies.get(id);
    if (had === undefined) return this.rows.get(id)?.event ?? null;
    if (!Array.isArray(had)) return had.event;
    let last = had[0]!;
    for (const c of had) {
      const byPage = pageOrder(c.page, last.page);
      if (byPage > 0 || (byPage === 0 && c.index > last.index)) last = c;
    }
    return last.event;
  }

  /** The parties' keys in the book's order: by each one's first event. */
  partyOrder(): string[] {
    if (this.orderStale) {
      const firsts = this.firsts;
      this.order = [...firsts.keys()].sort((a, b) => {
        const x = firsts.get(a)!;
        const y = firsts.get(b)!;
        return before(x, y) ? -1 : before(y, x) ? 1 : 0;
      });
      this.orderStale = false;
    }
    return this.order;
  }

  /** The entries derived after `version`, in the book's order; every entry for none. */
  entriesSince(version: number | null): PartyBook[] {
    const out: PartyBook[] = [];
    for (const key of this.partyOrder())
      if (version === null || this.changedAt.get(key)! > version) out.push(this.derived.get(key)!);
    return out;
  }

  /** Every event the book takes, each id once, in no order. */
  events(): CollectionsEvent[] {
    return [...this.effective.values()];
  }

  /** The first thing passed over in the kept pages, in the order they are read. */
  firstRefused(): string | null {
    for (const name of [...this.pages.keys()].sort(pageOrder)) {
      const refused = this.pages.get(name)!.refused;
      if (refused !== null) return refused;
    }
    return null;
  }
}
