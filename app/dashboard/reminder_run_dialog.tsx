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
import { queueCountText } from '../collections/reminder_run';
import { reminderLinks, type ReminderRunState } from './reminder_run_state';

function Filters({ state, buckets }: { state: ReminderRunState; buckets: string[] }) {
  const f = state.filters;
  const [amount, setAmount] = useState(f.amountAtLeastPaise ? String(f.amountAtLeastPaise / 100) : '');
  const [days, setDays] = useState(String(f.skipRemindedDays));
  const amountPaise = amount.trim() === '' ? 0 : parsePaise(amount);
  const dayCount = /^\d{1,4}$/.test(days.trim()) ? Number(days.trim()) : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
      <TextField
        select
        label="Overdue in bucket at least"
        value={f.bucketAtLeast}
        onChange={(e) => void state.setFilters({ bucketAtLeast: Number(e.target.value) })}
      >
        {buckets.slice(1, -1).map((label, i) => (
          <MenuItem key={label} value={i + 1}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Overdue amount at least (₹)"
        inputMode="decimal"
        value={amount}
        error={amountPaise === null}
        helperText={amountPaise === null ? 'Write an amount such as 5000 or 5000.50' : ' '}
        onChange={(e) => {
          setAmount(e.target.value);
          const paise = e.target.value.trim() === '' ? 0 : parsePaise(e.target.value);
          if (paise !== null && paise >= 0) void state.setFilters({ amountAtLeastPaise: paise });
        }}
      />
      <TextField
        label="Skip parties reminded in the last days"
        inputMode="numeric"
        value={days}
        error={dayCount === null}
        helperText={dayCount === null ? 'Write a whole number of days; 0 skips none' : ' '}
        onChange={(e) => {
          setDays(e.target.value);
          if (/^\d{1,4}$/.test(e.target.value.trim()))
            void state.setFilters({ skipRemindedDays: Number(e.target.value.trim()) });
        }}
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={f.skipOpenPromises}
            onChange={(e) => void state.setFilters({ skipOpenPromises: e.target.checked })}
          />
        }
        label="Skip open promises to pay"
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={f.skipWithoutPhone}
            onChange={(e) => void state.setFilters({ skipWithoutPhone: e.target.checked })}
          />
        }
        label="Skip parties without a phone number"
      />
      <Typography data-testid="run-count" sx={{ fontWeight: 'bold' }} role="status">
        {queueCountText(state.queued.length)}
      </Typography>
    </Box>
  );
}

function Step({ state }: { state: ReminderRunState }) {
  const entry = state.current!;
  const run = state.run!;
  const links = entry.phone ? reminderLinks(entry.phone, state.text) : null;
  const noPhone = () => state.services_message(`No phone number is kept for ${entry.name}`);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="caption" color="text.secondary" data-testid="run-position">
        Party {run.outcomes.length + 1} of {run.entries.length}
      </Typography>
      <Typography data-testid="run-party" sx={{ fontWeight: 'bold' }}>
        {entry.name}
      </Typography>
      <Typography variant="body2">
        Overdue {formatRupees(entry.overduePaise)} of {formatRupees(entry.totalPaise)}
      </Typography>
      <Typography
        variant="body2"
        sx={{ whiteSpace: 'pre-wrap', bgcolor: 'action.hover', p: 1, borderRadius: 1 }}
      >
        {state.text}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {(['whatsapp', 'sms'] as const).map((channel) => (
          <Button
            key={channel}
            variant="outlined"
            sx={{ minHeight: 48, flex: 1 }}
            {...(links ? { component: 'a', href: links[channel], target: '_blank', rel: 'noopener' } : {})}
            onClick={() => (links ? state.choose(channel) : noPhone())}
          >
            {channel === 'whatsapp' ? 'Open in WhatsApp' : 'Open in SMS'}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/** The guided run of reminders over the overview's overdue parties. */
export function ReminderRunDialog({ state, buckets }: { state: ReminderRunState; buckets: string[] }) {
  const running = state.current !== null;
  return (
    <Dialog open={state.open} onClose={() => state.close()} fullWidth aria-labelledby="run-title">
      <DialogTitle id="run-title">Remind overdue parties</DialogTitle>
      <DialogContent>
        {running ? <Step state={state} /> : <Filters state={state} buckets={buckets} />}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {running ? (
          <>
            <Button onClick={() => void state.stop()} sx={{ minHeight: 48 }}>
              Stop
            </Button>
            <Button onClick={() => void state.skip()} sx={{ minHeight: 48 }}>
              Skip
            </Button>
            <Button variant="contained" onClick={() => void state.sent()} sx={{ minHeight: 48 }}>
              Sent
            </Button>
          </>
        ) : (
          <>
            <Button onClick={() => state.close()} sx={{ minHeight: 48 }}>
              Close
            </Button>
            <Button variant="contained" onClick={() => void state.start()} sx={{ minHeight: 48 }}>
              Start
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
