/** What a queued operation can ask about its own turn. */
export interface Turn {
  /** True once another operation has been given to the same key after this one. */
  readonly superseded: boolean;
}

/**
 * Runs asynchronous operations one at a time per key, in the order they were given. A failure
 * reaches only its own caller; the next operation on the key runs as if it had succeeded.
 */
export class SerialQueue<K = string> {
  private readonly lanes = new Map<K, { tail: Promise<void>; given: number }>();

  run<T>(key: K, task: (turn: Turn) => Promise<T>): Promise<T> {
    let lane = this.lanes.get(key);
    if (!lane) this.lanes.set(key, (lane = { tail: Promise.resolve(), given: 0 }));
    const current = lane;
    const mine = ++current.given;
    const turn: Turn = {
      get superseded() {
        return current.given !== mine;
      },
    };
    const result = current.tail.then(() => task(turn));
    current.tail = result.then(
      () => this.release(key, mine),
      () => this.release(key, mine),
    );
    return result;
  }

  /** Settles once every operation given to the key so far has settled. */
  idle(key: K): Promise<void> {
    return this.lanes.get(key)?.tail ?? Promise.resolve();
  }

  // A lane whose last operation has settled holds nothing worth keeping.
  private release(key: K, finished: number): void {
    if (this.lanes.get(key)?.given === finished) this.lanes.delete(key);
  }
}
