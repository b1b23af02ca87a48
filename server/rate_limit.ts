import type { RedisLink } from './redis_link';

/** Counts hits per key in fixed windows; `hit` gives the count in the current window, this hit included. */
export interface RateStore {
  hit(key: string, windowIndex: number, windowMs: number): number | Promise<number>;
}

/** One process's counts; only the current window is kept, so memory stays bounded by the clients of a minute. */
export class MemoryRateStore implements RateStore {
  private index = -1;
  private counts = new Map<string, number>();

  hit(key: string, windowIndex: number): number {
    if (windowIndex !== this.index) {
      this.index = windowIndex;
      this.counts = new Map();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count;
  }
}

const INCR_WITH_EXPIRY = `local c = redis.call('INCR', KEYS[1])
if c == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return c`;

/**
 * Counts shared by every app server using the same Redis. While Redis is down or slow requests are let
 * through: one waits at most the link's short deadline, and once the link knows, none waits at all.
 */
export class RedisRateStore implements RateStore {
  constructor(
    private readonly link: RedisLink,
    private readonly prefix = 'agency-outstanding-rate:',
  ) {}

  hit(key: string, windowIndex: number, windowMs: number): number | Promise<number> {
    if (!this.link.available) return 0;
    return this.link
      .run((redis) => redis.eval(INCR_WITH_EXPIRY, 1, `${this.prefix}${key}:${windowIndex}`, windowMs), 0)
      .then(Number);
  }
}

/** A limit of `max` requests per client and window; 0 means none. */
export class RateLimit {
  constructor(
    private readonly store: RateStore,
    private readonly name: string,
    private readonly max: number,
    private readonly now: () => number,
    private readonly windowMs = 60_000,
  ) {}

  /**
   * Null when the request may go on, else the seconds until the client may try again. Answered at once
   * from memory; only a shared store makes the caller wait.
   */
  refuse(client: string): number | null | Promise<number | null> {
    if (this.max <= 0) return null;
    const now = this.now();
    const index = Math.floor(now / this.windowMs);
    const count = this.store.hit(`${this.name}:${client}`, index, this.windowMs);
    return typeof count === 'number'
      ? this.verdict(count, index, now)
      : count.then((shared) => this.verdict(shared, index, now));
  }

  private verdict(count: number, index: number, now: number): number | null {
    return count <= this.max ? null : Math.max(1, Math.ceil(((index + 1) * this.windowMs - now) / 1000));
  }
}

export function tooManyRequests(seconds: number): { error: string } {
  return { error: `Too many requests; try again in ${seconds} seconds` };
}
