export interface Timer {
  /** Resolves after `ms`; a signal that aborts first clears it, and the promise then never settles. */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
  /** Runs `run` after `ms`, unless the cancel it gives is called first. */
  after(ms: number, run: () => void): () => void;
}

export const realTimer: Timer = {
  delay: (ms, signal) =>
    new Promise((resolve) => {
      if (signal?.aborted) return;
      const id = setTimeout(resolve, ms);
      signal?.addEventListener('abort', () => clearTimeout(id), { once: true });
    }),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/** A timer that fires only when a test advances it, so waits are exact and instant. */
export class ManualTimer implements Timer {
  private now = 0;
  private pending: { at: number; resolve: () => void; signal?: AbortSignal; cancelled?: boolean }[] = [];
  readonly requested: number[] = [];

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    this.requested.push(ms);
    return new Promise((resolve) => this.pending.push({ at: this.now + ms, resolve, signal }));
  }

  after(ms: number, run: () => void): () => void {
    this.requested.push(ms);
    const entry: { at: number; resolve: () => void; cancelled?: boolean } = {
      at: this.now + ms,
      resolve: run,
    };
    this.pending.push(entry);
    return () => (entry.cancelled = true);
  }

  advance(ms: number): void {
    this.now += ms;
    const live = this.pending.filter((p) => !p.signal?.aborted && p.cancelled !== true);
    const due = live.filter((p) => p.at <= this.now);
    this.pending = live.filter((p) => p.at > this.now);
    for (const p of due) p.resolve();
  }
}
