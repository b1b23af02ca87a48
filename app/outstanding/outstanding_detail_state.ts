import { fetchDetail } from './outstanding_client';
import { keptRows } from './kept_outstanding';
import { detailUrl } from './outstanding_urls';
import { createReportPdf } from '../reports/report_export';
import { shareWithProgress } from './share_progress';
import { detailExport } from '../reports/report_kinds';
import { isolatedName } from '../model/bidi_text';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';
import type { DetailScreenArgs } from '../shell/routes';
import type { Failure, RequestStatus, Retryable } from '../shell/request_status';
import { Request } from '../shell/request';
import { ScreenState } from '../shell/screen_state';
import { DEFAULT_SLABS, type Ageing, type AgeingSlabs } from '../collections/ageing';
import { collectionsSettingsOrDefaults } from '../settings/collections_settings';
import { DetailAgeing, type BillCue } from './detail_ageing';
import { appLanguage, type Language } from '../shell/texts';

/** What the customer and supplier detail screens share; the variant is `kind`. */
export abstract class OutstandingDetailState extends ScreenState<DetailScreenArgs> implements Retryable {
  abstract readonly kind: PartyKind;
  records: OutstandingRow[] = [];
  /** Reports being built now; the share button shows progress while there is any. */
  building = 0;
  private readonly bills = new Request<OutstandingRow[]>(
    this.services,
    {
      ask: (_, signal) => {
        const { accId, suppId } = this.widget;
        return fetchDetail(this.services, this.kind, accId, suppId, signal);
      },
      keep: {
        key: () =>
          detailUrl(this.services.session.AppGlobals, this.kind, this.widget.accId, this.widget.suppId),
        read: keptRows,
        body: (rows) => JSON.stringify(rows),
      },
      apply: (rows, from) => {
        this.records = rows;
        if (from === 'fresh') this.services.logs.console('State updated with ' + rows.length + ' items');
      },
    },
    (change) => this.setState(change),
  );
  /** The ageing slabs from the settings; the defaults until they are read. */
  slabs: AgeingSlabs = DEFAULT_SLABS;
  private readonly detailAgeing = new DetailAgeing();

  /** The party of the tapped summary line first, then the party chosen on the summary. */
  get title(): string {
    const { accName, suppName } = this.widget;
    return this.kind === 'customer' ? `${suppName} -> ${accName}` : `${accName} -> ${suppName}`;
  }

  /** The title as shown: each name set apart, so a direction control in the first cannot turn the rest round. */
  get shownTitle(): string {
    const [acc, supp] = [this.widget.accName, this.widget.suppName].map(isolatedName);
    return this.kind === 'customer' ? `${supp} -> ${acc}` : `${acc} -> ${supp}`;
  }

  override initState(): void {
    void this.getRecord();
    void this.loadSlabs();
  }

  override dispose(): void {
    this.bills.abort();
  }

  /** The bills request; idle only before the screen is shown. */
  get status(): RequestStatus {
    return this.bills.status;
  }

  /** When the shown `records` arrived; null until a reply is accepted. */
  get receivedAt(): Date | null {
    return this.bills.receivedAt;
  }

  /** The bucket totals of the bills shown. */
  get ageing(): Ageing {
    return this.detailAgeing.of(this.records, this.slabs);
  }

  /** The due cue of one of the bills shown, in the app's language unless another is asked for. */
  cueOf(row: OutstandingRow, language: Language = appLanguage.value): BillCue {
    return this.detailAgeing.cueOf(row, this.records, this.slabs, language);
  }

  private async loadSlabs(): Promise<void> {
    const { slabs } = await collectionsSettingsOrDefaults(this.services);
    if (this.mounted) this.setState(() => (this.slabs = slabs));
  }

  /** Writes the detail report of the bills shown now; gives the file's path. */
  async _createPDF(): Promise<string> {
    return createReportPdf(this.services, this.report());
  }

  /** The share button: the report to its file, then to the share sheet; failures are one console line. */
  async _sharePDF(): Promise<void> {
    return shareWithProgress(this, this.services, this.report());
  }

  private report() {
    const { companyTitle, accName, suppName } = this.widget;
    return detailExport(this.kind, companyTitle, accName, suppName, this.records);
  }

  get failure(): Failure | null {
    return this.bills.failure;
  }

  retry(): void {
    if (this.status.phase === 'failed') void this.getRecord();
  }

  async getRecord(): Promise<void> {
    await this.bills.start();
  }

  /** When the shown bills arrived, while asking for them again has failed; null otherwise. */
  get staleAsOf(): Date | null {
    return this.status.phase === 'failed' ? this.receivedAt : null;
  }

  /** Pull to refresh: the bills again, with the request's log lines. */
  refresh(): void {
    void this.getRecord();
  }
}
