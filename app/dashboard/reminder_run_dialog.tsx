/*
 * Draws the dialog that takes the user through sending reminders one party at a time. It has two
 * faces, chosen by state.run: without a run it shows the filters and the number of parties they
 * leave; with one it shows the current step, or a waiting line while that step is not ready. Data
 * and actions come from the ReminderRunState passed in, and the components here keep only the text
 * typed into the amount and days fields. Filter changes go out through setFilters, and the
 * dialog's buttons move the run by start, sent, skip and stop.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formatRupees, parsePaise } from '../collections/money';
import { shownPhoneNumber } from '../collections/phone_number';
import { queueCountText } from '../collections/reminder_run';
import type { ReminderRunState, RunStep } from './reminder_run_state';
import { useTexts } from '../shell/use_texts';
import T from '../collections/overview_texts.en.json';
import R from '../collections/reach_texts.en.json';
import { useBackCloses, useBackClosesMenu } from '../shell/use_back_closes';

/**
 * One to four digits, so 0 to 9999 with no sign or fraction; an empty field does not match.
 */
const DAYS = /^\d{1,4}$/;

// An amount inside a sentence, so a narrow screen never breaks it after the rupee sign.
const unbroken = (paise: number) => formatRupees(paise).replace(' ', '\u00a0');

/**
 * The choices made before a run. The bucket menu leaves out the first and last labels but stores i
 * + 1, the label's index in the full list: of seven labels it offers indexes 1 to 5.
 */
