/*
 * Runs recorded events through `deriveBook` and then `todayLists`, with a chosen set of observed
 * totals and a fixed clock. The table checks which parties land in which of the three lists and in
 * what order. The last test checks the total, time and reason shown for a listed party. All dates
 * fall in December 2026 and are built in local time, so the calendar days come out the same in any
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import { deriveBook, type CollectionsEvent, type PartyRef } from '../../protocol/collections_events';
import type { TotalRun } from './observed_totals';
import { todayLists } from './today_list';

const A: PartyRef = { kind: 'customer', id: 'A', name: 'Asha Traders' };
const B: PartyRef = { kind: 'customer', id: 'B', name: 'Bharat Silk' };
/**
 * Month 11 is December, as months count from 0. The hour is local, and `iso(20, 10)` reads back as
 * the 20th wherever the test runs.
 */
const iso = (d: number, h = 12) => new Date(2026, 11, d, h).toISOString();
const noon = (d: number) => new Date(2026, 11, d, 12);
/**
 * The amount and the total come from `make.promise`; the cases below rely on ₹ 5,000.00 promised
 * out of 1250000 paise. Promises are made at 10 and callbacks at 11, which puts a callback later
 * than a promise of the same day.
 */
const promise = (party: PartyRef, madeOn: number, by: string, extra = {}) =>
  make.promise(iso(madeOn, 10), { party, date: by, nextDate: by, ...extra });
const callback = (party: PartyRef, madeOn: number, next: string) =>
  make.promise(iso(madeOn, 11), {
    party,
    outcome: 'callback',
    amountPaise: undefined,
    date: next,
    nextDate: next,
    note: undefined,
  });
/**
 * Keeps the ids in list order, which lets the table check the sorting as well as the membership.
 */
const keys = (lists: ReturnType<typeof todayLists>) => ({
  dueToday: lists.dueToday.map((p) => p.party.id),
  broken: lists.broken.map((p) => p.party.id),
  followUp: lists.followUp.map((p) => p.party.id),
});
const none = new Map<string, TotalRun[]>();

describe("the day's list", () => {
  // In the kept case the total seen on the 22nd is 750000, which is 1250000 less the 500000
  // promised, before the 24th. In the followed-up case the callback of the 23rd comes after the
  // promise day, the 22nd, so the party leaves `broken` and is listed by its next date, the 26th.
  it.each<[string, CollectionsEvent[], Map<string, TotalRun[]>, Date, ReturnType<typeof keys>]>([
    ['nothing recorded', [], none, noon(21), { dueToday: [], broken: [], followUp: [] }],
    [
      'a promise before its day is nowhere',
      [promise(A, 20, '2026-12-24')],
      none,
      noon(21),
      { dueToday: [], broken: [], followUp: [] },
    ],
    [
      'a promise on its day is due today, once',
      [promise(A, 20, '2026-12-24')],
      none,
      noon(24),
      { dueToday: ['A'], broken: [], followUp: [] },
    ],
    [
      'a promise past its day is broken',
      [promise(A, 20, '2026-12-24')],
      none,
      noon(25),
      { dueToday: [], broken: ['A'], followUp: [] },
    ],
    [
      'a kept promise is off the list',
      [promise(A, 20, '2026-12-24')],
      new Map([['customer:A', [{ totalPaise: 750000, firstAt: iso(22), lastAt: iso(22) }]]]),
      noon(25),
      { dueToday: [], broken: [], followUp: [] },
    ],
    [
      'a broken promise followed up since goes by the new next date',
      [promise(A, 20, '2026-12-22'), callback(A, 23, '2026-12-26')],
      none,
      noon(26),
      { dueToday: [], broken: [], followUp: ['A'] },
    ],
    [
      'a next date today or earlier, oldest first',
      [callback(A, 20, '2026-12-23'), callback(B, 20, '2026-12-21')],
      none,
      noon(24),
      { dueToday: [], broken: [], followUp: ['B', 'A'] },
    ],
    [
      'a removed promise is nowhere',
      [promise(A, 20, '2026-12-24')].flatMap((p) => [p, make.removal(iso(20, 11), p.id, { party: A })]),
      none,
      noon(25),
      { dueToday: [], broken: [], followUp: [] },
    ],
  ])('%s', (_name, events, observed, now, expected) => {
    expect(keys(todayLists(deriveBook(events), observed, now))).toEqual(expected);
  });

  // Asha Traders has no observed run, so its total and time come from the entry itself. For Bharat
  // Silk the run last seen on the 22nd is newer than the entry of the 20th, and `lastAt` is shown
  // rather than `firstAt`. Parties due today go by larger total first, hence 1250000 before
  // 990000.
  it('shows the newest total known, from a reply or from the entry, with its time', () => {
    const book = deriveBook([promise(A, 20, '2026-12-24'), promise(B, 20, '2026-12-24')]);
    const observed = new Map([['customer:B', [{ totalPaise: 990000, firstAt: iso(21), lastAt: iso(22) }]]]);
    const { dueToday } = todayLists(book, observed, noon(24));
    expect(dueToday.map((p) => [p.party.name, p.totalPaise, p.asOf, p.reason])).toEqual([
      ['Asha Traders', 1250000, iso(20, 10), 'Promised ₹ 5,000.00 by 24-12-2026'],
      ['Bharat Silk', 990000, iso(22), 'Promised ₹ 5,000.00 by 24-12-2026'],
    ]);
  });
});
