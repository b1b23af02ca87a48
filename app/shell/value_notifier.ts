/** An observable value that tells its listeners only when it changes. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(
    private current: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // An equal value leaves before the assignment, so the old object stays and nobody redraws.
    if (this.equals(this.current, next)) return;
    this.current = next;
    // Told after the assignment, so a listener reading `value` gets the new one.
    this.listeners.forEach((l) => l());
  }

  readonly getSnapshot = (): T => this.current;

  /**
   * An arrow field, so it can be handed to a React hook without its object and stays the same
   * function between redraws.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
