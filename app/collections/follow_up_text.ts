import type { FollowUpFields, FollowUpOutcome } from '../../protocol/collections_events';
import { shownDay } from './calendar_day';
import { formatRupees } from './money';

export const OUTCOME_LABELS: Record<FollowUpOutcome, string> = {
  promised: 'Promised to pay',
  paid: 'Paid, not yet in the books',
  dispute: 'Dispute',
  unreachable: 'Not reachable',
  callback: 'Call back',
};

/** What a follow-up says, without its note: "Promised ₹ 5,000.00 by 24-12-2026". */
export function followUpSummary(f: Pick<FollowUpFields, 'outcome' | 'amountPaise' | 'date'>): string {
  const amount = f.amountPaise === undefined ? '' : formatRupees(f.amountPaise);
  switch (f.outcome) {
    case 'promised':
      return `Promised ${amount} by ${f.date ? shownDay(f.date) : '?'}`;
    case 'paid':
      return `Paid ${amount}, not yet in the books`;
    case 'callback':
      return f.date ? `Call back on ${shownDay(f.date)}` : 'Call back';
    case 'dispute':
    case 'unreachable':
      return OUTCOME_LABELS[f.outcome];
  }
}

/** The summary with the note, as the history lists it: "Promised ₹ 5,000.00 by 24-12-2026 · 'after the Surat order'". */
export function followUpText(f: Pick<FollowUpFields, 'outcome' | 'amountPaise' | 'date' | 'note'>): string {
  const note = f.note?.trim();
  return note ? `${followUpSummary(f)} · '${note}'` : followUpSummary(f);
}
