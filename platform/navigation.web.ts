import type { NavigationStack } from './navigation';
import { type Navigator, type NavEntry } from './navigation';

interface HistoryState {
  navSession: string;
  navDepth: number;
}

/**
 * Mirrors the stack in the browser history, one history entry per screen, so the
 * browser's back button and Android's back gesture close the top screen.
 */
export class HistoryNavigator<R> implements Navigator<R> {
  private readonly session = Math.random().toString(36).slice(2);
  // While a history.go() we started is on its way, further history writes wait for it.
  private travelling = false;
  private queued: (() => void)[] = [];

  constructor(
    readonly stack: NavigationStack<R>,
    private readonly win: Window = window,
  ) {
    this.write('replace', 0);
    win.addEventListener('popstate', (e) => this.onPopState(e.state as HistoryState | null));
  }

  get entries(): readonly NavEntry<R>[] {
    return this.stack.entries;
  }

  push(route: R): void {
    this.stack.push(route);
    this.afterTravel(() => this.write('push', this.stack.depth));
  }

  replace(route: R): void {
    this.stack.replace(route);
    this.afterTravel(() => this.write('replace', this.stack.depth));
  }

  replaceAll(route: R): void {
    const historyDepth = this.currentHistoryDepth();
    this.stack.replaceAll(route);
    this.afterTravel(() => {
      if (historyDepth > 0) {
        this.travelling = true;
        this.win.history.go(-historyDepth);
      } else {
        this.write('replace', 0);
      }
    });
  }

  back(): void {
    if (this.stack.depth === 0) return;
    this.afterTravel(() => this.win.history.back());
  }

  private currentHistoryDepth(): number {
    const state = this.win.history.state as HistoryState | null;
    return state?.navSession === this.session ? state.navDepth : 0;
  }

  private write(kind: 'push' | 'replace', depth: number): void {
    const state: HistoryState = { navSession: this.session, navDepth: depth };
    if (kind === 'push') this.win.history.pushState(state, '');
    else this.win.history.replaceState(state, '');
  }

  private afterTravel(op: () => void): void {
    if (this.travelling) this.queued.push(op);
    else op();
  }

  private onPopState(state: HistoryState | null): void {
    if (this.travelling) {
      this.travelling = false;
      this.write('replace', 0);
      const ops = this.queued;
      this.queued = [];
      for (const op of ops) op();
      return;
    }
    // An entry from an earlier page load, below our first screen: the user is leaving; keep what shows.
    if (state?.navSession !== this.session) return;
    if (state.navDepth < this.stack.depth) {
      this.stack.popTo(state.navDepth);
    } else if (state.navDepth > this.stack.depth) {
      // Forward to a screen that was closed: there is nothing to go forward to.
      this.win.history.go(this.stack.depth - state.navDepth);
    }
  }
}
