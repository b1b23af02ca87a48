import type { Book, CollectionsEvent } from '../../protocol/collections_events';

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
  /** The scope's events in the book's order (device time, then id). */
  events(scope: BookScope): Promise<CollectionsEvent[]>;
  /** The scope's book, derived once per change; not to be changed by the caller. */
  state(scope: BookScope): Promise<Book>;
  /** The outbox: this owner's events the server has not stored yet, oldest made first. */
  pending(scope: BookScope): Promise<CollectionsEvent[]>;
  /** The server stored these ids at that time. */
  markShared(scope: BookScope, ids: readonly string[], serverTime: string): Promise<void>;
  /** Events pulled from the server, checked as they enter; each id kept once. */
  addFromServer(scope: BookScope, events: readonly unknown[]): Promise<void>;
  /** Forgets one scope's events, or all of them, shared or not. */
  removeAll(scope?: BookScope): Promise<void>;
}