function Filters({ state, buckets }: { state: ReminderRunState; buckets: string[] }) {
  const t = useTexts(T);
  const bucketMenu = useBackClosesMenu();
  const f = state.filters;
  // The field keeps its own text so that half-typed input is not rewritten; the filter is read
  // only for the first render. 250000 paise starts as "2500", and 0 starts as an empty field.
  const [amount, setAmount] = useState(f.amountAtLeastPaise ? String(f.amountAtLeastPaise / 100) : '');
  const [days, setDays] = useState(String(f.skipRemindedDays));
  // An empty amount means no minimum and counts as 0; text that parses to null, or to less than 0,
  // is marked wrong.
  const amountPaise = amount.trim() === '' ? 0 : parsePaise(amount);
  const amountWrong = amountPaise === null || amountPaise < 0;
  // Unlike the amount, an empty days field is an error; 0 has to be typed.
  const daysWrong = !DAYS.test(days.trim());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
      <TextField
        select
        slotProps={{ select: bucketMenu }}
        label={t('run.bucket')}
        value={f.bucketAtLeast}
        onChange={(e) => void state.setFilters({ bucketAtLeast: Number(e.target.value) })}
      >
        {/* The overdue buckets only: neither "Not due" nor "Unknown" is one a reminder can start from. */}
        {buckets.slice(1, -1).map((label, i) => (
          <MenuItem key={label} value={i + 1}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={t('run.amount')}
        inputMode="decimal"
        value={amount}
        error={amountWrong}
        helperText={amountWrong ? t('run.amountError') : ' '}
        onChange={(e) => {
          setAmount(e.target.value);
          // Parsed again from the event, because amountPaise still belongs to the text of the last
          // render.
          const paise = e.target.value.trim() === '' ? 0 : parsePaise(e.target.value);
          // Wrong input stops here: the field shows its error while the last good amount stays in
          // the filters.
          if (paise !== null && paise >= 0) void state.setFilters({ amountAtLeastPaise: paise });
        }}
      />
      <TextField
        label={t('run.days')}
        inputMode="numeric"
        value={days}
        error={daysWrong}
        helperText={daysWrong ? t('run.daysError') : ' '}
        onChange={(e) => {
          setDays(e.target.value);
          // The text must match before Number() sees it, since Number('') is 0 and clearing the
          // field would silently change the filter.
          if (DAYS.test(e.target.value.trim()))
            void state.setFilters({ skipRemindedDays: Number(e.target.value.trim()) });
        }}
      />
      <Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={f.skipOpenPromises}
              onChange={(e) => void state.setFilters({ skipOpenPromises: e.target.checked })}
            />
          }
          label={t('run.skipPromises')}
        />
        <Typography variant="caption" color="text.secondary" component="p" sx={{ pl: 4 }}>
          {t('run.skipPromisesNote')}
        </Typography>
      </Box>
      <FormControlLabel
        control={
          <Checkbox
            checked={f.skipWithoutPhone}
            onChange={(e) => void state.setFilters({ skipWithoutPhone: e.target.checked })}
          />
        }
        label={t('run.skipNoPhone')}
      />
      {state.problem !== null ? (
        <Typography data-testid="run-count" role="alert" color="error">
          {state.problem}
        </Typography>
      ) : (
        <Typography data-testid="run-count" sx={{ fontWeight: 'bold' }} role="status">
          {state.queued === null ? t('run.counting') : queueCountText(state.queued.length)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * One party of the run, with its reminder text and the two ways to send it. With links, each
 * channel button is an anchor that opens its link in a new tab, and the click also tells the state
 * which channel was chosen; without links it is a plain button that reports the missing number.
 */
function Step({ state, step }: { state: ReminderRunState; step: RunStep }) {
  const t = useTexts(T);
  const r = useTexts(R);
  const { entry, reminder } = step;
  // The assertion holds because the dialog renders Step only when state.run is not null. The
  // position shown is the outcomes so far plus one: with 1 outcome among 3 entries, it is 2 of 3.
  const run = state.run!;
  const links = reminder.links;
  const noPhone = () => state.say(t('run.noPhone', { name: entry.name }));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="caption" color="text.secondary" data-testid="run-position">
        {t('run.position', { at: run.outcomes.length + 1, count: run.entries.length })}
      </Typography>
      <Typography data-testid="run-party" sx={{ fontWeight: 'bold' }}>
        {entry.name}
      </Typography>
      <Typography variant="body2">
        {t('run.overdueOf', { overdue: unbroken(entry.overduePaise), total: unbroken(entry.totalPaise) })}
      </Typography>
      <Typography variant="body2" data-testid="run-stage">
        {t('run.stage', { stage: r(`reach.stage.${reminder.stage}`) })}
      </Typography>
      {step.phone !== null && (
        <Typography variant="body2" data-testid="run-phone" sx={{ whiteSpace: 'nowrap' }}>
          {shownPhoneNumber(step.phone)}
        </Typography>
      )}
      {step.hold !== null && (
        <Alert severity="warning" data-testid="run-hold">
          {step.hold}
        </Alert>
      )}
      <Typography
        variant="body2"
        data-testid="run-text"
        sx={{ whiteSpace: 'pre-wrap', bgcolor: 'action.hover', p: 1, borderRadius: 1 }}
      >
        {reminder.text}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {(['whatsapp', 'sms'] as const).map((channel) => (
          <Button
            key={channel}
            variant="outlined"
            sx={{ minHeight: 48, flex: '1 1 140px' }}
            {...(links ? { component: 'a', href: links[channel], target: '_blank', rel: 'noopener' } : {})}
            onClick={() => (links ? state.choose(channel) : noPhone())}
          >
            {t(channel === 'whatsapp' ? 'run.whatsapp' : 'run.sms')}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/** The guided run of reminders over the overview's overdue parties. */
export function ReminderRunDialog({ state, buckets }: { state: ReminderRunState; buckets: string[] }) {
  const t = useTexts(T);
  const running = state.run !== null;
  const step = state.step;
  // Skip and Sent stay enabled while the step is being prepared; a tap then only shows this
  // message, so no outcome is recorded for a party not yet on screen.
  const waiting = () => state.say(t('run.preparing'));
  useBackCloses(state.open, () => state.close());
  return (
    <Dialog open={state.open} onClose={() => state.close()} fullWidth aria-labelledby="run-title">
      <DialogTitle id="run-title">{t('run.remind')}</DialogTitle>
      <DialogContent>
        {!running ? (
          <Filters state={state} buckets={buckets} />
        ) : step !== null ? (
          <Step state={state} step={step} />
        ) : (
          <Typography role="status">{t('run.preparing')}</Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {running ? (
          <>
            <Button onClick={() => void state.stop()} sx={{ minHeight: 48 }}>
              {t('run.stop')}
            </Button>
            <Button onClick={() => (step ? void state.skip() : waiting())} sx={{ minHeight: 48 }}>
              {t('run.skip')}
            </Button>
            <Button
              variant="contained"
              onClick={() => (step ? void state.sent() : waiting())}
              sx={{ minHeight: 48 }}
            >
              {t('run.sent')}
            </Button>
          </>
        ) : (
          <>
            <Button onClick={() => state.close()} sx={{ minHeight: 48 }}>
              {t('run.close')}
            </Button>
            <Button variant="contained" onClick={() => void state.start()} sx={{ minHeight: 48 }}>
              {t('run.start')}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
