/*
 * Runs the navigator against a fake browser history. A navigation changes the stack at once and
 * writes a history entry or asks for a travel; travels wait in a queue until `settle` runs them,
 * and their popstate events let the navigator bring the stack in step. Assertions about a travel's
 * effect therefore come after `settle`. The tests compare both the route names and the browser's
 * position.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack } from './navigation';
import { HistoryNavigator } from './navigation.web';

/** Browser history as the user sees it: a list of entries, a position, and popstate after travel. */
class FakeWindow {
  /**
   * Index 0 belongs to an earlier page load; the navigator's constructor overwrites the null at
   * index 1. The app's first screen thus sits at browser index 1.
   */
  entries: unknown[] = [{ fromEarlierLoad: true }, null];
  index = 1;
  private listener: ((e: { state: unknown }) => void) | null = null;
  private readonly travels: (() => void)[] = [];

  /** Makes every travel asked so far, and those they ask for in turn, with their popstate events. */
  async travel(): Promise<void> {
    // The queue is read again on each round, so a travel asked for by a popstate handler runs in
    // the same call.
    for (let run = this.travels.shift(); run; run = this.travels.shift()) {
      run();
      await Promise.resolve();
    }
  }

  readonly history = {
    get state(): unknown {
      return fake.entries[fake.index];
    },
    pushState: (state: unknown) => {
      // Pushing drops whatever lay ahead, as browsers do: at index 1 of three entries, the third
      // gives way to the new one.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      // The target is fixed when the travel is asked for, not when it runs, so two backs without a
      // settle between them aim at the same entry.
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) return;
      // The browser travels a task later; the test lets each travel happen.
      this.travels.push(() => {
        this.index = target;
        this.listener?.({ state: this.entries[this.index] });
      });
    },
    back: () => this.history.go(-1),
  };

  addEventListener(_type: 'popstate', listener: (e: { state: unknown }) => void): void {
    this.listener = listener;
  }
}

let fake: FakeWindow;
const settle = () => fake.travel();

function setup() {
  // Must come before the navigator, whose constructor already writes to this window's history.
  fake = new FakeWindow();
  const stack = new NavigationStack('splash');
  const nav = new HistoryNavigator(stack, fake as unknown as Window);
  const names = () => stack.entries.map((e) => e.route);
  return { nav, names };
}

describe('HistoryNavigator', () => {
  it('closes the top screen on the browser back button', async () => {
    const { nav, names } = setup();
    nav.replace('dashboard');
    nav.push('summary');
    nav.push('detail');
    fake.history.back();
    await settle();
    expect(names()).toEqual(['dashboard', 'summary']);
    fake.history.back();
    await settle();
    expect(names()).toEqual(['dashboard']);
  });

  it('does not go forward to a closed screen', async () => {
    const { nav, names } = setup();
    nav.push('summary');
    fake.history.back();
    await settle();
    // The closed screen's entry still exists ahead, so forward does land on it; the navigator
    // answers with a travel back.
    fake.history.go(1);
    await settle();
    await settle();
    expect(names()).toEqual(['splash']);
    expect(fake.index).toBe(1);
  });

  it('after replacing the whole stack, back does not return to the old screens', async () => {
    const { nav, names } = setup();
    nav.replace('dashboard');
    nav.push('settings');
    nav.push('general');
    // Two entries lie above the first, so history goes from browser index 3 to 1, and the entry
    // there is rewritten on arrival.
    nav.replaceAll('login');
    await settle();
    expect(names()).toEqual(['login']);
    expect(fake.index).toBe(1);
    fake.history.back();
    await settle();
    expect(names()).toEqual(['login']);
  });

  it('keeps history in step when a push follows a replace-all at once', async () => {
    const { nav, names } = setup();
    nav.push('settings');
    nav.replaceAll('login');
    // The reset travel is still on its way: the stack changes now, but the history entry is
    // written only after the popstate.
    nav.push('other');
    await settle();
    expect(names()).toEqual(['login', 'other']);
    fake.history.back();
    await settle();
    expect(names()).toEqual(['login']);
  });

  it('the app back action goes through history', async () => {
    const { nav, names } = setup();
    nav.push('summary');
    // Only asks history to go back; the screen is popped when the popstate arrives.
    nav.back();
    await settle();
    expect(names()).toEqual(['splash']);
    expect(fake.index).toBe(1);
  });
});

describe('HistoryNavigator below its first screen', () => {
  it('lets the user go back past the app instead of trapping them', async () => {
    const { names } = setup();
    // Lands on the entry without our session, which the navigator ignores.
    fake.history.back();
    await settle();
    expect(fake.index).toBe(0);
    expect(names()).toEqual(['splash']);
  });
});

describe('HistoryNavigator with overlays', () => {
  it('back closes an open sheet first, then the screen', async () => {
    const { nav, names } = setup();
    nav.push('summary');
    let open = true;
    // The sheet gets browser index 3 above the summary's 2. Back reaches an entry recording depth
    // 1 and no overlays, so the sheet closes and the screen stays.
    nav.openOverlay(() => (open = false));
    fake.history.back();
    await settle();
    expect(open).toBe(false);
    expect(names()).toEqual(['splash', 'summary']);
    fake.history.back();
    await settle();
    expect(names()).toEqual(['splash']);
  });

  it('a sheet closed by a tap takes its history entry with it', async () => {
    const { nav, names } = setup();
    nav.push('summary');
    // Throws if called: the sheet has already closed itself, so neither the dismissal nor the
    // travel it causes may close it again.
    const dismiss = nav.openOverlay(() => {
      throw new Error('closed twice');
    });
    dismiss();
    await settle();
    expect(fake.index).toBe(2);
    fake.history.back();
    await settle();
    expect(names()).toEqual(['splash']);
  });

  it('a page pushed from an open drawer returns to the drawer, and back then closes it', async () => {
    const { nav, names } = setup();
    nav.replace('dashboard');
    let drawerOpen = true;
    nav.openOverlay(() => (drawerOpen = false));
    // The entry for settings records depth 1 and one overlay, the drawer's depth 0 and one
    // overlay. The first back therefore pops the screen but leaves the drawer open.
    nav.push('settings');
    fake.history.back();
    await settle();
    expect(names()).toEqual(['dashboard']);
    expect(drawerOpen).toBe(true);
    fake.history.back();
    await settle();
    expect(drawerOpen).toBe(false);
    expect(names()).toEqual(['dashboard']);
  });

  it('replacing the whole stack from an open drawer leaves nothing to go back to', async () => {
    const { nav, names } = setup();
    nav.replace('dashboard');
    nav.openOverlay(() => undefined);
    // Drops the overlay from the stack without calling its close; its history entry still counts,
    // so the reset travels back by one.
    nav.replaceAll('login');
    await settle();
    expect(fake.index).toBe(1);
    fake.history.back();
    await settle();
    expect(names()).toEqual(['login']);
  });
});
