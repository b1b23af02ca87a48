/*
 * Checks which question, if any, is put to the user before a reminder goes out. Events are folded
 * into a book by `deriveBook`, the customer's entry is taken from it, and `reminderHold` judges
 * that entry against observed totals and a given moment. A null result means nothing holds the
 * reminder back.
 */
import { describe, expect, it } from 'vitest';
import { make } from '../../protocol/collections_event_test_support';
import { deriveBook, type CollectionsEvent } from '../../protocol/collections_events';
import type { TotalRun } from './observed_totals';
import { reminderHold } from './reminder_hold';

const KEY = 'customer:C042';
/**
 * Gives undefined when the book has no entry for the customer, which the empty-events row relies
 * on.
 */
const entryOf = (events: CollectionsEvent[]) => deriveBook(events).get(KEY);
const noon = (d: number) => new Date(2026, 11, d, 12);
const iso = (d: number, h = 12) => new Date(2026, 11, d, h).toISOString();
const none = new Map<string, TotalRun[]>();
/**
 * One reply at noon on day `d`, showing the given total.
 */
const seen = (totalPaise: number, d: number) =>
  new Map([[KEY, [{ totalPaise, firstAt: iso(d), lastAt: iso(d) }]]]);

describe('what holds a reminder back', () => {
  const promised = make.promise(iso(20, 10));
  const paid = make.promise(iso(21, 10), { outcome: 'paid', date: undefined, amountPaise: 200000 });
  // Made an hour after the payment and two days' dates apart from nothing but the promise's own:
  // it is the newer event in the row where the promise must still hold.
  const dispute = make.promise(iso(21, 11), { outcome: 'dispute', amountPaise: undefined, date: undefined });

  // The same promise asks on the 21st and on its date, the 24th, but not on the 25th, when it is
  // broken. The payment of the 21st stops holding on the 28th, seven days on, even with no reply
  // seen.
  it.each<[string, CollectionsEvent[], Map<string, TotalRun[]>, Date, string | null]>([
    ['nothing recorded', [], none, noon(21), null],
    ['an open promise', [promised], none, noon(21), 'Promised ₹ 5,000.00 by 24-12-2026 — remind anyway?'],
    ['a promise due today', [promised], none, noon(24), 'Promised ₹ 5,000.00 by 24-12-2026 — remind anyway?'],
    ['a broken promise holds nothing', [promised], none, noon(25), null],
    ['a kept promise holds nothing', [promised], seen(750000, 22), noon(23), null],
    [
      'an open promise under a later dispute still holds',
      [promised, dispute],
      none,
      noon(22),
      'Promised ₹ 5,000.00 by 24-12-2026 — remind anyway?',
    ],
    [
      'the newest of a payment and a promise speaks',
      [promised, paid],
      none,
      noon(22),
      'Paid ₹ 2,000.00 on 21-12-2026, not yet in the books — remind anyway?',
    ],
    ['a payment once the books show it', [paid], seen(1050000, 23), noon(23), null],
    ['a payment seven days on', [paid], none, noon(28), null],
  ])('%s', (_name, events, observed, now, text) => {
    expect(reminderHold(entryOf(events), observed, now)).toBe(text);
  });

  // At noon on the 21st this promise would otherwise hold, so the null comes from the removal
  // alone.
  it('a removed promise holds nothing', () => {
    expect(
      reminderHold(entryOf([promised, make.removal(iso(20, 11), promised.id)]), none, noon(21)),
    ).toBeNull();
  });
});
