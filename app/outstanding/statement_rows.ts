import type { CounterPartyGroup, StatementBill, StatementModel } from '../collections/statement_model';

/** One row of the statement's list: a counter-party's heading, or one of its bills. */
export type StatementRow =
  | { readonly group: CounterPartyGroup; readonly bill?: undefined; readonly key: string }
  | { readonly group: CounterPartyGroup; readonly bill: StatementBill; readonly key: string };

/**
 * The statement's list rows by position, without laying out every bill: each redraw costs the groups, and
 * the list asks only for the rows it shows.
 */
export class StatementRows {
  /** Where each group's heading sits; one more entry at the end, the row count. */
  private readonly starts: number[];

  constructor(private readonly groups: readonly CounterPartyGroup[]) {
    this.starts = new Array<number>(groups.length + 1);
    let at = 0;
    groups.forEach((g, i) => {
      this.starts[i] = at;
      at += 1 + g.bills.length;
    });
    this.starts[groups.length] = at;
  }

  get count(): number {
    return this.starts[this.groups.length]!;
  }

  /** The row at `index`, which must be below `count`. */
  at(index: number): StatementRow {
    // The last group starting at or before the index.
    let low = 0;
    let high = this.groups.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (this.starts[mid]! <= index) low = mid;
      else high = mid - 1;
    }
    const group = this.groups[low]!;
    const offset = index - this.starts[low]!;
    if (offset === 0) return { group, key: `g${group.line}` };
    return { group, bill: group.bills[offset - 1]!, key: `${group.line}:${offset - 1}` };
  }
}

export const statementRows = (model: StatementModel) => new StatementRows(model.groups);
