/*
 * Turns the follow-ups held by the state into entries for the party's history. Titles and details
 * are finished text, while the correct and remove actions are closures that lead back to the same
 * state.
 */
import { shownDay } from '../collections/calendar_day';
import { followUpText } from '../collections/follow_up_text';
import { promiseStateLabel } from '../collections/promise_state';
import texts from '../collections/follow_up_texts.en.json';
import { text } from '../shell/texts';
import type { FollowUpState } from './follow_up_state';
import type { HistoryEntry } from './party_history';

/** The party's follow-ups, newest first, with what each promise's standing is today. */
export function followUpEntries(state: FollowUpState): HistoryEntry[] {
  return state.followUps.map((f) => {
    const verdict = state.verdict(f);
    // Parts that do not apply are null and filtered out, so the joined line has no stray
    // separators and is empty when none applies.
    const detail = [
      verdict ? promiseStateLabel(verdict.state) : null,
      state.awaitsBooks(f) ? text(texts, 'followUp.notInBooks') : null,
      f.nextDate ? text(texts, 'followUp.next', { date: shownDay(f.nextDate) }) : null,
      f.corrected ? text(texts, 'followUp.corrected') : null,
    ].filter((t) => t !== null);
    // Entries by others carry no action keys at all.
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
