/*
 * Draws the row through which a party is reached: its phone number, reminder links, stage picker
 * and last reminder. A `PartyReachState` holds the party's data and builds the reminder, while the
 * bar keeps only two short-lived values of its own, a tap waiting for confirmation and the offer
 * to share the statement. A tap on a link goes through `tap`, which may stop it, and then `sent`,
 * which records it; a held tap reaches `sent` through the dialog instead. The browser follows the
 * links itself, so the code only prevents or records.
 */
import AddIcCallIcon from '@mui/icons-material/AddIcCall';
import CallIcon from '@mui/icons-material/Call';
import PhoneIcon from '@mui/icons-material/Phone';
import ShareIcon from '@mui/icons-material/Share';
import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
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
import { PhoneNumberDialog } from './phone_number_dialog';
import { WholeFigures } from '../shell/whole_figures';
import { useBackCloses, useBackClosesMenu } from '../shell/use_back_closes';
import './statement_body.css';

/**
 * A stopped tap, with all the dialog needs to offer the same link again: the reason to hold, the
 * channel to record, and where and how the link opens.
 */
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
  /**
   * May still be loading or have failed; the reminder links then answer a tap with a message
   * instead of opening.
   */
  bills: ReachBills;
  onShareStatement: () => void;
}) {
  useStateChanges(reach);
  // Null keeps the hold dialog closed.
  const [held, setHeld] = useState<HeldTap | null>(null);
  // Turned on by a recorded WhatsApp tap and off only by the share button below.
  const [statementNext, setStatementNext] = useState(false);
  const t = useTexts(texts);
  const language = useLanguage();
  const party = reach.widget.party;
  // This return has to stay below the hooks above, since React needs the same hooks called in the
  // same order on every render.
  if (!reach.loaded) return null;
  const phones = reach.phones;
  // Null while no reminder can be built from the bills; the stage picker is then left out, and the
  // links fall back to the bare number.
  const ready = reach.reminder(bills);
  const lastReminder = reach.entry?.lastReminder ?? null;
  const last = lastReminder ? lastRemindedText(lastReminder, reach.now(), t) : null;
  // A party without an entry counts as 0, and 0 shows no run text at all.
  const runLength = reach.entry?.lastReminderRun ?? 0;
  const run = runLength > 0 ? runText(runLength, language, t) : null;

  // Builds the click handler of one link. `needsText` is true for WhatsApp and SMS, which carry
  // the reminder, and false for a call, which therefore skips both checks and is recorded straight
  // away. The order matters: a missing reminder is dealt with before the hold question, so the
  // dialog never gets the empty `href` passed while `ready` is null.
  const tap =
    (channel: ReminderChannel, href: string, newTab: boolean, needsText: boolean) => (e: MouseEvent) => {
      if (needsText && ready === null) {
        // Without this the browser would open a chat or message with no reminder in it. Failed
        // bills are also asked for again, so a later tap can succeed.
        e.preventDefault();
        reach.say(reach.waitingText(bills));
        if (bills.state === 'failed') reach.retryBills();
        return;
      }
      const hold = needsText ? reach.holdText() : null;
      if (hold !== null) {
        e.preventDefault();
        // Nothing is recorded yet; that waits for "Remind anyway", and cancelling leaves no trace
        // of the tap.
        setHeld({ text: hold, channel, href, newTab });
        return;
      }
      sent(channel);
    };
  // Shared by direct taps and the hold dialog. A call can be made before the bills are ready, so
  // the stage falls back to the picked one and then to 'before_due', and the total is recorded as
  // null rather than 0. The promise is not awaited, because the link opens meanwhile.
  const sent = (channel: ReminderChannel) => {
    void reach.record(channel, ready?.stage ?? reach.pickedStage ?? 'before_due', ready?.totalPaise ?? null);
    if (channel === 'whatsapp') setStatementNext(true);
  };

  // Only the first phone number is shown and linked. The bare WhatsApp link drops its first
  // character, because wa.me takes a number without the leading plus. The `!` on `callLink` relies
  // on the links being drawn only when there is at least one number.
  return (
    <div data-testid="party-reach" className="sb-gap-top">
      {phones.length === 0 ? (
        <div className="sb-row sb-apart">
          <Button startIcon={<AddIcCallIcon />} onClick={() => reach.openForm()} className="sb-narrow">
            {t('reach.addPhone')}
          </Button>
          <PartyLanguageButton reach={reach} />
        </div>
      ) : (
        <>
          <div className="sb-row sb-tall">
            <PhoneIcon fontSize="small" className="sb-icon" aria-hidden />
            <p data-testid="party-phone" className="sb-body1 sb-grow sb-clip">
              {shownPhoneNumber(phones[0]!)}
              {reach.entry?.contact?.person ? (
                <span className="sb-secondary">
                  {' · '}
                  <bdi>{reach.entry.contact.person}</bdi>
                </span>
              ) : null}
            </p>
            <PartyLanguageButton reach={reach} />
            <Button onClick={() => reach.openForm()} aria-label={t('reach.editLabel')}>
              {t('reach.edit')}
            </Button>
          </div>
          <div className="sb-row">
            <Button
              variant="contained"
              color="success"
              component="a"
              href={ready?.whatsApp ?? 'https://wa.me/' + phones[0]!.slice(1)}
              target="_blank"
              rel="noopener noreferrer"
              startIcon={<WhatsAppIcon />}
              onClick={tap('whatsapp', ready?.whatsApp ?? '', true, true)}
              className="sb-row-button"
            >
              {t('reach.whatsApp')}
            </Button>
            <Button
              variant="outlined"
              component="a"
              href={ready?.sms ?? 'sms:' + phones[0]!}
              startIcon={<SmsIcon />}
              onClick={tap('sms', ready?.sms ?? '', false, true)}
              className="sb-row-button"
            >
              {t('reach.sms')}
            </Button>
            <Button
              variant="outlined"
              component="a"
              href={reach.callLink!}
              startIcon={<CallIcon />}
              onClick={tap('call', reach.callLink!, false, false)}
              className="sb-row-button"
            >
              {t('reach.call')}
            </Button>
          </div>
        </>
      )}
      {(ready !== null || last !== null || run !== null) && (
        <div className="sb-wrap sb-wrap-rows sb-gap-top">
          {ready && <StagePicker reach={reach} ready={ready} t={t} />}
          {(last !== null || run !== null) && (
            <p data-testid="last-reminded" className="sb-body2 sb-secondary sb-beside-150">
              {[last, run].filter((t) => t !== null).join(' · ')}
            </p>
          )}
        </div>
      )}
      {statementNext && (
        <div data-testid="statement-next" className="sb-row sb-next sb-wraps">
          <p className="sb-body2 sb-beside-160">{t('reach.statementFollows')}</p>
          <Button
            variant="outlined"
            startIcon={<ShareIcon />}
            onClick={() => {
              // Hidden before sharing starts, so the offer is gone whether or not the sharing
              // succeeds.
              setStatementNext(false);
              onShareStatement();
            }}
            className="sb-button"
          >
            {t('reach.shareStatement')}
          </Button>
        </div>
      )}
      <PhoneNumberDialog reach={reach} partyName={party.name} />
      <HoldDialog
        t={t}
        held={held}
        onClose={() => setHeld(null)}
        onSend={(channel) => {
          // The click is not prevented here, so the browser follows the dialog's link while the
          // dialog closes and the reminder is recorded.
          setHeld(null);
          sent(channel);
        }}
      />
    </div>
  );
}

