/*
 * Shows the form for adding or correcting a follow-up, and the question asked before one is
 * removed. Both dialogs are driven by one `FollowUpState`: a non-null `form` or `removing` opens
 * the matching dialog, each keystroke goes to the state, and the redrawn values and errors come
 * from it. The chosen outcome decides which fields appear and how they are labelled. Saving and
 * removing are the state's work, so the dialogs keep no draft of their own.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { shownDay } from '../collections/calendar_day';
import { needsAmount, needsDate } from '../collections/follow_up_form';
import { outcomeLabel } from '../collections/follow_up_text';
import texts from '../collections/follow_up_texts.en.json';
import { useLanguage, useTexts } from '../shell/use_texts';
import type { Language } from '../shell/texts';
import { FOLLOWUP_OUTCOMES, type FollowUpOutcome } from '../../protocol/collections_events';
import type { FollowUpState } from './follow_up_state';
import type { Paise } from '../collections/money';
import { useBackCloses } from '../shell/use_back_closes';

/**
 * One formatter per language, shared by all renders, as building an `Intl.DateTimeFormat` is
 * costly and the help line is worked out on each redraw.
 */
const WEEKDAYS = new Map<Language, Intl.DateTimeFormat>();

/** "Thursday, 24-12-2026", "गुरुवार, 24-12-2026": the chosen day as the app writes dates, whatever the picker shows. */
function dayHelp(day: string, language: Language): string {
  // A space rather than an empty string keeps the helper line's height, so the form does not jump
  // once a day is chosen.
  if (day === '') return ' ';
  let weekday = WEEKDAYS.get(language);
  if (!weekday) {
    // The zone is fixed to UTC to match the UTC noon formatted below; in the phone's own zone the
    // weekday could slip to a neighbouring day.
    weekday = new Intl.DateTimeFormat(`${language}-IN`, { weekday: 'long', timeZone: 'UTC' });
    WEEKDAYS.set(language, weekday);
  }
  // The day must be in ISO form, as it is joined to a time before parsing: '2026-12-24' becomes
  // noon UTC on that date and reads "Thursday, 24-12-2026" in English.
  return `${weekday.format(new Date(day + 'T12:00:00Z'))}, ${shownDay(day)}`;
}

/** Adds or corrects a follow-up; the form stays filled until the book holds it. */
export function FollowUpDialog({
  state,
  partyName,
  totalPaise,
}: {
  state: FollowUpState;
  partyName: string;
  /**
   * Not shown in the form; it is passed to `save` as it stands at the moment of the tap, and may
   * be null.
   */
  totalPaise: Paise | null;
}) {
  const t = useTexts(texts);
  const language = useLanguage();
  // Null means closed. The component still renders then, which is why the reads below allow for a
  // missing form.
  const form = state.form;
  const draft = form?.draft;
  // Stands in while there is no draft, so the radio group and the amount and date checks still
  // have a valid outcome.
  const outcome = draft?.outcome ?? 'promised';
  // An empty object makes each field's error undefined, which reads as no error and lets the plain
  // helper text show.
  const errors = form?.errors ?? {};
  // Called on every render, open or not, as hooks must be; the first argument tells it whether
  // there is a form to close. Back, a tap outside and Cancel all end in the same `closeForm`.
  useBackCloses(form !== null, () => state.closeForm());
  return (
    <Dialog
      open={form !== null}
      onClose={() => state.closeForm()}
      fullWidth
      slotProps={{ paper: { sx: { mx: 1.5, width: 'calc(100% - 24px)' } } }}
    >
      <DialogTitle sx={{ pb: 0.5 }}>{t(form?.target ? 'followUp.correctTitle' : 'followUp.add')}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          <bdi>{partyName}</bdi>
        </Typography>
        <RadioGroup
          aria-label={t('followUp.outcomeLabel')}
          value={outcome}
          onChange={(e) => state.setOutcome(e.target.value as FollowUpOutcome)}
        >
          {FOLLOWUP_OUTCOMES.map((o) => (
            <FormControlLabel
              key={o}
              value={o}
              control={<Radio />}
              label={outcomeLabel(o)}
              sx={{ minHeight: 48, mr: 0 }}
            />
          ))}
        </RadioGroup>
        {needsAmount(outcome) && (
          <TextField
            label={t(outcome === 'paid' ? 'followUp.amountPaid' : 'followUp.amountPromised')}
            value={draft?.amount ?? ''}
            onChange={(e) => state.edit('amount', e.target.value)}
            error={errors.amount !== undefined}
            helperText={errors.amount ?? ' '}
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
        )}
        {needsDate(outcome) && (
          <TextField
            label={t(outcome === 'promised' ? 'followUp.promisedBy' : 'followUp.callBackOn')}
            type="date"
            value={draft?.date ?? ''}
            onChange={(e) => state.edit('date', e.target.value)}
            error={errors.date !== undefined}
            helperText={errors.date ?? dayHelp(draft?.date ?? '', language)}
            fullWidth
            margin="dense"
            slotProps={{ inputLabel: { shrink: true } }}
          />
        )}
        <TextField
          label={t(outcome === 'dispute' ? 'followUp.disputeNote' : 'followUp.noteOptional')}
          value={draft?.note ?? ''}
          onChange={(e) => state.edit('note', e.target.value)}
          error={errors.note !== undefined}
          helperText={errors.note ?? ' '}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
        />
        <TextField
          label={t('followUp.nextLabel')}
          type="date"
          value={draft?.nextDate ?? ''}
          onChange={(e) => state.edit('nextDate', e.target.value)}
          error={errors.nextDate !== undefined}
          helperText={errors.nextDate ?? dayHelp(draft?.nextDate ?? '', language)}
          fullWidth
          margin="dense"
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.closeForm()} sx={{ minHeight: 48 }}>
          {t('followUp.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void state.save(totalPaise)} sx={{ minHeight: 48 }}>
          {t(form?.saving ? 'followUp.saving' : 'followUp.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before an entry goes; once removed it is gone from the screen. */
export function RemoveFollowUpDialog({ state }: { state: FollowUpState }) {
  const t = useTexts(texts);
  // Back counts as a refusal, like Cancel and a tap outside: only the red button reaches
  // `confirmRemove`.
  useBackCloses(state.removing !== null, () => state.cancelRemove());
  return (
    <Dialog open={state.removing !== null} onClose={() => state.cancelRemove()}>
      <DialogContent>
        <Typography>{t('followUp.removeAsk')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancelRemove()} sx={{ minHeight: 48 }}>
          {t('followUp.cancel')}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => void state.confirmRemove()}
          sx={{ minHeight: 48 }}
        >
          {t('followUp.remove')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
