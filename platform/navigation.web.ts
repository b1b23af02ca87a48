import type { NavigationStack, Navigator, NavEntry } from './navigation';

interface HistoryState {
  navSession: string;
  /** Entries above the app's first one. */
  navIndex: number;
  /** Screens above the first one, and overlays open, at this entry. */
  navDepth: number;
  navOverlays: number;
}

/**
 * Mirrors the stack in the browser history, one history entry per screen and per open overlay,
 * so the browser's back button and Android's back gesture close the top overlay or screen.
 */
export class HistoryNavigator<R> implements Navigator<R> {
  private readonly session = Math.random().toString(36).slice(2);
  private index = 0;
  // While a history.go() we started is on its way, further history writes wait for it.
  private travelling: 'reset' | 'silent' | null = null;
  private queued: (() => void)[] = [];

  constructor(
    readonly stack: NavigationStack<R>,
    private readonly win: Window = window,
  ) {
    this.write('replace', this.snapshot());
    win.addEventListener('popstate', (e) => this.onPopState(e.state as HistoryState | null));
  }

  get entries(): readonly NavEntry<R>[] {
    return this.stack.entries;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.stack.subscribe(listener);

  push(route: R): void {
    this.stack.push(route);
    const at = this.snapshot();
    this.afterTravel(() => this.write('push', at));
  }

  replace(route: R): void {
    this.stack.replace(route);
    const at = this.snapshot();
    this.afterTravel(() => this.write('replace', at));
  }

  replaceAll(route: R): void {
    this.stack.replaceAll(route);
    this.afterTravel(() => {
      if (this.index > 0) this.travel(-this.index, 'reset');
      else this.write('replace', { depth: 0, overlays: 0 });
    });
  }

  back(): void {
    if (this.stack.depth === 0 && this.stack.overlayCount === 0) return;
    this.afterTravel(() => this.win.history.back());
  }

  openOverlay(close: () => void): () => void {
    const dismiss = this.stack.openOverlay(close);
    const at = this.snapshot();
    this.afterTravel(() => this.write('push', at));
    return () => {
      // Closed by a tap or a choice: its history entry goes too, quietly.
      if (dismiss()) this.afterTravel(() => this.travel(-1, 'silent'));
    };
  }

  // What an entry records is taken when the change is made, even if writing it waits for a travel.
  private snapshot(): { depth: number; overlays: number } {
    return { depth: this.stack.depth, overlays: this.stack.overlayCount };
  }

  private write(kind: 'push' | 'replace', at: { depth: number; overlays: number }): void {
    if (kind === 'push') this.index++;
    const state: HistoryState = {
      navSession: this.session,
      navIndex: this.index,
      navDepth: at.depth,
      navOverlays: at.overlays,
    };
    if (kind === 'push') this.win.history.pushState(state, '');
    else this.win.history.replaceState(state, '');
  }

  private travel(delta: number, kind: 'reset' | 'silent'): void {
    this.travelling = kind;
    this.index += delta;
    this.win.history.go(delta);
  }

  private afterTravel(op: () => void): void {
    if (this.travelling) this.queued.push(op);
    else op();
  }

  private onPopState(state: HistoryState | null): void {
    if (this.travelling) {
      if (this.travelling === 'reset') this.write('replace', { depth: 0, overlays: 0 });
      this.travelling = null;
      const ops = this.queued;
      this.queued = [];
      for (const op of ops) op();
      return;
    }
    // An entry from an earlier page load, below our first screen: the user is leaving; keep what shows.
    if (state?.navSession !== this.session) return;
    if (state.navIndex > this.index) {
      // Forward to something that was closed: there is nothing to go forward to.
      this.travel(this.index - state.navIndex, 'silent');
      return;
    }
    this.index = state.navIndex;
    this.stack.closeOverlaysAbove(state.navOverlays);
    this.stack.popTo(state.navDepth);
  }
}
