import { describe, expect, it, vi } from 'vitest';
import { fixedDirectories } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files.memory';
import { SerialQueue } from '../../platform/serial_queue';
import type { Sqlite } from '../../platform/sqlite';
import { createMemorySqlite } from '../../platform/sqlite.memory';
import { make } from '../../protocol/collections_event_test_support';
import {
  canonicalOrder,
  checkEvent,
  deriveBook,
  type CollectionsEvent,
  type PartyRef,
} from '../../protocol/collections_events';
import type { BookScope } from '../shell/collections_book';
import { bookTasks } from './book_rows';
import { BookStore } from './book_store';

// Three books on one phone: two users of one agency, and the first user in another agency.
const SCOPES: BookScope[] = [
  { user: 'u1', clientCode: 'AG01' },
  { user: 'u2', clientCode: 'AG01' },
  { user: 'u1', clientCode: 'AG02' },
];
const PARTIES: PartyRef[] = Array.from({ length: 6 }, (_, i) => ({
  kind: i % 3 === 0 ? 'supplier' : 'customer',
  id: `P${i}`,
  name: `Party ${i}`,
}));
const scopeKey = (s: BookScope) => `${s.user}|${s.clientCode}`;

interface OwnRow {
  event: CollectionsEvent;
  serverTime: string | null;
}

/**
 * What the phone holds, told the plain way: each page as it was last kept, each row made here with its time, and
 * the book as a whole derivation of them reads it.
 */
class Model {
  readonly pages = new Map<string, Map<string, unknown[]>>();
  readonly own = new Map<string, Map<string, OwnRow>>();

  pagesOf(scope: BookScope): Map<string, unknown[]> {
    const k = scopeKey(scope);
    if (!this.pages.has(k)) this.pages.set(k, new Map());
    return this.pages.get(k)!;
  }

  ownOf(scope: BookScope): Map<string, OwnRow> {
    const k = scopeKey(scope);
    if (!this.own.has(k)) this.own.set(k, new Map());
    return this.own.get(k)!;
  }

  /** A page kept: an outbox event that came back in it as this agency's stored event leaves the outbox. */
  keep(scope: BookScope, name: string, events: unknown[]): void {
    const own = this.ownOf(scope);
    for (const e of events) {
      const c = checkEvent(e);
      const row = c.ok ? own.get(c.value.id) : undefined;
      if (c.ok && row && row.serverTime === null && c.value.clientCode === scope.clientCode)
        row.serverTime = c.value.serverTime ?? null;
    }
    this.pagesOf(scope).set(name, events);
  }

  events(scope: BookScope): CollectionsEvent[] {
    const pulled = new Map<string, CollectionsEvent>();
    for (const events of this.pagesOf(scope).values())
      for (const e of events) {
        const c = checkEvent(e);
        if (c.ok && c.value.clientCode === scope.clientCode && c.value.serverTime !== undefined)
          pulled.set(c.value.id, c.value);
      }
    const out = [...pulled.values()];
    for (const [id, row] of this.ownOf(scope))
      if (!pulled.has(id))
        out.push(row.serverTime ? { ...row.event, serverTime: row.serverTime } : row.event);
    return out;
  }

  remove(scope?: BookScope): void {
    if (!scope) {
      this.pages.clear();
      this.own.clear();
    } else {
      this.pages.delete(scopeKey(scope));
      this.own.delete(scopeKey(scope));
    }
  }
}

