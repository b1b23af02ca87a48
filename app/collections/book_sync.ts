import type { Clock } from '../../platform/date_format';
import type { FileStore } from '../../platform/files';
import {
  COLLECTIONS_EVENTS_PATH,
  COLLECTIONS_MAX_BATCH,
  SHARING_OFF_STATUS,
  type EventsPage,
  type StoredReply,
} from '../../protocol/wire';
import type { BookScope, BookSharing, CollectionsBook, SharingStatus } from '../shell/collections_book';
import type { PulledPage } from './book_rows';

export type { SharingStatus };
import type { Texts } from '../shell/texts';
import { ValueNotifier } from '../shell/value_notifier';
import sharingTexts from './book_sharing_texts.en.json';

export { sharingTexts };

/** What the phone's sync needs of the network: our own server's two routes, sent with the session cookie. */
export interface SyncTransport {
  get(path: string): Promise<{ status: number; body: string }>;
  /** The answer's bytes as they came, undecoded: a page can then go to the database worker without a copy. */
  getBytes?(path: string): Promise<{ status: number; bytes: Uint8Array }>;
  postJson(path: string, json: string): Promise<{ status: number; body: string }>;
}

/**
 * `app_state/collections_sync.<user>.<client>.json`: the last server cursor and the time everything was last shared;
 * a file of the device rather than the preference store, whose keys are the saved login's alone.
 */
export const SYNC_FILE_PREFIX = 'app_state/collections_sync.';
/** The performance measure of a pull that brought events, with their count as its detail. */
export const PULL_MEASURE = 'book pull';
// Pages asked for at once; the server caps a page at 5000.
const PULL_PAGE = 5000;
// Pages are kept together, this many events to a write: the device file is written back whole each time.
const EVENTS_PER_WRITE = 50_000;
// A pull stops after this many pages and goes on at the next sync, so one sync never runs unbounded.
const MAX_PAGES = 200;

interface Kept {
  cursor: string;
  sharedAt: string | null;
}

/** Forgets where every user's pulls ended, so the next pull of each book starts from its beginning. */
export async function forgetSyncCursors(files: FileStore): Promise<void> {
  const [folder, prefix] = SYNC_FILE_PREFIX.split('/') as [string, string];
  const names = await files.list(folder);
  for (const name of names) if (name.startsWith(prefix)) await files.remove(`${folder}/${name}`);
}

export function syncFile(scope: BookScope): string {
  return `${SYNC_FILE_PREFIX}${encodeURIComponent(scope.user)}.${encodeURIComponent(scope.clientCode)}.json`;
}

export interface BookSyncDeps {
  book: CollectionsBook;
  transport: SyncTransport;
  files: FileStore;
  clock: Clock;
  /** The signed-in user's book, or null when nobody is signed in. */
  scope: () => BookScope | null;
  /** Events asked for a page, and kept to a write; smaller in tests. */
  sizes?: { page: number; perWrite: number };
}

/**
 * Shares this phone's book with the agency's other phones through our server: sends the outbox, then pulls what the
 * others stored since the last pull. One run at a time; a run asked for while one goes runs once more after it, so
 * a change made during a run is sent too. Offline or refused, the outbox waits and the book works as before.
 */
export class BookSync implements BookSharing {
  readonly status = new ValueNotifier<SharingStatus>({ kind: 'waiting', count: 0 }, sameStatus);
  private running: Promise<boolean> | null = null;
  private again = false;

  constructor(private readonly deps: BookSyncDeps) {}

