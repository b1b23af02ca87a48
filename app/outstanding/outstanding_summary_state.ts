import type { LineSort } from '../collections/line_sort';
import type { AmountSum } from '../collections/money';
import { fetchPartyList, fetchSummary } from './outstanding_client';
import { keptPartyList, keptRows, partyListBody } from './kept_outstanding';
import type { PartyList } from './outstanding_reply';
import { partyListUrl, summaryUrl } from './outstanding_urls';
import { createReportPdf } from '../reports/report_export';
import { shareWithProgress } from './share_progress';
import { summaryExport } from '../reports/report_kinds';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { PartyFilter } from './party_filter';
import { partyNotes } from './party_notes';
import { failureOf, type Failure, type RequestStatus, type Retryable } from '../shell/request_status';
import { Request } from '../shell/request';
import { route, type SummaryScreenArgs } from '../shell/routes';
import { isolatedName } from '../model/bidi_text';
import { shownText } from '../model/row_text';
import { ScreenState } from '../shell/screen_state';
import { bookScope } from '../shell/collections_book';
import { observedTotals } from '../collections/observed_totals';
import { SummaryLines } from './summary_lines';
import { text } from '../shell/texts';
import notices from './notice_texts.en.json';

/** Whom a summary request asks for: the party's id, and its name as picked. */
interface ChosenParty {
  readonly id: string;
  readonly name: string | null;
  /** What told it apart from another of its name in the picker; null when its name is unique. */
  readonly note: string | null;
}

export const statementWaitText = (name: string) =>
  text(notices, 'notice.statementWait', { name: isolatedName(name) });
export const statementFailedText = (name: string) =>
  text(notices, 'notice.statementFailed', { name: isolatedName(name) });

/** What the customer-wise and supplier-wise summary screens share; the variant is `kind`. */
export abstract class OutstandingSummaryState extends ScreenState<SummaryScreenArgs> implements Retryable {
  abstract readonly kind: PartyKind;
  dropdownItems: string[] = [];
  idByName = new Map<string, string>();
  filteredItems: readonly string[] = [];
  /** Each entry's own id, beside `dropdownItems`; a tapped entry opens this one, not the name's last. */
  partyIds: readonly string[] = [];
  /** What tells an entry apart from others of its name (city or id), beside `dropdownItems`; null when unique. */
  partyNotes: readonly (string | null)[] = [];
  /** The positions in `dropdownItems` of the names in `filteredItems`. */
  filteredEntries: readonly number[] = [];
  selectedName: string | null = null;
  selectedAccId: string | null = null;
  /** The note of the chosen entry, shown beside its name. */
  selectedNote: string | null = null;
  records: OutstandingRow[] = [];
  /** Reports being built now; the share button shows progress while there is any. */
  building = 0;
  /** The party whose lines `records` holds, which lags `selectedName` until its reply is accepted. */
  recordsName: string | null = null;
  /** The id of that party; null before any lines. */
  recordsAccId: string | null = null;
  /** The note that told that party apart from another of its name when it was chosen. */
  recordsNote: string | null = null;
  pickerOpen = false;
  searchText = '';
  /** The order the lines are listed in; `records` itself stays in reply order. */
  lineSort: LineSort = 'As received';
  // The search the picker's names match; the field empties on reopening, the names stay.
  private lastSearch = '';
  private filter = new PartyFilter([]);
  private lines: SummaryLines | null = null;
  // "Statement" pressed while the picked party's lines were on their way: it opens once they are shown.
  private statementWaiting = false;
  private readonly partyList = new Request<PartyList>(
    this.services,
    {
      ask: (_, signal) => fetchPartyList(this.services, this.kind, signal),
      keep: {
        key: () => partyListUrl(this.services.session.AppGlobals, this.kind),
        read: (body) => keptPartyList(body, this.kind),
        body: (list) => partyListBody(list, this.kind),
      },
      apply: (list) => this.applyPartyList(list),
    },
    (change) => this.setState(change),
  );
  // A newer choice drops the replies of the earlier ones, kept or fresh.
  private readonly summary = new Request<OutstandingRow[], ChosenParty>(
    this.services,
    {
      ask: (party, signal) => fetchSummary(this.services, this.kind, party.id, signal),
      keep: {
        key: (party) => summaryUrl(this.services.session.AppGlobals, this.kind, party.id),
        read: keptRows,
        body: (rows) => JSON.stringify(rows),
      },
      apply: (rows, from, party) => {
        this.records = rows;
        this.recordsName = party.name;
        this.recordsNote = party.note;
        this.recordsAccId = party.id;
        if (from === 'fresh') void this.observeTotal(party.id);
      },
      same: (a, b) => a.id === b.id,
    },
    (change) => {
      this.setState(change);
      this.openWaitingStatement();
    },
  );

