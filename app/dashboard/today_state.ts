import { observedOrNone } from '../collections/observed_totals';
import { todayLists, type TodayLists, type TodayParty } from '../collections/today_list';
import { openPartyStatement } from '../outstanding/open_statement';
import { bookScope } from '../shell/collections_book';
import { ScreenState } from '../shell/screen_state';
import { rereadOnChange } from '../collections/book_watch';

/** From `now` to the next local midnight, in ms; a short day or a long one when the clock changes that night. */
function msToNextMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}

/**
 * The dashboard's day list, from the collections book and the totals kept on the phone, so it shows offline too;
 * read again on every change of the stack or the book, and at each local midnight, when "Due today" is "Broken".
 */
export class TodayState extends ScreenState<{ companyTitle: () => string }> {
  lists: TodayLists | null = null;
  private stopRereading: (() => void) | null = null;
  private midnight: AbortController | null = null;
  private reads = 0;

  override initState(): void {
    void this.load();
    this.stopRereading = rereadOnChange(this.services, () => void this.load());
    this.midnight = new AbortController();
    this.atNextMidnight(this.midnight.signal);
  }

  override dispose(): void {
    this.stopRereading?.();
    this.midnight?.abort();
  }

  // One wait at a time, each to the midnight after the read it brings: no polling while the day lasts.
  private atNextMidnight(signal: AbortSignal): void {
    void this.services.timer.delay(msToNextMidnight(this.services.clock.now()), signal).then(() => {
      if (signal.aborted) return;
      void this.load();
      this.atNextMidnight(signal);
    });
  }

  async load(): Promise<void> {
    const read = ++this.reads;
    const scope = bookScope(this.services.session);
    const observed = await observedOrNone(this.services, scope);
    let lists: TodayLists;
    try {
      lists = todayLists(await this.services.book.state(scope), observed, this.services.clock.now());
    } catch (error) {
      this.services.logs.console('Collections book could not be read: ' + String(error));
      return;
    }
    // A later read started meanwhile has the newer book.
    if (!this.mounted || read !== this.reads) return;
    this.setState(() => (this.lists = lists));
  }

  get empty(): boolean {
    const l = this.lists;
    return l !== null && l.dueToday.length + l.broken.length + l.followUp.length === 0;
  }

  open(p: TodayParty): void {
    void openPartyStatement(this.services, p.party, this.widget.companyTitle());
  }
}
