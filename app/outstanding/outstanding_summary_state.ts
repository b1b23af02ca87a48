import type { LineSort } from '../collections/line_sort';
import type { AmountSum } from '../collections/money';
import { fetchPartyList, fetchSummary } from './outstanding_client';
import { keptPartyList, keptRows, partyListBody } from './kept_outstanding';
import type { PartyList } from './outstanding_reply';
import { partyListUrl, summaryUrl } from './outstanding_urls';
import { keepReply, readKept, requestKey } from '../shell/kept_replies';
import { createReportPdf } from '../reports/report_export';
import { shareWithProgress } from './share_progress';
import { summaryExport } from '../reports/report_kinds';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import { PartyFilter } from './party_filter';
import {
  DONE,
  failedWith,
  failureOf,
  IDLE,
  LOADING,
  type Failure,
  type RequestStatus,
  type Retryable,
} from '../shell/request_status';
import { route, type SummaryScreenArgs } from '../shell/routes';
import { shownText } from '../model/row_text';
import { ScreenState } from '../shell/screen_state';
import { SummaryLines } from './summary_lines';

/** What the customer-wise and supplier-wise summary screens share; the variant is `kind`. */
export abstract class OutstandingSummaryState extends ScreenState<SummaryScreenArgs> implements Retryable {
  abstract readonly kind: PartyKind;
  dropdownItems: string[] = [];
  idByName = new Map<string, string>();
  filteredItems: readonly string[] = [];
  selectedName: string | null = null;
  selectedAccId: string | null = null;
  records: OutstandingRow[] = [];
  /** Reports being built now; the share button shows progress while there is any. */
  building = 0;
  /** The party-list request; the picker tells the user what it says. */
  partyListStatus: RequestStatus = IDLE;
  /** The summary request of the current choice; idle until a party is chosen. */
  recordsStatus: RequestStatus = IDLE;
  /** When the shown `records` arrived; null until a summary reply is accepted. */
  receivedAt: Date | null = null;
  /** The party whose lines `records` holds, which lags `selectedName` until its reply is accepted. */
  recordsName: string | null = null;
  /** The id of that party; null before any lines. */
  recordsAccId: string | null = null;
  /** When the party list shown in the picker arrived; null until one is shown. */
  partyListReceivedAt: Date | null = null;
  pickerOpen = false;
  searchText = '';
  /** The order the lines are listed in; `records` itself stays in reply order. */
  lineSort: LineSort = 'As received';
  // The search the picker's names match; the field empties on reopening, the names stay.
  private lastSearch = '';
  private partyListFresh = false;
  private filter = new PartyFilter([]);
  private lines: SummaryLines | null = null;
  // Counts choices so that a late reply for an earlier party cannot replace the lines of a later one.
  private choice = 0;

  override initState(): void {
    void this.getRecord();
    void this.fetchDropdownItems();
  }

  /** Writes the summary report of what the screen shows now; gives the file's path. */
  async _createPDF(): Promise<string> {
    return createReportPdf(this.services, this.report());
  }

  /** The share button: the report to its file, then to the share sheet; failures are one console line. */
  async _sharePDF(): Promise<void> {
    return shareWithProgress(this, this.services, this.report());
  }

  private report() {
    return summaryExport(this.kind, this.widget.companyTitle, this.selectedName, this.records);
  }

  get failure(): Failure | null {
    return failureOf(this.partyListStatus) ?? failureOf(this.recordsStatus);
  }

  retry(): void {
    if (this.partyListStatus.phase === 'failed') void this.fetchDropdownItems();
    if (this.recordsStatus.phase === 'failed') void this.getRecord();
  }

  async fetchDropdownItems(): Promise<void> {
    const request = partyListUrl(this.services.session.AppGlobals, this.kind);
    this.setState(() => (this.partyListStatus = LOADING));
    if (this.partyListReceivedAt === null) void this.showKeptPartyList(request);
    const answer = await fetchPartyList(this.services, this.kind);
    if (!this.mounted) return;
    if (!answer.ok) {
      this.setState(() => (this.partyListStatus = failedWith(answer.failure)));
      return;
    }
    const list = answer.value;
    const receivedAt = this.services.clock.now();
    this.setState(() => {
      this.partyListStatus = DONE;
      this.partyListFresh = true;
      this.applyPartyList(list, receivedAt);
    });
    void keepReply(this.services, request, () => partyListBody(list, this.kind), receivedAt);
  }

