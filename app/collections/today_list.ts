import type { Book, FollowUp, PartyBook, PartyRef } from '../../protocol/collections_events';
import { localDay, type Day } from './calendar_day';
import { followUpSummary } from './follow_up_text';
import type { Paise } from './money';
import type { ObservedTotals } from './observed_totals';
import { promiseVerdict } from './promise_state';

/** One party on the day's list: why it is there, and its newest known total. */
export interface TodayParty {
  key: string;
  party: PartyRef;
  /** "Promised ₹ 5,000.00 by 24-12-2026", "Call back on 22-12-2026"… */
  reason: string;
  /** The day that put it on the list: the promise date or the next follow-up. */
  day: Day;
  totalPaise: Paise | null;
  /** When that total was true: the last fresh reply that showed it, or the entry that recorded it. */
  asOf: string | null;
}

export interface TodayLists {
  dueToday: TodayParty[];
  broken: TodayParty[];
  followUp: TodayParty[];
}

/**
 * Who to chase today, from the book and the observed totals: promises due today, promises broken and not yet
 * followed up since, and parties whose newest follow-up names today or an earlier day. A party is listed once, in
 * the first of those that holds it; a promise kept takes it off the list.
 */
export function todayLists(book: Book, observed: ObservedTotals, now: Date): TodayLists {
  const today = localDay(now);
  const lists: TodayLists = { dueToday: [], broken: [], followUp: [] };
  for (const entry of book.values()) {
    const newest = entry.followUps[0];
    if (!newest) continue;
    const runs = observed.get(entry.key) ?? [];
    const promise = entry.followUps.find((f) => f.outcome === 'promised' && f.date !== undefined);
    const verdict = promise ? promiseVerdict(promise, runs, today) : null;
    const listed = (reason: FollowUp, day: Day) => listing(entry, reason, day, observed);
    if (promise && verdict?.state === 'due-today') {
      lists.dueToday.push(listed(promise, promise.date!));
    } else if (promise && verdict?.state === 'broken' && !followedUpSince(entry, promise.date!)) {
      lists.broken.push(listed(promise, promise.date!));
    } else if (
      newest.nextDate !== undefined &&
      newest.nextDate <= today &&
      !(newest === promise && verdict?.state === 'kept')
    ) {
      lists.followUp.push(listed(newest, newest.nextDate));
    }
  }
  const byDay = (a: TodayParty, b: TodayParty) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0);
  lists.broken.sort(byDay);
  lists.followUp.sort(byDay);
  lists.dueToday.sort((a, b) => (b.totalPaise ?? 0) - (a.totalPaise ?? 0));
  return lists;
}

// A follow-up made after the promise date means the collector has taken up the broken promise.
function followedUpSince(entry: PartyBook, date: Day): boolean {
  return entry.followUps.some((f) => localDay(new Date(f.deviceTime)) > date);
}

function listing(entry: PartyBook, reason: FollowUp, day: Day, observed: ObservedTotals): TodayParty {
  const last = observed.get(entry.key)?.at(-1);
  const fromEntry = entry.followUps.find((f) => f.totalPaise !== null);
  const entryNewer =
    fromEntry !== undefined && (!last || Date.parse(fromEntry.deviceTime) > Date.parse(last.lastAt));
  const [totalPaise, asOf] = entryNewer
    ? [fromEntry.totalPaise, fromEntry.deviceTime]
    : last
      ? [last.totalPaise, last.lastAt]
      : [null, null];
  return { key: entry.key, party: entry.party, reason: followUpSummary(reason), day, totalPaise, asOf };
}