  /**
   * Runs a sync now, or once more after the one running; resolves when done (it never rejects), true when its last
   * run reached the server.
   */
  sync(): Promise<boolean> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      let reached = true;
      do {
        this.again = false;
        reached = await this.once().then(
          () => true,
          () =>
            this.refreshWaiting().then(
              () => false,
              () => false,
            ),
        );
      } while (this.again);
      return reached;
    };
    this.running = run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * Runs `remove` between two runs, then forgets every cursor: a pull left halfway would keep the rest of a book
   * whose start is gone. A run asked for meanwhile follows.
   */
  async forget(remove: () => Promise<void>): Promise<void> {
    while (this.running) await this.running;
    const forgetting = remove()
      .then(() => forgetSyncCursors(this.deps.files))
      .then(() => {
        // Set before a run asked for meanwhile starts, which then says what it brought back.
        if (this.status.value.kind !== 'off')
          this.status.value = { kind: 'removed', at: this.deps.clock.now() };
      });
    this.running = forgetting
      .then(
        () => true,
        () => false,
      )
      .finally(() => {
        this.running = null;
        if (this.again) void this.sync();
      });
    await forgetting;
  }

  /** The outbox's count as the status, keeping "shared" or "removed" when it is empty. */
  async refreshWaiting(): Promise<void> {
    const scope = this.deps.scope();
    if (scope === null || this.status.value.kind === 'off') return;
    const count = (await this.deps.book.pending(scope)).length;
    if (count > 0) this.status.value = { kind: 'waiting', count };
    else if (this.status.value.kind !== 'shared' && this.status.value.kind !== 'removed') {
      const kept = await this.kept(scope);
      this.status.value = kept.sharedAt
        ? { kind: 'shared', at: new Date(kept.sharedAt) }
        : { kind: 'waiting', count: 0 };
    }
  }

  private async once(): Promise<void> {
    const scope = this.deps.scope();
    if (scope === null) return;
    const { book, transport } = this.deps;
    const pending = await book.pending(scope);
    if (pending.length > 0) this.status.value = { kind: 'waiting', count: pending.length };
    for (let i = 0; i < pending.length; i += COLLECTIONS_MAX_BATCH) {
      const batch = pending.slice(i, i + COLLECTIONS_MAX_BATCH);
      const res = await transport.postJson(COLLECTIONS_EVENTS_PATH, JSON.stringify({ events: batch }));
      if (this.sharingOff(res.status, res.body)) return;
      if (res.status !== 200) throw new Error(`The team book refused a batch (${res.status})`);
      const reply = JSON.parse(res.body) as StoredReply;
      const byTime = new Map<string, string[]>();
      for (const s of reply.stored) byTime.set(s.serverTime, [...(byTime.get(s.serverTime) ?? []), s.id]);
      for (const [time, ids] of byTime) await book.markShared(scope, ids, time);
    }
    let kept = await this.kept(scope);
    const pullStart = performance.now();
    const pageSize = this.deps.sizes?.page ?? PULL_PAGE;
    const perWrite = this.deps.sizes?.perWrite ?? EVENTS_PER_WRITE;
    let pulled = 0;
    let cursor = kept.cursor;
    // Pages held as they came: this thread reads only a page's end, the database worker parses and checks it.
    let held: PulledPage[] = [];
    // One write goes on while the next pages come: the phone checks and keeps one part of the book while the
    // server reads the next. At most one write at a time, and every write is over before the run ends.
    let writing: Promise<void> = Promise.resolve();
    // The screens are told once, by the pull's last write: a book derived again after every part of a long pull
    // would be thrown away at the next. A part kept untold is told by the last write, even one with no pages.
    let untold = false;
    const store = (last: boolean) => {
      const pages = held;
      const after = cursor;
      held = [];
      writing = writing.then(async () => {
        if (pages.length > 0 || (last && untold)) {
          pulled += await book.addPagesFromServer(scope, pages, last);
          untold = !last;
        }
        if (after !== kept.cursor) {
          kept = { ...kept, cursor: after };
          await this.keep(scope, kept);
        }
      });
      // Handled here for the moment it waits; awaited, it still fails the run.
      writing.catch(() => undefined);
    };
    let failure: unknown = null;
    let off = false;
    try {
      for (let n = 0; n < MAX_PAGES; n++) {
        const res = await this.page(
          `${COLLECTIONS_EVENTS_PATH}?after=${encodeURIComponent(cursor)}&limit=${pageSize}`,
        );
        if (this.sharingOff(res.status, res.body)) {
          off = true;
          break;
        }
        if (res.status !== 200) throw new Error(`The team book could not be read (${res.status})`);
        const end = pageEnd(res.body);
        held.push({ body: res.body, after: cursor, ...end });
        cursor = end.cursor;
        // Counted in pages asked for: an older server does not say how many events a page holds.
        if (held.length * pageSize >= perWrite) {
          await writing;
          store(false);
        }
        if (!end.more) break;
      }
    } catch (error) {
      failure = error;
    }
    // What came before a page that failed is kept, and the cursor after it.
    if (off) held = [];
    store(true);
    try {
      await writing;
    } catch (error) {
      failure ??= error;
    }
    if (failure !== null) throw failure;
    if (off) return;
    if (pulled > 0) performance.measure(PULL_MEASURE, { start: pullStart, detail: { events: pulled } });
    const left = (await book.pending(scope)).length;
    if (left > 0) {
      this.status.value = { kind: 'waiting', count: left };
      return;
    }
    const at = this.deps.clock.now();
    await this.keep(scope, { ...kept, sharedAt: at.toISOString() });
    this.status.value = { kind: 'shared', at };
  }

  private page(path: string): Promise<{ status: number; body: string | Uint8Array }> {
    const { transport } = this.deps;
    if (!transport.getBytes) return transport.get(path);
    return transport.getBytes(path).then((res) => ({ status: res.status, body: res.bytes }));
  }

  private sharingOff(status: number, body: string | Uint8Array): boolean {
    // The answer is short; a page of events is not read twice.
    if (status !== SHARING_OFF_STATUS || body.length > 200) return false;
    try {
      const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
      if ((JSON.parse(text) as { sharing?: unknown }).sharing !== 'off') return false;
    } catch {
      return false;
    }
    this.status.value = { kind: 'off' };
    return true;
  }

  private async kept(scope: BookScope): Promise<Kept> {
    const bytes = await this.deps.files.read(syncFile(scope));
    try {
      const v = JSON.parse(bytes === null ? '' : new TextDecoder().decode(bytes)) as Partial<Kept>;
      return {
        cursor: typeof v.cursor === 'string' ? v.cursor : '0',
        sharedAt: typeof v.sharedAt === 'string' ? v.sharedAt : null,
      };
    } catch {
      return { cursor: '0', sharedAt: null };
    }
  }

  private keep(scope: BookScope, kept: Kept): Promise<void> {
    return this.deps.files.write(syncFile(scope), new TextEncoder().encode(JSON.stringify(kept)));
  }
}

