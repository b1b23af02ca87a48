import type { RedisLink } from './redis_link';

const KEY_PREFIX = 'agency-outstanding-revoked:';
const CHANNEL = 'agency-outstanding-revoked';
// Sessions ended by logout, kept only until they would have ended anyway; this many entries make a sweep.
const SWEEP_EVERY = 1024;

/**
 * Session ids ended by logout, each until its session's own end. Checked on every gated request, so the
 * check is a map lookup; with Redis, each logout is stored there and announced to every app server, and a
 * server that (re)connects reads what was stored, so a logout on one server holds on all of them.
 */
export class Revocations {
  private readonly until = new Map<string, number>();
  private added = 0;
  private subscriber: RedisLink['redis'] | null = null;
  /** Logouts Redis did not take, sent again once it answers. */
  private readonly unsent = new Set<string>();
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly link: RedisLink | null = null,
  ) {}

  /** Starts listening to the other app servers' logouts. */
  async share(): Promise<this> {
    const link = this.link;
    if (!link) return this;
    const subscriber = link.redis.duplicate({ lazyConnect: true, commandTimeout: undefined });
    this.subscriber = subscriber;
    subscriber.on('error', () => undefined);
    subscriber.on('message', (_channel: string, message: string) => this.remember(message));
    // Each (re)connection subscribes again and reads what was stored while we were away.
    subscriber.on('ready', () => {
      subscriber.subscribe(CHANNEL).catch(() => undefined);
      void this.load();
    });
    await subscriber.connect().catch(() => undefined);
    return this;
  }

  revoke(sessionId: string, until: number): void {
    this.add(sessionId, until);
    const link = this.link;
    if (!link) return;
    const ms = Math.max(1, until - this.now());
    const message = JSON.stringify({ sessionId, until });
    void link.run(
      (redis) =>
        redis
          .multi()
          .set(KEY_PREFIX + sessionId, String(until), 'PX', ms)
          .publish(CHANNEL, message)
          .exec(),
      null,
    );
  }

  has(sessionId: string): boolean {
    const until = this.until.get(sessionId);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.until.delete(sessionId);
    return false;
  }

  close(): void {
    if (this.retry) clearInterval(this.retry);
    this.subscriber?.disconnect();
  }

  private remember(message: string): void {
    try {
      const { sessionId, until } = JSON.parse(message) as { sessionId: unknown; until: unknown };
      if (typeof sessionId === 'string' && typeof until === 'number') this.add(sessionId, until);
    } catch {
      // Not one of ours.
    }
  }

  private async load(): Promise<void> {
    const link = this.link;
    if (!link) return;
    let cursor = '0';
    // Bounded: each round is one short command, and the stored entries end with their sessions.
    for (let round = 0; round < 10_000; round++) {
      const page = await link.run(
        (redis) => redis.scan(cursor, 'MATCH', `${KEY_PREFIX}*`, 'COUNT', 500),
        null,
      );
      if (page === null) return;
      const [next, keys] = page;
      if (keys.length > 0) {
        const values = await link.run((redis) => redis.mget(keys), null);
        values?.forEach((value, i) => {
          if (value !== null) this.add(keys[i]!.slice(KEY_PREFIX.length), Number(value));
        });
      }
      if (next === '0') return;
      cursor = next;
    }
  }

  private add(sessionId: string, until: number): void {
    if (!(until > this.now())) return;
    this.until.set(sessionId, until);
    if (++this.added % SWEEP_EVERY !== 0) return;
    const now = this.now();
    for (const [id, end] of this.until) if (end <= now) this.until.delete(id);
  }
}
