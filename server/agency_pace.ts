import type { RedisLink } from './redis_link';

export const DEFAULT_OVERVIEW_REQUESTS_PER_SECOND = 20;

// Atomically hands out the next free start time of an agency's requests, so every app server sharing the
// Redis keeps to one pace together.
const NEXT_SLOT = `
local now = tonumber(ARGV[1])
local gap = tonumber(ARGV[2])
local next = tonumber(redis.call('GET', KEYS[1]) or '0')
if next < now then next = now end
redis.call('SET', KEYS[1], next + gap, 'PX', 60000)
return next`;

/**
 * Spaces the requests the overview sends to an agency's service evenly, at most `perSecond` of them in
 * any second, whoever asked for them.
 */
export class AgencyPace {
  private readonly gapMs: number;
  private readonly nextLocal = new Map<string, number>();
  private readonly turns = new Map<string, Promise<void>>();

  constructor(
    perSecond: number,
    private readonly redis: RedisLink | null = null,
    private readonly now: () => number = Date.now,
  ) {
    this.gapMs = 1000 / perSecond;
  }

  /** Resolves when the agency's next request may start. */
  take(agency: string): Promise<void> {
    // One start after another, each a gap after the one before as the clock reads when it starts: timers
    // that fire late on a busy process then start their requests one gap apart, not all at once.
    const turn = (this.turns.get(agency) ?? Promise.resolve()).then(async () => {
      const slot = await this.slot(agency);
      // Starts less than a millisecond apart no timer can space (it waits a whole one): at such a pace they go
      // at once rather than each a millisecond late.
      const wait = slot - this.now();
      if (wait > 0 && this.gapMs >= 1) await new Promise((resolve) => setTimeout(resolve, Math.ceil(wait)));
      this.nextLocal.set(agency, this.now() + this.gapMs);
    });
    this.turns.set(
      agency,
      turn.catch(() => undefined),
    );
    return turn;
  }

  private async slot(agency: string): Promise<number> {
    const now = this.now();
    const local = Math.max(now, this.nextLocal.get(agency) ?? 0);
    if (this.redis === null) return local;
    const shared = await this.redis.run(
      (r) => r.eval(NEXT_SLOT, 1, `ao:pace:${agency}`, String(now), String(this.gapMs)) as Promise<number>,
      null,
    );
    return shared === null ? local : Math.max(Number(shared), local);
  }
}
