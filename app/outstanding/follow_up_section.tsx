import EventNoteIcon from '@mui/icons-material/EventNote';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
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
import './statement_body.css';

// Dark text on a pale ground (statement_body.css): each pair reads at well over 4.5:1, whatever the theme colour.
const CHIP_CLASS: Record<PromiseState, string> = {
  open: 'sb-chip sb-chip-open',
  'due-today': 'sb-chip sb-chip-due-today',
  kept: 'sb-chip sb-chip-kept',
  broken: 'sb-chip sb-chip-broken',
};

/** "Open", "Broken · ₹ 2,000.00 seen": a promise's standing, with what came in of it. */
export function PromiseChip({ state, seenPaise }: { state: PromiseState; seenPaise: Paise | null }) {
  const t = useTexts(texts);
  const label =
    state !== 'kept' && seenPaise !== null
      ? t('followUp.seen', { state: promiseStateLabel(state), amount: formatRupees(seenPaise) })
      : promiseStateLabel(state);
  return <Chip data-testid="promise-state" size="small" label={label} className={CHIP_CLASS[state]} />;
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
    <div data-testid="follow-up-section" className="sb-gap-top">
      {standing && (
        <div data-testid="follow-up-standing" className="sb-wrap sb-wrap-rows">
          <p className="sb-body2 sb-medium">
            {/* A colleague's entry, pulled from the team's book, says whose it is. */}
            {standing.user !== state.user && (
              <>
                <bdi>{standing.user}</bdi>
                {' · '}
              </>
            )}
            <WholeFigures text={followUpSummary(standing)} />
          </p>
          {verdict && <PromiseChip state={verdict.state} seenPaise={verdict.seenPaise} />}
        </div>
      )}
      <div className="sb-wrap">
        {next !== null && (
          <p
            data-testid="next-follow-up"
            className={`sb-body2 sb-beside-150 ${next <= state.today ? 'sb-error' : 'sb-secondary'}`}
          >
            <WholeFigures text={t('followUp.next', { date: shownDay(next) })} />
          </p>
        )}
        <Button
          startIcon={<EventNoteIcon />}
          onClick={() => state.openAdd()}
          className={next === null ? 'sb-button sb-narrow' : 'sb-button sb-narrow sb-push'}
        >
          {t('followUp.add')}
        </Button>
      </div>
      <FollowUpDialog state={state} partyName={party.name} totalPaise={totalPaise} />
      <RemoveFollowUpDialog state={state} />
    </div>
  );
}
