import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { formatDdMmYyyyHhMm } from '../../platform/date_format';
import { formatRupees } from '../collections/money';
import { stageName, type ReachTexts } from '../collections/reminder_log_text';
import texts from '../collections/reach_texts.en.json';
import { useTexts } from '../shell/use_texts';
import followUpTexts from '../collections/follow_up_texts.en.json';
import type { PartyReachState } from './party_reach_state';
import { WholeFigures } from '../shell/whole_figures';

/** One line of a party's history, whatever made it: a reminder, a follow-up. */
export interface HistoryEntry {
  key: string;
  /** ISO-8601; the list is newest first across every kind. */
  at: string;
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
  const newestFirst = [...entries].sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
  return (
    <Box data-testid="party-history" sx={{ mx: 1.5, mt: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 'bold' }}>
        {t('reach.history')}
      </Typography>
      {newestFirst.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t('reach.nothing')}
        </Typography>
      ) : (
        newestFirst.map((e) => (
          <Box
            key={e.key}
            data-testid="history-entry"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: 1,
              py: 0.5,
              borderBottom: '1px solid #eee',
            }}
          >
            {/* The text keeps a readable width; where the buttons would squeeze it, they go below it. */}
            <Box sx={{ flex: '1 1 12rem', minWidth: 0 }}>
              <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                <WholeFigures text={e.title} />
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                <WholeFigures text={formatDdMmYyyyHhMm(new Date(e.at))} />
                {' · '}
                <bdi>{e.by}</bdi>
                {' · '}
                <WholeFigures text={e.detail} />
              </Typography>
            </Box>
            {(e.onCorrect || e.onRemove) && (
              <Box sx={{ display: 'flex', ml: 'auto' }}>
                {e.onCorrect && (
                  <Button
                    onClick={e.onCorrect}
                    aria-label={followUpT('followUp.correctLabel', { title: e.title })}
                    sx={{ minHeight: 48 }}
                  >
                    {followUpT('followUp.correct')}
                  </Button>
                )}
                {e.onRemove && (
                  <Button
                    onClick={e.onRemove}
                    aria-label={t('reach.removeLabel', { title: e.title })}
                    sx={{ minHeight: 48 }}
                  >
                    {t('reach.remove')}
                  </Button>
                )}
              </Box>
            )}
          </Box>
        ))
      )}
    </Box>
  );
}
