import type { Book, PartyBook } from '../../protocol/collections_book';
import type { OverviewParty, OverviewReply, OverviewSide } from '../../protocol/collections_overview';
import { partyKey } from '../../protocol/collections_events';
import { text } from '../shell/texts';
import T from './overview_texts.en.json';

/** Which overdue parties a run of reminders takes. */
export interface RunFilters {
  /** The oldest bucket that counts: 1 is the first overdue bucket ("1–30"), 2 the next, and so on. */
  bucketAtLeast: number;
  /** Overdue in those buckets of at least this much. */
  amountAtLeastPaise: number;
  /** Leave out parties reminded within this many days; 0 leaves none out. */
  skipRemindedDays: number;
  /** Leave out parties whose promise to pay still stands. */
  skipOpenPromises: boolean;
  skipWithoutPhone: boolean;
}

export const DEFAULT_RUN_FILTERS: RunFilters = {
  bucketAtLeast: 1,
  amountAtLeastPaise: 0,
  skipRemindedDays: 7,
  skipOpenPromises: true,
  skipWithoutPhone: true,
};

/** One party in a run, with what its reminder says. */
export interface RunEntry {
  side: OverviewSide;
  id: string;
  name: string;
  totalPaise: number;
  overduePaise: number;
  oldestOverdueDays: number;
  bills: number;
  /** The first kept number, E.164; null when the book has none. */
  phone: string | null;
}

const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Overdue paise in bucket `from` and every older one, "Unknown" left out. */
function overdueFrom(party: OverviewParty, from: number): number {
  const buckets = party.bucketPaise;
  if (buckets === null) return 0;
  let sum = 0;
  for (let i = Math.max(1, from); i < buckets.length - 1; i++) sum += buckets[i] ?? 0;
  return sum;
}

/** A promise to pay whose date has not passed, with no payment recorded after it. */
export function hasOpenPromise(book: PartyBook | undefined, now: Date): boolean {
  if (!book) return false;
  const today = day(now);
  // Newest first: a payment before any standing promise settles the matter.
  for (const f of book.followUps) {
    if (f.outcome === 'paid') return false;
    if (f.outcome === 'promised') return (f.date ?? '') >= today;
  }
  return false;
}

function remindedWithin(book: PartyBook | undefined, days: number, now: Date): boolean {
  const last = book?.lastReminder;
  if (!last || days <= 0) return false;
  return now.getTime() - Date.parse(last.deviceTime) < days * 86_400_000;
}

/** The parties a run with these filters queues, most overdue first. */
export function runQueue(reply: OverviewReply, book: Book, filters: RunFilters, now: Date): RunEntry[] {
  const entries: RunEntry[] = [];
  for (const party of reply.parties) {
    const overdue = overdueFrom(party, filters.bucketAtLeast);
    if (overdue <= 0 || overdue < filters.amountAtLeastPaise) continue;
    const kept = book.get(partyKey({ kind: reply.side, id: party.id }));
    if (remindedWithin(kept, filters.skipRemindedDays, now)) continue;
    if (filters.skipOpenPromises && hasOpenPromise(kept, now)) continue;
    const phone = kept?.contact?.phones[0] ?? null;
    if (filters.skipWithoutPhone && phone === null) continue;
    entries.push({
      side: reply.side,
      id: party.id,
      name: party.name,
      totalPaise: party.totalPaise,
      overduePaise: party.overduePaise ?? 0,
      oldestOverdueDays: party.oldestOverdueDays ?? 0,
      bills: party.bills ?? 0,
      phone,
    });
  }
  return entries.sort((a, b) => b.overduePaise - a.overduePaise || a.name.localeCompare(b.name));
}

/** A run as kept on the phone, so it can be left and taken up again. */
export interface KeptRun {
  entries: RunEntry[];
  /** What became of each entry so far, in order; the next is `entries[outcomes.length]`. */
  outcomes: ('sent' | 'skipped')[];
}

export function readKeptRun(text: string | null): KeptRun | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<KeptRun>;
    if (!Array.isArray(value.entries) || !Array.isArray(value.outcomes)) return null;
    if (value.outcomes.length >= value.entries.length) return null;
    return value as KeptRun;
  } catch {
    return null;
  }
}

/** "3 parties to remind", "1 party to remind", "No party to remind". */
export function queueCountText(count: number): string {
  return text(T, 'run.count', { count });
}
