/*
 * Checks the ageing module with tables of cases: how buckets are named, where a day count falls,
 * how raw due days are read, how bills add up, and the wording of cues and faults. A day count is
 * checked by the label its index leads to, which holds bucketDefs and bucketIndex to one shared
 * order. The cases call the functions directly with literal input and do not depend on one
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  ageBills,
  bucketDefs,
  bucketIndex,
  DEFAULT_SLABS,
  dueCueText,
  dueDaysOf,
  slabsProblem,
} from './ageing';

const labels = (slabs = DEFAULT_SLABS) => bucketDefs(slabs).map((d) => d.label);

describe('bucketDefs', () => {
  it('names the default buckets', () => {
    // The range labels hold an en dash, not a hyphen, so a retyped label can fail while looking
    // the same.
    expect(labels()).toEqual(['Not due', '1–30', '31–60', '61–90', '91–180', 'Over 180', 'Unknown']);
  });

  it.each([
    [
      [15, 45],
      ['Not due', '1–15', '16–45', 'Over 45', 'Unknown'],
    ],
    [[1], ['Not due', '1–1', 'Over 1', 'Unknown']],
    [
      [7, 14, 21, 28, 60, 90, 180, 365],
      [
        'Not due',
        '1–7',
        '8–14',
        '15–21',
        '22–28',
        '29–60',
        '61–90',
        '91–180',
        '181–365',
        'Over 365',
        'Unknown',
      ],
    ],
  ])('names custom slabs %j', (slabs, names) => {
    // A slab starts one day after the limit before it, the first at 1, so the single limit 1 gives
    // "1–1".
    expect(labels(slabs)).toEqual(names);
  });
});

describe('bucketIndex at every edge of the default slabs', () => {
  it.each([
    [-400, 'Not due'],
    [-1, 'Not due'],
    [0, 'Not due'],
    [1, '1–30'],
    [30, '1–30'],
    [31, '31–60'],
    [60, '31–60'],
    [61, '61–90'],
    [90, '61–90'],
    [91, '91–180'],
    [180, '91–180'],
    [181, 'Over 180'],
    [5000, 'Over 180'],
    [null, 'Unknown'],
  ])('%s days fall in %s', (days, label) => {
    // The index must point into the label list: with four slabs, 181 days gives 4 + 1 = 5, "Over
    // 180", and null gives 4 + 2 = 6, "Unknown".
    expect(labels()[bucketIndex(days, DEFAULT_SLABS)]).toBe(label);
  });

  it.each([
    [15, '1–15'],
    [16, '16–45'],
    [45, '16–45'],
    [46, 'Over 45'],
  ])('custom slabs [15, 45]: %s days fall in %s', (days, label) => {
    expect(labels([15, 45])[bucketIndex(days, [15, 45])]).toBe(label);
  });
});

describe('dueDaysOf', () => {
  it.each([
    ['a number', 354, 354],
    ['negative', -41, -41],
    ['zero', 0, 0],
    ['number text', '31', 31],
    ['negative text', '-12', -12],
    ['text with spaces', ' 7 ', 7],
    ['a fraction past a limit rounds up', 30.2, 31],
    ['a fraction before due rounds towards due', -0.5, 0],
    ['fraction text', '0.5', 1],
  ])('reads %s', (_, value, days) => {
    // toBe tells 0 from -0, so the -0.5 case also proves that the -0 from Math.ceil is turned into
    // a plain 0.
    expect(dueDaysOf(value)).toBe(days);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['words', 'N/A'],
    ['a unit', '12 days'],
    ['a boolean', true],
    ['an object', { days: 3 }],
  ])('calls %s unknown', (_, value) => {
    // "12 days" is refused whole instead of being read as 12, and true does not count as 1.
    expect(dueDaysOf(value)).toBeNull();
  });
});

describe('ageBills', () => {
  // The cast lets a two-field object pass as a full row and lets a case give either field any
  // type.
  const bill = (d_duedays: unknown, d_pendingamt: unknown) => ({ d_duedays, d_pendingamt }) as never;

  it('counts and totals each bucket, and the buckets add up to the total to the paisa', () => {
    const ageing = ageBills([
      bill(-3, '0.10'),
      bill(0, '0.20'),
      bill(30, '100.05'),
      bill(31, '0.01'),
      bill(181, '99999.99'),
      bill('N/A', '5.00'),
      bill(45, '1,000.00'),
    ]);
    // "1,000.00" does not parse, so "31–60" counts two bills but sums only the 1 paisa of "0.01".
    // The "N/A" bill has a readable amount, so its 500 paise stay in "Unknown".
    expect(ageing.buckets.map((b) => [b.label, b.count, b.paise, b.unreadable])).toEqual([
      ['Not due', 2, 30, 0],
      ['1–30', 1, 10005, 0],
      ['31–60', 2, 1, 1],
      ['61–90', 0, 0, 0],
      ['91–180', 0, 0, 0],
      ['Over 180', 1, 9999999, 0],
      ['Unknown', 1, 500, 0],
    ]);
    // 30 + 10005 + 1 + 9999999 + 500 = 10010535; the unreadable bill is still one of the 7.
    expect(ageing.total).toEqual({ count: 7, paise: 10010535, unreadable: 1 });
    expect(ageing.buckets.reduce((s, b) => s + b.paise, 0)).toBe(ageing.total.paise);
  });

  it('ages by custom slabs', () => {
    const ageing = ageBills([bill(10, '1'), bill(20, '2'), bill(50, '3')], [15, 45]);
    // The outer zeros are "Not due" and "Unknown", which exist for any slabs.
    expect(ageing.buckets.map((b) => b.paise)).toEqual([0, 100, 200, 300, 0]);
  });
});

describe('dueCueText', () => {
  it.each([
    [354, 'Overdue 354 days'],
    [1, 'Overdue 1 day'],
    [0, 'Due today'],
    [-1, 'Due in 1 day'],
    [-41, 'Due in 41 days'],
    [null, 'Due days unknown'],
  ])('%s days: %s', (days, text) => {
    expect(dueCueText(days)).toBe(text);
  });
});

describe('slabsProblem', () => {
  it.each([
    [[30, 60, 90, 180], null],
    [[1], null],
    [[], 'Give at least one limit'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], 'Give at most 8 limits'],
    [[0, 30], 'Each limit is a whole number of days from 1'],
    [[10.5], 'Each limit is a whole number of days from 1'],
    [[30, 30], 'Each limit must be larger than the one before'],
    [[60, 30], 'Each limit must be larger than the one before'],
  ])('%j: %s', (slabs, problem) => {
    // The nine limits are whole and rising, so only their number can fail them.
    expect(slabsProblem(slabs)).toBe(problem);
  });
});
