import { observedTotals, type ObservedTotals } from '../collections/observed_totals';
import { todayLists, type TodayLists, type TodayParty } from '../collections/today_list';
import { openPartyStatement } from '../outstanding/open_statement';
import { bookScope } from '../shell/collections_book';
import { ScreenState } from '../shell/screen_state';
import { rereadOnChange } from '../collections/book_watch';

/**
 * The dashboard's day list, from the collections book and the totals kept on the phone, so it shows offline too;
 * read again on every change of the stack or the book.
 */
export class TodayState extends ScreenState<{ companyTitle: () => string }> {
  lists: TodayLists | null = null;
  private stopRereading: (() => void) | null = null;
  private reads = 0;

  override initState(): void {
    void this.load();
    this.stopRereading = rereadOnChange(this.services, () => void this.load());
  }

  override dispose(): void {
    this.stopRereading?.();
  }

  async load(): Promise<void> {
    const read = ++this.reads;
    const scope = bookScope(this.services.session);
    let observed: ObservedTotals = new Map();
    try {
      observed = await observedTotals(this.services).all(scope);
    } catch (error) {
      this.services.logs.console('Observed totals could not be read: ' + String(error));
    }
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
