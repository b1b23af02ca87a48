import { observedTotals, type ObservedTotals } from '../collections/observed_totals';
import { todayLists, type TodayLists, type TodayParty } from '../collections/today_list';
import { openPartyStatement } from '../outstanding/open_statement';
import { bookScope } from '../shell/collections_book';
import { ScreenState } from '../shell/screen_state';

/**
 * The dashboard's day list, from the collections book and the totals kept on the phone, so it shows offline too.
 * Read again whenever the stack changes, so an entry made on a screen above is here once the user comes back, and
 * whenever the book changes, so the team's entries arrive while the dashboard is open.
 */
export class TodayState extends ScreenState<{ companyTitle: () => string }> {
  lists: TodayLists | null = null;
  private unsubscribe: (() => void)[] = [];
  private reads = 0;

  override initState(): void {
    void this.load();
    this.unsubscribe = [
      this.services.nav.subscribe(() => void this.load()),
      this.services.book.subscribe(() => void this.load()),
    ];
  }

  override dispose(): void {
    for (const u of this.unsubscribe) u();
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
