import { REPLY_STORE_CAP, type KeptReply, type ReplyShelf, type ReplyStore } from './reply_store';

interface Header {
  namespace: string;
  request: string;
  receivedAt: number;
}

interface Held {
  size: number;
  /** Higher is more recent. */
  used: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

// Only the bytes the name needs, from a table: a statement names thousands of files at once.
async function hex(text: string, chars: number): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  let out = '';
  for (let i = 0; i < Math.ceil(chars / 2); i++) out += HEX[digest[i]!]!;
  return out.slice(0, chars);
}

// The namespace's own hash leads the name, so dropping other users' replies needs only the listing.
async function fileName(namespace: string, request: string): Promise<string> {
  return `${await namespacePrefix(namespace)}${await hex(JSON.stringify([namespace, request]), 40)}`;
}

// Hashed once per namespace: a statement keeps thousands of replies of one user at once.
const prefixes = new Map<string, Promise<string>>();

function namespacePrefix(namespace: string): Promise<string> {
  let prefix = prefixes.get(namespace);
  if (prefix === undefined) {
    prefix = hex(namespace, 16).then(
      (h) => h + '-',
      (error: unknown) => {
        prefixes.delete(namespace);
        throw error;
      },
    );
    prefixes.set(namespace, prefix);
  }
  return prefix;
}

/** A header line of JSON, then the body; the header never holds a raw line break. */
function encode(header: Header, body: string): Uint8Array {
  return encoder.encode(JSON.stringify(header) + '\n' + body);
}

function decode(bytes: Uint8Array): { header: Header; body: string } | null {
  const text = decoder.decode(bytes);
  const cut = text.indexOf('\n');
  if (cut < 0) return null;
  try {
    const header = JSON.parse(text.slice(0, cut)) as Partial<Header>;
    if (
      typeof header.namespace !== 'string' ||
      typeof header.request !== 'string' ||
      typeof header.receivedAt !== 'number'
    ) {
      return null;
    }
    return { header: header as Header, body: text.slice(cut + 1) };
  } catch {
    return null;
  }
}

/**
 * One file per request on a shelf, so keeping a reply writes that reply only. The use order lives
 * in memory, seeded from the files' write times, so a read costs no write.
 */
export class ShelvedReplyStore implements ReplyStore {
  private held: Promise<Map<string, Held>> | null = null;
  private tick = 0;
  // Changes go one at a time, so an eviction never races the write it follows. Reads need no turn:
  // a file is replaced whole, and one removed under a read is a miss.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly shelf: ReplyShelf,
    private readonly cap = REPLY_STORE_CAP,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private index(): Promise<Map<string, Held>> {
    this.held ??= this.shelf.list().then(
      (entries) => {
        entries.sort((a, b) => a.modifiedAt - b.modifiedAt);
        return new Map(entries.map((e) => [e.name, { size: e.size, used: ++this.tick }]));
      },
      (error: unknown) => {
        this.held = null;
        throw error;
      },
    );
    return this.held;
  }

  async read(namespace: string, request: string): Promise<KeptReply | null> {
    const held = await this.index();
    const name = await fileName(namespace, request);
    const entry = held.get(name);
    if (!entry) return null;
    const bytes = await this.shelf.read(name);
    const file = bytes && decode(bytes);
    // Another tab may have cleared it; a torn or foreign file is never answered.
    if (!file || file.header.namespace !== namespace || file.header.request !== request) {
      if (!bytes) held.delete(name);
      return null;
    }
    entry.used = ++this.tick;
    return { body: file.body, receivedAt: new Date(file.header.receivedAt) };
  }

  keep(namespace: string, request: string, reply: KeptReply): Promise<void> {
    return this.serial(async () => {
      const held = await this.index();
      const name = await fileName(namespace, request);
      const bytes = encode({ namespace, request, receivedAt: reply.receivedAt.getTime() }, reply.body);
      if (bytes.length > this.cap) {
        // Too big to keep at all; an older copy would only mislead.
        await this.drop(held, name);
        return;
      }
      await this.writeMakingRoom(held, name, bytes);
      held.set(name, { size: bytes.length, used: ++this.tick });
      let total = sum(held);
      while (total > this.cap) {
        const oldest = leastRecent(held, name);
        if (oldest === null) break;
        total -= held.get(oldest)!.size;
        await this.drop(held, oldest);
      }
    });
  }

  keepOnly(namespace: string): Promise<void> {
    return this.serial(async () => {
      const held = await this.index();
      const prefix = await namespacePrefix(namespace);
      for (const name of [...held.keys()]) {
        if (!name.startsWith(prefix)) await this.drop(held, name);
      }
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      await this.shelf.removeAll();
      this.held = Promise.resolve(new Map());
    });
  }

  size(): Promise<number> {
    return this.serial(async () => sum(await this.index()));
  }

  /** The browser's quota can be smaller than our cap: then older replies give way, once. */
  private async writeMakingRoom(held: Map<string, Held>, name: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.shelf.write(name, bytes);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
      let freed = 0;
      for (let oldest = leastRecent(held, name); oldest !== null && freed < bytes.length;) {
        freed += held.get(oldest)!.size;
        await this.drop(held, oldest);
        oldest = leastRecent(held, name);
      }
      await this.shelf.write(name, bytes);
    }
  }

  private async drop(held: Map<string, Held>, name: string): Promise<void> {
    if (!held.has(name)) return;
    await this.shelf.remove(name);
    held.delete(name);
  }
}

function sum(held: Map<string, Held>): number {
  let total = 0;
  for (const { size } of held.values()) total += size;
  return total;
}

function leastRecent(held: Map<string, Held>, except: string): string | null {
  let best: string | null = null;
  let bestUsed = Infinity;
  for (const [name, { used }] of held) {
    if (name !== except && used < bestUsed) {
      best = name;
      bestUsed = used;
    }
  }
  return best;
}
