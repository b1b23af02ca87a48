/*
 * Checks `StatementRows` against the plain way of building the list: the rows found by position
 * must match the headings and bills laid out whole, in number and in order. The keys are checked
 * apart from that.
 */
import { describe, expect, it } from 'vitest';
import type { CounterPartyGroup, StatementBill } from '../collections/statement_model';
import { StatementRows } from './statement_rows';

/**
 * The bills carry a number and nothing else, hence the cast; `group(3, 2)` holds "3-0" and "3-1".
 */
const group = (line: number, bills: number): CounterPartyGroup => ({
  line,
  id: String(line),
  name: `Mill ${line}`,
  city: '',
  bills: Array.from({ length: bills }, (_, i) => ({ billNo: `${line}-${i}` }) as StatementBill),
  subtotal: { count: bills, paise: 0, unreadable: 0 },
  summaryPaise: 0,
  differs: false,
});

/** What the list showed before: every heading followed by its bills, laid out whole. */
function flat(groups: CounterPartyGroup[]) {
  return groups.flatMap((g) => [`g${g.line}`, ...g.bills.map((b) => b.billNo)]);
}

describe('StatementRows', () => {
  it.each([
    ['no groups', []],
    ['one group without bills', [group(0, 0)]],
    ['groups of one, none and many bills', [group(3, 1), group(0, 0), group(7, 5), group(1, 2)]],
    ['many groups without bills in a row', [group(0, 0), group(1, 0), group(2, 0), group(4, 3)]],
  ])('gives every row where the whole list had it: %s', (_name, groups) => {
    const rows = new StatementRows(groups);
    const want = flat(groups);
    expect(rows.count).toBe(want.length);
    const got = Array.from({ length: rows.count }, (_, i) => {
      const row = rows.at(i);
      return row.bill ? row.bill.billNo : `g${row.group.line}`;
    });
    expect(got).toEqual(want);
  });

  it('keys each row by its group and place, so a row keeps its key when groups come before it', () => {
    const later = new StatementRows([group(9, 1), group(3, 2)]);
    // Group 9 takes places 0 and 1, so group 3's heading sits at 2. Its keys come from its line
    // and the bill's place within the group, not from the list index.
    expect([0, 1, 2, 3, 4].map((i) => later.at(i).key)).toEqual(['g9', '9:0', 'g3', '3:0', '3:1']);
  });
});