/** A seeded run of mixed changes on one phone, the book read after each and held against a whole derivation. */
async function run(seed: number, steps: number): Promise<void> {
  let state = seed;
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * n);
  };
  const pick = <T>(items: readonly T[]): T => items[next(items.length)]!;
  let clock = 0;
  const time = () =>
    `2026-12-20T${String(10 + next(3)).padStart(2, '0')}:${String(next(60)).padStart(2, '0')}:00.000Z`;
  const serverTime = () => new Date(Date.UTC(2026, 11, 21) + ++clock * 1000).toISOString();

  const files = new MemoryFileStore();
  // The engine the store reaches can be started again under it, as a database worker is after it failed.
  let engine = createMemorySqlite(files, bookTasks());
  const sqlite: Sqlite = { openDatabase: (path, options) => engine.openDatabase(path, options) };
  const storeOver = () => new BookStore({ sqlite, dirs: fixedDirectories, queue: new SerialQueue() });
  let store = storeOver();
  const model = new Model();
  // The server's copy of each stored event, per agency: the one a page brings every time.
  const server = new Map<string, Map<string, CollectionsEvent>>();
  const serverOf = (clientCode: string) => {
    if (!server.has(clientCode)) server.set(clientCode, new Map());
    return server.get(clientCode)!;
  };
  let scope = SCOPES[0]!;
  const log: string[] = [];

  const ownEvent = (): CollectionsEvent => {
    const at = time();
    const party = pick(PARTIES);
    const extra = { user: scope.user, clientCode: scope.clientCode, party };
    // Targets from the whole agency: a change to another's entry, or to another party's, must count for nothing.
    const known = [...model.events(scope)];
    const added = known.filter((e) => e.type === 'followup.added');
    const sent = known.filter((e) => e.type === 'reminder.sent');
    switch (next(7)) {
      case 0:
        return make.contact(at, { ...extra, phones: [`+9198765${String(next(100000)).padStart(5, '0')}`] });
      case 1:
        return make.language(at, { ...extra, language: pick(['en', 'hi', 'gu'] as const) });
      case 2:
        return added.length > 0
          ? make.correction(at, pick(added).id, { ...extra, party: pick([pick(added).party, party]) })
          : make.promise(at, extra);
      case 3:
        return added.length > 0 ? make.removal(at, pick(added).id, extra) : make.promise(at, extra);
      case 4:
        return sent.length > 0 ? make.reminderRemoval(at, pick(sent).id, extra) : make.reminder(at, extra);
      case 5:
        return make.reminder(at, { ...extra, stage: pick(['first', 'second', 'final'] as const) });
      default:
        return make.promise(at, { ...extra, amountPaise: 100 * (1 + next(5000)) });
    }
  };

  /** A page from the server: new events of others, some it sent before, and what this phone must pass over. */
  const pageEvents = (): unknown[] => {
    const stored = serverOf(scope.clientCode);
    const events: unknown[] = [];
    for (let i = next(6); i > 0; i--) {
      const e = { ...ownEvent(), user: pick(['ravi', 'meena', scope.user]), serverTime: serverTime() };
      stored.set(e.id, e);
      events.push(e);
    }
    // Sent again: a page pulled twice, or one of this phone's own the server stored though its answer was lost.
    const before = [...stored.values()];
    for (let i = next(3); i > 0 && before.length > 0; i--) events.push(pick(before));
    const ownStored = [...model.ownOf(scope).keys()].flatMap((id) => stored.get(id) ?? []);
    if (ownStored.length > 0 && next(2) === 0) events.push(pick(ownStored));
    const waiting = [...model.ownOf(scope).values()].filter((r) => r.serverTime === null);
    if (waiting.length > 0 && next(3) === 0) {
      const e = { ...pick(waiting).event, serverTime: serverTime() };
      stored.set(e.id, e);
      events.push(e);
    }
    if (next(4) === 0) {
      const good = { ...ownEvent(), user: 'ravi', serverTime: serverTime() };
      events.push(
        pick<unknown>([
          { ...good, id: 'not-an-id' },
          { ...good, clientCode: scope.clientCode === 'AG01' ? 'AG02' : 'AG01' },
          { ...good, serverTime: undefined },
          { ...good, type: 'party.merged' },
        ]),
      );
    }
    return events;
  };

  const pull = async () => {
    const events = pageEvents();
    if (next(5) === 0) {
      await store.addFromServer(scope, events);
      model.keep(scope, `list-${clock}-${log.length}`, events);
      return `list of ${events.length}`;
    }
    // A few cursors only, so a page is often pulled again after the same one and replaces the first copy.
    const after = pick(['0', '5', '9', '12']);
    const text = JSON.stringify({ events, cursor: 'x', more: false });
    const body = next(2) === 0 ? text : new TextEncoder().encode(text);
    await store.addPagesFromServer(scope, [{ body, cursor: 'x', more: false, after }]);
    model.keep(scope, after, events);
    return `page after ${after} of ${events.length}`;
  };

  const append = async () => {
    const own = model.ownOf(scope);
    // Now and then a retry of one kept before: it is kept once.
    const e = own.size > 0 && next(8) === 0 ? pick([...own.values()]).event : ownEvent();
    await store.append(e);
    if (!own.has(e.id)) own.set(e.id, { event: e, serverTime: null });
    return `append ${e.type}`;
  };

  const share = async () => {
    const waiting = [...model.ownOf(scope).entries()].filter(([, r]) => r.serverTime === null);
    const ids = waiting.filter(() => next(2) === 0).map(([id]) => id);
    const at = serverTime();
    await store.markShared(scope, ids, at);
    for (const id of ids) {
      const row = model.ownOf(scope).get(id)!;
      row.serverTime = at;
      // Now and then the server's copy carries another time than its answer gave: its copy wins.
      serverOf(scope.clientCode).set(id, { ...row.event, serverTime: next(3) === 0 ? serverTime() : at });
    }
    return `share ${ids.length}`;
  };

  for (let step = 0; step < steps; step++) {
    const roll = next(100);
    let did: string;
    if (roll < 30) did = await append();
    else if (roll < 58) did = await pull();
    else if (roll < 68) did = await share();
    else if (roll < 78) {
      scope = pick(SCOPES);
      did = `switch to ${scopeKey(scope)}`;
    } else if (roll < 83) {
      engine = createMemorySqlite(files, bookTasks());
      did = 'worker started again';
    } else if (roll < 86) {
      store = storeOver();
      did = 'app started again';
    } else if (roll < 90) {
      const all = next(3) === 0;
      await store.removeAll(all ? undefined : scope);
      model.remove(all ? undefined : scope);
      did = all ? 'remove all' : 'remove scope';
    } else if (roll < 95) {
      // A full disk: the change is refused and leaves nothing.
      files.failWrites = new Error('QuotaExceededError');
      const failing = pick([
        () => store.append(ownEvent()),
        () =>
          store.addPagesFromServer(scope, [
            { body: JSON.stringify({ events: pageEvents() }), cursor: 'x', more: false, after: 'f' },
          ]),
      ]);
      await expect(failing()).rejects.toThrow('QuotaExceededError');
      files.failWrites = null;
      did = 'refused write';
    } else {
      // Read twice with nothing between: the same book.
      const first = await store.state(scope);
      expect(await store.state(scope)).toBe(first);
      did = 'read again';
    }
    log.push(did);
    const expected = model.events(scope);
    const book = await store.state(scope);
    const where = `seed ${seed}, step ${step}: ${log.slice(-4).join(' · ')}`;
    expect([...book.entries()], where).toEqual([...deriveBook(expected).entries()]);
    expect(await store.events(scope), where).toEqual(canonicalOrder(expected));
    if (step % 10 === 9) {
      // What a phone started afresh reads of the same files.
      const fresh = new BookStore({
        sqlite: createMemorySqlite(files, bookTasks()),
        dirs: fixedDirectories,
        queue: new SerialQueue(),
      });
      expect([...(await fresh.state(scope)).entries()], where).toEqual([...book.entries()]);
    }
  }
}

describe('the book kept between changes', () => {
  it.each([1, 7, 42, 2026])(
    'reads as a whole derivation after every change of a mixed run (seed %i)',
    async (seed) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await run(seed, 120);
      vi.restoreAllMocks();
    },
  );
});
