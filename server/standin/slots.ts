export class Busy extends Error {
  readonly statusCode = 503;
}

/**
 * Runs at most `running` tasks at a time and lets at most `waiting` more queue; beyond that a task
 * is refused at once, so a burst of password checks cannot take every core or grow without end.
 */
export class Slots {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new Busy('Too many password checks at once; try again');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/** Counts per key within a sliding minute; `allow` says whether one more fits. */
export class PerMinute {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  allow(key: string): boolean {
    const now = this.now();
    const recent = (this.seen.get(key) ?? []).filter((at) => now - at < 60_000);
    if (recent.length >= this.max) {
      this.seen.set(key, recent);
      return false;
    }
    recent.push(now);
    this.seen.set(key, recent);
    return true;
  }
}
