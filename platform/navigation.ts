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
  /** Closes the top overlay if one is open, else the top screen unless it is the last one. */
  back(): void;
  /**
   * Registers a sheet, drawer or dialog just opened on the top screen, so that back closes it
   * before the screen. Call the returned function when it closes by other means.
   */
  openOverlay(close: () => void): () => void;
  /** Told after every change of the stack (a screen shown again under a closed one, say). */
  subscribe(listener: () => void): () => void;
}

export class NavigationStack<R> implements Navigator<R> {
  private list: NavEntry<R>[] = [];
  private overlays: { close: () => void }[] = [];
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
    this.overlays = [];
    this.update([this.entry(route)]);
  }

  back(): void {
    if (this.overlays.length > 0) this.closeOverlaysAbove(this.overlays.length - 1);
    else this.popTo(this.depth - 1);
  }

  get overlayCount(): number {
    return this.overlays.length;
  }

  /** The returned function tells whether the overlay was still open. */
  openOverlay(close: () => void): () => boolean {
    const overlay = { close };
    this.overlays.push(overlay);
    return () => this.forgetOverlay(overlay);
  }

  /** Removes an overlay that closed by itself; true when it was still open. */
  forgetOverlay(overlay: object): boolean {
    const at = this.overlays.indexOf(overlay as { close: () => void });
    if (at < 0) return false;
    this.overlays.splice(at, 1);
    return true;
  }

  /** Closes the newest overlays until only `count` are left. */
  closeOverlaysAbove(count: number): void {
    while (this.overlays.length > Math.max(0, count)) this.overlays.pop()!.close();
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
