import { EVENT_LIMITS, type FollowUpFields, type FollowUpOutcome } from '../../protocol/collections_events';
import { addDays, type Day } from './calendar_day';
import type { Paise } from './money';
import { text } from '../shell/texts';
import texts from './follow_up_texts.en.json';

/** Days to the next follow-up when the outcome names no date of its own. */
export const NEXT_FOLLOW_UP_DAYS = 3;

/** What the form holds, as typed. */
export interface FollowUpDraft {
  outcome: FollowUpOutcome;
  /** Rupees as typed, e.g. "5,000" or "5000.50". */
  amount: string;
  /** yyyy-mm-dd, or empty. */
  date: string;
  note: string;
  /** yyyy-mm-dd, or empty. */
  nextDate: string;
}

export type DraftField = 'amount' | 'date' | 'note' | 'nextDate';
export type DraftErrors = Partial<Record<DraftField, string>>;

export const needsAmount = (o: FollowUpOutcome) => o === 'promised' || o === 'paid';
export const needsDate = (o: FollowUpOutcome) => o === 'promised' || o === 'callback';

/** The next follow-up unless the user picks one: the day promised or to call back, else three days on. */
export function defaultNextDate(outcome: FollowUpOutcome, date: string, today: Day): Day {
  return needsDate(outcome) && date !== '' ? date : addDays(today, NEXT_FOLLOW_UP_DAYS);
}

// Rupees with optional grouping commas and at most two decimals; the sign and the symbol are the form's.
const RUPEES = /^(\d{1,3}(?:,\d{2,3})*|\d+)(?:\.(\d{0,2}))?$/;

/** An amount typed in rupees read into paise; null when it is not a positive amount. */
export function readRupees(text: string): Paise | null {
  const t = text.trim().replace(/^₹\s*/, '');
  const m = RUPEES.exec(t);
  if (!m) return null;
  const paise = Number((m[1] ?? '').replace(/,/g, '')) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2));
  return Number.isSafeInteger(paise) && paise > 0 ? paise : null;
}

/** The rupees of an amount as the form shows it again: "5000" or "5000.50". */
export function rupeesText(paise: Paise): string {
  const rest = paise % 100;
  return rest === 0 ? String(paise / 100) : `${Math.floor(paise / 100)}.${String(rest).padStart(2, '0')}`;
}

/** The fields to keep from a draft, or what is wrong beside each field. */
export function readDraft(
  draft: FollowUpDraft,
  today: Day,
  totalPaise: Paise | null,
  /** A correction of an older entry may keep its days, though they have passed. */
  pastAllowed = false,
): { ok: true; fields: FollowUpFields } | { ok: false; errors: DraftErrors } {
  const errors: DraftErrors = {};
  const { outcome } = draft;
  let amountPaise: Paise | undefined;
  if (needsAmount(outcome)) {
    const read = readRupees(draft.amount);
    if (draft.amount.trim() === '') errors.amount = text(texts, 'followUp.error.amountMissing');
    else if (read === null) errors.amount = text(texts, 'followUp.error.amountBad');
    else amountPaise = read;
  }
  if (needsDate(outcome)) {
    if (draft.date === '')
      errors.date = text(
        texts,
        outcome === 'promised' ? 'followUp.error.promiseDate' : 'followUp.error.callbackDate',
      );
    else if (draft.date < today && !pastAllowed) errors.date = text(texts, 'followUp.error.past');
  }
  const note = draft.note.trim();
  if (outcome === 'dispute' && note === '') errors.note = text(texts, 'followUp.error.noteMissing');
  else if (note.length > EVENT_LIMITS.note)
    errors.note = text(texts, 'followUp.error.noteLong', { count: EVENT_LIMITS.note });
  const nextDate = draft.nextDate === '' ? defaultNextDate(outcome, draft.date, today) : draft.nextDate;
  if (nextDate < today && !pastAllowed) errors.nextDate = text(texts, 'followUp.error.past');
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    fields: {
      outcome,
      ...(amountPaise !== undefined ? { amountPaise } : {}),
      ...(needsDate(outcome) ? { date: draft.date } : {}),
      ...(note !== '' ? { note } : {}),
      nextDate,
      totalPaise,
    },
  };
}
