import type { Services } from './services';

/**
 * The changing part of a screen. `widget` holds the screen's arguments, fixed for its life;
 * every change goes through setState so the view redraws.
 */
export abstract class ScreenState<A = Record<string, never>> {
  /** True from when the screen is shown until it is closed; results arriving later are dropped. */
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly widget: A,
    protected readonly services: Services,
  ) {}

  initState(): void {}

  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    this.version++;
    if (this.mounted) this.listeners.forEach((l) => l());
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }

  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
