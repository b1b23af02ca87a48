import { shownDay } from '../collections/calendar_day';
import { followUpText } from '../collections/follow_up_text';
import { promiseStateLabel } from '../collections/promise_state';
import texts from '../collections/follow_up_texts.en.json';
import { text } from '../shell/texts';
import type { FollowUpState } from './follow_up_state';

/** A follow-up as a line of the party's history, beside the reminders. */
export interface FollowUpEntry {
  key: string;
  /** ISO-8601, when it was first made. */
  at: string;
  by: string;
  /** "Promised ₹ 5,000.00 by 24-12-2026 · 'after the Surat order'". */
  title: string;
  /** "Open · Next follow-up 24-12-2026 · corrected". */
  detail: string;
  /** Given only to the entry's author. */
  onCorrect?: () => void;
  onRemove?: () => void;
}

/** The party's follow-ups, newest first, with what each promise's standing is today. */
export function followUpEntries(state: FollowUpState): FollowUpEntry[] {
  return state.followUps.map((f) => {
    const verdict = state.verdict(f);
    const detail = [
      verdict ? promiseStateLabel(verdict.state) : null,
      state.awaitsBooks(f) ? text(texts, 'followUp.notInBooks') : null,
      f.nextDate ? text(texts, 'followUp.next', { date: shownDay(f.nextDate) }) : null,
      f.corrected ? text(texts, 'followUp.corrected') : null,
    ].filter((t) => t !== null);
    const mine = f.user === state.user;
    return {
      key: f.id,
      at: f.deviceTime,
      by: f.user,
      title: followUpText(f),
      detail: detail.join(' · '),
      ...(mine ? { onCorrect: () => state.openCorrect(f), onRemove: () => state.askRemove(f) } : {}),
    };
  });
}
