import AddIcCallIcon from '@mui/icons-material/AddIcCall';
import CallIcon from '@mui/icons-material/Call';
import PhoneIcon from '@mui/icons-material/Phone';
import ShareIcon from '@mui/icons-material/Share';
import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type MouseEvent } from 'react';
import { shownPhoneNumber } from '../collections/phone_number';
import { REMINDER_STAGES, type ReminderStage } from '../collections/reminder_stage';
import { lastRemindedText, runText, stageName, type ReachTexts } from '../collections/reminder_log_text';
import texts from '../collections/reach_texts.en.json';
import { useLanguage, useTexts } from '../shell/use_texts';
import type { ReminderChannel } from '../../protocol/collections_events';
import { useScreenState, useStateChanges } from '../shell/use_screen_state';
import {
  PartyReachState,
  type PartyReachArgs,
  type ReachBills,
  type ReadyReminder,
} from './party_reach_state';
import { PartyLanguageButton } from './party_language_button';
import { ROW_BUTTON as REACH } from './action_styles';
import { PhoneNumberDialog } from './phone_number_dialog';
import { WholeFigures } from '../shell/whole_figures';
import { useBackCloses, useBackClosesMenu } from '../shell/use_back_closes';

interface HeldTap {
  text: string;
  channel: ReminderChannel;
  href: string;
  newTab: boolean;
}

/** The header's own state for its party: made once per party and its lines. */
export function HeaderPartyReach(props: PartyReachArgs) {
  const reach = useScreenState((s) => new PartyReachState(props, s));
  return (
    <PartyContactBar
      reach={reach}
      bills={reach.ownBills}
      onShareStatement={() => void reach.shareOwnStatement()}
    />
  );
}

/**
 * "Add phone number", or the number with "Edit" and one tap to WhatsApp, SMS or a call with the reminder of the
 * party's stage; then when the party was last reminded. The links are real links, so the phone opens them
 * as it opens any, also from the installed app; the tap is recorded without holding the link up.
 */
