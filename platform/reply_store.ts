/** A reply a screen accepted, as it was kept, with the time it arrived. */
export interface KeptReply {
  body: string;
  receivedAt: Date;
}

/**
 * The last good reply of each request, kept on the device. Replies are kept per namespace (one
 * signed-in user at one client), so a reply kept for one is never answered to another.
 */
export interface ReplyStore {
  /** The reply kept for this request, or null; counts as a use for the least-recently-used order. */
  read(namespace: string, request: string): Promise<KeptReply | null>;
  /** Replaces what the request held; drops the least recently used replies beyond the cap. */
  keep(namespace: string, request: string, reply: KeptReply): Promise<void>;
  /** Drops every reply of every other namespace. */
  keepOnly(namespace: string): Promise<void>;
  clear(): Promise<void>;
  /** The bytes the kept replies take. */
  size(): Promise<number>;
}

/** About 50 MB: a few hundred large summaries, far below what a phone grants a site. */
export const REPLY_STORE_CAP = 50 * 1024 * 1024;

/** One stored file of a shelf, as its listing gives it. */
export interface ShelfEntry {
  name: string;
  size: number;
  /** When the file was last written, in ms; orders entries that were never read in this run. */
  modifiedAt: number;
}

/** Where a reply store puts its files: a flat folder of whole files. */
export interface ReplyShelf {
  list(): Promise<ShelfEntry[]>;
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the whole file; a reader sees the old content or the new, never a mix. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  removeAll(): Promise<void>;
}
