import { partyKey, type PartyBook, type PartyRef } from '../../protocol/collections_events';
import { localDay, shownDay } from './calendar_day';
import { formatRupees } from './money';
import type { ObservedTotals } from './observed_totals';
import { paidAwaitsBooks, promiseVerdict } from './promise_state';
import { text } from '../shell/texts';
import texts from './follow_up_texts.en.json';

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
        return text(texts, 'followUp.hold.promised', {
          amount: formatRupees(f.amountPaise),
          date: shownDay(f.date),
        });
    }
    if (f.outcome === 'paid' && f.amountPaise !== undefined && paidAwaitsBooks(f, runs, now)) {
      const date = shownDay(localDay(new Date(f.deviceTime)));
      return text(texts, 'followUp.hold.paid', { amount: formatRupees(f.amountPaise), date });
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
