/*
 * Checks how a promise and a recorded payment are judged from the totals that later replies
 * showed. Both start from one base entry made on 20 December with a total of 1250000 paise; each
 * row varies the entry, the runs or the day. The verdict depends on the largest fall below that
 * total and, failing a sufficient fall, on the calendar.
 */
import { describe, expect, it } from 'vitest';
import type { FollowUp } from '../../protocol/collections_events';
import type { TotalRun } from './observed_totals';
import { paidAwaitsBooks, promiseVerdict, type PromiseState } from './promise_state';

// Promised on 20-12-2026 at 10:00 local-ish (UTC here; the tests run in the phone's zone, so stay mid-day).
const MADE = '2026-12-20T06:00:00.000Z';
/**
 * With 500000 promised out of 1250000, a later total of 750000 or less keeps the promise.
 */
const promise: FollowUp = {
  id: 'p1',
  user: 'u1',
  deviceTime: MADE,
  outcome: 'promised',
  amountPaise: 500000,
  date: '2026-12-24',
  nextDate: '2026-12-24',
  totalPaise: 1250000,
  corrected: null,
};
/**
 * Leaving out `lastAt` makes a run of a single reply.
 */
const run = (totalPaise: number, firstAt: string, lastAt = firstAt): TotalRun => ({
  totalPaise,
  firstAt,
  lastAt,
});
const BEFORE = '2026-12-19T06:00:00.000Z';
/**
 * Lies after the promise but before its date of 24 December, while `LATER` lies past that date.
 */
const AFTER = '2026-12-22T06:00:00.000Z';
const LATER = '2026-12-26T06:00:00.000Z';

describe('a promise to pay, judged from the replies', () => {
  // The columns after the name are the changes to the entry, the runs, today, the expected state
  // and the fall seen. A total of 1050000 gives 1250000 - 1050000 = 200000, a part payment;
  // 1300000 gives a negative drop, which is reported as null. A run counts by its `lastAt`, so one
  // begun before the promise and seen again after it can still keep it.
  it.each<[string, Partial<FollowUp>, TotalRun[], string, PromiseState, number | null]>([
    ['open before its date with no reply since', {}, [], '2026-12-21', 'open', null],
    ['due today on its date', {}, [], '2026-12-24', 'due-today', null],
    ['broken the day after its date', {}, [], '2026-12-25', 'broken', null],
    [
      'kept by a reply with the total lower by the amount',
      {},
      [run(750000, AFTER)],
      '2026-12-22',
      'kept',
      500000,
    ],
    ['kept by more than the amount', {}, [run(600000, AFTER)], '2026-12-23', 'kept', 650000],
    [
      'a part payment stays open and shows what came',
      {},
      [run(1050000, AFTER)],
      '2026-12-22',
      'open',
      200000,
    ],
    ['a part payment is broken after the date', {}, [run(1050000, AFTER)], '2026-12-25', 'broken', 200000],
    // The payment came, but a new bill of 3,000 hides it: only the total is known.
    [
      'a new bill raising the total hides the payment',
      {},
      [run(1550000, AFTER), run(1050000, LATER)],
      '2026-12-27',
      'broken',
      200000,
    ],
    [
      'a reply older than the promise does not keep it',
      {},
      [run(750000, BEFORE)],
      '2026-12-22',
      'open',
      null,
    ],
    [
      'a run that began before the promise and went on after it counts',
      {},
      [run(750000, BEFORE, AFTER)],
      '2026-12-22',
      'kept',
      500000,
    ],
    [
      'a reply after the date still keeps a broken promise',
      {},
      [run(700000, LATER)],
      '2026-12-27',
      'kept',
      550000,
    ],
    [
      'without a recorded total, the newest reply before it is the measure',
      { totalPaise: null },
      [run(1250000, BEFORE), run(750000, AFTER)],
      '2026-12-22',
      'kept',
      500000,
    ],
    [
      'without any total known it can only be broken',
      { totalPaise: null },
      [run(0, AFTER)],
      '2026-12-25',
      'broken',
      null,
    ],
    ['a rising total alone is no payment', {}, [run(1300000, AFTER)], '2026-12-22', 'open', null],
  ])('%s', (_name, over, runs, today, state, seen) => {
    expect(promiseVerdict({ ...promise, ...over }, runs, today)).toEqual({ state, seenPaise: seen });
  });
});

describe('a payment not yet in the books', () => {
  const { date: _date, ...rest } = promise;
  // The hold ends at a total of 950000 or less: 1100000 is a fall of 150000, short of the 300000
  // paid.
  const paid: FollowUp = { ...rest, outcome: 'paid', amountPaise: 300000 };
  // Local noon keeps the calendar day the same in whatever zone the tests run.
  const day = (d: number) => new Date(2026, 11, d, 12);

  // Recorded on the 20th, the hold runs while the day is before 20 + 7 = 27, so the 26th still
  // holds and the 27th does not.
  it.each<[string, TotalRun[], Date, boolean]>([
    ['holds on the day it was recorded', [], day(20), true],
    ['holds on the sixth day after', [], day(26), true],
    ['lets go once seven days have passed', [], day(27), false],
    ['holds while replies show no fall', [run(1250000, AFTER)], day(22), true],
    ['holds on a part of the money', [run(1100000, AFTER)], day(22), true],
    ['lets go once a reply shows the money', [run(950000, AFTER)], day(22), false],
    ['an older reply that shows the fall does not count', [run(950000, BEFORE)], day(22), true],
  ])('%s', (_name, runs, now, holds) => {
    expect(paidAwaitsBooks(paid, runs, now)).toBe(holds);
  });
});
