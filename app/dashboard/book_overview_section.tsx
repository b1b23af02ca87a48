import Box from '@mui/material/Box';
import { Fragment, memo, useMemo, type CSSProperties } from 'react';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { formatDdMmYyyyHhMm } from '../../platform/date_format';
import {
  ageingShares,
  bucketLabels,
  overviewHeadlineParts,
  overviewProgressText,
  topOverdue,
  type AgeingShare,
} from '../collections/book_overview';
import { formatRupees } from '../collections/money';
import type { OverviewParty, OverviewReply, OverviewSide } from '../../protocol/collections_overview';
import { useScreenState, useSlicedState } from '../shell/use_screen_state';
import { BookOverviewState, overviewProblemText } from './book_overview_state';
import { useLanguage, useTexts } from '../shell/use_texts';
import T from '../collections/overview_texts.en.json';
import { ReminderRunDialog } from './reminder_run_dialog';
import { ReminderRunState } from './reminder_run_state';
import { DashboardSection, DashboardSectionTitle } from './dashboard_section';

// Not due in green, the overdue buckets deepening from amber to red, "Unknown" grey. Each band also has its own
// pattern, repeated in its legend swatch beside the label and share, so the bar reads without telling colours apart.
const TONES = ['#2e7d32', '#f9a825', '#fb8c00', '#e64a19', '#c62828', '#880e4f', '#757575'];
const INK = 'rgba(255,255,255,0.6)';
const stripes = (angle: number) =>
  `repeating-linear-gradient(${angle}deg, ${INK} 0 2px, transparent 2px 6px)`;
const PATTERNS = [
  'none',
  stripes(45),
  stripes(-45),
  stripes(90),
  stripes(0),
  `${stripes(45)}, ${stripes(-45)}`,
  `radial-gradient(${INK} 1.5px, transparent 1.6px) 0 0 / 5px 5px`,
];
// Inline, not `sx`: a share's own values would each add a style rule, and every rule added restyles the page.
const bandOf = (share: AgeingShare, count: number): CSSProperties => {
  const at = share.index === count - 1 ? 6 : Math.min(share.index, 5);
  return { background: `${PATTERNS[at]!}, ${TONES[at]!}` };
};

const TAB = { opacity: 1, color: 'text.primary', '&.Mui-selected': { fontWeight: 'bold' } } as const;

// Plain elements styled from one rule each: a phone draws the overview in one frame, not a component per figure.
const BAR_SX = {
  my: 1,
  '& .bar': { display: 'flex', height: 18, borderRadius: 1, overflow: 'hidden', gap: '2px' },
  '& .legend': { listStyle: 'none', p: 0, m: 0, mt: 0.5, display: 'flex', flexWrap: 'wrap', columnGap: 1.5 },
  '& .legend li': { display: 'flex', alignItems: 'center', gap: 0.5, typography: 'caption' },
  '& .swatch': { width: 14, height: 14, borderRadius: '2px', flex: 'none' },
} as const;

function AgeingBar({ shares, count }: { shares: AgeingShare[]; count: number }) {
  const t = useTexts(T);
  if (shares.length === 0) return null;
  return (
    <Box data-testid="overview-ageing" sx={BAR_SX}>
      <div className="bar" role="img" aria-label={shares.map((s) => `${s.label} ${s.percent} %`).join(', ')}>
        {shares.map((s) => (
          <span
            key={s.index}
            data-testid="overview-band"
            style={{ flex: `${s.percent} 0 0`, ...bandOf(s, count) }}
          />
        ))}
      </div>
      <ul className="legend">
        {shares.map((s) => (
          <li key={s.index} data-testid="overview-bucket">
            <span aria-hidden className="swatch" style={bandOf(s, count)} />
            <span>
              {t('overview.bucket', { label: s.label, percent: s.percent, amount: formatRupees(s.paise) })}
            </span>
          </li>
        ))}
      </ul>
    </Box>
  );
}

