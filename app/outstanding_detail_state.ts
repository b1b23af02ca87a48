import { fetchDetail } from './outstanding_client';
import type { OutstandingRow, PartyKind } from './outstanding_types';
import type { DetailScreenArgs } from './routes';
import { ScreenState } from './screen_state';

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