/**
 * The field keeps no value of its own: a pick goes to `reach`, and the new stage comes back
 * through `ready` on the next render.
 */
function StagePicker({ reach, ready, t }: { reach: PartyReachState; ready: ReadyReminder; t: ReachTexts }) {
  const stageMenu = useBackClosesMenu();
  return (
    <TextField
      select
      size="small"
      label={t('reach.reminder')}
      value={ready.stage}
      onChange={(e) => reach.pickStage(e.target.value as ReminderStage)}
      className="sb-stage"
      slotProps={{
        select: {
          ...stageMenu,
          // The closed field shows the plain stage name; the wording that marks the suggested
          // stage appears only in the open menu.
          renderValue: (stage) => stageName(stage as ReminderStage, t),
          SelectDisplayProps: { 'data-testid': 'stage-pick' } as object,
        },
      }}
    >
      {REMINDER_STAGES.map((stage) => (
        <MenuItem key={stage} value={stage}>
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
  // Called on every render with a flag, not only while open, because a hook may not be called
  // conditionally.
  useBackCloses(held !== null, onClose);
  // `held` turns null as soon as the dialog starts to close, while its content may still be fading
  // out, hence the empty text and the guard around the link.
  return (
    <Dialog open={held !== null} onClose={onClose}>
      <DialogContent>
        <Typography>
          <WholeFigures text={held?.text ?? ''} />
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('reach.cancel')}</Button>
        {held && (
          <Button
            variant="contained"
            component="a"
            href={held.href}
            {...(held.newTab ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
            onClick={() => onSend(held.channel)}
          >
            {t('reach.remindAnyway')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
