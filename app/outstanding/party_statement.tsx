import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { CounterPartyGroup, StatementBill, StatementModel } from '../collections/statement_model';
import { isolatedName } from '../model/bidi_text';
import { asOfText, OfflineBanner } from '../shell/kept_data_notes';
import type { ScreenArgs } from '../shell/routes';
import { TitleBar } from '../shell/title_bar';
import { useScreenState } from '../shell/use_screen_state';
import { PartyStatementState } from './party_statement_state';
import {
  AgeingTable,
  DifferingNote,
  FailedLines,
  GroupHeader,
  StatementBillRow,
  UnreadableSummaryNote,
} from './statement_parts';
import { StatementShareActions } from './statement_share_actions';
import { FollowUpSection } from './follow_up_section';
import { FollowUpState } from './follow_up_state';
import { followUpEntries } from './follow_up_history';
import { sumAmounts } from '../collections/money';
import { PartyContactBar } from './party_contact_bar';
import { PartyHistory, reminderEntries } from './party_history';
import { PartyReachState, type ReachBills } from './party_reach_state';
import reachTextSet from '../collections/reach_texts.en.json';
import { PayByUpiButton, statementNotReady } from './pay_by_upi_button';
import { useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';
import { OVERSCAN } from './list_overscan';

type Item =
  { group: CounterPartyGroup; bill?: undefined } | { group: CounterPartyGroup; bill: StatementBill };

function itemsOf(model: StatementModel): Item[] {
  const items: Item[] = [];
  for (const group of model.groups) {
    items.push({ group });
    for (const bill of group.bills) items.push({ group, bill });
  }
  return items;
}

interface Parts {
  header: ReactNode;
  footer: ReactNode;
}

// One component each for the list's life: Virtuoso remounts its header and footer when these change.
const components = {
  Header: ({ context }: { context: Parts }) => <>{context.header}</>,
  Footer: ({ context }: { context: Parts }) => <>{context.footer}</>,
};

/** The statement's bills as the reminder needs them: whole, or why not yet. */
function billsOf(model: StatementModel): ReachBills {
  if (!model.incomplete) return { state: 'ready', model };
  return model.missing.length > model.failed.length ? { state: 'loading' } : { state: 'failed' };
}

export function PartyStatementScreen(props: ScreenArgs['PartyStatementScreen']) {
  const state = useScreenState((s) => new PartyStatementState(props, s));
  const t = useTexts(texts);
  const model = state.model;
  const items = useMemo(() => itemsOf(model), [model]);
  const progress = state.progressText;
  const followUps = useScreenState(
    (s) => new FollowUpState({ party: { kind: props.kind, id: props.partyId, name: props.partyName } }, s),
  );
  const linesTotal = useMemo(() => sumAmounts(props.lines.map((r) => r['d_pendingamt'])), [props.lines]);
  const reach = useScreenState(
    (s) =>
      new PartyReachState(
        {
          party: { kind: props.kind, id: props.partyId, name: props.partyName },
          companyTitle: props.companyTitle,
        },
        s,
      ),
  );
  const bills = billsOf(model);
  const reachTexts = useTexts(reachTextSet);
  const stage = reach.reminder(bills)?.stage ?? 'before_due';
  useEffect(() => {
    state.onReminderShared = (channel) => void reach.record(channel, stage, model.ageing.total.paise);
  }, [state, reach, stage, model]);
  const header = (
    <Box>
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: '1.15rem', overflowWrap: 'anywhere' }}>
          {props.partyName}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {isolatedName(props.companyTitle)}
          {model.asOf !== null && (
            <>
              {' · '}
              <span style={{ whiteSpace: 'nowrap' }}>{asOfText(model.asOf)}</span>
            </>
          )}
        </Typography>
        <PartyContactBar reach={reach} bills={bills} onShareStatement={() => void state.shareStatement()} />
        <FollowUpSection state={followUps} totalPaise={linesTotal.unreadable > 0 ? null : linesTotal.paise} />
      </Box>
      <Box sx={{ px: 1.5 }}>
        <PayByUpiButton
          fullWidth
          partyName={props.partyName}
          companyTitle={props.companyTitle}
          totalPaise={model.ageing.total.paise}
          notYet={progress !== null || model.incomplete ? statementNotReady() : null}
        />
      </Box>
      <OfflineBanner since={state.staleAsOf} failure={state.staleFailure} onRetry={() => state.retry()} />
      {progress !== null && (
        <Box data-testid="statement-progress" sx={{ mx: 1.5, mt: 1 }}>
          <LinearProgress
            variant="determinate"
            value={(state.settled / Math.max(1, props.lines.length)) * 100}
            aria-label={progress}
          />
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {progress}
          </Typography>
        </Box>
      )}
      <FailedLines
        failed={model.failed}
        reasonOf={(line) => state.failureText(line)}
        onRetry={(line) => state.retryLine(line)}
        onRetryAll={() => state.retry()}
      />
      {state.settingsReady && <AgeingTable model={model} />}
      <DifferingNote groups={model.differing} />
      <UnreadableSummaryNote lines={model.unreadableSummaries} />
      {props.lines.length === 0 && <Typography sx={{ m: 2 }}>{t('statement.nothing')}</Typography>}
    </Box>
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={t('statement.title')} />
      <Virtuoso
        data-testid="statement-list"
        style={{ flex: 1 }}
        increaseViewportBy={OVERSCAN}
        data={items}
        computeItemKey={(i, item) => (item.bill ? `${item.group.line}:${i}` : `g${item.group.line}`)}
        context={{
          header,
          footer: (
            <PartyHistory entries={[...reminderEntries(reach, reachTexts), ...followUpEntries(followUps)]} />
          ),
        }}
        components={components}
        itemContent={(_, item) =>
          item.bill ? <StatementBillRow bill={item.bill} model={model} /> : <GroupHeader group={item.group} />
        }
      />
      <StatementShareActions state={state} />
    </Box>
  );
}
