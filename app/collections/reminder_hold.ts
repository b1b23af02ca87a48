import { partyKey, type PartyBook, type PartyRef } from '../../protocol/collections_events';
import { localDay, shownDay } from './calendar_day';
import { formatRupees } from './money';
import type { ObservedTotals } from './observed_totals';
import { paidAwaitsBooks, promiseVerdict } from './promise_state';

/**
 * Why a reminder to this party should wait, asked before one goes out: an open promise (up to its date) or a
 * payment not yet in the books, the newest first; null when nothing holds it.
 */
export function reminderHold(
  entry: PartyBook | null | undefined,
  observed: ObservedTotals,
  now: Date,
): string | null {
  if (!entry) return null;
  const runs = observed.get(entry.key) ?? [];
  const today = localDay(now);
  for (const f of entry.followUps) {
    if (f.outcome === 'promised' && f.amountPaise !== undefined && f.date !== undefined) {
      const { state } = promiseVerdict(f, runs, today);
      if (state === 'open' || state === 'due-today')
        return `Promised ${formatRupees(f.amountPaise)} by ${shownDay(f.date)} — remind anyway?`;
    }
    if (f.outcome === 'paid' && f.amountPaise !== undefined && paidAwaitsBooks(f, runs, now)) {
      const on = shownDay(localDay(new Date(f.deviceTime)));
      return `Paid ${formatRupees(f.amountPaise)} on ${on}, not yet in the books — remind anyway?`;
    }
  }
  return null;
}

/** The same for a party looked up in a whole book. */
export function partyReminderHold(
  book: ReadonlyMap<string, PartyBook>,
  party: Pick<PartyRef, 'kind' | 'id'>,
  observed: ObservedTotals,
  now: Date,
): string | null {
  return reminderHold(book.get(partyKey(party)), observed, now);
}
