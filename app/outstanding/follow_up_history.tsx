/*
 * Turns a party's follow-ups into display entries and draws them as the history list of a
 * statement. Data goes one way, from the state through `followUpEntries` into the rows; a tap on
 * Correct or Remove calls back into the state, which opens the matching dialog. The rows decide
 * nothing about authorship: they draw a button only when the entry carries its callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { formatDdMmYyyyHhMm } from '../../platform/date_format';
import { shownDay } from '../collections/calendar_day';
import { useTexts } from '../shell/use_texts';
import { followUpText } from '../collections/follow_up_text';
import { promiseStateLabel } from '../collections/promise_state';
import texts from '../collections/follow_up_texts.en.json';
import { text } from '../shell/texts';
import type { FollowUpState } from './follow_up_state';

/** A follow-up as a line of the party's history, beside the reminders. */
export interface FollowUpEntry {
  /**
   * The follow-up's own id, so React keeps a row matched to its entry when others are added or
   * removed.
   */
  key: string;
  /** ISO-8601, when it was first made. */
  at: string;
  /**
   * The user who made the entry, drawn inside `bdi` so that a name in a right-to-left script does
   * not reorder the text around it.
   */
  by: string;
  /** "Promised ₹ 5,000.00 by 24-12-2026 · 'after the Surat order'". */
  title: string;
  /** "Open · Next follow-up 24-12-2026 · corrected". */
  detail: string;
  /** Given only to the entry's author. */
  onCorrect?: () => void;
  /**
   * Only asks: the entry stays until the removal is confirmed in the dialog.
   */
  onRemove?: () => void;
}

/** The party's follow-ups, newest first, with what each promise's standing is today. */
export function followUpEntries(state: FollowUpState): FollowUpEntry[] {
  // Keeps the order in which the state lists them; nothing is sorted here, so newest first depends
  // on the state.
  return state.followUps.map((f) => {
    // May be missing, in which case the detail line has no promise standing.
    const verdict = state.verdict(f);
    // The order here is the order on screen. An open promise with a next date of 24-12-2026 that
    // has been corrected, and is not awaiting the books, reads "Open · Next follow-up 24-12-2026 ·
    // corrected".
    const detail = [
      verdict ? promiseStateLabel(verdict.state) : null,
      state.awaitsBooks(f) ? text(texts, 'followUp.notInBooks') : null,
      f.nextDate ? text(texts, 'followUp.next', { date: shownDay(f.nextDate) }) : null,
      f.corrected ? text(texts, 'followUp.corrected') : null,
    ].filter((t) => t !== null);
    // Authorship is a plain match of user names, and it alone decides whether the two actions are
    // given.
    const mine = f.user === state.user;
    // The actions are spread in rather than set to undefined, so entries by others lack the keys.
    // Each closure holds its own follow-up, so the row need not look it up again.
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

/** The statement's follow-ups, newest first, each with Correct and Remove for its author. */
export function FollowUpHistory({ state }: { state: FollowUpState }) {
  const t = useTexts(texts);
  const entries = followUpEntries(state);
  // Without entries the heading goes too, so no empty section is left on the statement.
  if (entries.length === 0) return null;
  return (
    <Box data-testid="follow-up-history" sx={{ mx: 1.5, mt: 2, mb: 1 }}>
      <Typography component="h3" sx={{ fontWeight: 'bold' }}>
        {t('followUp.history')}
      </Typography>
      {entries.map((e) => (
        <Box
          key={e.key}
          data-testid="history-entry"
          sx={{
            display: 'flex',
            alignItems: 'center',
            columnGap: 1,
            py: 0.5,
            borderBottom: '1px solid #eee',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
              {e.title}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              <span style={{ whiteSpace: 'nowrap' }}>{formatDdMmYyyyHhMm(new Date(e.at))}</span>
              {' · '}
              <bdi>{e.by}</bdi>
              {e.detail !== '' && ` · ${e.detail}`}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            {e.onCorrect && (
              <Button
                onClick={e.onCorrect}
                aria-label={`${t('followUp.correct')} ${e.title}`}
                sx={{ minHeight: 48 }}
              >
                {t('followUp.correct')}
              </Button>
            )}
            {e.onRemove && (
              <Button
                onClick={e.onRemove}
                aria-label={`${t('followUp.remove')} ${e.title}`}
                sx={{ minHeight: 48 }}
              >
                {t('followUp.remove')}
              </Button>
            )}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
