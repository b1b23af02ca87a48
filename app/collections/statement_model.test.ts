/*
 * Builds statements from small hand-made summary lines and bill lists and checks grouping, ageing,
 * totals, missing lines and the comparison with the summary amounts. One complete statement is
 * shared by several tests, and the cases that need failed, pending or unreadable input build their
 * own. The reminder facts and the warning about unreadable amounts are checked on finished models,
 * and the last test compares cached builds with uncached ones.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SLABS } from './ageing';
import {
  buildStatement,
  reminderFactsOf,
  StatementCache,
  unreadableSummaryText,
  type LineDetail,
  type StatementLine,
} from './statement_model';
import type { OutstandingRow } from '../model/outstanding_types';

/**
 * For a customer statement the d_supp fields name the counter-party, and the d_acc fields repeat
 * the party itself.
 */
const summary = (suppId: string, name: string, pending: string): OutstandingRow => ({
  d_accid: '17',
  d_accname: 'Rampart Traders',
  d_suppid: suppId,
  d_suppname: name,
  d_suppcity: 'Surat',
  d_pendingamt: pending,
});
/**
 * No due date is set, which is why the tests below expect "N/A" for it. Days and amount are
 * loosely typed so that a case can pass text that is not a number.
 */
const bill = (no: string, days: unknown, pending: unknown): OutstandingRow =>
  ({ d_billno: no, d_billdate: '01-04-2026', d_duedays: days, d_pendingamt: pending }) as OutstandingRow;
const loaded = (...bills: OutstandingRow[]): LineDetail => ({ state: 'loaded', bills });

function statement(lines: StatementLine[]) {
  return buildStatement({
    kind: 'customer',
    party: { id: '17', name: 'Rampart Traders' },
    companyTitle: 'Acme Books',
    lines,
    slabs: DEFAULT_SLABS,
    asOf: new Date(2026, 11, 20, 9, 30),
  });
}

