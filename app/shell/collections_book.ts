import type { Clock } from '../../platform/date_format';
import type { Book, CollectionsEvent, PartyRef } from '../../protocol/collections_events';
import type { Session } from './globals';
import type { ValueNotifier } from './value_notifier';

/** Whose book: the user signed in on this phone and the agency's client code. */
export interface BookScope {
  user: string;
  clientCode: string;
}

/**
 * The collections book kept on the phone: append-only events per owner and agency, the outbox of those not yet
 * shared, and the derived state. Writes resolve once durable and reject when nothing was kept.
 */
export interface CollectionsBook {
  /** Keeps an event made on this phone, in its author's book; it waits in the outbox. */
  append(event: CollectionsEvent): Promise<void>;
  /** The scope's events in the book's order (device time, then id), each id once. */
  events(scope: BookScope): Promise<CollectionsEvent[]>;
  /** The scope's book, derived once per change; not to be changed by the caller. */
  state(scope: BookScope): Promise<Book>;
  /** The outbox: this owner's events the server has not stored yet, oldest made first. */
  pending(scope: BookScope): Promise<CollectionsEvent[]>;
  /** The server stored these ids at that time. */
  markShared(scope: BookScope, ids: readonly string[], serverTime: string): Promise<void>;
  /** Events pulled from the server; each id counts once, and one not valid or not this agency's is never shown. */
  addFromServer(scope: BookScope, events: readonly unknown[]): Promise<void>;
  /**
   * Pages pulled from the server as their texts or bytes (moved, not copied), each with what was read from its end
   * (the cursor, `more`, the count the server gave) and the cursor it was asked after, kept as they came in one
   * write; their events are checked whenever the book is read, away from the page's thread. Answers how many events
   * the pages hold. With `tell` false the listeners hear of it only if it fails: a later write of the same pull
   * tells them.
   */
  addPagesFromServer(
    scope: BookScope,
    pages: readonly {
      body: string | Uint8Array;
      cursor: string;
      more: boolean;
      count?: number;
      after?: string;
    }[],
    tell?: boolean,
  ): Promise<number>;
  /** Forgets one scope's events, or all of them, shared or not. */
  removeAll(scope?: BookScope): Promise<void>;
  /** Told after every write, kept or not, so what a screen shows of the book can be read again. */
  subscribe(listener: () => void): () => void;
}

export type SharingStatus =
  /** The server keeps no team book (no session gate): the book stays on this phone. */
  | { kind: 'off' }
  /** Changes made here that the server has not stored yet (0 before the first answer). */
  | { kind: 'waiting'; count: number }
  | { kind: 'shared'; at: Date }
  /** The book was removed from this phone then, and nothing was made or shared since. */
  | { kind: 'removed'; at: Date };

/** Sharing the book with the agency's other phones through our server (`collections/book_sync.ts`). */
export interface BookSharing {
  readonly status: ValueNotifier<SharingStatus>;
  /**
   * Sends the outbox and pulls the others' events; never rejects. Resolves false when the last run could not reach
   * the team's book (offline, or refused), so a press can say why nothing changed.
   */
  sync(): Promise<boolean>;
  /** Counts the outbox into the status. */
  refreshWaiting(): Promise<void>;
  /** Runs `remove` with no run halfway, then forgets how far the pulls went: the next run brings every book whole. */
  forget(remove: () => Promise<void>): Promise<void>;
}

/** The signed-in user's book: by the name they sign in with, as the events name their author. */
export function bookScope(session: Session): BookScope {
  return { user: session.AppGlobals.username, clientCode: session.AppGlobals.clientcode };
}

/** A new event id: a random lowercase UUID (version 4). */
export function newEventId(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  // Not `crypto.randomUUID()`: the browser offers it only on HTTPS or localhost, and the app also opens over the LAN.
  const b = new Uint8Array(16);
  random(b);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The fields every event made on this phone starts with; spread the type's own fields after them. */
export function eventBase(
  session: Session,
  clock: Clock,
  party: PartyRef,
): Pick<CollectionsEvent, 'id' | 'clientCode' | 'user' | 'deviceTime' | 'party'> {
  const scope = bookScope(session);
  return {
    id: newEventId(),
    clientCode: scope.clientCode,
    user: scope.user,
    deviceTime: clock.now().toISOString(),
    party: { kind: party.kind, id: party.id, name: party.name },
  };
}
