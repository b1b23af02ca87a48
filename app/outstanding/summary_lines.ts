import { sortLines, type LineSort } from '../collections/line_sort';
import { sumAmounts, type AmountSum } from '../collections/money';
import type { OutstandingRow, PartyKind } from '../model/outstanding_types';

/**
 * The lines of one summary reply as the screen lists them, and their total. Worked out again only when the reply
 * or the order changes, since a view reads them on every redraw.
 */
export class SummaryLines {
  private rows: readonly OutstandingRow[] | null = null;
  private order: LineSort | null = null;
  private sorted: readonly OutstandingRow[] = [];
  private sum: AmountSum | null = null;

  constructor(private readonly kind: PartyKind) {}

  shown(rows: readonly OutstandingRow[], order: LineSort): readonly OutstandingRow[] {
    if (rows !== this.rows) this.reset(rows);
    if (order !== this.order) {
      this.sorted = sortLines(rows, order, this.kind);
      this.order = order;
    }
    return this.sorted;
  }

  /** The pending amounts of every line, with those that could not be read counted. */
  total(rows: readonly OutstandingRow[]): AmountSum {
    if (rows !== this.rows) this.reset(rows);
    return (this.sum ??= sumAmounts(rows.map((r) => r['d_pendingamt'])));
  }

  private reset(rows: readonly OutstandingRow[]): void {
    this.rows = rows;
    this.order = null;
    this.sum = null;
  }
}