// The end of a page holds its cursor, `more` and count in far fewer bytes than this.
const PAGE_END_BYTES = 512;

/**
 * A page's cursor, `more` and (from a server that gives it) the count of its events, read from its end without
 * parsing its events: the server writes a page as `{"events":[…],"cursor":…,"more":…,"count":…}`, and
 * `],"cursor":` cannot stand inside a JSON string. Another layout is parsed whole; a page cut short fails here.
 */
export function pageEnd(body: string | Uint8Array): { cursor: string; more: boolean; count?: number } {
  const tail = typeof body === 'string' ? body : new TextDecoder().decode(body.subarray(-PAGE_END_BYTES));
  const at = tail.lastIndexOf('],"cursor":');
  let end: unknown = null;
  if (at >= 0) {
    try {
      end = JSON.parse('{' + tail.slice(at + 2));
    } catch {
      end = null;
    }
  }
  if (!isPageEnd(end)) end = JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body));
  if (!isPageEnd(end)) throw new Error('The team book sent a page without its cursor');
  const { count } = end as { count?: unknown };
  return {
    cursor: end.cursor,
    more: end.more,
    ...(Number.isSafeInteger(count) && (count as number) >= 0 ? { count: count as number } : {}),
  };
}

function isPageEnd(v: unknown): v is Pick<EventsPage, 'cursor' | 'more'> {
  const o = v as Partial<EventsPage> | null;
  return typeof o?.cursor === 'string' && typeof o.more === 'boolean';
}

function sameStatus(a: SharingStatus, b: SharingStatus): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'waiting' && b.kind === 'waiting') return a.count === b.count;
  if (a.kind === 'shared' && b.kind === 'shared') return a.at.getTime() === b.at.getTime();
  if (a.kind === 'removed' && b.kind === 'removed') return a.at.getTime() === b.at.getTime();
  return true;
}

/** The status as General Settings shows it; `hhmm` formats the time of day. */
export function sharingStatusText(
  status: SharingStatus,
  hhmm: (d: Date) => string,
  t: Texts<typeof sharingTexts>,
): string {
  switch (status.kind) {
    case 'off':
      return t('sharing.off');
    case 'waiting':
      return status.count === 0 ? t('sharing.nothing') : t('sharing.waiting', { count: status.count });
    case 'shared':
      return t('sharing.shared', { time: hhmm(status.at) });
    case 'removed':
      return t('sharing.removed', { time: hhmm(status.at) });
  }
}

/** Our server's routes through the browser's fetch, with the session cookie; offline rejects. */
export function fetchTransport(origin: string, fetchImpl: typeof fetch = fetch): SyncTransport {
  const answer = (path: string, init: RequestInit) =>
    fetchImpl(origin.replace(/\/+$/, '') + path, { credentials: 'same-origin', ...init });
  const send = async (path: string, init: RequestInit) => {
    const res = await answer(path, init);
    return { status: res.status, body: await res.text() };
  };
  return {
    get: (path) => send(path, { method: 'GET', cache: 'no-store' }),
    getBytes: async (path) => {
      const res = await answer(path, { method: 'GET', cache: 'no-store' });
      return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
    },
    postJson: (path, json) =>
      send(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: json }),
  };
}