  override initState(): void {
    void this.getRecord();
    void this.fetchDropdownItems();
  }

  override dispose(): void {
    this.partyList.abort();
    this.summary.abort();
  }

  /** The party-list request; the picker tells the user what it says. */
  get partyListStatus(): RequestStatus {
    return this.partyList.status;
  }

  /** When the party list shown in the picker arrived; null until one is shown. */
  get partyListReceivedAt(): Date | null {
    return this.partyList.receivedAt;
  }

  /** The summary request of the current choice; idle until a party is chosen. */
  get recordsStatus(): RequestStatus {
    return this.summary.status;
  }

  /** When the shown `records` arrived; null until a summary reply is accepted. */
  get receivedAt(): Date | null {
    return this.summary.receivedAt;
  }

  /** Writes the summary report of what the screen shows now; gives the file's path. */
  async _createPDF(): Promise<string> {
    return createReportPdf(this.services, this.report());
  }

  /** The share button: the report to its file, then to the share sheet; failures are one console line. */
  async _sharePDF(): Promise<void> {
    return shareWithProgress(this, this.services, this.report());
  }

  // The report belongs to the party whose lines it lists, which is the picked one once its lines are in.
  private report() {
    return summaryExport(this.kind, this.widget.companyTitle, this.recordsName, this.records);
  }

  get failure(): Failure | null {
    return failureOf(this.partyListStatus) ?? failureOf(this.recordsStatus);
  }

  retry(): void {
    if (this.partyListStatus.phase === 'failed') void this.fetchDropdownItems();
    if (this.recordsStatus.phase === 'failed') void this.getRecord();
  }

  async fetchDropdownItems(): Promise<void> {
    await this.partyList.start();
  }

  private applyPartyList(list: PartyList): void {
    // A list that replaces a shown one keeps the picker on the user's last search.
    const replacing = this.partyListReceivedAt !== null;
    this.dropdownItems = list.names;
    this.idByName = list.idByName;
    this.partyIds = list.ids;
    this.partyNotes = partyNotes(list);
    this.filter = new PartyFilter(list.names);
    const search = replacing ? this.lastSearch : '';
    this.filteredItems = this.filter.filter(search);
    this.filteredEntries = this.filter.positions(search);
  }

  async getRecord(): Promise<void> {
    const partyId = this.selectedAccId;
    if (partyId === null) {
      this.services.logs.console('selectedAccId is null. Cannot make the API call.');
      return;
    }
    await this.summary.start({ id: partyId, name: this.selectedName, note: this.selectedNote });
  }

  /** True while the lines shown are the picked party's own. */
  get showsPicked(): boolean {
    return this.selectedAccId !== null && this.recordsAccId === this.selectedAccId;
  }

  /** True while the picked party's lines are on their way and none of them are shown yet. */
  get waitsForPicked(): boolean {
    return this.selectedAccId !== null && !this.showsPicked && this.recordsStatus.phase === 'loading';
  }

  /** When the shown data arrived, while asking for it again has failed; null otherwise. */
  get staleAsOf(): Date | null {
    if (this.showsPicked && this.recordsStatus.phase === 'failed') return this.receivedAt;
    if (this.partyListStatus.phase === 'failed') return this.partyListReceivedAt;
    return null;
  }

  /** Why asking again for the data of `staleAsOf` failed. */
  get staleFailure(): Failure | null {
    if (this.showsPicked && this.recordsStatus.phase === 'failed') return this.summary.failure;
    return this.partyList.failure;
  }

  /** When the lines shown for the chosen party arrived; null while none of its lines are shown. */
  get shownAsOf(): Date | null {
    return this.showsPicked ? this.receivedAt : null;
  }