export function PartyContactBar({
  reach,
  bills,
  onShareStatement,
}: {
  reach: PartyReachState;
  bills: ReachBills;
  onShareStatement: () => void;
}) {
  useStateChanges(reach);
  const [held, setHeld] = useState<HeldTap | null>(null);
  const [statementNext, setStatementNext] = useState(false);
  const t = useTexts(texts);
  const language = useLanguage();
  const party = reach.widget.party;
  if (!reach.loaded) return null;
  const phones = reach.phones;
  const ready = reach.reminder(bills);
  const lastReminder = reach.entry?.lastReminder ?? null;
  const last = lastReminder ? lastRemindedText(lastReminder, reach.now(), t) : null;
  const runLength = reach.entry?.lastReminderRun ?? 0;
  const run = runLength > 0 ? runText(runLength, language, t) : null;

  const tap =
    (channel: ReminderChannel, href: string, newTab: boolean, needsText: boolean) => (e: MouseEvent) => {
      if (needsText && ready === null) {
        e.preventDefault();
        reach.say(reach.waitingText(bills));
        if (bills.state === 'failed') reach.retryBills();
        return;
      }
      const hold = needsText ? reach.holdText() : null;
      if (hold !== null) {
        e.preventDefault();
        setHeld({ text: hold, channel, href, newTab });
        return;
      }
      sent(channel);
    };
  const sent = (channel: ReminderChannel) => {
    void reach.record(channel, ready?.stage ?? reach.pickedStage ?? 'before_due', ready?.totalPaise ?? null);
    if (channel === 'whatsapp') setStatementNext(true);
  };

  return (
    <Box data-testid="party-reach" sx={{ mt: 1 }}>
      {phones.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Button
            startIcon={<AddIcCallIcon />}
            onClick={() => reach.openForm()}
            sx={{ minHeight: 48, px: 1 }}
          >
            {t('reach.addPhone')}
          </Button>
          <PartyLanguageButton reach={reach} />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
            <PhoneIcon fontSize="small" sx={{ color: 'text.secondary' }} aria-hidden />
            <Typography data-testid="party-phone" sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap' }} noWrap>
              {shownPhoneNumber(phones[0]!)}
              {reach.entry?.contact?.person ? (
                <Box component="span" sx={{ color: 'text.secondary' }}>
                  {' · '}
                  <bdi>{reach.entry.contact.person}</bdi>
                </Box>
              ) : null}
            </Typography>
            <PartyLanguageButton reach={reach} />
            <Button onClick={() => reach.openForm()} aria-label={t('reach.editLabel')} sx={{ minHeight: 48 }}>
              {t('reach.edit')}
            </Button>
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="contained"
              color="success"
              component="a"
              href={ready?.whatsApp ?? 'https://wa.me/' + phones[0]!.slice(1)}
              target="_blank"
              rel="noopener noreferrer"
              startIcon={<WhatsAppIcon />}
              onClick={tap('whatsapp', ready?.whatsApp ?? '', true, true)}
              sx={REACH}
            >
              {t('reach.whatsApp')}
            </Button>
            <Button
              variant="outlined"
              component="a"
              href={ready?.sms ?? 'sms:' + phones[0]!}
              startIcon={<SmsIcon />}
              onClick={tap('sms', ready?.sms ?? '', false, true)}
              sx={REACH}
            >
              {t('reach.sms')}
            </Button>
            <Button
              variant="outlined"
              component="a"
              href={reach.callLink!}
              startIcon={<CallIcon />}
              onClick={tap('call', reach.callLink!, false, false)}
              sx={REACH}
            >
              {t('reach.call')}
            </Button>
          </Box>
        </>
      )}
      {(ready !== null || last !== null || run !== null) && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, mt: 1 }}
        >
          {ready && <StagePicker reach={reach} ready={ready} t={t} />}
          {(last !== null || run !== null) && (
            <Typography
              data-testid="last-reminded"
              variant="body2"
              sx={{ color: 'text.secondary', flex: 1, minWidth: 150 }}
            >
              {[last, run].filter((t) => t !== null).join(' · ')}
            </Typography>
          )}
        </Box>
      )}
      {statementNext && (
        <Box
          data-testid="statement-next"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}
        >
          <Typography variant="body2" sx={{ flex: 1, minWidth: 160 }}>
            {t('reach.statementFollows')}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<ShareIcon />}
            onClick={() => {
              setStatementNext(false);
              onShareStatement();
            }}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            {t('reach.shareStatement')}
          </Button>
        </Box>
      )}
      <PhoneNumberDialog reach={reach} partyName={party.name} />
      <HoldDialog
        t={t}
        held={held}
        onClose={() => setHeld(null)}
        onSend={(channel) => {
          setHeld(null);
          sent(channel);
        }}
      />
    </Box>
  );
}

function StagePicker({ reach, ready, t }: { reach: PartyReachState; ready: ReadyReminder; t: ReachTexts }) {
  const stageMenu = useBackClosesMenu();
  return (
    <TextField
      select
      size="small"
      label={t('reach.reminder')}
      value={ready.stage}
      onChange={(e) => reach.pickStage(e.target.value as ReminderStage)}
      sx={{ width: 172, flexShrink: 0, '& .MuiSelect-select': { fontSize: '0.875rem', py: '14px' } }}
      slotProps={{
        select: {
          ...stageMenu,
          renderValue: (stage) => stageName(stage as ReminderStage, t),
          SelectDisplayProps: { 'data-testid': 'stage-pick' } as object,
        },
      }}
    >
      {REMINDER_STAGES.map((stage) => (
        <MenuItem key={stage} value={stage} sx={{ minHeight: 48 }}>
          {stage === ready.suggested
            ? t('reach.suggested', { stage: stageName(stage, t) })
            : stageName(stage, t)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Asks before a reminder the party's follow-ups say to hold; "Remind anyway" is the same real link. */
function HoldDialog({
  held,
  onClose,
  onSend,
  t,
}: {
  t: ReachTexts;
  held: HeldTap | null;
  onClose: () => void;
  onSend: (channel: ReminderChannel) => void;
}) {
  useBackCloses(held !== null, onClose);
  return (
    <Dialog open={held !== null} onClose={onClose}>
      <DialogContent>
        <Typography>
          <WholeFigures text={held?.text ?? ''} />
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          {t('reach.cancel')}
        </Button>
        {held && (
          <Button
            variant="contained"
            component="a"
            href={held.href}
            {...(held.newTab ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
            onClick={() => onSend(held.channel)}
            sx={{ minHeight: 48 }}
          >
            {t('reach.remindAnyway')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
