import EventNoteIcon from '@mui/icons-material/EventNote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { shownDay } from '../collections/calendar_day';
import { followUpSummary } from '../collections/follow_up_text';
import { formatRupees, type Paise } from '../collections/money';
import { promiseStateLabel, type PromiseState } from '../collections/promise_state';
import texts from '../collections/follow_up_texts.en.json';
import { useTexts } from '../shell/use_texts';
import type { PartyRef } from '../../protocol/collections_events';
import { useScreenState, useStateChanges } from '../shell/use_screen_state';
import { FollowUpDialog, RemoveFollowUpDialog } from './follow_up_dialog';
import { FollowUpState } from './follow_up_state';
import { WholeFigures } from '../shell/whole_figures';

// Dark text on a pale ground: each pair reads at well over 4.5:1, whatever the theme colour.
const CHIP_COLORS: Record<PromiseState, { bgcolor: string; color: string }> = {
  open: { bgcolor: '#e3f2fd', color: '#0d47a1' },
  'due-today': { bgcolor: '#fff3e0', color: '#8a4b00' },
  kept: { bgcolor: '#e8f5e9', color: '#1b5e20' },
  broken: { bgcolor: '#ffebee', color: '#b71c1c' },
};

/** "Open", "Broken · ₹ 2,000.00 seen": a promise's standing, with what came in of it. */
export function PromiseChip({ state, seenPaise }: { state: PromiseState; seenPaise: Paise | null }) {
  const t = useTexts(texts);
  const label =
    state !== 'kept' && seenPaise !== null
      ? t('followUp.seen', { state: promiseStateLabel(state), amount: formatRupees(seenPaise) })
      : promiseStateLabel(state);
  return (
    <Chip
      data-testid="promise-state"
      size="small"
      label={label}
      sx={{ fontWeight: 500, ...CHIP_COLORS[state] }}
    />
  );
}

/** The summary header's follow-ups, with a state of their own for the party shown. */
export function HeaderFollowUps({ party, totalPaise }: { party: PartyRef; totalPaise: Paise | null }) {
  const state = useScreenState((s) => new FollowUpState({ party }, s));
  return <FollowUpSection state={state} totalPaise={totalPaise} />;
}

/**
 * A party's follow-ups on its header and statement: the promise or payment that stands, the next follow-up and
 * "Add follow-up". `totalPaise` is the total the screen shows, recorded with each entry.
 */
export function FollowUpSection({ state, totalPaise }: { state: FollowUpState; totalPaise: Paise | null }) {
  useStateChanges(state);
  const party = state.widget.party;
  const t = useTexts(texts);
  if (!state.loaded) return null;
  const standing = state.standing;
  const verdict = standing ? state.verdict(standing) : null;
  const next = state.nextDate;
  return (
    <Box data-testid="follow-up-section" sx={{ mt: 1 }}>
      {standing && (
        <Box
          data-testid="follow-up-standing"
          sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}
        >
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            {/* A colleague's entry, pulled from the team's book, says whose it is. */}
            {standing.user !== state.user && (
              <>
                <bdi>{standing.user}</bdi>
                {' · '}
              </>
            )}
            <WholeFigures text={followUpSummary(standing)} />
          </Typography>
          {verdict && <PromiseChip state={verdict.state} seenPaise={verdict.seenPaise} />}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
        {next !== null && (
          <Typography
            data-testid="next-follow-up"
            variant="body2"
            sx={{ flex: 1, minWidth: 150, color: next <= state.today ? 'error.main' : 'text.secondary' }}
          >
            <WholeFigures text={t('followUp.next', { date: shownDay(next) })} />
          </Typography>
        )}
        <Button
          startIcon={<EventNoteIcon />}
          onClick={() => state.openAdd()}
          sx={{ minHeight: 48, px: 1, textTransform: 'none', ml: next === null ? 0 : 'auto' }}
        >
          {t('followUp.add')}
        </Button>
      </Box>
      <FollowUpDialog state={state} partyName={party.name} totalPaise={totalPaise} />
      <RemoveFollowUpDialog state={state} />
    </Box>
  );
}
