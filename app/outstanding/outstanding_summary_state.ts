import { fetchPartyList, fetchSummary } from './outstanding_client';
import { createReportPdf, shareReportPdf } from '../reports/report_export';
import { summaryExport } from '../reports/report_kinds';
import type { OutstandingRow, PartyKind } from './outstanding_types';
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
import { shownText } from './row_text';
import { ScreenState } from '../shell/screen_state';

/** What the customer-wise and supplier-wise summary screens share; the variant is `kind`. */
export abstract class OutstandingSummaryState extends ScreenState<SummaryScreenArgs> implements Retryable {
  abstract readonly kind: PartyKind;
  dropdownItems: string[] = [];
  idByName = new Map<string, string>();
  filteredItems: readonly string[] = [];
  selectedName: string | null = null;
  selectedAccId: string | null = null;
  records: OutstandingRow[] = [];
  /** The party-list request; the picker tells the user what it says. */
  partyListStatus: RequestStatus = IDLE;
  /** The summary request of the current choice; idle until a party is chosen. */
  recordsStatus: RequestStatus = IDLE;
  /** When the shown `records` arrived; null until a summary reply is accepted. */
  receivedAt: Date | null = null;
  /** The party whose lines `records` holds, which lags `selectedName` until its reply is accepted. */
  recordsName: string | null = null;
  pickerOpen = false;
  searchText = '';
  private filter = new PartyFilter([]);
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
    return shareReportPdf(this.services, this.report());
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
    this.setState(() => (this.partyListStatus = LOADING));
    const answer = await fetchPartyList(this.services, this.kind);
    if (!this.mounted) return;
    if (!answer.ok) {
      this.setState(() => (this.partyListStatus = failedWith(answer.failure)));
      return;
    }
    const list = answer.value;
    this.setState(() => {
      this.partyListStatus = DONE;
      this.dropdownItems = list.names;
      this.idByName = list.idByName;
      this.filteredItems = list.names;
      this.filter = new PartyFilter(list.names);
    });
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
    const answer = await fetchSummary(this.services, this.kind, partyId);
    if (!this.mounted || choice !== this.choice) return;
    if (!answer.ok) {
      this.setState(() => (this.recordsStatus = failedWith(answer.failure)));
      return;
    }
    this.setState(() => {
      this.recordsStatus = DONE;
      this.records = answer.value;
      this.recordsName = name;
      this.receivedAt = this.services.clock.now();
    });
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

  search(text: string): void {
    this.setState(() => {
      this.searchText = text;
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
