/*
 * Checks the overview's headline, progress text, ageing bar, top list and reply check against
 * replies built in memory. Each case starts from the shared `reply` and overrides only the fields
 * it is about, so changing a default there can move several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import type { OverviewParty, OverviewReply } from '../../protocol/collections_overview';
import { overviewParty, overviewReply } from '../../protocol/collections_overview_test_support';
import {
  ageingShares,
  overviewHeadline,
  overviewProgressText,
  readOverview,
  topOverdue,
} from './book_overview';

/**
 * The total stays 100 paise above the overdue amount, with null counted as 0; the null itself is
 * passed on, as a party not yet aged.
 */
const party = (id: string, overduePaise: number | null): OverviewParty =>
  overviewParty(id, { totalPaise: (overduePaise ?? 0) + 100, overduePaise });

/**
 * Amounts are in paise, so the last two digits grouped here are the decimals.
 */
const reply = (over: Partial<OverviewReply> = {}): OverviewReply =>
  overviewReply({
    totalPaise: 1_72_83_135_50,
    overduePaise: 98_12_004_00,
    bucketPaise: [0, 0, 0, 0, 0, 0, 0],
    ...over,
  });

describe('the book overview on the phone', () => {
  it.each([
    ['customer', 'Receivable ₹ 1,72,83,135.50 · Overdue ₹ 98,12,004.00'],
    ['supplier', 'Payable ₹ 1,72,83,135.50 · Overdue ₹ 98,12,004.00'],
  ] as const)('heads the %s side with its totals', (side, text) => {
    expect(overviewHeadline(reply({ side }))).toBe(text);
  });

  // With `of: 1` the text takes the singular "party", even at 0 done.
  it.each<[Partial<OverviewReply>, string | null]>([
    [{}, null],
    [{ state: 'building', progress: { stage: 'parties', done: 0, of: 1 } }, 'Reading the party list'],
    [
      { state: 'building', progress: { stage: 'summaries', done: 120, of: 240 } },
      'Reading 120 of 240 parties',
    ],
    [
      { state: 'building', progress: { stage: 'bills', done: 1200, of: 5000 } },
      'Ageing for 1,200 of 5,000 parties',
    ],
    [
      { state: 'refreshing', progress: { stage: 'bills', done: 0, of: 1 } },
      'Refreshing: Ageing for 0 of 1 party',
    ],
    [{ state: 'refreshing', progress: null }, 'Refreshing'],
  ])('says how far a build is: %j', (over, text) => {
    expect(overviewProgressText(reply(over))).toBe(text);
  });

  it('shares the bar among the buckets that hold something, a sliver at least 1 %', () => {
    // The whole is 1,104,000: 5,000 is 0.45 %, rounded to 0 and raised to 1; 99,000 is 8.97 % and
    // 1,000,000 is 90.58 %. The shares may therefore add up to 101.
    const shares = ageingShares(reply({ bucketPaise: [5000, 0, 99_000, 0, 0, 1000_000, 0] }));
    expect(shares.map((s) => [s.label, s.percent])).toEqual([
      ['Not due', 1],
      ['31–60', 9],
      ['Over 180', 91],
    ]);
    // All buckets are zero by default, which returns early instead of dividing by zero.
    expect(ageingShares(reply())).toEqual([]);
  });

  it('lists the ten parties with most overdue, leaving out those with none or not yet aged', () => {
    // p0 to p11 owe 100 to 1,200 paise, so the cut at ten drops p0 and p1.
    const parties = [
      party('a', 0),
      party('b', null),
      ...Array.from({ length: 12 }, (_, i) => party(`p${i}`, (i + 1) * 100)),
    ];
    const top = topOverdue(reply({ parties }));
    expect(top).toHaveLength(10);
    expect(top[0]!.id).toBe('p11');
    expect(top.at(-1)!.id).toBe('p2');
  });

  // The last value is refused for its state alone.
  it.each([null, [], { side: 'agent' }, { ...reply(), state: 'done' }])(
    'refuses %j as an overview',
    (value) => {
      expect(readOverview(value)).toBeNull();
    },
  );
});
