export interface NavEntry<R> {
  /** Stable for the entry's life, so a view can keep the screen mounted under it. */
  readonly id: number;
  readonly route: R;
}

export interface Navigator<R> {
  readonly entries: readonly NavEntry<R>[];
  push(route: R): void;
  /** Replaces the top screen; the replaced one cannot be reached by going back. */
  replace(route: R): void;
  /** Leaves only the given screen on the stack. */
  replaceAll(route: R): void;
  /** Closes the top screen unless it is the last one. */
  back(): void;
}

export class NavigationStack<R> implements Navigator<R> {
  private list: NavEntry<R>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(first: R) {
    this.list = [this.entry(first)];
  }

  get entries(): readonly NavEntry<R>[] {
    return this.list;
  }

  get top(): NavEntry<R> {
    return this.list[this.list.length - 1]!;
  }

  get depth(): number {
    return this.list.length - 1;
  }

  push(route: R): void {
    this.update([...this.list, this.entry(route)]);
  }

  replace(route: R): void {
    this.update([...this.list.slice(0, -1), this.entry(route)]);
  }

  replaceAll(route: R): void {
    this.update([this.entry(route)]);
  }

  back(): void {
    this.popTo(this.depth - 1);
  }

  /** Pops down to the given depth (0 is the bottom screen). */
  popTo(depth: number): void {
    const target = Math.max(0, depth);
    if (target >= this.depth) return;
    this.update(this.list.slice(0, target + 1));
  }

  readonly getSnapshot = (): readonly NavEntry<R>[] => this.list;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private entry(route: R): NavEntry<R> {
    return { id: this.nextId++, route };
  }

  private update(next: NavEntry<R>[]): void {
    this.list = next;
    this.listeners.forEach((l) => l());
  }
}
