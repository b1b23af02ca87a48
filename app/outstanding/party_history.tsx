import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { formatDdMmYyyyHhMm } from '../../platform/date_format';
import { formatRupees } from '../collections/money';
import { STAGE_LABELS } from '../collections/reminder_stage';
import type { ReminderChannel } from '../../protocol/collections_events';
import type { PartyReachState } from './party_reach_state';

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
}

const TAPPED: Record<ReminderChannel, string> = {
  whatsapp: 'WhatsApp',
  sms: 'SMS',
  call: 'Call',
  share_statement: 'Share statement',
  share_text: 'Share text only',
};

/** The party's reminders as history lines; the signed-in user may remove their own. */
export function reminderEntries(reach: PartyReachState): HistoryEntry[] {
  const user = reach.scope.user;
  return (reach.entry?.reminders ?? []).map((r) => ({
    key: r.id,
    at: r.deviceTime,
    title: `${TAPPED[r.channel]} · ${STAGE_LABELS[r.stage]}`,
    detail: r.totalPaise === null ? 'Total not known' : `${formatRupees(r.totalPaise)} outstanding`,
    by: r.user,
    ...(r.user === user ? { onRemove: () => void reach.removeReminder(r.id) } : {}),
  }));
}

/** "History": every entry of the party, newest first. */
export function PartyHistory({ entries }: { entries: readonly HistoryEntry[] }) {
  const newestFirst = [...entries].sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
  return (
    <Box data-testid="party-history" sx={{ mx: 1.5, mt: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 'bold' }}>
        History
      </Typography>
      {newestFirst.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Nothing recorded yet.
        </Typography>
      ) : (
        newestFirst.map((e) => (
          <Box
            key={e.key}
            data-testid="history-entry"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, borderBottom: '1px solid #eee' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" sx={{ fontWeight: 500 }}>
                {e.title}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                <span style={{ whiteSpace: 'nowrap' }}>{formatDdMmYyyyHhMm(new Date(e.at))}</span>
                {' · '}
                <bdi>{e.by}</bdi>
                {' · '}
                <span style={{ whiteSpace: 'nowrap' }}>{e.detail}</span>
              </Typography>
            </Box>
            {e.onRemove && (
              <Button onClick={e.onRemove} aria-label={`Remove ${e.title}`} sx={{ minHeight: 48 }}>
                Remove
              </Button>
            )}
          </Box>
        ))
      )}
    </Box>
  );
}