const TOP_SX = {
  listStyle: 'none',
  p: 0,
  m: 0,
  '& button': {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 48,
    px: 1,
    py: 0.5,
    gap: 1,
    border: 0,
    borderRadius: 1,
    background: 'none',
    color: 'text.primary',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  },
  '& button:hover': { bgcolor: 'action.hover' },
  '& button:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
  '& .who': { flex: 1, minWidth: 0 },
  '& .name': {
    display: 'block',
    typography: 'body1',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .oldest': { display: 'block', typography: 'caption', color: 'text.secondary' },
  '& .amount': { typography: 'body1', fontWeight: 'bold', whiteSpace: 'nowrap' },
} as const;

function TopOverdue({ parties, onOpen }: { parties: OverviewParty[]; onOpen: (p: OverviewParty) => void }) {
  const t = useTexts(T);
  if (parties.length === 0) return null;
  return (
    <>
      <Typography component="h3" sx={{ fontWeight: 'bold', mt: 1 }}>
        {t('overview.top')}
      </Typography>
      <Box component="ol" data-testid="overview-top" sx={TOP_SX}>
        {parties.map((p) => (
          <li key={p.id}>
            <button type="button" onClick={() => onOpen(p)}>
              <span className="who">
                <span className="name">{p.name}</span>
                {p.oldestOverdueDays !== null && (
                  <span className="oldest">{t('overview.oldest', { count: p.oldestOverdueDays })}</span>
                )}
              </span>
              <span className="amount">{formatRupees(p.overduePaise ?? 0)}</span>
            </button>
          </li>
        ))}
      </Box>
    </>
  );
}

// Its own part, drawn again only when the side changes: the tab control measures its tabs after each drawing,
// and a poll's reply drawing it again laid out the whole page in that task, even under a covered dashboard.
const OverviewTabs = memo(function OverviewTabs({
  state,
  side,
}: {
  state: BookOverviewState;
  side: OverviewSide;
}) {
  const t = useTexts(T);
  return (
    <>
      <DashboardSectionTitle name="overview">{t('overview.title')}</DashboardSectionTitle>
      <Tabs
        value={side}
        onChange={(_e, next: OverviewSide) => state.choose(next)}
        variant="fullWidth"
        textColor="inherit"
      >
        <Tab value="customer" label={t('overview.customers')} sx={TAB} />
        <Tab value="supplier" label={t('overview.suppliers')} sx={TAB} />
      </Tabs>
    </>
  );
});

const OverviewAsOf = memo(function OverviewAsOf({
  state,
  asOf,
}: {
  state: BookOverviewState;
  asOf: number | null;
}) {
  const t = useTexts(T);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
      <Typography data-testid="overview-as-of" variant="caption" color="text.secondary">
        {asOf !== null ? t('overview.asOf', { time: formatDdMmYyyyHhMm(new Date(asOf)) }) : ''}
      </Typography>
      <Button onClick={() => state.refresh()} sx={{ minHeight: 48 }}>
        {t('overview.refresh')}
      </Button>
    </Box>
  );
});

// Kept while the reply is: the loading flag's drawings around each poll leave the figures as they are.
const OverviewFigures = memo(function OverviewFigures({
  state,
  reply,
  labels,
}: {
  state: BookOverviewState;
  reply: OverviewReply;
  labels: string[];
}) {
  const progress = overviewProgressText(reply);
  return (
    <>
      <Typography data-testid="overview-headline" sx={{ fontWeight: 'bold', mt: 1 }}>
        {overviewHeadlineParts(reply).map((part, i) => (
          // The separator stays outside, so a narrow screen breaks there and never inside an amount.
          <Fragment key={i}>
            {i > 0 ? ' · ' : ''}
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
              {part}
            </Box>
          </Fragment>
        ))}
      </Typography>
      {progress !== null && (
        <Typography data-testid="overview-progress" variant="body2" color="text.secondary" role="status">
          {progress}
        </Typography>
      )}
      <AgeingBar shares={ageingShares(reply, labels)} count={reply.buckets.length} />
      <TopOverdue parties={topOverdue(reply)} onOpen={(p) => state.open(p)} />
    </>
  );
});

const OverviewRun = memo(function OverviewRun({
  run,
  runVersion,
  hasReply,
  labels,
}: {
  run: ReminderRunState;
  /** Stands for everything the run's state holds. */
  runVersion: number;
  hasReply: boolean;
  labels: string[];
}) {
  const t = useTexts(T);
  void runVersion;
  return (
    <>
      {/* A run kept on the phone can be taken up before the overview has come, offline too. */}
      <Button
        variant="outlined"
        onClick={() => (hasReply || run.run ? void run.show() : run.say(t('run.noOverview')))}
        sx={{ minHeight: 48, mt: 1, width: '100%' }}
      >
        {t(run.run ? 'run.resume' : 'run.remind')}
      </Button>
      <ReminderRunDialog state={run} buckets={labels} />
    </>
  );
});

const NO_LABELS: string[] = [];

/** The whole book at a glance below the dashboard: totals, the ageing bar, the top overdue parties. */
export function BookOverviewSection({ companyTitle }: { companyTitle: () => string }) {
  // In slices: a reply's figures, or the other side's, drawn in one piece held a phone's tap for a tenth of a second.
  const state = useSlicedState((s) => new BookOverviewState({ companyTitle }, s));
  const run = useScreenState((s) => new ReminderRunState({ side: () => state.side, companyTitle }, s));
  const reply = state.reply;
  const t = useTexts(T);
  const language = useLanguage();
  // The same list while the reply and the language stay, so the parts that take it are kept.
  const labels = useMemo(() => (reply ? bucketLabels(reply, language) : NO_LABELS), [reply, language]);
  return (
    <DashboardSection name="overview" testId="book-overview" maxHeight="55%">
      <OverviewTabs state={state} side={state.side} />
      <OverviewAsOf state={state} asOf={reply?.asOf ?? null} />
      {reply === null && state.problem === null && (
        <Typography sx={{ color: 'text.secondary', py: 1 }}>{t('overview.loading')}</Typography>
      )}
      {reply !== null && <OverviewFigures state={state} reply={reply} labels={labels} />}
      <OverviewRun run={run} runVersion={run.getVersion()} hasReply={reply !== null} labels={labels} />
      {reply?.failure != null && reply.asOf === null && (
        <Typography role="alert" color="error" sx={{ py: 1 }}>
          {t('overview.failed', { reason: reply.failure })}
        </Typography>
      )}
      {state.problem !== null && (
        <Typography role="alert" color="error" sx={{ py: 1 }}>
          {overviewProblemText(state.problem)}
        </Typography>
      )}
    </DashboardSection>
  );
}