describe('buildStatement', () => {
  // Every bill list adds up to its summary amount: 100.10 + 200.20 = 300.30, 0.10 + 0.20 = 0.30,
  // and 400.00. That leaves no line missing or differing, which the tests sharing this statement
  // rely on.
  const complete = statement([
    {
      row: summary('42', 'Sun Mills', '300.30'),
      detail: loaded(bill('S1', 10, '100.10'), bill('S2', 200, '200.20')),
    },
    {
      row: summary('43', 'Balaji Fabrics', '0.30'),
      detail: loaded(bill('B1', -5, '0.10'), bill('B2', 'N/A', '0.20')),
    },
    { row: summary('44', 'Moon Mills', '400.00'), detail: loaded(bill('M1', 400, '400.00')) },
  ]);

  it('groups bills by counter-party, the group with the most overdue bill first, bills most overdue first', () => {
    // The groups are ordered by their most overdue bill, 400, 200 and -5 days, not by the order in
    // which the lines were given.
    expect(complete.groups.map((g) => [g.name, g.bills.map((b) => b.billNo)])).toEqual([
      ['Moon Mills', ['M1']],
      ['Sun Mills', ['S2', 'S1']],
      // Unknown due days go after every known one.
      ['Balaji Fabrics', ['B1', 'B2']],
    ]);
  });

  it('subtotals each group and ages every bill into buckets that add up to the grand total', () => {
    expect(complete.groups.map((g) => g.subtotal.paise)).toEqual([40000, 30030, 30]);
    // "Over 180" joins bills of two groups, 20020 + 40000 = 60020 paise. A bill at -5 days is not
    // due, and one whose days read "N/A" goes to "Unknown" rather than being left out.
    expect(complete.ageing.buckets.map((b) => [b.label, b.count, b.paise])).toEqual([
      ['Not due', 1, 10],
      ['1–30', 1, 10010],
      ['31–60', 0, 0],
      ['61–90', 0, 0],
      ['91–180', 0, 0],
      ['Over 180', 2, 60020],
      ['Unknown', 1, 20],
    ]);
    // The buckets add up to this: 1 + 1 + 2 + 1 = 5 bills, and 10 + 10010 + 60020 + 20 = 70060
    // paise.
    expect(complete.ageing.total).toEqual({ count: 5, paise: 70060, unreadable: 0 });
    expect(complete.incomplete).toBe(false);
    expect(complete.oldestDays).toBe(400);
    expect(complete.differing).toEqual([]);
  });

  it('gives each bill its cue, bucket and texts as received', () => {
    // Group 1 is Sun Mills, and its 200-day bill comes before the 10-day one. The bucket numbers
    // are positions in the bucket list, where 0 is "Not due", 1 is "1–30" and 5 is "Over 180".
    const [s2, s1] = complete.groups[1]!.bills;
    expect(s2).toMatchObject({ cue: 'Overdue 200 days', bucket: 5, amountText: '200.20', paise: 20020 });
    expect(s1).toMatchObject({ cue: 'Overdue 10 days', bucket: 1, dueDate: 'N/A', billDate: '01-04-2026' });
  });

  it('names the lines still loading or failed and says the totals are incomplete', () => {
    const model = statement([
      { row: summary('42', 'Sun Mills', '1.00'), detail: { state: 'failed' } },
      { row: summary('43', 'Balaji Fabrics', '2.00'), detail: loaded(bill('B1', 3, '2.00')) },
      { row: summary('44', 'Moon Mills', '3.00'), detail: { state: 'pending' } },
    ]);
    expect(model.incomplete).toBe(true);
    // The line number is the position in the input, so the loaded line between them leaves a gap
    // from 0 to 2. Failed and pending lines both make the totals incomplete, but only the first
    // kind is also listed as failed.
    expect(model.missing).toEqual([
      { line: 0, id: '42', name: 'Sun Mills', state: 'failed' },
      { line: 2, id: '44', name: 'Moon Mills', state: 'pending' },
    ]);
    expect(model.failed.map((m) => m.name)).toEqual(['Sun Mills']);
    expect(model.ageing.total.paise).toBe(200);
  });

  // Amounts are compared in paise, not as text, so "500" equals 200.00 + 300, while 499.99 falls
  // one paisa short. A loaded but empty list counts as 0 and differs from 10.00.
  it.each([
    ['bills short of the summary', '500.00', [bill('X', 1, '499.99')], true],
    [
      'bills equal to the summary written otherwise',
      '500',
      [bill('X', 1, '200.00'), bill('Y', 2, '300')],
      false,
    ],
    ['no bills against a pending summary', '10.00', [], true],
    // An amount that cannot be read makes the comparison unknowable, so it is not claimed.
    ['an unreadable bill amount', '500.00', [bill('X', 1, 'abc')], false],
    ['an unreadable summary amount', '5,00', [bill('X', 1, '5.00')], false],
  ])('compares the bills with the summary line: %s', (_, pending, bills, differs) => {
    const model = statement([{ row: summary('42', 'Sun Mills', pending), detail: loaded(...bills) }]);
    expect(model.groups[0]!.differs).toBe(differs);
    expect(model.differing.length).toBe(differs ? 1 : 0);
  });

  it('counts unreadable bill amounts in their bucket and the total without summing them', () => {
    const model = statement([
      {
        row: summary('42', 'Sun Mills', '1.00'),
        detail: loaded(bill('X', 5, '1,000'), bill('Y', 5, '1.00')),
      },
    ]);
    // "1,000" cannot be read, so it raises the bill count and the unreadable count while the sum
    // stays at the 100 paise of the other bill. Five days overdue puts both in "1–30".
    expect(model.ageing.buckets[1]).toMatchObject({ count: 2, paise: 100, unreadable: 1 });
    expect(model.ageing.total).toEqual({ count: 2, paise: 100, unreadable: 1 });
  });

  it('names every summary line whose amount cannot be read, whether its bills came or not', () => {
    const model = statement([
      { row: summary('42', 'Sun Mills', '5,00'), detail: loaded(bill('X', 1, '5.00')) },
      { row: summary('43', 'Balaji Fabrics', '7.00'), detail: loaded(bill('Y', 1, '7.00')) },
      { row: summary('44', 'Moon Mills', '₹ 9'), detail: { state: 'failed' } },
    ]);
    // The amount is kept as received so that the warning can quote it. The failed line is listed
    // as well, since its summary amount is known without its bills.
    expect(model.unreadableSummaries).toEqual([
      { line: 0, name: 'Sun Mills', text: '5,00' },
      { line: 2, name: 'Moon Mills', text: '₹ 9' },
    ]);
    expect(unreadableSummaryText(model.unreadableSummaries)).toBe(
      '2 summary amounts could not be read: Sun Mills ("5,00"), Moon Mills ("₹ 9"); ' +
        'their bills are not checked against them.',
    );
    // With a single line the verb and the pronouns change too, not just the noun.
    expect(unreadableSummaryText(model.unreadableSummaries.slice(1))).toBe(
      '1 summary amount could not be read: Moon Mills ("₹ 9"); its bills are not checked against it.',
    );
    // The second argument limits how many lines are named; the rest become "1 more", while the
    // leading count still covers both.
    expect(unreadableSummaryText(model.unreadableSummaries, 1)).toBe(
      '2 summary amounts could not be read: Sun Mills ("5,00"), 1 more; their bills are not checked against them.',
    );
    expect(complete.unreadableSummaries).toEqual([]);
  });

  it('reads the counter-party from the customer side on a supplier-wise statement', () => {
    const model = buildStatement({
      kind: 'supplier',
      party: { id: '42', name: 'Sun Mills' },
      companyTitle: 'Acme Books',
      lines: [{ row: { ...summary('42', 'Sun Mills', '1.00'), d_acccity: 'Agra' }, detail: loaded() }],
      slabs: DEFAULT_SLABS,
      asOf: null,
    });
    // The same row now yields its d_acc fields as the counter-party. The city is added in this
    // test because the shared helper sets only the supplier's.
    expect(model.groups[0]).toMatchObject({ id: '17', name: 'Rampart Traders', city: 'Agra' });
  });

  it('gives the reminder the party, total, bill count, oldest overdue days and that bill', () => {
    // The oldest bill is the first bill of the first group, which the ordering makes the most
    // overdue one. The count of 5 covers bills in every bucket, including those not due or with
    // unknown days.
    expect(reminderFactsOf(complete)).toEqual({
      party: 'Rampart Traders',
      company: 'Acme Books',
      totalPaise: 70060,
      bills: 5,
      oldestDays: 400,
      oldestBill: 'M1',
      oldestDueDate: 'N/A',
    });
  });

  it('comes out the same built through a cache as replies arrive one by one, and when the slabs change', () => {
    const rows = [
      {
        row: summary('42', 'Sun Mills', '300.30'),
        bills: [bill('S1', 10, '100.10'), bill('S2', 200, '200.20')],
      },
      {
        row: summary('43', 'Balaji Fabrics', '0.30'),
        bills: [bill('B1', -5, '0.10'), bill('B2', 'N/A', '0.20')],
      },
      { row: summary('44', 'Moon Mills', '400.00'), bills: [bill('M1', 400, '400.00')] },
    ];
    // One cache serves every build in this test, so anything stale it kept from an earlier pass
    // would show up as a difference from the uncached build.
    const cache = new StatementCache();
    const at = (arrived: number, slabs: readonly number[]) => ({
      kind: 'customer' as const,
      party: { id: '17', name: 'Rampart Traders' },
      companyTitle: 'Acme Books',
      lines: rows.map(({ row, bills }, i): StatementLine => ({
        row,
        detail: i < arrived ? loaded(...bills) : { state: 'pending' },
      })),
      slabs,
      asOf: null,
    });
    // Each reply's bill list is one array for the statement's life, as the screen keeps it.
    const kept = rows.map((r) => r.bills);
    const withKept = (arrived: number, slabs: readonly number[]) => {
      const input = at(arrived, slabs);
      return {
        ...input,
        lines: input.lines.map((l, i) => (i < arrived ? { ...l, detail: loaded(...kept[i]!) } : l)),
      };
    };
    // Runs from no replies to all three, so the empty statement and the complete one are both
    // compared.
    for (let arrived = 0; arrived <= rows.length; arrived++) {
      expect(buildStatement(withKept(arrived, DEFAULT_SLABS), cache)).toEqual(
        buildStatement(at(arrived, DEFAULT_SLABS)),
      );
    }
    // The bills are the same but the limits are not, so buckets worked out under the default slabs
    // must not be used again here.
    expect(buildStatement(withKept(3, [15, 45]), cache)).toEqual(buildStatement(at(3, [15, 45])));
  });
});
