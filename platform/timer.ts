export interface Timer {
  delay(ms: number): Promise<void>;
}

export const realTimer: Timer = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A timer that fires only when a test advances it, so waits are exact and instant. */
export class ManualTimer implements Timer {
  private now = 0;
  private pending: { at: number; resolve: () => void }[] = [];
  readonly requested: number[] = [];

  delay(ms: number): Promise<void> {
    this.requested.push(ms);
    return new Promise((resolve) => this.pending.push({ at: this.now + ms, resolve }));
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this.pending.filter((p) => p.at <= this.now);
    this.pending = this.pending.filter((p) => p.at > this.now);
    for (const p of due) p.resolve();
  }
}
