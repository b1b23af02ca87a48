import type { RedisLink } from './redis_link';

export const DEFAULT_OVERVIEW_REQUESTS_PER_SECOND = 20;

// Grants an agency's next start only at the moment it begins: the stored time is the earliest the next one
// may go. A start handed out in advance would go whenever its timer fired, and a timer that fires late on a
// busy process would then start beside the one another app server was handed next.
const CLAIM = `
local now = tonumber(ARGV[1])
local next = tonumber(redis.call('GET', KEYS[1]) or '0')
if next > now then return tostring(next) end
redis.call('SET', KEYS[1], tostring(now + tonumber(ARGV[2])), 'PX', 60000)
return 'go'`;

/**
 * Spaces the requests the overview sends to an agency's service evenly, at most `perSecond` of them in
 * any second, whoever asked for them.
 */
export class AgencyPace {
  private readonly gapMs: number;
  private readonly nextLocal = new Map<string, number>();
  private readonly turns = new Map<string, Promise<number>>();

  constructor(
    perSecond: number,
    private readonly redis: RedisLink | null = null,
    private readonly now: () => number = Date.now,
  ) {
    this.gapMs = 1000 / perSecond;
  }

  /** Resolves, with the clock's reading when it was granted, when the agency's next request may start. */
  take(agency: string): Promise<number> {
    // One caller at a time asks for the agency's next start.
    const turn = (this.turns.get(agency) ?? Promise.resolve(0)).then(() => this.start(agency));
    this.turns.set(
      agency,
      turn.catch(() => 0),
    );
    return turn;
  }

  private async start(agency: string): Promise<number> {
    for (;;) {
      const now = this.now();
      const free = await this.claim(agency, now);
      if (free === null) return now;
      // A timer waits at least a whole millisecond, so starts less than one apart are never held back.
      if (this.gapMs < 1) return now;
      await new Promise((resolve) => setTimeout(resolve, Math.max(1, Math.ceil(free - this.now()))));
    }
  }

  /** Null when the start at `now` is granted, else when to ask again. */
  private async claim(agency: string, now: number): Promise<number | null> {
    const local = this.nextLocal.get(agency) ?? 0;
    if (local > now) return local;
    if (this.redis !== null) {
      const shared = await this.redis.run(
        (r) => r.eval(CLAIM, 1, `ao:pace:${agency}`, String(now), String(this.gapMs)) as Promise<string>,
        null,
      );
      if (shared !== null && shared !== 'go') return Number(shared);
    }
    this.nextLocal.set(agency, now + this.gapMs);
    return null;
  }
}