  /** Pull to refresh: the chosen party's lines again, and the party list when it is not fresh. */
  refresh(): void {
    if (this.selectedAccId === null || this.partyListStatus.phase === 'failed') {
      void this.fetchDropdownItems();
    }
    if (this.selectedAccId !== null) void this.getRecord();
  }

  /** Opens the party picker with an empty search over the names of the last search. */
  protected openPicker(): void {
    this.setState(() => {
      this.pickerOpen = true;
      this.searchText = '';
    });
  }

  closePicker(): void {
    this.setState(() => {
      this.pickerOpen = false;
    });
  }

  /** Builds some more of the search's index (no redraw); true once it is whole. */
  prepareSearch(count: number): boolean {
    return this.filter.prepare(count);
  }

  search(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.lastSearch = text;
      this.filteredItems = this.filter.filter(text);
      this.filteredEntries = this.filter.positions(text);
    });
  }

  /** A tap on the picker's entry at this position of `dropdownItems`: that row's party, whatever its name. */
  chooseEntry(entry: number): void {
    const name = this.dropdownItems[entry];
    if (name === undefined) return;
    this.setState(() => {
      this.selectedName = name;
      this.selectedAccId = this.partyIds[entry] ?? null;
      this.selectedNote = this.partyNotes[entry] ?? null;
      this.statementWaiting = false;
    });
    this.closePicker();
    void this.getRecord();
  }

  /** Chooses the first entry of this name. */
  choose(name: string): void {
    this.chooseEntry(this.dropdownItems.indexOf(name));
  }

  /** `records` in the chosen order. */
  get shownLines(): readonly OutstandingRow[] {
    return this.summaryLines().shown(this.records, this.lineSort);
  }

  /** The sum of the lines' pending amounts, to the paisa, with the unreadable ones counted. */
  get linesTotal(): AmountSum {
    return this.summaryLines().total(this.records);
  }

  sortLines(order: LineSort): void {
    this.setState(() => (this.lineSort = order));
  }

  /**
   * The statement of the picked party over its lines. Pressed while they are on their way, it says so and opens
   * once they are shown; the lines of an earlier party never make its statement.
   */
  openStatement(): void {
    const name = this.selectedName ?? '';
    if (this.selectedAccId === null) return;
    if (this.showsPicked) {
      this.pushStatement();
    } else if (this.recordsStatus.phase === 'loading') {
      this.statementWaiting = true;
      this.services.messages.show(statementWaitText(name));
    } else {
      this.services.messages.show(statementFailedText(name));
    }
  }

  private openWaitingStatement(): void {
    if (!this.statementWaiting || !this.showsPicked) return;
    this.statementWaiting = false;
    this.pushStatement();
  }

  private pushStatement(): void {
    this.services.nav.push(
      route('PartyStatementScreen', {
        kind: this.kind,
        partyId: this.recordsAccId!,
        partyName: this.recordsName ?? '',
        companyTitle: this.widget.companyTitle,
        lines: this.records,
      }),
    );
  }

  // Follow-ups judge promises by the totals fresh replies showed; one with an unreadable amount shows none.
  private async observeTotal(partyId: string): Promise<void> {
    const total = this.linesTotal;
    if (total.unreadable > 0) return;
    try {
      await observedTotals(this.services).record(
        bookScope(this.services.session),
        { kind: this.kind, id: partyId },
        total.paise,
        this.services.clock.now(),
      );
    } catch (error) {
      this.services.logs.console('Total not recorded: ' + String(error));
    }
  }

  // Made on first use: `kind` is only set once the subclass is constructed.
  private summaryLines(): SummaryLines {
    return (this.lines ??= new SummaryLines(this.kind));
  }

  openDetail(row: OutstandingRow): void {
    const name =
      this.kind === 'customer' ? 'AgencyOutstandingDetailScreen' : 'AgencyOutstandingSupplierDetail';
    this.services.nav.push(
      route(name, {
        accId: shownText(row, 'd_accid', ''),
        accName: shownText(row, 'd_accname', ''),
        suppId: shownText(row, 'd_suppid', ''),
        suppName: shownText(row, 'd_suppname', ''),
        companyTitle: this.widget.companyTitle,
      }),
    );
  }
}
