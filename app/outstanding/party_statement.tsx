import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import {
  createContext,
  memo,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  startTransition,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { StatementModel } from '../collections/statement_model';
import { bucketDefs, type BucketDef } from '../collections/ageing';
import { isolatedName } from '../model/bidi_text';
import { asOfText, OfflineBanner } from '../shell/kept_data_notes';
import type { ScreenArgs } from '../shell/routes';
import { TitleBar } from '../shell/title_bar';
import { useServices, useSlicedState } from '../shell/use_screen_state';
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
import { statementRows, type StatementRows } from './statement_rows';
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
import { useKeptUntil } from './use_kept_until';
import { useMadeAfterFirst } from './use_sliced_state';

interface Parts {
  header: ReactNode;
  footer: ReactNode;
  rows: StatementRows;
  defs: readonly BucketDef[];
}

// What the list shows comes through a context of the screen's own, not through the list's props: the list
// takes new props in its commit and draws them again there at once, in one piece, where a context's change
// is drawn within the screen's redraw, in slices.
const PartsContext = createContext<Parts | null>(null);
const useParts = () => use(PartsContext)!;

// One component each for the list's life: Virtuoso remounts its header and footer when these change.
const components = {
  Header: () => <>{useParts().header}</>,
  Footer: () => <>{useParts().footer}</>,
};

const StatementItem = memo(function StatementItem({ index }: { index: number }) {
  const { rows, defs } = useParts();
  // The list may still ask for a row of the rows before, which are drawn again at once.
  if (index >= rows.count) return null;
  const row = rows.at(index);
  if (!row.bill) return <GroupHeader group={row.group} />;
  return <StatementBillRow bill={row.bill} def={defs[row.bill.bucket]!} bucketCount={defs.length} />;
});

const itemContent = (index: number) => <StatementItem index={index} />;

/**
 * `value` as it was before its last change while `behind`, until a frame has been drawn since that change; then
 * the value itself, redrawn as a transition. Not behind, the value at once.
 */
function useAFrameBehind<T>(value: T, behind: boolean): T {
  const [shown, setShown] = useState(value);
  // Kept up while not behind, so falling behind again starts from what is on screen.
  if (!behind && shown !== value) setShown(value);
  useEffect(() => {
    if (!behind) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that draws the change's other parts, not within it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, behind]);
  return behind ? shown : value;
}
/**
 * While lines stream in, every redraw can move each row drawn: only a little beyond the screen is drawn then, as
 * each row drawn costs every redraw its share of one task that cannot be split.
 */
const STREAMING_OVERSCAN = { top: 200, bottom: 200 };
/** About a bill row's height, and a counter-party's heading's. */
const ROW_GUESS_PX = 60;

const LOADING: ReachBills = { state: 'loading' };
const FAILED: ReachBills = { state: 'failed' };

/** The statement's bills as the reminder needs them: whole, or why not yet (the same object while so). */
function billsOf(model: StatementModel): ReachBills {
  if (!model.incomplete) return { state: 'ready', model };
  return model.missing.length > model.failed.length ? LOADING : FAILED;
}

export function PartyStatementScreen(props: ScreenArgs['PartyStatementScreen']) {
  const t = useTexts(texts);
  const title = useKeptUntil([t], () => <TitleBar title={t('statement.title')} />);
  const services = useServices();
  // The tap that opens the screen draws its title bar alone: the statement's state, made over every line, and
  // its first drawing follow.
  const made = useMadeAfterFirst(() => new PartyStatementState(props, services));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {title}
      {made && <StatementBody {...props} made={made} />}
    </Box>
  );
}

function StatementBody({
  made,
  ...props
}: ScreenArgs['PartyStatementScreen'] & { made: PartyStatementState }) {
  const state = useSlicedState(() => made);
  const t = useTexts(texts);
  const model = state.model;
  const progress = state.progressText;
  // The same definitions while the slabs stay, so the bill rows on screen are not drawn again.
  const defs = useMemo(() => bucketDefs(model.slabs), [model.slabs]);
  const drawn = useMemo(() => ({ rows: statementRows(model), defs }), [model, defs]);
  // While lines stream in, the list follows the rest a frame later: each frame then lays out either the
  // figures above or the rows, not both at once.
  const { rows, defs: rowDefs } = useAFrameBehind(drawn, progress !== null);
  // Their loads answer while lines stream in, and each would draw the whole list again in one piece: the body
  // redraws as a transition, and the parts with their forms follow each change at once on their own.
  const followUps = useSlicedState(
    (s) => new FollowUpState({ party: { kind: props.kind, id: props.partyId, name: props.partyName } }, s),
  );
  const linesTotal = useMemo(() => sumAmounts(props.lines.map((r) => r['d_pendingamt'])), [props.lines]);
  const reach = useSlicedState(
    (s) =>
      new PartyReachState(
        {
          party: { kind: props.kind, id: props.partyId, name: props.partyName },
          companyTitle: props.companyTitle,
        },
        s,
      ),
  );
  const bills = useMemo(() => billsOf(model), [model]);
  const reachTexts = useTexts(reachTextSet);
  const stage = reach.reminder(bills)?.stage ?? 'before_due';
  useEffect(() => {
    state.onReminderShared = (channel) => void reach.record(channel, stage, model.ageing.total.paise);
  }, [state, reach, stage, model]);
  // While lines stream in, a redraw each frame draws only what they change: the parts below are kept as
  // long as what they show stays, each keyed by the version of the state it reads.
  const reachVersion = reach.getVersion();
  const followUpsVersion = followUps.getVersion();
  const asOf = model.asOf?.getTime() ?? null;
  // The versions stand for everything the two states hold.
  const heading = useKeptUntil(
    [
      props.partyName,
      props.companyTitle,
      asOf,
      reach,
      reachVersion,
      bills,
      followUps,
      followUpsVersion,
      linesTotal,
    ],
    () => (
      <Box sx={{ px: 1.5, pt: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: '1.15rem', overflowWrap: 'anywhere' }}>
          {props.partyName}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {isolatedName(props.companyTitle)}
          {asOf !== null && (
            <>
              {' · '}
              <span style={{ whiteSpace: 'nowrap' }}>{asOfText(new Date(asOf))}</span>
            </>
          )}
        </Typography>
        <PartyContactBar reach={reach} bills={bills} onShareStatement={() => void state.shareStatement()} />
        <FollowUpSection state={followUps} totalPaise={linesTotal.unreadable > 0 ? null : linesTotal.paise} />
      </Box>
    ),
  );
  const notYet = progress !== null || model.incomplete;
  const total = model.ageing.total.paise;
  // Not yet ready, the button only says so: the total it would pay is not read.
  const payButton = useKeptUntil([props.partyName, props.companyTitle, notYet, notYet ? null : total], () => (
    <Box sx={{ px: 1.5 }}>
      <PayByUpiButton
        fullWidth
        partyName={props.partyName}
        companyTitle={props.companyTitle}
        totalPaise={total}
        notYet={notYet ? statementNotReady() : null}
      />
    </Box>
  ));
  const footer = useKeptUntil([reach, reachVersion, reachTexts, followUps, followUpsVersion], () => (
    <PartyHistory entries={[...reminderEntries(reach, reachTexts), ...followUpEntries(followUps)]} />
  ));
  const actions = useKeptUntil([state.sharing, t], () => <StatementShareActions state={state} />);
  const header = (
    <Box>
      {heading}
      {payButton}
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
  // Read when the list draws, which is after the screen's commit that set it.
  const rowsNow = useRef(rows);
  useLayoutEffect(() => {
    rowsNow.current = rows;
  }, [rows]);
  const itemKey = useCallback((i: number) => {
    const now = rowsNow.current;
    return i < now.count ? now.at(i).key : `past:${i}`;
  }, []);
  return (
    <>
      <PartsContext value={{ header, footer, rows, defs: rowDefs }}>
        <Virtuoso
          data-testid="statement-list"
          style={{ flex: 1 }}
          increaseViewportBy={progress === null ? OVERSCAN : STREAMING_OVERSCAN}
          // Without it the list draws one row to measure, and the rest in one piece once it knows its height.
          defaultItemHeight={ROW_GUESS_PX}
          totalCount={rows.count}
          computeItemKey={itemKey}
          components={components}
          itemContent={itemContent}
        />
      </PartsContext>
      {actions}
    </>
  );
}
