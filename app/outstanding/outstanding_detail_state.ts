import { fetchDetail } from './outstanding_client';
import { createReportPdf, shareReportPdf } from '../reports/report_export';
import { detailExport } from '../reports/report_kinds';
import type { OutstandingRow, PartyKind } from './outstanding_types';
import type { DetailScreenArgs } from '../shell/routes';
import { ScreenState } from '../shell/screen_state';

/** What the customer and supplier detail screens share; the variant is `kind`. */
export abstract class OutstandingDetailState extends ScreenState<DetailScreenArgs> {
  abstract readonly kind: PartyKind;
  records: OutstandingRow[] = [];

  /** The party of the tapped summary line first, then the party chosen on the summary. */
  get title(): string {
    const { accName, suppName } = this.widget;
    return this.kind === 'customer' ? `${suppName} -> ${accName}` : `${accName} -> ${suppName}`;
  }

  override initState(): void {
    void this.getRecord();
  }

  /** Writes the detail report of the bills shown now; gives the file's path. */
  async _createPDF(): Promise<string> {
    return createReportPdf(this.services, this.report());
  }

  /** The share button: the report to its file, then to the share sheet; failures are one console line. */
  async _sharePDF(): Promise<void> {
    return shareReportPdf(this.services, this.report());
  }

  private report() {
    const { companyTitle, accName, suppName } = this.widget;
    return detailExport(this.kind, companyTitle, accName, suppName, this.records);
  }

  async getRecord(): Promise<void> {
    const { accId, suppId } = this.widget;
    const rows = await fetchDetail(this.services, this.kind, accId, suppId);
    if (rows === null || !this.mounted) return;
    this.setState(() => {
      this.records = rows;
    });
    this.services.logs.console('State updated with ' + rows.length + ' items');
  }
}
