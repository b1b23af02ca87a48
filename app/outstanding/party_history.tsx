/*
 * Shows a party's past contacts as one list, whatever kind of record an entry came from.
 * `reminderEntries` turns the reach state's reminders into `HistoryEntry` values, and
 * `PartyHistory` sorts the entries it is given by time and draws them. Rights travel as callbacks:
 * an entry without `onCorrect` or `onRemove` has no such button, so the component itself never
 * asks who is signed in.
 */
import Button from '@mui/material/Button';
import { formatDdMmYyyyHhMm } from '../../platform/date_format';
import { formatRupees } from '../collections/money';
import { stageName, type ReachTexts } from '../collections/reminder_log_text';
import texts from '../collections/reach_texts.en.json';
import { useTexts } from '../shell/use_texts';
import followUpTexts from '../collections/follow_up_texts.en.json';
import type { PartyReachState } from './party_reach_state';
import { WholeFigures } from '../shell/whole_figures';
import './statement_body.css';

/** One line of a party's history, whatever made it: a reminder, a follow-up. */
export interface HistoryEntry {
  /**
   * React's key in the merged list, so it must be unique across kinds, not only within one.
   */
  key: string;
  /** ISO-8601; the list is newest first across every kind. */
  at: string;
  /**
   * Repeated in the buttons' aria labels, so a screen reader can tell one entry's buttons from
   * another's.
   */
  title: string;
  detail: string;
  by: string;
  /** Given only to the entry's author. */
  onRemove?: () => void;
  /** Given only to the author of an entry that can be corrected (a follow-up). */
  onCorrect?: () => void;
}

/** The party's reminders as history lines; the signed-in user may remove their own. */
export function reminderEntries(reach: PartyReachState, t: ReachTexts): HistoryEntry[] {
  const user = reach.scope.user;
  // Without a reach entry the result is an empty list. A null total gives the unknown text, while
  // a total of 0 is still formatted as an amount, because the test is against null.
  return (reach.entry?.reminders ?? []).map((r) => ({
    key: r.id,
    at: r.deviceTime,
    title: t('reach.entry', { channel: t(`reach.tapped.${r.channel}`), stage: stageName(r.stage, t) }),
    detail:
      r.totalPaise === null
        ? t('reach.totalUnknown')
        : t('reach.outstanding', { total: formatRupees(r.totalPaise) }),
    by: r.user,
    ...(r.user === user ? { onRemove: () => void reach.removeReminder(r.id) } : {}),
  }));
}

/** "History": every entry of the party, newest first. */
export function PartyHistory({ entries }: { entries: readonly HistoryEntry[] }) {
  const t = useTexts(texts);
  const followUpT = useTexts(followUpTexts);
  // Sorts a copy, since `sort` works in place and the array belongs to the caller. Parsing
  // compares instants, so differing offsets order rightly: 10:00+05:30 is 04:30Z and goes below
  // 05:00Z of that day. Entries of the same instant keep the order given.
  const newestFirst = [...entries].sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
  return (
    <div data-testid="party-history" className="sb-history">
      <h3 className="sb-body1 sb-bold">{t('reach.history')}</h3>
      {newestFirst.length === 0 ? (
        <p className="sb-body2 sb-secondary">{t('reach.nothing')}</p>
      ) : (
        newestFirst.map((e) => (
          <div key={e.key} data-testid="history-entry" className="sb-history-entry">
            <div className="sb-history-text">
              <p className="sb-body2 sb-medium sb-anywhere">
                <WholeFigures text={e.title} />
              </p>
              <p className="sb-body2 sb-secondary">
                <WholeFigures text={formatDdMmYyyyHhMm(new Date(e.at))} />
                {' · '}
                <bdi>{e.by}</bdi>
                {' · '}
                <WholeFigures text={e.detail} />
              </p>
            </div>
            {(e.onCorrect || e.onRemove) && (
              <div className="sb-history-buttons">
                {e.onCorrect && (
                  <Button
                    onClick={e.onCorrect}
                    aria-label={followUpT('followUp.correctLabel', { title: e.title })}
                  >
                    {followUpT('followUp.correct')}
                  </Button>
                )}
                {e.onRemove && (
                  <Button onClick={e.onRemove} aria-label={t('reach.removeLabel', { title: e.title })}>
                    {t('reach.remove')}
                  </Button>
                )}
              </div>
            )}
          </div>
        ))
      )}
    </div>
  );
}
