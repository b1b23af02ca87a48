import type { FollowUpFields, FollowUpOutcome } from '../../protocol/collections_events';
import { text } from '../shell/texts';
import { shownDay } from './calendar_day';
import texts from './follow_up_texts.en.json';
import { formatRupees } from './money';

const OUTCOME_KEYS = {
  promised: 'followUp.outcome.promised',
  paid: 'followUp.outcome.paid',
  dispute: 'followUp.outcome.dispute',
  unreachable: 'followUp.outcome.unreachable',
  callback: 'followUp.outcome.callback',
} as const satisfies Record<FollowUpOutcome, keyof typeof texts>;

/** "Promised to pay", "Not reachable"…, in the app's language. */
export const outcomeLabel = (outcome: FollowUpOutcome): string => text(texts, OUTCOME_KEYS[outcome]);

/** What a follow-up says, without its note: "Promised ₹ 5,000.00 by 24-12-2026". */
export function followUpSummary(f: Pick<FollowUpFields, 'outcome' | 'amountPaise' | 'date'>): string {
  const amount = f.amountPaise === undefined ? '' : formatRupees(f.amountPaise);
  const date = f.date ? shownDay(f.date) : '';
  switch (f.outcome) {
    case 'promised':
      return text(texts, 'followUp.summary.promised', { amount, date });
    case 'paid':
      return text(texts, 'followUp.summary.paid', { amount });
    case 'callback':
      return f.date ? text(texts, 'followUp.summary.callbackOn', { date }) : outcomeLabel(f.outcome);
    case 'dispute':
    case 'unreachable':
      return outcomeLabel(f.outcome);
  }
}

/** The summary with the note, as the history lists it: "Promised ₹ 5,000.00 by 24-12-2026 · 'after the Surat order'". */
export function followUpText(f: Pick<FollowUpFields, 'outcome' | 'amountPaise' | 'date' | 'note'>): string {
  const note = f.note?.trim();
  return note ? `${followUpSummary(f)} · '${note}'` : followUpSummary(f);
}