  private async showKeptPartyList(request: string): Promise<void> {
    const kept = await readKept(this.services, request);
    const list = kept && keptPartyList(kept.body, this.kind);
    if (!list || !this.mounted || this.partyListFresh) return;
    this.setState(() => this.applyPartyList(list, kept.receivedAt));
  }

  private applyPartyList(list: PartyList, receivedAt: Date): void {
    // A list that replaces a shown one keeps the picker on the user's last search.
    const replacing = this.partyListReceivedAt !== null;
    this.dropdownItems = list.names;
    this.idByName = list.idByName;
    this.filter = new PartyFilter(list.names);
    this.filteredItems = replacing ? this.filter.filter(this.lastSearch) : list.names;
    this.partyListReceivedAt = receivedAt;
  }

  async getRecord(): Promise<void> {
    const partyId = this.selectedAccId;
    if (partyId === null) {
      this.services.logs.console('selectedAccId is null. Cannot make the API call.');
      return;
    }
    const choice = this.choice;
    const name = this.selectedName;
    this.setState(() => (this.recordsStatus = LOADING));
    const request = requestKey(() => summaryUrl(this.services.session.AppGlobals, this.kind, partyId));
    if (request !== null && this.recordsAccId !== partyId) void this.showKeptRecords(request, partyId);
    const answer = await fetchSummary(this.services, this.kind, partyId);
    if (!this.mounted || choice !== this.choice) return;
    if (!answer.ok) {
      this.setState(() => (this.recordsStatus = failedWith(answer.failure)));
      return;
    }
    const rows = answer.value;
    const receivedAt = this.services.clock.now();
    this.setState(() => {
      this.recordsStatus = DONE;
      this.records = rows;
      this.recordsName = name;
      this.recordsAccId = partyId;
      this.receivedAt = receivedAt;
    });
    if (request !== null) void keepReply(this.services, request, () => JSON.stringify(rows), receivedAt);
  }

  /** The kept lines of the chosen party, unless its fresh lines or a later choice came first. */
  private async showKeptRecords(request: string, partyId: string): Promise<void> {
    const choice = this.choice;
    const name = this.selectedName;
    const kept = await readKept(this.services, request);
    const rows = kept && keptRows(kept.body);
    if (!rows || !this.mounted || choice !== this.choice || this.recordsAccId === partyId) return;
    this.setState(() => {
      this.records = rows;
      this.recordsName = name;
      this.recordsAccId = partyId;
      this.receivedAt = kept.receivedAt;
    });
  }

  /** When the shown data arrived, while asking for it again has failed; null otherwise. */
  get staleAsOf(): Date | null {
    const shownParty = this.selectedAccId !== null && this.recordsAccId === this.selectedAccId;
    if (shownParty && this.recordsStatus.phase === 'failed') return this.receivedAt;
    if (this.partyListStatus.phase === 'failed') return this.partyListReceivedAt;
    return null;
  }

  /** When the lines shown for the chosen party arrived; null while none of its lines are shown. */
  get shownAsOf(): Date | null {
    return this.selectedAccId !== null && this.recordsAccId === this.selectedAccId ? this.receivedAt : null;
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
    });
  }

  choose(name: string): void {
    this.setState(() => {
      this.selectedName = name;
      this.selectedAccId = this.idByName.get(name) ?? null;
      this.choice++;
    });
    this.closePicker();
    void this.getRecord();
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

  /** The statement of the chosen party over the lines shown; nothing to open before a summary arrived. */
  openStatement(): void {
    const partyId = this.recordsAccId;
    if (partyId === null) return;
    this.services.nav.push(
      route('PartyStatementScreen', {
        kind: this.kind,
        partyId,
        partyName: this.recordsName ?? '',
        companyTitle: this.widget.companyTitle,
        lines: this.records,
      }),
    );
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
